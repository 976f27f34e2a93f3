import { describe, expect, it } from "vitest";
import { crossBrace } from "./brace-fixture.js";
import { defaults } from "../../public/design.mjs";
import { audioPoint, passbandSpl } from "../../public/audio.mjs";
import { calculate, f3, response, type StandardParameters } from "../../public/engine.mjs";

const project = (over: Partial<StandardParameters> = {}): StandardParameters =>
  ({ ...structuredClone(defaults), ...over }) as StandardParameters;

const C = 343; // m/s
/** Within 0.1 %. */
const near = (actual: number | null, expected: number) => {
  expect(actual).not.toBeNull();
  expect(Math.abs((actual as number) / expected - 1)).toBeLessThan(0.001);
};

describe("the default project", () => {
  const r = calculate(project());

  it("gives its inner sizes, volumes, port length and tuning", () => {
    expect([r.wi, r.hi, r.di, r.front]).toEqual([384, 564, 364, 18]);
    expect(r.gross).toBeCloseTo(78.83, 2);
    // A 106 mm tube over 212 mm.
    expect(r.portVolume).toBeCloseTo(1.87, 2);
    expect(r.net).toBeCloseTo(73.87, 2);
    expect(r.port.leff).toBeCloseTo(303, 9);
    expect(r.fb).toBeCloseTo(32.34, 2);
    expect(r.alpha).toBeCloseTo(1.737, 3);
    expect(r.fc).toBeCloseTo(38.05, 2);
    expect(r.qtc).toBeCloseTo(0.546, 3);
    expect(r.errors).toEqual([]);
    expect(r.acousticErrors).toEqual([]);
    expect(r.acousticReady).toBe(true);
    expect(r.drivers).toEqual([{ id: 1, x: 210, y: 357.775 }]);
  });

  // The fields the page, the cut list and the circuit read by name, and the kind they read each as.
  it.each([
    ["errors", "array"],
    ["warnings", "array"],
    ["acousticErrors", "array"],
    ["acousticReady", "boolean"],
    ["gross", "number"],
    ["net", "number"],
    ["fb", "number"],
    ["fc", "number"],
    ["qtc", "number"],
    ["alpha", "number"],
    ["area", "number"],
    ["insideLength", "number"],
    ["driverVolume", "number"],
    ["portVolume", "number"],
    ["braceVolume", "number"],
    ["cornerVolume", "number"],
    ["wi", "number"],
    ["hi", "number"],
    ["di", "number"],
    ["front", "number"],
    ["pw", "number"],
    ["ph", "number"],
    ["drivers", "array"],
    ["panels", "array"],
    ["layoutIssues", "array"],
    ["placement", "object"],
    ["corners", "object"],
    ["bracing", "object"],
    ["port", "object"],
  ])("gives %s as %s", (field, kind) => {
    const value = new Map(Object.entries(r)).get(field);
    expect(Array.isArray(value) ? "array" : value === null ? "null" : typeof value).toBe(kind);
  });

  it("sums up its records in the fields its readers take them from", () => {
    const brace = crossBrace({ a: 764 });
    const q = calculate(project({ portCount: 2, count: 2, W: 800, braces: [brace] }));
    expect(q.braceVolume).toBeGreaterThan(0);
    expect(q.drivers).toHaveLength(2);
    expect(q.area).toBeCloseTo(2 * (q.port.perArea ?? Number.NaN), 9);
    expect([q.area, q.insideLength, q.pw, q.ph]).toEqual([
      q.port.area,
      q.port.insideLength,
      q.port.outerW,
      q.port.outerH,
    ]);
    expect([q.cornerVolume, q.braceVolume]).toEqual([q.corners.volume, q.bracing.volume]);
    expect(q.drivers).toEqual(q.placement.positions);
    expect(typeof q.placement.ok).toBe("boolean");
    // Neither of the records its callers add to the result is taken.
    expect("solver" in q || "parts" in q).toBe(false);
  });

  it("summarises the panels and warns that the driver data are unverified", () => {
    expect(r.panels).toEqual([
      { name: "Front", n: 1, a: 420, b: 600, t: 18 },
      { name: "Bakstycke", n: 1, a: 420, b: 600, t: 18 },
      { name: "Sida", n: 2, a: 600, b: 364, t: 18 },
      { name: "Topp / botten", n: 2, a: 384, b: 364, t: 18 },
    ]);
    expect(r.warnings).toEqual([
      "Kontrollera elementmåtten mot databladet före tillverkning. Skruvhål kräver separat inmatade databladsmått.",
    ]);
  });

  it("leaves its argument unchanged", () => {
    const p = project({ braces: [], count: 2, layout: "auto" });
    const before = structuredClone(p);
    calculate(p);
    expect(p).toEqual(before);
  });
});

describe("textbook boxes", () => {
  it("a sealed box sized for Qtc 0.8 gives that Qtc and fc = fs·Qtc/Qts", () => {
    // Qtc = Qts·√(1 + Vas/Vb)  ⇒  Vb = Vas / ((Qtc/Qts)² − 1) = 50 / ((0.8/0.4)² − 1) = 16.667 l.
    const [fs, qts, vas, qtcTarget] = [30, 0.4, 50, 0.8];
    const vb = vas / ((qtcTarget / qts) ** 2 - 1);
    expect(vb).toBeCloseTo(16.667, 3);
    // Inner 300 × 300 mm, so the inner depth is Vb / 0.09 m², behind 18 mm walls; no driver displacement.
    const depth = (vb * 1e6) / (300 * 300);
    const r = calculate(
      project({
        type: "sealed",
        W: 336,
        H: 336,
        D: depth + 36,
        fs,
        qts,
        vas,
        disp: 0,
        outer: 250,
        cut: 230,
        depth: 100,
      }),
    );
    expect(r.errors).toEqual([]);
    near(r.net, vb);
    expect(r.portVolume).toBe(0);
    expect(r.fb).toBeNull();
    near(r.qtc, qtcTarget);
    // fc = fs·√(1 + Vas/Vb) = 30 · 0.8 / 0.4 = 60 Hz.
    near(r.fc, (fs * qtcTarget) / qts);
  });

  it("a ported box with two round ports tunes to the Helmholtz frequency of its net volume", () => {
    // Two 80 mm ports, 200 mm long through the 18 mm front, 3 mm walls, end correction 1.46 on each port's radius.
    const r = calculate(project({ pd: 80, length: 200, portCount: 2, portAxis: "x", px: 210, py: 100 }));
    expect(r.errors).toEqual([]);
    const area = 2 * Math.PI * 40 ** 2; // mm², both ports
    const leff = 200 + 1.46 * 40; // mm, one port
    // Net = inner 384 × 564 × 364 − driver 3.09 l − two tubes of 86 mm outer over 182 mm inside.
    const portVolume = (2 * Math.PI * 43 ** 2 * 182) / 1e6;
    const net = (384 * 564 * 364) / 1e6 - 3.09 - portVolume;
    near(r.portVolume, portVolume);
    near(r.net, net);
    near(r.area, area);
    near(r.port.leff, leff);
    const fb = (C / (2 * Math.PI)) * Math.sqrt(area / 1e6 / ((net / 1000) * (leff / 1000)));
    near(r.fb, fb);
    expect(r.fb).toBeCloseTo(39.68, 2);
  });

  it("a Butterworth sealed box is 3 dB down at fc, and a ported box flattens out above tuning", () => {
    const sealed = butterworthSealed();
    const r = calculate(sealed);
    expect(response(sealed, r, r.fc as number)).toBeCloseTo(-3.0103, 3);
    const ported = project();
    const c = calculate(ported);
    expect(Math.abs(response(ported, c, 2000))).toBeLessThan(0.01);
  });
});

/**
 * A sealed box of Qtc 1/√2 around a 30 Hz driver with Qes 0.5 and Qms 2 (Qts 0.4) and no voice-coil inductance:
 * the net volume for α = (Qtc/Qts)² − 1 with Vas 50 l, on a 300 × 300 mm inner section.
 */
function butterworthSealed(over: Partial<StandardParameters> = {}): StandardParameters {
  const vb = 50 / ((Math.SQRT1_2 / 0.4) ** 2 - 1);
  return project({
    type: "sealed",
    W: 336,
    H: 336,
    D: (vb * 1e6) / 90000 + 36,
    fs: 30,
    qts: 0.4,
    qes: 0.5,
    qms: 2,
    vas: 50,
    re: 3.3,
    le: 0,
    sd: 330,
    disp: 0,
    outer: 250,
    cut: 230,
    depth: 100,
    ...over,
  } as Partial<StandardParameters>);
}

describe("f3 of the simulated response", () => {
  const sealed = butterworthSealed();
  const r = calculate(sealed);
  const fc = 30 * Math.sqrt(1 + 50 / r.net);

  it("takes the passband level the circuit reaches far above resonance", () => {
    // At 5 kHz the box's stiffness is (fc/f)² ≈ 1e-4 of the cone's mass reactance and the damping 1/Qes·fs/f ≈ 1 %
    // of it, so without Le the cone is mass-controlled within 0.001 dB of the asymptote.
    const q = sealed as unknown as Record<string, unknown>;
    const far = audioPoint(q, r as never, 5000) as { spl: number };
    expect(far.spl - passbandSpl(q, r as never)).toBeCloseTo(0, 2);
  });

  // The same box through the circuit, and with a driver the circuit cannot run (no Qes), through the ideal response.
  it.each([
    ["the simulated response", {}],
    ["the ideal response while the circuit lacks driver data", { qes: 0 }],
  ])("is fc for a Butterworth sealed box without filters, read off %s", (_curve, over) => {
    // |H|² = x⁴ / (1 + x⁴) at x = f/fc for Qtc = 1/√2, so half power falls at x = 1.
    near(r.fc, fc);
    const p = butterworthSealed(over as Partial<StandardParameters>);
    expect(f3(p, calculate(p))).toBeCloseTo(fc, 2);
  });

  it.each([
    ["the simulated response", {}],
    ["the ideal response", { qes: 0 }],
  ])("follows a high-pass filter on %s: a 2nd-order Butterworth at fc moves it to fc·(1 + √2)^¼", (_curve, over) => {
    // Box and filter are both x⁴ / (1 + x⁴) in power; their product is ½ where x⁴ / (1 + x⁴) = 1/√2, so x⁴ = 1 + √2.
    const filtered = butterworthSealed({ hp: fc, hpType: "bw", hpOrder: 2, ...over } as Partial<StandardParameters>);
    expect(f3(filtered, calculate(filtered))).toBeCloseTo(fc * (1 + Math.SQRT2) ** 0.25, 2);
  });

  it("follows the port losses, and the simulated level there is half power under the passband", () => {
    const ideal = project({ qes: 0.35, qms: 5.6, re: 3.3, le: 1.2, sd: 519 } as Partial<StandardParameters>);
    const lossy = { ...ideal, portLossModel: "estimated", portLossQ: 5, portLossK: 10 } as StandardParameters;
    const c = calculate(ideal);
    const lossless = f3(ideal, c);
    const limit = f3(lossy, c);
    expect(limit).toBeGreaterThan(lossless + 0.5);
    const q = lossy as unknown as Record<string, unknown>;
    const at = audioPoint(q, c as never, limit) as { spl: number };
    expect(at.spl - passbandSpl(q, c as never)).toBeCloseTo(-3.0103, 3);
  });

  it.each<[string, Partial<StandardParameters>]>([
    ["a design whose acoustics are blocked", { fs: 0 } as Partial<StandardParameters>],
    ["a filter setting that cannot be drawn", { qes: 0, hp: 30, hpOrder: 3 } as Partial<StandardParameters>],
    ["a low-pass that keeps the box under half power", { lp: 12, lpOrder: 4 } as Partial<StandardParameters>],
  ])("is not finite with %s", (_label, over) => {
    const p = butterworthSealed(over);
    expect(Number.isNaN(f3(p, calculate(p)))).toBe(true);
  });
});

// The default box is 420 × 600 × 400 of 18 mm board: the back is 420 × 600, the sides 364 deep, the top and bottom
// 384 × 364. With a 40 mm rear inset the back shrinks to its inner 384 × 564 face and the sides run on to 382.
describe("tweeter holes on the panels", () => {
  const holes = (panel: string, x: number, y: number, diameter = 60) =>
    JSON.stringify([{ id: "d1", panel, x, y, diameter }]);
  it.each<[string, Partial<StandardParameters>, string | null]>([
    ["a hole inside the back", { tweeterHoles: holes("B", 210, 300) }, null],
    ["a hole past the back's edge", { tweeterHoles: holes("B", 400, 50) }, "Bakstycke · utsida"],
    ["a hole reaching the top's far edge", { tweeterHoles: holes("T", 200, 340) }, "Topp"],
    ["a hole on a panel the box lacks", { tweeterHoles: holes("F2", 2000, 0) }, null],
    [
      "a hole at the outer edge of an inset back",
      { rearInset: 40, tweeterHoles: holes("B", 35, 300) },
      "Bakstycke · utsida",
    ],
    ["a hole on the longer side of an inset box", { rearInset: 40, tweeterHoles: holes("V", 340, 300) }, null],
  ] as [string, Partial<StandardParameters>, string | null][])(
    "reports %s as the design's error",
    (_label, over, panel) => {
      const errors = calculate(project(over)).errors.filter((e) => e.startsWith("Hålet"));
      expect(errors).toEqual(panel === null ? [] : [`Hålet Diskant 1 ryms inte på skivan ${panel}.`]);
    },
  );
});

describe("record checks", () => {
  it.each([
    ["nine drivers", { count: 9 }, "Antal element måste vara ett heltal från 1 till 8."],
    [
      "a bolt circle over the cut",
      { boltCount: 4, boltCircle: 286, boltDiameter: 6 },
      "Skruvhålen måste ligga helt mellan håltagningen och elementets ytterkant.",
    ],
    ["seventeen bolts", { boltCount: 17 }, "Antalet skruvhål måste vara 0–16."],
    ["a slow speed of sound", { soundSpeed: 290 }, "Ljudhastigheten måste ligga mellan 300 och 380 m/s."],
    ["a negative gap", { gap: -1 }, "Mellanrum mellan elementen får inte vara negativt."],
    ["a box over 10 m", { W: 10001 }, "Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm."],
    [
      "walls that fill the box",
      { type: "sealed", W: 36 },
      "Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm.",
    ],
    ["a negative deduction", { brace: -1 }, "Material och undanträngd volym måste vara giltiga."],
    [
      "a flange smaller than its cut",
      { outer: 270 },
      "Elementets ytterdiameter måste överstiga håltagningen, och djupet vara positivt.",
    ],
    ["a negative edge gap", { edgeGap: -1 }, "Kant- och portavstånd får inte vara negativa."],
    ["a driver reaching the back", { depth: 382 }, "Elementets djup når bakstycket."],
    ["a negative brace gap", { braceGap: -1 }, "Stagens friavstånd får inte vara negativt."],
    ["no Vas", { vas: 0 }, "Fs, Qts och Vas måste vara större än noll."],
    ["five ports", { portCount: 5 }, "Antal portar måste vara 1–4."],
    ["overlapping ports", { portCount: 2, portSeparation: -1 }, "Mellanrummet mellan portarna får inte vara negativt."],
    ["a negative end correction", { end: -1 }, "Portmått, kantavstånd och ändkorrektion måste vara giltiga."],
    [
      "a port inside its panel",
      { length: 18 },
      "Portlängden måste överstiga panelen, och väggtjockleken vara positiv.",
    ],
    ["a port off the baffle", { px: 30 }, "Port eller fläns går utanför panelens fria område."],
    ["a driver data gap", { missing: ["le", "disp"] }, "Komplettera saknade elementdata: le, undanträngd volym."],
  ])("%s is reported", (_name, over, message) => {
    expect(calculate(project(over as Partial<StandardParameters>)).errors).toContain(message);
  });

  // Inputs that only an edited file or a direct call can hold: the design error alone would still leave a
  // tuning and a curve made from nonsense.
  it.each([
    ["walls thicker than a small box", { type: "sealed", W: 30, H: 30, D: 400, t: 18, disp: 0 }],
    ["walls thicker than the default box", { t: 250 }],
    ["no speed of sound", { soundSpeed: 0 }],
    ["a negative speed of sound", { soundSpeed: -10 }],
    ["a slow speed of sound", { soundSpeed: 200 }],
  ])("%s gives no acoustics", (_name, over) => {
    const c = calculate(project(over as Partial<StandardParameters>));
    expect(c.errors.length).toBeGreaterThan(0);
    expect(c.acousticErrors.length).toBeGreaterThan(0);
    expect([c.fb, c.fc, c.qtc]).toEqual([null, null, null]);
  });

  it("passes a bolt circle that clears the cut", () => {
    const r = calculate(project({ boltCount: 4, boltCircle: 290, boltDiameter: 6 }));
    expect(r.errors).toEqual([]);
  });

  it("uses at most eight positions for nine drivers", () => {
    expect(calculate(project({ count: 9, W: 2000, H: 2000 })).drivers).toHaveLength(8);
  });

  it("names every non-finite number and gives no tuning", () => {
    const r = calculate(project({ pd: Number.NaN, fs: Number.POSITIVE_INFINITY }));
    expect(r.errors.slice(0, 2)).toEqual(["Ogiltigt värde: fs", "Ogiltigt värde: pd"]);
    expect(r.fb).toBeNull();
    expect(r.fc).toBeNull();
    expect(r.acousticReady).toBe(false);
  });

  it("reports an outer size that is not a number instead of failing", () => {
    const r = calculate(project({ W: Number.NaN }));
    expect(r.errors).toContain("Ogiltigt värde: W");
    expect(r.errors).toContain("Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm.");
    expect([r.fb, r.fc, r.qtc, r.acousticReady]).toEqual([null, null, null, false]);
    expect(r.net).toBe(0);
  });

  it("gives missing le an error but no acoustic error", () => {
    const r = calculate(project({ missing: ["le"] }));
    expect(r.errors).toEqual(["Komplettera saknade elementdata: le."]);
    expect(r.acousticErrors).toEqual([]);
    const fs = calculate(project({ missing: ["fs"] }));
    expect(fs.acousticErrors).toEqual(["Akustiska data eller undanträngd volym saknas."]);
  });

  it("fails with the thickness message for per-face walls with panel vibration", () => {
    expect(() => calculate(project({ wallThickness: { F: 25 }, panelCoupling: true }))).toThrow(
      "Olika paneltjocklek kan ännu inte kombineras med panelvibrationsanalys.",
    );
  });
});

describe("ports", () => {
  it("a port reaching the inner back wall has no tuning", () => {
    const r = calculate(project({ length: 18 + 364 }));
    expect(r.errors).toContain("Porten når motsatt innervägg.");
    expect(r.fb).toBeNull();
    expect(r.acousticReady).toBe(false);
    expect(r.acousticErrors).toEqual(["Portgeometrin är ogiltig; akustisk beräkning visas inte."]);
  });

  it("warns when the inner mouth has less than a diameter of free room", () => {
    const r = calculate(project({ length: 300 }));
    expect(r.warnings).toContain("Portmynningen har mindre friyta än en mynningdiameter till motsatt vägg.");
    expect(r.fb).not.toBeNull();
  });

  it("a sealed box has no port volume or tuning but keeps its closed-box values", () => {
    const r = calculate(project({ type: "sealed" }));
    expect(r.portVolume).toBe(0);
    expect(r.fb).toBeNull();
    near(r.net, 78.833664 - 3.09);
    near(r.fc, 23 * Math.sqrt(1 + 128.31 / r.net));
    expect(r.panels).toHaveLength(4);
  });

  it("lists a slot tube's boards and warns that its tuning is preliminary", () => {
    const r = calculate(project({ port: "slot", pw: 180, ph: 60, wall: 12, px: 210, py: 100 }));
    expect(r.panels.slice(4)).toEqual([
      { name: "Port topp / botten", n: 2, a: 204, b: 212, t: 12 },
      { name: "Port sida", n: 2, a: 60, b: 212, t: 12 },
    ]);
    expect(r.warnings).toContain(
      "Slitsport: ekvivalent radie ger preliminär avstämning. Ändkorrektion och väggnärhet behöver verifieras med mätning.",
    );
    expect(r.pw).toBe(204);
    expect(r.ph).toBe(84);
  });

  it("checks an aero port's flare and flange and always warns", () => {
    const ok = calculate(project({ port: "aero", pd: 100, flare: 20, flange: 170, portCut: 146, py: 120 }));
    expect(ok.errors).toEqual([]);
    expect(ok.warnings).toContain(
      "Aeroport: idealiserad rundad profil. Kontrollera håltagning, fysisk längd och monteringsmått mot portens datablad. Verifiera avstämningen genom mätning.",
    );
    const bad = calculate(project({ port: "aero", flare: 130, flange: 140, py: 120 }));
    expect(bad.errors).toContain("Aeroportens två rundningar måste rymmas inom totallängden.");
    expect(bad.errors).toContain("Kontrollera aeroportens fläns- och håltagningsdiameter.");
  });

  it("an automatic slot port brings its own messages and boards", () => {
    const r = calculate(project({ port: "slot", slotMode: "auto" }));
    expect(r.port.integrated).toBe(true);
    expect(r.panels.slice(4)).toEqual([{ name: "Portskiva P1", n: 1, a: 564, b: 212, t: 18 }]);
    expect(r.port.leff).toBeCloseTo(346.5, 1);
    const two = calculate(project({ port: "slot", slotMode: "auto", portCount: 2 }));
    expect(two.errors).toContain(
      "En integrerad slotkanal stöds per kammare; välj en port. T-kanalens två grenar hör till samma port.",
    );
  });

  it("an enabled corner insert it cannot yet compute keeps the acoustics off", () => {
    const flowCorners = JSON.stringify([
      { id: "c1", key: "shell:chamber:edge0:front:1:1", enabled: true, a: 100, b: 100, t: 18 },
    ]);
    const r = calculate(project({ flowCorners }));
    expect(r.acousticReady).toBe(false);
    expect(r.fb).toBeNull();
    expect(r.acousticErrors.at(-1)).toBe("Portgeometrin är ogiltig; akustisk beräkning visas inte.");
  });
});

describe("set-in back", () => {
  it("computes the shorter box and keeps the recess out of the air", () => {
    const r = calculate(project({ rearInset: 30 }));
    expect(r.di).toBe(334);
    expect(r.rearInset).toBe(30);
    expect(r.recessVolume).toBeCloseTo((384 * 564 * 30) / 1e6, 9);
    expect(r.panels).toEqual([
      { name: "Front", n: 1, a: 420, b: 600, t: 18 },
      { name: "Bakstycke", n: 1, a: 384, b: 564, t: 18 },
      { name: "Sida", n: 2, a: 600, b: 382, t: 18 },
      { name: "Topp / botten", n: 2, a: 384, b: 382, t: 18 },
    ]);
    expect(r.warnings.at(-1)).toBe(
      "Bakstycket är indraget 30 mm. Utrymmet bakom skivan ingår inte i lådans luftvolym.",
    );
    expect(r.fb).not.toBeNull();
    expect(Object.keys(r).slice(-2)).toEqual(["rearInset", "recessVolume"]);
  });

  it("refuses a back port in a set-in back", () => {
    const r = calculate(project({ rearInset: 30, face: "back" }));
    expect(r.errors).toContain("Indraget bakstycke med bakåtriktad port stöds ännu inte. Flytta porten till fronten.");
    expect(r.acousticErrors).toContain("Bakport i indraget bakstycke saknar verifierad mynningsmodell.");
    expect([r.acousticReady, r.fb, r.fc]).toEqual([false, null, null]);
  });

  it("reports an inset deeper than the box instead of failing", () => {
    const r = calculate(project({ rearInset: 500 }));
    expect(r.errors[0]).toBe("Bakstyckets indragning måste vara mindre än lådans djup.");
    expect(r.errors).toContain("Lådmåtten måste lämna invändigt utrymme och vara högst 10 000 mm.");
    expect(r.fb).toBeNull();
  });
});

describe("per-face walls", () => {
  it("summarises each wall with its own thickness", () => {
    const r = calculate(project({ wallThickness: { F: 25, B: 12 }, extra: 19 }));
    expect(r.panels).toEqual([
      { name: "Front", n: 1, a: 420, b: 600, t: 25 },
      { name: "Bakstycke", n: 1, a: 420, b: 600, t: 12 },
      { name: "Vänster sida", n: 1, a: 600, b: 344, t: 18 },
      { name: "Höger sida", n: 1, a: 600, b: 344, t: 18 },
      { name: "Botten", n: 1, a: 384, b: 344, t: 18 },
      { name: "Topp", n: 1, a: 384, b: 344, t: 18 },
      { name: "Extra baffel", n: 1, a: 420, b: 600, t: 19 },
    ]);
    expect(r.front).toBe(44);
  });
});
