import { describe, expect, it } from "vitest";
import {
  cabinDefaults,
  cabinGeometry,
  cabinInputErrors,
  cabinLoad,
  cabinRequirements,
  cabinSummary,
  volvoCabinTemplate,
} from "../../public/cabin-model.mjs";

const template = volvoCabinTemplate({});

/** A cube cabin of 1 m with a flat roof over its whole length: 1000 litres, no windscreen triangle. */
const cube = {
  ...cabinDefaults,
  cabinShape: "wedge",
  vehicleCabinW: 1000,
  vehicleCabinH: 1000,
  vehicleCabinD: 1000,
  cabinRoofLength: 1000,
  cabinFrontHeight: 500,
};

/** A hybrid project with the coupled cabin that passes every requirement. */
const coupled = {
  ...template,
  workspace: "hybrid",
  cabinModel: "lumped",
  vehicleWallSeal: "sealed",
};

const groupsOf = (text: string) => text.replace(/\u00a0/g, " ");

describe("cabin input check", () => {
  it("accepts an empty record, the defaults filling every field", () => {
    expect(cabinInputErrors({})).toEqual([]);
  });

  it.each([
    [{ cabinModel: "on" }, ["Ogiltig kupémodell."]],
    [{ cabinShape: "box" }, ["Ogiltig kupémodell."]],
    [{ cabinRoofLength: -1 }, ["Ogiltigt kupévärde: cabinRoofLength"]],
    [{ cabinFrontHeight: 10000.5 }, ["Ogiltigt kupévärde: cabinFrontHeight"]],
    [{ cabinSolidVolume: "260" }, ["Ogiltigt kupévärde: cabinSolidVolume"]],
    [{ cabinDoorLength: 0 }, ["Ogiltigt kupévärde: cabinDoorLength"]],
    [{ cabinDoorQ: Number.NaN }, ["Ogiltigt kupévärde: cabinDoorQ"]],
    [{ cabinLeakHz: Number.POSITIVE_INFINITY }, ["Ogiltigt kupévärde: cabinLeakHz"]],
    [{ cabinLeakHz: null }, ["Ogiltigt kupévärde: cabinLeakHz"]],
  ])("refuses %o", (fields, messages) => {
    expect(cabinInputErrors(fields)).toEqual(messages);
  });

  it.each([
    ["cabinRoofLength", 10000],
    ["cabinSolidVolume", 20000],
    ["cabinDoorLength", 1],
    ["cabinDoorQ", 0.1],
    ["cabinDoorQ", 30],
    ["cabinLeakHz", 0.01],
  ])("accepts %s at its limit %d", (key, value) => {
    expect(cabinInputErrors({ [key]: value })).toEqual([]);
  });

  it("reports the model first and then the ranged fields in table order", () => {
    expect(cabinInputErrors({ cabinLeakHz: 0, cabinModel: "x", cabinRoofLength: -5 })).toEqual([
      "Ogiltig kupémodell.",
      "Ogiltigt kupévärde: cabinRoofLength",
      "Ogiltigt kupévärde: cabinLeakHz",
    ]);
  });
});

describe("wedge cabin volume", () => {
  it("gives the template cabin its hand-worked volume", () => {
    // 1430·(1200·1500 − 650·450/2)/10⁶ = 2364.8625 l; less 260 l of interior = 2104.8625 l.
    const g = cabinGeometry(template);
    expect(g.errors).toEqual([]);
    expect(g.gross).toBeCloseTo(2364.8625, 6);
    expect(g.net).toBeCloseTo(2104.8625, 6);
    expect(g.maxDimension).toBe(1.5);
  });

  it("makes a box-shaped cabin when the flat roof runs the whole length", () => {
    expect(cabinGeometry(cube).gross).toBeCloseTo(1000, 9);
  });

  it.each([
    ["a roof longer than the cabin", { cabinRoofLength: 1000.1 }],
    ["a windscreen edge above the roof", { cabinFrontHeight: 1001 }],
    ["a zero front height", { cabinFrontHeight: 0 }],
    ["a missing width", { vehicleCabinW: undefined }],
    ["a width given as text", { vehicleCabinW: "1000" }],
    ["an infinite depth", { vehicleCabinD: Number.POSITIVE_INFINITY }],
  ])("refuses %s with gross 0 and no NaN", (_label, fields) => {
    const g = cabinGeometry({ ...cube, ...fields });
    expect(g.errors[0]).toBe(
      "Kupén behöver positiva mått, plant tak högst kupélängden och framrutans nederkant högst takhöjden.",
    );
    expect(g.gross).toBe(0);
    expect(Number.isFinite(g.net)).toBe(true);
    expect(Number.isFinite(g.maxDimension)).toBe(true);
  });

  it.each([
    ["equal to the gross volume", 1000],
    ["not a number", Number.NaN],
  ])("refuses an interior volume %s", (_label, solid) => {
    const g = cabinGeometry({ ...cube, cabinSolidVolume: solid });
    expect(g.errors).toEqual(["Inredningsavdraget måste vara mindre än kupéns geometriska volym."]);
    expect(Number.isFinite(g.net)).toBe(true);
  });
});

describe("cabin requirements", () => {
  it("asks nothing while the cabin model is off, whatever the other fields hold", () => {
    expect(cabinRequirements({ cabinShape: "x", cabinDoorQ: -1, vehicleDoors: "?" })).toEqual([]);
  });

  it("passes a coupled template cabin in the hybrid workspace", () => {
    expect(cabinRequirements(coupled)).toEqual([]);
  });

  it("lists every blocking message in order", () => {
    const p = {
      cabinModel: "lumped",
      cabinLeakHz: 0,
      workspace: "standard",
      vehicleInstallation: "cargo",
      vehicleDoors: "open",
    };
    expect(cabinRequirements(p)).toEqual([
      "Ogiltigt kupévärde: cabinLeakHz",
      "Kopplad kupéakustik finns än så länge i hybridarbetsytan.",
      "Kupémodellen kräver B-vägg och antagandet tät mot karossen.",
      "Välj en kupégeometri.",
      "Kupén behöver positiva mått, plant tak högst kupélängden och framrutans nederkant högst takhöjden.",
      "Inredningsavdraget måste vara mindre än kupéns geometriska volym.",
      "Välj dörrläge.",
    ]);
  });

  it.each([
    ["left", { vehicleLeftArea: 0 }, ["Ange fri area för öppen vänsterdörr."]],
    ["right", { vehicleRightArea: -3 }, ["Ange fri area för öppen högerdörr."]],
    [
      "both",
      { vehicleLeftArea: 0, vehicleRightArea: 0 },
      ["Ange fri area för öppen vänsterdörr.", "Ange fri area för öppen högerdörr."],
    ],
    ["left", { vehicleRightArea: 0 }, []],
  ])("with doors %s open and %o asks %o", (doors, areas, messages) => {
    expect(cabinRequirements({ ...coupled, vehicleDoors: doors, ...areas })).toEqual(messages);
  });
});

describe("cabin load", () => {
  // Template cabin: net 2.1048625 m³, so C = 2.1048625/(1.2·343²) = 2.1048625/141178.8 ≈ 1.49092e-5 m⁵/N.
  const C = 1.49092e-5;

  it("is the air spring plus the leak with every door closed", () => {
    // At 30 Hz: ωC = 2π·30·1.49092e-5 ≈ 2.81032e-3; G = 2π·2·C ≈ 1.87355e-4.
    const load = cabinLoad(coupled, 30);
    expect(load.C / C).toBeCloseTo(1, 5);
    expect(load.G).toBeCloseTo(1.87355e-4, 8);
    expect(load.Y[0]).toBeCloseTo(1.87355e-4, 8);
    expect(load.Y[1]).toBeCloseTo(2.81032e-3, 7);
    expect(load.doors).toEqual([]);
    expect(load.resonance).toBeNull();
    expect(load.volume).toBeCloseTo(2104.8625, 6);
    // The quarter wave of the longest measure, 1.5 m: 343/6 ≈ 57.167 Hz.
    expect(load.guideHz).toBeCloseTo(57.1667, 3);
  });

  it("adds a mass branch per open door with its resonance", () => {
    // Each 0.6 m² door of 0.6 m: M = 1.2·0.6/0.6 = 1.2 kg/m⁴, R = √(1.2/C)/1.5 ≈ 189.135 Ω.
    // Resonance √(2/1.2/C)/(2π) = √(111789.7)/6.28319 ≈ 53.213 Hz.
    const load = cabinLoad({ ...coupled, vehicleDoors: "both" }, 0);
    expect(load.doors.map((d) => d.side)).toEqual(["Left", "Right"]);
    for (const door of load.doors) {
      expect(door.area).toBeCloseTo(0.6, 12);
      expect(door.mass).toBeCloseTo(1.2, 12);
      expect(door.R).toBeCloseTo(189.135, 2);
      // At 0 Hz the branch is the pure loss: 1/R.
      expect(door.Y[0]).toBeCloseTo(1 / 189.135, 7);
      expect(door.Y[1]).toBe(-0);
    }
    expect(load.resonance).toBeCloseTo(53.213, 2);
  });

  it("puts one door's resonance at √(1/M/C)/(2π)", () => {
    // √(1/1.2/1.49092e-5)/(2π) ≈ 37.627 Hz.
    expect(cabinLoad({ ...coupled, vehicleDoors: "right" }, 40).resonance).toBeCloseTo(37.627, 2);
  });

  it("reads an absent or zero sound speed as 343 m/s", () => {
    expect(cabinLoad({ ...coupled, soundSpeed: 0 }, 30).C).toBe(cabinLoad(coupled, 30).C);
  });

  it.each([
    ["a refused geometry", { vehicleCabinW: 0 }, 30, /Kupén behöver positiva mått/],
    ["an open door without area", { vehicleDoors: "left", vehicleLeftArea: 0 }, 30, /vänsterdörr/],
    ["a door Q of zero", { cabinDoorQ: 0 }, 30, /cabinDoorQ/],
    ["a negative sound speed", { soundSpeed: -343 }, 30, /soundSpeed/],
    ["a frequency that is not a number", {}, Number.NaN, /frekvens/],
  ])("refuses %s instead of returning NaN", (_label, fields, f, message) => {
    expect(() => cabinLoad({ ...coupled, ...fields }, f)).toThrow(message);
  });
});

describe("cabin summary", () => {
  it("says that no shape is chosen", () => {
    expect(cabinSummary({})).toBe("Ingen kupégeometri vald.");
  });

  it("shows the geometry errors", () => {
    expect(cabinSummary({ ...template, cabinSolidVolume: 5000 })).toBe(
      "Inredningsavdraget måste vara mindre än kupéns geometriska volym.",
    );
  });

  it("sums up a closed cabin without a resonance sentence", () => {
    expect(groupsOf(cabinSummary(template))).toBe(
      "Brutto 2 365 l − inredning 260 l = cirka 2 105 l fri luft. Kupéakustik av. Långvågsriktmärke cirka 57 Hz (λ = 4 × största kupémåttet); inte en verifierad giltighetsgräns eller bilens uppmätta peak.",
    );
  });

  it("names the coupled model and the door resonance with both doors open", () => {
    const text = groupsOf(cabinSummary({ ...coupled, vehicleDoors: "both" }));
    expect(text).toContain("Kopplad kupémodell vald. Idealiserad dörr-/volymresonans cirka 53 Hz. Långvågsriktmärke");
  });

  it("names the missing door area instead of a resonance", () => {
    const text = cabinSummary({ ...template, vehicleDoors: "right", vehicleRightArea: 0 });
    expect(text.endsWith("Kupéakustik av. Ange fri area för öppen högerdörr.")).toBe(true);
  });
});

describe("cabin template", () => {
  it("sets up the estate cabin and keeps the model off", () => {
    const p = volvoCabinTemplate({ cabinModel: "lumped", cabinDoorQ: 4, W: 420 });
    expect(p).toMatchObject({
      W: 420,
      cabinModel: "off",
      cabinDoorQ: 1.5,
      cabinShape: "wedge",
      vehicleInstallation: "bwall",
      vehicleDoors: "closed",
      vehicleLeftArea: 6000,
      vehicleRightAngle: 60,
    });
  });

  it.each([
    [undefined, /^745\/945: kupébredd 1430 mm/],
    ["", /^745\/945:/],
    ["Egen mätning", /^Egen mätning\n745\/945:/],
  ])("puts the template note after the existing note %o", (note, pattern) => {
    expect(volvoCabinTemplate({ vehicleNote: note }).vehicleNote).toMatch(pattern);
  });

  it("leaves the given record untouched", () => {
    const p = { vehicleNote: "x" };
    volvoCabinTemplate(p);
    expect(p).toEqual({ vehicleNote: "x" });
  });
});
