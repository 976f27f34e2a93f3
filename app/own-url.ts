// The program's own origin on the private scheme, and the tests for its own and its report URLs.

/** The one origin of every page of the program. */
export const ORIGIN = "vaverozuvo://app";
export const SCHEME = "vaverozuvo";

/**
 * True for a URL on the private scheme with the host exactly `app`, no port and no user information.
 * The scheme is not a web scheme, so `URL.origin` is "null" for it and the parts are compared one by one.
 */
export function ownURL(value: unknown): boolean {
  if (typeof value !== "string") return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === `${SCHEME}:` &&
    url.hostname === "app" &&
    url.port === "" &&
    url.username === "" &&
    url.password === ""
  );
}

/** True for the blob URLs pages make for report and print windows. */
export function reportURL(value: unknown): boolean {
  return typeof value === "string" && value.startsWith(`blob:${ORIGIN}/`);
}
