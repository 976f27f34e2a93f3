// A small whole-car system project that passes every check, for the system and unified tests to vary.

export const systemItem = (over: Record<string, unknown> = {}) => ({
  id: "sub",
  name: "Baslåda",
  kind: "enclosure",
  enabled: true,
  invert: false,
  filtersBypass: false,
  distance: 1.5,
  gain: 0,
  delay: 0,
  voltage: 2.83,
  referenceVoltage: 2.83,
  sensitivity: 88,
  eqGain: 0,
  eqHz: 1000,
  eqQ: 1,
  hp: 0,
  hpType: "bw",
  hpOrder: 2,
  lp: 80,
  lpType: "lr",
  lpOrder: 4,
  phaseMode: "unknown",
  basis: "freefield",
  points: [
    [20, 80, null],
    [40, 85, null],
  ],
  parameters: { workspace: "standard", analysisData: "" },
  ...over,
});

/**
 * A shared constant, unlike the factories around it, so a test that varies it should spread it
 * into a new object.
 */
export const ampProfile = {
  manufacturer: "Nordljud",
  model: "M-1000",
  output: "mono",
  supply: 14.4,
  ratings: [{ ohms: 2, watts: 800 }],
  source: "",
  notes: "",
};

/**
 * Two channels count as a confirmed bridge unless overridden: [1, 2] gives true, [5] gives false.
 * The profile key is present as null, since leaving it out is an error.
 */
export const planOutput = (channels: number[], over: Record<string, unknown> = {}) => ({
  channels,
  itemId: "sub",
  bridgeConfirmed: channels.length === 2,
  level: 0,
  seriesDrivers: 1,
  coils: 2,
  coilOhms: 2,
  coilWiring: "parallel",
  profile: null,
  ...over,
});

/**
 * The id follows from the channel count, so two amplifiers of equal size need an id override to be
 * valid together.
 */
export const planAmp = (channels: number, outputs: unknown[], over: Record<string, unknown> = {}) => ({
  id: `amp-${channels}`,
  name: "",
  channels,
  terminalPairs: 1,
  outputs,
  ...over,
});

/**
 * A numeric offset belongs to "dB SPL"; "dBFS" needs null. Three points are enough, while two are
 * refused.
 */
export const rtaMeasurement = (over: Record<string, unknown> = {}) => ({
  id: "rta-1",
  name: "Förarplats",
  device: "UMIK",
  calibrationFile: "",
  createdAt: "2026-12-01T10:00:00.000Z",
  unit: "dB SPL",
  bandsPerOctave: 3,
  fftSize: 16384,
  averageSeconds: 3,
  clipped: false,
  duration: 10,
  sampleRate: 48000,
  level: -20,
  points: [
    [20, 90],
    [40, 92],
    [80, 88],
  ],
  offset: 120,
  ...over,
});

/**
 * Overrides come last and replace whole values: a given items list drops the default item, and an
 * explicit undefined removes a text.
 */
export const systemProject = (over: Record<string, unknown> = {}) => ({
  schema: 1,
  name: "Volvo V70 bas",
  vehicle: "Volvo V70",
  seat: "Förare",
  sound: 343,
  min: 10,
  max: 500,
  view: "car",
  cabin: "shelf",
  cabinHz: 60,
  cabinGain: 10,
  cabinPoints: [],
  items: [systemItem()],
  ...over,
});
