// The few host globals that design modules may use. Pages and Node both provide them, so a design module
// written against this list runs in either; anything else (document, window, process, Buffer) fails the
// design type check.

/** A deep copy of plain data (records, arrays, numbers, texts). */
declare function structuredClone<T>(value: T): T;

/** UTF-8 encoding, for byte counts. */
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

/** URL parsing, for checking links taken from catalogue and user data. */
declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  readonly origin: string;
  readonly pathname: string;
}
