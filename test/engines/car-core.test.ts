import { afterEach, describe, expect, it, vi } from "vitest";
import {
  alignWall,
  beta,
  boxCorners,
  boxPoint,
  CAR_MESSAGES,
  fitBox,
  type ModeModel,
  placementErrors,
  roomModes,
  roomPressure,
  rotation,
  simulateCar,
} from "../../public/car-core.mjs";
import { type CarStudy, carStudyDefaults } from "../../public/car-settings.mjs";
import * as shaped from "../../public/car-shaped-modes.mjs";
import * as sources from "../../public/car-sources.mjs";
import { completedDefault } from "../core/fixtures/simulation-projects.js";

vi.mock("../../public/car-shaped-modes.mjs", async (original) => {
  const actual = await original<typeof import("../../public/car-shaped-modes.mjs")>();
  return { ...actual, shapedModes: vi.fn(actual.shapedModes) };
});
vi.mock("../../public/car-sources.mjs", async (original) => {
  const actual = await original<typeof import("../../public/car-sources.mjs")>();
  return { ...actual, cabinetSources: vi.fn(actual.cabinetSources) };
});
const actualShaped = await vi.importActual<typeof import("../../public/car-shaped-modes.mjs")>(
  "../../public/car-shaped-modes.mjs",
);

const realSources = (
  await vi.importActual<typeof import("../../public/car-sources.mjs")>("../../public/car-sources.mjs")
).cabinetSources;

afterEach(() => {
  vi.mocked(shaped.shapedModes).mockImplementation(actualShaped.shapedModes);
  vi.mocked(sources.cabinetSources).mockReset();
  vi.mocked(sources.cabinetSources).mockImplementation(realSources);
});

const study = (over: Partial<CarStudy> = {}): CarStudy => ({ ...carStudyDefaults(), ...over });
const project = completedDefault();
/** The default box, 420 × 600 × 400 mm. */
const BOX = { W: 420, H: 600, D: 400 };

describe("beta", () => {
  // (1 − √(1 − a)) / (1 + √(1 − a)) by hand: √0.94 = 0.969536, √0.85 = 0.921954, √0.7 = 0.836660.
  it.each([
    [0, 0],
    [0.06, 0.015468],
    [0.15, 0.040607],
    [0.3, 0.088933],
    [1, 1],
  ])("a wall absorbing %f has admittance %f", (a, expected) => {
    expect(beta(a)).toBeCloseTo(expected, 6);
  });
});

describe("roomModes of the default study", () => {
  const source = [{ pos: [0.8, 0.3, 0.3], sigma: 0.1 }];
  const model = roomModes(study(), source);
  const mode = (n: number[]) => model.modes.find((m) => m.n.join() === n.join());

  it("damps the uniform mode by the six walls and the leak", () => {
    // c·Σ(β₁ + β₂)/l: 343·(2·0.015468/1.6 + (0.015468 + 0.020843)/3.5 + (0.040608 + 0.026334)/1.3) = 27.853,
    // plus 2π·2 Hz of leak = 12.566.
    const uniform = mode([0, 0, 0]);
    expect(uniform?.f).toBe(0);
    expect(uniform?.weights).toEqual([1]);
    expect(uniform?.d).toBeCloseTo(40.419, 2);
  });

  it("doubles the side walls' share for the first width mode and has no leak there", () => {
    // 343·(4·0.015468/1.6 + 0.036311/3.5 + 0.066942/1.3) = 34.485
    expect(mode([1, 0, 0])?.d).toBeCloseTo(34.485, 2);
  });

  it("puts the first axial modes at c/2l", () => {
    // 343/3.2, 343/7 and 343/2.6 Hz
    expect(mode([1, 0, 0])?.f).toBeCloseTo(107.1875, 4);
    expect(mode([0, 1, 0])?.f).toBeCloseTo(49, 4);
    expect(mode([0, 0, 1])?.f).toBeCloseTo(131.923, 3);
  });

  it("runs each axis up to floor(2·l·cutoff/c) at 2400 Hz", () => {
    // 2·1.6·2400/343 = 22.39, 2·3.5·2400/343 = 48.98, 2·1.3·2400/343 = 18.19; the axial ends lie under the cut.
    const highest = [0, 1, 2].map((k) => Math.max(...model.modes.map((m) => m.n[k])));
    expect(highest).toEqual([22, 48, 18]);
    expect(model.modes.every((m) => m.f <= 2400)).toBe(true);
  });

  it("has the pressure factor ρc²/V", () => {
    // 1.2·343² / (1.6·3.5·1.3) = 141178.8 / 7.28
    expect(model.factor).toBeCloseTo(19392.69, 1);
  });
});

describe("roomPressure", () => {
  it("gives the air compliance's pressure for the uniform mode alone", () => {
    // p = jω·F·U/(−ω²) = −j·F·U/ω: a closed volume V/(ρc²) driven by U.
    const model: ModeModel = { modes: [{ f: 0, w2: 0, d: 0, n: [0, 0, 0], weights: [1] }], factor: 20000 };
    const omega = 2 * Math.PI * 25;
    const [re, im] = roomPressure(model, 25, [[1e-3, 0]]);
    expect(re).toBeCloseTo(0, 10);
    expect(im).toBeCloseTo((-20000 * 1e-3) / omega, 10);
  });

  it("peaks in quadrature at a lightly damped mode", () => {
    // At ω = ωₙ: jω·F·U/(jω·d) = F·U/d, real.
    const model: ModeModel = {
      modes: [{ f: 50, w2: (2 * Math.PI * 50) ** 2, d: 4, n: [0, 1, 0], weights: [0.5] }],
      factor: 1000,
    };
    const [re, im] = roomPressure(model, 50, [[2e-3, 0]]);
    expect(re).toBeCloseTo((1000 * 0.5 * 2e-3) / 4, 10);
    expect(im).toBeCloseTo(0, 10);
  });
});

describe("box placement", () => {
  it("maps the box front's centre to the cabin facing +y before rotation and −y at yaw 180°", () => {
    expect(boxPoint(BOX, study({ yaw: 0 }), [210, 300, 0])).toEqual([0.8, 0.7, 0.3]);
    const turned = boxPoint(BOX, study(), [210, 300, 0]);
    expect(turned.map((v) => Number(v.toFixed(9)) + 0)).toEqual([0.8, 0.3, 0.3]);
  });

  it("numbers the corners 4·x + 2·y + z", () => {
    const corners = boxCorners(BOX, study({ yaw: 0 }));
    expect(corners[0].map((v) => Number(v.toFixed(9)) + 0)).toEqual([0.59, 0.7, 0]);
    expect(corners[7].map((v) => Number(v.toFixed(9)) + 0)).toEqual([1.01, 0.3, 0.6]);
  });

  it("rotates right-handed: pitch about x, then yaw about z", () => {
    const turn = rotation({ yaw: 90, pitch: 90 });
    // Pitch takes +y to +z; yaw leaves z alone. Then +x goes to +y under the yaw.
    expect(turn([0, 1, 0]).map((v) => Number(v.toFixed(12)) + 0)).toEqual([0, 0, 1]);
    expect(turn([1, 0, 0]).map((v) => Number(v.toFixed(12)) + 0)).toEqual([0, 1, 0]);
  });

  // A cabin whose sections narrow to 0.3–0.7 of the width from the third station on.
  const narrow = study({
    profile: [[0, 1, 0, 1], [0, 1, 0, 1], ...Array.from({ length: 7 }, () => [0.3, 0.7, 0, 1])],
  });
  // The same cabin narrow only at its middle station (1750 mm).
  const waist = study({
    profile: [
      [0, 1, 0, 1],
      [0, 1, 0, 1],
      [0, 1, 0, 1],
      [0, 1, 0, 1],
      [0.3, 0.7, 0, 1],
      [0, 1, 0, 1],
      [0, 1, 0, 1],
      [0, 1, 0, 1],
      [0, 1, 0, 1],
    ],
  });

  it.each([
    ["fitBox", "a 45° box wider than the cabin", () => fitBox(BOX, study({ W: 560, yaw: 45 })), CAR_MESSAGES.angle],
    [
      "fitBox",
      "a box wider than a narrow section",
      () => fitBox({ W: 800, H: 600, D: 400 }, { ...narrow, y: 1750 }),
      CAR_MESSAGES.section,
    ],
    [
      "placementErrors",
      "a box through the left wall",
      () => placementErrors(BOX, study({ x: 100 })),
      [CAR_MESSAGES.boxOutside],
    ],
    [
      "placementErrors",
      "a box whose corners are inside but whose edge crosses a narrow station",
      () => placementErrors({ W: 420, H: 600, D: 500 }, { ...waist, x: 510, y: 1750, yaw: 0 }),
      [CAR_MESSAGES.boxOutside],
    ],
    [
      "placementErrors",
      "a receiver beside the cabin",
      () => placementErrors(BOX, study({ rx: 1700 })),
      [CAR_MESSAGES.receiverOutside],
    ],
    [
      "placementErrors",
      "a receiver 20 mm off the box face",
      () => placementErrors(BOX, study({ rx: 800, ry: 720, rz: 300 })),
      [CAR_MESSAGES.receiverInBox],
    ],
    [
      "placementErrors",
      "a receiver 40 mm off the box face",
      () => placementErrors(BOX, study({ rx: 800, ry: 740, rz: 300 })),
      [],
    ],
    ["placementErrors", "the default study", () => placementErrors(BOX, study()), []],
  ])("%s: %s", (_name, _case, run, expected) => {
    if (typeof expected === "string") expect(run).toThrow(expected);
    else expect(run()).toEqual(expected);
  });

  it("moves a fitting box into the cabin, into its section and onto the floor", () => {
    const fitted = fitBox(BOX, study({ x: 50, y: 3400, z: 900, yaw: 0 }));
    // Half extents 210, 200 and 300 mm.
    expect([fitted.x, fitted.y, fitted.z]).toEqual([210, 3300, 300]);
    const squeezed = fitBox(BOX, { ...narrow, x: 100, y: 2500, yaw: 0 });
    expect(squeezed.x).toBeCloseTo(480 + 210, 6);
  });
});

describe("simulateCar", () => {
  it("turns the default box in the default rectangular cabin into 301 converged points from 20 to 300 Hz", () => {
    const result = simulateCar(project, study());
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    expect(result.curve[0].f).toBeCloseTo(20, 9);
    expect(result.verifiedMaxHz).toBeCloseTo(300, 9);
    expect(result.numericalDifference).toBe(0);
    expect(result.shaped).toBe(false);
    expect(result.volume).toBeCloseTo(7280, 6);
    expect(result.curve.every((q) => q.converged && Number.isFinite(q.spl))).toBe(true);
    for (const q of result.curve) expect(q.delta).toBeCloseTo(q.spl - q.reference, 9);
    // Driver and port, both on the front, which faces the rear at yaw 180°.
    expect(result.sources?.map((o) => o.pos[1])).toEqual([0.3, 0.3]);
    const listed = result.modes ?? [];
    expect(listed[0].f).toBeCloseTo(49, 6);
    expect(listed.every((m, i) => m.f > 0 && m.f <= 300 && (i === 0 || m.f >= listed[i - 1].f))).toBe(true);
    expect(result.modeCount).toBeGreaterThan(10000);
  });

  it("reads the study from its text too, and throws for a study the reader refuses", () => {
    expect(simulateCar(project, JSON.stringify(study())).curve).toHaveLength(301);
    expect(() => simulateCar(project, { ...study(), W: 100 })).toThrow("Kupémått måste vara 500–6000 mm.");
  });

  it("passes the dispatcher's errors on with an empty curve", () => {
    const result = simulateCar({ ...project, fs: 0 }, study());
    expect(result.errors).toContain("Fs saknas.");
    expect(result.curve).toEqual([]);
  });

  it("ends on placement errors with an empty curve", () => {
    const result = simulateCar(project, study({ rx: 800, ry: 720, rz: 300 }));
    expect(result.errors).toEqual([CAR_MESSAGES.receiverInBox]);
    expect(result.curve).toEqual([]);
  });

  it("gives the outlet builder's message as the one error", () => {
    vi.mocked(sources.cabinetSources).mockImplementationOnce(() => {
      throw new Error("Lådan saknar ljudutlopp att placera i kupén.");
    });
    expect(simulateCar(project, study()).errors).toEqual(["Lådan saknar ljudutlopp att placera i kupén."]);
  });

  // A cabin narrowing towards the front, lower at the rear: the shaped model with its coarse check.
  const cabin = study({
    profile: [
      [0, 1, 0, 0.8],
      [0, 1, 0, 0.9],
      [0, 1, 0, 1],
      [0.02, 0.98, 0, 1],
      [0.04, 0.96, 0, 1],
      [0.06, 0.94, 0, 1],
      [0.08, 0.92, 0, 0.95],
    ],
  });

  it("keeps a shaped cabin's points up to the last where the fine and coarse models agree", () => {
    const result = simulateCar(project, cabin);
    expect(result.errors).toEqual([]);
    expect(result.shaped).toBe(true);
    expect(result.curve.length).toBeGreaterThan(100);
    expect(result.verifiedMaxHz).toBe(result.curve[result.curve.length - 1].f);
    expect(
      result.curve.every((q) => q.converged && q.numericalDifference <= 1 && q.numericalRelativeError <= 0.12),
    ).toBe(true);
    expect(result.numericalDifference).toBe(Math.max(...result.curve.map((q) => q.numericalDifference)));
  });

  it("stops the curve below 80 Hz when the coarse model differs by more than 1 dB there", () => {
    // The coarse model gets one extra, very sharp mode at the first sweep point above 80 Hz (20·15^(154/300)). With
    // F = ρc²/V ≈ 19400: F·w/d ≈ 2·10⁵ Pa per m³/s at resonance, F·w/(2Δω) ≈ 0.02 Pa per m³/s one sweep step
    // (0.9 %, Δω ≈ 4.5 rad/s) below it, against a cabin pressure near 1 Pa.
    const f80 = 20 * 15 ** (154 / 300);
    vi.mocked(shaped.shapedModes).mockImplementation((s, placed, c, grid) => {
      const model = actualShaped.shapedModes(s, placed, c, grid);
      if (grid[0] !== 5) return model;
      const w = 2 * Math.PI * f80;
      return {
        ...model,
        modes: [...model.modes, { f: f80, w2: w * w, d: 1e-6, n: [9, 9, 9], weights: placed.map(() => 1e-5) }],
      };
    });
    const result = simulateCar(project, cabin);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(154);
    expect(result.verifiedMaxHz).toBeLessThan(80);
  });

  it("refuses the curve when fewer than two points pass the refinement check", () => {
    vi.mocked(shaped.shapedModes).mockImplementation((s, placed, c, grid) => {
      const model = actualShaped.shapedModes(s, placed, c, grid);
      return grid[0] === 5 ? { ...model, factor: model.factor * 2 } : model;
    });
    const result = simulateCar(project, cabin);
    expect(result.errors).toEqual([CAR_MESSAGES.refinement]);
    expect(result.curve).toEqual([]);
  });

  it("needs every outlet flush with a sealed wall and facing forward, and lists the outlets when not", () => {
    const result = simulateCar(project, study({ wall: 1, wallY: 1000, yaw: 90 }));
    expect(result.errors).toEqual([CAR_MESSAGES.wall]);
    expect(result.sources).toHaveLength(2);
    expect(result.curve).toEqual([]);
  });

  it("runs the room in front of a sealed wall once the box is aligned to it", () => {
    const aligned = alignWall(project, study({ wall: 1, wallY: 1000 }));
    const result = simulateCar(project, aligned);
    expect(result.errors).toEqual([]);
    expect(result.curve).toHaveLength(301);
    // 1.6 · (3.5 − 1.0) · 1.3 m³
    expect(result.volume).toBeCloseTo(5200, 6);
  });
});

describe("alignWall", () => {
  const outlet = (normal: [number, number, number], point: [number, number, number] = [210, 300, 0]) => ({
    point,
    normal,
    sigma: 0.1,
    flow: () => [0, 0] as [number, number],
  });

  it.each([
    ["front", [0, 0, -1], 0, 0],
    ["rear", [0, 0, 1], 180, 0],
    ["up", [0, 1, 0], 0, -90],
    ["down", [0, -1, 0], 0, 90],
    ["left", [-1, 0, 0], -90, 0],
  ] as const)("turns a box whose first outlet faces %s so that it faces forward", (_name, normal, yaw, pitch) => {
    vi.mocked(sources.cabinetSources).mockImplementationOnce(() => [outlet([...normal])]);
    const aligned = alignWall(project, study({ wallY: 1200 }));
    expect(aligned.yaw).toBeCloseTo(yaw, 9);
    expect(aligned.pitch).toBeCloseTo(pitch, 9);
    expect(aligned.wall).toBe(1);
    const forward = rotation(aligned)([normal[0], -normal[2], normal[1]]);
    expect(forward.map((v) => Number(v.toFixed(9)) + 0)).toEqual([0, 1, 0]);
  });

  it("puts the default box's outlets in the wall plane and leaves x and z", () => {
    const s = study({ wallY: 1200 });
    const aligned = alignWall(project, s);
    expect([aligned.x, aligned.z]).toEqual([s.x, s.z]);
    // The front of the 400 mm deep box lies in the plane: its centre 200 mm behind it.
    expect(aligned.y).toBeCloseTo(1000, 9);
    expect(boxPoint(project as never, aligned, [210, 300, 0])[1]).toBeCloseTo(1.2, 12);
  });

  it("refuses outlets on different sides", () => {
    vi.mocked(sources.cabinetSources).mockImplementationOnce(() => [
      outlet([0, 0, -1]),
      outlet([0, 0, 1], [210, 300, 400]),
    ]);
    expect(() => alignWall(project, study())).toThrow(CAR_MESSAGES.sides);
  });

  it("throws the dispatcher's errors joined by blanks", () => {
    expect(() => alignWall({ ...project, fs: 0, vas: 0 }, study())).toThrow("Fs saknas. Vas saknas.");
  });
});
