/**
 * One component of a unified project evaluated as the rest of the system reads it (simulation plus the final
 * parts after build-up, materials, fits and machining), and the real duct sizes of physical straight ports put
 * into the cavity network ports that name them.
 */
import type { PartRecord } from "./array-math.mjs";
import { componentParts } from "./cabinet-parts.mjs";
import { type BuildParameters, applyPanelBuild } from "./panel-build.mjs";
import { applyPanelFits } from "./panel-fit.mjs";
import { applyPanelMachining } from "./panel-machining.mjs";
import { applyPartMaterials } from "./part-materials.mjs";
import { isPlainObject, type PlainRecord } from "./plain-data.mjs";
import { type SimulationResult, simulateProject, type WorkspaceResults } from "./simulation.mjs";
import { straightPortGeometry } from "./straight-port.mjs";

/** A component as the unified document stores it. */
export interface UnifiedComponent {
  id?: unknown;
  kind?: unknown;
  position?: unknown;
  parameters?: Record<string, unknown> | null;
  partMaterials?: unknown;
  panelFits?: unknown;
  panelMachining?: unknown;
  panelBuild?: unknown;
}

/** The run, whose design result also carries the component's panel build and fits. */
export type ComponentEvaluation = Omit<SimulationResult, "c"> & {
  c: PlainRecord;
  parts: PartRecord[];
  geometryAvailable: boolean;
  sourceId: unknown;
};

export const COMPONENT_MESSAGES = Object.freeze({
  kind: "Fel komponenttyp.",
  panelAnalysis: "Stäng av panelvibrationsanalysen innan fogindelningen ändras.",
  machining: "Ta bort panelernas fräsoperationer innan fogindelningen ändras.",
  physicalPort: "Fysisk portkoppling saknas eller används flera gånger.",
});

/** True for a list with entries or a record with keys: what counts as an operation that is really there. */
export function hasEntries(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return isPlainObject(value) && Object.keys(value).length > 0;
}

/**
 * Simulates a component's parameters and builds its final parts, applying the panel operations in a fixed
 * order: build-up, materials, fits, machining. Simulation errors stay in the result; any other failure throws.
 */
export function evaluateComponent(component: UnifiedComponent): ComponentEvaluation {
  if (component.kind !== "native") throw new Error(COMPONENT_MESSAGES.kind);
  const simulated = simulateProject((component.parameters ?? {}) as object);
  const { p } = simulated;
  const fits = hasEntries(component.panelFits);
  // Joint changes alter the panel sizes the vibration model has solved for.
  if (fits && (Boolean(p.panelCoupling) || (p.panelMap ?? "off") !== "off")) {
    throw new Error(COMPONENT_MESSAGES.panelAnalysis);
  }
  if (fits && hasEntries(component.panelMachining)) throw new Error(COMPONENT_MESSAGES.machining);

  const c = simulated.c;
  let parts: PartRecord[];
  if (p.workspace === "standard") {
    // The cut list's own pipeline: it holds the project's own joint changes back until after the build-up.
    // The standard engine's run: its result is the standard design's.
    parts = componentParts(p, c as WorkspaceResults["standard"], component as Parameters<typeof componentParts>[2]);
  } else {
    // Every other engine's result lists its parts as part records.
    const listed = c as { parts?: unknown };
    parts = Array.isArray(listed.parts) ? (listed.parts as PartRecord[]) : [];
    parts = applyPanelBuild(parts, p as BuildParameters, component.panelBuild);
    parts = applyPartMaterials(parts, component.partMaterials ?? []);
    parts = applyPanelFits(parts, component.panelFits ?? []);
    parts = applyPanelMachining(parts, component as Parameters<typeof applyPanelMachining>[1]);
  }

  const design: PlainRecord = { ...c, panelBuild: component.panelBuild, panelFits: component.panelFits };
  if (fits) {
    design.parts = parts;
    delete design.displayParts;
  }
  return { ...simulated, c: design, parts, geometryAvailable: parts.length > 0, sourceId: component.id };
}

/**
 * A copy of the document's cavity network in which every port naming a physical port carries that duct's free
 * area (cm²) and length (mm). Each physical port serves at most one network port.
 */
export function mapPhysicalPorts(document: { cavityAcoustics?: unknown; physicalPorts?: unknown }): PlainRecord {
  const acoustics = isPlainObject(document.cavityAcoustics) ? document.cavityAcoustics : {};
  const network = structuredClone(acoustics.network) as PlainRecord;
  const physical = Array.isArray(document.physicalPorts) ? (document.physicalPorts as PlainRecord[]) : [];
  const taken = new Set<PlainRecord>();
  const ports = isPlainObject(network) && Array.isArray(network.ports) ? network.ports : [];
  for (const port of ports) {
    if (!isPlainObject(port) || port.physicalPortId === undefined) continue;
    const match = physical.find((candidate) => isPlainObject(candidate) && candidate.id === port.physicalPortId);
    if (!match || taken.has(match)) throw new Error(COMPONENT_MESSAGES.physicalPort);
    taken.add(match);
    const geometry = straightPortGeometry(match);
    port.area = ((match.width as number) * (match.height as number)) / 100;
    port.length = geometry.lengthMm;
  }
  return network;
}
