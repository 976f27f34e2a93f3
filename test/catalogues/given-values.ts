// Every number the built-in catalogues ship, by record id and field path, each as its source states it.
// A number that appears in a shipped record but not here, or the other way round, fails the catalogue test.

const tenPR300 = {
  fs: 60,
  re: 5.4,
  qes: 0.29,
  qms: 5.8,
  qts: 0.28,
  vas: 42.2,
  sd: 348,
  mms: 28.2,
  bl: 14.1,
  le: 0.6,
  cms: 0.25,
  rms: 1.8,
};

export const givenDriverValues: Record<string, Record<string, number>> = {
  // The 8 Ω version's bolt circle.
  "stock-16": { boltCircle: 210 },
  // The maker's table for the 10PR300, 8 Ω, one coil.
  "stock-17": { ...tenPR300, znom: 8, impedance: 8, coilCount: 1, "primaryTS.ohms": 8 },
  "stock-18": {},
  // 12-inch, two 2 Ω coils (the impedance is the text "2 × 2").
  "stock-dd-712g-d2": { size: 12, coilCount: 2, coilOhms: 2 },
  // 15-inch, two 4 Ω coils, 440 W.
  "stock-impact-3715-dvc-parallel": { size: 15, pe: 440, coilCount: 2, coilOhms: 4, znom: 2 },
  "stock-impact-3715-dvc-series": { size: 15, pe: 440, coilCount: 2, coilOhms: 4, znom: 8 },
  // Two 2 Ω coils: 1 Ω in parallel, 4 Ω in series.
  "alpine-r2-w8d2-parallel": { coilOhms: 2, znom: 1 },
  "alpine-r2-w8d2-series": { coilOhms: 2, znom: 4 },
  // 15-inch, two 1 Ω coils of 0.9 Ω each.
  "market-gladen-xmaxx-15-d1-series": { size: 15, coilCount: 2, coilOhms: 1, znom: 2, impedance: 2, re: 1.8 },
  "market-gladen-xmaxx-15-d1-parallel": { size: 15, coilCount: 2, coilOhms: 1, znom: 0.5, impedance: 0.5, re: 0.45 },
  // Two 2 Ω coils ("D2"): 1 Ω in parallel, 4 Ω in series.
  "market-gas-mad-s2-10d2-parallel": { coilCount: 2, coilOhms: 2, znom: 1, impedance: 1 },
  "market-gas-mad-s2-10d2-series": { coilCount: 2, coilOhms: 2, znom: 4, impedance: 4 },
  "market-gsaudio-gs-dr35-15-dr35-100mm-129mm-tromba": { znom: 8 },
};

const MAD_NOTE = (wiring: string) =>
  `Dubbla talspolar: 2 + 2 Ω, båda ${wiring}. Kopplingsreferens för Re behöver kompletteras. BL och Le lämnas ` +
  "tomma när databladets kopplingsreferens inte är entydig.";

// How each shipped driver is classed and wired, and its notes. Every driver here lacks data a simulation
// needs, so each is incomplete; only the tweeter is a product that is listed for reference.
export const givenDriverForms: Record<string, Record<string, unknown>> = {
  "stock-16": { category: "bass", dataIncomplete: true, impedance: null, notes: "" },
  "stock-17": {
    // The maker's table is complete, but the mounting sizes are not known.
    category: "bass",
    dataIncomplete: true,
    dataConflict: false,
    coilCount: 1,
    wiring: "single",
    znom: 8,
    impedance: 8,
    notes: " T/S-tabellen är kontrollerad mot tillverkaren för 10PR300 8 Ω. Äldre återförsäljaruppgifter kan avvika.",
  },
  "stock-18": { category: "bass", dataIncomplete: true, impedance: null, notes: "" },
  "stock-dd-712g-d2": {
    category: "sub",
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 2,
    impedance: "2 × 2",
    notes: "",
  },
  "stock-impact-3715-dvc-parallel": {
    category: "sub",
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 4,
    wiring: "parallel",
    znom: 2,
    impedance: "2",
    notes: "",
  },
  "stock-impact-3715-dvc-series": {
    category: "sub",
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 4,
    wiring: "series",
    znom: 8,
    impedance: "8",
    notes: "",
  },
  "alpine-r2-w8d2-parallel": {
    category: "sub",
    dataIncomplete: true,
    coilOhms: 2,
    wiring: "parallel",
    znom: 1,
    impedance: "1",
    notes: "",
  },
  "alpine-r2-w8d2-series": {
    category: "sub",
    dataIncomplete: true,
    coilOhms: 2,
    wiring: "series",
    znom: 4,
    impedance: "4",
    notes: "",
  },
  "market-gladen-xmaxx-15-d1-series": {
    category: "sub",
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 1,
    wiring: "series",
    znom: 2,
    impedance: 2,
    notes: "",
  },
  "market-gladen-xmaxx-15-d1-parallel": {
    category: "sub",
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 1,
    wiring: "parallel",
    znom: 0.5,
    impedance: 0.5,
    notes: "",
  },
  "market-gas-mad-s2-10d2-parallel": {
    category: "sub",
    referenceOnly: false,
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 2,
    wiring: "parallel",
    znom: 1,
    impedance: 1,
    notes: MAD_NOTE("parallellkopplade"),
  },
  "market-gas-mad-s2-10d2-series": {
    category: "sub",
    referenceOnly: false,
    dataIncomplete: true,
    coilCount: 2,
    coilOhms: 2,
    wiring: "series",
    znom: 4,
    impedance: 4,
    notes: MAD_NOTE("seriekopplade"),
  },
  "market-gsaudio-gs-dr35-15-dr35-100mm-129mm-tromba": {
    category: "tweeter",
    referenceOnly: true,
    znom: 8,
    notes: "",
  },
};

const alpineAmp = { supply: 14.4 };

export const givenAmplifierValues: Record<string, Record<string, number>> = {
  "alpine-amp-hda-v90-sub-ch-5": {
    ...alpineAmp,
    "ratings.0.ohms": 4,
    "ratings.0.watts": 300,
    "ratings.1.ohms": 2,
    "ratings.1.watts": 500,
  },
  // Rated at 10 % THD: reference only.
  "alpine-amp-hdp-d90-ch-1-8": { ...alpineAmp, "ratings.0.ohms": 4, "ratings.0.watts": 50 },
  "alpine-amp-hdp-d90-ch-9-12": { ...alpineAmp, "ratings.0.ohms": 4, "ratings.0.watts": 80 },
  "alpine-amp-pdp-e802dsp-single-ch": {
    ...alpineAmp,
    "ratings.0.ohms": 4,
    "ratings.0.watts": 100,
    "ratings.1.ohms": 2,
    "ratings.1.watts": 120,
    totalPower4Ohm: 700,
  },
  "alpine-amp-kta-200m-mono": {
    ...alpineAmp,
    "ratings.0.ohms": 4,
    "ratings.0.watts": 200,
    "ratings.1.ohms": 2,
    "ratings.1.watts": 200,
  },
};
