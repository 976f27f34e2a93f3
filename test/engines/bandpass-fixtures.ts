// Bandpass boxes the engine tests share. The defaults alone build no box (the default sixth-order box leaves
// chamber B 40 mm deep), so each box here gives its own size; the driver is the default 12-inch one (outer 312.9,
// cut 280.4, depth 163.6, 3.09 l displaced).
import type { BandpassGeometryParameters } from "../../public/bandpass-geometry.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";

export type Bandpass = ProjectParameters & BandpassGeometryParameters;

/**
 * Fourth order, 500 × 400 × 700 mm along z, 18 mm boards, chamber A 300 deep, 24 mm divider; port B a 100 cm² tube
 * 250 long at (180, 200) on end panel B.
 */
export function fourthOrder(over: Partial<ProjectParameters> = {}): Bandpass {
  return {
    ...structuredClone(defaults),
    workspace: "bandpass",
    bpKind: "bp4",
    W: 500,
    H: 400,
    D: 700,
    t: 18,
    bpSplit: 300,
    bpBaffle: 24,
    count: 1,
    bpPortB: "round",
    bpAreaB: 100,
    bpLengthB: 250,
    bpUB: 180,
    bpVB: 200,
    ...over,
  };
}

/**
 * Sixth order series, 500 × 600 × 700 mm: the driver centred at (250, 300); port A a 200 × 50 mm slot 200 long
 * through the divider low at (250, 80), clear of the driver's hole; port B a 250 × 60 mm slot 250 long at (250, 500).
 */
export function series(over: Partial<ProjectParameters> = {}): Bandpass {
  return fourthOrder({
    bpKind: "bp6s",
    H: 600,
    bpPortA: "slot",
    bpAreaA: 100,
    bpHeightA: 50,
    bpLengthA: 200,
    bpUA: 250,
    bpVA: 80,
    bpPortB: "slot",
    bpAreaB: 150,
    bpHeightB: 60,
    bpLengthB: 250,
    bpUB: 250,
    bpVB: 500,
    ...over,
  });
}

/** The series box with port A through end panel A to the outside instead. */
export function parallel(over: Partial<ProjectParameters> = {}): Bandpass {
  return series({ bpKind: "bp6p", ...over });
}

/** Driver values the defaults leave empty; the simulation tests complete the default project with the same. */
export { DRIVER } from "../core/fixtures/simulation-projects.js";
