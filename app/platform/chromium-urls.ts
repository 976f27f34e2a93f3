import { ORIGIN } from "../own-url.js";

/**
 * Chromium will not load a custom scheme, so the private origin is served under this HTTPS origin. The
 * `.invalid` name never resolves, and nothing of it is ever looked up: every request to it is routed.
 */
export const PRIVATE_ORIGIN = "https://app.vaverozuvo.invalid";

function swap(url: string, from: string, to: string): string | undefined {
  if (url === from) return `${to}/`;
  for (const prefix of [`${from}/`, `${from}?`, `${from}#`, `blob:${from}/`]) {
    if (url.startsWith(prefix)) return prefix.replace(from, to) + url.slice(prefix.length);
  }
  return undefined;
}

/** The browser's name of a program URL; other URLs stay as they are. */
export function toBrowserURL(url: string): string {
  return swap(url, ORIGIN, PRIVATE_ORIGIN) ?? url;
}

/** The program's name of a browser URL; other URLs stay as they are. */
export function toProgramURL(url: string): string {
  return swap(url, PRIVATE_ORIGIN, ORIGIN) ?? url;
}

/** An origin as the program names it: the private origin becomes `vaverozuvo://app`. */
export function toProgramOrigin(origin: string): string {
  return origin === PRIVATE_ORIGIN ? ORIGIN : origin;
}

/**
 * The origin of the document at `url` as the program names it: undefined where the browser cannot say
 * (an empty or about: document takes its origin from its creator), "null" for an opaque one.
 */
export function documentOrigin(url: string): string | undefined {
  if (url === "" || url.startsWith("about:")) return undefined;
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return "null";
  }
  return toProgramOrigin(origin);
}
