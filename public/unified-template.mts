/**
 * The unified page's start project and the records it adds: a standard component made from the standard start box,
 * and a cavity network of that box (one chamber, the driver group, the port to the outside) whose chamber takes its
 * volume from the box's inner air. Lengths mm, volumes litres, port areas cm².
 */
import { SOUND_SPEED } from "./air.mjs";
import { airConnectivity } from "./cavity-network.mjs";
import type { ImportedProject, ProjectParameters } from "./design.mjs";
import { completeProjectDriver } from "./driver-completion.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import { simulateProject } from "./simulation.mjs";
import { standardShell } from "./standard-shell.mjs";
import { dd712Template } from "./template.mjs";
import { UNIFIED_FORMAT, UNIFIED_VERSION } from "./unified-project.mjs";

const END_CORRECTION = 0.85; // a flanged mouth, the network's default end correction
const START_VOLTAGE = 2.83; // V RMS: 1 W into 8 Ω, the usual reference drive

/** The standard start box, its driver completed as the standard page completes it: a new component's design. */
export function componentParameters(name = "Baslåda"): ProjectParameters {
  return completeProjectDriver({ ...dd712Template(), name });
}

// The values a driver group cannot run without; a box whose driver lacks one gets no group until it is entered.
const GROUP_VALUES = ["fs", "vas", "qes", "qms", "re", "sd"] as const;

/** A native component of `parameters` at `position` (mm). */
export function newComponent<P extends ImportedProject>(
  id: string,
  parameters: P,
  position: [number, number, number] = [0, 0, 0],
) {
  return { id, kind: "native", position, parameters };
}

/**
 * The cavity network of one standard box: its chamber with the box's outer size, the driver group from the box's
 * driver and the box's port to the outside, and the stored acoustics that give the chamber the box's inner air.
 */
export function boxAcoustics(component: { id: string; parameters: ProjectParameters }): {
  cavityGeometry: PlainRecord;
  cavityAcoustics: PlainRecord;
} {
  const p = component.parameters;
  const shell = standardShell(p);
  const air = [{ min: shell.low, max: shell.high }];
  const { c } = simulateProject<"standard">(p, { sample: false });
  const port = (c.port ?? {}) as { area?: number; length?: number };
  const network = {
    unifiedVersion: 1,
    thickness: p.t,
    c: SOUND_SPEED,
    chambers: [{ id: "kammare", x: 0, y: 0, z: 0, w: p.W, h: p.H, d: p.D, extra: 0 }],
    drivers: !GROUP_VALUES.every((key) => p[key] > 0)
      ? []
      : [
          {
            id: "element",
            from: "kammare",
            to: "outside",
            fs: p.fs,
            vas: p.vas,
            qes: p.qes,
            qms: p.qms,
            re: p.re,
            le: p.le,
            sd: p.sd,
            voltage: START_VOLTAGE,
            count: p.count,
            polarity: 1,
          },
        ],
    ports:
      p.type === "sealed"
        ? []
        : [
            {
              id: "port",
              from: "kammare",
              to: "outside",
              area: (port.area ?? 0) / 100,
              length: port.length ?? 0,
              end: END_CORRECTION,
              resistance: 0,
            },
          ],
  };
  return {
    cavityGeometry: { version: 1, units: "mm", air, solids: [] },
    cavityAcoustics: {
      version: 1,
      sourceKey: component.id,
      network,
      result: { connectivity: airConnectivity(air) },
      assignments: [{ chamberId: "kammare", groupIndex: 0 }],
    },
  };
}

/** The unified page's start project: one standard box with its cavity network. */
export function unifiedTemplate(): PlainRecord {
  const component = newComponent("lada-1", componentParameters());
  return {
    format: UNIFIED_FORMAT,
    version: UNIFIED_VERSION,
    name: "Nytt gemensamt projekt",
    components: [component],
    connections: [],
    measurements: [],
    assembly: [],
    ...boxAcoustics(component),
  };
}
