// The private amplifier library at /api/amplifiers, guarded by each record's revision.

import { readAmplifier } from "../public/amplifier-settings.mjs";
import type { ServiceEnv } from "./environment.js";
import { isRecord, readJsonWrite } from "./request-body.js";
import { database, errorResponse, jsonResponse, newId, now } from "./responses.js";
import { findBadText } from "./text-check.js";

const AMPLIFIER_LIMITS = { limit: 10000, tooLarge: "För stor begäran.", invalidJson: "Ogiltig JSON." };
const ID_PATTERN = /^[A-Za-z0-9-]{1,100}$/;
const STALE_DELETE = "Slutsteget ändrades eller finns inte. Hämta registret igen.";
const STALE_UPDATE = "Slutsteget ändrades eller finns inte. Hämta registret igen; dina inmatade värden finns kvar.";
// Names are ordered as a Swedish reader expects, case folded for every letter: Å, Ä and Ö come after Z. The
// database's own case folding covers ASCII only, so the list is ordered here, after the query.
const NAME_ORDER = new Intl.Collator("sv", { sensitivity: "accent" });

type AmplifierRow = {
  id: string;
  manufacturer: string;
  model: string;
  data: string;
  revision: string;
  updated: string;
};

function byName(x: AmplifierRow, y: AmplifierRow): number {
  return NAME_ORDER.compare(x.manufacturer, y.manufacturer) || NAME_ORDER.compare(x.model, y.model);
}

/**
 * /api/amplifiers: the account's private amplifier profiles. Every write renews `revision`, and updates and
 * deletes name the revision the client last saw, so a stale copy can neither overwrite nor remove a newer one.
 */
export async function handleAmplifiers(request: Request, env: ServiceEnv, owner: string, url: URL): Promise<Response> {
  if (request.method === "GET") {
    const { results } = await database(env)
      .prepare(
        "SELECT id, manufacturer, model, data, revision, updated FROM custom_amplifiers WHERE owner = ? " +
          "ORDER BY manufacturer COLLATE NOCASE, model COLLATE NOCASE",
      )
      .bind(owner)
      .all<AmplifierRow>();
    return jsonResponse({
      amplifiers: results.sort(byName).map((row) => ({
        ...JSON.parse(row.data),
        id: row.id,
        revision: row.revision,
        updated: row.updated,
      })),
    });
  }
  const method = request.method;
  if (method !== "POST" && method !== "PUT" && method !== "DELETE") return errorResponse("Metoden stöds inte.", 405);
  const read = await readJsonWrite(request, url, AMPLIFIER_LIMITS);
  if ("response" in read) return read.response;
  if (!isRecord(read.body)) return errorResponse("Ogiltig JSON.", 400);
  const { id, revision, ...input } = read.body;

  if (method !== "POST") {
    if (typeof id !== "string" || !ID_PATTERN.test(id) || typeof revision !== "string" || revision.length > 100) {
      return errorResponse("Id och revision krävs.", 400);
    }
  }
  if (method === "DELETE") {
    const { meta } = await database(env)
      .prepare("DELETE FROM custom_amplifiers WHERE id = ? AND owner = ? AND revision = ?")
      .bind(id as string, owner, revision as string)
      .run();
    return meta.changes > 0 ? jsonResponse({ deleted: true }) : errorResponse(STALE_DELETE, 409);
  }

  let profile: ReturnType<typeof readAmplifier>;
  try {
    profile = readAmplifier(input);
  } catch (error) {
    return errorResponse((error as Error).message, 400);
  }
  const badText = findBadText(profile, (key) => key === "notes");
  if (badText) return errorResponse(badText, 400);
  const data = JSON.stringify(profile);
  const nextRevision = newId();
  const updated = now();
  if (method === "POST") {
    const fresh = newId();
    await database(env)
      .prepare(
        "INSERT INTO custom_amplifiers (id, owner, manufacturer, model, data, revision, updated) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .bind(fresh, owner, profile.manufacturer, profile.model, data, nextRevision, updated)
      .run();
    return jsonResponse({ amplifier: { ...profile, id: fresh, revision: nextRevision, updated } }, 201);
  }
  const { meta } = await database(env)
    .prepare(
      "UPDATE custom_amplifiers SET manufacturer = ?, model = ?, data = ?, revision = ?, updated = ? " +
        "WHERE id = ? AND owner = ? AND revision = ?",
    )
    .bind(profile.manufacturer, profile.model, data, nextRevision, updated, id as string, owner, revision as string)
    .run();
  if (meta.changes === 0) return errorResponse(STALE_UPDATE, 409);
  return jsonResponse({ amplifier: { ...profile, id, revision: nextRevision, updated } });
}
