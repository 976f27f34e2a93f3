// Whole-car system projects at /api/systems: list, open, add, overwrite and delete, each write guarded by the
// row's revision.

import { SYSTEM_REQUEST_LIMIT, validateSystemProject } from "../public/system-project.mjs";
import type { ServiceEnv } from "./environment.js";
import { isRecord, readJsonWrite } from "./request-body.js";
import { database, errorResponse, jsonResponse, newId, now } from "./responses.js";
import { badText, badTextMessage, findBadText } from "./text-check.js";

const SYSTEM_LIMITS = {
  limit: SYSTEM_REQUEST_LIMIT,
  tooLarge: "Projektet är för stort.",
  invalidJson: "Ogiltig JSON.",
  tooDeep: "För djup projektstruktur.",
};
const MAX_ID = 100;

const DELETE_STALE = "Projektet ändrades eller finns inte längre. Ladda om listan.";
const PUT_STALE = "Projektet ändrades i en annan flik. Exportera dina ändringar och öppna projektet igen.";

type SystemRow = {
  id: string;
  name: string;
  data: string;
  revision: string;
  updated: string;
};

/**
 * /api/systems: the account's system projects. Every write renews `revision`; an overwrite or delete names
 * the revision the client last read, in the statement's own condition, so of two stale writers only the
 * first succeeds.
 */
export async function handleSystems(request: Request, env: ServiceEnv, owner: string, url: URL): Promise<Response> {
  const id = url.searchParams.get("id");
  if (id !== null && id.length > MAX_ID) return errorResponse("Ogiltigt id.", 400);
  const method = request.method;
  if (method === "GET") {
    const db = database(env);
    if (id !== null) {
      const { results } = await db
        .prepare("SELECT id, revision, updated, data FROM system_projects WHERE owner = ? AND id = ?")
        .bind(owner, id)
        .all<SystemRow>();
      const row = results[0];
      if (!row) return errorResponse("Projektet finns inte.", 404);
      return jsonResponse({
        project: { id: row.id, revision: row.revision, updated: row.updated, data: JSON.parse(row.data) },
      });
    }
    const { results } = await db
      .prepare("SELECT id, name, revision, updated FROM system_projects WHERE owner = ? ORDER BY updated DESC, id")
      .bind(owner)
      .all<Omit<SystemRow, "data">>();
    return jsonResponse({
      projects: results.map(({ id, name, revision, updated }) => ({ id, name, revision, updated })),
    });
  }
  if (method !== "POST" && method !== "PUT" && method !== "DELETE") return errorResponse("Metoden stöds inte.", 405);
  const read = await readJsonWrite(request, url, SYSTEM_LIMITS);
  if ("response" in read) return read.response;
  const body = isRecord(read.body) ? read.body : {};
  const revision = body.revision;
  if (method !== "POST" && (id === null || typeof revision !== "string")) {
    return errorResponse("Id och revision krävs.", 400);
  }
  const db = database(env);
  if (method === "DELETE") {
    const { meta } = await db
      .prepare("DELETE FROM system_projects WHERE owner = ? AND id = ? AND revision = ?")
      .bind(owner, id as string, revision as string)
      .run();
    return meta.changes === 1 ? jsonResponse({ deleted: true }) : errorResponse(DELETE_STALE, 409);
  }

  let project: ReturnType<typeof validateSystemProject>;
  try {
    project = validateSystemProject(body.data);
  } catch (error) {
    return errorResponse((error as Error).message, 400);
  }
  const name = project.name as string;
  // Item notes may span lines; the project's name may not.
  const textFault = badText(name) ? badTextMessage("name") : findBadText(project, () => true);
  if (textFault) return errorResponse(textFault, 400);
  const data = JSON.stringify(project);
  const updated = now();
  const nextRevision = newId();
  if (method === "POST") {
    const fresh = newId();
    await db
      .prepare("INSERT INTO system_projects (id, owner, name, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?)")
      .bind(fresh, owner, name, data, nextRevision, updated)
      .run();
    return jsonResponse({ project: { id: fresh, revision: nextRevision, updated, data: project } }, 201);
  }
  const { meta } = await db
    .prepare(
      "UPDATE system_projects SET name = ?, data = ?, revision = ?, updated = ? WHERE id = ? AND owner = ? AND revision = ?",
    )
    .bind(name, data, nextRevision, updated, id as string, owner, revision as string)
    .run();
  if (meta.changes === 0) return errorResponse(PUT_STALE, 409);
  return jsonResponse({ project: { id, revision: nextRevision, updated, data: project } });
}
