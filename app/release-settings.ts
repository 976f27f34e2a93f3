// The release configuration: read at run time beside the service, and checked and written for a release.

import { existsSync, readFileSync } from "node:fs";

/** The release configuration as the program reads it at run time. */
export interface ReleaseConfig {
  production: boolean;
  /** The customer web's HTTPS origin; "" for none. */
  passportOrigin: string;
  updatesEnabled: boolean;
  /** The research paper the bandpass page's mouth check links to, an https address; "" for none. */
  mouthResearchUrl: string;
}

export interface ReleaseInputs {
  production?: boolean;
  passportOrigin?: string;
  updateUrl?: string;
  publisher?: string;
  /** Whether the build is signed for Windows. */
  hasCertificate?: boolean;
  mouthResearchUrl?: string;
}

export interface ReleaseFile {
  production: boolean;
  passportOrigin: string;
  updatesEnabled: boolean;
  updateUrl: string;
  publisher: string;
  mouthResearchUrl: string;
}

export const ORIGIN_REQUIRED = "Kundwebb och inloggning kräver fasta HTTPS-ursprung.";
export const UPDATE_URL_REQUIRED = "Uppdateringar kräver en fast HTTPS-adress.";
export const UPDATE_URL_SLASH = "Uppdateringsadressen måste sluta med /.";
export const PRODUCTION_NEEDS_ORIGIN = "Kundversionen behöver kundwebbens HTTPS-ursprung för inloggning och dodozer.";
export const PRODUCTION_NEEDS_SIGNING = "Kundversionen behöver uppdateringsadress, utgivarnamn och Windows-signering.";
export const RESEARCH_URL_REQUIRED = "Forskningslänken kräver en HTTPS-adress utan inloggningsuppgifter.";

/** An https address without user information: one a page may link to and the system browser open. */
function linkable(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

/** Parses or throws the URL parser's own error, which is what the build then stops with. */
function parse(text: string): URL {
  return new URL(text);
}

/**
 * The build-time check of a release: gives the content of the release configuration file, or throws the
 * message of the first check that fails.
 */
export function releaseSettings(inputs: ReleaseInputs = {}): ReleaseFile {
  const production = inputs.production === true;
  const passportOrigin = inputs.passportOrigin ?? "";
  const updateUrl = inputs.updateUrl ?? "";
  const publisher = inputs.publisher ?? "";
  const hasCertificate = inputs.hasCertificate === true;

  if (passportOrigin !== "") {
    const url = parse(passportOrigin);
    // The origin of an https URL is its scheme, host and port only, so any path (even "/"), query,
    // fragment or user information makes the text differ from it.
    if (url.protocol !== "https:" || url.origin !== passportOrigin) throw new Error(ORIGIN_REQUIRED);
  }
  if (updateUrl !== "") {
    const url = parse(updateUrl);
    if (
      url.protocol !== "https:" ||
      url.username !== "" ||
      url.password !== "" ||
      url.search !== "" ||
      url.hash !== ""
    ) {
      throw new Error(UPDATE_URL_REQUIRED);
    }
    // An empty query or fragment ("?" or "#") leaves search and hash empty; the text must not carry them.
    if (updateUrl.includes("?") || updateUrl.includes("#")) throw new Error(UPDATE_URL_REQUIRED);
    if (!url.pathname.endsWith("/")) throw new Error(UPDATE_URL_SLASH);
  }
  const mouthResearchUrl = inputs.mouthResearchUrl ?? "";
  if (mouthResearchUrl !== "" && !linkable(mouthResearchUrl)) throw new Error(RESEARCH_URL_REQUIRED);
  if (production && passportOrigin === "") throw new Error(PRODUCTION_NEEDS_ORIGIN);
  if (production && (updateUrl === "" || publisher === "" || !hasCertificate))
    throw new Error(PRODUCTION_NEEDS_SIGNING);
  // Without a publisher the updater could not tell a signed update of ours from anyone's.
  const updatesEnabled = updateUrl !== "" && publisher !== "";
  if (updateUrl !== "" && !updatesEnabled) {
    console.warn("release settings: an update address without a publisher; updates stay off");
  }
  return { production, passportOrigin, updatesEnabled, updateUrl, publisher, mouthResearchUrl };
}

const DEFAULT_RELEASE: ReleaseConfig = {
  production: false,
  passportOrigin: "",
  updatesEnabled: false,
  mouthResearchUrl: "",
};

/**
 * Reads the release configuration file; without one, a test version without customer web or updates.
 * Flags count only when they are exactly true. A file that is not JSON throws, which stops the program.
 */
export function readReleaseConfig(path: string): ReleaseConfig {
  if (!existsSync(path)) return { ...DEFAULT_RELEASE };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`The release configuration ${path} is not valid JSON: ${(error as Error).message}`);
  }
  const record = parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  const origin = record.passportOrigin;
  if (origin !== undefined && typeof origin !== "string") {
    console.warn("release configuration: passportOrigin is not a text; no customer web");
  }
  const research = record.mouthResearchUrl;
  const mouthResearchUrl = typeof research === "string" && linkable(research) ? research : "";
  if (research !== undefined && research !== "" && mouthResearchUrl === "") {
    console.warn("release configuration: mouthResearchUrl is not an https address; the paper is not linked");
  }
  return {
    production: record.production === true,
    passportOrigin: typeof origin === "string" ? origin : "",
    updatesEnabled: record.updatesEnabled === true,
    mouthResearchUrl,
  };
}
