// Timing of the driver placement search and of its one-entry memory, and of the port record it reads.
import { standardPortDesign } from "../public/ports.mjs";
import { defaults } from "../public/design.mjs";
import { autoPlacement, type PlacementParameters } from "../public/placement.mjs";
import type { Scenario } from "./harness.js";

const box = (count: number, W: number, over: Partial<PlacementParameters> = {}): PlacementParameters => ({
  ...structuredClone(defaults),
  W,
  H: 800,
  outer: 200,
  count,
  ...over,
});

/** Two boxes that differ by a millimetre, called in turn, so that every call misses the memory and searches. */
function alternating(count: number, over: Partial<PlacementParameters> = {}): () => unknown {
  const boxes = [box(count, 1200, over), box(count, 1201, over)].map((p) => [p, standardPortDesign(p)] as const);
  let k = 0;
  return () => {
    const [p, port] = boxes[k++ % 2];
    return autoPlacement(p, port);
  };
}

export function scenarios(): Scenario[] {
  const repeated = box(8, 1200);
  const repeatedPort = standardPortDesign(repeated);
  return [
    { group: "placement", name: "search for 1 driver beside a round port", run: alternating(1) },
    { group: "placement", name: "search for 4 drivers beside a round port", run: alternating(4) },
    {
      group: "placement",
      name: "search for 8 drivers beside a round port",
      run: alternating(8),
      target: { ms: 10 },
    },
    {
      group: "placement",
      name: "search for 8 drivers beside an automatic slot port",
      run: alternating(8, { port: "slot", slotMode: "auto" }),
      target: { ms: 10 },
    },
    {
      group: "placement",
      name: "8 drivers, unchanged layout (memory)",
      run: () => autoPlacement(repeated, repeatedPort),
    },
    { group: "placement", name: "standard port record of the default box", run: () => standardPortDesign(repeated) },
  ];
}
