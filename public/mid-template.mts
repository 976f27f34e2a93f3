// The mid-bass start projects: one generic 8-inch mid-woofer in a sealed box, a ported box or a kick-bass box.
// The driver's values are one consistent set (Qts = Qes·Qms/(Qes + Qms), Cms from Fs and Mms, Vas from Sd
// and Cms, BL from Fs, Mms, Re and Qes, Rms from Fs, Mms and Qms), so completion derives nothing and warns
// about nothing. The array page takes the record as the base of a new kick or horn array.
import { defaults, type ProjectParameters } from "./design.mjs";

export type MidKind = "mid-sealed" | "mid-ported" | "kick";

const DRIVER = {
  driverName: "Generisk 8-tums mellanbas",
  manufacturer: "Generisk",
  category: "midbass",
  size: 8,
  source: "",
  driverAuto: "",
  reEstimated: false,
  verified: false,
  missing: [] as string[],
  fs: 48,
  qts: 0.375,
  qes: 0.4,
  qms: 6,
  vas: 25.6,
  sd: 215,
  mms: 28,
  cms: 0.3926,
  bl: 8.35,
  rms: 1.407,
  re: 3.3,
  pistonDiameter: 165.5,
  le: 0.55,
  xmax: 6.5,
  pe: 150,
  znom: 4,
  outer: 212,
  cut: 184,
  depth: 92,
  disp: 1.1,
  boltCount: 8,
  boltCircle: 198,
  boltDiameter: 5,
};

// Sealed: about 11 l net gives Qtc ≈ 0.71 with this driver. Ported: about 22 l at 48 Hz, the usual
// alignment for Qts 0.375. Kick: a smaller box tuned higher, high-passed below its tuning and low-passed
// where a kick bass hands over to the midrange.
const BOXES: Record<MidKind, Partial<ProjectParameters>> = {
  "mid-sealed": {
    name: 'Mellanbas 8" · sluten låda',
    type: "sealed",
    designMode: "manual",
    targetNet: 11,
    W: 280,
    H: 280,
    D: 240,
  },
  "mid-ported": {
    name: 'Mellanbas 8" · basreflex',
    type: "ported",
    designMode: "fixed",
    targetFb: 48,
    targetNet: 22,
    W: 300,
    H: 380,
    D: 300,
    hp: 35,
  },
  kick: {
    name: 'Kickbas 8" · basreflex',
    type: "ported",
    designMode: "fixed",
    targetFb: 55,
    targetNet: 19,
    W: 300,
    H: 360,
    D: 280,
    hp: 45,
    lp: 250,
  },
};

const isKind = (kind: unknown): kind is MidKind => typeof kind === "string" && Object.hasOwn(BOXES, kind);

/** A new mid-bass project of `kind`; any other kind (or none) gives the ported box. */
export function midTemplate(kind?: string): ProjectParameters {
  const box = BOXES[isKind(kind) ? kind : "mid-ported"];
  return {
    ...structuredClone(defaults as ProjectParameters),
    ...structuredClone(DRIVER),
    t: 18,
    count: 1,
    layout: "auto",
    positions: [],
    port: "round",
    face: "front",
    anchor: "bottom-center",
    pd: 70,
    wall: 3,
    length: 180,
    portCount: 1,
    hp: 0,
    lp: 0,
    sweepMin: 20,
    sweepMax: 1000,
    ...structuredClone(box),
  } as ProjectParameters;
}
