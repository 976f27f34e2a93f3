/*
 * Checks how a CAD box record becomes volumes, port tuning and lists of faults. evaluateCad
 * returns only the result, while settleCad also returns the record with the derived heights,
 * lengths and sizes filled in, and solveLockedNet searches for the height that gives a wanted net
 * volume. Faults arrive as messages in errors or acousticErrors; solveLockedNet called directly
 * throws instead. The fixtures build a fresh record for each test, so a test may assign to its own
 * copy. Expected numbers are worked out by hand from the geometry.
 */
import { describe, expect, it, vi } from "vitest";
import { driverDisplacement, evaluateCad, settleCad, solveLockedNet } from "../../public/cad-evaluation.mjs";
import { cadTemplate } from "../../public/free-cad-core.mjs";
import type { CadProject } from "../../public/free-cad-project.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";
import { FREE_CAD } from "../core/fixtures/free-cad.js";

/** A linked upright shell 500 × 400 mm in plan, 18 mm boards, no drivers: inner 464 × 364 mm = 168 896 mm². */
const shellBox = (extra: Partial<CadProject> = {}): CadProject =>
  ({
    ...structuredClone(FREE_CAD),
    linkedShell: true,
    top: true,
    bottom: true,
    chamberMode: "single",
    chamberGross: 1,
    ...extra,
  }) as CadProject;

/** The 8-inch start box widened to 600 × 500 × 400 mm, room for a straight port module on its front. */
const roomy = (): CadProject => ({
  ...cadTemplate("box"),
  outline: [
    [0, 0],
    [600, 0],
    [600, 500],
    [0, 500],
  ],
  H: 400,
});
/**
 * A 60 × 60 mm straight port module on plate F. offset is the middle of the mouth along the plate,
 * while y is the lower edge of the mouth: with y 40 the hole's centre lands at 40 + 60/2 = 70.
 * Only offset varies, so two modules can stand side by side.
 */
const straight = (offset: number) => ({
  panelId: "F",
  offset,
  y: 40,
  design: { shape: "straight" as const, width: 60, height: 60, wall: 12, lead: 200 },
});

describe("solveLockedNet", () => {
  // net = 168 896 mm² · (h − 36 mm) / 10⁶, so 50 l needs h = 36 + 50·10⁶/168 896 ≈ 332.040 mm.
  it("finds the height for the net volume in 45 evaluations: two bounds, 42 halvings, one check", () => {
    // The spy wraps the real evaluation, so the search works on true volumes while its calls are
    // counted. A change to the number of halvings changes the expected 45 as well.
    const spy = vi.fn(evaluateCad);
    const solved = solveLockedNet(shellBox(), 50, spy);
    expect(spy).toHaveBeenCalledTimes(45);
    expect(solved.H).toBeCloseTo(332.0402, 3);
    // The wanted 50 l goes in as an argument, and the record that comes back has its own target at
    // 0, so evaluating it again starts no new search.
    expect(solved.cadTargetNet).toBe(0);
  });

  it("moves the full-height boards with the box and leaves the others", () => {
    const divider = { name: "Mellanvägg", role: "divider" as const, x: 100, y: 18, z: 100, angle: 0, tilt: 0, t: 18 };
    // At H 400 the inner height is 400 − 36 = 364 mm. Board X is 364.005 mm, off by 0.005, and
    // must still count as full height, which pins a small tolerance in the comparison. Y at 200 mm
    // is clearly a partial board and keeps its height.
    const p = shellBox({
      cadTargetNet: 50,
      boards: [
        { ...divider, id: "X", length: 100, height: 364.005 },
        { ...divider, id: "Y", length: 100, height: 200, z: 200 },
      ],
    });
    const { p: settled, c } = settleCad(p);
    expect(c.net).toBeCloseTo(50, 3);
    const [x, y] = settled.boards.filter((b) => b.id === "X" || b.id === "Y");
    expect(x.height).toBeCloseTo(settled.H - 36, 9);
    expect(y.height).toBe(200);
  });

  // At 6000 mm the box holds 168 896 · 5964 / 10⁶ ≈ 1007 l.
  it("refuses a net the heights cannot reach, and the height stays", () => {
    // 2000 l is about twice what the tallest box holds, so no height can meet it. settleCad
    // reports this in errors instead of throwing and returns the starting height, not the upper
    // bound of the search.
    const p = shellBox({ cadTargetNet: 2000 });
    const { p: settled, c } = settleCad(p);
    expect(c.errors).toContain("Målvolymen kan inte nås inom tillåten lådhöjd.");
    expect(settled.H).toBe(400);
  });

  it.each([
    ["a leaning side", { shellLean: [5, 0, 0, 0] }],
    ["a manual volume", { volumeMode: "manual" as const }],
    ["no linked shell", { linkedShell: false }],
  ])("needs an upright linked shell with automatic volume, refusing %s", (_name, change) => {
    // Each change breaks one of the three conditions and leaves the others met. The function
    // throws before any height is returned, and all three share one message.
    expect(() => solveLockedNet(shellBox(change), 50)).toThrow(
      "Låst netto kräver ett sammanbundet skal med lodräta väggar och automatisk volym.",
    );
  });

  it("is not run while the driver's displaced volume is missing", () => {
    // With 50 l locked, a solved box of this plan would be near 332 mm high. Here the displacement
    // is listed as missing, so the result is marked incomplete and fb is null.
    const p = shellBox({ cadTargetNet: 50, missing: ["disp"] });
    const c = evaluateCad(p);
    expect(p.H).toBe(400);
    expect(c.volumeIncomplete).toBe(true);
    expect(c.fb).toBeNull();
    expect(c.errors).toContain("Komplettera elementets undanträngd volym.");
  });
});

describe("ports and tuning", () => {
  // A regular octagon of circumradius 250 mm, sides inset by t = 19: apothem 250·cos 22.5° − 19 ≈ 211.97 mm, section
  // 8·211.97²·tan 22.5° ≈ 148 889 mm², inner height 300 − 38 = 262 mm: gross ≈ 39.009 l. The 100 mm port with its
  // 3 mm tube takes π·53²·(200 − 19)/10⁶ ≈ 1.597 l: net ≈ 37.412 l. leff = 200 + 1.46·50 = 273 mm, and
  // fb = 343/2π·√(π·0.05² / (0.037412 · 0.273)) ≈ 47.87 Hz.
  it("takes a spare-wheel well's round port's tube out of the net and tunes it with its end correction", () => {
    // The octagon's circumradius comes from (540 − 2·20)/2 = 250 mm. Bolt and bolt zone are 0, so
    // the gross volume is the plain inset prism. No displacement is set here: the net expected
    // below is the gross less the port's tube alone.
    const p = {
      ...structuredClone(FREE_CAD),
      kind: "wheel",
      top: true,
      bottom: true,
      t: 19,
      outer: 200,
      cut: 180,
      depth: 100,
      chamberMode: "single",
      chamberGross: 1,
      wheelSides: 8,
      wheelDiameter: 540,
      wheelClear: 20,
      wheelDepth: 300,
      wheelOffset: -100,
      wheelBolt: 0,
      wheelBoltZone: 0,
      wheelPort: true,
      wheelPortDiameter: 100,
      wheelPortLength: 200,
      wheelPortX: 100,
      wheelPortZ: 0,
    } as unknown as CadProject;
    const c = evaluateCad(p);
    expect(c.portVolume).toBeCloseTo(1.597277, 5);
    expect(c.gross).toBeCloseTo(39.008919, 5);
    expect(c.net).toBeCloseTo(37.411642, 5);
    expect(c.port.leff).toBe(273);
    expect(c.fb).toBeCloseTo(47.8712, 3);
    expect(c.isPorted).toBe(true);
    // inside is the part of the tube within the chamber, 200 − 19 = 181 mm, because the first 19
    // mm run through the plate. Counting the full 200 mm would take too much from the net.
    expect(c.ports[0]).toMatchObject({ id: "A", radius: 50, wall: 3, inside: 181 });
  });

  it("tunes one port module by its design and measures its outlet's free run", () => {
    const p = roomy();
    p.ports = [straight(450)];
    const c = evaluateCad(p);
    expect(c.acousticErrors).toEqual([]);
    expect(c.isPorted).toBe(true);
    expect(c.area).toBe(3600);
    expect(c.fb).toBeGreaterThan(10);
    // The mouth is the last hole on F, after the holes the plate already has. Code that adds holes
    // after it would change what at(-1) finds.
    expect(c.parts.find((q) => q.id === "F")?.holes.at(-1)).toEqual({
      kind: "rect",
      x: 450,
      y: 70,
      w: 60,
      h: 60,
      label: "P1",
    });
    // The straight channel runs 200 + 180 mm from the front; the inner back face stands at 500 − 18 = 482 mm.
    expect(c.clearances?.[0].actual).toBeCloseTo(102, 9);
  });

  it("gives two port modules no tuning", () => {
    const p = roomy();
    // The mouths are centred 300 mm apart and are 60 mm wide, so they do not overlap; it is the
    // second module itself that the chamber model refuses.
    p.ports = [straight(450), straight(150)];
    const c = evaluateCad(p);
    expect(c.acousticErrors).toContain("Denna CAD-kammarmodell stöder en portmodul.");
    expect(c.fb).toBeNull();
  });

  it("names a module's missing mouth part", () => {
    const p = roomy();
    p.ports = [{ ...straight(450), panelId: "Q" }];
    expect(evaluateCad(p).errors).toContain("Portens mynningsskiva saknas.");
  });

  it("with a top port and an imported port reads the imported one and blocks the tuning", () => {
    const p = roomy();
    p.topPort = { enabled: true, x: 300, z: 350, diameter: 50, length: 120, wall: 3 };
    // The two ports differ on purpose: the 50 mm top port has an area of π·25² ≈ 1963 mm², the
    // imported one 5000 mm². The area and leff read back therefore show which one was used, even
    // though fb stays null.
    p.nativePort = { parameters: {}, wallGeometry: null, volume: 0.5, area: 5000, leff: 300 };
    const c = evaluateCad(p);
    expect(c.area).toBe(5000);
    expect(c.port.leff).toBe(300);
    expect(c.fb).toBeNull();
    expect(c.acousticErrors).toContain("Välj antingen toppport eller en portmodul för enkammarmodellen.");
  });

  it("lengthens a target-tuned top port until the box tunes to its target", () => {
    const p = roomy();
    p.topPort = { enabled: true, x: 300, z: 350, diameter: 70, length: 120, wall: 3, targetFb: 40 };
    const { p: settled, c } = settleCad(p);
    expect(c.acousticErrors).toEqual([]);
    // The 120 mm length is only a starting value when targetFb is set. The settled copy carries
    // the length that reaches 40 Hz, and p keeps its 120.
    expect(c.fb).toBeCloseTo(40, 6);
    expect(settled.topPort?.length).not.toBe(120);
  });

  it("keeps the tuning of a box whose only fault is a hole at a panel edge, but not its readiness", () => {
    const p = roomy();
    p.topPort = { enabled: true, x: 300, z: 350, diameter: 50, length: 120, wall: 3 };
    // A circle of radius 10 centred at x 5 reaches x −5, past the edge of plate B. The fault is
    // listed among the acoustic errors, yet fb is still computed; only acousticReady turns false.
    p.nativeHoles = [{ panel: "B", hole: { kind: "circle", x: 5, y: 100, r: 10, label: "Kabel" } }];
    const c = evaluateCad(p);
    expect(c.acousticErrors).toEqual(["B: kontrollera panelkontur och hål (edge)."]);
    expect(c.fb).toBeGreaterThan(10);
    expect(c.acousticReady).toBe(false);
  });
});

describe("the drivers' displaced volume", () => {
  it("takes each placed driver's displacement off the net volume: 3 × 1.25 l = 3.75 l", () => {
    // Both boxes carry the same single board with three drivers and differ only in disp. Whatever
    // else the drivers or their holes do to the volume cancels in the subtraction below.
    const box = (disp: number) => ({
      ...cadTemplate("box"),
      disp,
      boards: [{ ...cadTemplate("box").boards[0], count: 3 }],
    });
    const without = evaluateCad(box(0));
    const c = evaluateCad(box(1.25));
    expect(c.count).toBe(3);
    expect(driverDisplacement(c, box(1.25))).toBe(3.75);
    expect((without.net as number) - (c.net as number)).toBeCloseTo(3.75, 9);
  });

  it("is none without a count or a displacement", () => {
    // A missing count or displacement works as 0, so the product is 0 and not NaN.
    expect(driverDisplacement({}, { disp: 2 })).toBe(0);
    expect(driverDisplacement({ count: 2 }, {})).toBe(0);
  });
});

describe("readiness", () => {
  it("lists a wheel box without a top as driverless and open", () => {
    const p = {
      ...structuredClone(FREE_CAD),
      kind: "wheel",
      top: false,
      bottom: true,
      chamberMode: "single",
      wheelSides: 8,
      wheelDiameter: 540,
      wheelClear: 20,
      wheelDepth: 300,
      wheelOffset: 0,
      wheelBolt: 0,
      wheelBoltZone: 0,
    } as unknown as CadProject;
    const c = evaluateCad(p);
    expect(c.drivers).toEqual([]);
    // arrayContaining demands these two messages but allows others beside them, in any order.
    expect(c.acousticErrors).toEqual(
      expect.arrayContaining(["Lägg till element.", "Topp och botten krävs för kammarmodellen."]),
    );
  });

  it("says an empty free box has no parts and no chamber", () => {
    const c = evaluateCad(structuredClone(FREE_CAD) as unknown as CadProject);
    expect(c.parts).toEqual([]);
    // The message starts with a colon because there is no part whose id could stand before it.
    expect(c.errors).toEqual([": kontrollera panelkontur och hål (empty)."]);
    expect(c.acousticErrors).toEqual(
      expect.arrayContaining(["Välj en verifierad gemensam kammare för akustik.", "Lägg till element."]),
    );
    expect(c.net).toBeNull();
  });

  it.each([
    ["outer", "Komplettera elementets ytterdiameter. 3D visar tills vidare ett exempel på monteringsmått."],
    ["depth", "Komplettera elementets monteringsdjup. 3D visar tills vidare ett exempel på monteringsmått."],
  ])("blocks the acoustics while the driver's %s is a placeholder", (key, message) => {
    const p = cadTemplate("box");
    p.missing = [key];
    const c = evaluateCad(p);
    // The exact list shows that the placeholder is the only fault: the template box is otherwise
    // free of errors, and one missing driver size is enough to withhold readiness.
    expect(c.errors).toEqual([message]);
    expect(c.acousticReady).toBe(false);
  });
});

describe("the evaluation's argument", () => {
  // Each record makes the evaluation settle something: the locked net's height and boards, a target-tuned top
  // port's length, the outline's W and D and a linked shell's side boards.
  it.each([
    ["a locked net volume", () => shellBox({ cadTargetNet: 50 })],
    [
      "a target-tuned top port",
      () => ({
        ...roomy(),
        topPort: { enabled: true, x: 300, z: 350, diameter: 70, length: 120, wall: 3, targetFb: 40 },
      }),
    ],
    ["a plan without W and D", () => ({ ...roomy(), W: undefined, D: undefined })],
  ])("is left as it was for %s, and the settled copy differs from it", (_case, make) => {
    const p = make() as CadProject;
    // The clone is taken before freezing and serves as the reference. Modules run in strict mode,
    // so a write to a frozen field throws instead of passing silently.
    const before = structuredClone(p);
    const settled = settleCad(deepFreeze(p));
    expect(p).toEqual(before);
    // Guards the test itself: if settling changed nothing, an untouched argument would prove
    // nothing. For the plan without W and D, toEqual treats undefined fields as absent, so the
    // copy must hold real values to differ.
    expect(settled.p).not.toEqual(before);
    expect(evaluateCad(p)).toEqual(settled.c);
    expect(p).toEqual(before);
  });
});
