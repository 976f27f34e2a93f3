/*
 * Tests the validators of the system project and its channel plan, both directly and through a
 * whole document. Most cases start from a valid fixture, override a small part of it and either
 * expect a cleaned result or an exact Swedish message. Accepted and refused cases often sit on
 * each side of the same limit, so moving a limit shows up in one of the tables.
 * validateSystemProject also handles a channelPlan inside the document, and validateChannelPlan is
 * then tested on its own with amplifiers and outputs.
 */
import { describe, expect, it } from "vitest";
import { validateChannelPlan, validateSystemProject } from "../../public/system-project.mjs";
import { ampProfile, planAmp, planOutput, rtaMeasurement, systemItem, systemProject } from "./system-fixtures.js";

describe("validateSystemProject", () => {
  it("returns a cleaned copy: no channelDrive anywhere, no parameters outside enclosures", () => {
    // Both items carry parameters from the fixture, but only the first is an enclosure.
    // channelDrive is an object in one and a number in the other, so its removal cannot depend on
    // its type.
    const input = systemProject({
      items: [systemItem({ channelDrive: { x: 1 } }), systemItem({ id: "tw", kind: "tweeter", channelDrive: 1 })],
      rtaMeasurements: [rtaMeasurement()],
    });
    const cleaned = validateSystemProject(input);
    const items = cleaned.items as Record<string, unknown>[];
    expect(items[0]).not.toHaveProperty("channelDrive");
    expect(items[0].parameters).toEqual({ workspace: "standard", analysisData: "" });
    expect(items[1]).not.toHaveProperty("channelDrive");
    expect(items[1]).not.toHaveProperty("parameters");
    // The input must keep the field: cleaning works on a copy, and the caller's document stays as
    // it was.
    expect(input.items[0]).toHaveProperty("channelDrive");
    // A document without a plan gets no plan added, whereas an explicit null becomes the empty
    // plan in the next test.
    expect(cleaned).not.toHaveProperty("channelPlan");
  });

  it("turns a null plan into the empty one", () => {
    expect(validateSystemProject(systemProject({ channelPlan: null })).channelPlan).toEqual({
      enabled: false,
      amps: [],
    });
  });

  // These rows are close neighbours of refused ones: three measured cabin points pass where two
  // fail, and dBFS passes with a null offset where 0 fails. A date without a time is enough for an
  // RTA.
  it.each([
    [
      "shelf with 2 cabin points",
      {
        cabinPoints: [
          [20, 0],
          [40, 1],
        ],
      },
    ],
    [
      "measured with 3",
      {
        cabin: "measured",
        cabinPoints: [
          [20, 0],
          [40, 1],
          [80, 2],
        ],
      },
    ],
    ["bw of order 1", { items: [systemItem({ lpType: "bw", lpOrder: 1 })] }],
    ["a measured phase", { items: [systemItem({ phaseMode: "measured", points: [[20, 80, 10]] })] }],
    ["an RTA in dBFS with no offset", { rtaMeasurements: [rtaMeasurement({ unit: "dBFS", offset: null })] }],
    ["an RTA dated by day", { rtaMeasurements: [rtaMeasurement({ createdAt: "2026-12-01" })] }],
    [
      "an image source",
      {
        items: [
          systemItem({
            curveSource: {
              type: "image",
              method: "manual",
              fileName: "kurva.png",
              calibration: {
                width: 800,
                height: 600,
                left: 50,
                top: 20,
                right: 780,
                bottom: 560,
                minHz: 10,
                maxHz: 20000,
                minDb: 40,
                maxDb: 110,
                scale: "log",
              },
            },
          }),
        ],
      },
    ],
  ])("accepts %s", (_, over) => {
    // The call is wrapped in a function so that the matcher can report a thrown message.
    expect(() => validateSystemProject(systemProject(over))).not.toThrow();
  });

  // Each row states the message as well, so a document refused for another reason fails the test.
  // Frequencies must rise strictly, as the repeated 20 shows, and max must exceed min rather than
  // equal it. The 17 items get their own ids to keep the repeated-id check out of the way. In the
  // oversized enclosure the notes alone are 100000 characters, so the key and quotes push it over
  // the limit.
  it.each([
    ["no document", null, "Ogiltigt systemprojekt."],
    ["schema 2", { schema: 2 }, "Ogiltigt systemprojekt."],
    ["a blank name", { name: "  " }, "Ange projektnamn."],
    ["a name of 101 characters", { name: "x".repeat(101) }, "Ogiltig text: name"],
    ["a missing seat", { seat: undefined }, "Ogiltig text: seat"],
    ["a sound speed of 299", { sound: 299 }, "Ogiltigt värde: sound"],
    ["max equal to min", { min: 100, max: 100 }, "Övre frekvensen måste vara större."],
    ["an unknown view", { view: "sky" }, "Ogiltig lyssningsmiljö."],
    ["a cabin gain of 25", { cabinGain: 25 }, "Ogiltigt värde: cabinGain"],
    [
      "a repeated frequency",
      {
        cabinPoints: [
          [20, 0],
          [20, 1],
        ],
      },
      "Ogiltig frekvenskurva.",
    ],
    ["a frequency of 4.9", { cabinPoints: [[4.9, 0]] }, "Ogiltig frekvenskurva."],
    [
      "measured with 2 points",
      {
        cabin: "measured",
        cabinPoints: [
          [20, 0],
          [40, 1],
        ],
      },
      "Importera en relativ kupékurva först.",
    ],
    [
      "17 items",
      { items: Array.from({ length: 17 }, (_, i) => systemItem({ id: `i${i}` })) },
      "Högst 16 delar per systemprojekt.",
    ],
    ["a repeated item id", { items: [systemItem(), systemItem()] }, "Delarna behöver unika id och namn."],
    ["an empty item id", { items: [systemItem({ id: "" })] }, "Delarna behöver unika id och namn."],
    ["an unknown kind", { items: [systemItem({ kind: "sub" })] }, "Ogiltig deltyp."],
    ["enabled as text", { items: [systemItem({ enabled: "true" })] }, "Ogiltigt val."],
    ["a delay of 101", { items: [systemItem({ delay: 101 })] }, "Ogiltigt värde: delay"],
    ["lr of order 1", { items: [systemItem({ lpType: "lr", lpOrder: 1 })] }, "LR stöder 12 eller 24 dB/okt."],
    ["a high-pass of order 3", { items: [systemItem({ hpOrder: 3 })] }, "LR stöder 12 eller 24 dB/okt."],
    ["an unknown basis", { items: [systemItem({ basis: "car" })] }, "Ogiltig kurvreferens."],
    ["an item point without phase", { items: [systemItem({ points: [[20, 80]] })] }, "Ogiltig frekvenskurva."],
    [
      "a measured phase that is null",
      { items: [systemItem({ phaseMode: "measured", points: [[20, 80, null]] })] },
      "Faskurva saknas.",
    ],
    [
      "a measured phase with no points",
      { items: [systemItem({ phaseMode: "measured", points: [] })] },
      "Faskurva saknas.",
    ],
    [
      "a curve source of a file",
      { items: [systemItem({ curveSource: { type: "file" } })] },
      "Ogiltig källa för bildkurva.",
    ],
    [
      "a calibration with right past the width",
      {
        items: [
          systemItem({
            curveSource: {
              type: "image",
              method: "color",
              fileName: "",
              calibration: {
                width: 800,
                height: 600,
                left: 0,
                top: 0,
                right: 800,
                bottom: 500,
                minHz: 10,
                maxHz: 100,
                minDb: 0,
                maxDb: 10,
                scale: "log",
              },
            },
          }),
        ],
      },
      "Ogiltig bildkalibrering.",
    ],
    [
      "an enclosure with an analysis",
      { items: [systemItem({ parameters: { analysisData: "[[1,2]]" } })] },
      "Ogiltig lådkonstruktion.",
    ],
    ["an enclosure without parameters", { items: [systemItem({ parameters: [] })] }, "Ogiltig lådkonstruktion."],
    [
      "enclosure parameters over 100000 characters",
      { items: [systemItem({ parameters: { notes: "x".repeat(100000) } })] },
      "Ogiltig lådkonstruktion.",
    ],
    [
      "13 RTA measurements",
      { rtaMeasurements: Array(13).fill(rtaMeasurement()) },
      "Högst 12 RTA-mätningar per projekt.",
    ],
    ["an RTA that is a number", { rtaMeasurements: [1] }, "Ogiltig RTA-mätning."],
    ["two RTAs with one id", { rtaMeasurements: [rtaMeasurement(), rtaMeasurement()] }, "Ogiltig RTA-identitet."],
    ["an RTA dated 'igår'", { rtaMeasurements: [rtaMeasurement({ createdAt: "igår" })] }, "Ogiltig RTA-identitet."],
    ["an RTA of fft 4096", { rtaMeasurements: [rtaMeasurement({ fftSize: 4096 })] }, "Ogiltiga RTA-inställningar."],
    [
      "an RTA at 4000 Hz rate",
      { rtaMeasurements: [rtaMeasurement({ sampleRate: 4000 })] },
      "Ogiltigt värde: sampleRate",
    ],
    [
      "an RTA of 2 points",
      {
        rtaMeasurements: [
          rtaMeasurement({
            points: [
              [20, 90],
              [40, 92],
            ],
          }),
        ],
      },
      "Ogiltig RTA-kurva.",
    ],
    [
      "a dBFS RTA with offset 0",
      { rtaMeasurements: [rtaMeasurement({ unit: "dBFS", offset: 0 })] },
      "Ogiltig RTA-nivåkalibrering.",
    ],
    [
      "a dB SPL RTA with offset null",
      { rtaMeasurements: [rtaMeasurement({ offset: null })] },
      "Ogiltig RTA-nivåkalibrering.",
    ],
  ])("refuses %s", (_, over, message) => {
    // Null is passed on directly, because spreading null into the fixture would give the complete
    // valid project.
    const document = over === null ? null : systemProject(over as Record<string, unknown>);
    // toThrow with a string looks for it within the message, so longer messages containing the
    // text would pass as well.
    expect(() => validateSystemProject(document)).toThrow(message);
  });

  it("refuses a cleaned document over 1500000 characters", () => {
    // The long decimals make each point at least 33 characters as JSON, and 16 · 5000 points then
    // exceed 2.6 million, well above the limit. The frequencies still rise by 0.001 per point,
    // from 5 to 9.999.
    const points = Array.from({ length: 5000 }, (_, i) => [5 + i * 0.001, -123.456789012, -98765.4321012]);
    // Sixteen items with different ids are still allowed, which leaves the total size as the
    // reason for the refusal.
    const items = Array.from({ length: 16 }, (_, i) => systemItem({ id: `i${i}`, points }));
    expect(() => validateSystemProject(systemProject({ items }))).toThrow("Projektet är för stort.");
  });
});

describe("validateChannelPlan", () => {
  // Wraps the amplifiers in an enabled plan, so the cases below differ in their amplifiers alone.
  const plan = (amps: unknown[]) => ({ enabled: true, amps });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("reads an %s plan as the empty one", (_, value) => {
    // Called directly, the validator gives the empty plan for undefined too; the document
    // validator leaves a missing plan out.
    expect(validateChannelPlan(value)).toEqual({ enabled: false, amps: [] });
  });

  it("accepts a 5-channel amplifier bridged 1+2 and 3+4 and cleans each profile", () => {
    // The outputs cover the five channels exactly once, 2 + 2 + 1, and both bridged pairs start on
    // an odd channel. The added extra field should be dropped from the profile, while the null
    // profiles of the other outputs are accepted.
    const outputs = [planOutput([1, 2], { profile: { ...ampProfile, extra: 1 } }), planOutput([3, 4]), planOutput([5])];
    const cleaned = validateChannelPlan(plan([planAmp(5, outputs)]));
    const profile = (cleaned.amps[0].outputs as Record<string, unknown>[])[0].profile;
    expect(profile).not.toHaveProperty("extra");
    // Checks that the cleaning removes the unknown field without losing the known ones.
    expect(profile).toMatchObject({ manufacturer: "Nordljud", model: "M-1000" });
  });

  // Every channel must belong to one output: with 4 channels, [1, 2] and [3] leave channel 4 over.
  // Pairs have to start on an odd channel, so [2, 3] is refused although all four channels are
  // used. The nine amplifiers get separate ids, as planAmp would otherwise name them all "amp-1"
  // and the repeated id alone would be an error.
  it.each([
    ["a 3-channel amplifier", [planAmp(3, [planOutput([1]), planOutput([2]), planOutput([3])])]],
    ["channel 4 in no output", [planAmp(4, [planOutput([1, 2]), planOutput([3])])]],
    ["a pair starting even", [planAmp(4, [planOutput([1]), planOutput([2, 3]), planOutput([4])])]],
    ["a channel used twice", [planAmp(2, [planOutput([1]), planOutput([1])])]],
    ["a channel past the amplifier", [planAmp(1, [planOutput([2])])]],
    ["two amplifiers with one id", [planAmp(1, [planOutput([1])]), planAmp(1, [planOutput([1])])]],
    ["three voice coils", [planAmp(1, [planOutput([1], { coils: 3 })])]],
    ["a positive level", [planAmp(1, [planOutput([1], { level: 1 })])]],
    ["9 amplifiers", Array.from({ length: 9 }, (_, i) => planAmp(1, [planOutput([1])], { id: `a${i}` }))],
  ])("refuses %s", (_, amps) => {
    // The rows share one general message, so the table shows that a plan is refused but not which
    // rule refused it.
    expect(() => validateChannelPlan(plan(amps))).toThrow("Ogiltig kanalplan.");
  });

  it("refuses a plan without a boolean enabled", () => {
    // A missing enabled is not read as false; only a wholly absent or null plan falls back to the
    // empty one.
    expect(() => validateChannelPlan({ amps: [] })).toThrow("Ogiltig kanalplan.");
  });

  it("asks for an amplifier when an output has no profile key", () => {
    // The wider type is what lets the next line delete the key, which TypeScript refuses in strict
    // mode for a required property.
    const output: Record<string, unknown> = planOutput([1]);
    // The key is removed rather than set to null, because null is a valid profile value and would
    // pass.
    delete output.profile;
    expect(() => validateChannelPlan(plan([planAmp(1, [output])]))).toThrow("Välj eller skapa ett slutsteg.");
  });
});
