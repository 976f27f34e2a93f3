// Unified multi-component projects at /api/unified-projects: list with search, open, add, overwrite and delete,
// each write guarded by the row's revision and the document's structure bounded before it is checked.

import { UNIFIED_REQUEST_LIMIT, validateUnifiedProject } from "../public/unified-project.mjs";
import type { ServiceEnv } from "./environment.js";
import { isRecord, readCappedText } from "./request-body.js";
import { database, errorResponse, jsonResponse, newId, now } from "./responses.js";
import { searchKey } from "./search-text.js";
import { badText, badTextMessage, findBadText } from "./text-check.js";

const MAX_DEPTH = 30;
const MAX_LIST = 20000;
const MAX_NAME = 100;
const MAX_REVISION = 100;
const MAX_SEARCH = 200;
const ID_PATTERN = /^[A-Za-z0-9-]{1,100}$/;
// Keys that would reach a prototype if the document were ever merged into another object.
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

const MESSAGES = Object.freeze({
  badId: "Ogiltigt projekt-ID.",
  missing: "Projektet finns inte i ditt konto.",
  longSearch: "För lång sökning.",
  method: "Metoden stöds inte.",
  origin: "Ogiltigt ursprung.",
  json: "JSON krävs.",
  tooLarge: "Projektet är för stort för molnlagring (6 MB). Exportera en lokal kopia.",
  badRequest: "Ogiltig begäran.",
  badJson: "Ogiltig JSON.",
  idAndRevision: "Projekt-ID och sparad revision krävs.",
  name: "Ange projektnamn på 1–100 tecken.",
  depth: "För djup projektstruktur.",
  list: "För många poster i projektet.",
  key: "Ogiltigt fältnamn.",
  invalid: "Ogiltigt projekt.",
  deleteStale: "Projektet har ändrats eller finns inte längre. Uppdatera listan före borttagning.",
  putStale:
    "Projektet har ändrats i en annan flik eller finns inte längre. Spara som ny kopia eller öppna det på nytt. Dina lokala ändringar finns kvar.",
});

type Summary = { id: string; name: string; revision: string; updated: string };

/**
 * The first structural fault of a parsed document, depth first in key order: too deep, a list too long, or a
 * key that could reach a prototype. Runs on the plain parse, before any reader could drop such keys.
 */
export function structureFault(value: unknown, depth = 0): string | undefined {
  if (depth > MAX_DEPTH) return MESSAGES.depth;
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST) return MESSAGES.list;
    for (const item of value) {
      const fault = structureFault(item, depth + 1);
      if (fault) return fault;
    }
  } else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      if (FORBIDDEN_KEYS.has(key)) return MESSAGES.key;
      const fault = structureFault(item, depth + 1);
      if (fault) return fault;
    }
  }
  return undefined;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // A plain parse on purpose: "__proto__" stays an own key here, so the structure walk can refuse it.
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const hasRevision = (body: unknown): body is { revision: string } =>
  isRecord(body) && typeof body.revision === "string" && body.revision.length <= MAX_REVISION;

async function listProjects(env: ServiceEnv, owner: string, url: URL): Promise<Response> {
  const needle = searchKey((url.searchParams.get("q") ?? "").trim());
  if (needle.length > MAX_SEARCH) return errorResponse(MESSAGES.longSearch, 400);
  const { results } = await database(env)
    .prepare("SELECT id, name, revision, updated FROM unified_projects WHERE owner = ? ORDER BY updated DESC, id")
    .bind(owner)
    .all<Summary>();
  // Filtered here, since SQLite's lower() folds ASCII only; the id is compared as stored.
  const projects = results
    .filter((row) => needle === "" || searchKey(row.name).includes(needle) || row.id.includes(needle))
    .map(({ id, name, revision, updated }) => ({ id, name, revision, updated }));
  return jsonResponse({ projects });
}

async function openProject(env: ServiceEnv, owner: string, id: string): Promise<Response> {
  const { results } = await database(env)
    .prepare("SELECT id, name, data, revision, updated FROM unified_projects WHERE owner = ? AND id = ?")
    .bind(owner, id)
    .all<Summary & { data: string }>();
  const row = results[0];
  if (!row) return errorResponse(MESSAGES.missing, 404);
  return jsonResponse({
    project: { id: row.id, name: row.name, data: JSON.parse(row.data), revision: row.revision, updated: row.updated },
  });
}

/** The document to store, or the message that refuses it. */
function checkDocument(body: unknown): { document: ReturnType<typeof validateUnifiedProject> } | { error: string } {
  const data = isRecord(body) ? body.data : undefined;
  const name = isRecord(data) ? data.name : undefined;
  if (typeof name !== "string" || name.trim() === "" || name.length > MAX_NAME) return { error: MESSAGES.name };
  const fault = structureFault(data);
  if (fault) return { error: fault };
  let document: ReturnType<typeof validateUnifiedProject>;
  try {
    document = validateUnifiedProject(data);
  } catch (error) {
    return { error: (error instanceof Error && error.message) || MESSAGES.invalid };
  }
  // Component notes may span lines; the project's name may not.
  const textFault = badText(name) ? badTextMessage("name") : findBadText(document, () => true);
  return textFault ? { error: textFault } : { document };
}

/**
 * /api/unified-projects: the account's unified projects. Every write renews `revision`; an overwrite or delete
 * names the revision the client last read in the statement's own condition.
 */
export async function handleUnifiedProjects(
  request: Request,
  env: ServiceEnv,
  owner: string,
  url: URL,
): Promise<Response> {
  const id = url.searchParams.get("id");
  if (id !== null && !ID_PATTERN.test(id)) return errorResponse(MESSAGES.badId, 400);
  const method = request.method;
  if (method === "GET") return id === null ? listProjects(env, owner, url) : openProject(env, owner, id);
  if (method !== "POST" && method !== "PUT" && method !== "DELETE") return errorResponse(MESSAGES.method, 405);
  // An opaque origin prints as "null"; a page could send that too, so it never counts as our own.
  if (url.origin === "null" || request.headers.get("origin") !== url.origin) {
    return errorResponse(MESSAGES.origin, 403);
  }
  if (!(request.headers.get("content-type") ?? "").startsWith("application/json")) {
    return errorResponse(MESSAGES.json, 415);
  }
  const text = await readCappedText(request, UNIFIED_REQUEST_LIMIT);
  if (text === undefined) return errorResponse(MESSAGES.tooLarge, 413);
  const parsed = parse(text);
  const db = database(env);

  if (method === "DELETE") {
    if (!parsed.ok) return errorResponse(MESSAGES.badRequest, 400);
    if (id === null || !hasRevision(parsed.value)) return errorResponse(MESSAGES.idAndRevision, 400);
    const { meta } = await db
      .prepare("DELETE FROM unified_projects WHERE id = ? AND owner = ? AND revision = ?")
      .bind(id, owner, parsed.value.revision)
      .run();
    return meta.changes === 1 ? jsonResponse({ deleted: true }) : errorResponse(MESSAGES.deleteStale, 409);
  }

  if (!parsed.ok) return errorResponse(MESSAGES.badJson, 400);
  const checked = checkDocument(parsed.value);
  if ("error" in checked) return errorResponse(checked.error, 400);
  const { document } = checked;
  const name = document.name as string;
  const data = JSON.stringify(document);
  const updated = now();
  const revision = newId();
  if (method === "POST") {
    const fresh = newId();
    await db
      .prepare("INSERT INTO unified_projects (id, owner, name, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?)")
      .bind(fresh, owner, name, data, revision, updated)
      .run();
    return jsonResponse({ project: { id: fresh, name, revision, updated } }, 201);
  }
  if (id === null || !hasRevision(parsed.value)) return errorResponse(MESSAGES.idAndRevision, 400);
  const { meta } = await db
    .prepare(
      "UPDATE unified_projects SET name = ?, data = ?, revision = ?, updated = ? WHERE id = ? AND owner = ? AND revision = ?",
    )
    .bind(name, data, revision, updated, id, owner, parsed.value.revision)
    .run();
  if (meta.changes === 0) return errorResponse(MESSAGES.putStale, 409);
  return jsonResponse({ project: { id, name, revision, updated } });
}
