// Small builders of page elements shared by the panels, whether an element can be seen, writes that spare
// unchanged nodes, and the release's settings the desktop writes into a page. Text goes in as text; markup only
// from the page's own drawing writers, which escape their text.

const SVG_NS = "http://www.w3.org/2000/svg";

/** The page's element of that id, or null. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** The page's browser storage, or null where the browser refuses it. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** An element with the given properties (`textContent`, `className`, `type`, …) assigned. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/** An element holding `text`, with an optional class. */
export function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className) made.className = className;
  return made;
}

/** A section of class `className` named by its heading `text`, whose id is `titleId`. */
export function titledSection(
  className: string,
  titleId: string,
  text: string,
): { section: HTMLElement; heading: HTMLHeadingElement } {
  const section = element("section", { className });
  section.setAttribute("aria-labelledby", titleId);
  const heading = element("h3", { id: titleId, textContent: text });
  return { section, heading };
}

/** A table cell holding `children`. */
export function tableCell(...children: (Node | string)[]): HTMLTableCellElement {
  const cell = document.createElement("td");
  cell.append(...children);
  return cell;
}

/** A button that is never a form's submit. */
export function plainButton(text: string, onClick: () => void): HTMLButtonElement {
  const button = element("button", { type: "button", textContent: text });
  button.addEventListener("click", onClick);
  return button;
}

/** A plain button whose accessible name `label` says what it acts on. */
export function actionButton(text: string, label: string, onClick: () => void): HTMLButtonElement {
  const button = plainButton(text, onClick);
  button.setAttribute("aria-label", label);
  return button;
}

/** A table's header row: a column header per caption. */
export function captionRow(captions: readonly string[]): HTMLTableRowElement {
  const row = element("tr");
  for (const caption of captions) row.append(element("th", { scope: "col", textContent: caption }));
  return row;
}

/** A table of text: a header row of column `captions`, then a row of cells per entry of `rows`. */
export function textTable(
  captions: readonly string[],
  rows: readonly (readonly string[])[],
  className: string,
): HTMLTableElement {
  const table = element("table", { className });
  table.createTHead().append(captionRow(captions));
  const body = table.createTBody();
  for (const cells of rows) {
    const row = body.insertRow();
    for (const text of cells) row.insertCell().textContent = text;
  }
  return table;
}

/** An SVG element with the given attributes. */
// The writes below leave a node alone when it already shows what would be written: a rewritten node, even with
// the same content, costs the page a new style and layout pass over it on every edit.

/**
 * Sets the text of `el` unless it is the text already. A lone text node keeps its place and takes the new text,
 * so the page re-measures that text rather than building its line boxes anew.
 */
export function writeText(el: Element | null, text: string): void {
  if (!el || el.textContent === text) return;
  const only = el.firstChild;
  if (text !== "" && only instanceof Text && only.nextSibling === null) only.data = text;
  else el.textContent = text;
}

/**
 * Makes the children of `host` serialise as `nodes` do. Nodes that keep their place and kind are kept and
 * given the new text and attributes, so the page restyles and lays out only what changed. What `nodes` carry
 * beyond their markup (listeners, properties) may therefore be dropped.
 */
export function writeChildren(host: Element | null, nodes: Node[]): void {
  if (!host) return;
  const next = document.createElement("div");
  next.append(...nodes);
  if (next.innerHTML !== host.innerHTML) patchChildren(host, next);
}

/**
 * A node as a page writes it: a text, or an element with its attributes in the order a built one carries them
 * and its children.
 */
export type NodeSpec =
  string | { tag: string; attributes: readonly (readonly [string, string])[]; children: NodeSpec[] };

/** An element holding `text` (no node for none), with an optional class, as `element` builds it. */
export function elementSpec(tag: string, text = "", className = ""): NodeSpec {
  return { tag, attributes: className ? [["class", className]] : [], children: text ? [text] : [] };
}

function buildSpec(spec: NodeSpec): Node {
  if (typeof spec === "string") return document.createTextNode(spec);
  const made = document.createElement(spec.tag);
  for (const [name, value] of spec.attributes) made.setAttribute(name, value);
  made.append(...spec.children.map(buildSpec));
  return made;
}

/**
 * Makes the children of `host` the nodes `specs` describe, as `writeChildren` makes them of built nodes, but
 * compared with the page's nodes directly, so a panel that shows what it showed builds and serialises nothing:
 * nodes that keep their place and kind keep their identity and take the new texts and attributes; a list of
 * another length is replaced whole.
 */
export function writeNodes(host: Element | null, specs: readonly NodeSpec[]): void {
  if (host) patchSpecs(host, specs);
}

function patchSpecs(target: Element, specs: readonly NodeSpec[]): void {
  const now = target.childNodes;
  if (now.length !== specs.length) {
    target.replaceChildren(...specs.map(buildSpec));
    return;
  }
  for (let i = 0; i < specs.length; i++) patchSpec(now[i], specs[i]);
}

function patchSpec(node: ChildNode, spec: NodeSpec): void {
  if (typeof spec === "string") {
    if (node.nodeType !== Node.TEXT_NODE) node.replaceWith(buildSpec(spec));
    else if (node.nodeValue !== spec) node.nodeValue = spec;
    return;
  }
  if (!(node instanceof HTMLElement) || node.localName !== spec.tag) {
    node.replaceWith(buildSpec(spec));
    return;
  }
  const wanted = spec.attributes;
  // As many attributes, each of them wanted: none is left over to remove.
  if (node.attributes.length !== wanted.length || !wanted.every(([name]) => node.hasAttribute(name))) {
    for (const name of node.getAttributeNames()) {
      if (!wanted.some(([kept]) => kept === name)) node.removeAttribute(name);
    }
  }
  for (const [name, value] of wanted) if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  patchSpecs(node, spec.children);
}

/** A drawing's product mark that the page's watermark script added after the markup was written. */
const addedMark = (node: Node | null, source: Node): node is Element =>
  node instanceof Element &&
  node.hasAttribute("data-orva-watermark") &&
  !(source.lastChild instanceof Element && source.lastChild.hasAttribute("data-orva-watermark"));

function patchChildren(target: Node, source: Node): void {
  const now = target.childNodes;
  const wanted = [...source.childNodes];
  // The mark stays where the watermark script put it, last; the markup's own nodes are patched before it.
  const kept = addedMark(target.lastChild, source) ? 1 : 0;
  if (now.length - kept !== wanted.length) {
    (target as Element).replaceChildren(...wanted);
    return;
  }
  for (let i = 0; i < wanted.length; i++) patchNode(now[i], wanted[i]);
}

function patchNode(target: ChildNode, source: ChildNode): void {
  if (target.nodeType !== source.nodeType || target.nodeName !== source.nodeName) {
    target.replaceWith(source);
    return;
  }
  if (!(target instanceof Element) || !(source instanceof Element)) {
    if (target.nodeValue !== source.nodeValue) target.nodeValue = source.nodeValue;
    return;
  }
  for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
  for (const name of source.getAttributeNames()) {
    const value = source.getAttribute(name) ?? "";
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
  patchChildren(target, source);
}

/**
 * A markup taken apart into what an edit changes (each double-quoted attribute value, each text that is not
 * blank) and the rest, its skeleton. Two markups of one skeleton parse to nodes alike but for those values.
 */
interface MarkupParts {
  skeleton: string;
  values: string[];
  /** Per value: the name of its attribute, or null for a text. */
  names: (string | null)[];
  /** In source order: each start tag's name with the indices of its values, and each text with its value's (-1: blank). */
  order: ({ tag: string; values: number[] } | { text: string; value: number })[];
}

const TOKEN = /<(?:[^>"']|"[^"]*"|'[^']*')*>|[^<]+|</g;
const QUOTED = /([^\s"'<>/=]+)="([^"]*)"/g;
/**
 * What the parser does not read as plain elements and text: comments, raw text, a block that drops its first
 * newline, a carriage return or NUL.
 */
const UNPLAIN =
  /<[!?]|<(?:script|style|textarea|title|template|noscript|iframe|xmp|plaintext|noembed|noframes|pre|listing)\b|[\r\0]/i;
const ENTITIES: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};
const ENTITY = /&(?:amp|lt|gt|quot|#39);/g;

/** A value as the parser reads it; null for one holding a reference other than the five the page's writers use. */
function readValue(raw: string): string | null {
  if (!raw.includes("&")) return raw;
  const plain = raw.replace(ENTITY, (entity) => ENTITIES[entity]);
  return raw.replace(ENTITY, "").includes("&") ? null : plain;
}

function markupParts(markup: string): MarkupParts | null {
  if (UNPLAIN.test(markup)) return null;
  const parts: MarkupParts = { skeleton: "", values: [], names: [], order: [] };
  for (const [token] of markup.matchAll(TOKEN)) {
    // A "<" that opens no tag is text to the parser.
    if (token === "<") return null;
    if (token.startsWith("</")) {
      parts.skeleton += token;
    } else if (token.startsWith("<")) {
      const tag = /^<([a-zA-Z][^\s/>]*)/.exec(token)?.[1];
      if (!tag) return null;
      const own: number[] = [];
      parts.skeleton += token.replace(QUOTED, (whole, name: string, value: string) => {
        // An input's type can change what the parser builds around it.
        if (name.toLowerCase() === "type") return whole;
        own.push(parts.values.length);
        parts.values.push(value);
        parts.names.push(name);
        return `${name}=""`;
      });
      parts.order.push({ tag: tag.toLowerCase(), values: own });
    } else if (token.trim() === "") {
      // Blank text may be dropped or moved by the parser where text that is not blank is kept.
      parts.skeleton += token;
      parts.order.push({ text: token, value: -1 });
    } else {
      parts.order.push({ text: token, value: parts.values.length });
      parts.values.push(token);
      parts.names.push(null);
      parts.skeleton += "\u0001";
    }
  }
  return parts;
}

/**
 * The node holding each value of `parts` under `host`, when the nodes under it are exactly those `parts` parse to;
 * else null.
 */
function valueNodes(host: Element, parts: MarkupParts): (Element | Text)[] | null {
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const nodes: (Element | Text)[] = [];
  for (const entry of parts.order) {
    const node = walker.nextNode();
    if ("tag" in entry) {
      if (!(node instanceof Element) || node.localName.toLowerCase() !== entry.tag) return null;
      for (const i of entry.values) {
        const value = readValue(parts.values[i]);
        if (value === null || node.getAttribute(parts.names[i] ?? "") !== value) return null;
        nodes[i] = node;
      }
    } else {
      if (!(node instanceof Text) || node.data !== readValue(entry.text)) return null;
      if (entry.value >= 0) nodes[entry.value] = node;
    }
  }
  return walker.nextNode() === null ? nodes : null;
}

interface Written {
  markup: string;
  first: ChildNode | null;
  /** For a patched markup whose nodes are known: its parts and the node of each value. */
  parts?: MarkupParts;
  nodes?: (Element | Text)[];
}

const markupWritten = new WeakMap<Element, Written>();

/** Sets the markup of `host` unless it is the markup last written there and nothing has replaced it since. */
export function writeMarkup(host: Element | null, markup: string): void {
  if (!host) return;
  const last = markupWritten.get(host);
  if (last && last.markup === markup && last.first === host.firstChild) return;
  host.innerHTML = markup;
  markupWritten.set(host, { markup, first: host.firstChild });
}

/** Writes the values in which `markup` differs from the last, when it has the last one's skeleton; else false. */
function patchValues(host: Element, last: Written, markup: string): boolean {
  const { parts, nodes } = last;
  if (!parts || !nodes) return false;
  const next = markupParts(markup);
  if (!next || next.skeleton !== parts.skeleton) return false;
  const changes: [number, string][] = [];
  for (let i = 0; i < next.values.length; i++) {
    if (next.values[i] === parts.values[i]) continue;
    const value = readValue(next.values[i]);
    if (value === null || !host.contains(nodes[i])) return false;
    changes.push([i, value]);
  }
  for (const [i, value] of changes) {
    const node = nodes[i];
    const name = next.names[i];
    if (node instanceof Text) node.data = value;
    else if (name !== null && node.getAttribute(name) !== value) node.setAttribute(name, value);
  }
  last.markup = markup;
  last.parts = next;
  return true;
}

/**
 * Makes the markup of `host` `markup`, keeping the nodes that keep their place and kind (a curve's new points, a
 * drawing's new sizes become attribute writes), unless it is the markup last written there and nothing has
 * replaced it since. The markup is the page's own, as for `writeMarkup`. A markup that differs from the last only
 * in attribute values and texts is not parsed: those values are written to the nodes that hold them.
 */
export function patchMarkup(host: Element | null, markup: string): void {
  if (!host) return;
  const last = markupWritten.get(host);
  if (last && last.first === host.firstChild) {
    if (last.markup === markup) return;
    if (patchValues(host, last, markup)) return;
  }
  const next = document.createElement("template");
  next.innerHTML = markup;
  patchChildren(host, next.content);
  const parts = markupParts(markup);
  const nodes = parts ? valueNodes(host, parts) : null;
  markupWritten.set(
    host,
    parts && nodes ? { markup, first: host.firstChild, parts, nodes } : { markup, first: host.firstChild },
  );
}

export function svgElement(tag: string, attributes: Record<string, string | number>): SVGElement {
  const made = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, String(value));
  return made;
}

/** True when `node` can be seen: its pane is the open tab and every enclosing collapsible block is open. */
export function shown(node: Element): boolean {
  for (let at: Element | null = node; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden) return false;
    if (at !== node && at instanceof HTMLDetailsElement && !at.open) return false;
  }
  return true;
}

/**
 * Calls `refresh` when the pane opens or a collapsible block in it is unfolded (with `subtree`, also when anything
 * inside it is shown or hidden), so a panel that skipped its work while unseen catches up the moment it is seen.
 */
export function whenShown(pane: HTMLElement, refresh: () => void, subtree = false): void {
  new MutationObserver(refresh).observe(pane, { attributes: true, attributeFilter: ["hidden"], subtree });
  // "toggle" does not bubble; the capture phase still passes the pane.
  pane.addEventListener("toggle", refresh, true);
}

/**
 * `draw` made to run only while `node` can be seen: a call while it is hidden is remembered and made up the
 * moment it can be seen again, so a panel on another tab costs nothing per edit. Any ancestor may be what hides
 * it (a pane, a tab host, a folded block), so every change of `hidden` and every fold in the document is watched.
 */
export function whileShown(node: Element, draw: () => void): () => void {
  let stale = false;
  const run = () => {
    if (!shown(node)) {
      stale = true;
      return;
    }
    stale = false;
    draw();
  };
  whenShown(
    node.ownerDocument.documentElement,
    () => {
      if (stale && shown(node)) run();
    },
    true,
  );
  return run;
}

/** A release setting the desktop wrote into the page (`<meta name="orva-setting-…">`); "" when it gives none. */
export function pageSetting(name: string): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="orva-setting-${name}"]`)?.content ?? "";
}
