/**
 * Bearing strips around the straight slot ports of an independent-section sedan box: four square strips round the
 * duct's outside on the chamber side of the panel or divider it passes, glued and screwed to hold the port. Lengths
 * mm, volumes litres.
 */
import type { PartRecord, Vec } from "./array-math.mjs";
import { boxesMeet, driverReserve, partBox, sedanCrossAxes } from "./bandpass-obstacles.mjs";
import { type BandpassResult, localBox, type PortKey } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { SpaceBox } from "./mouth-passage.mjs";

/** What the port strips read of a project. */
export type PortCleatParameters = Pick<
  ProjectParameters,
  | "sedan"
  | "t"
  | "bpBaffle"
  | "bpFrontClear"
  | "depth"
  | "bpPortCleatsA"
  | "bpPortCleatsB"
  | "bpPortCleatSizeA"
  | "bpPortCleatSizeB"
>;

/** What the port strips read and change of a bandpass result. */
export type PortCleatResult = Pick<
  BandpassResult,
  "errors" | "parts" | "ports" | "drivers" | "net" | "sections" | "world" | "a" | "bdepth" | "z"
> & { buildNotes?: string[] };

/** A strip may touch its chamber's walls and neighbours; rounding of mm sums must not count as a collision. */
const TOLERANCE = 1e-6;
const DEFAULT_SIZE = 25;
const MIN_SIZE = 10;
const MAX_SIZE = 100;

const grown = (box: SpaceBox, by: number): SpaceBox => ({
  lo: box.lo.map((value) => value - by),
  hi: box.hi.map((value) => value + by),
});
const within = (inner: SpaceBox, outer: SpaceBox) =>
  [0, 1, 2].every((i) => inner.lo[i] >= outer.lo[i] && inner.hi[i] <= outer.hi[i]);

/**
 * Adds port A's and port B's strips, where asked for, to the parts of c, takes their wood from the port's chamber
 * and adds the build note; problems are errors of c. The strips are kept even when a test fails, so the net volume
 * shown includes them.
 */
export function addPortCleats(p: PortCleatParameters, c: PortCleatResult): void {
  c.buildNotes ??= [];
  for (const key of ["A", "B"] as const) {
    if (p[`bpPortCleats${key}`] !== true) continue;
    const port = c.ports.find((candidate) => candidate.id === key);
    if (p.sedan !== true || !c.sections || !port || port.shape !== "slot" || port.custom) {
      c.errors.push("Bärlister port " + key + ": kräver en rak slotport i speciallådan.");
      continue;
    }
    const d = p[`bpPortCleatSize${key}`] ?? DEFAULT_SIZE;
    if (!(Number.isFinite(d) && d >= MIN_SIZE && d <= MAX_SIZE) || port.inside < d) {
      c.errors.push("Bärlister port " + key + ": välj 10–100 mm och minst samma instick som listdimensionen.");
      continue;
    }
    addStrips(p, c, key, port, d);
    c.buildNotes.push(
      "Port " +
        key +
        ": fyra bärlister " +
        d +
        " × " +
        d +
        " mm runt kanalens utsida, på kammarsidan vid genomföringen. Limma och förborra mot portväggar och genomföringspanel innan sista lådpanelen monteras. Listerna ingår i 3D, kaplista, vikt och nettovolym. Fri kanalarea ändras inte. Skruv och hållfasthet måste dimensioneras för bygget.",
    );
  }
}

function addStrips(
  p: PortCleatParameters,
  c: PortCleatResult,
  key: PortKey,
  port: PortCleatResult["ports"][number],
  d: number,
): void {
  const sections = c.sections as NonNullable<PortCleatResult["sections"]>;
  const t = p.t;
  const section = sections[key];
  const along: [number, number] = key === "A" ? [t, t + c.a] : [c.z + p.bpBaffle, c.z + p.bpBaffle + c.bdepth];
  const box = localBox(
    c.world,
    [section.x + t, section.x + section.w - t],
    [section.y + t, section.y + section.h - t],
    along,
  );
  const chamber = grown({ lo: box.map((range) => range[0]), hi: box.map((range) => range[1]) }, TOLERANCE);
  const reserves = c.drivers.map((driver) => driverReserve(driver, p.bpFrontClear, p.depth));
  const blocking = (part: PartRecord) =>
    part.id.startsWith("CL") || part.id.startsWith("PC") || part.id.startsWith("P" + (key === "A" ? "B" : "A"));

  const { u, v } = sedanCrossAxes(port.normal);
  const n = port.normal;
  const W = port.w + 2 * port.wall;
  const Hh = port.h + 2 * port.wall;
  const strips: [number, number, number, number][] = [
    [-W / 2 - d, -Hh / 2 - d, W + 2 * d, d],
    [-W / 2 - d, Hh / 2, W + 2 * d, d],
    [-W / 2 - d, -Hh / 2, d, Hh],
    [W / 2, -Hh / 2, d, Hh],
  ];
  strips.forEach(([u0, v0, a, b], index) => {
    const o: Vec = [0, 1, 2].map((i) => port.center[i] + u[i] * u0 + v[i] * v0 + n[i] * (port.inside - d));
    const strip: PartRecord = {
      id: "PC" + key + index,
      name: "Bärlist port " + key + " · " + (index + 1),
      a,
      b,
      t: d,
      o,
      u: [...u],
      v: [...v],
      n: [...n],
      holes: [],
    };
    const stripBox = partBox(strip);
    if (!within(stripBox, chamber)) {
      c.errors.push(strip.name + ": ryms inte i kammaren. Flytta porten eller minska listen.");
    }
    for (const other of c.parts) {
      if (blocking(other) && boxesMeet(stripBox, partBox(other), TOLERANCE)) {
        c.errors.push(strip.name + ": krockar med " + other.name + ".");
      }
    }
    if (reserves.some((reserve) => boxesMeet(stripBox, reserve, TOLERANCE))) {
      c.errors.push(strip.name + ": överlappar elementets reserverade monteringsutrymme.");
    }
    c.parts.push(strip);
    c.net[key === "A" ? 0 : 1] -= (a * b * d) / 1e6;
  });
}
