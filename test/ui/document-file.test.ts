// Reading a chosen file: a document measured as the JSON a save sends, however its file is indented; the Swedish
// refusals of bytes that are not text, text that is not JSON and JSON nested past any document.
import { describe, expect, it } from "vitest";
import { fileText, largestDocument, readDocumentFile } from "../../public/document-file.mjs";
import {
  FILE_MESSAGES,
  jsonCompactor,
  MAX_JSON_DEPTH,
  nestedDeeperThan,
  parseFileJson,
} from "../../public/json-file.mjs";
import { readProjectText } from "../../public/project-file.mjs";

/** A document whose compact JSON is exactly `length` characters, with lists and objects to indent. */
function documentOf(length: number): Record<string, unknown> {
  const base = { name: 'Kombi "V70" \\ bas', rows: [[1, 2.5], { a: " b " }], pad: "" };
  const pad = length - JSON.stringify(base).length;
  return { ...base, pad: "å ".repeat(Math.floor(pad / 2)) + "x".repeat(pad % 2) };
}

const exported = (document: unknown) => new File([`${JSON.stringify(document, null, 2)}\n`], "projekt.json");
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("a document file", () => {
  const limit = largestDocument(2000);

  it("leaves room in a save for the wrapper around the document", () => {
    expect(limit + JSON.stringify({ data: null }).length - "null".length).toBe(2000);
  });

  it("opens the indented export of a document of exactly the limit, whose file is far larger", async () => {
    const document = documentOf(limit);
    expect(JSON.stringify(document)).toHaveLength(limit);
    const file = exported(document);
    expect(file.size).toBeGreaterThan(limit + 100);
    await expect(readDocumentFile(file, limit)).resolves.toEqual(document);
  });

  it("refuses a document one character over the limit", async () => {
    await expect(readDocumentFile(exported(documentOf(limit + 1)), limit)).rejects.toThrow("Filen är för stor.");
  });

  it.each([
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x00, 0x22, 0x7d]), FILE_MESSAGES.notText],
    ["a file cut short", new TextEncoder().encode('{"name": "x",'), FILE_MESSAGES.notJson.slice(0, -1)],
    ["lists nested past the bound", new TextEncoder().encode(nested(MAX_JSON_DEPTH + 1)), FILE_MESSAGES.tooDeep],
  ])("refuses %s with a Swedish sentence", async (_name, bytes, message) => {
    const file = new File([bytes], "fel.json");
    await expect(readDocumentFile(file, 10000)).rejects.toThrow(message);
    // A project file is read as the project file import reads it: its text, then the project reader.
    expect(() => readProjectText(fileText(bytes))).toThrow(message);
  });
});

describe("compacting a file's JSON", () => {
  it("drops the blanks between values and keeps strings whole, across any split of the text", () => {
    const document = documentOf(300);
    const text = JSON.stringify(document, null, "\t").replaceAll("\n", "\r\n");
    for (const size of [1, 2, 7, text.length]) {
      const compact = jsonCompactor(300);
      for (let at = 0; at < text.length; at += size) expect(compact.push(text.slice(at, at + size))).toBe(true);
      expect(compact.text()).toBe(JSON.stringify(document));
    }
  });

  it("stops once the compact text passes the limit", () => {
    const compact = jsonCompactor(7);
    expect(compact.push('{ "a" :')).toBe(true);
    expect(compact.push(" 1 }")).toBe(true);
    expect(compact.push(" ")).toBe(true);
    expect(compact.push("x")).toBe(false);
  });
});

describe("parsing a file's text", () => {
  it.each([
    ["{schema", /^Filen är inte giltig JSON och kan inte öppnas \((tecken 2|rad 1, kolumn 2)\)\.$/],
    ["", "Filen är inte giltig JSON och kan inte öppnas (texten tar slut för tidigt)."],
    ['{"a": 1} x', /^Filen är inte giltig JSON och kan inte öppnas \((tecken 10|rad 1, kolumn 10)\)\.$/],
  ])("says where %j stops being JSON", (text, message) => {
    expect(() => parseFileJson(text)).toThrow(message);
  });

  it("takes nesting to the bound and refuses one level more, lists and objects alike", () => {
    expect(parseFileJson(nested(MAX_JSON_DEPTH))).toBeInstanceOf(Array);
    expect(() => parseFileJson(nested(MAX_JSON_DEPTH + 1))).toThrow(FILE_MESSAGES.tooDeep);
    const objects = `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${"}".repeat(MAX_JSON_DEPTH + 1)}`;
    expect(() => parseFileJson(objects)).toThrow(FILE_MESSAGES.tooDeep);
    expect(() => parseFileJson(nested(100000))).toThrow(FILE_MESSAGES.tooDeep);
  });

  it("counts the depth of the deepest branch, not of the first", () => {
    const value = [[1], [[[2]]], 3];
    expect(nestedDeeperThan(value, 4)).toBe(false);
    expect(nestedDeeperThan(value, 3)).toBe(true);
    expect(nestedDeeperThan("text", 0)).toBe(false);
  });
});
