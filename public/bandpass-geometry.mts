/**
 * The bandpass box as built: end panels, sides and the divider with its drivers, the ports of each chamber (straight
 * or workshop modules), the chambers' gross and net volumes and every message about what does not fit.
 *
 * Works in the local frame of `bandpass-parts` (U across the divider, V up it, L along the chamber axis from the
 * outer face of end panel A); every part and point is stored in box coordinates. Lengths mm, volumes litres.
 */
import type { PartRecord } from "./array-math.mjs";
import { type BuildDetailParameters, type FinishedBandpass, finishBandpass } from "./bandpass-build-details.mjs";
import { bpNames } from "./bandpass-core.mjs";
import {
  type AxisMap,
  type BandpassBoxParameters,
  type BandpassDriver,
  type BandpassPort,
  type BandpassResult,
  type CollisionBox,
  dividerDriver,
  driverCentres,
  firstOccurrences,
  LOCAL_L,
  LOCAL_U,
  LOCAL_V,
  localAxes,
  localPart,
  netVolumes,
  type PortKey,
  portOpening,
  slotBoards,
  straightPortHole,
  straightPortRecord,
  worldVector,
} from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { errorMessage, isFiniteNumber, isWholeInRange } from "./plain-data.mjs";
import { type SedanParameters, sedanGeometry } from "./sedan-core.mjs";
import { insetSedanBaffle } from "./sedan-inset-baffle.mjs";
import { readWorkshop, type WorkshopFrame, workshopGeometry } from "./workshop-link.mjs";
import type { WorkshopPortParameters } from "./workshop-port.mjs";

/** What the bandpass builder reads of a project. */
export type BandpassGeometryParameters = BandpassBoxParameters &
  Pick<ProjectParameters, "workspace" | "sedan" | "bpAxis" | "bpOpeningW" | "bpOpeningH"> &
  SedanParameters &
  BuildDetailParameters;

/** Box axis of U, V and L for each chamber axis. */
const AXES: Readonly<Record<"x" | "y" | "z", AxisMap>> = Object.freeze({
  z: [0, 1, 2],
  x: [2, 1, 0],
  y: [0, 2, 1],
});

/** Slack of a workshop module against its chamber: a module flush with a wall may poke out by rounding. */
const CHAMBER_TOLERANCE = 0.01;
/** Two drivers exactly a pitch apart pass; computed centres may miss that by float noise. */
const PITCH_TOLERANCE = 1e-6;
/**
 * Upper bound for both the driver count and the column count. The message in validate spells the
 * range out as text, so the two must change together.
 */
const MAX_DRIVERS = 8;

/**
 * Only these names in p.missing raise an error in validate; other missing names pass without a
 * message.
 */
const DRIVER_KEYS = ["disp", "cut", "outer", "depth"];

const positive = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * The bandpass result of p: the straight two-chamber box (or the sedan box for `sedan` true), then the sedan inset
 * divider and the build details. Every design fault is a message of the result; it throws only what `readWorkshop`
 * throws for a malformed `workshopPorts` text.
 */
export function bandpassGeometry(p: BandpassGeometryParameters): FinishedBandpass {
  const raw = rawBandpassGeometry(p);
  return finishBandpass(p, insetSedanBaffle(p, raw));
}

/**
 * The measures and message lists that the steps below share. U, V and L are outer sizes, u and v
 * the inner cross-section, a and bdepth the inner depths of the two chambers, and z the L where
 * the divider begins. The steps push into the same errors and warnings arrays, so a message needs
 * no return value.
 */
interface Frame {
  p: BandpassGeometryParameters;
  world: AxisMap;
  U: number;
  V: number;
  L: number;
  t: number;
  b: number;
  u: number;
  v: number;
  a: number;
  bdepth: number;
  z: number;
  errors: string[];
  warnings: string[];
}

/**
 * Builds the panels first, because drivers and ports then cut their holes into those same part
 * objects. Faults are collected and the build carries on, so the later steps must cope with NaN,
 * zero and negative sizes. A sedan project leaves at once and uses nothing else here.
 */
function rawBandpassGeometry(p: BandpassGeometryParameters): BandpassResult {
  if (p.sedan === true) return sedanGeometry(p);
  const frame = frameOf(p);
  const { world, U, V, L, t, b, u, v, a, bdepth, z, errors, warnings } = frame;
  validate(frame);

  const panel = (id: string, name: string, w: number, h: number, o: number[], axes: (readonly number[])[]) =>
    localPart(world, { id, name, a: w, b: h, t, o, u: axes[0], v: axes[1], n: axes[2] });
  const endAxes = [LOCAL_U, LOCAL_V, LOCAL_L];
  // The sides stand between the end panels, and sides 3 and 4 fit between sides 1 and 2. With U =
  // 400 and t = 18, side 3 is 364 wide, starts at 18 and ends at 382, where side 2 begins.
  const parts: PartRecord[] = [
    panel("A0", "Ändpanel A", U, V, [0, 0, 0], endAxes),
    panel("B0", "Ändpanel B", U, V, [0, 0, L - t], endAxes),
    panel("S1", "Sida 1", L - 2 * t, V, [0, 0, t], [LOCAL_L, LOCAL_V, LOCAL_U]),
    panel("S2", "Sida 2", L - 2 * t, V, [U - t, 0, t], [LOCAL_L, LOCAL_V, LOCAL_U]),
    panel("S3", "Sida 3", u, L - 2 * t, [t, 0, t], [LOCAL_U, LOCAL_L, LOCAL_V]),
    panel("S4", "Sida 4", u, L - 2 * t, [t, V - t, t], [LOCAL_U, LOCAL_L, LOCAL_V]),
    { ...panel("M", "Mellanbaffel", u, v, [t, t, z], endAxes), t: b },
  ];
  // Picks panels by position: 0, 1 and 6. Reordering the list above would send holes to the wrong
  // board; port boards are appended later and do not disturb it.
  const [endA, endB, , , , , divider] = parts;

  // Drivers come before the ports, since a straight port is tested against the space each placed
  // driver reserves.
  const drivers = placeDrivers(frame, divider);
  checkDepths(frame);

  const ports: BandpassPort[] = [];
  // A bp4 box has a port in chamber B only. In bp6s port A is internal and passes the divider,
  // while in the remaining case it passes end panel A.
  const keys: PortKey[] = p.bpKind === "bp4" ? ["B"] : ["A", "B"];
  const workshop = readWorkshop(p.workshopPorts);
  for (const key of keys) {
    const internal = key === "A" && p.bpKind === "bp6s";
    const through = internal ? divider : key === "A" ? endA : endB;
    // In the hybrid workspace only port A may take a workshop design; port B is then built
    // straight even if a design for it exists.
    const design = p.workspace !== "hybrid" || key === "A" ? workshop[key] : undefined;
    const built = design
      ? workshopPort(frame, key, internal, design, through, parts)
      : straightPort(frame, key, internal, drivers, through, parts);
    // A workshop module that failed to build gives null, so ports can be shorter than keys, and
    // the net volumes are then worked out without it.
    if (built) ports.push(built);
  }

  // Cubic millimetres to litres: 364 × 264 × 200 mm gives 19.2 litres.
  const gross: [number, number] = [(u * v * a) / 1e6, (u * v * bdepth) / 1e6];
  const net = netVolumes(gross, p, ports);
  if (!net.every((litres) => Number.isFinite(litres) && litres > 0)) {
    errors.push("Nettovolymen måste vara positiv i båda kamrarna.");
  }

  for (const [letter, size, limit] of [
    ["W", p.W, p.bpMaxW],
    ["H", p.H, p.bpMaxH],
    ["D", p.D, p.bpMaxD],
  ] as const) {
    // A limit of 0 means no limit. W, H and D are box sizes, so the chamber axis plays no part
    // here.
    if (limit > 0 && size > limit) errors.push("Lådan överstiger bilens angivna maxmått " + letter + ".");
  }
  // Compares W and H as they stand, without trying the box turned another way. It is a warning
  // because the box itself can still be built.
  if ((p.bpOpeningW > 0 && p.W > p.bpOpeningW) || (p.bpOpeningH > 0 && p.H > p.bpOpeningH)) {
    warnings.push(
      "Lådan ryms inte rakt genom angiven lastöppning. Delad montering eller annan införingsväg måste kontrolleras.",
    );
  }

  return {
    errors: firstOccurrences(errors),
    warnings: firstOccurrences(warnings),
    parts,
    ports,
    drivers,
    net,
    gross,
    U,
    V,
    L,
    u,
    v,
    a,
    bdepth,
    z,
    world,
  };
}

function frameOf(p: BandpassGeometryParameters): Frame {
  // An unknown axis falls back to z so that the geometry can still be computed; validate reports
  // it from p.bpAxis itself.
  const axis = p.bpAxis === "x" || p.bpAxis === "y" ? p.bpAxis : "z";
  // Must agree with AXES: for axis x, U runs along box z and so takes D, while L runs along box x
  // and takes W.
  const [U, V, L] = axis === "x" ? [p.D, p.H, p.W] : axis === "y" ? [p.W, p.D, p.H] : [p.W, p.H, p.D];
  const t = p.t;
  const b = p.bpBaffle;
  const a = p.bpSplit;
  // With L = 600, t = 18, a = 200 and b = 18, the divider starts at z = 218 and ends at 236.
  // Chamber B is then 600 - 36 - 200 - 18 = 346 deep and ends at 582, the inner face of end panel
  // B.
  return {
    p,
    world: AXES[axis],
    U,
    V,
    L,
    t,
    b,
    u: U - 2 * t,
    v: V - 2 * t,
    a,
    bdepth: L - 2 * t - a - b,
    z: t + a,
    errors: [],
    warnings: [],
  };
}

function validate(frame: Frame): void {
  const { p, errors } = frame;
  for (const key of ["W", "H", "D", "t", "bpBaffle", "bpSplit", "outer", "cut", "depth"] as const) {
    if (!positive(p[key])) errors.push("Ogiltigt mått: " + key);
  }
  if (!Object.hasOwn(bpNames, p.bpKind) || !(p.bpAxis === "x" || p.bpAxis === "y" || p.bpAxis === "z")) {
    errors.push("Ogiltig bandpasskoppling.");
  }
  // The negated form also catches NaN, which Math.min passes on and which fails the comparison.
  if (!(Math.min(frame.u, frame.v, frame.a, frame.bdepth) > 0)) {
    errors.push("Båda kamrarna måste ha positivt innermått.");
  }
  if (!isWholeInRange(p.count, 1, MAX_DRIVERS) || !isWholeInRange(p.columns, 1, MAX_DRIVERS)) {
    errors.push("Välj 1–8 element och kolumner.");
  }
  if (Array.isArray(p.missing) && p.missing.some((name) => DRIVER_KEYS.includes(name))) {
    errors.push("Komplettera elementets mått och undanträngda volym.");
  }
  // These may be zero but not negative, unlike the sizes above, which must be positive.
  const spacing = [p.disp, p.bpExtraA, p.bpExtraB, p.bpGap, p.bpFrontClear];
  if (!spacing.every(isFiniteNumber) || !(p.bpLayout === "grid" || p.bpLayout === "manual")) {
    errors.push("Ogiltiga placeringsmått.");
  }
  if (p.outer <= p.cut || spacing.some((value) => value < 0)) {
    errors.push("Kontrollera elementmått, volymavdrag och marginaler.");
  }
}

function placeDrivers(frame: Frame, divider: PartRecord): BandpassDriver[] {
  const { p, world, U, V, t, b, z, errors } = frame;
  const pitch = p.outer + p.bpGap;
  const drivers: BandpassDriver[] = [];
  driverCentres(p, U / 2, V / 2).forEach((centre, i) => {
    // A missing position is reported and skipped, yet the following drivers keep their own
    // numbers, so messages and hole labels still match the input order.
    if (!centre) {
      errors.push("Ange position för element " + (i + 1));
      return;
    }
    const [x, y] = centre;
    const r = p.outer / 2;
    // The driver's full outer circle must stay within the inner faces; touching them passes. One
    // that does not fit is still placed, so later checks include it.
    if (x - r < t || x + r > U - t || y - r < t || y + r > V - t) {
      errors.push("Element " + (i + 1) + " ryms inte på mellanbaffeln.");
    }
    drivers.push(dividerDriver(world, p, i + 1, centre, z, b));
    // Hole coordinates start at the divider's corner, which lies t inside the box: a centre at U =
    // 200 with t = 18 becomes 182. The hole uses the cut-out diameter, not the outer one.
    divider.holes.push({ kind: "circle", x: x - t, y: y - t, r: p.cut / 2, label: "E" + (i + 1) });
  });
  // Tests each pair once. With an outer diameter of 300 and a gap of 10, centres 305 apart are
  // reported and centres 310 apart pass.
  for (let j = 1; j < drivers.length; j++) {
    for (let i = 0; i < j; i++) {
      const later = drivers[j];
      const earlier = drivers[i];
      if (Math.hypot(later.x - earlier.x, later.y - earlier.y) < pitch - PITCH_TOLERANCE) {
        errors.push("Element " + later.id + " och " + earlier.id + " överlappar eller saknar marginal.");
      }
    }
  }
  return drivers;
}

function checkDepths(frame: Frame): void {
  const { p, a, bdepth, errors } = frame;
  // The motor normally points into chamber A; reversing the drivers swaps which chamber must hold
  // the motor depth and which the clearance in front of the cone.
  const [motor, cone] = p.bpReverse ? [bdepth, a] : [a, bdepth];
  if (motor < p.depth) errors.push("Elementets motor når ändpanelen.");
  if (cone < p.bpFrontClear) errors.push("Otillräckligt utrymme framför konen.");
}

/** L where a port's inner part begins: the internal port ends at the divider, port B at end panel B. */
function innerStart(frame: Frame, key: PortKey, internal: boolean, inside: number): number {
  // An internal port lies in chamber A and ends at the divider: with z = 218 and 150 inside, it
  // begins at 68.
  if (internal) return frame.z - inside;
  return key === "A" ? frame.t : frame.L - frame.t - inside;
}

/** A port's centre on the panel it passes: the divider's plane starts at the inner faces. */
function onPanel(frame: Frame, internal: boolean, px: number, py: number): [number, number] {
  return internal ? [px - frame.t, py - frame.t] : [px, py];
}

/**
 * Returns a port record even when checks fail, so the result still holds the port beside its
 * errors. The checks use the outer section, the opening plus a wall of t on each side.
 */
function straightPort(
  frame: Frame,
  key: PortKey,
  internal: boolean,
  drivers: BandpassDriver[],
  through: PartRecord,
  parts: PartRecord[],
): BandpassPort {
  const { p, world, U, V, t, b, z, errors, warnings } = frame;
  const opening = portOpening(p[`bpPort${key}`], p[`bpArea${key}`], p[`bpHeight${key}`]);
  const { area, w, h } = opening;
  const th = internal ? b : t;
  const limit = key === "A" ? frame.a : frame.bdepth;
  const length = p[`bpLength${key}`];
  // The length includes the panel passed: 168 mm through an 18 mm panel leaves 150 mm inside the
  // chamber.
  const inside = length - th;
  const px = p[`bpU${key}`];
  const py = p[`bpV${key}`];
  const z0 = innerStart(frame, key, internal, inside);
  const ow = w + 2 * t;
  const oh = h + 2 * t;

  const shapeOk = opening.shape === "slot" || opening.shape === "round";
  if (!shapeOk || ![area, h, w, length, px, py].every(Number.isFinite) || !(Math.min(area, h, w, inside) > 0)) {
    errors.push("Port " + key + ": ogiltiga mått eller längd kortare än genomföringen.");
  }
  if (px - ow / 2 < t || px + ow / 2 > U - t || py - oh / 2 < t || py + oh / 2 > V - t) {
    errors.push("Port " + key + " ryms inte på vald ändyta.");
  }
  // Reaching the far wall is an error. Short of it, a gap smaller than the opening's lesser side
  // gives a warning: 50 mm left in front of a 200 × 60 slot does.
  if (inside >= limit) errors.push("Port " + key + " når motsatt vägg.");
  else if (limit - inside < Math.min(w, h)) warnings.push("Port " + key + ": litet avstånd till motsatt vägg.");

  const [hx, hy] = onPanel(frame, internal, px, py);
  through.holes.push(...straightPortHole(opening, t, hx, hy, "Port " + key));
  // Only a slot is made of boards; a round port adds just its hole. The length test also keeps out
  // zero, negative and NaN lengths.
  if (opening.shape === "slot" && inside > 0) {
    parts.push(
      ...slotBoards(world, { id: "P" + key, name: "Port " + key, px, py, w, h, t, start: z0, length: inside }),
    );
  }

  for (const driver of drivers) {
    // The reserved range along L, counted from the divider's two faces. With z = 218, b = 18,
    // depth 150 and clearance 20 it is 68 to 256, or 198 to 386 when reversed.
    const [low, high] = p.bpReverse ? [z - p.bpFrontClear, z + b + p.depth] : [z - p.depth, z + b + p.bpFrontClear];
    // Treats the driver as a square of its outer diameter, so a port near the square's corner
    // counts as a hit even where the circle itself is clear.
    const across = Math.abs(px - driver.x) < ow / 2 + driver.r && Math.abs(py - driver.y) < oh / 2 + driver.r;
    if (across && z0 < high && z0 + inside > low) {
      errors.push("Port " + key + " ligger i element " + driver.id + "s reserverade monteringsutrymme.");
    }
    // An internal port cuts the same board as the drivers, so overlap across the divider is a
    // clash whatever the port's length.
    if (across && internal) errors.push("Intern port och elementhål krockar på mellanbaffeln.");
  }

  return straightPortRecord(world, key, opening, {
    length,
    inside,
    px,
    py,
    z0,
    internal,
    t,
    outletGap: limit - inside,
  });
}

/**
 * A workshop module as port `key`, or null when the module cannot be placed: its own failure is then an error of
 * the port, so a design that does not reach through its panel is reported like any other misfit.
 */
function workshopPort(
  frame: Frame,
  key: PortKey,
  internal: boolean,
  design: WorkshopPortParameters,
  through: PartRecord,
  parts: PartRecord[],
): BandpassPort | null {
  const { p, world, U, V, L, t, b, z, errors, warnings } = frame;
  const th = internal ? b : t;
  const px = p[`bpU${key}`];
  const py = p[`bpV${key}`];
  const axes = localAxes(world);
  // The module starts at the far face of the panel it passes and runs inward: from the divider's B
  // side or end panel B towards lower L, from end panel A towards higher L.
  const l0 = internal ? z + b : key === "A" ? 0 : L;
  const inward = key === "A" && !internal ? 1 : -1;
  // The origin is centred across U but lies at the opening's lower edge in V, hence half the
  // height is taken off.
  const placement: WorkshopFrame = {
    o: worldVector(world, [px, py - design.height / 2, l0]),
    u: axes.U,
    v: axes.V,
    n: worldVector(world, [0, 0, inward]),
  };
  let geometry: ReturnType<typeof workshopGeometry>;
  try {
    // Runs before any hole or board is added, so a failure leaves the panels and the part list
    // untouched.
    geometry = workshopGeometry(design, placement, "P" + key + "W", th);
  } catch (error) {
    errors.push("Port " + key + ": " + errorMessage(error));
    return null;
  }
  const opening = geometry.opening;
  const wall = design.wall;
  const [hx, hy] = onPanel(frame, internal, px, py);
  through.holes.push({ kind: "rect", x: hx, y: hy, w: opening, h: design.height, label: "Port " + key });
  parts.push(...geometry.parts);
  const inside = geometry.length - th;

  const halfW = opening / 2 + wall;
  const halfH = design.height / 2 + wall;
  // Negated so that a NaN position or size is reported as a misfit instead of slipping through.
  if (!(px - halfW >= t && px + halfW <= U - t && py - halfH >= t && py + halfH <= V - t)) {
    errors.push("Port " + key + ": portmodulen ryms inte på baffeln.");
  }
  const boxes: CollisionBox[] = geometry.blocks.map((block) => [
    [block.x, block.x + block.w],
    [block.y, block.y + block.h],
    [block.z, block.z + block.d],
  ]);
  const chamber: [number, number][] = [
    [t, U - t],
    [t, V - t],
    key === "B" ? [z + b, L] : internal ? [0, z + b] : [0, z],
  ];
  const outside = boxes.some((box) =>
    chamber.some(([low, high], i) => {
      // The limits are listed in U, V, L order but the boxes in x, y, z, so world picks the
      // matching side. For axis x, the U limits are tested against the box's z range.
      const [from, to] = box[world[i]];
      // Written so that a block with a non-finite corner counts as outside.
      return !(from >= low - CHAMBER_TOLERANCE && to <= high + CHAMBER_TOLERANCE);
    }),
  );
  if (outside) errors.push("Port " + key + ": portmodulen går utanför sin kammare.");
  warnings.push(...geometry.warnings);

  const z0 = innerStart(frame, key, internal, inside);
  return {
    id: key,
    shape: "workshop",
    custom: true,
    area: geometry.area,
    w: opening,
    h: design.height,
    length: geometry.length,
    inside,
    px,
    py,
    z0,
    volume: geometry.volume,
    leff: geometry.leff,
    internal,
    center: worldVector(world, [px, py, z0]),
    normal: axes.L,
    wall,
    display: geometry.display,
    boxes,
  };
}
