import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { rearInsetParameters, rearInsetParts } from "../../public/rear-inset.mjs";

describe("shortened box of a rear inset", () => {
  it.each([
    ["an inset of 30", { D: 400, rearInset: 30, W: 420 }, { D: 370, rearInset: 0, W: 420 }],
    ["an inset of 12.5", { D: 400, rearInset: 12.5 }, { D: 387.5, rearInset: 0 }],
    ["no inset", { D: 400, rearInset: 0 }, { D: 400, rearInset: 0 }],
    ["a missing inset", { D: 400 }, { D: 400, rearInset: 0 }],
  ])("with %s", (_label, p, expected) => {
    expect(rearInsetParameters(p)).toEqual(expected);
  });

  it("leaves the given record untouched", () => {
    const p = { D: 400, rearInset: 30 };
    rearInsetParameters(p);
    expect(p).toEqual({ D: 400, rearInset: 30 });
  });

  it.each([
    ["a negative inset", { D: 400, rearInset: -1 }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["an inset over 1000 mm", { D: 2000, rearInset: 1000.5 }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["an inset given as text", { D: 400, rearInset: "30" }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    ["a NaN inset", { D: 400, rearInset: Number.NaN }, "Bakstyckets indragning måste vara 0 till 1000 mm."],
    [
      "an inset as deep as the box",
      { D: 400, rearInset: 400 },
      "Bakstyckets indragning måste vara mindre än lådans djup.",
    ],
    ["an inset on a box without depth", { rearInset: 30 }, "Bakstyckets indragning måste vara mindre än lådans djup."],
  ])("refuses %s", (_label, p, message) => {
    expect(() => rearInsetParameters(p)).toThrow(message);
  });
});

/** A 420 × 600 × 400 box of 18 mm boards with its back set 30 mm in. */
const box = { W: 420, H: 600, D: 400, t: 18, extra: 0, rearInset: 30 };

const X = [1, 0, 0];
const Y = [0, 1, 0];
const Z = [0, 0, 1];
const minus = (v: number[]) => v.map((c) => -c);

function part(id: string, fields: Partial<PartRecord>): PartRecord {
  return { id, name: id, a: 0, b: 0, t: 18, o: [0, 0, 0], u: X, v: Y, n: Z, holes: [], ...fields };
}

/**
 * The panels of the shortened 370 mm box with the back moved back 30 mm to its full-depth place
 * (inner face at z = 382): sides and top and bottom between front and back, 18 to 370.
 */
const shortened = [
  part("F", { a: 420, b: 600, o: [0, 0, 0] }),
  part("B", {
    a: 420,
    b: 600,
    o: [420, 0, 382],
    u: minus(X),
    holes: [
      { kind: "circle", x: 100, y: 200, r: 50, label: "Port" },
      {
        kind: "polygon",
        points: [
          [10, 10],
          [30, 10],
          [20, 30],
        ],
        label: "Kabel",
      },
    ],
  }),
  part("B-L1", { parentPanelId: "B", a: 420, b: 600, t: 9, o: [420, 0, 391], u: minus(X) }),
  part("V", { a: 352, b: 564, o: [0, 18, 18], u: Z, v: Y, n: X, mount: "Limmas mot fronten." }),
  part("H", {
    a: 352,
    b: 564,
    o: [420, 18, 370],
    u: minus(Z),
    v: Y,
    n: minus(X),
    holes: [{ kind: "rect", x: 10, y: 100, w: 8, h: 8, label: "Terminal" }],
  }),
  part("G", { a: 420, b: 352, o: [0, 0, 18], u: X, v: Z, n: Y }),
  part("T", { a: 420, b: 352, o: [0, 600, 370], u: X, v: minus(Z), n: minus(Y) }),
  part("S1", { a: 300, b: 40, o: [60, 300, 200] }),
];

const byId = (parts: PartRecord[]) => Object.fromEntries(parts.map((p) => [p.id, p]));

describe("panels of a box with a rear inset", () => {
  const out = byId(rearInsetParts(shortened, box));
  const overhang = "Bakre överhäng omsluter det indragna bakstycket.";

  it("fits the back between the walls, its outer face 30 mm inside the rear edge", () => {
    // Inner width 420 − 36 = 384, inner height 600 − 36 = 564; inner face 400 − 18 − 30 = 352.
    expect(out.B).toMatchObject({ a: 384, b: 564, o: [402, 18, 352] });
    expect(out.B.mount).toBe("Bakstyckets utsida ligger 30 mm innanför lådans bakkant.");
  });

  it("keeps the holes of the back in their place in the box", () => {
    // The origin moved by (−18, +18, −30); along u = −x and v = +y that is (−18, −18) in plane coordinates.
    expect(out.B.holes[0]).toMatchObject({ kind: "circle", x: 82, y: 182, r: 50 });
    expect(out.B.holes[1]).toMatchObject({
      points: [
        [-8, -8],
        [12, -8],
        [2, 12],
      ],
    });
  });

  it("moves a layer of the back with the stack, keeping its offset", () => {
    // 9 mm behind the back's inner face before, so 352 + 9 after.
    expect(out["B-L1"]).toMatchObject({ a: 384, b: 564, o: [402, 18, 361] });
  });

  it.each([
    // [id, length field, expected length, expected origin]
    ["V", "a", 382, [0, 18, 18]],
    ["H", "a", 382, [420, 18, 400]],
    ["G", "b", 382, [0, 0, 18]],
    ["T", "b", 382, [0, 600, 400]],
  ])("runs %s on to the rear edge", (id, field, length, o) => {
    // Front end at z = 18 in every case; the rear edge at 400 gives 382.
    expect(out[id][field as "a" | "b"]).toBe(length);
    expect(out[id].o).toEqual(o);
  });

  it("keeps a hole of a wall whose origin moves to the rear edge in place", () => {
    // H's hole sat at z = 370 − 10 = 360; with the origin at 400 it is 40 along u (−z).
    expect(out.H.holes[0]).toMatchObject({ x: 40, y: 100 });
  });

  it("appends the overhang note after an existing mount text", () => {
    expect(out.V.mount).toBe("Limmas mot fronten. " + overhang);
    expect(out.G.mount).toBe(overhang);
  });

  it("passes other parts unchanged", () => {
    expect(out.F).toBe(shortened[0]);
    expect(out.S1).toBe(shortened[7]);
  });

  it("leaves the given list untouched", () => {
    expect(shortened[1].o).toEqual([420, 0, 382]);
    expect(shortened[3].a).toBe(352);
  });

  it("writes a fractional inset as a plain number", () => {
    const back = rearInsetParts([shortened[1]], { ...box, rearInset: 12.5 })[0];
    expect(back.mount).toBe("Bakstyckets utsida ligger 12.5 mm innanför lådans bakkant.");
    // 400 − 18 − 12.5
    expect(back.o[2]).toBe(369.5);
  });

  it("moves the back forward again on a second call", () => {
    const twice = byId(rearInsetParts(rearInsetParts(shortened, box), box));
    expect(twice.B.o[2]).toBe(322);
    expect(twice.V.a).toBe(382);
    expect(twice.V.mount).toBe("Limmas mot fronten. " + overhang + " " + overhang);
  });

  it.each([
    ["no inset", { ...box, rearInset: 0 }],
    ["a missing inset", { W: 420, H: 600, D: 400, t: 18 }],
  ])("returns the given list itself with %s", (_label, p) => {
    expect(rearInsetParts(shortened, p)).toBe(shortened);
  });

  it("refuses a box whose sizes are not numbers", () => {
    expect(() => rearInsetParts(shortened, { ...box, W: Number.NaN })).toThrow();
    expect(() => rearInsetParts(shortened, { ...box, rearInset: -2 })).toThrow(
      "Bakstyckets indragning måste vara 0 till 1000 mm.",
    );
  });
});
