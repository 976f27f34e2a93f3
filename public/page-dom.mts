// Small builders of page elements shared by the panels, and whether an element can be seen. Text goes in as
// text, never as markup.

const SVG_NS = "http://www.w3.org/2000/svg";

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
