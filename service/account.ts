// Who is calling: the signed-in account from the identity headers, the builder right, and the paths open to end
// customers.

import type { Account, ServiceEnv } from "./environment.js";

/** The end customer's view of a box passport; reachable without the builder right. */
const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  "/my-boxes.html",
  "/box-passport.html",
  "/customer-boxes.mjs",
  "/passport-detail.mjs",
  "/passport-3d.mjs",
  "/passport-instructions.mjs",
  "/passport-api-client.mjs",
  "/passport-view.mjs",
  "/passport.css",
  "/orva-mark.svg",
  // Shared by the passport pages: the watermark every page carries and the 3-D library of the box's view.
  "/watermark-ui.mjs",
  "/watermark.mjs",
  "/vendor/three.mjs",
]);

export const PASSPORT_PATH = "/api/passports";

function listOf(text: string | undefined, normalise: (entry: string) => string): string[] {
  return (text ?? "")
    .split(",")
    .map(normalise)
    .filter((entry) => entry !== "");
}

/** The signed-in account, or undefined when no id header is present. Fails only when the database does. */
export async function resolveAccount(request: Request, env: ServiceEnv): Promise<Account | undefined> {
  const id = request.headers.get("oai-authenticated-user-id") ?? "";
  if (id === "") return undefined;
  const email = (request.headers.get("oai-authenticated-user-email") ?? "").trim().toLowerCase();
  const db = env.DB;
  const bootstrapEmails = listOf(env.PASSPORT_BUILDER_EMAILS, (e) => e.trim().toLowerCase());
  if (db && email !== "" && bootstrapEmails.includes(email)) {
    // The unique address means only the first account arriving with it is registered.
    await db
      .prepare("INSERT OR IGNORE INTO passport_builders (id, bootstrap_email, created) VALUES (?, ?, ?)")
      .bind(id, email, new Date().toISOString())
      .run();
  }
  let canBuild = listOf(env.PASSPORT_BUILDER_IDS, (e) => e.trim()).includes(id);
  if (!canBuild && db) {
    const { results } = await db.prepare("SELECT id FROM passport_builders WHERE id = ?").bind(id).all();
    canBuild = results.length > 0;
  }
  return { id, email, canBuild };
}

const GATE_HEADERS = { "Cache-Control": "private, no-store", "X-Content-Type-Options": "nosniff" };

/** Ends the request unless the caller has the builder right or the path is open to end customers. */
export async function builderGate(request: Request, env: ServiceEnv): Promise<Response | undefined> {
  const path = new URL(request.url).pathname;
  if (path === PASSPORT_PATH || PUBLIC_PATHS.has(path)) return undefined;
  let account: Account | undefined;
  try {
    account = await resolveAccount(request, env);
  } catch {
    return new Response("Behörigheten kunde inte kontrolleras. Försök igen.", { status: 503, headers: GATE_HEADERS });
  }
  if (account?.canBuild) return undefined;
  const status = account ? 403 : 401;
  if (path.startsWith("/api/")) {
    const error = account
      ? "Ditt kundkonto ger tillgång till dina lådor och ritningar. Konstruktörsbehörighet krävs för programmet."
      : "Logga in för att fortsätta.";
    return new Response(JSON.stringify({ error }), {
      status,
      headers: { ...GATE_HEADERS, "Content-Type": "application/json; charset=utf-8" },
    });
  }
  const isPage = path === "/" || path.endsWith(".html");
  if (isPage && (request.method === "GET" || request.method === "HEAD")) {
    // A customer who opens the program's pages lands on their own boxes instead.
    return new Response(null, { status: 303, headers: { ...GATE_HEADERS, Location: "/my-boxes.html" } });
  }
  return new Response("Konstruktörsbehörighet krävs.", { status, headers: GATE_HEADERS });
}
