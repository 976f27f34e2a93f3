/*
 * Checks the hybrid box solver from its layout automations and inertance formula up to the full
 * solve in manual, fixed and target mode. Most expected dimensions are worked out by hand from an
 * 800 × 1000 × 700 mm box. Resonances are checked independently: the returned parameters go back
 * through hybridGeometry and then the bandpass module's cavityFrequencies, so the solver cannot
 * confirm its own figures. A refusal has its own contract, in which the input comes back unchanged
 * with a message marked as a draft.
 */
import { describe, expect, it } from "vitest";
import { cavityFrequencies } from "../../public/bandpass-acoustics.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { hybridGeometry } from "../../public/hybrid-geometry.mjs";
import {
  applyHybridAuto,
  hybridInertances,
  hybridSettingsInvalid,
  solveHybrid,
  tuneHybridPortA,
} from "../../public/hybrid-solver.mjs";
import { simulateProject } from "../../public/simulation.mjs";
import { DRIVER, hybridBox } from "./hybrid-fixtures.js";

type Params = Record<string, unknown>;

/**
 * Overrides are spread last, so a case can replace driver values as well as box settings.
 */
const box = (over: Params = {}) => hybridBox({ ...DRIVER, ...over } as Partial<ProjectParameters>);
/**
 * Recomputes the pair from the parameters alone, lower resonance first. Tests use it to verify
 * that the returned dimensions really give the reported frequencies.
 */
const resonances = (p: ProjectParameters) => cavityFrequencies({ bpKind: "bp6s", soundSpeed: 343 }, hybridGeometry(p));
/**
 * Suffix the solver adds to its message in result.errors; solver.message stays without it. The
 * leading space is part of the text.
 */
const DRAFT = " Tidigare beräknade mått är ett utkast.";

describe("applyHybridAuto", () => {
  // Three results lack a derivation in the list. With a bare hole there are no channel walls, so
  // the opening spans the full 800 − 36 = 764 mm. Centring outlet B puts it at 540 / 2 = 270 in
  // its chamber. The front position 218 is the 18 mm board plus half of the 400 mm lower chamber.
  it.each<[Params, Params]>([
    [{ hyHoleB: true }, { bpLengthB: 18 }],
    // 150 cm² across 800 − 4·18 − 2·30 = 668 mm.
    [{ hySpanA: "width" }, { bpHeightA: 15000 / 668 }],
    // The upper front less its sides and the 30 mm border on each side: 200 cm² over 704 mm.
    [{ hySpanB: "width" }, { bpHeightB: 20000 / 704 }],
    // Without a border the channel's own 18 mm walls still need room.
    [{ hySpanB: "width", hyPortBorder: 0 }, { bpHeightB: 20000 / 728 }],
    [
      { hySpanB: "width", hyPortBorder: 0, hyHoleB: true },
      { bpHeightB: 20000 / 764, bpLengthB: 18 },
    ],
    // Chamber B is 1000 − 36 − 400 − 24 = 540 high.
    [{ hySpanB: "height" }, { bpHeightB: 480 }],
    // 700 − 36 − 50/2 − 30 = 609; a round port of 150 cm² is 138.198 mm across.
    [{ hyAnchorA: "rear" }, { bpUA: 400, bpVA: 609 }],
    [
      { hyAnchorA: "rear", bpPortA: "round" },
      { bpUA: 400, bpVA: 700 - 36 - Math.sqrt(15000 / Math.PI) - 30 },
    ],
    [{ hyAnchorB: "center" }, { bpUB: 400, bpVB: 270 }],
    [{ hyFrontAuto: true }, { hyFrontX: 400, hyFrontY: 218 }],
  ])("%j sets %j", (over, expected) => {
    const p = box(over);
    const q = applyHybridAuto(p);
    for (const [key, value] of Object.entries(expected))
      expect(q[key as keyof ProjectParameters]).toBeCloseTo(value as number, 9);
    expect(q).not.toBe(p);
    // A second, freshly built box is the reference, so a change made inside the input would show
    // even though a new object is returned.
    expect(p).toEqual(box(over));
  });

  it("applies in manual mode too", () => {
    // No design mode is passed, so the box stays manual: the span is applied although the solver
    // tunes nothing.
    const { parameters, result } = solveHybrid(box({ hySpanA: "width" }));
    expect(parameters.bpHeightA).toBeCloseTo(15000 / 668, 9);
    expect(result.solver).toMatchObject({
      ok: true,
      message: "Manuella mått. Volymer och resonanser beräknas från geometrin.",
    });
  });
});

describe("hybridSettingsInvalid", () => {
  // The accepted words differ between the two ports: "height" is refused for A here but is a valid
  // span for B above. The NaN cases matter because a comparison such as NaN < 0 is false, so a
  // plain range check would let them through.
  it.each<Params>([
    { designMode: "auto" },
    { hyTuning: "high" },
    { freeAxis: "X" },
    { hySpanA: "height" },
    { hySpanB: "depth" },
    { hyAnchorA: "front" },
    { hyAnchorB: "left" },
    { hyPortBorder: -1 },
    { hyPortBorder: Number.NaN },
    { hyTargetNetB: Number.POSITIVE_INFINITY },
    { maxD: Number.NaN },
  ])("refuses %j", (over) => {
    expect(hybridSettingsInvalid(box(over))).toBe(true);
  });

  it("passes the defaults", () => {
    expect(hybridSettingsInvalid(box())).toBe(false);
  });
});

describe("hybridInertances", () => {
  // Built once and only read by the cases below; withMasses copies each port before giving it a
  // new length.
  const c = hybridGeometry(box());
  // The inertance as the acoustic length of the box's own port: leff = M·area/ρ.
  const withMasses = ([mA, mB]: [number, number]) =>
    c.ports.map((port, i) => ({ ...port, leff: (([mA, mB][i] * (port.area / 1e6)) / 1.2) * 1000 }));

  it.each([1, -1])("puts both resonances on feasible targets on branch %d", (branch) => {
    // 18 / 42 Hz on chambers of 188.8 / 261.7 l: ωB/ωA = 2.33 lies above the bound 2.16 that
    // (1 + r)² ≥ 4r(1 + CA/CB) sets on r = ωB²/ωA², so both roots exist; the bandpass module's own resonance
    // formula, given the two inertances as port lengths, must return the targets.
    const p = box({ hyTuning: "both", bpTargetA: 18, bpTargetB: 42 });
    // The branch picks one of the two roots of a quadratic, and the pair it returns differs while
    // the resonances do not. Here r = 5.444, so (1 + r)² = 41.5 exceeds 4r · 1.7214 = 37.5 and the
    // root is real. The ! is justified by that margin.
    const masses = hybridInertances(p, c.net, c.ports, branch)!;
    const [low, high] = cavityFrequencies(
      { bpKind: "bp6s", soundSpeed: 343 },
      { net: c.net, ports: withMasses(masses) },
    );
    expect(low).toBeCloseTo(18, 9);
    expect(high).toBeCloseTo(42, 9);
  });

  it("keeps outlet B's inertance and makes the lower target a root with tuning low", () => {
    const p = box({ hyTuning: "low", bpTargetA: 18 });
    // With one target there is one unknown: B's inertance is fixed by its geometry and A's follows
    // from it. B's figure uses the effective length of 316.5 mm, not the 200 mm the channel
    // measures.
    const masses = hybridInertances(p, c.net, c.ports, 1)!;
    // Outlet B: 1.2·0.3164911/0.02 = 18.9895 kg/m⁴.
    expect(masses[1]).toBeCloseTo(18.9895, 4);
    const [low] = cavityFrequencies({ bpKind: "bp6s", soundSpeed: 343 }, { net: c.net, ports: withMasses(masses) });
    expect(low).toBeCloseTo(18, 9);
  });

  it.each([1, -1])("has no answer for the default targets on branch %d", (branch) => {
    // 150 / 120 l at 25 / 65 Hz: r = 6.76 and (1 + r)² − 4r(1 + 150/120) = 60.22 − 60.84 < 0.
    const p = { ...structuredClone(defaults), hyTuning: "both" };
    // The volumes are passed in directly instead of the geometry's own, which puts the
    // discriminant at −0.62. The answer must be null, since a square root taken anyway would
    // spread NaN into the port lengths.
    expect(hybridInertances(p, [150, 120], c.ports, branch)).toBeNull();
  });
});

describe("tuneHybridPortA", () => {
  it("finds the straight port's length for a lower resonance the chamber can reach", () => {
    const answer = tuneHybridPortA(box({ bpTargetA: 18 }));
    expect(answer.ok).toBe(true);
    // Narrows the union for TypeScript; the expectation above has already failed the test if the
    // answer is a refusal.
    if (!answer.ok) return;
    // The box's own 300 mm port gives 17.17 Hz, so 18 Hz asks for a shorter one.
    expect(answer.parameters.bpLengthA).toBeLessThan(300);
    expect(Math.abs(resonances(answer.parameters)[0] - 18)).toBeLessThanOrEqual(0.02);
    // Much tighter than the 0.02 Hz allowed against the target: the reported frequency must belong
    // to the returned length, not to an earlier step of the search.
    expect(answer.frequencies[0]).toBeCloseTo(resonances(answer.parameters)[0], 12);
  });

  // A refusal consists of ok and a reason, with no parameters a caller could apply by mistake. The
  // 20 Hz target is within the permitted range but above the 19.24 Hz that even the shortest
  // length gives.
  it.each<[Params, string]>([
    [
      { workshopPorts: JSON.stringify({ A: { shape: "straight", width: 120, height: 60, lead: 100, tail: 100 } }) },
      "Internportens egen portmodul måste ändras i portverkstaden. Automatiken kan inte ändra dess verkliga längd.",
    ],
    [{ bpTargetA: 9.99 }, "Välj ett mål mellan 10 och 200 Hz."],
    // Lengths from 24 to 424 mm only span 19.24 down to 16.35 Hz.
    [
      { bpTargetA: 20 },
      "Målet ryms inte inom en rak intern port med denna öppning och kammarstorlek. Tidigare mått behålls.",
    ],
  ])("refuses %j", (over, reason) => {
    expect(tuneHybridPortA(box(over))).toEqual({ ok: false, reason });
  });
});

describe("solveHybrid", () => {
  // Stored as a JSON string, as the parameter holds it. The same module is refused in fixed mode
  // and accepted in manual mode below.
  const module = JSON.stringify({ A: { shape: "straight", width: 120, height: 60, lead: 100, tail: 100 } });

  // The cases stop at different stages. A maxH of 36 equals two 18 mm boards, so no inner height
  // is left. The 18 / 42 Hz pair is solvable in this box, so the bare hole alone, which pins B's
  // length to the board, causes that refusal.
  it.each<[string, Params, string]>([
    ["unknown settings", { designMode: "auto" }, "Ogiltiga inställningar för automatiken."],
    [
      "a workshop module outside manual mode",
      { designMode: "fixed", workshopPorts: module },
      "Egen portmodul: automatiken kan inte ändra portverkstadens geometri. Välj manuella mått eller ändra modulen i portverkstaden.",
    ],
    [
      "equal targets",
      { designMode: "fixed", hyTuning: "both", bpTargetA: 40, bpTargetB: 40 },
      "Ange giltiga resonansmål 10–200 Hz.",
    ],
    [
      "a target above 200 Hz",
      { designMode: "target", hyTuning: "low", bpTargetA: 201 },
      "Ange giltiga resonansmål 10–200 Hz.",
    ],
    [
      "both resonances with a bare outlet",
      { designMode: "fixed", hyTuning: "both", bpTargetA: 18, bpTargetB: 42, hyHoleB: true },
      "Båda resonanserna kräver att längden för utlopp B får ändras. Stäng av Bara hål.",
    ],
    ["no target volume", { designMode: "target", hyTargetNetB: 0 }, "Ange positiva målvolymer och tillåtna maxmått."],
    [
      "a free axis without room",
      { designMode: "target", freeAxis: "H", maxH: 36 },
      "Ange positiva målvolymer och tillåtna maxmått.",
    ],
    [
      "a lower target out of the port's reach",
      { designMode: "fixed", hyTuning: "low", bpTargetA: 20 },
      "Målet ryms inte inom en rak intern port med denna öppning och kammarstorlek. Tidigare mått behålls.",
    ],
  ])("refuses %s and returns the record as given, marked as a draft", (_, over, message) => {
    // The width span would change bpHeightA if the automations ran, which gives the comparison
    // with the input below something to detect.
    const p = box({ hySpanA: "width", ...over });
    const { parameters, result } = solveHybrid(p);
    expect(result.solver).toMatchObject({ ok: false, message, frequencies: [] });
    expect(result.errors[0]).toBe(message + DRAFT);
    // Not even the layout automations touch the user's own record.
    expect(parameters).toEqual(p);
    // Equal but separate, so a caller can edit the returned record without touching the input.
    expect(parameters).not.toBe(p);
  });

  it("accepts a workshop module in manual mode", () => {
    const { result } = solveHybrid(box({ workshopPorts: module }));
    expect(result.solver.ok).toBe(true);
  });

  it("keeps the port lengths of a locked box without a tuning goal", () => {
    const { parameters, result } = solveHybrid(box({ designMode: "fixed", hyTuning: "off" }));
    expect(result.solver).toMatchObject({
      ok: true,
      message: "Manuella portlängder. Avstämningen beräknas från geometrin.",
    });
    // The 300 mm port is left as it was, and the frequency is a result rather than a goal.
    expect(result.solver.frequencies[0]).toBeCloseTo(17.1721, 3);
    expect(parameters.bpLengthA).toBe(300);
  });

  it("tunes port A of a locked box to the lower target", () => {
    const { parameters, result } = solveHybrid(box({ designMode: "fixed", hyTuning: "low", bpTargetA: 18 }));
    expect(result.solver).toMatchObject({
      ok: true,
      message: "Lådmåtten är låsta. Internporten håller resonansmålet.",
    });
    expect(Math.abs(resonances(parameters)[0] - 18)).toBeLessThanOrEqual(0.02);
    // Port A's length is what gives way; the outer box and outlet B's length must come back as
    // they went in.
    expect([parameters.W, parameters.H, parameters.D, parameters.bpLengthB]).toEqual([800, 1000, 700, 200]);
  });

  it("tunes both ports of a locked box to both targets", () => {
    const { parameters, result } = solveHybrid(
      box({ designMode: "fixed", hyTuning: "both", bpTargetA: 18, bpTargetB: 42 }),
    );
    expect(result.solver.message).toBe("Båda resonansmålen uppnådda med låsta lådmått.");
    expect(result.errors).toEqual([]);
    const [low, high] = resonances(parameters);
    expect(Math.abs(low - 18)).toBeLessThanOrEqual(0.015);
    expect(Math.abs(high - 42)).toBeLessThanOrEqual(0.015);
    // Exact equality, because the reported pair must come from the final geometry and not from the
    // targets.
    expect(result.solver.frequencies).toEqual([low, high]);
    // The divider is locked along with the outer dimensions, so the two port lengths carry the
    // whole adjustment.
    expect([parameters.W, parameters.H, parameters.D, parameters.bpSplit]).toEqual([800, 1000, 700, 400]);
  });

  it.each(["D", "W"])("sizes the free axis %s and the divider for the target volumes and both resonances", (axis) => {
    // The targets were chosen within reach: 180 / 250 = 0.72 keeps 4r(1 + 0.72) = 37.5 below (1 +
    // r)² = 41.5 for 18 / 42 Hz.
    const p = box({
      designMode: "target",
      hyTuning: "both",
      freeAxis: axis,
      hyTargetNetA: 180,
      hyTargetNetB: 250,
      bpTargetA: 18,
      bpTargetB: 42,
    });
    const { parameters, result } = solveHybrid(p);
    expect(result.solver).toEqual({
      ok: true,
      mode: "target",
      message: "Målvolymer och resonansmål uppnådda. Den fria dimensionen och mellanbaffeln har anpassats.",
      frequencies: resonances(parameters),
      targets: [18, 42],
      volumes: [180, 250],
    });
    // Volumes are measured again from the returned dimensions, since solver.volumes above merely
    // repeats the targets.
    const c = hybridGeometry(parameters);
    expect(Math.abs(c.net[0] - 180)).toBeLessThanOrEqual(0.008);
    expect(Math.abs(c.net[1] - 250)).toBeLessThanOrEqual(0.008);
    const [low, high] = resonances(parameters);
    expect(Math.abs(low - 18)).toBeLessThanOrEqual(0.015);
    expect(Math.abs(high - 42)).toBeLessThanOrEqual(0.015);
    expect(parameters.H).toBe(1000);
    // The axis that is not free must keep its size: 800 wide when the depth moves, 700 deep when
    // the width moves.
    expect(parameters[axis === "D" ? "W" : "D"]).toBe(axis === "D" ? 800 : 700);
  });

  it("names the depth the target volumes need and the limit it passes", () => {
    // Tuning off: the ports stay, so the chambers need the targets plus what already stands in them: A 150 + port A
    // 7.975296 + woofers 6.18, B 120 + motors 6.18 + channel 6.038032, 296.373328 l in all. Over the inner height
    // 1000 − 36 − 24 = 940 that is 315290.77 mm² of plan, 412.684 mm deep inside 764 mm: 448.68 mm outside.
    const { result } = solveHybrid(box({ designMode: "target", hyTuning: "off", freeAxis: "D", maxD: 400 }));
    // The 448.68 mm is shown as 449, so the message tells the user how far to raise the limit.
    expect(result.solver.message).toBe(
      "Målvolymerna kräver 449 mm i djup, över maxgränsen 400 mm. Höj maxgränsen eller välj ett annat fritt yttermått.",
    );
  });

  it("gives up on the default targets, which no pair of ports can reach", () => {
    // The volumes are targets too, so their ratio of 1.25 stays the same whichever size the free
    // axis takes. Enlarging the box therefore cannot make the roots real.
    const p = box({ designMode: "target", hyTuning: "both", hyTargetNetA: 150, hyTargetNetB: 120 });
    const message = "Ingen akustisk lösning inom låsta mått och maxgränser. Justera mål, portarea eller maxmått.";
    expect(solveHybrid(p).result.solver.message).toBe(message);
    // The simulation passes the refusal on with its own prefix, draws nothing and keeps the
    // original 700 mm depth.
    const simulated = simulateProject(p as unknown as Params);
    expect(simulated.errors).toContain("Automatiken har inte nått målen: " + message);
    expect(simulated.curve).toEqual([]);
    expect(simulated.p.D).toBe(700);
  });

  it("holds a locked box with a construction fault to it, and only notes the fault in manual mode", () => {
    const fault = "Utloppskanalens väggar ryms inte i övre kammaren.";
    const fixed = solveHybrid(box({ designMode: "fixed", hyTuning: "off", bpUB: 150 })).result;
    expect(fixed.solver).toMatchObject({ ok: false, message: fault });
    expect(fixed.errors[0]).toBe(fault + DRAFT);
    // The same fault leaves ok true here and appears in errors without the draft suffix, because
    // manual dimensions are the user's own and are still calculated.
    const manual = solveHybrid(box({ bpUB: 150 })).result;
    expect(manual.solver).toMatchObject({
      ok: true,
      message:
        "Manuella mått. Volymer och resonanser beräknas från geometrin. Akustiskt beräknat; placeringen har separata konstruktionsvarningar.",
    });
    expect(manual.errors).toEqual([fault]);
  });
});
