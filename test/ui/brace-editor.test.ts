/*
 * Checks how braces are added, turned, moved, copied, ended at a port wall and drawn in plan. Each
 * test starts from a sealed box of known inner size, and the expected positions are worked out
 * from that size. The editor functions take the project together with a result computed from it,
 * and hand back a brace, null or a message. The caller has to put a new brace into the project and
 * compute the result again before the next call, which is why the tests build p0, p1 and p in
 * steps.
 */
import { describe, expect, it } from "vitest";
import {
  addBrace,
  duplicateBrace,
  endAtPortWall,
  type EditorParameters,
  type EditorResult,
  MESSAGES,
  moveBrace,
  orientBrace,
  planSVG,
  proposeBrace,
  snapStep,
} from "../../public/brace-editor.mjs";
import { type Brace, braceModel, inner, newBrace } from "../../public/braces.mjs";
import { defaults } from "../../public/design.mjs";

// A sealed 420 × 600 × 400 box of 18 mm boards: inner 384 × 564 × 364 mm.
const sealed = (braces: Brace[] = []): EditorParameters =>
  ({ ...structuredClone(defaults), type: "sealed", braces }) as unknown as EditorParameters;
/**
 * The bracing is computed from the same p, so a result must be made anew after a brace is added.
 * With no drivers and no port, the box and the other braces are what limits a placement.
 */
const resultOf = (p: EditorParameters): EditorResult => ({ bracing: braceModel(p), drivers: [], port: undefined });

describe("orienting a brace", () => {
  it("gives the inner size the test relies on", () => {
    // Later expectations write these numbers out, so a change of the default box should fail here
    // first: 420, 600 and 400 mm, each less two 18 mm boards.
    expect(inner(sealed()).size).toEqual([384, 564, 364]);
  });

  it("makes a bar added along the depth a 40 mm strip centred across the width at 60 % of the height", () => {
    const p = sealed();
    const brace = addBrace(p, resultOf(p), "bar", "depth", "n1") as Brace;
    // In the xz plane a runs along x and b along z. The strip is centred at x = (384 − 40) / 2 =
    // 172, and b follows the inner depth because fitB is set.
    expect(brace).toMatchObject({ plane: "xz", a: 40, fitA: false, fitB: true, b: 364, x: 172, z: 0 });
    expect(brace.y).toBeCloseTo(0.6 * (564 - 18), 9);
  });

  // The plane gives the two sides that are filled, and n is the axis left over, along which the
  // brace is placed.
  it.each`
    plane   | u      | v      | n
    ${"xy"} | ${384} | ${564} | ${"z"}
    ${"yz"} | ${564} | ${364} | ${"x"}
  `("fills a window brace in $plane to the inner walls", ({ plane, u, v, n }) => {
    const p = sealed();
    const brace = orientBrace(p, newBrace(p, "window", "w"), plane, "window");
    expect(brace).toMatchObject({ a: u, b: v, fitA: true, fitB: true });
    const size = { x: 384, y: 564, z: 364 }[n as "x" | "y" | "z"];
    // The thickness comes off before the 60 % is taken, so the brace stays inside at any fraction:
    // z = 0.6 × 346 = 207.6 for xy and x = 0.6 × 366 = 219.6 for yz.
    expect(brace[n as "x" | "y" | "z"]).toBeCloseTo(0.6 * (size - 18), 9);
  });
});

describe("placing by the proposal search", () => {
  it("moves a second bar to the next free normal position when the first spot is taken", () => {
    const p0 = sealed();
    const first = addBrace(p0, resultOf(p0), "bar", "width", "a1") as Brace;
    const p1 = sealed([first]);
    const second = addBrace(p1, resultOf(p1), "bar", "width", "a2") as Brace;
    // The unchanged spot (z 207.6–225.6) collides; at 65 % (z 224.9–242.9) the centred bar still overlaps the
    // first by 0.7 mm, so the next v fraction, 0.1, takes it below.
    expect(second.z).toBeCloseTo(0.65 * (364 - 18), 9);
    // The bar lands at 52.4–92.4 mm in height, clear of the first one at 262–302 mm, so the two
    // may overlap along z.
    expect(second.y).toBeCloseTo(0.1 * (564 - 40), 9);
  });

  it("leaves the brace where it was when no candidate is free", () => {
    const p = sealed();
    // A brace thicker than the box is deep fails every candidate.
    const thick = { ...newBrace(p, "bar", "t1"), t: 400 };
    // toBe compares identity: a failed search returns the very object it was given, not an equal
    // copy.
    expect(proposeBrace(p, resultOf(p), thick, [])).toBe(thick);
  });

  it("refuses the 33rd brace", () => {
    const p0 = sealed();
    // The limit is 32 braces, and adding and copying both have to respect it, since either would
    // make one more. Both answer null, which a caller must handle before using the brace.
    const many = Array.from({ length: 32 }, (_, i) => ({ ...newBrace(p0, "bar", `b${i}`) }));
    const p = sealed(many);
    expect(addBrace(p, resultOf(p), "bar", "width")).toBeNull();
    expect(duplicateBrace(p, resultOf(p), many[0])).toBeNull();
  });

  it("names a copy and moves it off the original", () => {
    const p0 = sealed();
    const original = addBrace(p0, resultOf(p0), "bar", "width", "o1") as Brace;
    const p = sealed([original]);
    const copy = duplicateBrace(p, resultOf(p), original, "c1") as Brace;
    expect(copy.name).toBe("Tvärstag kopia");
    expect(copy.id).toBe("c1");
    // A copy on the same spot would collide with its original, so the copy goes through a search
    // for a free place too.
    expect(copy.z).not.toBeCloseTo(original.z, 3);
  });
});

describe("moving", () => {
  const p = sealed();
  const base = { ...newBrace(p, "bar", "m"), x: 0, y: 10, z: 100 };

  // The first delta follows the view's first letter and the second its other letter. Results snap
  // to the step, as z = 100 − 3 = 97 becomes 95 and y = 12.26 becomes 12.3, and stop at zero: x =
  // 0 − 5 gives 0, and y = 10 − 20 gives 0.
  it.each`
    view    | du     | dv      | snap   | expected
    ${"xz"} | ${-5}  | ${0}    | ${5}   | ${{ x: 0, y: 10, z: 100 }}
    ${"xz"} | ${12}  | ${-3}   | ${5}   | ${{ x: 10, y: 10, z: 95 }}
    ${"xy"} | ${7.3} | ${2.26} | ${0.1} | ${{ x: 7.3, y: 12.3, z: 100 }}
    ${"yz"} | ${-20} | ${1}    | ${""}  | ${{ x: 0, y: 0, z: 101 }}
  `("moves by ($du, $dv) in $view with snap '$snap'", ({ view, du, dv, snap, expected }) => {
    expect(moveBrace(base, view, du, dv, snap)).toMatchObject(expected);
  });

  // Text that is no number gives a step of 1, and too small a step is raised to 0.1, which keeps
  // the rounding from dividing by zero or NaN.
  it.each([
    ["abc", 1],
    ["0.01", 0.1],
    ["2.5", 2.5],
  ])("reads the snap step %s as %s", (raw, step) => {
    expect(snapStep(raw)).toBe(step);
  });
});

describe("ending at a port wall", () => {
  it("says so when no port wall lies in reach", () => {
    const p = sealed();
    const brace = addBrace(p, resultOf(p), "window", "width", "w1") as Brace;
    const q = sealed([brace]);
    expect(endAtPortWall(q, resultOf(q), brace, "a")).toEqual({ message: MESSAGES.noWall });
  });

  it("asks for valid measures of a brace that is not built", () => {
    const p = sealed();
    const broken = { ...newBrace(p, "bar", "x1"), t: -1 };
    const q = sealed([broken]);
    // There is no port wall here either, yet the message is about the measures: the brace's own
    // validity is tested before the walls are searched.
    expect(endAtPortWall(q, resultOf(q), broken, "a")).toEqual({ message: MESSAGES.fixFirst });
  });

  it("locks A to the nearest wall face and keeps its mark", () => {
    const p = sealed();
    const brace = orientBrace(p, newBrace(p, "bar", "w2"), "xy", "bar");
    const q = sealed([brace]);
    // Two walls across the brace's path at x = 200 and 300 (box coordinates, inner origin at 18).
    const wall = (x: number, mark: string) => ({ x, y: 0, z: 0, w: 18, h: 600, d: 400, kind: "wall" as const, mark });
    // The farther wall is listed first, so taking the first entry would give P2. The nearest face
    // at 200 less the inner origin of 18 gives a = 182.
    const c = { ...resultOf(q), port: { blocks: [wall(300, "P2"), wall(200, "P1")] } } as unknown as EditorResult;
    const outcome = endAtPortWall(q, c, brace, "a");
    // fitA must turn false along with the new length, or the brace would go on following the inner
    // width past the wall.
    expect(outcome).toEqual({
      brace: { ...brace, a: 182, fitA: false, attachWall: "P1" },
      message: "Staget avslutas mot portvägg P1. Måttet är låst; anpassa igen om porten ändras.",
    });
  });
});

describe("plan drawing", () => {
  it("draws the selected brace yellow and the others blue in the view's inner size", () => {
    const p0 = sealed();
    const a = addBrace(p0, resultOf(p0), "bar", "width", "pa") as Brace;
    const p1 = sealed([a]);
    const b = addBrace(p1, resultOf(p1), "bar", "width", "pb") as Brace;
    const p = sealed([a, b]);
    const svg = planSVG(p, resultOf(p), "xz", "pb");
    // The xz view shows width by depth, 384 × 364 mm, with a margin of 25 on each side: 434 and
    // 414.
    expect(svg).toContain('viewBox="-25 -25 434.00 414.00"');
    expect(svg.match(/class="plan-selected" data-brace="pb"/g)).toHaveLength(1);
    expect(svg.match(/class="plan-brace" data-brace="pa"/g)).toHaveLength(1);
  });
});
