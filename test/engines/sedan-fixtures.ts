// Sedan boxes the engine tests share, each of 18 mm boards and a 24 mm divider with the default 12-inch driver
// (outer 312.9, cut 280.4, depth 163.6, 3.09 l displaced).
import { defaults, type ProjectParameters } from "../../public/design.mjs";

/**
 * A stepped upright sedan box 1000 × 600 × 900 of 18 mm boards: chamber A 400 deep at the rear, a 24 mm divider,
 * chamber B stepped 100 mm at "top" (its section from y 100 to 600). The default 12-inch driver (outer 312.9, cut
 * 280.4, depth 163.6, 3.09 l) centred at (500, 350); port A a 100 cm² slot 50 × 200, 300 long, at (800, 350) beside
 * it; port B a 200 cm² slot 250 × 80, 768 long (300 inside, 18 through the front, 450 beyond), at (500, 500).
 */
export function stepped(over: Partial<ProjectParameters> = {}): ProjectParameters {
  return {
    ...structuredClone(defaults),
    workspace: "bandpass",
    sedan: true,
    W: 1000,
    H: 600,
    D: 900,
    t: 18,
    bpBaffle: 24,
    bpSplit: 400,
    sedanLayout: "upright",
    sedanStep: 100,
    sedanBPosition: "top",
    sedanExtension: 450,
    sedanDriverV: 350,
    count: 1,
    bpPortA: "slot",
    bpAreaA: 100,
    bpHeightA: 200,
    bpLengthA: 300,
    bpUA: 800,
    bpVA: 350,
    bpPortB: "slot",
    bpAreaB: 200,
    bpHeightB: 80,
    bpLengthB: 768,
    bpUB: 500,
    bpVB: 500,
    ...over,
  };
}

/**
 * The independent-section sedan box of the defaults: chamber A 1064 × 664 × 400 inside, chamber B 1064 × 564 × 390
 * inside, offset 100 mm up from A; the default ports (port B too short for its 450 mm duct) unless `over` says else.
 */
export function sectioned(over: Partial<ProjectParameters> = {}): ProjectParameters {
  return { ...structuredClone(defaults), workspace: "bandpass", sedan: true, sedanIndependent: true, ...over };
}

/**
 * The default sections with ports that fit: port A a 100 cm² slot 50 × 200, 300 long (276 inside, 24 through the
 * divider), at (900, 400) beside the driver (centred at (550, 430)); port B a 200 cm² slot 250 × 80, 700 long (232
 * inside, 18 through, 450 beyond), at (550, 620) high in chamber B.
 */
export function sectionedWithPorts(over: Partial<ProjectParameters> = {}): ProjectParameters {
  return sectioned({
    bpAreaA: 100,
    bpHeightA: 200,
    bpLengthA: 300,
    bpUA: 900,
    bpVA: 400,
    bpAreaB: 200,
    bpHeightB: 80,
    bpLengthB: 700,
    bpUB: 550,
    bpVB: 620,
    ...over,
  });
}

/**
 * An upright sedan box without a step, 2800 × 2800 × 900 mm, roomy enough for eight default drivers in a row or a
 * column: the grid centred at (1400, 1400) at a pitch of 312.9 + 12 = 324.9 mm; port A low in the left corner at
 * (120, 200), port B as in `stepped`.
 */
export function roomy(over: Partial<ProjectParameters> = {}): ProjectParameters {
  return stepped({ W: 2800, H: 2800, sedanStep: 0, sedanDriverV: 1400, bpUA: 120, bpVA: 200, ...over });
}
