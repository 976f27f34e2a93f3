// Box passports at /api/passports: creation from a saved version, invitations and their claim, the lists of
// builder and customer, and one passport with its drawings.

import { INSTRUCTION_FIELDS, tooLongMessage } from "../public/passport-instructions.mjs";
import { errorMessage } from "../public/plain-data.mjs";
import type { DatabaseBinding, Row } from "./database.js";
import type { Account, ServiceEnv } from "./environment.js";
import { buildPassportSnapshot, type PassportSource, passportView } from "./passport-snapshot.js";
import { isRecord, readJsonWrite } from "./request-body.js";
import { HttpError, httpError, jsonResponse, newId, now, storageFailure } from "./responses.js";
import { matchesSearch, searchKey } from "./search-text.js";
import { badText, badTextMessage } from "./text-check.js";

export const PASSPORT_MESSAGES = Object.freeze({
  signIn: "Logga in för att se dina dodozer.",
  noStorage: "Dodozerens lagring är inte tillgänglig.",
  unavailable: "Dodozeret kunde inte nås. Dina uppgifter finns kvar; försök igen.",
  method: "Dodozerets original och kundkoppling kan inte skrivas över.",
  badRequest: "Ogiltig begäran.",
  builderOnly: "Konstruktörsbehörighet krävs.",
  badId: "Ogiltigt låd-ID.",
  notVisible: "Dodozeret finns inte på ditt konto.",
  badSource: "Välj en sparad projektversion.",
  sourceMissing: "Projektversionen finns inte på ditt konto.",
  versionMissing: "Konstruktionsversionen finns inte.",
  badView: "Ogiltig vy.",
  longSearch: "Sökningen är för lång.",
  badPage: "Ogiltig sida.",
  badToken: "Aktiveringskoden är ogiltig eller har löpt ut.",
  noEmail: "Inloggningen saknar en bekräftad mejladress.",
  wrongAccount:
    "Koden kan inte användas med detta konto. Kontrollera mejladressen och be konstruktören om en ny inbjudan vid behov.",
  claimRaced: "Inbjudan har redan använts eller ändrats. Uppdatera Mina lådor.",
  alreadyLinked: "Dodozeret är redan personligt kopplat till kunden. Ägarbyte stöds inte.",
  inviteChanged: "Inbjudan har ändrats. Uppdatera dodozeret.",
  unknownAction: "Åtgärden stöds inte.",
  badRequestId: "Ogiltig sparningsnyckel.",
  nameAndEmail: "Ange lådans namn och en giltig kundmejl.",
  stale: "Projektet har ändrats sedan förhandsvisningen. Öppna en ny förhandsvisning.",
  notComputed: "Konstruktionen kunde inte beräknas. Öppna den i programmet och kontrollera uppgifterna.",
  longNotes: "Anteckningarna får vara högst 5000 tecken.",
  badInstructions: "Ogiltiga kundinstruktioner.",
});

const M = PASSPORT_MESSAGES;
const WRITE_LIMITS = { limit: 5000, tooLarge: "För stor begäran.", invalidJson: "Ogiltig JSON." };
const PAGE_SIZE = 50;
const MAX_OFFSET = 100000;
const MAX_SEARCH = 200;
const MAX_NAME = 100;
const MAX_NOTES = 5000;
const INVITE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The customer's texts of a passport, shared with the pages that write and show them. */
export { INSTRUCTION_FIELDS };

interface PassportRow extends Row {
  id: string;
  builder: string;
  name: string;
  customer_email: string;
  customer_user: string | null;
  created: string;
  claimed: string | null;
  request_key: string;
  invite_hash: string | null;
  invite_expires: string | null;
  invite_revision: string;
}

const ROW_COLUMNS =
  "id, builder, name, customer_email, customer_user, created, claimed, request_key, invite_hash, invite_expires, " +
  "invite_revision";

// ---- common steps

/** The trimmed, lower-cased address, or undefined for anything that is not one plain address. */
export function normalizeEmail(text: unknown): string | undefined {
  if (typeof text !== "string" || text.length > 254) return undefined;
  const trimmed = text.trim();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

/** A new invitation code: 32 random bytes as 64 lower-case hex digits. */
export function inviteToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** "KX-" and the first 16 hex digits of a random UUID, upper case; the 13th is the UUID's version digit 4. */
function passportId(): string {
  return `KX-${newId().replaceAll("-", "").slice(0, 16).toUpperCase()}`;
}

function later(time: string, ms: number): string {
  return new Date(Date.parse(time) + ms).toISOString();
}

/** A passport as its lists show it; the three optional fields are the builder's alone. */
export interface PassportListing {
  id: string;
  name: string;
  created: string;
  claimed: string | null;
  status: "active" | "pending";
  builderView: boolean;
  customerEmail?: string;
  inviteExpires?: string | null;
  inviteRevision?: string;
}

/** A passport as listed; the builder alone sees the customer's address and the invitation's state. */
export function passportSummary(row: PassportRow, account: Account): PassportListing {
  const builderView = row.builder === account.id;
  const summary: PassportListing = {
    id: row.id,
    name: row.name,
    created: row.created,
    claimed: row.claimed,
    status: row.customer_user ? "active" : "pending",
    builderView,
  };
  if (builderView) {
    summary.customerEmail = row.customer_email;
    summary.inviteExpires = row.invite_expires;
    summary.inviteRevision = row.invite_revision;
  }
  return summary;
}

function requireBuilder(account: Account): void {
  if (!account.canBuild) throw httpError(M.builderOnly, 403);
}

async function loadVisible(db: DatabaseBinding, account: Account, id: unknown): Promise<PassportRow> {
  if (typeof id !== "string" || id.length > 80) throw httpError(M.badId, 400);
  const { results } = await db
    .prepare(`SELECT ${ROW_COLUMNS} FROM box_passports WHERE id = ? AND (builder = ? OR customer_user = ?)`)
    .bind(id, account.id, account.id)
    .all<PassportRow>();
  if (!results[0]) throw httpError(M.notVisible, 404);
  return results[0];
}

/** The account's saved project version, named by its label where the project has one. */
export async function loadOwnProjectVersion(
  db: DatabaseBinding,
  account: Account,
  sourceId: unknown,
): Promise<PassportSource> {
  if (typeof sourceId !== "string" || sourceId.length > 100) throw httpError(M.badSource, 400);
  const { results } = await db
    .prepare(
      "SELECT v.id AS id, v.project_key AS project_key, COALESCE(l.name, v.name) AS name, v.data AS data, " +
        "v.updated AS updated FROM project_versions v LEFT JOIN project_labels l " +
        "ON l.owner = v.owner AND l.project_key = v.project_key WHERE v.id = ? AND v.owner = ?",
    )
    .bind(sourceId, account.id)
    .all<{ id: string; project_key: string; name: string; data: string; updated: string }>();
  const row = results[0];
  if (!row) throw httpError(M.sourceMissing, 404);
  return { ...row, data: JSON.parse(row.data) };
}

/** The four customer texts, trimmed; fails with the user's message for anything else. */
export function checkInstructions(value: unknown): Record<string, string> {
  const given = value === undefined ? {} : value;
  if (!isRecord(given)) throw httpError(M.badInstructions, 400);
  const out: Record<string, string> = {};
  for (const field of INSTRUCTION_FIELDS) {
    const text = given[field.key] ?? "";
    if (typeof text !== "string" || text.length > field.max) throw httpError(tooLongMessage(field), 400);
    if (badText(text, true)) throw httpError(badTextMessage(""), 400);
    out[field.key] = text.trim();
  }
  return out;
}

/** The builder's own notes, trimmed; "" when absent. */
export function checkOperatorNotes(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value !== "string" || value.length > MAX_NOTES) throw httpError(M.longNotes, 400);
  if (badText(value, true)) throw httpError(badTextMessage("notes"), 400);
  return value.trim();
}

// ---- reads

async function readPassport(db: DatabaseBinding, account: Account, url: URL, id: string): Promise<Response> {
  const row = await loadVisible(db, account, id);
  const { results: versions } = await db
    .prepare(
      "SELECT id, version, label, created FROM box_passport_versions WHERE passport_id = ? " +
        "ORDER BY CAST(version AS INTEGER), version",
    )
    .bind(row.id)
    .all<{ id: string; version: string; label: string; created: string }>();
  const asked = url.searchParams.get("version");
  const shown = asked !== null && asked !== "" ? asked : versions[versions.length - 1]?.version;
  const { results } = await db
    .prepare("SELECT snapshot FROM box_passport_versions WHERE passport_id = ? AND version = ?")
    .bind(row.id, shown ?? "")
    .all<{ snapshot: string }>();
  if (!results[0]) throw httpError(M.versionMissing, 404);
  const stored = JSON.parse(results[0].snapshot) as Record<string, unknown>;
  const isBuilder = row.builder === account.id;
  const builderView = isBuilder && account.canBuild && url.searchParams.get("view") !== "customer";
  const view = passportView(stored);
  return jsonResponse({
    passport: builderView
      ? passportSummary(row, account)
      : {
          id: row.id,
          name: row.name,
          created: row.created,
          claimed: row.claimed,
          status: row.customer_user ? "active" : "pending",
          builderView: false,
        },
    versions,
    snapshot: builderView ? { ...stored, ...view } : view,
    version: shown,
    customerPreview: !builderView && isBuilder,
  });
}

function readOffset(raw: string | null): number | undefined {
  if (raw === null || raw === "") return 0;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 && value <= MAX_OFFSET ? value : undefined;
}

async function listPassports(db: DatabaseBinding, account: Account, url: URL): Promise<Response> {
  const view = url.searchParams.get("view") ?? "customer";
  if (view !== "customer" && view !== "builder") throw httpError(M.badView, 400);
  if (view === "builder") requireBuilder(account);
  const search = (url.searchParams.get("q") ?? "").trim();
  if (search.length > MAX_SEARCH) throw httpError(M.longSearch, 400);
  const offset = readOffset(url.searchParams.get("offset"));
  if (offset === undefined) throw httpError(M.badPage, 400);
  const column = view === "builder" ? "builder" : "customer_user";
  // Only passport rows are read, never snapshots; the Swedish search fold happens here, as SQLite folds ASCII only.
  const { results } = await db
    .prepare(`SELECT ${ROW_COLUMNS} FROM box_passports WHERE ${column} = ? ORDER BY created DESC, id DESC`)
    .bind(account.id)
    .all<PassportRow>();
  const needle = searchKey(search);
  const matches = results.filter((row) => matchesSearch(needle, row.name, row.id));
  return jsonResponse({
    passports: matches.slice(offset, offset + PAGE_SIZE).map((row) => passportSummary(row, account)),
    more: matches.length > offset + PAGE_SIZE,
    offset,
  });
}

async function answerGet(db: DatabaseBinding, account: Account, url: URL): Promise<Response> {
  const view = url.searchParams.get("view");
  if (view === "me") return jsonResponse({ account: { email: account.email ?? "", canBuild: account.canBuild } });
  if (view === "preview") {
    requireBuilder(account);
    const version = await loadOwnProjectVersion(db, account, url.searchParams.get("source"));
    return jsonResponse({ snapshot: buildPassportSnapshot(version) });
  }
  const id = url.searchParams.get("id") ?? "";
  if (id !== "") return readPassport(db, account, url, id);
  return listPassports(db, account, url);
}

// ---- writes

async function claim(db: DatabaseBinding, account: Account, body: Record<string, unknown>): Promise<Response> {
  const token = body.token;
  if (typeof token !== "string" || !/^[0-9a-f]{64}$/.test(token)) throw httpError(M.badToken, 404);
  const email = normalizeEmail(account.email);
  if (!email) throw httpError(M.noEmail, 403);
  const digest = await sha256Hex(token);
  const time = now();
  const { results } = await db
    .prepare(
      "SELECT id FROM box_passports WHERE invite_hash = ? AND invite_expires > ? AND customer_email = ? " +
        "AND customer_user IS NULL",
    )
    .bind(digest, time, email)
    .all<{ id: string }>();
  const found = results[0];
  if (!found) throw httpError(M.wrongAccount, 404);
  // Every fact the select found is named again, so a claim or a new invitation in between changes no row.
  const { meta } = await db
    .prepare(
      "UPDATE box_passports SET customer_user = ?, claimed = ?, invite_hash = NULL, invite_expires = NULL " +
        "WHERE id = ? AND invite_hash = ? AND invite_expires > ? AND customer_email = ? AND customer_user IS NULL",
    )
    .bind(account.id, time, found.id, digest, time, email)
    .run();
  if (meta.changes === 0) throw httpError(M.claimRaced, 409);
  return jsonResponse({ passport: { id: found.id } });
}

async function invite(db: DatabaseBinding, account: Account, body: Record<string, unknown>): Promise<Response> {
  const row = await loadVisible(db, account, body.id);
  if (row.builder !== account.id) throw httpError(M.builderOnly, 403);
  if (row.customer_user) throw httpError(M.alreadyLinked, 409);
  const expected = body.expectedRevision;
  if (typeof expected !== "string" || expected !== row.invite_revision) throw httpError(M.inviteChanged, 409);
  const invitation = inviteToken();
  const expires = later(now(), INVITE_DAYS * DAY_MS);
  const revision = newId();
  const { meta } = await db
    .prepare(
      "UPDATE box_passports SET invite_hash = ?, invite_expires = ?, invite_revision = ? " +
        "WHERE id = ? AND builder = ? AND customer_user IS NULL AND invite_revision = ?",
    )
    .bind(await sha256Hex(invitation), expires, revision, row.id, account.id, expected)
    .run();
  if (meta.changes === 0) throw httpError(M.inviteChanged, 409);
  const updated = { ...row, invite_expires: expires, invite_revision: revision };
  return jsonResponse({ invitation, expires, revision, passport: passportSummary(updated, account) });
}

async function findByRequest(
  db: DatabaseBinding,
  account: Account,
  requestId: string,
): Promise<PassportRow | undefined> {
  const { results } = await db
    .prepare(`SELECT ${ROW_COLUMNS} FROM box_passports WHERE builder = ? AND request_key = ?`)
    .bind(account.id, requestId)
    .all<PassportRow>();
  return results[0];
}

async function create(db: DatabaseBinding, account: Account, body: Record<string, unknown>): Promise<Response> {
  const requestId = body.requestId;
  if (typeof requestId !== "string" || !/^[A-Za-z0-9-]{16,80}$/.test(requestId)) {
    throw httpError(M.badRequestId, 400);
  }
  const earlier = await findByRequest(db, account, requestId);
  if (earlier) return jsonResponse({ passport: passportSummary(earlier, account), recovered: true });

  const email = normalizeEmail(body.email);
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (!email || name === "" || name.length > MAX_NAME) throw httpError(M.nameAndEmail, 400);
  if (badText(name)) throw httpError(badTextMessage("name"), 400);
  const version = await loadOwnProjectVersion(db, account, body.sourceId);
  if (version.updated !== body.expectedUpdated) throw httpError(M.stale, 409);

  let snapshot: ReturnType<typeof buildPassportSnapshot>;
  try {
    snapshot = buildPassportSnapshot(version);
  } catch {
    throw httpError(M.notComputed, 400);
  }
  snapshot.operatorNotes = checkOperatorNotes(body.operatorNotes);
  snapshot.instructions = checkInstructions(body.instructions);

  const id = passportId();
  const created = now();
  const invitation = inviteToken();
  const expires = later(created, INVITE_DAYS * DAY_MS);
  const revision = newId();
  try {
    await db.batch([
      db
        .prepare(
          "INSERT INTO box_passports (id, builder, name, customer_email, created, request_key, invite_hash, " +
            "invite_expires, invite_revision) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .bind(id, account.id, name, email, created, requestId, await sha256Hex(invitation), expires, revision),
      db
        .prepare(
          "INSERT INTO box_passport_versions (id, passport_id, version, label, created, snapshot) " +
            "VALUES (?, ?, '1', 'Originalkonstruktion', ?, ?)",
        )
        .bind(newId(), id, created, JSON.stringify(snapshot)),
    ]);
  } catch (error) {
    // A parallel request with the same key may have stored its passport first; then that one is the answer.
    const stored = await findByRequest(db, account, requestId);
    if (stored) return jsonResponse({ passport: passportSummary(stored, account), recovered: true });
    throw error;
  }
  return jsonResponse(
    {
      passport: {
        id,
        name,
        created,
        status: "pending",
        builderView: true,
        customerEmail: email,
        inviteRevision: revision,
        inviteExpires: expires,
      },
      invitation,
      expires,
    },
    201,
  );
}

async function answerPost(db: DatabaseBinding, account: Account, body: unknown): Promise<Response> {
  if (!isRecord(body)) throw httpError(M.badRequest, 400);
  if (body.action === "claim") return claim(db, account, body);
  requireBuilder(account);
  if (body.action === "invite") return invite(db, account, body);
  if (body.action === "create") return create(db, account, body);
  throw httpError(M.unknownAction, 400);
}

// ---- the route

async function answer(request: Request, env: ServiceEnv, account: Account | undefined): Promise<Response> {
  if (!account?.id) throw httpError(M.signIn, 401);
  const db = env.DB;
  if (!db) throw httpError(M.noStorage, 503);
  const url = new URL(request.url);
  if (request.method === "GET") return answerGet(db, account, url);
  if (request.method !== "POST") throw httpError(M.method, 405);
  const read = await readJsonWrite(request, url, WRITE_LIMITS);
  if ("response" in read) return read.response;
  return answerPost(db, account, read.body);
}

/**
 * /api/passports for any signed-in caller: the handler checks rights itself, as customers without the builder
 * right use it too. Every answer carries nosniff; an unexpected failure answers 503 and has stored nothing partial.
 */
export async function handlePassports(
  request: Request,
  env: ServiceEnv,
  account: Account | undefined,
): Promise<Response> {
  let response: Response;
  try {
    response = await answer(request, env, account);
  } catch (error) {
    if (error instanceof HttpError) {
      response = jsonResponse({ error: error.message }, error.status);
    } else {
      console.error("Passport storage/calculation failed", error instanceof Error ? error.name : errorMessage(error));
      response = jsonResponse({ error: storageFailure(error) ?? M.unavailable }, 503);
    }
  }
  response.headers.set("X-Content-Type-Options", "nosniff");
  return response;
}
