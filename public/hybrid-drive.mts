/**
 * Drive groups of the hybrid box: the inverted upper drivers (group U) and the front woofers (group F), driven
 * either from the project's one signal or from two separate amplifier outputs with their own settings.
 */
import {
  type Complex,
  type FilterRecord,
  filterRequirements,
  filterSolver,
  mul,
  scale,
  signalSource,
} from "./audio.mjs";
import type { ProjectParameters } from "./design.mjs";
import { type HybridLayoutKeys, hybridDefaults } from "./hybrid-geometry.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

export type DriveGroup = "U" | "F";

type NumberName = "Voltage" | "Series" | "Gain" | "Delay" | "Polarity" | "Hp" | "Lp" | "HpOrder" | "LpOrder";
type EqName = "EqGain" | "EqHz" | "EqQ";
type GroupKeys<G extends DriveGroup> = { [N in NumberName | EqName as `hy${G}${N}`]: number } & {
  [N in "HpType" | "LpType" as `hy${G}${N}`]: string;
} & { [N in "Bypass" as `hy${G}${N}`]: boolean };

/** The drive keys: the drive choice and the fifteen keys of each group. Choice keys are texts, as stored. */
export type HybridDriveKeys = { hyDrive: string } & GroupKeys<"U"> & GroupKeys<"F">;

/**
 * `hyDrive` ("shared" or "separate"), then the fifteen keys of group U, then the same fifteen of group F. Voltage
 * V RMS, gains dB, delay ms, corners Hz (0 = off), polarity ±1.
 */
export const hybridDriveDefaults: Readonly<HybridDriveKeys> = Object.freeze({
  hyDrive: "shared",
  hyUVoltage: 20,
  hyUSeries: 1,
  hyUGain: 0,
  hyUDelay: 0,
  hyUPolarity: 1,
  hyUHp: 0,
  hyULp: 0,
  hyUHpType: "bw",
  hyULpType: "bw",
  hyUHpOrder: 2,
  hyULpOrder: 2,
  hyUEqGain: 0,
  hyUEqHz: 50,
  hyUEqQ: 1,
  hyUBypass: false,
  hyFVoltage: 20,
  hyFSeries: 1,
  hyFGain: 0,
  hyFDelay: 0,
  hyFPolarity: 1,
  hyFHp: 0,
  hyFLp: 0,
  hyFHpType: "bw",
  hyFLpType: "bw",
  hyFHpOrder: 2,
  hyFLpOrder: 2,
  hyFEqGain: 0,
  hyFEqHz: 50,
  hyFEqQ: 1,
  hyFBypass: false,
});

/** The drive keys a project may leave out: the defaults stand in for them. */
export type HybridDriveInput = Partial<HybridDriveKeys & Pick<HybridLayoutKeys, "hyUpper" | "hyFront">>;

/** The filter record of one drive group, in the form of the project's own filter keys. */
export function groupFilter(p: Partial<HybridDriveKeys>, g: DriveGroup): FilterRecord {
  const q: HybridDriveKeys = { ...hybridDriveDefaults, ...p };
  return {
    hp: q[`hy${g}Hp`],
    lp: q[`hy${g}Lp`],
    hpType: q[`hy${g}HpType`],
    lpType: q[`hy${g}LpType`],
    hpOrder: q[`hy${g}HpOrder`],
    lpOrder: q[`hy${g}LpOrder`],
    eqGain: q[`hy${g}EqGain`],
    eqHz: q[`hy${g}EqHz`],
    eqQ: q[`hy${g}EqQ`],
    filtersBypass: q[`hy${g}Bypass`],
  };
}

/** Messages for the drive-group settings; empty when valid. Shared drive has none of its own. */
export function hybridDriveErrors(p: HybridDriveInput): string[] {
  const q: HybridDriveKeys & HybridLayoutKeys = { ...hybridDefaults, ...hybridDriveDefaults, ...p };
  if (q.hyDrive !== "shared" && q.hyDrive !== "separate") return ["Välj gemensam eller separat drivning."];
  if (q.hyDrive === "shared") return [];
  const errors: string[] = [];
  const groups: [DriveGroup, number][] = [
    ["U", q.hyUpper],
    ["F", q.hyFront],
  ];
  for (const [g, count] of groups) {
    if (!isFiniteNumber(count) || count <= 0) continue;
    const series = q[`hy${g}Series`];
    if (!Number.isInteger(series) || series < 1 || count % series !== 0) {
      errors.push(g + ": serieantalet måste dela gruppens elementantal.");
    }
    const voltage = q[`hy${g}Voltage`];
    const gain = q[`hy${g}Gain`];
    const delay = q[`hy${g}Delay`];
    const polarity = q[`hy${g}Polarity`];
    if (
      !isFiniteNumber(voltage) ||
      voltage < 0 ||
      voltage > 1000 ||
      !isFiniteNumber(gain) ||
      Math.abs(gain) > 24 ||
      !isFiniteNumber(delay) ||
      delay < 0 ||
      delay > 100 ||
      (polarity !== 1 && polarity !== -1)
    ) {
      errors.push(g + ": kontrollera spänning, gain, delay och polaritet.");
    }
    for (const message of filterRequirements(groupFilter(q, g))) errors.push(g + ": " + message);
  }
  return errors;
}

/**
 * What the drive reads of a project: the signal and filter keys of the shared drive, the group keys of the separate
 * one, and the extra processor the simulation may put in series (`gain` dB).
 */
export type GroupDriveParameters = ProjectParameters & { _extraFilter?: FilterRecord & { gain?: number } };

/** The complex drive voltage (V RMS) across one driver of each group at f Hz, the settings read once. */
export type GroupDrives = Record<DriveGroup, (f: number) => Complex>;

/**
 * `groupDrive` of both groups for any frequency. The shared drive is the project's filters (with any extra processor)
 * times the signal source's voltage per driver, the same for both groups; the separate drive is each group's own
 * filters and the extra processor, its delay, and its voltage per driver of a series chain with gain and polarity.
 * Throws the signal source's message for a shared drive without a valid source; callers check the requirements first.
 */
export function groupDrives(p: GroupDriveParameters): GroupDrives {
  if (p.hyDrive !== "separate") {
    const response = filterSolver(p);
    const perDriver = signalSource(p).perDriverVoltage;
    const shared = (f: number) => scale(response(f), perDriver);
    return { U: shared, F: shared };
  }
  const separate = (g: DriveGroup) => {
    const response = filterSolver({ ...groupFilter(p, g), _extraFilter: p._extraFilter });
    const delaySeconds = p[`hy${g}Delay`] / 1000;
    const factor = (p[`hy${g}Voltage`] / p[`hy${g}Series`]) * 10 ** (p[`hy${g}Gain`] / 20) * p[`hy${g}Polarity`];
    return (f: number): Complex => {
      const turn = -2 * Math.PI * f * delaySeconds;
      return scale(mul(response(f), [Math.cos(turn), Math.sin(turn)]), factor);
    };
  };
  return { U: separate("U"), F: separate("F") };
}

/** The complex drive voltage (V RMS) across one driver of group `g` at f Hz. */
export function groupDrive(p: GroupDriveParameters, g: DriveGroup, f: number): Complex {
  return groupDrives(p)[g](f);
}

interface NumberField {
  name: string;
  label: string;
  min: number;
  max: number;
}

const NUMBER_FIELDS: readonly NumberField[] = [
  { name: "Voltage", label: "Förstärkarspänning · V RMS", min: 0, max: 1000 },
  { name: "Series", label: "Element i serie", min: 1, max: 8 },
  { name: "Gain", label: "Gain · dB", min: -24, max: 24 },
  { name: "Delay", label: "Delay · ms", min: 0, max: 100 },
  { name: "Hp", label: "Högpass · Hz (0 = av)", min: 0, max: 20000 },
  { name: "Lp", label: "Lågpass · Hz (0 = av)", min: 0, max: 20000 },
  { name: "EqGain", label: "EQ · dB", min: -24, max: 24 },
  { name: "EqHz", label: "EQ · Hz", min: 1, max: 20000 },
  { name: "EqQ", label: "EQ · Q", min: 0.01, max: 100 },
];

const choice = (key: string, label: string, options: readonly (readonly [string, string])[]) =>
  `<label>${label} <select data-group="${key}">` +
  options.map(([value, text]) => `<option value="${value}">${text}</option>`).join("") +
  "</select></label>";

const FILTER_KINDS = [
  ["bw", "Butterworth"],
  ["lr", "Linkwitz–Riley"],
] as const;
const SLOPES = [
  ["1", "6 dB/okt · endast BW"],
  ["2", "12 dB/okt"],
  ["4", "24 dB/okt"],
] as const;

function groupSection(g: DriveGroup, title: string): string {
  const key = (name: string) => `hy${g}${name}`;
  const numbers = NUMBER_FIELDS.map(
    (field) =>
      `<label>${field.label} <input type="number" step="any" min="${field.min}" max="${field.max}" data-group="${key(field.name)}"></label>`,
  );
  return (
    `<details open data-drive-group="${g}"><summary>${title}</summary>` +
    numbers.join("") +
    choice(key("Polarity"), "Elektrisk polaritet utöver montering", [
      ["1", "Normal"],
      ["-1", "Omvänd"],
    ]) +
    choice(key("HpType"), "HP typ", FILTER_KINDS) +
    choice(key("HpOrder"), "Branthet", SLOPES) +
    choice(key("LpType"), "LP typ", FILTER_KINDS) +
    choice(key("LpOrder"), "Branthet", SLOPES) +
    `<label><input type="checkbox" data-group="${key("Bypass")}"> Förbikoppla gruppens filter och EQ</label>` +
    "</details>"
  );
}

/**
 * Markup of the hybrid page's drive-group section on its "simulate" tab: the drive choice, one open section per
 * group, the two hints and the status line for the drive messages. Every control names its parameter key in
 * `data-group`; the page fills in the values.
 */
export const hybridDriveForm: string =
  '<details open id="group-drive" data-workspace-group="simulate"><summary>Förstärkare &amp; grupper</summary>' +
  choice("hyDrive", "Drivning", [
    ["shared", "Gemensam · reglagen nedan"],
    ["separate", "Separata förstärkarutgångar U / F"],
  ]) +
  '<div id="group-independent">' +
  groupSection("U", "U · inverterade") +
  groupSection("F", "F · frontbasar") +
  "</div>" +
  '<p class="hint">Inverterad montering kompenseras fortfarande med konstruktionsreglaget. 0 V tystar signalen men lämnar gruppen elektriskt ansluten. Ingen gemensam impedans finns mellan två separata förstärkarutgångar.</p>' +
  '<p class="hint">Ideala spänningskällor: ingen klippning, strömbegränsning eller utgångsimpedans. Negativ gruppeffekt betyder att modellen återför energi till den utgången; verkliga förstärkare kan bete sig annorlunda.</p>' +
  '<p id="group-drive-errors" role="status"></p>' +
  "</details>";
