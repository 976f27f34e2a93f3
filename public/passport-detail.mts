// The box passport page: one passport's frozen original with its figures, curve, 3-D view, drawings, cut list
// and history, read-only for the customer, with the builder's invitation and copy actions in the builder's view.
import { showPassportMesh } from "./passport-3d.mjs";
import { type Answer, passportApi, websiteOriginOf } from "./passport-api-client.mjs";
import { instructionSections } from "./passport-instructions.mjs";
import {
  basisLine,
  curvePlot,
  cutRows,
  dateText,
  driveLine,
  driverLine,
  historyRows,
  metricRows,
  type Row,
  settingsRows,
  stampLine,
  stateLine,
} from "./passport-view.mjs";

/**
 * Status line from the start of loading until the page is rendered or an error message takes its
 * place.
 */
const LOADING = "Hämtar dodozer…";
const NO_ID = "Adressen saknar låd-ID. Öppna dodozeret från Mina lådor.";
const OVERVIEW = "Hela lådan (tre vyer)";
const SVG_NS = "http://www.w3.org/2000/svg";
// The right margin holds half the last frequency label, centred on the plot's right edge.
const PLOT = { width: 640, height: 240, left: 48, right: 28, bottom: 28 };

/** The passport id of the page address (`?id=`); "" when it names none. */
function passportIdOf(search: string): string {
  // A missing `id` and one of only spaces both end as "", which start() treats as no passport
  // named, so no request is sent. `?id=%20abc%20` gives "abc".
  return new URLSearchParams(search).get("id")?.trim() ?? "";
}

/** The version of the page address (`?version=`), or undefined for the latest. */
function versionOf(search: string): string | undefined {
  // An empty `?version=` counts as none. The undefined then passes through passportApi.get to the
  // client's call, which leaves the parameter out of the query.
  const version = new URLSearchParams(search).get("version");
  return version === null || version === "" ? undefined : version;
}

// Its own byId, not page-dom's: an end customer may load only the modules the passport pages need (the list in
// service/account.ts), and page-dom is not one of them.
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Text goes in through textContent, so names and messages from an answer are shown literally and
 * not parsed as markup. Omitting `text` leaves the node empty for children to be appended.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function fillRows(list: HTMLElement | null, rows: Row[]): void {
  if (!list) return;
  // Replaces what the list held, so filling it again doesn't add the rows twice. Each row becomes
  // a dt followed by its dd.
  list.replaceChildren(
    ...rows.flatMap(({ label, value }) => [element("dt", label), element("dd", value)] as HTMLElement[]),
  );
}

/**
 * A drawing the service wrote, as an element of this page. The writers escape every text, but the page still
 * takes no script, event handler or foreign content from it.
 */
function drawingOf(svgText: unknown): Element | undefined {
  // A missing or blank drawing gives undefined, as does text whose root isn't an svg element;
  // showPart then shows its "no drawing" line instead.
  if (typeof svgText !== "string" || svgText.trim() === "") return undefined;
  const parsed = new DOMParser().parseFromString(svgText, "image/svg+xml").documentElement;
  if (parsed.nodeName !== "svg") return undefined;
  // querySelectorAll returns a static list, so removing elements inside the loop doesn't make it
  // skip any.
  for (const bad of parsed.querySelectorAll("script, foreignObject, iframe")) bad.remove();
  for (const node of [parsed, ...parsed.querySelectorAll("*")]) {
    // `attributes` is a live map that shrinks on removal. Looping over a copy keeps the attribute
    // after a removed one from being passed over.
    for (const attribute of [...node.attributes]) {
      const value = attribute.value.trim().toLowerCase();
      // The value is trimmed and lowercased before the test, so " JavaScript:x" is matched too.
      // The first test takes out every attribute whose name begins with "on", whatever its value.
      if (attribute.name.toLowerCase().startsWith("on") || value.startsWith("javascript:")) {
        node.removeAttribute(attribute.name);
      }
    }
  }
  // The parsed tree belongs to the parser's own document; the deep import gives a copy owned by
  // this page, ready to insert.
  return document.importNode(parsed, true);
}

/**
 * SVG elements must be created in the SVG namespace. A plain createElement("path") would make an
 * unknown HTML element that draws nothing.
 */
function svgNode(tag: string, attributes: Record<string, string | number>, text?: string): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Asks curvePlot for a path and ticks in a 640 × 240 area and wraps them in an SVG with room for
 * the axis labels. An empty path means there is nothing to plot, and a line of text takes the
 * place of the diagram.
 */
function drawCurve(host: HTMLElement | null, curve: unknown): void {
  if (!host) return;
  const plot = curvePlot(curve, PLOT.width, PLOT.height);
  if (plot.path === "") {
    host.replaceChildren(element("p", "Originalet har ingen beräknad kurva.", "muted"));
    return;
  }
  // With the PLOT margins the view box is 48 + 640 + 28 = 716 wide and 240 + 28 + 8 = 276 high. It
  // has no fixed pixel size, so the page's styles decide how large it appears.
  const svg = svgNode("svg", {
    viewBox: `0 0 ${PLOT.left + PLOT.width + PLOT.right} ${PLOT.height + PLOT.bottom + 8}`,
    role: "img",
    "aria-label": "Simulerad frekvensgång",
  });
  // Moves the origin past the left margin and 4 units down, so the ticks and the path can use
  // curvePlot's coordinates unchanged. The labels left of the y axis therefore sit at a negative
  // x.
  const frame = svgNode("g", { transform: `translate(${PLOT.left} 4)` });
  for (const tick of plot.xTicks) {
    frame.append(svgNode("line", { x1: tick.at, x2: tick.at, y1: 0, y2: PLOT.height, class: "grid" }));
    frame.append(svgNode("text", { x: tick.at, y: PLOT.height + 18, "text-anchor": "middle" }, tick.label));
  }
  for (const tick of plot.yTicks) {
    frame.append(svgNode("line", { x1: 0, x2: PLOT.width, y1: tick.at, y2: tick.at, class: "grid" }));
    frame.append(svgNode("text", { x: -6, y: tick.at + 4, "text-anchor": "end" }, tick.label));
  }
  // Appended after the grid because SVG paints in document order; the curve then lies on top of
  // the grid lines.
  frame.append(svgNode("path", { d: plot.path, class: "curve" }));
  svg.append(frame);
  host.replaceChildren(svg);
}

function copyText(text: string): boolean {
  // The desktop refuses the clipboard permission; a selected field copies without it.
  const field = element("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  // The field must be in the document before it can be selected. It is fixed and fully
  // transparent, so it neither shifts the layout nor shows, and readonly keeps a touch keyboard
  // from opening.
  document.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    // A browser that throws is treated like one that returns false: the caller gets false and
    // shows the id instead. Because the error stops here, the field is still removed below.
    copied = false;
  }
  field.remove();
  return copied;
}

function showPart(snapshot: Answer, choice: string): void {
  const host = byId("passport-drawing");
  if (!host) return;
  const parts: Answer[] = Array.isArray(snapshot.parts) ? snapshot.parts : [];
  // "" stands for the whole-box plan; other choices are matched against the part ids as strings,
  // since option values are strings while a stored id may be a number. An unknown id gives
  // undefined and so the fallback text.
  const svgText = choice === "" ? snapshot.printPlan : parts.find((part) => String(part.id) === choice)?.drawing;
  const drawing = drawingOf(svgText);
  host.replaceChildren(drawing ?? element("p", "Delen har ingen ritning.", "muted"));
}

function fillDrawings(snapshot: Answer): void {
  const select = byId<HTMLSelectElement>("passport-part");
  const parts: Answer[] = Array.isArray(snapshot.parts) ? snapshot.parts : [];
  if (select) {
    const overview = element("option", OVERVIEW);
    // Without an explicit value an option reports its text as its value, and showPart would then
    // look for a part with that name instead of showing the plan.
    overview.value = "";
    select.replaceChildren(
      overview,
      ...parts.map((part) => {
        const option = element("option", `${String(part.id)} · ${String(part.name ?? "")}`);
        option.value = String(part.id);
        return option;
      }),
    );
    // Assigned as a property, so a second fill replaces the handler and its old snapshot instead
    // of adding another.
    select.onchange = () => showPart(snapshot, select.value);
  }
  // Filling the select from code fires no change event, so the first drawing has to be shown
  // directly. "" matches the first option, which the browser selects by default.
  showPart(snapshot, "");
  const table = byId("passport-cuts");
  if (table) {
    const head = element("tr");
    for (const title of ["Del", "Namn", "A (mm)", "B (mm)", "Tjocklek (mm)"]) head.append(element("th", title));
    const rows = cutRows(parts).map((row) => {
      const tr = element("tr");
      for (const cell of [row.id, row.name, row.a, row.b, row.t]) tr.append(element("td", cell));
      return tr;
    });
    const thead = element("thead");
    thead.append(head);
    const tbody = element("tbody");
    tbody.append(...rows);
    table.replaceChildren(thead, tbody);
  }
}

function fillHistory(id: string, answer: Answer): void {
  const list = byId("passport-history");
  if (!list) return;
  const versions: Answer[] = Array.isArray(answer.versions) ? answer.versions : [];
  const rows = historyRows(versions);
  list.replaceChildren(
    ...rows.map((row, i) => {
      const item = element("li");
      // Pairs row i with the version counted from the end: with three versions, row 0 takes
      // versions[2] and row 2 takes versions[0]. This holds only while historyRows gives one row
      // per version in reverse order; a change there must be matched here, or the links open the
      // wrong version.
      const version = versions[versions.length - 1 - i]?.version;
      const link = element("a", row.label);
      const query = new URLSearchParams({ id, version: String(version ?? "") });
      // Carries the customer's view along, so a builder previewing it stays in that view when
      // moving between versions.
      if (answer.customerPreview === true) query.set("view", "customer");
      link.href = `box-passport.html?${query}`;
      if (version === answer.version) link.setAttribute("aria-current", "page");
      item.append(link, document.createTextNode(` · ${row.value}`));
      return item;
    }),
  );
}

function fillInstructions(snapshot: Answer): void {
  const host = byId("passport-instructions");
  if (!host) return;
  const sections = instructionSections(snapshot.instructions);
  // With no instruction sections the whole block is hidden, so its heading doesn't stand alone.
  host.hidden = sections.length === 0;
  const blocks = sections.map(({ label, text }) => {
    const block = element("div", undefined, "instruction");
    block.append(element("h3", label), element("p", text));
    return block;
  });
  host.replaceChildren(element("h2", "Instruktioner"), ...blocks);
}

function showInvitation(answer: Answer): void {
  const host = byId("invitation");
  if (!host) return;
  const code = String(answer.invitation ?? "");
  const lines: HTMLElement[] = [element("h2", "Ny inbjudan")];
  const codeLine = element("p", "Inbjudningskod: ");
  const codeText = element("code", code);
  codeText.id = "invitation-code";
  codeLine.append(codeText);
  lines.push(codeLine, element("p", `Giltig till ${dateText(answer.expires)}. Kunden anger koden under Mina lådor.`));
  // The link is offered only when the answer carries an https website origin. Without one the
  // customer still has the code to type in.
  const website = websiteOriginOf(answer);
  if (website) {
    const link = element("a", "Länk till kunden");
    // The code is encoded because it becomes a query value; a "+" or "&" in it would otherwise be
    // read as something else.
    link.href = `${website}/my-boxes.html?invite=${encodeURIComponent(code)}`;
    link.rel = "noreferrer";
    const linkLine = element("p");
    linkLine.append(link);
    lines.push(linkLine);
  }
  host.replaceChildren(...lines);
  host.hidden = false;
}

function showInvitationError(message: string): void {
  const host = byId("invitation");
  if (!host) return;
  const line = element("p", message, "error");
  line.setAttribute("role", "alert");
  host.replaceChildren(line);
  host.hidden = false;
}

/** The stored construction as a new copy in its own workspace; builders only, so its modules load on demand. */
async function openConstruction(snapshot: Answer): Promise<void> {
  // The project may be absent from the snapshot. The error thrown here rejects the promise, and
  // the button's handler shows its message in the invitation box.
  const parameters = snapshot.project?.parameters;
  if (!parameters || typeof parameters !== "object") throw new Error("Originalets projekt saknas i denna vy.");
  const { routeProject } = await import("./workspace-route.mjs");
  // A copy: the page opens it as its draft, and saving it makes a new project, never a change of the original.
  routeProject(structuredClone(parameters));
}

/**
 * Called by render only for the builder's view. The invite handler keeps `passport` in its closure
 * and updates it after each success, so later clicks start from the newest invitation.
 */
function wireBuilder(id: string, answer: Answer): void {
  const passport: Answer = answer.passport ?? {};
  const snapshot: Answer = answer.snapshot ?? {};
  const preview = byId<HTMLAnchorElement>("customer-preview");
  if (preview) preview.href = `box-passport.html?${new URLSearchParams({ id, view: "customer" })}`;
  const invite = byId<HTMLButtonElement>("new-invite");
  if (invite) {
    invite.hidden = passport.status === "active";
    invite.onclick = async () => {
      // Disabled while the request runs, so a double click can't send two invitations with the
      // same expected revision. The finally block enables it again after failure as well as
      // success.
      invite.disabled = true;
      try {
        const answered = await passportApi.invite(id, String(passport.inviteRevision ?? ""));
        // The next click must send the revision this call returned; the one from page load would
        // by then be outdated. The new expiry is stored too, because stateLine falls back to this
        // object when the answer holds no passport.
        passport.inviteRevision = answered.revision;
        passport.inviteExpires = answered.expires;
        showInvitation(answered);
        const state = byId("passport-state");
        if (state) state.textContent = stateLine(answered.passport ?? passport);
      } catch (error) {
        showInvitationError(error instanceof Error ? error.message : String(error));
      } finally {
        invite.disabled = false;
      }
    };
  }
  const open = byId<HTMLButtonElement>("open-construction");
  if (open) {
    open.onclick = () => {
      // The click handler doesn't await the promise, so a failed import or a missing project has
      // to be caught here or it would go unreported on the page.
      openConstruction(snapshot).catch((error: unknown) =>
        showInvitationError(error instanceof Error ? error.message : String(error)),
      );
    };
  }
}

function render(id: string, me: Answer, answer: Answer): void {
  const passport: Answer = answer.passport ?? {};
  const snapshot: Answer = answer.snapshot ?? {};
  const builder = me.account?.canBuild === true;
  // Both must be exactly true: the account may build, and the answer is the builder's view of this
  // passport. A builder looking at the customer's view gets the customer's page if that answer
  // leaves builderView out or false.
  const builderView = builder && passport.builderView === true;
  document.title = `${String(passport.name ?? "Dodozer")} · Dodozer · Orva Sorvik`;
  const account = byId("account");
  if (account) account.textContent = typeof me.account?.email === "string" ? me.account.email : "";
  for (const link of document.querySelectorAll<HTMLElement>("[data-builder]")) link.hidden = !builderView;

  const text = (elementId: string, value: string) => {
    const node = byId(elementId);
    if (node) node.textContent = value;
  };
  text("passport-name", String(passport.name ?? ""));
  text("passport-id", `Låd-ID ${String(passport.id ?? id)}`);
  const preview = answer.customerPreview === true ? " Du ser kundens vy av ditt dodozer." : "";
  text("passport-state", stateLine(passport) + preview);
  text("snapshot-stamp", stampLine(snapshot, answer.version, answer.versions));
  fillRows(byId("passport-metrics"), metricRows(snapshot.summary));
  text("passport-driver", driverLine(snapshot.summary));
  const warnings = byId("snapshot-warnings");
  if (warnings) {
    const list: unknown[] = Array.isArray(snapshot.warnings) ? snapshot.warnings : [];
    warnings.replaceChildren(...list.filter((w) => typeof w === "string").map((w) => element("li", w as string)));
    warnings.hidden = list.length === 0;
  }
  drawCurve(byId("passport-curve"), snapshot.curve);
  text("curve-basis", basisLine(snapshot.basis));
  text("curve-drive", driveLine(snapshot.summary));
  fillInstructions(snapshot);
  fillDrawings(snapshot);
  fillHistory(id, answer);
  fillRows(byId("passport-settings"), settingsRows(snapshot.summary));
  const notes = byId("operator-notes");
  if (notes) {
    // Notes are shown only in the builder's view, even if a snapshot carries them in another view.
    // Missing or empty notes hide the element.
    const own = builderView && typeof snapshot.operatorNotes === "string" ? snapshot.operatorNotes : "";
    notes.textContent = own ? `Egna anteckningar: ${own}` : "";
    notes.hidden = own === "";
  }

  const actions = byId("builder-actions");
  if (actions) actions.hidden = !builderView;
  if (builderView) wireBuilder(id, answer);

  const canvas = byId<HTMLCanvasElement>("passport-3d");
  // The content is shown first: the 3-D view sizes itself to its canvas.
  const content = byId("passport-content");
  if (content) content.hidden = false;
  if (canvas) {
    // A browser that can't draw the mesh loses only the canvas, which is replaced by a line of
    // text. If the error went on to start(), its catch would hide the whole passport.
    try {
      const view = showPassportMesh(canvas, snapshot.displayMesh);
      canvas.dataset.drawn = String(view.drawn);
    } catch (error) {
      canvas.replaceWith(element("p", "3D-vyn kan inte visas i den här webbläsaren.", "muted"));
      console.error("passport: the 3-D view failed", error);
    }
  }
}

function wirePageActions(id: string): void {
  const copy = byId<HTMLButtonElement>("copy-id");
  if (copy) {
    copy.onclick = () => {
      // When copying fails the button shows the id itself, so the user can read it off. Either
      // label is put back to the normal one after two seconds.
      copy.textContent = copyText(id) ? "Kopierat" : `Låd-ID: ${id}`;
      setTimeout(() => {
        copy.textContent = "Kopiera låd-ID";
      }, 2000);
    };
  }
  const print = byId<HTMLButtonElement>("print-passport");
  if (print) print.onclick = () => window.print();
}

async function start(): Promise<void> {
  const status = byId("passport-status");
  const content = byId("passport-content");
  if (content) content.hidden = true;
  if (status) status.textContent = LOADING;
  const id = passportIdOf(location.search);
  if (id === "") {
    if (status) status.textContent = NO_ID;
    return;
  }
  const customer = new URLSearchParams(location.search).get("view") === "customer";
  try {
    // The two requests run in parallel and both must succeed before anything is rendered. The
    // first to fail decides the message shown.
    const [me, answer] = await Promise.all([
      passportApi.me(),
      passportApi.get(id, { version: versionOf(location.search), customer }),
    ]);
    wirePageActions(id);
    render(id, me, answer);
    if (status) status.textContent = "";
  } catch (error) {
    // render() reveals the content near its end, so an error after that point would leave a partly
    // filled page visible beside the message.
    if (content) content.hidden = true;
    if (status) status.textContent = error instanceof Error ? error.message : String(error);
  }
}

start().catch((error: unknown) => console.error("passport: the page did not start", error));
