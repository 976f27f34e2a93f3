/**
 * The unified project's lumped cavity network: its consistency check, the explicit assignment of air groups to
 * chambers, the stored port-mouth points, and the split of boxed air geometry into connected air groups.
 * Lengths mm, volumes litres unless a field says otherwise.
 */
import { isFiniteNumber, isPlainObject, isWholeInRange, type PlainRecord } from "./plain-data.mjs";

/**
 * Also used for cell indices and grid counts in airConnectivity, so position 0, 1 or 2 is the same
 * axis everywhere.
 */
export type Vec3 = [number, number, number];

/**
 * An axis-aligned box. isBox requires min below max on every axis, so a box of zero thickness is
 * refused.
 */
export interface AirBox {
  min: Vec3;
  max: Vec3;
}

/**
 * `groupIndices` point into the `groups` of the same result: empty when the probe lies in no air
 * cell, several when it lies on a side where separate groups meet. `boundary` is also true on a
 * grid line inside one group.
 */
export interface AirLocation {
  groupIndices: number[];
  boundary: boolean;
}

/**
 * `cells` counts grid cells, which depends on how the box sides cut the air, so it says nothing
 * about size.
 */
export interface AirGroup {
  volumeMm3: number;
  litres: number;
  cells: number;
}

/**
 * One exposed side of one cell. `min` and `max` are the corners of the whole cell; the face itself
 * lies at `coordinate` on `axis`, with air on the side opposite to `sign`. Coplanar faces are not
 * merged.
 */
export interface AirFace {
  axis: 0 | 1 | 2;
  sign: -1 | 1;
  coordinate: number;
  min: Vec3;
  max: Vec3;
}

/**
 * `locations` follows the order of the probes, and `cellCount` covers air cells only, not the
 * whole grid.
 */
export interface AirConnectivity {
  locations: AirLocation[];
  volumeMm3: number;
  litres: number;
  groups: AirGroup[];
  faces: AirFace[];
  cellCount: number;
}

export interface MouthQuery {
  portId: string;
  mouthIndex: 0 | 1;
  point: Vec3;
}

/**
 * `groupIndex` is a position in the stored `connectivity.groups`, so it holds only for the result
 * it was chosen from.
 */
export interface CavityAssignment {
  chamberId: string;
  groupIndex: number;
}

/** The saved result beside a network: the air connectivity of its geometry and the probed port mouths. */
export interface CavityResult {
  connectivity: { groups?: unknown; locations?: unknown; [key: string]: unknown };
  mouthQueries?: unknown;
}

/**
 * Reserved as a link end: ports and drivers may connect to it, and no chamber may use it as its
 * id.
 */
export const OUTSIDE = "outside";
const MAX_CHAMBERS = 32;
const MAX_DRIVERS = 32;
const MAX_PORTS = 64;
const MAX_MEASUREMENT_POINTS = 5000;
const MAX_MOUTH_QUERIES = 32;
const MAX_AIR_BOXES = 64;
const MAX_SOLID_BOXES = 64;
const MAX_PROBES = 128;
/**
 * The box limits alone do not bound the grid: 128 boxes can give 256 distinct sides per axis,
 * hence 255³, over 16 million cells.
 */
const MAX_CELLS = 250000;

const MESSAGES = Object.freeze({
  format: "Fel projektformat för experimentstudion.",
  limits: "Högst 32 kammare, 32 elementgrupper och 64 portar i denna version.",
  measurement: "Ogiltig sparad mätkurva.",
  ids: "Delarnas ID måste vara unika.",
  material: "Kontrollera materialtjocklek och ljudhastighet.",
  explicitVolume: ": ogiltig explicit akustisk volym.",
  geometry: ": ogiltig geometri eller nettovolym.",
  ends: ": välj två olika, befintliga anslutningar.",
  port: ": ogiltig port.",
  driver: ": kontrollera elementdata och spänning.",
  assignmentMissing: "Varje akustisk kammare behöver en uttrycklig volymkoppling.",
  assignmentBad: "Ogiltig eller dubbel volymkoppling.",
  assignmentUnused: "Alla luftvolymer måste tilldelas uttryckligen.",
  queries: "Ogiltiga sparade mynningspunkter.",
  queryRegions: "Mynningspunkternas regiondata saknas.",
  query: "Ogiltig mynningspunkt eller kammartillhörighet.",
  bothMouths: "Båda portmynningarna måste finnas.",
  airCount: "Ange 1–64 luftdelar.",
  solidCount: "Högst 64 fasta volymdelar.",
  probes: "Ogiltiga provpunkter.",
  box: "Ogiltig luftdel.",
  tooComplex: "För komplex indelning av luftvolymen.",
});

/**
 * Runs first in the && chains below, so the `as number` casts after it only meet finite numbers.
 */
function finiteAll(record: PlainRecord, keys: readonly string[]): boolean {
  return keys.every((key) => isFiniteNumber(record[key]));
}

/**
 * Keeps the list's length and turns anything that is not a plain object into an empty record, so a
 * bad entry ends up as reported problems instead of a failed property read.
 */
function records(list: unknown[]): PlainRecord[] {
  return list.map((item) => (isPlainObject(item) ? item : {}));
}

/** A chamber's net air volume in litres: the explicit acoustic volume, else the inner box less `extra`. */
export function chamberNetLitres(chamber: PlainRecord, thickness: number): number {
  // An explicit volume is taken as net already: neither the walls nor `extra` are subtracted from
  // it.
  if (chamber.acousticVolumeLitres !== undefined) return Number(chamber.acousticVolumeLitres);
  // Outer sizes lose a wall at both ends. A 400 × 300 × 300 box with thickness 20 and extra 2
  // gives 360 · 260 · 260 / 1000000 − 2 = 22.336 litres.
  const inner = (size: unknown) => Number(size) - 2 * thickness;
  return (inner(chamber.w) * inner(chamber.h) * inner(chamber.d)) / 1000000 - Number(chamber.extra);
}

/**
 * The first value of each point must be above zero, while the second may be any finite number. An
 * empty list of points passes.
 */
function validMeasurement(measurement: unknown): boolean {
  if (!isPlainObject(measurement) || !Array.isArray(measurement.points)) return false;
  if (measurement.points.length > MAX_MEASUREMENT_POINTS) return false;
  return measurement.points.every(
    (point) =>
      Array.isArray(point) &&
      point.length === 2 &&
      isFiniteNumber(point[0]) &&
      isFiniteNumber(point[1]) &&
      point[0] > 0,
  );
}

/** The problems of a network, in a fixed order; empty when it is sound. Throws on a malformed format. */
export function validateCavityNetwork(network: unknown): string[] {
  if (!isPlainObject(network) || network.unifiedVersion !== 1) throw new Error(MESSAGES.format);
  const { chambers, drivers, ports } = network;
  if (
    !Array.isArray(chambers) ||
    !Array.isArray(drivers) ||
    !Array.isArray(ports) ||
    chambers.length > MAX_CHAMBERS ||
    drivers.length > MAX_DRIVERS ||
    ports.length > MAX_PORTS
  ) {
    throw new Error(MESSAGES.limits);
  }
  if (network.measurement !== undefined && !validMeasurement(network.measurement)) {
    throw new Error(MESSAGES.measurement);
  }
  const chamberList = records(chambers);
  const driverList = records(drivers);
  const portList = records(ports);
  const problems: string[] = [];

  // Chambers, drivers and ports share one set of ids. Two records without an id clash too, since
  // both read as undefined.
  const ids = [...chamberList, ...driverList, ...portList].map((item) => item.id);
  if (new Set(ids).size !== ids.length || chamberList.some((chamber) => chamber.id === OUTSIDE)) {
    problems.push(MESSAGES.ids);
  }
  const { thickness, c } = network;
  const materialOk = isFiniteNumber(thickness) && thickness > 0 && thickness <= 100 && isFiniteNumber(c);
  // The range of `c` is tested only once it is known to be a number; 250 and 450 are themselves
  // accepted.
  if (!materialOk || (c as number) < 250 || (c as number) > 450) problems.push(MESSAGES.material);
  // May be NaN when the thickness is unusable. The checks go on, and each chamber without an
  // explicit volume then gets a geometry problem as well, because its net volume is NaN.
  const t = Number(thickness);

  for (const chamber of chamberList) {
    const explicit = chamber.acousticVolumeLitres;
    if (explicit !== undefined && !(isFiniteNumber(explicit) && explicit > 0)) {
      problems.push(String(chamber.id) + MESSAGES.explicitVolume);
    }
  }
  for (const chamber of chamberList) {
    const sized = finiteAll(chamber, ["x", "y", "z", "w", "h", "d", "extra"]);
    const net = sized ? chamberNetLitres(chamber, t) : Number.NaN;
    // The volume test alone is not enough, since two negative inner sizes multiply to a positive
    // one: 30 × 30 × 400 with thickness 20 gives (−10) · (−10) · 360. This also checks the box of
    // a chamber whose volume is explicit.
    const smallest = Math.min(Number(chamber.w), Number(chamber.h), Number(chamber.d));
    if (!sized || smallest <= 2 * t || (chamber.extra as number) < 0 || !(net > 0)) {
      problems.push(String(chamber.id) + MESSAGES.geometry);
    }
  }
  // Links are checked against chamber ids and the outside only, so a port or driver cannot be an
  // end of another link.
  const nodes = new Set<unknown>([OUTSIDE, ...chamberList.map((chamber) => chamber.id)]);
  for (const link of [...portList, ...driverList]) {
    if (link.from === link.to || !nodes.has(link.from) || !nodes.has(link.to)) {
      problems.push(String(link.id) + MESSAGES.ends);
    }
  }
  for (const port of portList) {
    // End and resistance may be zero; area and length may not.
    const ok =
      finiteAll(port, ["area", "length", "end", "resistance"]) &&
      (port.area as number) > 0 &&
      (port.length as number) > 0 &&
      (port.end as number) >= 0 &&
      (port.resistance as number) >= 0;
    if (!ok) problems.push(String(port.id) + MESSAGES.port);
  }
  for (const driver of driverList) {
    // Inductance `le` and voltage may be zero, the other driver values must be positive, and
    // polarity is exactly 1 or −1.
    const ok =
      finiteAll(driver, ["fs", "vas", "qes", "qms", "re", "le", "sd", "voltage", "count"]) &&
      ["fs", "vas", "qes", "qms", "re", "sd"].every((key) => (driver[key] as number) > 0) &&
      (driver.le as number) >= 0 &&
      (driver.voltage as number) >= 0 &&
      isWholeInRange(driver.count, 1, 32) &&
      (driver.polarity === 1 || driver.polarity === -1);
    if (!ok) problems.push(String(driver.id) + MESSAGES.driver);
  }
  return problems;
}

function isPoint(value: unknown): value is Vec3 {
  return Array.isArray(value) && value.length === 3 && value.every(isFiniteNumber);
}

/** Checks the stored port-mouth points of a saved result against its air groups. */
export function validateMouthQueries(result: unknown): void {
  const saved = isPlainObject(result) ? result : {};
  const queries = saved.mouthQueries;
  // Stored mouth points are optional: a result without them, or with an empty list, passes with no
  // look at the air data.
  if (queries === undefined) return;
  if (!Array.isArray(queries) || queries.length > MAX_MOUTH_QUERIES) throw new Error(MESSAGES.queries);
  if (queries.length === 0) return;
  const connectivity = isPlainObject(saved.connectivity) ? saved.connectivity : {};
  const { locations, groups } = connectivity;
  // Locations are matched to queries by position, so the two lists must be equally long.
  if (!Array.isArray(locations) || locations.length !== queries.length || !Array.isArray(groups)) {
    throw new Error(MESSAGES.queryRegions);
  }
  const seen = new Set<string>();
  queries.forEach((query, index) => {
    const location = locations[index];
    if (!isPlainObject(query) || !isPlainObject(location)) throw new Error(MESSAGES.query);
    const { portId, mouthIndex, point } = query;
    // Encoding the pair as JSON keeps port id and mouth index apart, so different pairs cannot
    // share a key.
    const key = JSON.stringify([portId, mouthIndex]);
    const indices = location.groupIndices;
    // The order matters: `indices` is known to be an array before its size and members are read.
    // Indices must be distinct and within `groups`; an empty list is allowed, and is required when
    // the location is marked uncertain.
    const ok =
      typeof portId === "string" &&
      portId !== "" &&
      (mouthIndex === 0 || mouthIndex === 1) &&
      !seen.has(key) &&
      isPoint(point) &&
      typeof location.uncertain === "boolean" &&
      Array.isArray(indices) &&
      new Set(indices).size === indices.length &&
      indices.every((group) => isWholeInRange(group, 0, groups.length - 1)) &&
      !(location.uncertain && indices.length > 0);
    if (!ok) throw new Error(MESSAGES.query);
    seen.add(key);
  });
  // A second pass, because the partner may come later in the list. 1 − mouthIndex turns 0 into 1
  // and back; with duplicates refused above, each port ends up with exactly two entries.
  for (const query of queries as MouthQuery[]) {
    if (!seen.has(JSON.stringify([query.portId, 1 - query.mouthIndex]))) throw new Error(MESSAGES.bothMouths);
  }
}

/**
 * A copy of the network whose chambers carry the volumes of their explicitly assigned air groups: each chamber
 * takes exactly one group and each group goes to exactly one chamber. The group volumes are used as stored.
 */
export function assignCavityVolumes(network: unknown, result: unknown, assignments: unknown): PlainRecord {
  const connectivity = isPlainObject(result) && isPlainObject(result.connectivity) ? result.connectivity : {};
  const groups = connectivity.groups;
  const chambers = isPlainObject(network) && Array.isArray(network.chambers) ? network.chambers : undefined;
  if (
    !Array.isArray(groups) ||
    groups.length === 0 ||
    !Array.isArray(assignments) ||
    !chambers ||
    assignments.length !== chambers.length
  ) {
    throw new Error(MESSAGES.assignmentMissing);
  }
  validateMouthQueries(result);
  // Volumes are written to a deep copy, so the caller's network stays as it was even if a later
  // assignment is refused.
  const copy = structuredClone(network) as PlainRecord & { chambers: unknown[] };
  const assigned = new Set<PlainRecord>();
  const used = new Set<number>();
  for (const assignment of assignments) {
    const { chamberId, groupIndex } = isPlainObject(assignment) ? assignment : ({} as PlainRecord);
    const chamber = copy.chambers.find((item): item is PlainRecord => isPlainObject(item) && item.id === chamberId);
    // Only integers are looked up. A negative or too large index finds no group and is refused
    // below.
    const whole = Number.isInteger(groupIndex);
    const group = whole ? groups[groupIndex as number] : undefined;
    const litres = isPlainObject(group) ? group.litres : undefined;
    if (
      !chamber ||
      !isPlainObject(group) ||
      assigned.has(chamber) ||
      used.has(groupIndex as number) ||
      !(isFiniteNumber(litres) && litres > 0)
    ) {
      throw new Error(MESSAGES.assignmentBad);
    }
    chamber.acousticVolumeLitres = litres;
    assigned.add(chamber);
    used.add(groupIndex as number);
  }
  // Each assignment used a different group, so equal counts mean no group is left over. With one
  // group per chamber, there must be as many groups as chambers.
  if (used.size !== groups.length) throw new Error(MESSAGES.assignmentUnused);
  // Runs after the volumes are set, so the geometry check judges each chamber by its assigned
  // litres. All problems are joined into one error.
  const problems = validateCavityNetwork(copy);
  if (problems.length > 0) throw new Error(problems.join(" "));
  return copy;
}

function isBox(value: unknown): value is AirBox {
  if (!isPlainObject(value) || !isPoint(value.min) || !isPoint(value.max)) return false;
  const { min, max } = value;
  return min.every((low, axis) => low < max[axis]);
}

/**
 * The air of `air` boxes less `solids`, split on the grid of all box sides into connected groups, with its
 * boundary faces and the groups that each probe point falls in.
 */
export function airConnectivity(air: unknown, solids: unknown = [], probes: unknown = []): AirConnectivity {
  if (!Array.isArray(air) || air.length < 1 || air.length > MAX_AIR_BOXES) throw new Error(MESSAGES.airCount);
  if (!Array.isArray(solids) || solids.length > MAX_SOLID_BOXES) throw new Error(MESSAGES.solidCount);
  if (!Array.isArray(probes) || probes.length > MAX_PROBES || !probes.every(isPoint)) {
    throw new Error(MESSAGES.probes);
  }
  if (!air.every(isBox) || !solids.every(isBox)) throw new Error(MESSAGES.box);
  const airBoxes = air as AirBox[];
  const solidBoxes = solids as AirBox[];
  const everyBox = [...airBoxes, ...solidBoxes];
  const lines = [0, 1, 2].map((axis) =>
    [...new Set(everyBox.flatMap((box) => [box.min[axis], box.max[axis]]))].sort((a, b) => a - b),
  );
  const counts = lines.map((axisLines) => axisLines.length - 1) as Vec3;
  if (counts[0] * counts[1] * counts[2] > MAX_CELLS) throw new Error(MESSAGES.tooComplex);

  interface Cell {
    index: Vec3;
    min: Vec3;
    max: Vec3;
    volume: number;
    group: number;
  }
  // Numbers the cells without gaps: with counts 2, 3, 4 the last cell (1, 2, 3) gets (1 · 3 + 2) ·
  // 4 + 3 = 23.
  const key = (i: number, j: number, k: number) => (i * counts[1] + j) * counts[2] + k;
  const contains = (box: AirBox, min: Vec3, max: Vec3) =>
    min.every((low, axis) => low >= box.min[axis] && max[axis] <= box.max[axis]);
  const cells = new Map<number, Cell>();
  const order: Cell[] = [];
  let volumeMm3 = 0;
  for (let i = 0; i < counts[0]; i++) {
    for (let j = 0; j < counts[1]; j++) {
      for (let k = 0; k < counts[2]; k++) {
        const min: Vec3 = [lines[0][i], lines[1][j], lines[2][k]];
        const max: Vec3 = [lines[0][i + 1], lines[1][j + 1], lines[2][k + 1]];
        // A cell counts once however many air boxes cover it, so overlapping boxes do not inflate
        // the volume.
        if (!airBoxes.some((box) => contains(box, min, max))) continue;
        // A solid wins over air wherever they overlap, whatever the order of the boxes.
        if (solidBoxes.some((box) => contains(box, min, max))) continue;
        const volume = (max[0] - min[0]) * (max[1] - min[1]) * (max[2] - min[2]);
        const cell: Cell = { index: [i, j, k], min, max, volume, group: -1 };
        cells.set(key(i, j, k), cell);
        order.push(cell);
        volumeMm3 += volume;
      }
    }
  }

  const neighbour = (cell: Cell, axis: number, side: -1 | 1) => {
    const index = [...cell.index] as Vec3;
    index[axis] += side;
    // Without this test an index past the end would wrap to another cell's key: with counts 2, 3,
    // 4, (0, 0, 4) has the key of (0, 1, 0).
    if (index[axis] < 0 || index[axis] >= counts[axis]) return undefined;
    return cells.get(key(...index));
  };
  const faces: AirFace[] = [];
  const groups: AirGroup[] = [];
  const SIDES = [-1, 1] as const;
  for (const cell of order) {
    for (const axis of [0, 1, 2] as const) {
      for (const sign of SIDES) {
        // A missing neighbour is the grid's edge, a solid or a gap between air boxes; each of them
        // makes this side a boundary face.
        if (neighbour(cell, axis, sign)) continue;
        const coordinate = sign < 0 ? cell.min[axis] : cell.max[axis];
        faces.push({ axis, sign, coordinate, min: [...cell.min], max: [...cell.max] });
      }
    }
    // Comes after the faces, since a cell already reached from an earlier one still needs its own
    // faces listed.
    if (cell.group >= 0) continue;
    const group = groups.length;
    let volume = 0;
    let count = 0;
    cell.group = group;
    const queue = [cell];
    // The queue grows while it is read, until no ungrouped neighbour remains. Cells are marked
    // when queued, not when read, so none is queued or counted twice.
    for (let at = 0; at < queue.length; at++) {
      const current = queue[at];
      volume += current.volume;
      count++;
      for (const axis of [0, 1, 2]) {
        for (const sign of SIDES) {
          // Only cells sharing a full side connect; air that meets just along an edge or at a
          // corner stays in separate groups.
          const next = neighbour(current, axis, sign);
          if (next && next.group < 0) {
            next.group = group;
            queue.push(next);
          }
        }
      }
    }
    groups.push({ volumeMm3: volume, litres: volume / 1000000, cells: count });
  }

  const locations = (probes as Vec3[]).map((point): AirLocation => {
    const groupIndices: number[] = [];
    let boundary = false;
    for (const cell of order) {
      // Both bounds are included, so a point on a shared side matches the cells on both sides and
      // can name two groups.
      if (!point.every((value, axis) => value >= cell.min[axis] && value <= cell.max[axis])) continue;
      if (!groupIndices.includes(cell.group)) groupIndices.push(cell.group);
      // An exact comparison with no tolerance: a point a hair off a side does not count as on it.
      if (point.some((value, axis) => value === cell.min[axis] || value === cell.max[axis])) boundary = true;
    }
    return { groupIndices, boundary };
  });
  return { locations, volumeMm3, litres: volumeMm3 / 1000000, groups, faces, cellCount: order.length };
}
