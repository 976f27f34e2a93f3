// Timing of the free-form box's own steps: the settings check of a drawing board at its point limit, the reader
// of a linked-shell project, the shell with its compartments, top drivers and top port, one evaluation of each start
// project, and the height search of a locked net volume (45 evaluations), which the page re-runs on every edit.
import { envelope } from "../public/cad-envelope.mjs";
import { addIrregularParts, type IrregularResult } from "../public/cad-irregular.mjs";
import { validateDrawing } from "../public/cad-irregular-settings.mjs";
import { cadTemplate, evaluateCad, solveLockedNet } from "../public/free-cad-core.mjs";
import { readCadProject } from "../public/free-cad-project.mjs";
import type { Scenario } from "./harness.js";

const ring = (n: number) =>
  Array.from({ length: n }, (_, i) => [
    1000 + 1000 * Math.cos((2 * Math.PI * i) / n),
    1000 + 1000 * Math.sin((2 * Math.PI * i) / n),
  ]);
// 6000 points in three rings of 1800 and one of 600: the most the board takes.
const fullBoard = {
  version: 1,
  shapes: [1800, 1800, 1800, 600].map((n, i) => ({
    id: `s${i}`,
    name: `Del ${i}`,
    thickness: 18,
    polygons: [[ring(n)]],
  })),
};

const outline = [
  [0, 0],
  [600, 0],
  [600, 400],
  [300, 480],
  [0, 400],
];
const fittings = {
  equipment: [
    { name: "Batteri", x: 180, z: 150, w: 150, d: 120, t: 12, angle: 0 },
    { name: "Förstärkare", x: 400, z: 120, w: 120, d: 100, t: 12, angle: 15 },
  ],
  topDrivers: [{ x: 200, z: 330 }],
  topPort: { enabled: true, shape: "aero" as const, x: 450, z: 300, diameter: 70, length: 200, wall: 3 },
};
const project = {
  cadVersion: 1,
  kind: "free",
  name: "Fri låda",
  grid: 10,
  extraVolume: 0,
  H: 400,
  t: 18,
  outer: 300,
  cut: 280,
  depth: 150,
  chamberMode: "none",
  boards: [],
  ports: [],
  outline,
  linkedShell: true,
  top: true,
  bottom: true,
  shellLean: [0, 8, 0, 0, 8],
  drawing: fullBoard,
  ...fittings,
};
const shellSettings = { outline, t: 18, H: 400, top: true, bottom: true, shellLean: [0, 8, 0, 0, 8] };

function fitted(): IrregularResult {
  const shell = envelope(shellSettings);
  const c: IrregularResult = {
    shell,
    parts: [...shell.parts],
    drivers: [],
    ports: [],
    errors: [],
    warnings: [],
    acousticErrors: [],
  };
  addIrregularParts({ H: 400, t: 18, outer: 200, cut: 180, depth: 100, ...fittings }, c);
  return c;
}

const templates = (["box", "sub"] as const).map((kind) => ({ kind, p: readCadProject(cadTemplate(kind)) }));
const locked = templates[0].p;
const lockedNet = evaluateCad(locked).net as number;

export function scenarios(): Scenario[] {
  return [
    ...templates.map(({ kind, p }) => ({
      group: "free-cad",
      name: `evaluateCad of the "${kind}" start project`,
      run: () => evaluateCad(p),
    })),
    {
      group: "free-cad",
      name: "solveLockedNet of the start box at 1.5 times its net",
      run: () => solveLockedNet(locked, 1.5 * lockedNet),
    },
    { group: "free-cad", name: "validateDrawing of a 6000-point board", run: () => validateDrawing(fullBoard) },
    { group: "free-cad", name: "readCadProject of a linked shell with that board", run: () => readCadProject(project) },
    { group: "free-cad", name: "envelope and addIrregularParts of a leaning five-sided shell", run: fitted },
  ];
}
