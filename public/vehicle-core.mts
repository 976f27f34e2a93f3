/**
 * Cars a box can be built for: the built-in list of cargo-space sizes, the vehicle and installation fields of a
 * project, and their checks. Sizes in mm.
 */
import { cabinDefaults, cabinInputErrors } from "./cabin-model.mjs";
import { frozenDefaults, isFiniteNumber } from "./plain-data.mjs";

export interface VehicleDims {
  /** Free width between the wheel housings. */
  W?: number;
  /** Cargo height. */
  H?: number;
  /** Cargo length at the floor. */
  D?: number;
  /** Cargo length with the rear seats folded. */
  foldedD?: number;
}

export interface VehicleSource {
  title: string;
  url: string;
}

export interface VehicleRecord {
  id: string;
  make: string;
  name: string;
  edition: string;
  dims: VehicleDims;
  extra: [string, number][];
  note: string;
  sources: VehicleSource[];
}

// The documents' web addresses are not recorded yet; each source keeps its title so the user can find it.
const source = (title: string): VehicleSource[] => [{ title, url: "" }];
const CADDY_SOURCE = "Volkswagen påbyggnadsanvisning juni 2025 · sidor 32–33";

/** The built-in reference list, in display order. A missing size is unknown and left to the user's measure. */
export const vehicles: readonly VehicleRecord[] = [
  {
    id: "volvo-945-1994",
    make: "Volvo",
    name: "940 / 945 Kombi",
    edition: "Årsmodell 1994",
    dims: { H: 820, D: 1065, foldedD: 1940 },
    extra: [["Bakluckans öppningshöjd", 770]],
    note: "Bredd mellan hjulhus saknas i underlaget. Höjden är ett punktmått i lastrummet; kontrollera tak och baklucka över hela lådan.",
    sources: source("Volvo 1994 presskit · PDF-sida 32"),
  },
  {
    id: "volvo-v70-p2-2005",
    make: "Volvo",
    name: "V70 II / P2",
    edition: "Årsmodell 2005",
    dims: { W: 1130, H: 810, D: 1080, foldedD: 1850 },
    extra: [],
    note: "Standard V70. Bi-Fuel och ändrad golvnivå behöver kontrolleras separat.",
    sources: source("Volvo MY2005 · PDF-sida 24, mått i cm omräknade till mm"),
  },
  {
    id: "volvo-v70-p3-2008",
    make: "Volvo",
    name: "V70 III / P3",
    edition: "Årsmodell 2008",
    dims: { H: 801, D: 1089, foldedD: 1878 },
    extra: [["Bakluckans största öppningsbredd", 1223]],
    note: "Öppningens största bredd är inte samma sak som fri bredd mellan hjulhus. Komplettera den fria bredden med egen mätning.",
    sources: source("Volvo Cars UK · invändiga mått MY2008"),
  },
  {
    id: "volvo-v50-2008",
    make: "Volvo",
    name: "V50",
    edition: "Årsmodell 2008 · lågt lastgolv",
    dims: { W: 959, H: 785, D: 989, foldedD: 1766 },
    extra: [
      ["Lastutrymmets höjd med högt golv", 750],
      ["Bakluckans öppningshöjd", 685],
      ["Öppningsbredd vid golvet, min", 1002],
      ["Öppningsbredd ovan midjelinjen, min", 911],
    ],
    note: "Höjd 785 mm gäller lågt golv. Välj eget mått 750 mm för högt golv. Bakluckan är lägre och smalare upptill än lastutrymmet.",
    sources: source("Volvo V50 MY2008 · PDF-sida 2"),
  },
  {
    id: "volvo-v60-2019",
    make: "Volvo",
    name: "V60 II",
    edition: "Årsmodell 2019",
    dims: { W: 1038, D: 1033, foldedD: 1821 },
    extra: [
      ["Bakre öppning, H201 enligt tillverkaren", 731],
      ["Öppningsbredd upptill, min", 888],
      ["Öppningsbredd vid golvet, min", 1064],
    ],
    note: "Lastlängderna mäts vid golvet. Vid ryggstödets överkant är längden 815 mm med baksätet uppe. Öppningsmåttet H201 används inte som garanterad höjd i hela lastrummet.",
    sources: source("Volvo V60 2019 · teknisk specifikation"),
  },
  {
    id: "vw-passat-b8-2015",
    make: "Volkswagen",
    name: "Passat Variant B8",
    edition: "Broschyr november 2015 · standardkombi",
    dims: { D: 1172, foldedD: 2018 },
    extra: [],
    note: "Lastlängder från måttritningen. Fri bredd och bygghöjd behöver kompletteras. Mallen gäller inte automatiskt Alltrack eller GTE med annan golvnivå.",
    sources: source("Volkswagen Passat · tryckt sida 59"),
  },
  {
    id: "vw-golf-variant-2013",
    make: "Volkswagen",
    name: "Golf Variant VII",
    edition: "Lanseringsmodell 2013",
    dims: { W: 1003, H: 936, D: 1055, foldedD: 1831 },
    extra: [],
    note: "Tillverkarens minsta lastbredd och uppgivna lasthöjd till tak. Golvläge, takets lutning och införsel genom bakluckan måste kontrolleras på bilen.",
    sources: source("Volkswagen Newsroom · Body and interior, 24 juni 2013"),
  },
  {
    id: "vw-caddy-v-2024",
    make: "Volkswagen",
    name: "Caddy V",
    edition: "Grunddata 2024 · personbil, 5 säten",
    dims: { W: 1185, H: 1200, D: 1100, foldedD: 1780 },
    extra: [
      ["Skjutdörrens fria bredd", 701],
      ["Skjutdörrens fria höjd", 1072],
      ["Bakluckans öppningshöjd", 1122],
    ],
    note: "Personbil, inte Cargo. Fälld längd gäller andra raden fälld och tredje raden borttagen. Takventilation/inredning kan minska höjden. Skjutdörrens mått är inte framdörrens area.",
    sources: source(CADDY_SOURCE),
  },
  {
    id: "vw-caddy-maxi-v-2024",
    make: "Volkswagen",
    name: "Caddy Maxi V",
    edition: "Grunddata 2024 · personbil, 5 säten",
    dims: { W: 1185, H: 1211, D: 1452, foldedD: 2136 },
    extra: [
      ["Skjutdörrens fria bredd", 844],
      ["Skjutdörrens fria höjd", 1072],
      ["Bakluckans öppningshöjd", 1122],
    ],
    note: "Personbil, inte Cargo. Fälld längd gäller andra raden fälld och tredje raden borttagen. Skjutdörrsmått beskriver öppningen, inte en akustiskt kalibrerad port.",
    sources: source(CADDY_SOURCE),
  },
  {
    id: "skoda-octavia-iii-2019",
    make: "Škoda",
    name: "Octavia III Combi",
    edition: "Tekniska data augusti 2019",
    dims: { D: 1050 },
    extra: [],
    note: "Lastlängd från tillverkarens måttritning. Bredd, bygghöjd och längd med fällt baksäte lämnas öppna för egen mätning.",
    sources: source("Škoda Octavia Combi · måttritning, PDF-sida 5"),
  },
  {
    id: "skoda-superb-iii-2018",
    make: "Škoda",
    name: "Superb III Combi",
    edition: "Tekniska data oktober 2018",
    dims: { D: 1140 },
    extra: [],
    note: "Lastlängd från tillverkarens måttritning. Bagagevolymen 660 liter används inte som kupévolym eller för att räkna fram saknade mått.",
    sources: source("Škoda Superb Combi · måttritning, PDF-sida 5"),
  },
];

/** The first reference record with that id, or undefined. */
export function vehicleById(id: unknown): VehicleRecord | undefined {
  return vehicles.find((v) => v.id === id);
}

/** How the box is installed: in the boot, or in a B-wall with the cabin in front. Sizes mm, areas cm². */
export const installationDefaults = frozenDefaults({
  vehicleInstallation: "cargo" as "cargo" | "bwall",
  vehicleWallW: 0,
  vehicleWallH: 0,
  vehicleWallD: 0,
  vehicleWallOffset: 0,
  vehicleWallSeal: "unknown" as "unknown" | "sealed" | "open",
  vehicleCabinW: 0,
  vehicleCabinH: 0,
  vehicleCabinD: 0,
  /** A note in litres; the cabin model does not use it. */
  vehicleCabinVolume: 0,
  vehicleDoors: "unknown" as "unknown" | "closed" | "left" | "right" | "both",
  vehicleLeftAngle: 0,
  vehicleRightAngle: 0,
  vehicleLeftArea: 0,
  vehicleRightArea: 0,
  vehicleMic: "",
});

/** The vehicle group of the project defaults: installation, cabin node, then the chosen car. */
export const vehicleDefaults = frozenDefaults({
  ...installationDefaults,
  ...cabinDefaults,
  vehicleId: "",
  vehicleFolded: false,
  vehicleW: 0,
  vehicleH: 0,
  vehicleD: 0,
  vehicleMargin: 20,
  vehicleEdited: "",
  vehicleNote: "",
});

/** A project's vehicle keys as they arrive: their values are unchecked, since the checks here are what reads them. */
export type VehicleInput = { [K in keyof typeof vehicleDefaults]?: unknown };

type InstallationKey = keyof typeof installationDefaults;

/** [key, choices] of the installation choices, in the order they are reported. */
const installationOptions: ReadonlyArray<readonly [InstallationKey, readonly string[]]> = [
  ["vehicleInstallation", ["cargo", "bwall"]],
  ["vehicleWallSeal", ["unknown", "sealed", "open"]],
  ["vehicleDoors", ["unknown", "closed", "left", "right", "both"]],
];

/** [key, min, max] of the ranged installation fields, bounds included, in the order they are reported. */
export const installationRanges: ReadonlyArray<readonly [InstallationKey, number, number]> = [
  ["vehicleWallW", 0, 10000],
  ["vehicleWallH", 0, 10000],
  ["vehicleWallD", 0, 10000],
  ["vehicleWallOffset", -2000, 2000],
  ["vehicleCabinW", 0, 10000],
  ["vehicleCabinH", 0, 10000],
  ["vehicleCabinD", 0, 10000],
  ["vehicleCabinVolume", 0, 20000],
  ["vehicleLeftAngle", 0, 180],
  ["vehicleRightAngle", 0, 180],
  ["vehicleLeftArea", 0, 100000],
  ["vehicleRightArea", 0, 100000],
];

const MAX_MIC_TEXT = 300;
const MAX_VEHICLE_SIZE = 10000; // mm

/** Messages for the installation fields, absent keys taking their defaults; empty when valid. */
export function installationErrors(p: VehicleInput): string[] {
  const q: VehicleInput = { ...installationDefaults, ...p };
  const errors: string[] = [];
  for (const [key, options] of installationOptions) {
    if (!options.includes(q[key] as string)) errors.push("Ogiltigt installationsval: " + key);
  }
  for (const [key, min, max] of installationRanges) {
    const value = q[key];
    if (!isFiniteNumber(value) || value < min || value > max) errors.push("Ogiltigt installationsmått: " + key);
  }
  if (typeof q.vehicleMic !== "string" || q.vehicleMic.length > MAX_MIC_TEXT) {
    errors.push("Mätplatsen får vara högst 300 tecken.");
  }
  return errors;
}

/**
 * Messages for the installation, cabin and vehicle fields; empty when valid. The car's own sizes are looked at only
 * once a car is chosen, and only the first of those faults is reported.
 */
export function vehicleErrors(p: VehicleInput): string[] {
  const errors = [...installationErrors(p), ...cabinInputErrors(p)];
  if (errors.length > 0) return errors;
  const id = p.vehicleId ?? vehicleDefaults.vehicleId;
  if (id === "") return [];
  if (id !== "custom" && vehicleById(id) === undefined) return ["Okänd bilmall."];
  for (const key of ["vehicleW", "vehicleH", "vehicleD", "vehicleMargin"] as const) {
    const value = p[key] ?? vehicleDefaults[key];
    if (!isFiniteNumber(value) || value < 0 || value > MAX_VEHICLE_SIZE) return ["Ogiltiga bilmått."];
  }
  const edited = p.vehicleEdited ?? vehicleDefaults.vehicleEdited;
  if (typeof edited !== "string" || !/^[WHD]*$/.test(edited)) return ["Ogiltig markering för egna bilmått."];
  return [];
}
