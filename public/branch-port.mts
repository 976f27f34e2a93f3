/**
 * The symmetric T port and the port-end roundover, two refinements of the standard box's port.
 *
 * - the symmetric branch port: a T-shaped slot whose stem divides into two equal branches of half its area,
 *   taken as a lumped inertance (the stem in series with the two branches in parallel);
 * - the port-end roundover: router-rounded port ends widen the mouth along a quarter circle, which shortens the
 *   acoustic length a little and removes some wood.
 *
 * Lengths mm, areas mm², volumes litres, wall integrals ∫ perimeter / area² ds in 1/m².
 */
import type { Vec } from "./array-math.mjs";
import type { PortParameters, PortRecord } from "./ports.mjs";
import { standardShell } from "./standard-shell.mjs";

/** The T port's lumped model; lengths mm, areas mm². */
export interface BranchModel {
  kind: "symmetric-t-lumped";
  /** No junction mass, bend loss or mutual radiation between the mouths: a first estimate only. */
  preliminary: true;
  stemLength: number;
  branchLength: number;
  branchArea: number;
  outerCorrection: number;
  innerCorrection: number;
  leff: number;
}

/** What the roundover did to the port. */
/**
 * One milled port mouth as the 3-D views draw it, box frame (mm): the centre `o` of the opening on the milled face,
 * the opening's in-plane unit axes `u` and `v`, the unit normal `n` pointing out of that face, the opening's half
 * sizes `a` (along u) and `b` (along v), and the roundover radius `r`.
 */
export interface MilledMouth {
  o: Vec;
  u: Vec;
  v: Vec;
  n: Vec;
  a: number;
  b: number;
  r: number;
}

export interface RoundoverRecord {
  innerReduction: number;
  outerReduction: number;
  equivalentReduction: number;
  outerWallReduction: number;
  innerWallReduction: number;
  wallIntegral: number;
  radius: number;
  ends: "both" | "inner" | "outer";
  removedInnerVolume: number;
  innerFaces: number;
}

// The project's single end coefficient is split 0.85 : 0.61 between the outer mouth and each branch mouth, the
// split of a flanged and an unflanged end.
const OUTER_SHARE = 0.85 / 1.46;
const INNER_SHARE = 0.61 / 1.46;

/** Factor on `end` that gives the T port's end correction on the stem's equivalent radius. */
export const branchEndFactor = (0.85 + 0.61 / Math.SQRT2) / 1.46;

/**
 * The symmetric T: stem of `area` and `stemLength`, two branches of half the area and `branchLength` each
 * (measured from the stem's centre line), `end` the project's end coefficient. `leff` is referred to `area`.
 */
export function symmetricBranch(input: {
  area: number;
  stemLength: number;
  branchLength: number;
  end: number;
}): BranchModel {
  const { area, stemLength, branchLength, end } = input;
  const r = Math.sqrt(area / Math.PI);
  const branchArea = area / 2;
  const outerCorrection = end * OUTER_SHARE * r;
  const innerCorrection = end * INNER_SHARE * Math.sqrt(branchArea / Math.PI);
  const stemInertance = (stemLength + outerCorrection) / area;
  const branchInertance = (branchLength + innerCorrection) / branchArea;
  // Two equal branches in parallel carry half the inertance of one.
  const leff = area * (stemInertance + branchInertance / 2);
  return {
    kind: "symmetric-t-lumped",
    preliminary: true,
    stemLength,
    branchLength,
    branchArea,
    outerCorrection,
    innerCorrection,
    leff,
  };
}

const ROUNDOVER_STEPS = 256;
const ENDS: readonly unknown[] = ["both", "inner", "outer"];
const MAX_RADIUS = 100; // mm

const NOT_WITH_MODULE = "Ändavrundning stöds inte tillsammans med portmodul, aeroport.";
const DOES_NOT_FIT = "Avrundningsradien måste rymmas i portväggen, mynningspanelen och portlängden.";
const NOT_IN_BRANCH = "Avrundningen måste rymmas före T-portens förgrening och inom varje gren.";
const BAD_SECTION = "Portsektionen måste vara giltig före avrundning.";

const END_TEXT = { both: "båda ändarna", inner: "inre änden", outer: "yttre änden" } as const;

/** Wall integral of a straight stretch (mm, mm, mm²) in 1/m². */
const straightWall = (length: number, perimeter: number, area: number) =>
  ((length / 1000) * (perimeter / 1000)) / (area / 1e6) ** 2;

interface EndSums {
  reduction: number;
  removed: number;
  wall: number;
}

function refused(port: PortRecord, message: string): PortRecord {
  return { ...port, errors: [...(port.errors ?? []), message], warnings: [...(port.warnings ?? [])] };
}

/** The thinnest box wall beside the mouth of an integrated channel: a rounded outer edge must stay inside it. */
function neighbourLimit(p: PortParameters, port: PortRecord): number {
  const section = port.section;
  if (!port.integrated || !section) return Number.POSITIVE_INFINITY;
  const wall = standardShell(p).thickness;
  if (section.horizontal) return Math.min(wall.V, wall.H, section.reverse ? wall.T : wall.G);
  const sides = section.center ? [] : [section.reverse ? wall.H : wall.V];
  return Math.min(wall.G, wall.T, ...sides);
}

/**
 * The port with its ends rounded by `portRoundRadius` (`portRoundEnds`: "both", "inner" or "outer"), or the port
 * unchanged when no roundover is asked for, the box is sealed or the port already has errors. Never throws: a
 * roundover that cannot be made returns the port with one message added to its `errors`.
 */
export function applyPortRoundover(p: PortParameters, port: PortRecord): PortRecord {
  if (p.portRoundover !== true || p.type !== "ported" || (port.errors ?? []).length > 0) return port;
  if (port.custom || p.port === "aero") return refused(port, NOT_WITH_MODULE);

  const R = p.portRoundRadius ?? Number.NaN;
  const E = p.portRoundEnds ?? "both";
  const inner = E !== "outer";
  const outer = E !== "inner";
  const rounded = (inner ? 1 : 0) + (outer ? 1 : 0);
  const shell = standardShell(p);
  const wallLimit = port.integrated ? p.t : (p.wall ?? Number.NaN);
  const mouthLimit = p.face === "back" ? shell.thickness.B : shell.low[2];
  const length = p.length ?? Number.NaN;
  if (
    !ENDS.includes(E) ||
    !Number.isFinite(R) ||
    R <= 0 ||
    R > MAX_RADIUS ||
    !(R <= wallLimit) ||
    (outer && (R > mouthLimit || R > neighbourLimit(p, port))) ||
    !(rounded * R < length)
  ) {
    return refused(port, DOES_NOT_FIT);
  }
  const branch = port.branchModel ?? null;
  if (branch && ((inner && R >= branch.branchLength) || (outer && R >= branch.stemLength))) {
    return refused(port, NOT_IN_BRANCH);
  }

  const round = p.port === "round";
  const section = port.integrated ? port.section : null;
  const w = round ? (p.pd ?? Number.NaN) : section ? section.g : (p.pw ?? Number.NaN);
  const h = round ? (p.pd ?? Number.NaN) : section ? section.S : (p.ph ?? Number.NaN);
  if (!(w > 0 && h > 0)) return refused(port, BAD_SECTION);
  const A0 = round ? (Math.PI * w * w) / 4 : w * h;

  const marks = new Set((section?.walls ?? []).map((wall) => wall.mark));
  const faces = branch
    ? marks.has("P5")
      ? 2
      : 1
    : section
      ? port.route === "straight"
        ? section.center
          ? 2
          : 1
        : marks.has("P3")
          ? 2
          : 1
      : 4;

  const endSums = (isInner: boolean): EndSums => {
    const refWidth = isInner && branch ? w / 2 : w;
    const refArea = isInner && branch ? A0 / 2 : A0;
    const delta = R / ROUNDOVER_STEPS;
    let inertia = 0;
    let removed = 0;
    let wall = 0;
    for (let j = 0; j < ROUNDOVER_STEPS; j++) {
      const q = (j + 0.5) * delta;
      // A quarter circle: the full radius at the end face, nothing at depth R.
      const e = R - Math.sqrt(Math.max(0, R * R - (R - q) * (R - q)));
      let area: number;
      let perimeter: number;
      if (round) {
        area = Math.PI * (w / 2 + e) ** 2;
        perimeter = 2 * Math.PI * (w / 2 + e);
      } else if (isInner && section) {
        area = (refWidth + faces * e) * h;
        perimeter = 2 * (refWidth + faces * e + h);
      } else {
        area = (w + 2 * e) * (h + 2 * e);
        perimeter = 2 * (w + h + 4 * e);
      }
      inertia += (delta * refArea) / area;
      removed += (delta * (area - refArea)) / 1e6;
      wall += ((delta / 1000) * (perimeter / 1000)) / (area / 1e6) ** 2;
    }
    return { reduction: R - inertia, removed, wall };
  };
  const innerEnd = inner ? endSums(true) : null;
  const outerEnd = outer ? endSums(false) : null;
  const innerReduction = innerEnd?.reduction ?? 0;
  const outerReduction = outerEnd?.reduction ?? 0;
  const equivalentReduction = innerReduction + outerReduction;

  const P0 = round ? Math.PI * w : 2 * (w + h);
  const wallIntegral = branch
    ? straightWall(branch.stemLength - (outer ? R : 0), 2 * (w + h), A0) +
      (outerEnd?.wall ?? 0) +
      // Each of the two parallel branches carries half the flow: weight ¼ each, ½ together.
      0.5 * (straightWall(branch.branchLength - (inner ? R : 0), 2 * (w / 2 + h), A0 / 2) + (innerEnd?.wall ?? 0))
    : straightWall(length - rounded * R, P0, A0) + (innerEnd?.wall ?? 0) + (outerEnd?.wall ?? 0);
  const outerWallReduction = outerEnd ? straightWall(R, 2 * (w + h), A0) - outerEnd.wall : 0;
  const innerWidth = branch ? w / 2 : w;
  const innerArea = branch ? A0 / 2 : A0;
  const innerWallReduction = innerEnd ? straightWall(R, 2 * (innerWidth + h), innerArea) - innerEnd.wall : 0;
  const count = typeof port.portCount === "number" ? port.portCount : 1;
  const removedInnerVolume = (innerEnd?.removed ?? 0) * count * (branch ? 2 : 1);

  const roundover: RoundoverRecord = {
    innerReduction,
    outerReduction,
    equivalentReduction,
    outerWallReduction,
    innerWallReduction,
    wallIntegral,
    radius: R,
    ends: E as RoundoverRecord["ends"],
    removedInnerVolume,
    innerFaces: faces,
  };
  const result: PortRecord = {
    ...port,
    leff: port.leff - equivalentReduction,
    errors: [...(port.errors ?? [])],
    roundover,
    warnings: [
      ...(port.warnings ?? []),
      "Fräs portändarna R" +
        R +
        " mm (" +
        END_TEXT[E as RoundoverRecord["ends"]] +
        "). Geometrisk masskorrektion; yttre ändlast är oförändrat antagen. Avrundningen utförs efter kapning, inte som CNC-verktygsbana.",
    ],
  };
  if (typeof port.airVolume === "number") result.airVolume = port.airVolume + removedInnerVolume;
  if (typeof port.wallVolume === "number") result.wallVolume = port.wallVolume - removedInnerVolume;
  if (port.ports) {
    result.ports = port.ports.map((single) => ({ ...single, leff: single.leff - equivalentReduction, roundover }));
  }
  return result;
}
