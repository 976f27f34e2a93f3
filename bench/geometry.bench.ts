// Timing of the geometry kernel on inputs the part builders produce: bevelled plates, hulls and hole checks.
import { cutPlate, type HoleRecord, hull, type PartRecord, polygonIssues, type Vec } from "../public/array-math.mjs";
import type { Scenario } from "./harness.js";

/** A small deterministic generator, so every run times the same points. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// A 420 × 600 baffle standing 15° off vertical, cut from 18 mm board, whose back face leans out 10 mm on one side.
const tilt = (15 * Math.PI) / 180;
const up = [0, Math.cos(tilt), Math.sin(tilt)];
const normal = [0, -Math.sin(tilt), Math.cos(tilt)];
const at = (x: number, y: number, s: number, lean = 0): Vec => [
  x + lean,
  y * up[1] + s * normal[1],
  y * up[2] + s * normal[2],
];
const baffleFace: Vec[] = [at(0, 0, 0), at(420, 0, 0), at(420, 600, 0), at(0, 600, 0)];
const baffleBack: Vec[] = [at(0, 0, 18), at(420, 0, 18, 10), at(420, 600, 18, 10), at(0, 600, 18)];

// A horn wall traced as a 12-corner curve: the front face and its back offset by the board thickness.
const hornFace: Vec[] = [];
const hornBack: Vec[] = [];
for (let k = 0; k < 6; k++) {
  const x = k * 80;
  const z = 40 * Math.sin(k / 2);
  hornFace.push([x, 0, z]);
  hornBack.push([x, 0, z + 18]);
}
for (let k = 5; k >= 0; k--) {
  hornFace.push([k * 80, 350, 40 * Math.sin(k / 2)]);
  hornBack.push([k * 80, 350, 40 * Math.sin(k / 2) + 18]);
}

const random = seeded(42);
const cloud: Vec[] = Array.from({ length: 300 }, () => [random() * 1200, random() * 800]);
// Points on a circle are all hull corners: the chain never pops, the longest result.
const ring: Vec[] = Array.from({ length: 300 }, (_, k) => [
  600 + 500 * Math.cos((2 * Math.PI * k) / 300),
  400 + 500 * Math.sin((2 * Math.PI * k) / 300),
]);

// A double-driver 420 × 700 baffle with bolt rings, a slot port and an outline with a chamfered corner.
const baffleHoles: HoleRecord[] = [];
for (const [cx, cy] of [
  [210, 150],
  [210, 430],
]) {
  baffleHoles.push({ kind: "circle", x: cx, y: cy, r: 120, label: "E" });
  for (let k = 0; k < 8; k++) {
    const angle = (2 * Math.PI * k) / 8;
    baffleHoles.push({
      kind: "circle",
      x: cx + 130 * Math.cos(angle),
      y: cy + 130 * Math.sin(angle),
      r: 2.5,
      label: "",
      operation: "drill",
    });
  }
}
baffleHoles.push({ kind: "rect", x: 210, y: 640, w: 300, h: 30, label: "P1" });
const baffle: PartRecord = {
  id: "F",
  name: "Front",
  a: 420,
  b: 700,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes: baffleHoles,
  outline: [
    [0, 0],
    [420, 0],
    [420, 660],
    [380, 700],
    [0, 700],
  ],
};

export function scenarios(): Scenario[] {
  return [
    {
      group: "geometry",
      name: "cutPlate of a tilted bevelled baffle",
      run: () => cutPlate("F", "Front", baffleFace, baffleBack, 18),
    },
    {
      group: "geometry",
      name: "cutPlate of a 12-corner horn wall",
      run: () => cutPlate("W", "Vägg", hornFace, hornBack, 18),
    },
    { group: "geometry", name: "hull of 300 scattered points", run: () => hull(cloud) },
    { group: "geometry", name: "hull of 300 points on a circle", run: () => hull(ring) },
    { group: "geometry", name: "polygonIssues of a 19-hole baffle", run: () => polygonIssues(baffle) },
  ];
}
