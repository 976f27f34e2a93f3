// The settings sections every simulating workspace page shares: the drive and filters, and the driver data the
// simulation reads, each as a list of fields for the section-built settings form.
import type { ProjectParameters } from "./design.mjs";
import { autoKeys } from "./driver-completion.mjs";
import { type BindOptions, field, type SectionSpec } from "./settings-form.mjs";

const { check, note, number, select } = field;

const ORDERS: readonly (readonly [string, string])[] = [
  ["1", "6 dB/okt (BW)"],
  ["2", "12 dB/okt"],
  ["4", "24 dB/okt"],
];
const FILTER_TYPES: readonly (readonly [string, string])[] = [
  ["bw", "Butterworth"],
  ["lr", "Linkwitz–Riley"],
];

/** The drive and filter section. */
export function driveSection(): SectionSpec {
  return {
    title: "Drivning & filter",
    open: false,
    tab: "simulate",
    fields: [
      select("signalMode", "Signal", [
        ["power", "Total referenseffekt · W"],
        ["voltage", "Förstärkarspänning · V RMS"],
      ]),
      select("powerBasis", "Effektreferens", [
        ["nominal", "Nominell impedans"],
        ["re", "DC-resistans Re"],
      ]),
      number("signalPower", "Effekt · W totalt"),
      number("signalVoltage", "Spänning · V RMS"),
      number("seriesDrivers", "Antal element i serie", 1, 1),
      number("znom", "Nominell Ω per element", 0.01),
      number("hp", "Högpass · Hz (0 = av)"),
      select("hpType", "Högpass typ", FILTER_TYPES),
      select("hpOrder", "Branthet", ORDERS, true),
      number("lp", "Lågpass · Hz (0 = av)"),
      select("lpType", "Lågpass typ", FILTER_TYPES),
      select("lpOrder", "Branthet", ORDERS, true),
      number("eqGain", "EQ · dB", -24),
      number("eqHz", "EQ · Hz", 1),
      number("eqQ", "EQ · Q", 0.01),
      check("filtersBypass", "Förbikoppla filter och EQ"),
      note("Verklig ineffekt varierar med impedansen. Konutslag, portluft och tryck visas som toppvärden för sinus."),
    ],
  };
}

/** The driver data section; `derivationId` names the line with the completion's derivation. */
export function driverDataSection(derivationId: string): SectionSpec {
  return {
    title: "Elementdata för simulering",
    open: false,
    tab: "simulate",
    fields: [
      number("fs", "Fs · Hz"),
      number("qts", "Qts"),
      number("qes", "Qes"),
      number("qms", "Qms"),
      number("vas", "Vas · l"),
      number("re", "Re · Ω"),
      number("le", "Le · mH"),
      number("sd", "Sd · cm²"),
      number("mms", "Mms · g"),
      number("cms", "Cms · mm/N"),
      number("bl", "BL · Tm"),
      number("rms", "Rms · Ns/m"),
      number("xmax", "Xmax · mm topp"),
      number("pe", "Pe · W per element"),
      note("", derivationId),
    ],
  };
}

/** The fields the completion derived, and the one of power and voltage that the chosen signal leaves unused. */
export function driveBinding(p: ProjectParameters): Partial<BindOptions> {
  return {
    derived: new Set<string>(autoKeys(p)),
    disabled: new Set([p.signalMode === "voltage" ? "signalPower" : "signalVoltage"]),
  };
}
