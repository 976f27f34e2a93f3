// A small strict XML reader for the drawing tests: it refuses anything a conforming parser would (unbalanced
// or crossed tags, unquoted or repeated attributes, raw "<" or "&" in text or values, unknown entities,
// characters XML cannot hold, more than one root) and returns the element tree to query.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** Decoded text directly inside the element. */
  text: string;
}

const NAME = /[A-Za-z_:][A-Za-z0-9_:.-]*/y;
const ENTITY_VALUES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function fail(message: string, at: number): never {
  throw new Error(`XML: ${message} at ${at}`);
}

function validCharacters(text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok =
      c === 0x9 ||
      c === 0xa ||
      c === 0xd ||
      (c >= 0x20 && c <= 0xd7ff) ||
      (c >= 0xe000 && c <= 0xfffd) ||
      (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00 && ++i > 0);
    if (!ok) fail(`character U+${c.toString(16)}`, i);
  }
}

function decode(raw: string, at: number, inAttribute: boolean): string {
  if (raw.includes("<")) fail("raw < in " + (inAttribute ? "attribute" : "text"), at);
  return raw.replace(/&([^;]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(";")) fail("unterminated reference", at);
    if (body in ENTITY_VALUES) return ENTITY_VALUES[body];
    const numeric = /^#(?:x([0-9a-fA-F]+)|([0-9]+))$/.exec(body);
    if (!numeric) fail(`unknown entity &${body};`, at);
    const code = numeric[1] ? Number.parseInt(numeric[1], 16) : Number(numeric[2]);
    const ch = String.fromCodePoint(code);
    validCharacters(ch);
    return ch;
  });
}

/** Parses a document of one root element (an optional XML declaration before it); throws on any fault. */
export function parseXml(text: string): XmlElement {
  validCharacters(text);
  let i = 0;
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  if (text.startsWith("<?xml")) {
    const end = text.indexOf("?>");
    if (end < 0) fail("unterminated declaration", 0);
    i = end + 2;
  }
  while (i < text.length) {
    if (text[i] !== "<") {
      const next = text.indexOf("<", i);
      const raw = text.slice(i, next < 0 ? text.length : next);
      if (stack.length === 0) {
        if (raw.trim() !== "") fail("text outside the root", i);
      } else stack[stack.length - 1].text += decode(raw, i, false);
      i = next < 0 ? text.length : next;
      continue;
    }
    if (text.startsWith("<!--", i)) {
      const end = text.indexOf("-->", i + 4);
      if (end < 0) fail("unterminated comment", i);
      i = end + 3;
      continue;
    }
    if (text.startsWith("</", i)) {
      i += 2;
      NAME.lastIndex = i;
      const m = NAME.exec(text);
      if (!m) fail("bad end tag", i);
      i += m[0].length;
      skipSpace();
      if (text[i] !== ">") fail("bad end tag", i);
      i++;
      const open = stack.pop();
      if (!open || open.name !== m[0]) fail(`end tag </${m[0]}> does not match`, i);
      continue;
    }
    i++;
    NAME.lastIndex = i;
    const m = NAME.exec(text);
    if (!m) fail("bad start tag", i);
    i += m[0].length;
    const element: XmlElement = { name: m[0], attributes: {}, children: [], text: "" };
    for (;;) {
      const before = i;
      skipSpace();
      if (text.startsWith("/>", i) || text[i] === ">") break;
      if (i === before) fail("attributes must be separated by white space", i);
      NAME.lastIndex = i;
      const a = NAME.exec(text);
      if (!a) fail("bad attribute name", i);
      i += a[0].length;
      skipSpace();
      if (text[i] !== "=") fail("attribute without value", i);
      i++;
      skipSpace();
      const quote = text[i];
      if (quote !== '"' && quote !== "'") fail("unquoted attribute", i);
      const end = text.indexOf(quote, i + 1);
      if (end < 0) fail("unterminated attribute", i);
      if (a[0] in element.attributes) fail(`repeated attribute ${a[0]}`, i);
      element.attributes[a[0]] = decode(text.slice(i + 1, end), i, true);
      i = end + 1;
    }
    if (stack.length > 0) stack[stack.length - 1].children.push(element);
    else if (root) fail("second root element", i);
    else root = element;
    if (text.startsWith("/>", i)) i += 2;
    else {
      i++;
      stack.push(element);
    }
  }
  if (stack.length > 0) fail(`unclosed <${stack[stack.length - 1].name}>`, i);
  if (!root) fail("no root element", 0);
  return root;
}

/** Every element of the tree, depth first, the root included. */
export function allElements(root: XmlElement): XmlElement[] {
  return [root, ...root.children.flatMap(allElements)];
}

/** The decoded text of an element and everything inside it. */
export function textOf(element: XmlElement): string {
  return element.text + element.children.map(textOf).join("");
}
