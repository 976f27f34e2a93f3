// Timing of the drawing writers on the parts of a standard box and an array box: what a page redraws after
// each change and what an export writes.
import { type PartRecord, type Vec, cutPlate } from "../public/array-math.mjs";
import { arrayViews, bevelTable } from "../public/array-drawing.mjs";
import { partIssues } from "../public/cnc-export.mjs";
import { ASSEMBLY_VIEWS, assemblySVG, panelDXF, panelSVG, printPack } from "../public/manufacture.mjs";
import { defaults } from "../public/design.mjs";
import { standardShell } from "../public/standard-shell.mjs";
import type { Scenario } from "./harness.js";

const X = [1, 0, 0];
const Y = [0, 1, 0];
const Z = [0, 0, 1];
const board = (id: string, a: number, b: number, o: Vec, u: Vec, v: Vec, n: Vec): PartRecord => ({
  id,
  name: id,
  a,
  b,
  t: 18,
  o,
  u,
  v,
  n,
  holes: [],
});

// A 420 × 600 × 400 ported box: a driver with eight bolt holes and a slot port on the front.
const front = board("F", 420, 600, [0, 0, 0], X, Y, Z);
front.holes = [
  { kind: "circle", x: 210, y: 380, r: 140, label: "E1" },
  ...Array.from({ length: 8 }, (_, k) => ({
    kind: "circle" as const,
    x: 210 + 155 * Math.cos((k * Math.PI) / 4),
    y: 380 + 155 * Math.sin((k * Math.PI) / 4),
    r: 2.5,
    operation: "drill" as const,
    label: `E1 skruv ${k + 1}`,
  })),
  { kind: "rect", x: 210, y: 100, w: 300, h: 50, label: "Port 1" },
];
const boxParts: PartRecord[] = [
  front,
  board("B", 420, 600, [420, 0, 382], [-1, 0, 0], Y, Z),
  board("V", 364, 600, [0, 0, 18], Z, Y, X),
  board("H", 364, 600, [402, 0, 382], [0, 0, -1], Y, X),
  board("G", 384, 364, [18, 0, 18], X, Z, Y),
  board("T", 384, 364, [18, 582, 18], X, Z, Y),
];
// The default project with a hand-written standard result: one driver above a round port.
const p = { ...defaults, name: "Bänk" };
const shell = standardShell(p);
const c = {
  wi: shell.size[0],
  di: shell.size[2],
  front: shell.low[2],
  insideLength: 250,
  drivers: [{ id: 1, x: 210, y: 360 }],
  port: { px: 210, py: 100, cut: 102, errors: [] },
  // No net volume measured: the print pack's report shows dashes.
  net: Number.NaN,
};

// Twelve bevelled horn walls of an array box.
const walls = Array.from({ length: 12 }, (_, k) =>
  cutPlate(
    `HW${k}`,
    "Hornvägg",
    [
      [k * 60, 0, 0],
      [k * 60 + 50, 0, 0],
      [k * 60 + 50, 300, 40],
      [k * 60, 300, 40],
    ],
    [
      [k * 60, 0, 18],
      [k * 60 + 50, 0, 18],
      [k * 60 + 50 + 10, 300, 58],
      [k * 60 - 10, 300, 58],
    ],
    18,
  ),
);
const arrayP = { W: 800, H: 400, D: 500, t: 18, cut: 230, depth: 120 };

export function scenarios(): Scenario[] {
  return [
    { group: "drawings", name: "panelSVG of a ported front", run: () => panelSVG(front) },
    { group: "drawings", name: "panelSVG 1:1 template of the front", run: () => panelSVG(front, true) },
    { group: "drawings", name: "panelDXF of the front", run: () => panelDXF(front) },
    { group: "drawings", name: "six assembled views", run: () => ASSEMBLY_VIEWS.map((v) => assemblySVG(p, c, v)) },
    { group: "drawings", name: "print pack of the box", run: () => printPack(p, c) },
    { group: "drawings", name: "CNC checks of the box", run: () => partIssues(boxParts) },
    { group: "drawings", name: "array views of 12 horn walls", run: () => arrayViews(arrayP, { parts: walls }) },
    { group: "drawings", name: "bevel table of 12 horn walls", run: () => bevelTable(walls) },
  ];
}
