// Timing of the drive chain over the simulation's 301-point sweep: the processor's filters, the
// amplifier ceiling, and the amplifier model around a small level-dependent load.
import { amplifierPoint, type PointSolver } from "../public/amplifier-model.mjs";
import { amplifierLimit, readAmplifier } from "../public/amplifier-settings.mjs";
import { abs, filter } from "../public/audio.mjs";
import type { Scenario } from "./harness.js";

const POINTS = 301;
const SWEEP_MIN_HZ = 10;
const SWEEP_MAX_HZ = 500;
const sweep = Array.from(
  { length: POINTS },
  (_, i) => SWEEP_MIN_HZ * (SWEEP_MAX_HZ / SWEEP_MIN_HZ) ** (i / (POINTS - 1)),
);

// A busy processor: subsonic high-pass, LR4 low-pass, a boost, and a drive processor in series.
const chain = {
  hp: 25,
  hpType: "bw",
  hpOrder: 4,
  lp: 80,
  lpType: "lr",
  lpOrder: 4,
  eqGain: 6,
  eqHz: 40,
  eqQ: 1.4,
  filtersBypass: false,
  _extraFilter: {
    hp: 15,
    hpType: "bw",
    hpOrder: 2,
    lp: 0,
    lpType: "bw",
    lpOrder: 2,
    eqGain: 0,
    eqHz: 50,
    eqQ: 1,
    gain: -3,
  },
};

const profileText = JSON.stringify({
  manufacturer: "Nordljud",
  model: "M-2000",
  output: "mono",
  supply: 14.4,
  ratings: [
    { ohms: 1, watts: 2000 },
    { ohms: 2, watts: 1400 },
    { ohms: 4, watts: 800 },
  ],
});
const profile = readAmplifier(profileText);

/** A voice coil with a resonance peak: about 3.2 Ω, rising to 20 Ω at 35 Hz and with inductance above. */
function coilImpedance(f: number): number {
  const r = f / 35;
  const peak = 16.8 / (1 + 16 * (r - 1 / r) ** 2);
  return Math.hypot(3.2 + peak, 2 * Math.PI * f * 1.5e-3);
}
const loads = sweep.map(coilImpedance);

// Estimated port losses make the load level-dependent, so the model takes its bisecting path.
const project = {
  ...chain,
  ampEnabled: true,
  ampProfile: profileText,
  ampLevel: 0,
  ampOutputs: 1,
  count: 2,
  seriesDrivers: 1,
  znom: 4,
  portLossModel: "estimated",
};

function solverAt(f: number, filterMagnitude: number): PointSolver {
  const z0 = coilImpedance(f) / 2;
  return (p) => {
    const v = (p.signalVoltage as number) * filterMagnitude;
    const z = z0 * (1 + v / 400);
    return { f, impedance: z, resistance: z, reactance: 0, inputPower: (v * v) / z, modelConverged: true };
  };
}

export function scenarios(): Scenario[] {
  return [
    {
      group: "acoustics",
      name: "filter chain, 301 points",
      run: () => {
        let sum = 0;
        for (const f of sweep) sum += abs(filter(chain, f));
        return sum;
      },
    },
    {
      group: "acoustics",
      name: "amplifier ceiling, 301 loads",
      run: () => {
        let sum = 0;
        for (const z of loads) sum += amplifierLimit(profile, z);
        return sum;
      },
    },
    {
      group: "acoustics",
      name: "filter and amplifier point (bisecting), 301 points",
      run: () => {
        let sum = 0;
        for (const f of sweep) {
          const fm = abs(filter(project, f));
          sum += amplifierPoint(project, f, solverAt(f, fm), fm).appliedVoltage as number;
        }
        return sum;
      },
    },
  ];
}
