// The hybrid page's start project and what it writes about a solved and simulated hybrid box: the status line and
// the key figures of both chambers, both ports and the curve.
import { editArrayField } from "./array-editing.mjs";
import { curvePeak } from "./curve-figures.mjs";
import type { ProjectParameters } from "./design.mjs";
import { hybridDriveDefaults } from "./hybrid-drive.mjs";
import type { HybridResult } from "./hybrid-geometry.mjs";
import type { HybridSolverRecord } from "./hybrid-solver.mjs";
import { midTemplate } from "./mid-template.mjs";
import { formatAtMost } from "./page-format.mjs";
import type { SimulationResult } from "./simulation.mjs";
import type { Figure } from "./horn-view.mjs";

/** The hybrid result as the solver hands it on. */
export type SolvedHybrid = Pick<HybridResult, "errors" | "warnings" | "net" | "ports"> & {
  solver?: HybridSolverRecord;
};

/**
 * A new hybrid project: an upright 800 × 1000 × 700 mm box of 18 mm boards with the mid-bass template's driver, two
 * inverted in a 24 mm divider over a 400 mm chamber A and two front woofers; port A a 150 cm² slot 300 mm long
 * behind the drivers, outlet B a 200 cm² opening 270 mm above the divider. Manual sizes, so the start project is
 * the box as drawn.
 */
export function hybridStartProject(): ProjectParameters {
  return {
    ...midTemplate(),
    workspace: "hybrid",
    name: "Nytt projekt",
    designMode: "manual",
    W: 800,
    H: 1000,
    D: 700,
    t: 18,
    bpSplit: 400,
    bpBaffle: 24,
    hyUpper: 2,
    hyFront: 2,
    count: 4,
    columns: 2,
    seriesDrivers: 1,
    bpPortA: "slot",
    bpAreaA: 150,
    bpHeightA: 50,
    bpLengthA: 300,
    bpUA: 400,
    bpVA: 600,
    bpPortB: "slot",
    bpAreaB: 200,
    bpHeightB: 80,
    bpLengthB: 200,
    bpUB: 400,
    bpVB: 270,
    signalMode: "voltage",
    signalVoltage: 10,
    sweepMin: 10,
    sweepMax: 300,
  };
}

/** The status line: the errors joined by blanks (first the solver's reason), or the solver's message. */
export function hybridStatus(c: SolvedHybrid): { text: string; error: boolean } {
  if (c.errors.length > 0) return { text: c.errors.join(" "), error: true };
  return { text: c.solver?.message ?? "", error: false };
}

/** The key figures: net volumes, the two resonances, port lengths and the curve's peaks. */
export function hybridFigures(
  p: Pick<ProjectParameters, "bpLengthA" | "bpLengthB">,
  c: SolvedHybrid,
  simulation: Pick<SimulationResult, "curve">,
  language = "sv",
): Figure[] {
  const at = (value: unknown, decimals = 2) => formatAtMost(value, decimals, language);
  const [low, high] = c.solver?.frequencies ?? [];
  const peak = (key: string, unit: string) => {
    const found = curvePeak(simulation.curve, key);
    return found ? `${at(found.value)} ${unit} vid ${at(found.f, 0)} Hz` : "—";
  };
  return [
    { label: "Netto kammare A", value: `${at(c.net[0])} l` },
    { label: "Netto kammare B", value: `${at(c.net[1])} l` },
    { label: "Resonanser", value: low === undefined ? "—" : `${at(low)} / ${at(high)} Hz` },
    { label: "Port A · längd", value: `${at(p.bpLengthA)} mm` },
    { label: "Utlopp B · längd", value: `${at(p.bpLengthB)} mm` },
    { label: "Högsta SPL", value: peak("spl", "dB") },
    { label: "Största konutslag", value: peak("x", "mm") },
  ];
}

/** The keys of the drive groups' own form. */
export const HYBRID_GROUP_KEYS: ReadonlySet<string> = new Set(Object.keys(hybridDriveDefaults));

/**
 * One field and what follows it: a group count keeps the driver count at U + F, and a drive-group choice that the
 * engine's form gives as text is stored as the number its key holds.
 */
export function editHybridField(
  p: ProjectParameters,
  key: keyof ProjectParameters & string,
  value: unknown,
): ProjectParameters {
  let typed = value;
  if (HYBRID_GROUP_KEYS.has(key) && typeof p[key] === "number" && typeof value === "string") {
    typed = Number(value);
    if (!Number.isFinite(typed)) throw new Error("Värdet måste vara ändligt.");
  }
  let q = editArrayField(p, key, typed as ProjectParameters[typeof key]);
  if (key === "hyUpper" || key === "hyFront") q = editArrayField(q, "count", q.hyUpper + q.hyFront);
  return q;
}
