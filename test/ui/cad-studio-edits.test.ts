/*
 * Checks the edits and read-outs of the box studio: changing box type, size, top drivers and
 * target volume, and showing volume, resonance, port figures and status texts. An edit takes a
 * project record and returns a new one, so tests reassign p from call to call and look at the old
 * record for stray changes. Small hand-made views are enough for the edits themselves; where the
 * evaluation matters, a template passes through readCadProject, settleCad and evaluateCad.
 * Refusals are exceptions with a text from STUDIO_TEXTS, and the figures come out as ready Swedish
 * strings.
 */
import { describe, expect, it } from "vitest";
import { roundedProfile } from "../../public/cad-irregular.mjs";
import {
  type FigureProject,
  type FigureResult,
  figureNumber,
  keyFigures,
  portStatus,
  resizeBox,
  sealedResonance,
  STUDIO_TEXTS,
  type StudioEditView,
  setBoxType,
  setTargetNet,
  setTopDriverCount,
  studioVisibility,
  useTopPort,
} from "../../public/cad-studio-edits.mjs";
import { type CadProject, cadTemplate, evaluateCad, readCadProject, settleCad } from "../../public/free-cad-core.mjs";
import { deepFreeze } from "../core/fixtures/deep-freeze.js";

// The box template: a linked, upright 280 × 240 mm shell of 18 mm board, 280 mm high, one 8" driver on the front.
const template = (): CadProject => settleCad(readCadProject(cadTemplate("box"))).p;
const rectangle = (W: number, D: number) => [
  [0, 0],
  [W, 0],
  [W, D],
  [0, D],
];
/**
 * changes are spread last and replace the defaults, but nothing is derived from them: a test that
 * gives another W or D keeps the 600 × 400 outline unless it passes its own.
 */
const view = (changes: Partial<StudioEditView> = {}): StudioEditView => ({
  kind: "free",
  linkedShell: true,
  W: 600,
  D: 400,
  outline: rectangle(600, 400),
  ports: [],
  nativePort: null,
  nativeHoles: [],
  ...changes,
});
const portModule = { panelId: "F", offset: 100, y: 50, design: {} };

describe("box type", () => {
  it("takes every port out for a sealed box but keeps the top port's record, disabled", () => {
    const topPort = { enabled: true, x: 10, z: 20, diameter: 90, length: 200, wall: 3 };
    let p = view({
      ports: [portModule],
      nativePort: { parameters: {}, wallGeometry: null, volume: 1, area: 100, leff: 50 },
      nativeHoles: [
        { panel: "F", hole: { kind: "circle", x: 1, y: 1, r: 5, label: "Port 1" } },
        { panel: "B", hole: { kind: "circle", x: 1, y: 1, r: 5, label: "Terminal" } },
      ],
      wheelPort: true,
      topPort,
    });
    p = setBoxType(p, "sealed");
    expect(p.ports).toEqual([]);
    expect(p.nativePort).toBeNull();
    // The hole labelled Port 1 goes with the port while the terminal's hole stays, so a cut-out
    // that does not belong to a port survives the change.
    expect(p.nativeHoles?.map((entry) => entry.hole.label)).toEqual(["Terminal"]);
    expect(p.wheelPort).toBe(false);
    expect(p.topPort).toEqual({ ...topPort, enabled: false });
    // Ported again: the old size and place come back.
    p = setBoxType(p, "ported");
    // Equality with the first record includes enabled: true, so switching back re-enables the kept
    // port instead of starting from the default 70 × 130 mm one.
    expect(p.topPort).toEqual(topPort);
  });

  it("gives a free linked shell its start top port, unrounded, at 0.8 W and 0.7 D", () => {
    // 333 and 211 give 266.4 and 147.7, positions that rounding to whole millimetres would change.
    let p = view({ W: 333, D: 211 });
    p = setBoxType(p, "ported");
    expect(p.topPort).toEqual({
      enabled: true,
      x: 0.8 * 333,
      z: 0.7 * 211,
      diameter: 70,
      length: 130,
      wall: 3,
      targetFb: 0,
    });
  });

  it("switches a wheel box's round port on", () => {
    let p = view({ kind: "wheel", linkedShell: false, wheelPort: false });
    p = setBoxType(p, "ported");
    expect(p.wheelPort).toBe(true);
  });

  it("leaves a box with a port module as it is, even without a linked shell", () => {
    // The module already is a port, so asking for a ported box has nothing to add and the missing
    // shell is no reason to refuse.
    let p = view({ linkedShell: false, ports: [portModule] });
    const before = structuredClone(p);
    p = setBoxType(p, "ported");
    expect(p).toEqual(before);
  });

  it("refuses a port for a free box without a linked shell and without a port module", () => {
    const p = view({ linkedShell: false });
    expect(() => setBoxType(p, "ported")).toThrow(STUDIO_TEXTS.noPortBoard);
    expect(p.topPort).toBeUndefined();
  });

  it("makes the template a ported box that the evaluation tunes", () => {
    let p = template();
    p = setBoxType(p, "ported");
    // The edited record goes through readCadProject again, so the new top port must survive the
    // reader before the evaluation finds its tuning.
    const c = evaluateCad(readCadProject(p));
    expect(c.isPorted).toBe(true);
    expect(c.fb).toBeGreaterThan(0);
  });

  it("switches to a top port, dropping modules and the imported port", () => {
    let p = view({
      ports: [portModule],
      nativePort: { parameters: {}, wallGeometry: null, volume: 1, area: 100, leff: 50 },
      nativeHoles: [{ panel: "F", hole: { kind: "circle", x: 1, y: 1, r: 5, label: "Port" } }],
    });
    p = useTopPort(p);
    expect(p.ports).toEqual([]);
    expect(p.nativePort).toBeNull();
    expect(p.nativeHoles).toEqual([]);
    // x = 0.8 · 600 and z = 0.7 · 400; the view had no top port, so the start size is used.
    expect(p.topPort).toEqual({ enabled: true, x: 480, z: 280, diameter: 70, length: 130, wall: 3 });
  });
});

describe("every studio edit", () => {
  const profile = { width: 600, straight: 360, angle: 30, segments: 8 };
  // A function and not a shared constant, since the test freezes the record it gets.
  const withModule = () =>
    view({
      ports: [portModule],
      nativeHoles: [{ panel: "F", hole: { kind: "circle", x: 1, y: 1, r: 5, label: "Port 1" } }],
      topPort: { enabled: true, x: 10, z: 20, diameter: 90, length: 200, wall: 3 },
    });
  it.each([
    ["setBoxType, sealed", withModule, (p: StudioEditView) => setBoxType(p, "sealed")],
    ["setBoxType, ported", () => view(), (p: StudioEditView) => setBoxType(p, "ported")],
    [
      "setBoxType, a wheel box ported",
      () => view({ kind: "wheel", wheelPort: false }),
      (p: StudioEditView) => setBoxType(p, "ported"),
    ],
    ["useTopPort", withModule, (p: StudioEditView) => useTopPort(p)],
    ["resizeBox, a drawn outline", () => view(), (p: StudioEditView) => resizeBox(p, "W", 300)],
    [
      "resizeBox, a rounded template",
      () => view({ profile, outline: roundedProfile(profile).outline }),
      (p: StudioEditView) => resizeBox(p, "D", 500),
    ],
    ["setTopDriverCount", () => view(), (p: StudioEditView) => setTopDriverCount(p, 2)],
    ["setTargetNet", () => view(), (p: StudioEditView) => setTargetNet(p, 20)],
  ])("%s gives a new record and leaves its argument as it was", (_name, make, edit) => {
    const start = make();
    const before = structuredClone(start);
    // The argument is frozen, so a write to it throws at once in module code, which is strict; the
    // comparison with the earlier clone checks the same from outside.
    const edited = edit(deepFreeze(start));
    expect(start).toEqual(before);
    expect(edited).not.toEqual(before);
  });
});

describe("width and length", () => {
  // 19 lies just below the lower limit, 20 being accepted further down. NaN is neither below nor
  // above a limit, so a check written as value < min || value > max would let it through.
  it.each([19, 6001, Number.NaN])("refuses %s mm", (value) => {
    const p = view();
    expect(() => resizeBox(p, "W", value)).toThrow(STUDIO_TEXTS.size);
    expect(p.outline).toEqual(rectangle(600, 400));
  });

  it("scales a drawn outline along one axis about the plan origin", () => {
    let p = view({
      outline: [
        [0, 0],
        [600, 0],
        [300, 400],
      ],
    });
    // The factor is 300/600 = 0.5 on x alone: 600 becomes 300 and the apex at 300 moves to 150,
    // while the y values stay.
    p = resizeBox(p, "W", 300);
    expect(p.outline).toEqual([
      [0, 0],
      [300, 0],
      [150, 400],
    ]);
    p = resizeBox(p, "D", 20);
    expect(p.outline).toEqual([
      [0, 0],
      [300, 0],
      [150, 20],
    ]);
  });

  it("rebuilds a rounded template: the straight part is the new length less the rounding's rise", () => {
    const profile = { width: 600, straight: 540, angle: 30.379, segments: 8 };
    let p = view({ profile, outline: roundedProfile(profile).outline, W: 600, D: 600 });
    p = resizeBox(p, "D", 500);
    // The rise does not depend on the straight part, so a profile with a short one is enough to
    // read it from.
    const rise = roundedProfile({ ...profile, straight: 20 }).rise;
    expect(p.profile).toEqual({ ...profile, straight: 500 - rise });
    // The profile's numbers and the outline's points are separate fields, so the outline's far
    // edge is measured too: straight part plus rise gives 500.
    expect(Math.max(...(p.outline ?? []).map((q) => q[1]))).toBeCloseTo(500, 9);
    p = resizeBox(p, "W", 400);
    expect(p.profile?.width).toBe(400);
    expect(Math.max(...(p.outline ?? []).map((q) => q[0]))).toBeCloseTo(400, 9);
  });

  it("refuses a length shorter than the rounding's rise plus 20 mm", () => {
    // A half circle over 600 mm rises 300 mm.
    const profile = { width: 600, straight: 400, angle: 180, segments: 16 };
    let p = view({ profile, outline: roundedProfile(profile).outline });
    expect(() => resizeBox(p, "D", 319)).toThrow(STUDIO_TEXTS.roundingLength);
    expect(p.profile).toEqual(profile);
    // 320 − 300 leaves exactly the 20 mm minimum, whereas 319 would leave 19.
    p = resizeBox(p, "D", 320);
    expect(p.profile?.straight).toBeCloseTo(20, 9);
  });
});

describe("top drivers", () => {
  it("spreads n drivers across the width on the length's centre line", () => {
    let p = view({ topDrivers: [{ x: 1, z: 1 }] });
    p = setTopDriverCount(p, 3);
    // n drivers split the width into n + 1 equal gaps: 600/4 = 150 mm apart, with z = 400/2. The
    // driver at (1, 1) is replaced, not kept as one of the three.
    expect(p.topDrivers).toEqual([
      { x: 150, z: 200 },
      { x: 300, z: 200 },
      { x: 450, z: 200 },
    ]);
    p = setTopDriverCount(p, 0);
    expect(p.topDrivers).toEqual([]);
  });

  it.each([2.5, 33, -1, Number.NaN])("refuses %s drivers", (n) => {
    const p = view({ topDrivers: [{ x: 1, z: 1 }] });
    expect(() => setTopDriverCount(p, n)).toThrow(STUDIO_TEXTS.driverCount);
    expect(p.topDrivers).toEqual([{ x: 1, z: 1 }]);
  });
});

describe("key figures", () => {
  const sealed = (changes: Partial<FigureResult> = {}): FigureResult => ({
    isPorted: false,
    net: 11.045344,
    fb: null,
    area: 0,
    count: 1,
    ...changes,
  });
  const driver: FigureProject = { kind: "free", fs: 48, vas: 25.6 };
  const values = (p: FigureProject, c: FigureResult) => keyFigures(p, c).map((f) => [f.label, f.value, f.unit]);

  it("gives a sealed box its closed-box resonance", () => {
    // fc = fs·√(1 + n·Vas/Vb) = 48·√(1 + 25.6/11.045344) = 48·√3.31773 = 87.43 Hz.
    expect(values(driver, sealed())).toEqual([
      ["Nettovolym", "11", "l"],
      ["Resonans Fc", "87,4", "Hz"],
      ["Portarea", "—", ""],
      ["Portlängd", "—", ""],
    ]);
    // Two drivers share the box: fc = 48·√(1 + 2·25.6/11.045344) = 48·√5.635440 = 113.948 Hz.
    expect(values(driver, sealed({ count: 2 }))[1]).toEqual(["Resonans Fc", "113,9", "Hz"]);
  });

  it.each`
    fs    | vas   | net   | count | fc
    ${40} | ${50} | ${25} | ${1}  | ${69.282}
    ${30} | ${60} | ${40} | ${2}  | ${60}
    ${40} | ${0}  | ${25} | ${1}  | ${40}
    ${40} | ${50} | ${0}  | ${1}  | ${null}
    ${0}  | ${50} | ${25} | ${1}  | ${null}
    ${40} | ${-5} | ${25} | ${1}  | ${null}
  `(
    "a sealed box of $net l with $count driver(s) of fs $fs Hz and Vas $vas l resonates at $fc Hz",
    ({ fs, vas, net, count, fc }) => {
      // Fc = fs·√(1 + n·Vas/V): 40·√3 = 69,282; 30·√(1 + 120/40) = 30·2 = 60; no Vas leaves fs. A driver without
      // fs or with a negative Vas has no resonance to show.
      const got = sealedResonance({ fs, vas }, { net, count });
      // null needs its own branch because toBeCloseTo compares numbers; 3 digits means within
      // 0.0005 Hz, enough for 69.28203 against 69.282.
      if (fc === null) expect(got).toBeNull();
      else expect(got).toBeCloseTo(fc, 3);
    },
  );

  it("shows the same resonance in the key figures: none for a driver without fs", () => {
    expect(values({ kind: "free", fs: 0, vas: 25.6 }, sealed())[1]).toEqual(["Resonans Fc", "—", "Hz"]);
  });

  // The incomplete case keeps the net volume of 11.045344 l, so the flag alone must hide both
  // figures. A known 0 is written as 0, an unknown volume as a dash.
  it.each([
    ["no net volume", { net: 0 }, "0"],
    ["an unknown net volume", { net: null }, "—"],
    ["an incomplete volume", { volumeIncomplete: true }, "Komplettera avdrag"],
  ])("shows no resonance for %s", (_case, changes, net) => {
    const figures = values(driver, sealed(changes));
    expect(figures[0][1]).toBe(net);
    expect(figures[1]).toEqual(["Resonans Fc", "—", "Hz"]);
  });

  it("gives a ported box its tuning, area in cm² and the top port's length", () => {
    const p: FigureProject = { ...driver, topPort: { enabled: true, x: 0, z: 0, diameter: 70, length: 130, wall: 3 } };
    // 3848.45 mm² is π · 35² for the 70 mm port and becomes 38.4845 cm², shown as 38,5; 35.04 Hz
    // rounds to 35,0 and loses its zero decimal.
    const c = sealed({ isPorted: true, net: 1234.56, fb: 35.04, area: 3848.45 });
    expect(values(p, c)).toEqual([
      ["Nettovolym", "1\u00a0234,6", "l"],
      ["Avstämning Fb", "35", "Hz"],
      ["Portarea", "38,5", "cm²"],
      ["Portlängd", "130", "mm"],
    ]);
    // fb still holds 35.04 here; the tuning rests on the volume, so it is hidden with it.
    expect(values(p, { ...c, volumeIncomplete: true }).slice(0, 2)).toEqual([
      ["Nettovolym", "Komplettera avdrag", ""],
      ["Avstämning Fb", "—", "Hz"],
    ]);
  });

  // Three sources of the length: the wheel box's own field, the first port design of the result,
  // and the top port, whose 90 mm must not show while it is disabled.
  it.each([
    ["a wheel port", { kind: "wheel", wheelPort: true, wheelPortLength: 200 }, {}, "200"],
    ["a port module", {}, { designs: [{ length: 412.25 }] }, "412,3"],
    ["a disabled top port and no module", { topPort: { enabled: false, length: 90 } }, {}, "—"],
  ])("takes the port length of %s", (_case, project, result, length) => {
    const p = { ...driver, ...project } as FigureProject;
    const c = { ...sealed({ isPorted: true, fb: 40, area: 100 }), ...result } as FigureResult;
    expect(keyFigures(p, c)[3]).toEqual({ label: "Portlängd", value: length, unit: "mm" });
  });

  // −0.04 rounds to negative zero, which must be written without a minus sign.
  it.each([
    [Number.POSITIVE_INFINITY, "—"],
    [-0.04, "0"],
    [0.05, "0,1"],
  ])("writes %s as %s", (value, text) => {
    expect(figureNumber(value)).toBe(text);
  });
});

describe("port status and what shows", () => {
  // The last two rows have the same project, so ported or sealed is taken from the evaluation; a
  // port module takes precedence over the general ported text.
  it.each([
    [{ nativePort: null, ports: [portModule] }, true, STUDIO_TEXTS.moduleStatus],
    [{ nativePort: null, ports: [] }, true, STUDIO_TEXTS.portedStatus],
    [{ nativePort: null, ports: [] }, false, STUDIO_TEXTS.sealedStatus],
  ])("%o ported %s: %s", (p, isPorted, text) => {
    expect(portStatus(p, { isPorted })).toBe(text);
  });

  it("offers the top port switch only to a ported free shell whose top port is off", () => {
    const free = { kind: "free", linkedShell: true, chamberMode: "single", cadTargetNet: 0 } as const;
    const off = { enabled: false, x: 0, z: 0, diameter: 70, length: 130, wall: 3 };
    expect(studioVisibility({ ...free, topPort: off }, { isPorted: true })).toMatchObject({
      free: true,
      topPort: false,
      useTopPort: true,
    });
    expect(studioVisibility({ ...free, topPort: { ...off, enabled: true } }, { isPorted: true })).toMatchObject({
      topPort: true,
      useTopPort: false,
    });
    // toEqual compares the whole set of flags here, where toMatchObject above looks at just the
    // named ones.
    expect(
      studioVisibility({ ...free, kind: "wheel", chamberMode: "none", cadTargetNet: 40 }, { isPorted: true }),
    ).toEqual({ free: false, form: true, topPort: false, useTopPort: false, typeDisabled: true, heightLocked: true });
  });
});
