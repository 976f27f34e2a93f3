// Saved project versions and project labels at /api/projects: listing, search, save with a stale-write guard,
// rename and delete.

import { type SavedParameters, validateSavedProject } from "../public/design.mjs";
import type { DatabaseBinding } from "./database.js";
import type { ServiceEnv } from "./environment.js";
import { isRecord, readJsonWrite } from "./request-body.js";
import { database, errorResponse, jsonResponse, newId, now } from "./responses.js";
import { matchesSearch, searchKey } from "./search-text.js";
import { standardPartsFault } from "./standard-parts.js";
import { badText, badTextMessage, findBadText } from "./text-check.js";

const PROJECT_LIMITS = { limit: 750000, tooLarge: "Projektet är för stort.", invalidJson: "Ogiltig JSON." };
const PAGE_SIZE = 100;
const MAX_OFFSET = 1000000;
const MAX_SEARCH = 200;
const MAX_KEY = 100;
const MAX_LABEL = 100;
const MAX_EXPECTED_UPDATED = 40;

const NOT_IN_ACCOUNT = "Projektet finns inte i ditt konto.";
const BOX_NOT_IN_ACCOUNT = "Lådan finns inte i ditt konto.";
const STALE_COPY =
  "Lådan har ändrats i en annan vy. Exportera dina ändringar eller spara som ny låda innan du öppnar den på nytt.";
const RACED = "Lådan ändrades samtidigt. Öppna den på nytt eller spara som ny låda.";

/** A version as listed: the label's name stands in for the version's own where the project has one. */
export type ProjectSummary = {
  id: string;
  project_key: string;
  name: string;
  updated: string;
};

// Every read names the label through the same join, scoped by owner on both sides, so a label row of
// another account can never rename this account's versions.
const SUMMARY_COLUMNS =
  "v.id AS id, v.project_key AS project_key, COALESCE(l.name, v.name) AS name, v.updated AS updated";
const WITH_LABEL =
  "FROM project_versions v LEFT JOIN project_labels l ON l.owner = v.owner AND l.project_key = v.project_key";
const NEWEST_FIRST = "ORDER BY v.updated DESC, v.id DESC";

/**
 * The list query. Without a search text the page is cut in SQL; with one, every summary is read (never
 * `data`) and filtered here, since SQLite's lower() folds ASCII only and the search must fold Swedish.
 */
const LIST_PAGE_SQL = `SELECT ${SUMMARY_COLUMNS}, COUNT(*) OVER () AS total ${WITH_LABEL} WHERE v.owner = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
const LIST_ALL_SQL = `SELECT ${SUMMARY_COLUMNS} ${WITH_LABEL} WHERE v.owner = ? ${NEWEST_FIRST}`;
const COUNT_SQL = "SELECT COUNT(*) AS total FROM project_versions WHERE owner = ?";

function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

/** The query's offset: 0 when absent or empty, else the number the text reads as; undefined when unusable. */
function readOffset(raw: string | null): number | undefined {
  if (raw === null || raw === "") return 0;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 && value <= MAX_OFFSET ? value : undefined;
}

async function hasProject(db: DatabaseBinding, owner: string, projectKey: string): Promise<boolean> {
  const { results } = await db
    .prepare("SELECT id FROM project_versions WHERE owner = ? AND project_key = ? LIMIT 1")
    .bind(owner, projectKey)
    .all();
  return results.length > 0;
}

async function openVersion(db: DatabaseBinding, owner: string, id: string): Promise<Response> {
  const { results } = await db
    .prepare(`SELECT ${SUMMARY_COLUMNS}, v.data AS data ${WITH_LABEL} WHERE v.owner = ? AND v.id = ?`)
    .bind(owner, id)
    .all<ProjectSummary & { data: string }>();
  const row = results[0];
  if (!row) return errorResponse(NOT_IN_ACCOUNT, 404);
  return jsonResponse({
    project: {
      id: row.id,
      project_key: row.project_key,
      name: row.name,
      data: JSON.parse(row.data),
      updated: row.updated,
    },
  });
}

async function listVersions(db: DatabaseBinding, owner: string, url: URL): Promise<Response> {
  const needle = searchKey((url.searchParams.get("q") ?? "").trim());
  const offset = readOffset(url.searchParams.get("offset"));
  if (needle.length > MAX_SEARCH || offset === undefined) return errorResponse("Ogiltig sökning.", 400);

  if (needle === "") {
    const { results } = await db
      .prepare(LIST_PAGE_SQL)
      .bind(owner, PAGE_SIZE, offset)
      .all<ProjectSummary & { total: number }>();
    // A page past the end carries no row to read the total from.
    let total = results[0]?.total;
    if (total === undefined) {
      const counted = await db.prepare(COUNT_SQL).bind(owner).all<{ total: number }>();
      total = counted.results[0]?.total ?? 0;
    }
    const projects = results.map(({ id, project_key, name, updated }) => ({ id, project_key, name, updated }));
    return jsonResponse({ projects, total, offset });
  }

  const { results } = await db.prepare(LIST_ALL_SQL).bind(owner).all<ProjectSummary>();
  const matches = results.filter((row) => matchesSearch(needle, row.name, row.project_key, row.id));
  return jsonResponse({ projects: matches.slice(offset, offset + PAGE_SIZE), total: matches.length, offset });
}

/** One millisecond past `stored` when the clock stands still or went back, so every overwrite moves forward. */
function nextTime(stored: string): string {
  const previous = Date.parse(stored);
  const current = Date.now();
  return new Date(Number.isFinite(previous) ? Math.max(current, previous + 1) : current).toISOString();
}

async function setLabel(db: DatabaseBinding, owner: string, body: unknown): Promise<Response> {
  const projectKey = isRecord(body) ? body.projectKey : undefined;
  const name = isRecord(body) && typeof body.name === "string" ? body.name.trim() : "";
  if (!isText(projectKey, 1, MAX_KEY) || name === "" || name.length > MAX_LABEL) {
    return errorResponse("Ange projekt-ID och ett namn på högst 100 tecken.", 400);
  }
  if (badText(name)) return errorResponse(badTextMessage("name"), 400);
  if (!(await hasProject(db, owner, projectKey))) return errorResponse(NOT_IN_ACCOUNT, 404);
  const updated = now();
  await db
    .prepare(
      "INSERT INTO project_labels (owner, project_key, name, updated) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT (owner, project_key) DO UPDATE SET name = excluded.name, updated = excluded.updated",
    )
    .bind(owner, projectKey, name, updated)
    .run();
  return jsonResponse({ project: { project_key: projectKey, name, updated } });
}

/** A version write's body once `validateSavedProject` has passed it; each write still checks its own keys. */
interface SavedProjectWrite {
  name: string;
  data: { schema: 5 | 6 };
  id?: unknown;
  expectedUpdated?: unknown;
  projectKey?: unknown;
}

async function overwrite(
  db: DatabaseBinding,
  owner: string,
  body: Pick<SavedProjectWrite, "id" | "expectedUpdated">,
  name: string,
  data: string,
): Promise<Response> {
  const { id, expectedUpdated } = body;
  if (!isText(id, 1, MAX_KEY) || !isText(expectedUpdated, 0, MAX_EXPECTED_UPDATED)) {
    return errorResponse("Id och sparningens ändringsdatum krävs.", 400);
  }
  const { results } = await db
    .prepare("SELECT id, project_key, updated FROM project_versions WHERE owner = ? AND id = ?")
    .bind(owner, id)
    .all<{ id: string; project_key: string; updated: string }>();
  const stored = results[0];
  if (!stored) return errorResponse(BOX_NOT_IN_ACCOUNT, 404);
  if (stored.updated !== expectedUpdated) return errorResponse(STALE_COPY, 409);
  const updated = nextTime(stored.updated);
  // Both statements name the stored time, inside one transaction: a label never takes the name of an
  // overwrite that another write beat to it.
  const [, version] = await db.batch([
    db
      .prepare(
        "UPDATE project_labels SET name = ?, updated = ? WHERE owner = ? AND project_key = ? AND EXISTS " +
          "(SELECT 1 FROM project_versions WHERE owner = ? AND id = ? AND updated = ?)",
      )
      .bind(name, updated, owner, stored.project_key, owner, id, stored.updated),
    db
      .prepare("UPDATE project_versions SET name = ?, data = ?, updated = ? WHERE owner = ? AND id = ? AND updated = ?")
      .bind(name, data, updated, owner, id, stored.updated),
  ]);
  if (version.meta.changes === 0) return errorResponse(RACED, 409);
  return jsonResponse({ project: { id, project_key: stored.project_key, name, updated } });
}

async function addVersion(
  db: DatabaseBinding,
  owner: string,
  body: Pick<SavedProjectWrite, "projectKey">,
  name: string,
  data: string,
): Promise<Response> {
  const given = body.projectKey;
  let projectKey: string;
  if (given === undefined || given === null) {
    projectKey = newId();
  } else {
    if (!isText(given, 0, MAX_KEY)) return errorResponse("Ogiltigt projekt-id.", 400);
    if (!(await hasProject(db, owner, given))) return errorResponse(NOT_IN_ACCOUNT, 404);
    projectKey = given;
  }
  const id = newId();
  const updated = now();
  await db
    .prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
    .bind(id, owner, projectKey, name, data, updated)
    .run();
  return jsonResponse({ project: { id, project_key: projectKey, name, updated } }, 201);
}

/**
 * /api/projects: the account's saved project versions and project labels. Versions are added and
 * overwritten, never deleted; an overwrite names the `updated` time the client last saw.
 */
export async function handleProjects(request: Request, env: ServiceEnv, owner: string, url: URL): Promise<Response> {
  const method = request.method;
  if (method === "GET") {
    const db = database(env);
    const id = url.searchParams.get("id") ?? "";
    if (id === "") return listVersions(db, owner, url);
    if (id.length > MAX_KEY) return errorResponse("Ogiltigt id.", 400);
    return openVersion(db, owner, id);
  }
  if (method !== "POST" && method !== "PUT" && method !== "PATCH") return errorResponse("Metoden stöds inte.", 405);
  const read = await readJsonWrite(request, url, PROJECT_LIMITS);
  if ("response" in read) return read.response;
  const body = read.body;
  if (method === "PATCH") return setLabel(database(env), owner, body);

  let parameters: SavedParameters;
  try {
    parameters = validateSavedProject(body);
  } catch (error) {
    return errorResponse((error as Error).message, 400);
  }
  // The check has made sure of an object body with a name and a document of schema 5 or 6.
  const record = body as SavedProjectWrite;
  const schema = record.data.schema;
  const name = record.name.trim();
  // A project's own texts may span lines (notes); its name may not.
  const textFault = badText(name) ? badTextMessage("name") : findBadText(parameters, () => true);
  if (textFault) return errorResponse(textFault, 400);
  const partsFault = standardPartsFault(schema, parameters);
  if (partsFault) return errorResponse(partsFault, 400);
  const data = JSON.stringify({ schema, parameters });
  const db = database(env);
  return method === "PUT" ? overwrite(db, owner, record, name, data) : addVersion(db, owner, record, name, data);
}
