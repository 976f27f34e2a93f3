// The two names of the program's URLs under Chromium: its own private origin and the HTTPS stand-in the browser
// serves it under.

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

/** The two names of every URL of the program: its own (`programOrigin`) and the browser's. */
export interface OriginTranslation {
  /** The browser's name of a program URL; other URLs stay as they are. */
  toBrowserURL(url: string): string;
  /** The program's name of a browser URL; other URLs stay as they are. */
  toProgramURL(url: string): string;
  /** An origin as the program names it: the private origin becomes the program's. */
  toProgramOrigin(origin: string): string;
  /**
   * The origin of the document at `url` as the program names it: undefined where the browser cannot say
   * (an empty or about: document takes its origin from its creator), "null" for an opaque one.
   */
  documentOrigin(url: string): string | undefined;
}

/** The translation for a program served on `programOrigin` (the shell's own, such as "vaverozuvo://app"). */
export function originTranslation(programOrigin: string): OriginTranslation {
  const toProgramOrigin = (origin: string) => (origin === PRIVATE_ORIGIN ? programOrigin : origin);
  return {
    toBrowserURL: (url) => swap(url, programOrigin, PRIVATE_ORIGIN) ?? url,
    toProgramURL: (url) => swap(url, PRIVATE_ORIGIN, programOrigin) ?? url,
    toProgramOrigin,
    documentOrigin(url) {
      if (url === "" || url.startsWith("about:")) return undefined;
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return "null";
      }
      return toProgramOrigin(origin);
    },
  };
}
