import { describe, expect, it } from "vitest";
import {
  amplifierDefaults,
  amplifierLimit,
  amplifierReference,
  amplifierRequirements,
  amplifierSettingsErrors,
  ratedVoltage,
  readAmplifier,
} from "../../public/amplifier-settings.mjs";

const amp = (over: Record<string, unknown> = {}) => ({
  manufacturer: "Nordljud",
  model: "M-1000",
  output: "mono",
  supply: 14.4,
  ratings: [
    { ohms: 4, watts: 500 },
    { ohms: 2, watts: 800 },
  ],
  source: "",
  notes: "",
  ...over,
});
const text = (over: Record<string, unknown> = {}) => JSON.stringify(amp(over));

describe("readAmplifier", () => {
  it("keeps only the profile fields, in order, with ratings sorted by load", () => {
    const profile = readAmplifier({ ...amp(), price: 4999, id: "x", revision: "r" });
    expect(profile).toEqual({
      manufacturer: "Nordljud",
      model: "M-1000",
      output: "mono",
      supply: 14.4,
      ratings: [
        { ohms: 2, watts: 800 },
        { ohms: 4, watts: 500 },
      ],
      source: "",
      notes: "",
    });
    expect(Object.keys(profile)).toEqual(["manufacturer", "model", "output", "supply", "ratings", "source", "notes"]);
  });

  it("reads the same profile from its JSON text", () => {
    expect(readAmplifier(text())).toEqual(readAmplifier(amp()));
  });

  it("gives each read of one text its own profile, and a refused text its message every time", () => {
    const first = readAmplifier(text());
    first.ratings[0].watts = 1;
    first.ratings.pop();
    first.model = "changed";
    const second = readAmplifier(text());
    expect(second).toEqual(readAmplifier(amp()));
    expect(second).not.toBe(first);
    const bad = text({ supply: 0 });
    expect(() => readAmplifier(bad)).toThrow("Ange matningsspänning 5–60 V för effektuppgifterna.");
    expect(() => readAmplifier(bad)).toThrow("Ange matningsspänning 5–60 V för effektuppgifterna.");
    expect(() => readAmplifier("{")).toThrow("Ogiltig slutstegsprofil.");
    expect(readAmplifier(text({ supply: 20 })).supply).toBe(20);
  });

  it("stores names and link trimmed, and counts non-text link and notes as empty", () => {
    const profile = readAmplifier(
      amp({ manufacturer: "  Nordljud ", model: " M-1000\t", source: "  HTTPS://Example.se/m1000 ", notes: 7 }),
    );
    expect(profile.manufacturer).toBe("Nordljud");
    expect(profile.model).toBe("M-1000");
    expect(profile.source).toBe("HTTPS://Example.se/m1000");
    expect(profile.notes).toBe("");
    expect(readAmplifier(amp({ source: 12 })).source).toBe("");
  });

  it("refuses a JSON text over 2000 characters before parsing it", () => {
    // 2001 characters that are not even JSON: the size message must win.
    expect(() => readAmplifier("{".repeat(2001))).toThrow("Slutstegsprofilen är för stor.");
    const padded = text({ notes: "" });
    const exact = padded.replace('"notes":""', `"notes":"${"n".repeat(2000 - padded.length)}"`);
    expect(exact.length).toBe(2000);
    // 2000 characters pass the size check and fail later only on the notes limit.
    expect(() => readAmplifier(exact)).toThrow("Anteckningen får vara högst 500 tecken.");
  });

  const name101 = `${"M".repeat(98)}   `;
  it.each([
    ["text that is not JSON", "{manufacturer:", "Ogiltig slutstegsprofil."],
    ["null", null, "Välj eller skapa ett slutsteg."],
    ["absent", undefined, "Välj eller skapa ett slutsteg."],
    ["a list", [amp()], "Välj eller skapa ett slutsteg."],
    ["the JSON text of a list", "[]", "Välj eller skapa ett slutsteg."],
    ["a number", 5, "Välj eller skapa ett slutsteg."],
    ["a blank manufacturer", amp({ manufacturer: "   " }), "Ange tillverkare och modell, högst 100 tecken."],
    ["a model that is not text", amp({ model: 1000 }), "Ange tillverkare och modell, högst 100 tecken."],
    [
      "a 101-character model ending in blanks",
      amp({ model: name101 }),
      "Ange tillverkare och modell, högst 100 tecken.",
    ],
    ["an unknown output", amp({ output: "stereo" }), "Välj vilken utgång effektuppgifterna gäller."],
    ["a supply below 5 V", amp({ supply: 4.9 }), "Ange matningsspänning 5–60 V för effektuppgifterna."],
    ["a supply above 60 V", amp({ supply: 61 }), "Ange matningsspänning 5–60 V för effektuppgifterna."],
    ["a supply given as text", amp({ supply: "14.4" }), "Ange matningsspänning 5–60 V för effektuppgifterna."],
    ["no ratings", amp({ ratings: [] }), "Ange 1–8 effektuppgifter."],
    [
      "nine ratings",
      amp({ ratings: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((o) => ({ ohms: o, watts: 100 })) }),
      "Ange 1–8 effektuppgifter.",
    ],
    ["ratings that are not a list", amp({ ratings: { ohms: 4, watts: 100 } }), "Ange 1–8 effektuppgifter."],
    ["a missing rating", amp({ ratings: [null] }), "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W."],
    [
      "a load below 0.25 Ω",
      amp({ ratings: [{ ohms: 0.2, watts: 100 }] }),
      "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
    ],
    [
      "a load above 32 Ω",
      amp({ ratings: [{ ohms: 33, watts: 100 }] }),
      "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
    ],
    [
      "zero watts",
      amp({ ratings: [{ ohms: 4, watts: 0 }] }),
      "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
    ],
    [
      "over 100000 W",
      amp({ ratings: [{ ohms: 4, watts: 100001 }] }),
      "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
    ],
    [
      "watts given as text",
      amp({ ratings: [{ ohms: 4, watts: "500" }] }),
      "Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W.",
    ],
    [
      "the same load twice",
      amp({
        ratings: [
          { ohms: 4, watts: 500 },
          { ohms: 4, watts: 600 },
        ],
      }),
      "Ange varje belastning bara en gång.",
    ],
    [
      "a link of another scheme",
      amp({ source: "ftp://example.se/amp" }),
      "Källan ska vara en http/https-länk, högst 500 tecken.",
    ],
    ["a link without scheme", amp({ source: "example.se" }), "Källan ska vara en http/https-länk, högst 500 tecken."],
    [
      "a link over 500 characters",
      amp({ source: `https://e.se/${"a".repeat(488)}` }),
      "Källan ska vara en http/https-länk, högst 500 tecken.",
    ],
    ["notes over 500 characters", amp({ notes: "n".repeat(501) }), "Anteckningen får vara högst 500 tecken."],
  ])("refuses %s", (_case, raw, message) => {
    expect(() => readAmplifier(raw)).toThrow(message);
  });

  it("accepts the limits of every range", () => {
    const profile = readAmplifier(
      amp({
        manufacturer: "M".repeat(100),
        supply: 60,
        ratings: [0.25, 1, 2, 4, 8, 16, 24, 32].map((ohms) => ({ ohms, watts: ohms === 32 ? 100000 : 1e-3 })),
        source: `http://e.se/${"a".repeat(488)}`,
        notes: "n".repeat(500),
      }),
    );
    expect(profile.ratings).toHaveLength(8);
    expect(readAmplifier(amp({ supply: 5 })).supply).toBe(5);
  });

  it("tests the checks in order: the name before the output before the ratings", () => {
    expect(() => readAmplifier(amp({ model: "", output: "x", ratings: [] }))).toThrow(
      "Ange tillverkare och modell, högst 100 tecken.",
    );
    expect(() => readAmplifier(amp({ output: "x", supply: 0 }))).toThrow(
      "Välj vilken utgång effektuppgifterna gäller.",
    );
  });
});

describe("amplifierSettingsErrors", () => {
  it("passes the project defaults and a valid profile", () => {
    expect(amplifierSettingsErrors({ ...amplifierDefaults })).toEqual([]);
    expect(amplifierSettingsErrors({ ...amplifierDefaults, ampEnabled: true, ampProfile: text() })).toEqual([]);
  });

  it("skips every check of a field that is absent", () => {
    expect(amplifierSettingsErrors({})).toEqual([]);
  });

  it.each([
    [{ ampOutputs: 0 }, ["Välj 1–32 identiska slutstegsutgångar."]],
    [{ ampOutputs: 33 }, ["Välj 1–32 identiska slutstegsutgångar."]],
    [{ ampOutputs: 1.5 }, ["Välj 1–32 identiska slutstegsutgångar."]],
    [{ ampOutputs: "2" }, ["Välj 1–32 identiska slutstegsutgångar."]],
    [{ ampEnabled: "true" }, ["Ogiltigt slutstegsval."]],
    [{ ampLevel: 0.5 }, ["Slutstegsnivån ska vara −60 till 0 dB."]],
    [{ ampLevel: -61 }, ["Slutstegsnivån ska vara −60 till 0 dB."]],
    [{ ampLevel: Number.NaN }, ["Slutstegsnivån ska vara −60 till 0 dB."]],
    [{ ampEnabled: true, ampProfile: "" }, ["Välj eller skapa ett slutsteg."]],
    [{ ampEnabled: false, ampProfile: "{" }, ["Ogiltig slutstegsprofil."]],
    [{ ampProfile: text({ supply: 100 }) }, ["Ange matningsspänning 5–60 V för effektuppgifterna."]],
    [
      { ampOutputs: 0, ampEnabled: 1, ampLevel: 3, ampProfile: "" },
      ["Välj 1–32 identiska slutstegsutgångar.", "Ogiltigt slutstegsval.", "Slutstegsnivån ska vara −60 till 0 dB."],
    ],
  ])("reports %o", (fields, messages) => {
    expect(amplifierSettingsErrors(fields)).toEqual(messages);
  });

  it("accepts the ends of the level and output ranges", () => {
    expect(amplifierSettingsErrors({ ampLevel: -60, ampOutputs: 32 })).toEqual([]);
  });
});

describe("amplifierRequirements", () => {
  const base = { ...amplifierDefaults, ampEnabled: true, ampProfile: text(), count: 4, seriesDrivers: 2 };

  it("asks nothing more of a project with the profile off", () => {
    expect(amplifierRequirements({ ...base, ampEnabled: false, count: 3, ampOutputs: 2 })).toEqual([]);
  });

  it.each([
    ["four drivers, two in series, on two outputs", { ampOutputs: 2 }, []],
    ["four drivers on four outputs", { ampOutputs: 4, seriesDrivers: 1 }, []],
    [
      "three drivers on two outputs",
      { count: 3, ampOutputs: 2, seriesDrivers: 1 },
      ["Varje utgång behöver lika många element och hela seriekedjor."],
    ],
    [
      "a series chain split between outputs",
      { ampOutputs: 4 },
      ["Varje utgång behöver lika många element och hela seriekedjor."],
    ],
    [
      "no whole series chain",
      { seriesDrivers: 1.5 },
      ["Varje utgång behöver lika många element och hela seriekedjor."],
    ],
    ["no series drivers", { seriesDrivers: 0 }, ["Varje utgång behöver lika många element och hela seriekedjor."]],
    ["no drivers at all", { count: 0 }, ["Varje utgång behöver lika många element och hela seriekedjor."]],
  ])("%s", (_case, over, messages) => {
    expect(amplifierRequirements({ ...base, ...over })).toEqual(messages);
  });

  it("stops at the settings errors", () => {
    expect(amplifierRequirements({ ...base, ampProfile: "", count: 3 })).toEqual(["Välj eller skapa ett slutsteg."]);
  });

  it.each([
    ["common drive with whole chains", { hyDrive: "common", hyUpper: 2, hyFront: 2 }, []],
    [
      "separate drive",
      { hyDrive: "separate", hyUpper: 2, hyFront: 2 },
      [
        "Slutstegsprofilen gäller en gemensam utgång. Välj gemensam drivning eller stäng av profilen för separata utgångar.",
      ],
    ],
    [
      "a group chain split between outputs",
      { hyDrive: "common", hyUpper: 3, hyFront: 1, ampOutputs: 1, count: 4, seriesDrivers: 2 },
      ["Hybrid: varje utgång behöver hela och likadana seriekedjor från båda grupperna."],
    ],
  ])("hybrid workspace: %s", (_case, over, messages) => {
    expect(amplifierRequirements({ ...base, workspace: "hybrid", ...over })).toEqual(messages);
  });
});

describe("ratedVoltage", () => {
  // √(4 Ω · 100 W) = 20 V; √(2 Ω · 800 W) = 40 V; √(1 Ω · 1500 W) = 38.7298 V.
  it.each([
    [4, 100, 20],
    [2, 800, 40],
    [1, 1500, 38.729833462],
  ])("is %s Ω at %s W: %s V RMS", (ohms, watts, volts) => {
    expect(ratedVoltage({ ohms, watts })).toBeCloseTo(volts, 9);
  });
});

describe("amplifierReference", () => {
  // √(4 Ω · 500 W) = √2000 = 44.721 V beats √(2 · 800) = 40 V.
  it.each([
    [0, 44.7214],
    [undefined, 44.7214],
    [-6.0206, 22.3607],
    [-60, 0.0447214],
  ])("at level %s dB the full output is %f V", (level, volts) => {
    expect(amplifierReference({ ampProfile: text(), ampLevel: level })).toBeCloseTo(volts, 4);
  });

  it.each([
    ["no profile", { ampProfile: "" }],
    ["an unreadable profile", { ampProfile: "{" }],
    ["a level that is not a number", { ampProfile: text(), ampLevel: "0" }],
  ])("is NaN for %s", (_case, p) => {
    expect(amplifierReference(p)).toBeNaN();
  });
});

describe("amplifierLimit", () => {
  const profile = readAmplifier(amp());
  // Hand values: below 2 Ω the 2 Ω current √(800/2) = 20 A sets V = 20·z; 40 V at 2 Ω;
  // at 3 Ω halfway between 40 V and 44.721 V = 42.361 V; from 4 Ω up √2000 = 44.721 V.
  it.each([
    [0.5, 10],
    [1, 20],
    [2, 40],
    [3, 42.3607],
    [3.5, 43.541],
    [4, 44.7214],
    [16, 44.7214],
  ])("at %f Ω the ceiling is %f V", (z, volts) => {
    expect(amplifierLimit(profile, z)).toBeCloseTo(volts, 3);
  });

  it("interpolates between three ratings using the two around the load", () => {
    // 1 Ω 900 W → 30 V, 2 Ω 800 W → 40 V, 8 Ω 200 W → 40 V; at 1.5 Ω halfway between 30 and 40 V.
    const three = readAmplifier(
      amp({
        ratings: [
          { ohms: 8, watts: 200 },
          { ohms: 1, watts: 900 },
          { ohms: 2, watts: 800 },
        ],
      }),
    );
    expect(amplifierLimit(three, 1.5)).toBeCloseTo(35, 9);
    expect(amplifierLimit(three, 5)).toBeCloseTo(40, 9);
  });

  it("sorts the ratings of a profile that was not read first", () => {
    expect(amplifierLimit(amp(), 3)).toBeCloseTo(42.3607, 3);
  });

  it.each([
    ["a zero load", amp(), 0],
    ["a negative load", amp(), -4],
    ["a load that is not finite", amp(), Number.NaN],
    ["an infinite load", amp(), Number.POSITIVE_INFINITY],
    ["empty ratings", amp({ ratings: [] }), 4],
    ["a rating of zero ohms", amp({ ratings: [{ ohms: 0, watts: 100 }] }), 4],
    ["no profile", null, 4],
  ])("gives no ceiling for %s", (_case, profile, z) => {
    expect(amplifierLimit(profile, z)).toBeNaN();
  });
});
