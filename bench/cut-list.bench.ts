// Timing of the standard cut list and the panel operations a unified component applies to it.
import { componentParts, makeParts } from "../public/cabinet-parts.mjs";
import { defaultProject, defaultResult, insetProject, insetResult } from "../test/construction/fixtures.js";
import type { Scenario } from "./harness.js";

const layers = [
  { material: "MDF", thickness: 12, density: 750 },
  { material: "Björk", thickness: 6, density: 680 },
];

export function scenarios(): Scenario[] {
  const plain = defaultProject();
  const inset = insetProject();
  const fitted = { ...plain, standardPanelFits: '["F","B"]' };
  return [
    { group: "cut list", name: "makeParts of the default box", run: () => makeParts(plain, defaultResult()) },
    {
      group: "cut list",
      name: "makeParts of an inset slot-port box with a brace",
      run: () => makeParts(inset, insetResult()),
    },
    {
      group: "cut list",
      name: "makeParts with front and back set in",
      run: () => makeParts(fitted, defaultResult()),
      target: { ms: 2 },
    },
    {
      group: "cut list",
      name: "componentParts: build-up, layers, materials and a pocket",
      run: () =>
        componentParts(plain, defaultResult(), {
          parameters: plain,
          panelBuild: { version: 1, joint: "sides", extraPosition: "inner", layers },
          partMaterials: [{ id: "S1", material: "Björk", density: 680 }],
          panelMachining: [
            {
              partId: "F-L1",
              operations: [{ id: "t", kind: "rect", side: "front", x: 60, y: 60, w: 60, h: 40, depth: 6 }],
            },
          ],
        }),
    },
  ];
}
