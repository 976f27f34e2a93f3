// Hybrid boxes the engine tests share. The default hybrid layout builds no box of the default size (a 420 × 600 ×
// 400 box holds neither four inverted drivers nor two front woofers), so each box here gives its own size; the
// driver is the default 12-inch one (outer 312.9, cut 280.4, depth 163.6, 3.09 l displaced).
import { defaults, type ProjectParameters } from "../../public/design.mjs";

/**
 * 800 × 1000 × 700 mm, 18 mm boards, chamber A 400 high under a 24 mm divider (chamber B 540 high); two inverted
 * drivers in one row and two front woofers in the default row at (400, 220) with a 30 mm gap. Port A a 300 × 50 mm
 * slot 300 long at (400, 600) on the divider, behind the drivers; outlet B a 250 × 80 mm opening at x 400, 270 mm
 * above the divider, with a 182 mm channel behind the front.
 */
export function hybridBox(over: Partial<ProjectParameters> = {}): ProjectParameters {
  return {
    ...structuredClone(defaults),
    workspace: "hybrid",
    W: 800,
    H: 1000,
    D: 700,
    t: 18,
    bpSplit: 400,
    bpBaffle: 24,
    hyUpper: 2,
    hyFront: 2,
    count: 4,
    columns: 2,
    bpPortA: "slot",
    bpAreaA: 150,
    bpHeightA: 50,
    bpLengthA: 300,
    bpUA: 400,
    bpVA: 600,
    bpPortB: "slot",
    bpAreaB: 200,
    bpHeightB: 80,
    bpLengthB: 200,
    bpUB: 400,
    bpVB: 270,
    ...over,
  };
}

/** Driver values the defaults leave empty; the simulation tests complete the default project with the same. */
export { DRIVER } from "../core/fixtures/simulation-projects.js";
