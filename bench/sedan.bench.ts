// Timing of the sedan box as the bandpass page rebuilds it on every edit: the stepped start template turned into
// independent sections, its outer sizes synced, then built with the inset divider; and the one-block builder alone.
import { bandpassGeometry } from "../public/bandpass-geometry.mjs";
import { defaults } from "../public/design.mjs";
import { sedanGeometry, sedanTemplate } from "../public/sedan-core.mjs";
import { independentProject, syncSectionBounds } from "../public/sedan-independent.mjs";
import { DRIVER } from "../test/engines/bandpass-fixtures.js";
import type { Scenario } from "./harness.js";

const stepped = sedanTemplate({ ...structuredClone(defaults), ...DRIVER }, "step");
const edited = { ...stepped, bpLengthB: stepped.bpLengthB + 1 };

export function scenarios(): Scenario[] {
  return [
    { group: "sedan", name: "sedanGeometry, stepped one-block box", run: () => sedanGeometry(stepped) },
    {
      group: "sedan",
      name: "page edit: independentProject, syncSectionBounds, bandpassGeometry with the inset divider",
      run: () => bandpassGeometry(syncSectionBounds(independentProject(edited))),
    },
  ];
}
