// The horn page's start project and what it writes about a simulated horn: the key figures read off the curve.
import { curvePeak } from "./curve-figures.mjs";
import type { ProjectParameters } from "./design.mjs";
import { midTemplate } from "./mid-template.mjs";
import { formatAtMost } from "./page-format.mjs";
import type { SimulationResult } from "./simulation.mjs";

/** One key figure: its caption and its shown value. */
export interface Figure {
  label: string;
  value: string;
}

/**
 * A new horn project: two of the mid-bass template's drivers in parallel on the horn defaults' 20 l rear chamber,
 * 150 cm² throat, 1200 cm² mouth and 700 mm length, swept 20–1000 Hz at 10 V.
 */
export function hornStartProject(): ProjectParameters {
  return {
    ...midTemplate(),
    workspace: "horn",
    name: "Nytt projekt",
    count: 2,
    seriesDrivers: 1,
    signalMode: "voltage",
    signalVoltage: 10,
    sweepMin: 20,
    sweepMax: 1000,
  };
}

/** The horn's key figures: the peaks of level, excursion and air speeds, and the mouth's guide frequency. */
export function hornFigures(simulation: Pick<SimulationResult, "curve">, language = "sv"): Figure[] {
  const at = (value: unknown, decimals = 2) => formatAtMost(value, decimals, language);
  const peak = (key: string, unit: string) => {
    const found = curvePeak(simulation.curve, key);
    return found ? `${at(found.value)} ${unit} vid ${at(found.f, 0)} Hz` : "—";
  };
  const guide = simulation.curve[0]?.guideHz;
  return [
    { label: "Högsta SPL", value: peak("spl", "dB") },
    { label: "Största konutslag", value: peak("x", "mm") },
    { label: "Största halsluft", value: peak("air", "m/s") },
    { label: "Största mynningsluft", value: peak("mouthAir", "m/s") },
    { label: "Största ineffekt", value: peak("inputPower", "W") },
    { label: "Mynningens riktfrekvens", value: typeof guide === "number" ? `${at(guide)} Hz` : "—" },
  ];
}
