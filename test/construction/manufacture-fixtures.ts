// Part records of a standard box, laid out by hand from the shell the way the cut list lays them out, so the
// drawing tests do not depend on the cut list's own code.
import { cutPlate, type HoleRecord, type PartRecord, type Vec } from "../../public/array-math.mjs";
import type { CutListResult } from "../../public/cabinet-parts.mjs";
import { defaults } from "../../public/design.mjs";
import { makeParts } from "../../public/manufacture.mjs";
import { standardShell } from "../../public/standard-shell.mjs";

const X = [1, 0, 0];
const Y = [0, 1, 0];
const Z = [0, 0, 1];

function part(id: string, name: string, a: number, b: number, t: number, o: Vec, u: Vec, v: Vec, n: Vec) {
  return { id, name, a, b, t, o, u, v, n, holes: [] as HoleRecord[] };
}

/**
 * A ported 420 × 600 × 400 box of 18 mm board with a 19 mm extra baffle: one 280 mm driver with four bolt
 * holes and a 300 × 50 slot port on the front (and the extra baffle), the rest plain.
 */
export function standardBoxParts(): PartRecord[] {
  const p = { W: 420, H: 600, D: 400, t: 18, extra: 19 };
  const shell = standardShell(p);
  const S = shell.thickness;
  const [wi, , di] = shell.size;
  const front = shell.low[2];
  const driver: HoleRecord = { kind: "circle", x: 210, y: 380, r: 140, label: "E1" };
  const bolts: HoleRecord[] = [0, 1, 2, 3].map((k) => ({
    kind: "circle",
    x: 210 + 155 * Math.cos((k * Math.PI) / 2),
    y: 380 + 155 * Math.sin((k * Math.PI) / 2),
    r: 2.5,
    operation: "drill",
    label: `E1 skruv ${k + 1}`,
  }));
  const port: HoleRecord = { kind: "rect", x: 210, y: 100, w: 300, h: 50, label: "Port 1" };
  const F = part("F", "Front", p.W, p.H, S.F, [0, 0, 0], X, Y, Z);
  F.holes = [driver, ...bolts, port];
  const F2 = part("F2", "Extra baffel", p.W, p.H, p.extra, [0, 0, S.F], X, Y, Z);
  F2.holes = [driver, ...bolts, port];
  return [
    F,
    F2,
    part("B", "Bakstycke · utsida", p.W, p.H, S.B, [p.W, 0, p.D - S.B], [-1, 0, 0], Y, Z),
    part("V", "Vänster sida", di, p.H, S.V, [0, 0, front], Z, Y, X),
    part("H", "Höger sida", di, p.H, S.H, [p.W - S.H, 0, p.D - S.B], [0, 0, -1], Y, X),
    part("G", "Botten", wi, di, S.G, [S.V, 0, front], X, Z, Y),
    part("T", "Topp", wi, di, S.T, [S.V, p.H - S.T, front], X, Z, Y),
  ];
}

/** A 300 × 200 horn board of 18 mm whose back face leans 45° on its last edge (the edge x = 0). */
export function bevelledBoard(): PartRecord {
  const face: Vec[] = [
    [0, 0, 0],
    [300, 0, 0],
    [300, 200, 0],
    [0, 200, 0],
  ];
  const back: Vec[] = [
    [-18, 0, 18],
    [300, 0, 18],
    [300, 200, 18],
    [-18, 200, 18],
  ];
  return cutPlate("HW1", "Hornvägg 1", face, back, 18);
}

/**
 * The default project (a ported 420 × 600 × 400 box with a round front port) with a standard result written
 * by hand: one driver above a 102 mm port cut-out.
 */
export function defaultProject() {
  const p = { ...defaults, name: "Kund <1>" };
  const shell = standardShell(p);
  const c: CutListResult = {
    wi: shell.size[0],
    di: shell.size[2],
    front: shell.low[2],
    insideLength: 250,
    drivers: [{ id: 1, x: 210, y: 360 }],
    port: { px: 210, py: 100, cut: 102, errors: [] },
  };
  return { p, c };
}

/** The cut list of the default project. */
export function defaultParts(): PartRecord[] {
  const { p, c } = defaultProject();
  return makeParts(p, c);
}
