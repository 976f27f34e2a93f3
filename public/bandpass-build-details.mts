/**
 * What a bandpass box needs beyond its bare panels: milled port mouths, bearing strips, side spaces, mouth
 * clearances and build notes, added to a bandpass result.
 *
 * Lengths mm, volumes litres. Strips, side spaces and mouth clearances belong to the independent-section sedan box
 * (a result with `sections`); every other box only gets its milled mouths and the net-volume test.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import { type ClearanceRow, bandpassMouthClearances } from "./bandpass-mouth-clearance.mjs";
import { boxesMeet, partBox, sedanCrossAxes, sedanPortBox } from "./bandpass-obstacles.mjs";
import {
  type BandpassPort,
  type BandpassResult,
  firstOccurrences,
  type PlaneRect,
  type PortKey,
  localAxes,
  worldVector,
} from "./bandpass-parts.mjs";
import { addPortCleats, type PortCleatParameters } from "./bandpass-port-cleats.mjs";
import type { MilledMouth } from "./branch-port.mjs";
import type { ProjectParameters } from "./design.mjs";

/** What the build details read of a project. */
export type BuildDetailParameters = PortCleatParameters &
  Pick<
    ProjectParameters,
    | "soundSpeed"
    | "bpRoundA"
    | "bpRoundB"
    | "bpRadiusA"
    | "bpRadiusB"
    | "bpRoundEndsA"
    | "bpRoundEndsB"
    | "bpMountCleats"
    | "bpCleatSize"
  >;

/** A milled port mouth, as the port wall-loss model and the 3-D view read it. */
export interface PortRoundover {
  /** Mouth radius, mm. */
  radius: number;
  /** "both", "inner" or "outer". */
  ends: string;
  /** mm by which `leff` was reduced. */
  equivalentReduction: number;
  /** Wood milled away, litres. */
  removedWoodLitres: number;
  /** ∫ perimeter / area² along the whole port, 1/m² (SI: m per m⁴). */
  wallIntegral: number;
}

/** A bandpass port after the build details: with `roundover` when a mouth is milled. */
export interface FinishedPort extends BandpassPort {
  roundover?: PortRoundover;
}

/** The air beside port B of a sectioned sedan box, between the duct's walls and the chamber's sides. */
export interface SideSpace {
  leftWidth: number;
  rightWidth: number;
  length: number;
  height: number;
  leftLitres: number;
  rightLitres: number;
  /** Hz, of the side space's length. */
  quarterWave: number;
  /** True when the port with its walls fills the chamber's full height (within 1 mm). */
  isolated: boolean;
}

/** The bandpass result with its build details. */
export interface FinishedBandpass extends Omit<BandpassResult, "ports"> {
  ports: FinishedPort[];
  roundEnds: MilledMouth[];
  /** Swedish build instructions in the order raised; also the last entries of `warnings`. */
  buildNotes: string[];
  sideSpace: SideSpace | null;
  clearances: ClearanceRow[];
}

const ROUNDOVER_STEPS = 256;
const ROUND_ENDS = ["both", "inner", "outer"];
const PLACE: Readonly<Record<string, string>> = {
  both: "båda mynningarna",
  inner: "inre mynningen",
  outer: "andra mynningen",
};
/** A strip may touch a port's outer wall; rounding of mm sums must not count as a collision. */
const TOLERANCE = 1e-6;
const MIN_CLEAT = 15;
const MAX_CLEAT = 100;

/**
 * Finishes a bandpass result in place and returns it: milled mouths, divider and port strips, the net-volume test,
 * the side spaces beside port B, the mouth clearances, and the build notes appended to `warnings`. Problems are
 * errors of the result (each listed once); nothing throws.
 */
export function finishBandpass(p: BuildDetailParameters, c: BandpassResult): FinishedBandpass {
  const finished = c as FinishedBandpass;
  finished.roundEnds = [];
  finished.buildNotes = [];
  finished.sideSpace = null;
  for (const port of finished.ports) millMouths(p, finished, port);
  if (p.bpMountCleats === true) addMountCleats(p, finished);
  addPortCleats(p, finished);
  if (!finished.net.every((litres) => litres > 0)) {
    finished.errors.push("Nettovolymen måste vara positiv efter bärlister.");
  }
  finished.sideSpace = sideSpace(p, finished);
  finished.clearances = bandpassMouthClearances(p, finished);
  finished.warnings.push(...finished.buildNotes);
  finished.errors = firstOccurrences(finished.errors);
  return finished;
}

/** The widening of a quarter-circle mouth of radius r at depth s: r at the mouth, nothing at depth r. */
const widening = (r: number, s: number) => r - Math.sqrt(Math.max(0, r * r - (r - s) * (r - s)));

/**
 * One milled end of a w × h slot, by the midpoint rule over its depth r: the shortening of the acoustic length
 * (the part of the depth whose wider section carries less mass), the wall integral (1/m²) and the wood (litres).
 */
function millEnd(w: number, h: number, r: number): { reduction: number; wall: number; removed: number } {
  const A0 = w * h;
  const dz = r / ROUNDOVER_STEPS;
  let reduction = 0;
  let wall = 0;
  let removed = 0;
  for (let j = 0; j < ROUNDOVER_STEPS; j++) {
    const d = widening(r, (j + 0.5) * dz);
    const area = (w + 2 * d) * (h + 2 * d);
    const perimeter = 2 * (w + 2 * d + (h + 2 * d));
    reduction += dz * (1 - A0 / area);
    wall += ((dz / 1000) * (perimeter / 1000)) / (area / 1e6) ** 2;
    removed += ((area - A0) * dz) / 1e6;
  }
  return { reduction, wall, removed };
}

function millMouths(p: BuildDetailParameters, c: FinishedBandpass, port: FinishedPort): void {
  const key = port.id;
  if (p[`bpRound${key}`] !== true) return;
  const r = p[`bpRadius${key}`];
  const ends = p[`bpRoundEnds${key}`] ?? "both";
  const count = ends === "both" ? 2 : 1;
  if (
    port.custom ||
    port.shape !== "slot" ||
    !ROUND_ENDS.includes(ends) ||
    !(r > 0 && r <= port.wall) ||
    !(count * r < port.length)
  ) {
    c.errors.push("Port " + key + ": avrundning kräver rak slotport och radie som ryms i vägg och längd.");
    return;
  }
  const { w, h, length } = port;
  const end = millEnd(w, h, r);
  const straight = length - count * r;
  port.roundover = {
    radius: r,
    ends,
    equivalentReduction: count * end.reduction,
    removedWoodLitres: count * end.removed,
    wallIntegral: count * end.wall + ((straight / 1000) * ((2 * (w + h)) / 1000)) / ((w * h) / 1e6) ** 2,
  };
  port.leff -= count * end.reduction;

  const n = port.normal;
  const { u, v } = p.sedan === true ? sedanCrossAxes(n) : { u: localAxes(c.world).U, v: localAxes(c.world).V };
  // A port through end panel A begins on the panel's outer face and has its inner mouth at the far end.
  const throughEndA = p.sedan !== true && key === "A" && !port.internal;
  const start = throughEndA ? port.center.map((value, i) => value - p.t * n[i]) : port.center;
  const far = start.map((value, i) => value + length * n[i]);
  const innerAtFar = throughEndA;
  const millStart = ends === "both" || (ends === "inner") !== innerAtFar;
  const millFar = ends === "both" || (ends === "inner") === innerAtFar;
  const mouth = (o: Vec, into: Vec): MilledMouth => ({ o, u: [...u], v: [...v], n: into, a: w, b: h, r });
  if (millStart) c.roundEnds.push(mouth(start, [...n]));
  if (millFar)
    c.roundEnds.push(
      mouth(
        far,
        n.map((value) => -value + 0),
      ),
    );

  c.buildNotes.push(
    "Port " +
      key +
      ": fräs R" +
      r +
      " mm på " +
      PLACE[ends] +
      ". Geometrisk mass- och väggfriktionskorrektion; ändlast och K är inte mätkalibrerade.",
  );
}

/** The nearest point of a rectangle to (x, y) lies closer than `r`. */
function rectangleNear(x0: number, y0: number, w: number, h: number, x: number, y: number, r: number): boolean {
  const nx = Math.min(Math.max(x, x0), x0 + w);
  const ny = Math.min(Math.max(y, y0), y0 + h);
  return Math.hypot(nx - x, ny - y) < r;
}

/** Four strips round each chamber's inner rectangle against the divider, to screw the chamber walls into. */
function addMountCleats(p: BuildDetailParameters, c: FinishedBandpass): void {
  const sections = c.sections;
  if (p.sedan !== true || !sections) {
    c.errors.push("Bärlister kräver speciallådan med separata delmått.");
    return;
  }
  const d = p.bpCleatSize;
  const t = p.t;
  const inner = (rect: PlaneRect): PlaneRect => ({
    x: rect.x + t,
    y: rect.y + t,
    w: rect.w - 2 * t,
    h: rect.h - 2 * t,
  });
  const chambers: [PortKey, PlaneRect, number][] = [
    ["A", inner(sections.A), c.z - d],
    ["B", inner(sections.B), c.z + p.bpBaffle],
  ];
  const fits =
    d >= MIN_CLEAT &&
    d <= MAX_CLEAT &&
    chambers.every(([, rect]) => 2 * d < Math.min(rect.w, rect.h)) &&
    d < Math.min(c.a, c.bdepth);
  if (!fits) c.errors.push("Bärlisternas dimension ryms inte i kamrarna.");
  else {
    const { U, V, L } = localAxes(c.world);
    const portBoxes = c.ports.map((port) => ({ id: port.id, box: sedanPortBox(port) }));
    for (const [key, { x, y, w, h }, at] of chambers) {
      const strips: [number, number, number, number][] = [
        [x, y, w, d],
        [x, y + h - d, w, d],
        [x, y + d, d, h - 2 * d],
        [x + w - d, y + d, d, h - 2 * d],
      ];
      strips.forEach(([sx, sy, a, b], index) => {
        const id = "CL" + key + index;
        const strip: PartRecord = {
          id,
          name: "Bärlist " + key + " " + (index + 1),
          a,
          b,
          t: d,
          o: worldVector(c.world, [sx, sy, at]),
          u: U,
          v: V,
          n: L,
          holes: [],
        };
        for (const driver of c.drivers) {
          if (rectangleNear(sx, sy, a, b, driver.x, driver.y, driver.r)) {
            c.errors.push(id + ": bärlist överlappar element " + driver.id + "s reserverade monteringsyta.");
          }
        }
        const stripBox = partBox(strip);
        for (const port of portBoxes) {
          if (boxesMeet(stripBox, port.box, TOLERANCE))
            c.errors.push(id + ": bärlist krockar med port " + port.id + ".");
        }
        c.parts.push(strip);
        c.net[key === "A" ? 0 : 1] -= (a * b * d) / 1e6;
      });
    }
  }
  c.buildNotes.push(
    "Montering: förborrade bärlister limmas och skruvas mot mellanbaffelns båda sidor medan båda sidor är åtkomliga. Bygg sedan kammarväggarna mot listerna och skruva genom ytterväggarna in i listerna. Montera portar och element före respektive sista ändpanel. Täta alla fogar. Kontrollera verktygsåtkomst och välj skruv efter verkligt material; skruvlängd/hållfasthet är inte dimensionerad.",
  );
}

/** The air either side of port B inside chamber B, over the length the duct reaches in. */
function sideSpace(p: BuildDetailParameters, c: FinishedBandpass): SideSpace | null {
  const sections = c.sections;
  const port = c.ports.find((candidate) => candidate.id === "B");
  if (p.sedan !== true || !sections || !port || port.shape !== "slot" || !(port.inside > 0)) return null;
  const t = p.t;
  const B = sections.B;
  const left = port.px - port.w / 2 - port.wall - (B.x + t);
  const right = B.x + B.w - t - (port.px + port.w / 2 + port.wall);
  const height = sections.stack ? c.bdepth : B.h - 2 * t;
  const length = port.inside;
  // A chamber size that is not a number is an error of the box already; it must not reach the note as NaN.
  if (!(left >= 0 && right >= 0 && height > 0 && Number.isFinite(length))) return null;
  const space: SideSpace = {
    leftWidth: left,
    rightWidth: right,
    length,
    height,
    leftLitres: (left * height * length) / 1e6,
    rightLitres: (right * height * length) / 1e6,
    quarterWave: p.soundSpeed / ((4 * length) / 1000),
    isolated: Math.abs(port.h + 2 * port.wall - height) < 1,
  };
  const remark = space.isolated
    ? "Porten delar hela kammarhöjden; en detaljerad sidogrensmodell kan behövas."
    : "Luft kan även passera över/under porten; två isolerade sidogrenar är inte en giltig automatisk modell.";
  c.buildNotes.push(
    "Sidoutrymmen vid port B: vänster " +
      space.leftLitres.toFixed(1) +
      " l och höger " +
      space.rightLitres.toFixed(1) +
      " l geometrisk bruttoluft före andra komponenter, redan inom kammare B:s volym. Liten lokal lufthastighet gör inte luften inaktiv: tryckväxlingen komprimerar den. De ska inte dras bort igen. Djup " +
      length.toFixed(0) +
      " mm. " +
      remark +
      " Den nuvarande kurvan antar gemensamt kammartryck och inkluderar inte lokala resonanser eller virvlar.",
  );
  return space;
}
