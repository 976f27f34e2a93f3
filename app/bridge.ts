// The bridge between the private scheme and the local service: URL and origin checks, the identity header, the
// internal HTTPS request and the rewrites on the way back.

import type { DatabaseBinding } from "../service/database.js";
import type { ServiceEnv } from "../service/environment.js";
import { ORIGIN, ownURL } from "./own-url.js";
import type { SchemeHandler, SchemeRequest } from "./platform/types.js";

/** The local service entry as the bridge calls it. */
export interface LocalService {
  fetch(request: Request, env: ServiceEnv): Promise<Response>;
}

/**
 * The origin under which the service sees every request. It is never looked up or reached: the request is
 * handed to the service in this process. `.invalid` guarantees that no name server could ever answer it.
 */
export const INTERNAL_ORIGIN = "https://local.orva-sorvik.invalid";

/** The one local user; owner of every row and a passport builder. */
export const LOCAL_USER = "desktop-local";
const IDENTITY_HEADER = "oai-authenticated-user-id";
const IDENTITY_PREFIX = "oai-authenticated-";

/** Cloud wording of the packaged pages and scripts and its desktop replacement, applied in this order. */
export const WORDING: ReadonlyArray<readonly [string, string]> = [
  ["PRIVAT MOLNLAGRING", "LOKALT PÅ DEN HÄR DATORN"],
  ["Ny projektversion sparad i molnet.", "Ny projektversion sparad på den här datorn."],
  ["Sparat i molnet", "Sparat på den här datorn"],
  ["Öppna molnprojekt", "Öppna lokala projekt"],
  ["Spara i molnet", "Spara lokalt"],
  ["Molnprojekt", "Lokala projekt"],
  ["Mina projekt ☁", "Mina lokala projekt"],
  ["Spara version ☁", "Spara lokalt"],
  [
    "Spara en molnversion för åtkomst från andra datorer.",
    "Spara en lokal version. Exportera projektfilen för att flytta den till en annan dator.",
  ],
  ["Molnversion", "Lokal version"],
  ["molnversion", "lokal version"],
  ["molnlagring", "lokal lagring"],
  ["Open cloud projects", "Open local projects"],
  ["cloud version", "local version"],
  ["Cloud version", "Local version"],
  ["Saved to cloud", "Saved on this computer"],
  ["cloud storage", "local storage"],
  [
    "Spara en konstruktion för att öppna den från en annan dator.",
    "Spara en konstruktion för att öppna den här igen. Flytta projekt med Exportera/Importera.",
  ],
];

export const FOOTER_TEXT = "Orva Sorvik · Lokal testversion · Sparas på den här datorn";

/** The note and the rule that keeps it from covering the page's last lines. */
const FOOTER_MARKUP =
  "<style>body{padding-bottom:38px !important}</style>" +
  '<div role="note" translate="no" class="notranslate" style="position:fixed;left:0;right:0;bottom:0;' +
  "width:100%;box-sizing:border-box;z-index:2147483647;pointer-events:none;text-align:center;" +
  "font:12px system-ui,-apple-system,'Segoe UI',sans-serif;line-height:18px;padding:4px 8px;" +
  `color:#eef0eb;background:#23282a">${FOOTER_TEXT}</div>`;

export const CONTENT_SECURITY_POLICY =
  "default-src 'self' blob:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'; frame-src 'none'";

/** Statuses that carry no body; a Response refuses to be built with one, even an empty one. */
const NULL_BODY_STATUSES = [101, 204, 205, 304];

/**
 * The policy of every answer that is not an adapted page: opened as a document it runs no script, loads
 * nothing, submits no form and sits in an opaque origin of its own, so it can register no worker either.
 */
export const STRICT_CONTENT_SECURITY_POLICY =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; sandbox";

/**
 * The answer with `nosniff` and a content security policy: an adapted page keeps its own, everything else
 * (API answers, scripts, styles, plain-text errors) gets the strict one.
 */
export function secured(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set("X-Content-Type-Options", "nosniff");
  if (!headers.has("Content-Security-Policy")) headers.set("Content-Security-Policy", STRICT_CONTENT_SECURITY_POLICY);
  const body = NULL_BODY_STATUSES.includes(response.status) ? null : response.body;
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

export function plainText(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  });
}

/** "Forbidden origin" when the request names another origin than the program's; undefined when it passes. */
export function originRefusal({ request, initiator }: SchemeRequest): Response | undefined {
  const origin = request.headers.get("Origin");
  if ((origin !== null && origin !== ORIGIN) || (initiator !== undefined && initiator !== ORIGIN)) {
    return plainText(403, "Forbidden origin");
  }
  return undefined;
}

export function hasOrigin({ request, initiator }: SchemeRequest): boolean {
  return request.headers.get("Origin") !== null || initiator !== undefined;
}

/** Replaces every occurrence of each pair in order; later pairs see the text earlier pairs produced. */
export function applyWording(text: string): string {
  let result = text;
  for (const [from, to] of WORDING) result = result.split(from).join(to);
  return result;
}

// The save button's label only, where it stands right after the button's opening tag.
const SAVE_LABEL =
  /(<[A-Za-z][\w-]*(?:\s[^>]*?)?\sid\s*=\s*(?:"cloud-save"|'cloud-save'|cloud-save(?=[\s/>]))[^>]*>)Spara version/g;

/** Settings of the release that pages read; each non-empty one reaches every page as a meta element. */
export interface PageSettings {
  /** The research paper the bandpass page's mouth check links to. */
  mouthResearchUrl?: string;
}

const PAGE_SETTING_NAMES: Readonly<Record<keyof PageSettings, string>> = {
  mouthResearchUrl: "mouth-research-url",
};

function attributeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function settingsMarkup(settings: PageSettings): string {
  return (Object.keys(PAGE_SETTING_NAMES) as Array<keyof PageSettings>)
    .filter((key) => (settings[key] ?? "") !== "")
    .map(
      (key) => `<meta name="orva-setting-${PAGE_SETTING_NAMES[key]}" content="${attributeText(settings[key] ?? "")}">`,
    )
    .join("");
}

/**
 * Page-only changes: the save button's label, the release's settings before the first `</head>` and the footer
 * note before the first `</body>`.
 */
function adaptPage(html: string, settings: string): string {
  let adapted = html.replace(SAVE_LABEL, "$1Spara lokalt");
  const head = adapted.indexOf("</head>");
  if (settings !== "" && head >= 0) adapted = adapted.slice(0, head) + settings + adapted.slice(head);
  const end = adapted.indexOf("</body>");
  if (end < 0) return adapted;
  return adapted.slice(0, end) + FOOTER_MARKUP + adapted.slice(end);
}

/** The request's headers for the service: no identity of the page's making, the local user's instead. */
function serviceHeaders(source: Headers): Headers {
  const headers = new Headers();
  source.forEach((value, name) => {
    if (!name.toLowerCase().startsWith(IDENTITY_PREFIX)) headers.append(name, value);
  });
  headers.set(IDENTITY_HEADER, LOCAL_USER);
  headers.set("Origin", INTERNAL_ORIGIN);
  return headers;
}

/**
 * The bridge: checks URL and origin again, marks the request as the local user's, hands it to the service
 * under the internal origin and adapts packaged pages and scripts on the way back.
 */
export function handler(
  service: LocalService,
  DB: DatabaseBinding | undefined,
  pageSettings: PageSettings = {},
): SchemeHandler {
  const env: ServiceEnv = { DB, PASSPORT_BUILDER_IDS: LOCAL_USER };
  const settings = settingsMarkup(pageSettings);
  const answer: SchemeHandler = async (incoming) => {
    const { request } = incoming;
    if (!ownURL(request.url)) return plainText(403, "Forbidden");
    const refused = originRefusal(incoming);
    if (refused) return refused;
    const url = new URL(request.url);
    const api = url.pathname.startsWith("/api/");
    if (api && !hasOrigin(incoming)) return plainText(403, "Missing origin");

    const method = request.method.toUpperCase();
    const withBody = method !== "GET" && method !== "HEAD" && request.body !== null;
    // The body goes on as a stream: the service reads it with its own size cap and stops past it.
    const init: RequestInit & { duplex?: "half" } = {
      method,
      headers: serviceHeaders(request.headers),
      body: withBody ? request.body : null,
      redirect: "manual",
    };
    if (withBody) init.duplex = "half";
    const response = await service.fetch(new Request(INTERNAL_ORIGIN + url.pathname + url.search, init), env);

    // API answers carry the user's own data and names; they are never reworded.
    const type = response.headers.get("Content-Type") ?? "";
    const page = type.includes("text/html");
    if (api || method === "HEAD" || (!page && !type.includes("javascript"))) return response;
    if (NULL_BODY_STATUSES.includes(response.status)) return response;

    let text = applyWording(await response.text());
    if (page) text = adaptPage(text, settings);
    const headers = new Headers(response.headers);
    headers.delete("Content-Length");
    if (page) headers.set("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    return new Response(text, { status: response.status, statusText: response.statusText, headers });
  };
  return async (incoming) => secured(await answer(incoming));
}
