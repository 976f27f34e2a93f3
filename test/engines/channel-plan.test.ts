/*
 * Checks how an amplifier's channels are divided into outputs, what load and power each output
 * then sees, and what the user is told about the plan. The layouts produced here are also fed to
 * `validateChannelPlan`, so the layout generator and the plan check must agree on which bridged
 * pairs are allowed. The load figures cover both wiring described on an output and a project's
 * drivers shared between outputs. The start project and newly created parts finally pass through
 * the full system check.
 */
import { describe, expect, it } from "vitest";
import {
  channelLayouts,
  channelPlanNotes,
  channelsText,
  outputFigures,
  outputLoad,
  PLAN_CHANNELS,
  sharedOutputLoad,
} from "../../public/channel-plan.mjs";
import { validateChannelPlan, validateSystemProject } from "../../public/system-project.mjs";
import { newAmplifier, newOutput, newSystemItem, systemTemplate } from "../../public/system-template.mjs";
import { ampProfile } from "./system-fixtures.js";

const output = () => newOutput([1], "sub") as unknown as Parameters<typeof outputFigures>[0];

describe("channel layouts", () => {
  it("splits four channels into every mix of single channels and odd-first bridged pairs", () => {
    // Bridging starts on an odd channel, so 2+3 never appears. Four channels hold two possible
    // pairs, each bridged or not, which gives 2 · 2 = 4 layouts. The order of the list is part of
    // the expectation.
    expect(channelLayouts(4).map((layout) => layout.map(channelsText).join(" · "))).toEqual([
      "1 · 2 · 3 · 4",
      "1+2 · 3 · 4",
      "1 · 2 · 3+4",
      "1+2 · 3+4",
    ]);
    // Five channels: the fifth can never be bridged.
    expect(channelLayouts(5).at(-1)?.map(channelsText)).toEqual(["1+2", "3+4", "5"]);
  });

  // Every layout of every offered channel count becomes a case of its own, so a failure names the
  // exact amplifier and layout.
  it.each(PLAN_CHANNELS.flatMap((channels) => channelLayouts(channels).map((layout) => [channels, layout] as const)))(
    "a %i-channel amplifier laid out as %j passes the plan check",
    (channels, layout) => {
      const amp = { ...newAmplifier("a", channels), outputs: layout.map((c) => newOutput(c)) };
      expect(() => validateChannelPlan({ enabled: true, amps: [amp] })).not.toThrow();
    },
  );
});

describe("output load and power", () => {
  // Two drivers in series, each with two 2 Ω coils: parallel coils give 1 Ω a driver, 2 Ω the chain;
  // series coils give 4 Ω a driver, 8 Ω the chain.
  it.each`
    seriesDrivers | coils | coilOhms | coilWiring    | ohms
    ${1}          | ${1}  | ${4}     | ${"series"}   | ${4}
    ${2}          | ${2}  | ${2}     | ${"parallel"} | ${2}
    ${2}          | ${2}  | ${2}     | ${"series"}   | ${8}
    ${1}          | ${2}  | ${4}     | ${"parallel"} | ${2}
  `("$seriesDrivers driver(s) of $coils × $coilOhms Ω in $coilWiring give $ohms Ω", ({ ohms, ...wiring }) => {
    expect(outputLoad(wiring)).toBe(ohms);
  });

  it("gives no load for wiring that has none", () => {
    // NaN marks wiring without a load. A 0 would read as a short circuit and could be carried on
    // into a power calculation.
    expect(outputLoad({ seriesDrivers: 0, coils: 1, coilOhms: 4, coilWiring: "series" })).toBeNaN();
  });

  // The profile is rated 800 W into 2 Ω, i.e. √(800·2) = 40 V. At 2 Ω it gives 40 V and 40²/2 = 800 W; at 4 Ω it
  // is voltage-limited, 40 V and 400 W; at 1 Ω current-limited, 20 A · 1 Ω = 20 V and 400 W. −6.0206 dB halves
  // the voltage and quarters the power.
  it.each`
    coilOhms | level      | volts | watts
    ${2}     | ${0}       | ${40} | ${800}
    ${4}     | ${0}       | ${40} | ${400}
    ${1}     | ${0}       | ${20} | ${400}
    ${2}     | ${-6.0206} | ${20} | ${200}
  `(
    "an 800 W/2 Ω profile into $coilOhms Ω at $level dB gives $volts V and $watts W",
    ({ coilOhms, level, volts, watts }) => {
      // The other wiring fields come from a new output, whose load equals its coil resistance. The
      // level changes voltage and power but leaves the load alone.
      const figures = outputFigures({ ...output(), coilOhms, level, profile: ampProfile });
      expect(figures.load).toBe(coilOhms);
      expect(figures.volts).toBeCloseTo(volts, 3);
      expect(figures.watts).toBeCloseTo(watts, 1);
    },
  );

  it("shows no voltage or power for an output without a profile", () => {
    const figures = outputFigures(output());
    // The load needs no amplifier data, so it is still given. `toEqual` treats NaN as equal to
    // NaN, which lets the three figures be compared together.
    expect([figures.load, figures.volts, figures.watts]).toEqual([4, Number.NaN, Number.NaN]);
  });
});

describe("the load of outputs that share a project's drivers", () => {
  it.each`
    ohms   | series | drivers | outputs | load   | wiring
    ${4}   | ${1}   | ${1}    | ${1}    | ${4}   | ${"one driver on one output"}
    ${4}   | ${1}   | ${4}    | ${2}    | ${2}   | ${"two in parallel per output"}
    ${4}   | ${2}   | ${4}    | ${1}    | ${4}   | ${"two series strings of 8 Ω in parallel"}
    ${4}   | ${2}   | ${8}    | ${2}    | ${4}   | ${"two 8 Ω strings in parallel per output"}
    ${3.2} | ${1}   | ${8}    | ${2}    | ${0.8} | ${"four in parallel per output"}
  `("$ohms Ω × $drivers on $outputs output(s), $series in series: $load Ω ($wiring)", (row) => {
    // Drivers are first joined in series strings, and the strings are then divided among the
    // outputs in parallel. For 4 Ω, two in series, eight drivers and two outputs: strings of 8 Ω,
    // four strings, two per output, 8 / 2 = 4 Ω.
    expect(sharedOutputLoad(row.ohms, row.series, row.drivers, row.outputs)).toBeCloseTo(row.load, 12);
  });
});

describe("channel plan notes", () => {
  it("names outputs that drive no part and bridged pairs not yet confirmed, and nothing for a switched-off plan", () => {
    const amp = newAmplifier("a", 4, "sub", "Huvudsteg");
    // Output 1+2 drives a known part but is bridged without confirmation, output 3 names a part
    // that is not in the list, and output 4 is in order. Only the first two give notes, as does
    // nothing on the second amplifier.
    amp.outputs = [newOutput([1, 2], "sub"), newOutput([3], "gone"), { ...newOutput([4], "sub") }];
    const plan = { enabled: true, amps: [amp, newAmplifier("b", 1, "sub")] };
    expect(channelPlanNotes(plan, ["sub"])).toEqual([
      "Huvudsteg, kanal 1+2: bekräfta att slutsteget tål bryggkoppling.",
      "Huvudsteg, kanal 3: driver ingen del.",
    ]);
    // The empty part list would leave each output without a part, so the empty result shows that
    // the switch is what silences the notes.
    expect(channelPlanNotes({ ...plan, enabled: false }, [])).toEqual([]);
  });
});

describe("system start project", () => {
  it("passes the system check unchanged, with every output driving one of its parts", () => {
    const template = systemTemplate();
    const checked = validateSystemProject(template);
    // The check must hand back the same content, so it may neither add defaults nor drop fields
    // that the template lacks or holds.
    expect(checked).toEqual(template);
    const plan = validateChannelPlan(template.channelPlan);
    expect(channelPlanNotes(plan, ["sub", "tweeter"])).toEqual([]);
  });

  it.each(["enclosure", "tweeter", "horn-driver", "measurement"] as const)("a new %s part passes the check", (kind) => {
    // The single new part replaces the start project's parts, and the null plan keeps their
    // channel plan out of the check.
    const document = { ...systemTemplate(), items: [newSystemItem(kind, "x")], channelPlan: null };
    const [item] = validateSystemProject(document).items as Record<string, unknown>[];
    expect(item.kind).toBe(kind);
    // Enclosures alone among these four kinds carry a `parameters` key.
    expect("parameters" in item).toBe(kind === "enclosure");
  });
});
