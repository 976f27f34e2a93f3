// A chosen file read as JSON: the parse, a bound on nesting, and a document's JSON measured
// without the indentation of its file; each refusal is a Swedish sentence, the parser's place after it.

/**
 * The deepest nesting a file or a request may have. Far above any document of the program, far below the depth at
 * which copying, checking or writing a parsed value runs out of call stack.
 */
export const MAX_JSON_DEPTH = 1000;

export const FILE_MESSAGES = Object.freeze({
  notText: "Filen är inte text i UTF-8 och kan inte vara en projektfil.",
  notJson: "Filen är inte giltig JSON och kan inte öppnas.",
  tooDeep: `Filen är för djupt nästlad för att vara ett projekt (mer än ${MAX_JSON_DEPTH} nivåer).`,
});

/**
 * Where a parse failed, in Swedish, from the parser's message: its line and column, its position, or the text's
 * early end; "" when the message names none of these.
 */
export function syntaxPlace(message: string): string {
  const line = /line (\d+) column (\d+)/.exec(message);
  if (line) return `rad ${line[1]}, kolumn ${line[2]}`;
  const position = /at position (\d+)/.exec(message);
  if (position) return `tecken ${Number(position[1]) + 1}`;
  if (/end of JSON input/i.test(message)) return "texten tar slut för tidigt";
  return "";
}

/** The message for a file whose text does not parse: the sentence, then where it failed when the parser says. */
export function notJsonMessage(error: unknown): string {
  const place = syntaxPlace(error instanceof Error ? error.message : "");
  return place === "" ? FILE_MESSAGES.notJson : `${FILE_MESSAGES.notJson.slice(0, -1)} (${place}).`;
}

/** Whether `value` holds lists or objects nested more than `limit` levels deep; walked without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === "object") pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** The parsed JSON of a file's text; throws the Swedish message of what is wrong with it. */
export function parseFileJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(notJsonMessage(error));
  }
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) throw new Error(FILE_MESSAGES.tooDeep);
  return value;
}

/**
 * Collects a file's text a piece at a time as compact JSON: the blanks and line breaks between values are dropped,
 * strings kept as they are. `push` answers false once the compact text is longer than `limit` characters, so an
 * indented file is measured as the document it holds and an oversize one is never held whole.
 */
export function jsonCompactor(limit: number): { push(piece: string): boolean; text(): string } {
  const parts: string[] = [];
  let length = 0;
  let inString = false;
  let escaped = false;
  return {
    push(piece) {
      let kept = "";
      let from = 0;
      for (let at = 0; at < piece.length; at++) {
        const code = piece.charCodeAt(at);
        if (inString) {
          if (escaped) escaped = false;
          else if (code === 0x5c) escaped = true;
          else if (code === 0x22) inString = false;
        } else if (code === 0x22) inString = true;
        else if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
          kept += piece.slice(from, at);
          from = at + 1;
        }
      }
      kept += piece.slice(from);
      length += kept.length;
      if (length > limit) return false;
      parts.push(kept);
      return true;
    },
    text: () => parts.join(""),
  };
}
