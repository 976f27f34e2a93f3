/** Automatic sizing of the hybrid box: target volumes, tuning goal and the layout automations. */
import { cavityFrequencies } from "./bandpass-acoustics.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type HybridGeometryParameters, type HybridResult, hybridGeometry } from "./hybrid-geometry.mjs";
import { frozenDefaults } from "./plain-data.mjs";

/** Target and automation keys of the hybrid workspace. Volumes in litres, margins in mm. */
export const hybridTargetDefaults = frozenDefaults({
  hyTargetNetA: 150,
  hyTargetNetB: 120,
  hyTuning: "low",
  hySpanA: "manual",
  hySpanB: "manual",
  hyAnchorA: "manual",
  hyAnchorB: "manual",
  hyFrontAuto: false,
  hyPortBorder: 30,
  hyHoleB: false,
});

/** What the solver reads of a project: the geometry's keys, the design mode and the targets. */
export type HybridSolverParameters = HybridGeometryParameters &
  Pick<
    ProjectParameters,
    | keyof typeof hybridTargetDefaults
    | "designMode"
    | "freeAxis"
    | "maxW"
    | "maxH"
    | "maxD"
    | "bpTargetA"
    | "bpTargetB"
    | "soundSpeed"
  >;

/** The outcome of the automatic design. Frequencies Hz, volumes litres. */
export interface HybridSolverRecord {
  ok: boolean;
  mode: string;
  message: string;
  /** The two resonances [lower, upper] when ok, else empty. */
  frequencies: number[];
  targets: [number, number];
  volumes: [number, number];
}

export const HYBRID_SOLVER_MESSAGES = Object.freeze({
  manual: "Manuella mått. Volymer och resonanser beräknas från geometrin.",
});

/**
 * The hybrid parameters the design settles on and their hybrid result with the solver's record. The input is not
 * changed.
 */
export function solveHybrid<P extends HybridSolverParameters>(
  p: P,
): { parameters: P; result: HybridResult & { solver: HybridSolverRecord } } {
  const e = structuredClone(p);
  const result = hybridGeometry(e);
  const solver: HybridSolverRecord = {
    ok: true,
    mode: e.designMode,
    message: HYBRID_SOLVER_MESSAGES.manual,
    frequencies: cavityFrequencies({ bpKind: "bp6s", soundSpeed: e.soundSpeed }, result),
    targets: [e.bpTargetA, e.bpTargetB],
    volumes: [e.hyTargetNetA, e.hyTargetNetB],
  };
  return { parameters: e, result: { ...result, solver } };
}
