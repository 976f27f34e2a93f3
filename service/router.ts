// The service entry: the builder gate, the JSON routes under /api/ and the static files, as one `fetch` that never
// throws.

import { errorMessage } from "../public/plain-data.mjs";
import { builderGate, PASSPORT_PATH, resolveAccount } from "./account.js";
import { handleAmplifiers } from "./amplifiers.js";
import { handleDrivers } from "./drivers.js";
import type { ApiHandler, AssetTable, PassportHandler, ServiceEnv } from "./environment.js";
import { handlePassports } from "./passports.js";
import { handleProjects } from "./projects.js";
import { errorResponse, HttpError, storageFailure } from "./responses.js";
import { serveAsset } from "./static-files.js";
import { handleSystems } from "./systems.js";
import { handleUnifiedProjects } from "./unified-projects.js";

/** The JSON routes behind the builder gate, by exact path, and the passport route that checks callers itself. */
export interface ServiceRoutes {
  api: ReadonlyMap<string, ApiHandler>;
  passports?: PassportHandler;
}

const API_ROUTES: ServiceRoutes = {
  api: new Map<string, ApiHandler>([
    ["/api/drivers", handleDrivers],
    ["/api/amplifiers", handleAmplifiers],
    ["/api/projects", handleProjects],
    ["/api/systems", handleSystems],
    ["/api/unified-projects", handleUnifiedProjects],
  ]),
  passports: handlePassports,
};

const LIBRARY_UNAVAILABLE = "Biblioteket kunde inte nås. Dina inmatade uppgifter finns kvar; försök igen.";

async function answerApi(request: Request, env: ServiceEnv, url: URL, routes: ServiceRoutes): Promise<Response> {
  const path = url.pathname;
  if (path === PASSPORT_PATH && routes.passports) {
    try {
      // The gate lets this path through unresolved; the passport route decides about its callers.
      return await routes.passports(request, env, await resolveAccount(request, env));
    } catch (error) {
      return errorResponse(storageFailure(error) ?? "Kundwebben kunde inte nås. Försök igen.", 503);
    }
  }
  const handler = routes.api.get(path);
  if (!handler) return errorResponse("Sidan finns inte.", 404);
  // The gate has already refused requests without an id.
  const owner = request.headers.get("oai-authenticated-user-id") ?? "";
  try {
    return await handler(request, env, owner, url);
  } catch (error) {
    if (error instanceof HttpError) return errorResponse(error.message, error.status);
    // Each write is one statement or one batch, so a failure here has stored nothing partial.
    console.error("Driver library request failed", errorMessage(error));
    return errorResponse(storageFailure(error) ?? LIBRARY_UNAVAILABLE, 503);
  }
}

/** Answers one request: gate, then the JSON routes under /api/, else a static file. Never throws. */
async function serveRequest(
  request: Request,
  env: ServiceEnv,
  assets: AssetTable,
  routes: ServiceRoutes = API_ROUTES,
): Promise<Response> {
  try {
    const gated = await builderGate(request, env);
    if (gated) return gated;
    const url = new URL(request.url);
    if (url.pathname.startsWith("/api/")) return await answerApi(request, env, url, routes);
    return serveAsset(request, url.pathname, assets);
  } catch (error) {
    console.error("Driver library request failed", errorMessage(error));
    return errorResponse(LIBRARY_UNAVAILABLE, 503);
  }
}

/** The service entry over one asset table: the object whose `fetch` the desktop bridge calls. */
export function createService(
  assets: AssetTable,
  routes: ServiceRoutes = API_ROUTES,
): { fetch(request: Request, env: ServiceEnv): Promise<Response> } {
  return { fetch: (request, env) => serveRequest(request, env, assets, routes) };
}
