import { describe, expect, it } from "vitest";
import {
  type BuiltBranch,
  cascade,
  ductMatrix,
  freeGapBranches,
  freeGapNetwork,
  type HornFront,
  IDENTITY,
  parallelRadiatingNetwork,
  type Transfer,
} from "../../public/array-network.mjs";

const C = 343;
const RHO = 1.2;

/** Entries of a matrix as eight numbers, for comparisons within a relative tolerance. */
function expectMatrix(actual: Transfer, expected: Transfer, scaleOf = 1) {
  actual.forEach((entry, i) => {
    expect(entry[0]).toBeCloseTo(expected[i][0], 9 - Math.round(Math.log10(scaleOf)));
    expect(entry[1]).toBeCloseTo(expected[i][1], 9 - Math.round(Math.log10(scaleOf)));
  });
}

const det = ([A, B, Cc, D]: Transfer): [number, number] => [
  A[0] * D[0] - A[1] * D[1] - (B[0] * Cc[0] - B[1] * Cc[1]),
  A[0] * D[1] + A[1] * D[0] - (B[0] * Cc[1] + B[1] * Cc[0]),
];

describe("ductMatrix", () => {
  // A uniform lossless pipe of section S and length L is [[cos kL, jZ sin kL], [j sin kL/Z, cos kL]] with
  // Z = ρc/S; equal slices multiply to it exactly by the angle-addition formulas. S = 100 cm², L = 700 mm:
  // Z = 1.2·343/0.01 = 41160 Pa·s/m³.
  const S = 10000;
  const Z = (RHO * C) / (S / 1e6);

  it.each([20, 87.3, 245, 600])("a uniform pipe at %s Hz is the closed-form pipe", (f) => {
    const kL = ((2 * Math.PI * f) / C) * 0.7;
    const expected: Transfer = [
      [Math.cos(kL), 0],
      [0, Z * Math.sin(kL)],
      [0, Math.sin(kL) / Z],
      [Math.cos(kL), 0],
    ];
    const m = ductMatrix(() => S, 700, f, C);
    expect(m[0][0]).toBeCloseTo(expected[0][0], 10);
    expect(m[3][0]).toBeCloseTo(expected[3][0], 10);
    expect(m[1][1] / Z).toBeCloseTo(expected[1][1] / Z, 10);
    expect(m[2][1] * Z).toBeCloseTo(expected[2][1] * Z, 10);
    expect(Math.abs(m[1][0]) + Math.abs(m[2][0]) * Z * Z + Math.abs(m[0][1]) + Math.abs(m[3][1])).toBeLessThan(1e-6);
  });

  it("a quarter-wave pipe swaps pressure and flow: A = D = 0, B = jZ, C = j/Z", () => {
    // kL = π/2 at f = c/(4L) = 343/2.8 = 122.5 Hz.
    const [A, B, Cc, D] = ductMatrix(() => S, 700, C / 2.8, C);
    expect(Math.hypot(...A)).toBeLessThan(1e-12);
    expect(Math.hypot(...D)).toBeLessThan(1e-12);
    expect(B[1] / Z).toBeCloseTo(1, 12);
    expect(Cc[1] * Z).toBeCloseTo(1, 12);
  });

  it("a closed quarter-wave pipe shorts its input and a closed half-wave pipe blocks it", () => {
    // Closed end, U₂ = 0: zin = A/C = −jZ·cot kL, zero at kL = π/2 and unbounded at kL = π.
    const closed = (f: number) =>
      parallelRadiatingNetwork(
        [
          {
            kind: "horn",
            count: 1,
            areaAt: () => S,
            mouthArea: 0,
            length: 700,
            matrix: ductMatrix(() => S, 700, f, C),
          },
        ],
        f,
        C,
      ).zin;
    expect(Math.hypot(...closed(C / 2.8)) / Z).toBeLessThan(1e-12);
    expect(Math.hypot(...closed(C / 1.4)) / Z).toBeGreaterThan(1e10);
    const kL = ((2 * Math.PI * 50) / C) * 0.7;
    expect(closed(50)[1] / Z).toBeCloseTo(-1 / Math.tan(kL), 10);
  });

  it("a flaring duct is a reciprocal lossless two-port: AD − BC = 1, A and D real, B and C imaginary", () => {
    const m = ductMatrix((x) => (100 + 300 * x) ** 2, 900, 180, C);
    const [re, im] = det(m);
    expect(re).toBeCloseTo(1, 10);
    expect(im).toBeCloseTo(0, 10);
    expect(m[0][1]).toBe(0);
    expect(m[3][1]).toBe(0);
  });

  it("two pipes in a row are the pipe of both lengths", () => {
    const whole = ductMatrix(() => S, 700, 140, C, 70);
    const parts = cascade(
      ductMatrix(() => S, 300, 140, C, 30),
      ductMatrix(() => S, 400, 140, C, 40),
    );
    expectMatrix(parts, whole, Z);
    expectMatrix(cascade(IDENTITY, whole), whole, Z);
  });

  it.each([0, -1, Number.NaN])("refuses a slice section of %s mm²", (area) => {
    expect(() => ductMatrix((x) => (x > 0.5 ? area : 100), 100, 100, C)).toThrow("Ogiltigt kanaltvärsnitt.");
  });
});

/**
 * A free-gap front worked by hand: a 200 × 200 mm chamber, throat 100 × 100, mouth 160 × 140, flare 100 mm deep,
 * 30 mm gap, 18 mm board. The slant thickens the boards: ex = 18·√(100² + 30²)/100 = 18.79255 mm,
 * ey = 18·√(100² + 20²)/100 = 18.35647 mm.
 */
const front: HornFront = {
  thW: 100,
  thH: 100,
  mW: 160,
  mH: 140,
  length: 100,
  chamberW: 200,
  chamberH: 200,
  gap: 30,
  t: 18,
  sideFlares: true,
  freeGap: true,
};
const EX = (18 * Math.sqrt(100 ** 2 + 30 ** 2)) / 100;
const EY = (18 * Math.sqrt(100 ** 2 + 20 ** 2)) / 100;

describe("freeGapBranches", () => {
  it("gives the horn, the pockets above and below it and the pockets beside it", () => {
    const { valid, branches } = freeGapBranches(front);
    expect(valid).toBe(true);
    const [horn, topBottom, sides] = branches;
    expect(branches.map((b) => [b.kind, b.count, b.length])).toEqual([
      ["horn", 1, 100],
      ["top-bottom", 2, 100],
      ["sides", 2, 100],
    ]);
    // The horn: 160·140 mm² at the mouth, 130·120 at mid-depth.
    expect(horn.mouthArea).toBe(22400);
    expect(horn.areaAt(0.5)).toBe(15600);
    // Above the horn: 200·((200 − height)/2 − ey), 200·(50 − 18.35647) at the throat, 200·(30 − 18.35647) at the mouth.
    expect(topBottom.areaAt(0)).toBeCloseTo(200 * (50 - 18.35647), 3);
    expect(topBottom.mouthArea).toBeCloseTo(200 * (30 - 18.35647), 3);
    expect(topBottom.accessArea).toBe(6000);
    expect(topBottom.accessLength).toBeCloseTo(EY, 10);
    expect(topBottom.gapVolume).toBe(300000);
    // Beside it: ((200 − width)/2 − ex)·height, (50 − 18.79255)·100 at the throat, (20 − 18.79255)·140 at the mouth.
    expect(sides.areaAt(0)).toBeCloseTo((50 - 18.79255) * 100, 3);
    expect(sides.mouthArea).toBeCloseTo((20 - 18.79255) * 140, 3);
    expect(sides.accessArea).toBe(3000);
    expect(sides.accessLength).toBeCloseTo(EX, 10);
    expect(sides.gapVolume).toBe(150000);
  });

  it("without side flares there is no pocket beside the horn", () => {
    // The cell walls bound the horn: throat and mouth are the span's width.
    const { valid, branches } = freeGapBranches({ ...front, sideFlares: false, thW: 200, mW: 200 });
    expect(valid).toBe(true);
    expect(branches.map((b) => b.kind)).toEqual(["horn", "top-bottom"]);
  });

  it("a board that reaches the wall at the mouth leaves a closed pocket", () => {
    const { branches } = freeGapBranches({ ...front, chamberH: 140 + 2 * EY });
    const topBottom = branches.find((b) => b.kind === "top-bottom");
    expect(topBottom?.mouthArea).toBeCloseTo(0, 6);
    expect(topBottom?.areaAt(0)).toBeGreaterThan(0);
  });

  it.each<[string, number, boolean]>([
    ["boards overlapping the wall by 0.0009 mm still fit", -0.0009, true],
    ["boards overlapping the wall by 0.0011 mm do not", -0.0011, false],
  ])("%s", (_, slack, valid) => {
    expect(freeGapBranches({ ...front, chamberH: 140 + 2 * EY + slack }).valid).toBe(valid);
  });

  it.each<[string, Partial<HornFront> | null]>([
    ["no record", null],
    ["a mouth narrower than the throat", { mW: 90 }],
    ["a mouth lower than the throat", { mH: 90 }],
    ["no gap", { gap: 0 }],
    ["no board thickness", { t: undefined }],
    ["a chamber width that is not a number", { chamberW: Number.NaN }],
    ["side boards wider than the chamber", { mW: 170 }],
  ])("is invalid with %s", (_, over) => {
    expect(freeGapBranches(over === null ? null : { ...front, ...over })).toEqual({ valid: false, branches: [] });
  });
});

describe("freeGapNetwork", () => {
  const frequencies = [15, 120, 480, 1700];

  it.each(frequencies)("at %s Hz every input flow is shared out: Σ count·inputRatio = 1", (f) => {
    const { outputs } = freeGapNetwork(front, f);
    const sum = outputs.reduce((s, o) => [s[0] + o.count * o.inputRatio[0], s[1] + o.count * o.inputRatio[1]], [0, 0]);
    expect(sum[0]).toBeCloseTo(1, 12);
    expect(sum[1]).toBeCloseTo(0, 12);
  });

  it.each(frequencies)("at %s Hz the power fed in is the power radiated: Re(zin) = radiatedCoefficient", (f) => {
    // Ducts, access masses and gap compliances store energy but lose none, so Re(p·U*) at the gap with U = 1
    // all leaves through the radiation resistances.
    const result = freeGapNetwork(front, f);
    expect(result.radiatedCoefficient / result.zin[0]).toBeCloseTo(1, 9);
  });

  it("at a low frequency the air is incompressible: all the flow leaves, mostly through the horn", () => {
    const result = freeGapNetwork(front, 2);
    expect(result.sumRatio[0]).toBeCloseTo(1, 4);
    expect(result.sumRatio[1]).toBeCloseTo(0, 4);
    expect(result.mainRatio).toEqual(result.outputs[0].ratio);
    expect(result.outputs.map((o) => [o.kind, o.count])).toEqual([
      ["horn", 1],
      ["top-bottom", 2],
      ["sides", 2],
    ]);
    expect(result.outputs[0].area).toBeCloseTo(0.0224, 12);
  });

  it("a closed pocket stores air but radiates nothing", () => {
    const result = freeGapNetwork({ ...front, chamberH: 140 + 2 * EY }, 300);
    const pocket = result.outputs[1];
    expect(pocket.kind).toBe("top-bottom");
    expect(pocket.rad).toEqual([0, 0]);
    expect(pocket.ratio).toEqual([0, 0]);
    expect(Math.hypot(...pocket.inputRatio)).toBeGreaterThan(0);
    expect(result.radiatedCoefficient / result.zin[0]).toBeCloseTo(1, 9);
  });

  it("a pocket pinched to nothing by boards inside the fit slack still gives a finite network", () => {
    // The top board runs 0.01 mm from parallel and overlaps the wall by 0.00045 mm at the mouth: the pocket closes
    // shortly before the mouth plane.
    const pinched = { ...front, thH: 139.99, mH: 140 };
    const ey = (18 * Math.hypot(100, 0.005)) / 100;
    const result = freeGapNetwork({ ...pinched, chamberH: 140 + 2 * ey - 0.0009 }, 250);
    expect(result.outputs.map((o) => o.kind)).toContain("top-bottom");
    expect(Number.isFinite(result.zin[0]) && Number.isFinite(result.zin[1])).toBe(true);
  });

  it("refuses boards that do not fit", () => {
    expect(() => freeGapNetwork({ ...front, mW: 170 }, 100)).toThrow(
      "Fri glipa: hornväggar och kanalareor måste rymmas i lådan.",
    );
  });
});

describe("parallelRadiatingNetwork", () => {
  it("splits the flow between two identical open pipes equally", () => {
    const pipe = (count: number): BuiltBranch => ({
      kind: "horn",
      count,
      areaAt: () => 5000,
      mouthArea: 5000,
      length: 300,
      matrix: ductMatrix(() => 5000, 300, 200, C),
    });
    const two = parallelRadiatingNetwork([pipe(1), pipe(1)], 200, C);
    const pair = parallelRadiatingNetwork([pipe(2)], 200, C);
    expect(two.outputs[0].inputRatio[0]).toBeCloseTo(0.5, 12);
    expect(two.zin[0]).toBeCloseTo(pair.zin[0], 6);
    expect(two.zin[1]).toBeCloseTo(pair.zin[1], 6);
    expect(two.radiatedCoefficient).toBeCloseTo(pair.radiatedCoefficient, 6);
  });
});
