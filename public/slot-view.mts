// The automatic slot port as the standard page shows it: the section drawing of the channel and its one-line
// summary. Lengths mm.
import type { PortParameters, PortRecord } from "./ports.mjs";
import type { SectionBlock } from "./slot-port.mjs";

/** One decimal with a point, or a dash for a value that cannot be shown. */
const shown = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "—");

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * SVG markup of an integrated slot port's section: the box's inner outline with air in blue and the channel
 * boards in brown, the mouth panel at the top of the drawing. Empty text for a port without a section.
 */
export function slotDrawing(_p: PortParameters, port: PortRecord): string {
  const section = port.section;
  if (!section) return "";
  const { U, d, F } = section;
  const pad = 10;
  const width = U + 2 * pad;
  const height = d + F + 2 * pad;
  const across = (block: SectionBlock) => (section.reverse ? U - block.u - block.a : block.u);
  const rect = (block: SectionBlock, fill: string) =>
    `<rect x="${shown(pad + across(block))}" y="${shown(pad + F + block.z)}" width="${shown(block.a)}" height="${shown(block.b)}" fill="${fill}"/>`;
  const labels = section.walls.map(
    (block) =>
      `<text x="${shown(pad + across(block) + block.a / 2)}" y="${shown(pad + F + block.z + block.b / 2)}" font-size="12" text-anchor="middle">${escapeXml(block.mark ?? "")}</text>`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${shown(width)} ${shown(height)}">`,
    `<rect x="${pad}" y="${pad}" width="${shown(U)}" height="${shown(F)}" fill="#d9c7a7"/>`,
    `<rect x="${pad}" y="${shown(pad + F)}" width="${shown(U)}" height="${shown(d)}" fill="none" stroke="#333"/>`,
    ...section.air.map((block) => rect(block, "#9cc7e8")),
    rect({ u: section.start, z: -F, a: section.g, b: F }, "#9cc7e8"),
    ...section.walls.map((block) => rect(block, "#a0703c")),
    ...labels,
    "</svg>",
  ].join("");
}

const ROUTE_NAMES: Record<string, string> = {
  straight: "rak kanal",
  fold: "vikt kanal",
  labyrinth: "labyrint",
  invalid: "ogiltig kanal",
};

/** One line describing an integrated slot port for the port note of the standard page, numbers in its language. */
export function slotSummary(_p: PortParameters, port: PortRecord, language = "sv"): string {
  const section = port.section;
  const route = port.branchModel ? "T-kanal från mitten" : (ROUTE_NAMES[port.route ?? "invalid"] ?? "kanal");
  if (!section) return "Integrerad slotport: " + route;
  // Read by people beside the page's other texts, so in their format: a decimal comma in Swedish.
  const mm = (value: number) => (language === "en" ? shown(value) : shown(value).replace(".", ","));
  return (
    "Integrerad slotport: " +
    route +
    ", kanal " +
    mm(section.g) +
    " × " +
    mm(section.S) +
    " mm, längd " +
    mm(port.length ?? Number.NaN) +
    " mm, fritt utlopp " +
    mm(port.outletGap ?? Number.NaN) +
    " mm"
  );
}
