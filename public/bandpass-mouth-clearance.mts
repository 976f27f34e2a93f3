/**
 * What lies in front of each mouth of the straight ports of an independent-section sedan box: the nearest modelled
 * obstacle, its distance and, for a slot facing a plain wall, the free side passage; and the report section that
 * shows them. A local geometric check: it changes neither the curve nor the geometry. Lengths mm.
 */
import { dot, type PartRecord, signedArea, sub, type Vec } from "./array-math.mjs";
import type { BandpassDriver, BandpassPort, BandpassResult } from "./bandpass-parts.mjs";
import { axisOf, driverReserve, partBox, sedanCrossAxes } from "./bandpass-obstacles.mjs";
import type { ProjectParameters } from "./design.mjs";
import { esc } from "./drawing-text.mjs";
import { type MouthFlow, passageVelocity, rectangularPassage, type SpaceBox } from "./mouth-passage.mjs";

/** What the clearance search reads of a project. */
export type MouthClearanceParameters = Pick<ProjectParameters, "sedan" | "bpFrontClear" | "depth">;

/** The fields of a port's milled mouths the search reads. */
interface MilledPort extends BandpassPort {
  roundover?: { radius: number; ends: string };
}

/** What the search reads of a bandpass result. */
export type MouthClearanceResult = Pick<BandpassResult, "parts" | "drivers" | "sections"> & {
  ports: readonly MilledPort[];
};

/** One port mouth and what stands in front of it. */
export interface ClearanceRow {
  method: "passage";
  portId: "A" | "B";
  label: string;
  /** Free distance to the nearest obstacle, mm; null when there is none. */
  actual: number | null;
  /** The check gives no recommended distance. */
  recommended: null;
  obstacle: string;
  /** True for the outer mouth of a port that opens outside the box. */
  external: boolean;
  flow: MouthFlow;
  note: string;
}

interface Obstacle {
  box: SpaceBox;
  name: string;
  part?: PartRecord;
}

/** Distances of mouth search: an object must clear the mouth plane and overlap the mouth by more than this. */
const REACH_TOLERANCE = 1e-5;
/** A wall covers a mouth when it reaches its edges within this. */
const COVER_TOLERANCE = 1e-6;
/** A hole holds an overlap corner within this, as the CNC checks count holes. */
const HOLE_TOLERANCE = 1e-5;

const NO_OBSTACLE = "Inget modellerat hinder";
const OUTSIDE_MODEL = "Bilens hinder finns inte i modellen; kontrollera den verkliga installationen.";
const NOT_RECTANGULAR = "Automatisk passagearea gäller rektangulär mynning mot en plan hel vägg.";
const NOT_PLAIN_WALL =
  "Hindret täcker bara en del av öppningen eller har en komplicerad form. Passagearea kan inte bestämmas med den plana modellen.";

/**
 * The clearance rows of a bandpass result: two per straight port (the mouth at `center`, then the one `length`
 * further on), in port order. Empty unless the project is a sedan box with independent sections.
 */
export function bandpassMouthClearances(p: MouthClearanceParameters, c: MouthClearanceResult): ClearanceRow[] {
  if (p.sedan !== true || !c.sections) return [];
  const obstacles: Obstacle[] = [
    ...c.parts.map((part) => ({ box: partBox(part), name: part.name, part })),
    ...c.drivers.map((driver: BandpassDriver) => ({
      box: driverReserve(driver, p.bpFrontClear, p.depth),
      name: "Element " + driver.id + " · reserverat utrymme",
    })),
  ];
  const rows: ClearanceRow[] = [];
  for (const port of c.ports) {
    if (port.custom) continue;
    const own = "P" + port.id;
    const others = obstacles.filter((obstacle) => !obstacle.part?.id.startsWith(own));
    rows.push(mouthRow(port, 0, others), mouthRow(port, 1, others));
  }
  return rows;
}

/** Whether a port's end (0 at `center`, 1 at the far end) is milled. End 0 of a sedan port is its inner mouth. */
function milledRadius(port: MilledPort, end: 0 | 1): number {
  const roundover = port.roundover;
  if (!roundover) return 0;
  const milled = roundover.ends === "both" || roundover.ends === (end === 0 ? "inner" : "outer");
  return milled ? roundover.radius : 0;
}

function mouthRow(port: MilledPort, end: 0 | 1, obstacles: readonly Obstacle[]): ClearanceRow {
  const axis = axisOf(port.normal);
  const sign = (end === 0 ? -1 : 1) * Math.sign(port.normal[axis]);
  const point = port.center.map((value, i) => value + (end === 0 ? 0 : port.length * port.normal[i]));
  const plane = point[axis];
  const widen = milledRadius(port, end);
  const { u, v } = sedanCrossAxes(port.normal);
  const lo = [...point];
  const hi = [...point];
  for (const [direction, half] of [
    [u, port.w / 2 + widen],
    [v, port.h / 2 + widen],
  ] as const) {
    const i = axisOf(direction);
    lo[i] = point[i] - half;
    hi[i] = point[i] + half;
  }
  const mouth: SpaceBox = { lo, hi };
  const cross = [0, 1, 2].filter((i) => i !== axis);

  let nearest: Obstacle | null = null;
  let gap = Number.POSITIVE_INFINITY;
  for (const obstacle of obstacles) {
    const { box } = obstacle;
    const beyond = sign > 0 ? box.hi[axis] > plane + REACH_TOLERANCE : box.lo[axis] < plane - REACH_TOLERANCE;
    const overlap = cross.map((i) => [Math.max(box.lo[i], lo[i]), Math.min(box.hi[i], hi[i])]);
    if (!beyond || !overlap.every(([from, to]) => to - from > REACH_TOLERANCE)) continue;
    if (obstacle.part && faces(obstacle.part, axis) && seenThroughHole(obstacle.part, axis, plane, cross, overlap)) {
      continue;
    }
    const distance = Math.max(0, sign > 0 ? box.lo[axis] - plane : plane - box.hi[axis]);
    if (distance < gap) {
      gap = distance;
      nearest = obstacle;
    }
  }

  const external = end === 1 && !port.internal;
  let flow: MouthFlow = { kind: "open" };
  const found = nearest;
  if (found) {
    const part = found.part;
    const plainWall =
      port.shape === "slot" &&
      cross.every((i) => found.box.lo[i] <= lo[i] + COVER_TOLERANCE && found.box.hi[i] >= hi[i] - COVER_TOLERANCE) &&
      part !== undefined &&
      (!Array.isArray(part.outline) || Math.abs(Math.abs(signedArea(part.outline)) - part.a * part.b) <= 1e-5) &&
      part.holes.length === 0 &&
      faces(part, axis);
    flow = plainWall
      ? rectangularPassage({
          mouth,
          axis,
          plane,
          sign,
          gap,
          obstacles: obstacles.map((obstacle) => obstacle.box),
          portArea: port.area,
        })
      : { kind: "unknown", reason: port.shape === "slot" ? NOT_PLAIN_WALL : NOT_RECTANGULAR };
  }
  return {
    method: "passage",
    portId: port.id,
    label: "Port " + port.id + " · " + (end === 0 ? "inre mynning" : port.internal ? "mynning i B" : "yttre mynning"),
    actual: found ? gap : null,
    recommended: null,
    obstacle: found ? found.name : NO_OBSTACLE,
    external,
    flow,
    note: external ? OUTSIDE_MODEL : "",
  };
}

/** A panel faces a mouth when its normal lies along the port's axis. */
function faces(part: PartRecord, axis: number): boolean {
  return Math.abs(part.n[axis]) > 0.5;
}

/** Whether one hole of a facing panel holds all four corners of the overlap, so the mouth looks through it. */
function seenThroughHole(
  part: PartRecord,
  axis: number,
  plane: number,
  cross: readonly number[],
  overlap: readonly number[][],
): boolean {
  const corners: Vec[] = [];
  for (const a of overlap[0]) {
    for (const b of overlap[1]) {
      const point = [0, 0, 0];
      point[axis] = plane;
      point[cross[0]] = a;
      point[cross[1]] = b;
      const local = sub(point, part.o);
      corners.push([dot(local, part.u), dot(local, part.v)]);
    }
  }
  return part.holes.some((hole) =>
    corners.every(([x, y]) => {
      if (hole.kind === "circle") return Math.hypot(x - hole.x, y - hole.y) <= hole.r + HOLE_TOLERANCE;
      if (hole.kind === "rect") {
        return (
          Math.abs(x - hole.x) <= hole.w / 2 + HOLE_TOLERANCE && Math.abs(y - hole.y) <= hole.h / 2 + HOLE_TOLERANCE
        );
      }
      return false;
    }),
  );
}

/** A bandpass point as the report reads it: frequency and the two ports' peak air speeds, m/s. */
export interface PortSpeedPoint {
  f: number;
  airA?: number;
  airB?: number;
}

/** One decimal with a point; "—" for a value that is not a finite number. */
function decimal(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  return (Math.round(value * 10) / 10 + 0).toFixed(1);
}

const HEADING = "Portmynningar · passagearea och flöde";
const EXPLANATION = [
  "Kontinuitet: U = A × v. Framför en hel plan vägg summeras sidopassagernas area och modellerade hinder dras bort utan dubbelräkning. Hydraulisk diameter är 4A/P; den är inte ett säkerhetsavstånd. Smal slot och kvadratisk port får därför olika passagearea vid samma väggavstånd.",
  "Detta är en lokal geometrisk flödeskontroll. Oregelbundna hinder bedöms med omslutningar. Förträngningar längre bort, ojämnt flöde, luftens kompressibilitet, återströmning, virvlar och ändlast är inte lösta. Hastigheten är en villkorad uppskattning från befintligt portflöde; SPL och Qp ändras inte av gapkontrollen.",
];
const RESEARCH = "Forskning: begränsningar hos stationära approximationer för oscillerande flöde";

/** The paper's title, linked to `researchURL` (a release's setting) when that is an https address. */
function researchParagraph(researchURL: string): string {
  let url: URL | undefined;
  try {
    url = researchURL === "" ? undefined : new URL(researchURL);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== "https:") return `<p>${esc(RESEARCH)}</p>`;
  // A window of its own that learns nothing of the page it came from.
  return `<p><a href="${esc(url.href)}" target="_blank" rel="noopener noreferrer">${esc(RESEARCH)}</a></p>`;
}

/** The curve point where the port's air is fastest (the first of equals), or null when the curve has none. */
function peakOf(curve: readonly PortSpeedPoint[], portId: "A" | "B"): { f: number; air: number } | null {
  let peak: { f: number; air: number } | null = null;
  for (const point of curve) {
    const air = portId === "A" ? point.airA : point.airB;
    if (typeof air === "number" && Number.isFinite(air) && (peak === null || air > peak.air)) {
      peak = { f: point.f, air };
    }
  }
  return peak;
}

function rowLines(row: ClearanceRow, curve: readonly PortSpeedPoint[], constricted: boolean): string[] {
  const flow = row.flow;
  const lines = [
    flow.kind === "open"
      ? "Inget modellerat hinder framför mynningen."
      : decimal(row.actual) + " mm till " + esc(row.obstacle) + ". ",
  ];
  if (flow.kind === "area") {
    lines.push(
      "Fri lokal passage: " +
        decimal(flow.freeArea / 100) +
        " cm² / portarea " +
        decimal(flow.portArea / 100) +
        " cm² = " +
        decimal(flow.ratio * 100) +
        " %. " +
        (constricted
          ? "Mindre passagearea än portarea; risk för lokal hastighetsökning."
          : "Ingen areaförträngning i detta lokala snitt. Det betyder inte förlustfritt eller garanterat tyst."),
      "Sidoöppningar, fri andel: " +
        flow.sides
          .map(
            (side, i) =>
              "sida " + (i + 1) + " (" + decimal(side.length) + " mm): " + decimal(side.availableFraction * 100) + " %",
          )
          .join(" / ") +
        ".",
      "Med alla fyra sidor fria ger " +
        decimal(flow.equalAreaGapAllSides) +
        " mm samma passagearea som porten. Geometrisk jämförelse, inte rekommenderat minimiavstånd.",
    );
    const peak = peakOf(curve, row.portId);
    const velocity = passageVelocity(flow, peak?.air);
    if (peak && velocity !== null) {
      lines.push(
        "Vid portflödets topp " +
          decimal(peak.f) +
          " Hz: " +
          decimal(peak.air) +
          " m/s i porten → " +
          decimal(velocity) +
          " m/s medelhastighet genom den fria sidopassagen, om samma flöde passerar. Toppvärden, inte RMS.",
      );
    } else if (flow.freeArea === 0) {
      lines.push("Ingen fri passage genom det beräknade snittet.");
    }
  }
  if (flow.kind === "unknown") lines.push(esc(flow.reason) + " Ingen säker avståndsgräns visas.");
  if (row.note) lines.push(esc(row.note));
  return lines;
}

/**
 * The report section of the clearance rows: one paragraph per mouth, a constricted passage marked as a warning,
 * with the port's peak air speed over `curve` carried through the passage; then what the check counts. Every text
 * that comes from the rows is escaped; the research paper is linked when the release gives its address. Empty for
 * no rows.
 */
export function mouthWarningHTML(
  rows: readonly ClearanceRow[],
  curve: readonly PortSpeedPoint[] = [],
  researchURL = "",
): string {
  if (rows.length === 0) return "";
  const paragraphs = rows.map((row) => {
    const constricted = row.flow.kind === "area" && row.flow.ratio < 1;
    const title = (constricted ? "⚠ Förträngd passage: " : "") + esc(row.label);
    const body = rowLines(row, curve, constricted).join("<br>");
    return `<p${constricted ? ' class="warning"' : ""}><strong>${title}</strong><br>${body}</p>`;
  });
  const explanation = EXPLANATION.map((text) => `<p>${esc(text)}</p>`).join("") + researchParagraph(researchURL);
  return (
    `<section class="mouth-clearances"><h3>${esc(HEADING)}</h3>${paragraphs.join("")}` +
    `<details><summary>Vad räknas?</summary>${explanation}</details></section>`
  );
}
