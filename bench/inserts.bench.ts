// Timing of the corner-insert engine on the boxes a user builds: chamber corners, an insert in a folded slot
// port's air with its narrowing correction, the paired bend, and a free piece beside a workshop module.
import { standardPortDesign } from "../public/ports.mjs";
import { cornerInserts } from "../public/corner-inserts.mjs";
import { defaults } from "../public/design.mjs";
import { triangulate } from "../public/port-air-inserts.mjs";
import type { PortParameters } from "../public/ports.mjs";
import type { Scenario } from "./harness.js";

type Params = PortParameters & { flowCorners?: unknown };
const project = (over: Record<string, unknown>): Params => ({ ...structuredClone(defaults), ...over }) as Params;
const insert = (over: Record<string, unknown>) => ({ id: "c1", enabled: true, a: 100, b: 100, t: 18, ...over });

const chamber = project({
  type: "sealed",
  flowCorners: JSON.stringify(
    ["edge0:front:1:1", "edge0:rear:1:-1", "edge1:front:-1:1", "edge1:rear:-1:-1"].map((corner, i) =>
      insert({ id: "c" + i, key: "shell:chamber:" + corner }),
    ),
  ),
});
const fold = { type: "ported", port: "slot", slotMode: "auto", slotRoute: "fold", slotArea: 282, length: 500 };
const BEND = "slot-left-fold-front:port:edge0:rear:1:-1";
const narrowed = project({ ...fold, flowCorners: JSON.stringify([insert({ key: BEND, a: 30, b: 30 })]) });
const paired = project({ ...fold, flowCorners: JSON.stringify([insert({ key: BEND, paired: true })]) });
const module = project({
  type: "ported",
  px: 120,
  py: 300,
  workshopPorts: JSON.stringify({
    main: { shape: "elbow", width: 60, height: 60, wall: 12, lead: 100, radius: 100, tail: 100, flare: 0 },
  }),
  flowCorners: JSON.stringify([
    insert({ kind: "free", key: "", a: 20, b: 20, x: 302, z: 182, y: 252, height: 60, rotation: 0, radius: 0 }),
  ]),
});

// A 200-point zigzag outline: the concave worst case of the ear clipping.
const zigzag: [number, number][] = [];
for (let k = 0; k < 100; k++) zigzag.push([k * 4, k % 2 === 0 ? 0 : 30]);
for (let k = 99; k >= 0; k--) zigzag.push([k * 4, 60 + (k % 2 === 0 ? 0 : 30)]);

/** The engine changes the port record it is given, so each run builds its own. */
const engine = (p: Params) => () => cornerInserts(p, standardPortDesign(p));

export function scenarios(): Scenario[] {
  return [
    {
      group: "inserts",
      name: "port record alone (the baseline of the fold runs)",
      run: () => standardPortDesign(narrowed),
    },
    { group: "inserts", name: "four chamber corners of a sealed box", run: engine(chamber) },
    { group: "inserts", name: "one insert narrowing a folded slot port", run: engine(narrowed) },
    { group: "inserts", name: "paired bend of a folded slot port", run: engine(paired) },
    {
      group: "inserts",
      name: "free piece at a workshop module's outlet",
      run: engine(module),
      target: { ms: 5 },
    },
    { group: "inserts", name: "triangulate a 200-point zigzag", run: () => triangulate(zigzag) },
  ];
}
