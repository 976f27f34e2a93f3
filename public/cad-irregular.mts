/**
 * Fittings of the free-form box's linked shell: equipment compartments, drivers in the top board and the top port
 * added to an evaluation result, their fit against the other parts, and the plan outline tools of the editor
 * (rounded profile, arc sides, compartment outlines). mm, litres, degrees.
 */
import {
  add3,
  type CircleHole,
  cutPlate,
  dot,
  type HoleRecord,
  insideOutline,
  mul3,
  norm,
  type PartRecord,
  type Polygon,
  type PolygonHole,
  segmentDistance,
  shapesTouch,
  signedArea,
  simpleOutline,
  sub,
  unit,
  type Vec,
} from "./array-math.mjs";
import type { CadDriver, Envelope } from "./cad-envelope.mjs";
import {
  type Compartment,
  type RoundedProfile,
  type TopDriver,
  type TopPort,
  topPortEnabled,
} from "./cad-irregular-settings.mjs";
import { type ClearanceRow, type TopPortDesign, topPortDesign } from "./cad-top-port.mjs";
import { errorMessage } from "./plain-data.mjs";

export { validateIrregular } from "./cad-irregular-settings.mjs";

// ---------------------------------------------------------------------------------------------------------------
// Containment

/** A point this close to an edge (mm) counts as on it: a drawn corner snapped onto a wall. */
const ON_EDGE = 0.002;
/** A crossing of two edges counts when both turns are below minus this (mm²): touching is not crossing. */
const CROSSING = 1e-5;

/** True when `q` is inside polygon P or within 0.002 mm of one of its edges. */
export function onOrInside(q: Vec, P: Polygon): boolean {
  if (insideOutline(q, P)) return true;
  return P.some((a, i) => segmentDistance(q, a, P[(i + 1) % P.length]) < ON_EDGE);
}

const turn = (a: Vec, b: Vec, c: Vec) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);

/**
 * True when polygon A lies in polygon B, edges included. Edge midpoints and proper crossings are tested too, so
 * that an edge of A whose two ends lie in B cannot bridge a notch of B.
 */
export function polygonWithin(A: Polygon, B: Polygon): boolean {
  const edges = (P: Polygon) => P.map((a, i) => [a, P[(i + 1) % P.length]] as const);
  for (const [a, b] of edges(A)) {
    if (!onOrInside(a, B) || !onOrInside([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], B)) return false;
  }
  for (const [a, b] of edges(A)) {
    for (const [c, d] of edges(B)) {
      if (turn(a, b, c) * turn(a, b, d) < -CROSSING && turn(c, d, a) * turn(c, d, b) < -CROSSING) return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------------------------
// Outline tools

export const profileDefaults: Readonly<RoundedProfile> = Object.freeze({
  width: 600,
  straight: 540,
  angle: 30.379,
  segments: 8,
});

/** The rounded plan: outline, arc radius (null for a rectangle), how far the arc bulges and its chord error. */
export interface RoundedOutline {
  outline: Polygon;
  radius: number | null;
  rise: number;
  error: number;
}

const finiteIn = (value: number, min: number, max: number) => Number.isFinite(value) && value >= min && value <= max;

/**
 * A plan of width × straight closed at the far end by an arc of `angle` degrees over the width, drawn as
 * `segments` straight boards. Throws for values outside their limits.
 */
export function roundedProfile(profile: RoundedProfile): RoundedOutline {
  const { width: W, straight: L, angle, segments: N } = profile;
  const ok =
    finiteIn(W, 20, 6000) &&
    finiteIn(L, 20, 6000) &&
    finiteIn(angle, 0, 180) &&
    Number.isInteger(N) &&
    finiteIn(N, 2, 64);
  if (!ok) throw new Error("Kontrollera bredd, rak längd, bågvinkel (0–180°) och 2–64 segment.");
  if (angle === 0) {
    return {
      outline: [
        [0, 0],
        [W, 0],
        [W, L],
        [0, L],
      ],
      radius: null,
      rise: 0,
      error: 0,
    };
  }
  const half = (angle * Math.PI) / 360;
  const R = W / (2 * Math.sin(half));
  const zc = L - R * Math.cos(half);
  const arc = Array.from({ length: N + 1 }, (_, i) => {
    // The ends are set exactly, so the arc meets the straight sides without a sliver.
    if (i === 0) return [W, L];
    if (i === N) return [0, L];
    const a = half - (i * 2 * half) / N;
    return [W / 2 + R * Math.sin(a), zc + R * Math.cos(a)];
  });
  return {
    outline: [[0, 0], [W, 0], ...arc],
    radius: R,
    rise: R * (1 - Math.cos(half)),
    error: R * (1 - Math.cos(half / N)),
  };
}

/**
 * The outline with side `index` (from vertex index to the next) replaced by an arc of `angle` degrees in
 * `segments` pieces; on a counter-clockwise outline a positive angle bulges outwards. The result is shifted so
 * that no coordinate is negative. Throws for an angle or segment count out of range.
 */
export function arcEdge(outline: Polygon, index: number, angle: number, segments: number): Polygon {
  const ok =
    Number.isFinite(angle) &&
    Math.abs(angle) >= 1 &&
    Math.abs(angle) <= 180 &&
    Number.isInteger(segments) &&
    segments >= 2 &&
    segments <= 32;
  if (!ok) throw new Error("Välj bågvinkel ±1–180° och 2–32 segment.");
  if (!simpleOutline(outline) || !Number.isInteger(index) || index < 0 || index >= outline.length) {
    throw new Error("Ogiltig ytterkontur.");
  }
  const a = outline[index];
  const b = outline[(index + 1) % outline.length];
  const L = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const h = (angle * Math.PI) / 180;
  const R = L / (2 * Math.sin(Math.abs(h) / 2));
  const left = [-(b[1] - a[1]) / L, (b[0] - a[0]) / L];
  const lift = L / (2 * Math.tan(h / 2));
  const centre = [(a[0] + b[0]) / 2 + left[0] * lift, (a[1] + b[1]) / 2 + left[1] * lift];
  const start = Math.atan2(a[1] - centre[1], a[0] - centre[0]);
  const inserted = Array.from({ length: segments - 1 }, (_, k) => {
    const theta = start + (h * (k + 1)) / segments;
    return [centre[0] + R * Math.cos(theta), centre[1] + R * Math.sin(theta)];
  });
  const points = [...outline.slice(0, index + 1), ...inserted, ...outline.slice(index + 1)];
  const dx = Math.min(0, ...points.map((q) => q[0]));
  const dz = Math.min(0, ...points.map((q) => q[1]));
  return points.map((q) => [q[0] - dx + 0, q[1] - dz + 0]);
}

/** The fields of a compartment that place its rectangle. */
export type CompartmentPlace = Pick<Compartment, "x" | "z" | "w" | "d" | "t"> & { angle?: number };

/** The compartment's plan rectangle with its walls, or the free opening alone (`inner`), turned and placed. */
export function equipmentPolygon(compartment: CompartmentPlace, inner = false): Polygon {
  const T = inner ? 0 : compartment.t;
  const W = compartment.w + 2 * T;
  const D = compartment.d + 2 * T;
  const a = ((compartment.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [
    [-W / 2, -D / 2],
    [W / 2, -D / 2],
    [W / 2, D / 2],
    [-W / 2, D / 2],
  ].map(([u, v]) => [compartment.x + u * cos - v * sin, compartment.z + u * sin + v * cos]);
}

/** A V compartment in a corner of the outline: its outer polygon C, A, J, B, free opening and centre. */
export interface IntegratedCompartment {
  outer: Polygon;
  inner: Polygon;
  center: Vec;
}

const TOO_SMALL = "Facket är för litet för väggtjockleken.";

/** Where the lines p + s·d and q + r·e meet, or null for parallel lines. */
function meet(p: Vec, d: Vec, q: Vec, e: Vec): Vec | null {
  const det = d[0] * e[1] - d[1] * e[0];
  if (Math.abs(det) < 1e-12) return null;
  const s = ((q[0] - p[0]) * e[1] - (q[1] - p[1]) * e[0]) / det;
  return [p[0] + s * d[0], p[1] + s * d[1]];
}

/**
 * The integrated compartment at `corner` of `polygon`: two new boards from A (armA along the wall to the previous
 * vertex) and B (armB along the next wall) to the tip J; the walls at the corner close it. Throws when it does not
 * fit or has no room inside its walls.
 */
export function integratedEquipment(
  compartment: Pick<Compartment, "t" | "corner" | "armA" | "armB" | "reach">,
  polygon: Polygon,
): IntegratedCompartment {
  const { corner, armA, armB, reach, t } = compartment;
  const measures = [armA, armB, reach, t];
  if (!Number.isInteger(corner) || !measures.every((x) => typeof x === "number" && Number.isFinite(x) && x > 0)) {
    throw new Error("Kontrollera fackets hörn, anslutningsmått och V-djup.");
  }
  const n = polygon.length;
  const k = (((corner as number) % n) + n) % n;
  const C = polygon[k];
  const previous = polygon[(k - 1 + n) % n];
  const next = polygon[(k + 1) % n];
  if ((armA as number) >= norm(sub(previous, C)) || (armB as number) >= norm(sub(next, C))) {
    throw new Error("Fackets anslutning når nästa hörn. Minska måttet längs väggen.");
  }
  const A = add3(C, mul3(unit(sub(previous, C)), armA as number));
  const B = add3(C, mul3(unit(sub(next, C)), armB as number));
  const J = add3(C, mul3(add3(sub(A, C), sub(B, C)), reach as number));
  const outer = [C, A, J, B];
  const area = signedArea(outer);
  const sign = Math.sign(area);
  const turnsOneWay = outer.every((q, i) => sign * turn(outer[(i + 3) % 4], q, outer[(i + 1) % 4]) > 0);
  if (!polygonWithin(outer, polygon) || !(Math.abs(area) >= 1) || !turnsOneWay) {
    throw new Error("V-facket måste ligga i ett utvändigt hörn och bilda en konvex, tät yta.");
  }
  // Edges A→J and J→B are the new boards and move inwards by t; C→A and B→C lie on the shell walls.
  const lines = outer.map((q, i) => {
    const d = sub(outer[(i + 1) % 4], q);
    const inward = mul3([-d[1], d[0]], sign / norm(d));
    const shift = i === 1 || i === 2 ? t : 0;
    return { point: add3(q, mul3(inward, shift)), d };
  });
  const inner: Polygon = [];
  for (let i = 0; i < 4; i++) {
    const l1 = lines[(i + 3) % 4];
    const l2 = lines[i];
    const q = meet(l1.point, l1.d, l2.point, l2.d);
    if (!q) throw new Error(TOO_SMALL);
    inner.push(q);
  }
  if (!polygonWithin(inner, outer) || !(Math.abs(signedArea(inner)) >= 1)) throw new Error(TOO_SMALL);
  const center = [0, 1].map((c) => outer.reduce((sum, q) => sum + q[c], 0) / 4);
  return { outer, inner, center };
}

// ---------------------------------------------------------------------------------------------------------------
// Compartments, top drivers and the top port in an evaluation

/** A stored compartment: plan polygons of its walls, its free opening and the device with its clearance. */
export interface EquipmentEntry {
  outer: Polygon;
  inner: Polygon;
  name: string;
  device?: Polygon;
}

/** A round port record of the free-CAD result (the top port's is "A"). */
export interface CadRoundPort {
  id: string;
  shape: "round";
  radius: number;
  wall: number;
  inside: number;
  center: Vec;
  normal: Vec;
  profile: { s: number; r: number }[];
}

/** The top port's clearance row, with where the free space is in the box. */
export interface TopPortClearance extends ClearanceRow {
  center: Vec;
  size: Vec;
}

/** The fields of the free-CAD record the fittings read. */
export interface IrregularSettings {
  H: number;
  t: number;
  /** Driver outer diameter, cut-out diameter and mounting depth. */
  outer: number;
  cut: number;
  depth: number;
  equipment?: readonly Compartment[] | null;
  topDrivers?: readonly TopDriver[] | null;
  topPort?: TopPort | null | false;
}

/** The part of the free-CAD evaluation result the fittings read and write. */
export interface IrregularResult {
  shell?: Envelope | null;
  parts: PartRecord[];
  displayParts?: PartRecord[];
  drivers: CadDriver[];
  ports: unknown[];
  errors: string[];
  warnings: string[];
  acousticErrors: string[];
  clearances?: ClearanceRow[];
  equipment?: EquipmentEntry[];
  equipmentVolume?: number;
  topPortVolume?: number;
  topPortDesign?: TopPortDesign | null;
}

const CONTACT = 0.01; // mm: a compartment wall this close to a shell side stands against it
const OPPOSITE = -0.9; // cosine below which two contacted shell sides face each other
const FOOTPRINT_SIDES = 48;

const polygonHole = (points: Polygon, label: string): PolygonHole => ({ kind: "polygon", points, label });
const circleHole = (centre: Vec, r: number, label: string): CircleHole => ({
  kind: "circle",
  x: centre[0],
  y: centre[1],
  r,
  label,
});
const finite = (...values: number[]) => values.every(Number.isFinite);
const one = (x: number) => (x.toFixed(1) === "-0.0" ? "0.0" : x.toFixed(1));

/** Plan point [x, z] at height y in the board's own frame. */
function boardPoint(board: PartRecord, q: Vec, y: number): Vec {
  const d = sub([q[0], y, q[1]], board.o);
  return [dot(d, board.u), dot(d, board.v)];
}

/** Sides of `section` that the compartment's walls stand against. */
function contactedSides(section: Polygon, outer: Polygon): Vec[] {
  const n = section.length;
  const sides: Vec[] = [];
  for (let j = 0; j < n; j++) {
    const a = section[j];
    const b = section[(j + 1) % n];
    const near =
      outer.some((q) => segmentDistance(q, a, b) < CONTACT) ||
      [a, b].some((q) => outer.some((o, i) => segmentDistance(q, o, outer[(i + 1) % outer.length]) < CONTACT));
    if (near) sides.push(unit(sub(b, a)));
  }
  return sides;
}

function flatBoard(id: string, name: string, a: number, b: number, t: number, o: Vec, u: Vec, n: Vec): PartRecord {
  return { id, name, a, b, t, o, u, v: [0, 1, 0], n, holes: [], role: "divider" };
}

function addCompartments(p: IrregularSettings, c: IrregularResult, shell: Envelope, top: PartRecord | undefined) {
  const innerHeight = p.H - 2 * p.t;
  const leaning = shell.edges.some((e) => e.angle !== 0);
  const stored = c.equipment as EquipmentEntry[];
  (p.equipment ?? []).forEach((q, i) => {
    const number = `Fack ${i + 1}`;
    try {
      let outer: Polygon;
      let inner: Polygon;
      let centre: Vec;
      const integrated = q.mode === "integrated";
      if (integrated) {
        if (leaning) throw new Error("Integrerat V-fack kräver lodräta skalsidor.");
        ({ outer, inner, center: centre } = integratedEquipment(q, shell.innerBottom));
      } else {
        if (!finite(q.x, q.z, q.w, q.d, q.t, q.angle ?? 0) || !(q.w > 0 && q.d > 0 && q.t > 0)) {
          throw new Error("Kontrollera fackets innermått, placering, vinkel och väggtjocklek.");
        }
        outer = equipmentPolygon(q);
        inner = equipmentPolygon(q, true);
        centre = [q.x, q.z];
      }
      const label = `${number} · ${q.name}`;
      // Built first: a compartment whose boards cannot be made is left out of the volume and the parts.
      const boards = compartmentBoards(p, q, i, label, outer, inner, integrated);
      const sides = contactedSides(shell.innerBottom, outer);
      if (sides.some((s, j) => sides.slice(j + 1).some((r) => dot(s, r) < OPPOSITE))) {
        c.acousticErrors.push(
          `${label}: facket möter motsatta skalsidor och kan dela luftvolymen. Enkammarsimuleringen är spärrad.`,
        );
      }
      const entry: EquipmentEntry = { outer, inner, name: q.name };
      const earlier = stored.slice();
      stored.push(entry);
      c.equipmentVolume = (c.equipmentVolume ?? 0) + (Math.abs(signedArea(outer)) * innerHeight) / 1e6;
      if (!polygonWithin(outer, shell.innerBottom) || !polygonWithin(outer, shell.innerTop)) {
        c.errors.push(`${label}: väggarna ryms inte innanför lådans skal.`);
      }
      if (earlier.some((e) => shapesTouch(polygonHole(outer, ""), polygonHole(e.outer, "")))) {
        c.errors.push(`${label}: facken överlappar.`);
      }
      c.parts.push(...boards);
      addDevice(p, c, q, label, entry, centre);
      if (top)
        top.holes.push(
          polygonHole(
            inner.map((point) => boardPoint(top, point, p.H)),
            label,
          ),
        );
    } catch (error) {
      c.errors.push(`${number}: ${errorMessage(error)}`);
    }
  });
}

function compartmentBoards(
  p: IrregularSettings,
  q: Compartment,
  i: number,
  label: string,
  outer: Polygon,
  inner: Polygon,
  integrated: boolean,
): PartRecord[] {
  const { t, H } = p;
  const innerHeight = H - 2 * t;
  if (integrated) {
    return [1, 2].map((edge) => {
      const [a, b] = [outer[edge], outer[(edge + 1) % 4]];
      const [ia, ib] = [inner[edge], inner[(edge + 1) % 4]];
      const face = [
        [a[0], t, a[1]],
        [b[0], t, b[1]],
        [b[0], H - t, b[1]],
        [a[0], H - t, a[1]],
      ];
      const back = [
        [ia[0], t, ia[1]],
        [ib[0], t, ib[1]],
        [ib[0], H - t, ib[1]],
        [ia[0], H - t, ia[1]],
      ];
      return cutPlate(`EQ${i}V${edge}`, `${label} · V-skiva ${edge}`, face, back, q.t, "divider");
    });
  }
  const a = ((q.angle ?? 0) * Math.PI) / 180;
  const u = [Math.cos(a), 0, Math.sin(a)];
  // + 0: an unturned compartment's normal has −sin 0 = −0, which writers would print as "-0".
  const n = [-Math.sin(a) + 0, 0, Math.cos(a)];
  const W = q.w + 2 * q.t;
  const D = q.d + 2 * q.t;
  const place = (x: number, z: number): Vec => add3(add3([q.x, t, q.z], mul3(u, x)), mul3(n, z));
  return [
    flatBoard(`EQ${i}F`, `${label} · F`, W, innerHeight, q.t, place(-W / 2, -D / 2), u, n),
    flatBoard(`EQ${i}B`, `${label} · B`, W, innerHeight, q.t, place(-W / 2, D / 2 - q.t), u, n),
    flatBoard(`EQ${i}L`, `${label} · L`, q.d, innerHeight, q.t, place(-W / 2, -q.d / 2), n, u),
    flatBoard(`EQ${i}R`, `${label} · R`, q.d, innerHeight, q.t, place(W / 2 - q.t, -q.d / 2), n, u),
  ];
}

function addDevice(
  p: IrregularSettings,
  c: IrregularResult,
  q: Compartment,
  label: string,
  entry: EquipmentEntry,
  centre: Vec,
) {
  if (!((q.deviceWidth ?? 0) > 0)) return;
  if (!((q.deviceDepth ?? 0) > 0) || !((q.deviceHeight ?? 0) > 0)) {
    c.errors.push(`${label}: ange också utrustningens längd och höjd.`);
  }
  const gap = q.serviceGap ?? 0;
  const device = equipmentPolygon(
    {
      x: centre[0] + (q.deviceOffsetX ?? 0),
      z: centre[1] + (q.deviceOffsetZ ?? 0),
      w: (q.deviceWidth ?? 0) + 2 * gap,
      d: (q.deviceDepth ?? 0) + 2 * gap,
      t: 0,
      angle: q.deviceAngle ?? 0,
    },
    true,
  );
  entry.device = device;
  if (!polygonWithin(device, entry.inner)) {
    c.errors.push(`${label}: utrustningen inklusive marginal ryms inte i fackets öppning.`);
  }
  if ((q.deviceHeight ?? 0) + (q.terminalGap ?? 0) > p.H - 2 * p.t) {
    c.errors.push(`${label}: utrustning och utrymme över polerna överstiger den fria höjden.`);
  }
}

const compartmentHoles = (c: IrregularResult) => (c.equipment ?? []).map((e) => polygonHole(e.outer, ""));

function addTopDrivers(p: IrregularSettings, c: IrregularResult, shell: Envelope, top: PartRecord | undefined) {
  const { H, t } = p;
  const placed: Vec[] = [];
  (p.topDrivers ?? []).forEach((driver, i) => {
    const number = `Toppelement ${i + 1}`;
    if (!top) {
      c.errors.push("Toppelement kräver toppskiva.");
      return;
    }
    if (!finite(driver.x, driver.z)) {
      c.errors.push(`${number}: Ogiltig elementplacering.`);
      return;
    }
    const plan = [driver.x, driver.z];
    top.holes.push(circleHole(boardPoint(top, plan, H), p.cut / 2, `TE${i + 1}`));
    const id = c.drivers.reduce((most, d) => Math.max(most, d.id), 0) + 1;
    c.drivers.push({
      id,
      topIndex: i,
      face: [driver.x, H, driver.z],
      center: [driver.x, H - t, driver.z],
      normal: [0, -1, 0],
      mountThickness: t,
    });
    if (p.depth > H - t) c.errors.push(`${number}: monteringsdjupet når botten.`);
    const fits =
      insideOutline(plan, shell.outerTop, p.outer / 2) &&
      insideOutline(plan, shell.innerBottom, p.cut / 2) &&
      insideOutline(plan, shell.innerTop, p.cut / 2);
    if (!fits) c.errors.push(`${number}: elementet når lådans kant.`);
    const rim = circleHole(plan, p.outer / 2, "");
    if (compartmentHoles(c).some((hole) => shapesTouch(rim, hole))) {
      c.errors.push(`${number}: elementet överlappar ett fack.`);
    }
    if (placed.some((q) => Math.hypot(q[0] - plan[0], q[1] - plan[1]) < p.outer)) {
      c.errors.push("Toppelementens ytterkanter överlappar.");
    }
    placed.push(plan);
  });
}

function addTopPort(p: IrregularSettings, c: IrregularResult, shell: Envelope, top: PartRecord | undefined) {
  const port = p.topPort as TopPort;
  const { H, t } = p;
  const design = topPortDesign(port, t);
  const numbers = [design.length, design.area, design.volume, design.leff, design.maxRadius, port.x, port.z];
  if (!finite(...numbers) || !(design.area > 0) || !(port.wall > 0)) {
    c.errors.push("Kontrollera toppportens mått.");
    return;
  }
  c.topPortDesign = design;
  c.topPortVolume = design.volume;
  if (!top) {
    c.errors.push("Toppporten kräver toppskiva.");
    return;
  }
  const { x, z, wall } = port;
  const L = design.length;
  const outerW = design.w + 2 * wall;
  const outerH = design.h + 2 * wall;
  const footprint: HoleRecord = design.rect
    ? polygonHole(
        [
          [x - outerW / 2, z - outerH / 2],
          [x + outerW / 2, z - outerH / 2],
          [x + outerW / 2, z + outerH / 2],
          [x - outerW / 2, z + outerH / 2],
        ],
        "",
      )
    : circleHole([x, z], design.maxRadius, "");
  const alignedTop = top.u[0] === 1 && top.v[2] === 1;
  if (design.rect && alignedTop) {
    const centre = boardPoint(top, [x, z], H);
    top.holes.push({ kind: "rect", x: centre[0], y: centre[1], w: outerW, h: outerH, label: "Toppport" });
  } else if (design.rect) {
    // A leaning shell's top is a cut plate in its own frame: the rectangle goes in as its four corners.
    const corners = (footprint as PolygonHole).points.map((q) => boardPoint(top, q, H));
    top.holes.push(polygonHole(corners, "Toppport"));
  } else {
    top.holes.push(circleHole(boardPoint(top, [x, z], H), design.cutRadius, "Toppport"));
  }
  const bottomY = H + design.protrusion - L;
  if (design.rect) {
    const name = port.shape === "slot" ? "Slotport" : "Träport";
    const board = (letter: string, a: number, o: Vec, u: Vec, n: Vec): PartRecord => ({
      id: `TP${letter}`,
      name: `${name} · ${letter}`,
      a,
      b: L,
      t: wall,
      o,
      u,
      v: [0, 1, 0],
      n,
      holes: [],
      role: "port",
    });
    const along = [1, 0, 0];
    const across = [0, 0, 1];
    c.parts.push(
      board("F", outerW, [x - outerW / 2, bottomY, z - outerH / 2], along, across),
      board("B", outerW, [x - outerW / 2, bottomY, z + outerH / 2 - wall], along, across),
      board("L", design.h, [x - outerW / 2, bottomY, z - design.h / 2], across, along),
      board("R", design.h, [x + outerW / 2 - wall, bottomY, z - design.h / 2], across, along),
    );
  } else {
    const record: CadRoundPort = {
      id: "A",
      shape: "round",
      radius: port.diameter / 2,
      wall,
      inside: L,
      center: [x, H + design.protrusion, z],
      normal: [0, -1, 0],
      profile: design.sections,
    };
    c.ports.push(record);
  }
  const actual = bottomY - t;
  const clearance: TopPortClearance = {
    label: "Toppport → botten",
    recommended: design.recommended,
    actual,
    note: design.rect
      ? "Riktvärde från ekvivalent areadiameter; kontrollmät slutlig avstämning."
      : "Riktvärde: en mynningsdiameter. Flare räknas med.",
    center: [x, t + actual / 2, z],
    size: design.rect
      ? [design.w, Math.max(0, actual), design.h]
      : [2 * design.maxRadius, Math.max(0, actual), 2 * design.maxRadius],
  };
  c.clearances = [clearance];

  if (design.internal <= 0 || actual <= 0) {
    c.errors.push("Porten måste mynna inne i luftkammaren och ha fri passage mot botten.");
  }
  if ((port.targetFb ?? 0) > 0 && actual < design.recommended) {
    c.errors.push("Automatisk portlängd ger för liten frigång mot botten. Ändra area, lådhöjd eller mål-Hz.");
  }
  if (actual < design.recommended) {
    c.warnings.push(
      `Portfrigång mot botten: ${one(actual)} mm; rekommenderat minst ${one(design.recommended)} mm. ` +
        "Ändkorrektion och förluster blir mer osäkra.",
    );
  }
  const outline = design.rect
    ? (footprint as PolygonHole).points
    : Array.from({ length: FOOTPRINT_SIDES }, (_, k) => {
        const angle = (2 * Math.PI * k) / FOOTPRINT_SIDES;
        return [x + design.maxRadius * Math.cos(angle), z + design.maxRadius * Math.sin(angle)];
      });
  if (!polygonWithin(outline, shell.innerBottom) || !polygonWithin(outline, shell.innerTop)) {
    c.errors.push("Toppporten går utanför lådans innerkontur.");
  }
  if (compartmentHoles(c).some((hole) => shapesTouch(footprint, hole)))
    c.errors.push("Toppporten överlappar ett fack.");
  const driverTouch = (p.topDrivers ?? []).some(
    (d) => finite(d.x, d.z) && shapesTouch(footprint, circleHole([d.x, d.z], p.outer / 2, "")),
  );
  if (driverTouch) c.errors.push("Toppporten och elementet överlappar.");
  if (design.shape === "aero" && 2 * (port.flareLength ?? 20) > L) {
    c.errors.push("De två flarerna är längre än hela porten. Korta flarerna eller öka längden.");
  }
  if (design.shape === "aero") {
    c.warnings.push(
      "Aeroporten beräknas med koniska flares, inte en specifik fabrikatsprofil. Kontrollera verklig geometri och " +
        "avstämning. Täta genomföringen med passande krage.",
    );
  }
  if (design.shape === "slot") {
    c.warnings.push(
      "Toppens slotport är en egen rak kanal med fyra väggar. Väggdelad, böjd eller kerfad kanal byggs i Portverkstad.",
    );
  }
}

/**
 * Adds the compartments, top drivers and top port of `p` to the evaluation result `c` (parts, holes in the top
 * board, drivers, ports, clearance row, volumes and messages). Never throws: every problem becomes a message.
 */
export function addIrregularParts(p: IrregularSettings, c: IrregularResult): void {
  c.equipmentVolume = 0;
  c.topPortVolume = 0;
  c.equipment = [];
  const shell = c.shell;
  if (!shell) return;
  const top = c.parts.find((part) => part.id === "T");
  addCompartments(p, c, shell, top);
  try {
    addTopDrivers(p, c, shell, top);
  } catch (error) {
    c.errors.push(`Toppelement: ${errorMessage(error)}`);
  }
  if (topPortEnabled(p)) {
    try {
      addTopPort(p, c, shell, top);
    } catch (error) {
      c.errors.push(`Toppport: ${errorMessage(error)}`);
    }
  }
  if (c.equipment.length > 0) {
    c.warnings.push(
      "Facken är lufttätt avskilda mellan topp och botten. Hela facket inklusive skivorna dras av från basens luftvolym.",
    );
  }
}

/** The plan rectangle [minX, minZ, maxX, maxZ] of a part's outline corners on both faces. */
function planBounds(part: PartRecord): number[] {
  const outline = part.outline ?? [
    [0, 0],
    [part.a, 0],
    [part.a, part.b],
    [0, part.b],
  ];
  const xs: number[] = [];
  const zs: number[] = [];
  for (const q of outline) {
    for (const s of [0, part.t]) {
      const point = add3(add3(add3(part.o, mul3(part.u, q[0])), mul3(part.v, q[1])), mul3(part.n, s));
      xs.push(point[0]);
      zs.push(point[2]);
    }
  }
  return [Math.min(...xs), Math.min(...zs), Math.max(...xs), Math.max(...zs)];
}

const boxHole = ([x0, z0, x1, z1]: number[]): PolygonHole =>
  polygonHole(
    [
      [x0, z0],
      [x1, z0],
      [x1, z1],
      [x0, z1],
    ],
    "",
  );

/**
 * Adds an error for every displayed part (other than the shell, the compartments and the top and bottom) and
 * every side-mounted driver whose plan bounds may reach into a compartment. `p.cut` and `p.depth` size a
 * driver's mounting space.
 */
export function checkEquipmentFit(p: Pick<IrregularSettings, "cut" | "depth">, c: IrregularResult): void {
  const compartments = compartmentHoles(c);
  if (compartments.length === 0) return;
  const touches = (bounds: number[]) => {
    if (!finite(...bounds)) return false;
    const hole = boxHole(bounds);
    return compartments.some((e) => shapesTouch(hole, e));
  };
  for (const part of c.displayParts ?? c.parts) {
    const skipped =
      part.role === "shell" ||
      part.shellIndex !== undefined ||
      String(part.id).startsWith("EQ") ||
      part.id === "T" ||
      part.id === "G";
    if (skipped) continue;
    const bounds = planBounds(part);
    if (bounds[2] - bounds[0] > 0 && bounds[3] - bounds[1] > 0 && touches(bounds)) {
      c.errors.push(
        `${part.id}: delen kan överlappa ett avskilt fack. Flytta delen eller facket; kontrollen använder delens omslutande mått.`,
      );
    }
  }
  for (const driver of c.drivers) {
    const [nx, ny, nz] = driver.normal;
    if (Math.abs(ny) >= 0.99) continue;
    const [fx, , fz] = driver.face;
    const ex = fx + nx * p.depth;
    const ez = fz + nz * p.depth;
    const wx = (p.cut / 2) * Math.sqrt(Math.max(0, 1 - nx * nx));
    const wz = (p.cut / 2) * Math.sqrt(Math.max(0, 1 - nz * nz));
    const bounds = [Math.min(fx, ex) - wx, Math.min(fz, ez) - wz, Math.max(fx, ex) + wx, Math.max(fz, ez) + wz];
    if (touches(bounds)) {
      c.errors.push(`Sidomonterat element ${driver.id}: monteringsutrymmet kan överlappa ett fack.`);
    }
  }
}
