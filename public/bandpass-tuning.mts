/**
 * Automatic tuning of a bandpass box: the straight port lengths that put the box's Helmholtz frequencies on the
 * targets, with the outer box, the divider and the port areas held. Frequencies Hz, lengths mm.
 */
import { AIR_DENSITY } from "./air.mjs";
import { cavityFrequencies } from "./bandpass-acoustics.mjs";
import { type BandpassGeometryParameters, bandpassGeometry } from "./bandpass-geometry.mjs";
import type { BandpassResult, PortKey } from "./bandpass-parts.mjs";
import type { ProjectParameters } from "./design.mjs";
import { readWorkshop } from "./workshop-link.mjs";

export const TUNING_MESSAGES = Object.freeze({
  workshop:
    "En egen portmodul styr den verkliga portlängden. Redigera porten i portverkstaden; automatisk längdändring kan inte ändra denna geometri.",
  targets: "Ange giltiga mål 10–200 Hz, lågt mål före högt för serie.",
  none: "Ingen byggbar rak portlösning hittades för dessa mål och låsmått. Prova annan area, kammarstorlek, placering eller mål. Tidigare mått behålls.",
});

/** What the tuning reads of a project besides the geometry's keys. */
export type TuningParameters = BandpassGeometryParameters &
  Pick<ProjectParameters, "bpTargetA" | "bpTargetB" | "soundSpeed">;

export type TuningAnswer<P> = { ok: true; parameters: P; frequencies: number[] } | { ok: false; reason: string };

/** A design counts as tuned within this distance of every target. */
const TUNED_HZ = 0.02;
const MAX_STEPS = 180;
/** Share of the newly wanted length taken per step; the rest stays, so the volume each length takes settles. */
const STEP_SHARE = 0.3;
const MAX_LENGTH = 10000;
/** Slack of the free space before a port's inner mouth. */
const GAP_TOLERANCE = 1e-6;

/** No errors, and every straight port keeps at least its own smallest opening free before its inner mouth. */
function buildable(c: BandpassResult): boolean {
  return (
    c.errors.length === 0 &&
    c.ports.every(
      (port) =>
        !(typeof port.outletGap === "number" && Number.isFinite(port.outletGap)) ||
        port.outletGap >= Math.min(port.w, port.h) - GAP_TOLERANCE,
    )
  );
}

const tuned = (frequencies: number[], targets: number[]) =>
  frequencies.length === targets.length && frequencies.every((f, i) => Math.abs(f - targets[i]) < TUNED_HZ);

/**
 * Port lengths that tune the box to `bpTargetA` and `bpTargetB` (only `bpTargetB` for a fourth-order box). A design
 * already within 0.02 Hz of its targets comes back as a copy; otherwise each length is walked, damped, towards the
 * length whose port mass gives the target with the chamber the current lengths leave, on both roots of the series
 * box's pair. Never changes p and never throws for numeric trouble: a failure is a reason. A malformed
 * `workshopPorts` text throws its parser's message.
 */
export function tuneBandpass<P extends TuningParameters>(p: P): TuningAnswer<P> {
  const keys: PortKey[] = p.bpKind === "bp4" ? ["B"] : ["A", "B"];
  const workshop = readWorkshop(p.workshopPorts);
  if (keys.some((key) => workshop[key])) return { ok: false, reason: TUNING_MESSAGES.workshop };
  const targets = p.bpKind === "bp4" ? [p.bpTargetB] : [p.bpTargetA, p.bpTargetB];
  if (
    !targets.every((f) => Number.isFinite(f) && f >= 10 && f <= 200) ||
    (p.bpKind === "bp6s" && !(targets[0] < targets[1]))
  ) {
    return { ok: false, reason: TUNING_MESSAGES.targets };
  }

  const current = bandpassGeometry(p);
  const frequencies = cavityFrequencies(p, current);
  if (buildable(current) && tuned(frequencies, targets)) {
    return { ok: true, parameters: structuredClone(p), frequencies };
  }

  // The series box's pair has two roots; the other kinds have one, so one pass says all.
  const branches = p.bpKind === "bp6s" ? [1, -1] : [1];
  for (const branch of branches) {
    const answer = tuningPass(p, keys, targets, branch);
    if (answer) return answer;
  }
  return { ok: false, reason: TUNING_MESSAGES.none };
}

function tuningPass<P extends TuningParameters>(
  p: P,
  keys: PortKey[],
  targets: number[],
  branch: number,
): TuningAnswer<P> | null {
  const q = structuredClone(p);
  const c0 = p.soundSpeed;
  const omega = targets.map((f) => 2 * Math.PI * f);
  for (let step = 0; step < MAX_STEPS; step++) {
    const c = bandpassGeometry(q);
    if (!c.net.every((litres) => litres > 0)) return null;
    const [cA, cB] = c.net.map((litres) => litres / 1000 / (AIR_DENSITY * c0 * c0));
    let masses: number[];
    if (q.bpKind === "bp6s") {
      const w1 = omega[0] ** 2;
      const w2 = omega[1] ** 2;
      const sum = w1 + w2;
      const product = w1 * w2;
      const alpha = (cA + cB) / (cA * cB);
      const disc = sum * sum - 4 * alpha * product * cA;
      if (disc < 0) return null;
      const X = (sum + branch * Math.sqrt(disc)) / (2 * alpha);
      const Y = (product * cA * cB) / X;
      masses = [1 / X, 1 / Y];
    } else {
      masses = keys.map((key, i) => 1 / (omega[i] ** 2 * (key === "A" ? cA : cB)));
    }
    for (const [i, key] of keys.entries()) {
      const port = c.ports.find((candidate) => candidate.id === key);
      if (!port) return null;
      // The mass less the port's end correction, as a physical length.
      const wanted = ((masses[i] * (port.area / 1e6)) / AIR_DENSITY) * 1000 - (port.leff - port.length);
      const through = port.internal ? q.bpBaffle : q.t;
      if (!Number.isFinite(wanted) || !(wanted > through) || wanted > MAX_LENGTH) return null;
      const lengthKey = `bpLength${key}` as const;
      q[lengthKey] = (1 - STEP_SHARE) * q[lengthKey] + STEP_SHARE * wanted;
    }
    const next = bandpassGeometry(q);
    const frequencies = cavityFrequencies(q, next);
    if (tuned(frequencies, targets) && buildable(next)) return { ok: true, parameters: q, frequencies };
  }
  return null;
}
