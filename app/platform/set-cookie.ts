// The customer web's Set-Cookie answers as the customer-web profile's browser keeps them: its requests are sent
// from this process, so what they are told to keep goes back into the profile's cookie jar here.

/** A cookie as the browser's jar takes it (the fields of its add-cookies call). */
export interface JarCookie {
  name: string;
  value: string;
  /** The host alone for a host-only cookie; "." + domain for one of a domain and its subdomains. */
  domain: string;
  path: string;
  /** Epoch seconds; -1 for a cookie of the browsing session. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: "Strict" | "Lax" | "None";
}

export type CookieChange =
  { kind: "set"; cookie: JarCookie } | { kind: "remove"; name: string; domain: string; path: string };

/** The path a cookie without its own Path attribute gets: the request path up to its last "/". */
function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf("/");
  return last <= 0 ? "/" : pathname.slice(0, last);
}

const SAME_SITE: Readonly<Record<string, JarCookie["sameSite"]>> = { strict: "Strict", lax: "Lax", none: "None" };

/**
 * What one Set-Cookie line of an answer to `url` does to the jar: sets a cookie, removes one (an expiry in the
 * past or a Max-Age of zero or less), or nothing (no name, a domain the answer may not set).
 */
export function cookieChange(line: string, url: string, nowMs: number): CookieChange | undefined {
  const { hostname, pathname } = new URL(url);
  const [pair, ...attributes] = line.split(";");
  const equals = pair.indexOf("=");
  if (equals <= 0) return undefined;
  const name = pair.slice(0, equals).trim();
  const value = pair.slice(equals + 1).trim();
  if (name === "") return undefined;
  let domain = hostname;
  let path = defaultPath(pathname);
  let expires = -1;
  let maxAge: number | undefined;
  let httpOnly = false;
  let secure = false;
  let sameSite: JarCookie["sameSite"];
  for (const attribute of attributes) {
    const at = attribute.indexOf("=");
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const text = at < 0 ? "" : attribute.slice(at + 1).trim();
    if (key === "domain" && text !== "") {
      const wanted = text.replace(/^\./, "").toLowerCase();
      // Only the answering host itself or a domain it lies in; an address has no domain but itself.
      const address = /^[\d.]+$/.test(hostname) || hostname.startsWith("[");
      if (wanted !== hostname && (address || !hostname.endsWith(`.${wanted}`))) return undefined;
      if (wanted !== hostname) domain = `.${wanted}`;
    } else if (key === "path" && text.startsWith("/")) {
      path = text;
    } else if (key === "expires") {
      const time = Date.parse(text);
      if (Number.isFinite(time)) expires = time / 1000;
    } else if (key === "max-age" && /^-?\d+$/.test(text)) {
      maxAge = Number(text);
    } else if (key === "httponly") {
      httpOnly = true;
    } else if (key === "secure") {
      secure = true;
    } else if (key === "samesite") {
      sameSite = SAME_SITE[text.toLowerCase()];
    }
  }
  if (maxAge !== undefined) expires = maxAge <= 0 ? 0 : nowMs / 1000 + maxAge;
  if (expires !== -1 && expires * 1000 <= nowMs) return { kind: "remove", name, domain, path };
  const cookie: JarCookie = { name, value, domain, path, expires, httpOnly, secure };
  if (sameSite) cookie.sameSite = sameSite;
  return { kind: "set", cookie };
}
