import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { readAnalysisData } from "../../public/comparison-core.mjs";
import { readFlowCorners } from "../../public/design.mjs";
import { addTweeterHoles, readTweeterHoles } from "../../public/tweeter-holes.mjs";

type Entry = Record<string, unknown>;

const corner = (fields: Entry = {}): Entry => ({
  id: "c1",
  key: "F:V:G",
  enabled: true,
  a: 40,
  b: 40,
  t: 18,
  ...fields,
});
const free = (fields: Entry = {}): Entry =>
  corner({ kind: "free", a: 100, b: 60, x: 10, z: 20, y: 0, height: 300, rotation: 0, radius: 0, ...fields });
const corners = (...list: Entry[]) => readFlowCorners(JSON.stringify(list));

const hole = (fields: Entry = {}): Entry => ({ id: "t1", panel: "F", x: 100, y: 500, diameter: 60, ...fields });
const holes = (...list: Entry[]) => readTweeterHoles(JSON.stringify(list));

const rising = [
  [20, 90],
  [40, 95],
  [80, 97],
];
const measurement = (fields: Entry = {}): Entry => ({
  id: "m1",
  label: "Bil",
  kind: "spl",
  basis: "cabin",
  offset: 0,
  points: rising,
  ...fields,
});
const snapshot = (fields: Entry = {}): Entry => ({ id: "s1", label: "Förra", parameters: { W: 420 }, ...fields });
const analysis = (snapshots: Entry[] = [], measurements: Entry[] = []) =>
  readAnalysisData(JSON.stringify({ snapshots, measurements }));

describe("readFlowCorners", () => {
  it.each([undefined, null, ""])("gives no inserts for %j without parsing", (text) => {
    expect(readFlowCorners(text)).toEqual([]);
  });

  it("keeps the insert fields and drops the rest", () => {
    const read = corners(corner({ solid: true, kind: "corner", angle: 45, colour: "röd", x: 5 }));
    expect(read).toEqual([
      { id: "c1", key: "F:V:G", enabled: true, a: 40, b: 40, t: 18, solid: true, kind: "corner", angle: 45 },
    ]);
  });

  it("keeps the measures of a free profile piece", () => {
    const [read] = corners(free({ roundCorner: "ne", radius: 60 }));
    expect(read).toMatchObject({
      kind: "free",
      x: 10,
      z: 20,
      y: 0,
      height: 300,
      rotation: 0,
      radius: 60,
      roundCorner: "ne",
    });
  });

  it.each([
    ["a rear insert 5000 mm long", corner({ kind: "rear", a: 5000 }), true],
    ["a corner insert 1001 mm long", corner({ a: 1001 }), false],
    ["a rear insert 81 mm thick", corner({ kind: "rear", t: 81 }), false],
    ["an insert 80 mm thick", corner({ t: 80 }), true],
    ["a free piece of radius 30 on all corners", free({ radius: 30 }), true],
    ["a free piece of radius 31 on all corners", free({ radius: 31 }), false],
    ["a free piece of radius 60 on one corner", free({ roundCorner: "ne", radius: 60 }), true],
    ["a free piece of radius 61 on one corner", free({ roundCorner: "ne", radius: 61 }), false],
  ])("%s: accepted %s", (_name, entry, accepted) => {
    const read = () => corners(entry);
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow();
  });

  const RADIUS = "Radien ryms inte i profilen. Alla hörn: högst halva minsta måttet; ett hörn: högst minsta måttet.";
  it.each([
    ["a number", 5, "Ogiltiga hörninsatser."],
    ["a text over 16000 characters", "[" + " ".repeat(16000) + "]", "Ogiltiga hörninsatser."],
    ["unreadable JSON", "[{", "Hörninsatserna kunde inte läsas."],
    ["an object", "{}", "Högst 32 hörninsatser."],
    [
      "33 inserts",
      JSON.stringify(Array.from({ length: 33 }, (_, i) => corner({ id: "c" + i }))),
      "Högst 32 hörninsatser.",
    ],
    ["an id without the c", JSON.stringify([corner({ id: "x1" })]), "Kontrollera hörninsatsens mått och placering."],
    ["a repeated id", JSON.stringify([corner(), corner()]), "Kontrollera hörninsatsens mått och placering."],
    [
      "a key over 150 characters",
      JSON.stringify([corner({ key: "k".repeat(151) })]),
      "Kontrollera hörninsatsens mått och placering.",
    ],
    [
      "a missing enabled",
      JSON.stringify([corner({ enabled: undefined })]),
      "Kontrollera hörninsatsens mått och placering.",
    ],
    [
      "an infinite measure",
      '[{"id":"c1","key":"k","enabled":true,"a":40,"b":1e999,"t":18}]',
      "Kontrollera hörninsatsens mått och placering.",
    ],
    ["a solid given as text", JSON.stringify([corner({ solid: "ja" })]), "Ogiltig hörnlist."],
    ["an unknown kind", JSON.stringify([corner({ kind: "round" })]), "Ogiltig insatstyp."],
    ["a paired given as 1", JSON.stringify([corner({ paired: 1 })]), "Ogiltig portanpassning."],
    ["an angle of 80", JSON.stringify([corner({ angle: 80 })]), "Ogiltigt mått för fasad skiva."],
    ["an inner board of 0.5 mm", JSON.stringify([corner({ innerT: 0.5 })]), "Ogiltigt mått för fasad skiva."],
    ["a negative height place", JSON.stringify([corner({ y: -1 })]), "Ogiltigt mått för fasad skiva."],
    ["an unknown rounded corner", JSON.stringify([free({ roundCorner: "n" })]), "Välj hörn för avrundning."],
    [
      "a free piece without rotation",
      JSON.stringify([free({ rotation: undefined })]),
      "Ogiltigt mått för fri profilbit.",
    ],
    ["a free piece beyond 10000 mm", JSON.stringify([free({ x: 10001 })]), "Ogiltigt mått för fri profilbit."],
    ["a free piece of no height", JSON.stringify([free({ height: 0 })]), RADIUS],
    ["a free piece below the floor", JSON.stringify([free({ y: -1 })]), RADIUS],
  ])("refuses %s", (_name, text, message) => {
    expect(() => readFlowCorners(text)).toThrow(message);
  });
});

describe("readTweeterHoles", () => {
  it.each([undefined, null, ""])("gives no holes for %j", (text) => {
    expect(readTweeterHoles(text)).toEqual([]);
  });

  it("returns the holes unchanged, unknown fields included", () => {
    expect(holes(hole({ colour: "svart" }))).toEqual([hole({ colour: "svart" })]);
  });

  it.each([
    ["a number", 5, "För många diskanturtag."],
    ["a text over 2000 characters", "[" + " ".repeat(2000) + "]", "För många diskanturtag."],
    ["an object", "{}", "Högst 16 diskanturtag."],
    ["17 holes", JSON.stringify(Array.from({ length: 17 }, (_, i) => hole({ id: "t" + i }))), "Högst 16 diskanturtag."],
    ["a repeated id", JSON.stringify([hole(), hole()]), "Ogiltigt diskanturtag."],
    ["a lower-case panel", JSON.stringify([hole({ panel: "f" })]), "Ogiltigt diskanturtag."],
    ["a 4 mm hole", JSON.stringify([hole({ diameter: 4 })]), "Ogiltigt diskanturtag."],
    ["a centre beyond 6000 mm", JSON.stringify([hole({ y: 6001 })]), "Ogiltigt diskanturtag."],
  ])("refuses %s", (_name, text, message) => {
    expect(() => readTweeterHoles(text)).toThrow(message);
  });

  it("ends with the parser's own message for unreadable JSON", () => {
    expect(() => readTweeterHoles("[{")).toThrow(SyntaxError);
  });
});

describe("addTweeterHoles", () => {
  const part = (id: string, extra: Entry = {}) =>
    ({
      id,
      name: id,
      a: 400,
      b: 600,
      t: 18,
      o: [0, 0, 0],
      u: [1, 0, 0],
      v: [0, 1, 0],
      n: [0, 0, -1],
      holes: [],
      ...extra,
    }) as unknown as PartRecord;

  it("cuts a front hole in the front and the extra baffle, numbered in list order", () => {
    const parts = [part("F"), part("F2"), part("B"), part("V")];
    const text = JSON.stringify([hole({ id: "a", panel: "B", diameter: 50 }), hole({ id: "b" })]);
    const result = addTweeterHoles(parts, { tweeterHoles: text });
    expect(result).toBe(parts);
    const second = { kind: "circle", x: 100, y: 500, r: 30, label: "Diskant 2", tweeter: true };
    expect(parts[0].holes).toEqual([second]);
    expect(parts[1].holes).toEqual([second]);
    expect(parts[2].holes).toEqual([{ kind: "circle", x: 100, y: 500, r: 25, label: "Diskant 1", tweeter: true }]);
    expect(parts[3].holes).toEqual([]);
  });

  it("leaves bevelled plates and unknown panels alone", () => {
    const parts = [part("F", { solid: { front: [], back: [] } }), part("B")];
    addTweeterHoles(parts, { tweeterHoles: JSON.stringify([hole(), hole({ id: "x", panel: "T" })]) });
    expect(parts.map((p) => p.holes)).toEqual([[], []]);
  });
});

describe("readAnalysisData", () => {
  it.each([undefined, null, ""])("gives two empty lists for %j", (text) => {
    expect(readAnalysisData(text)).toEqual({ snapshots: [], measurements: [] });
  });

  it("returns the comparison unchanged", () => {
    const data = {
      snapshots: [snapshot({ visible: true })],
      measurements: [measurement({ notes: "Mätt i bilen" })],
      extra: 1,
    };
    expect(readAnalysisData(JSON.stringify(data))).toEqual(data);
  });

  it.each([
    ["an SPL point of −1", measurement({ points: [[20, -1], ...rising.slice(1)] }), true],
    ["an impedance point of −1", measurement({ kind: "impedance", points: [[20, -1], ...rising.slice(1)] }), false],
    [
      "a repeated frequency",
      measurement({
        points: [
          [20, 90],
          [20, 91],
          [80, 97],
        ],
      }),
      false,
    ],
    [
      "a falling frequency",
      measurement({
        points: [
          [40, 90],
          [20, 91],
          [80, 97],
        ],
      }),
      false,
    ],
    ["a frequency of 0", measurement({ points: [[0, 90], ...rising.slice(1)] }), false],
    ["a value over 1000000", measurement({ points: [[20, 1000001], ...rising.slice(1)] }), false],
  ])("%s: accepted %s", (_name, entry, accepted) => {
    const read = () => analysis([], [entry]);
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow("Ogiltiga mätpunkter.");
  });

  const LISTS = "Jämförelsen tillåter sex konstruktioner och fyra mätningar.";
  it.each([
    ["a number", 5, "För stort jämförelseunderlag."],
    ["a text over 600000 characters", "{" + " ".repeat(600000) + "}", "För stort jämförelseunderlag."],
    ["a list", "[]", LISTS],
    ["no measurements", JSON.stringify({ snapshots: [] }), LISTS],
    ["seven snapshots", JSON.stringify({ snapshots: Array(7).fill(snapshot()), measurements: [] }), LISTS],
    ["five measurements", JSON.stringify({ snapshots: [], measurements: Array(5).fill(measurement()) }), LISTS],
    [
      "a snapshot with its own comparison",
      JSON.stringify({ snapshots: [snapshot({ parameters: { analysisData: "{}" } })], measurements: [] }),
      "Ogiltigt sparat beräkningsfall.",
    ],
    [
      "a snapshot whose parameters are a list",
      JSON.stringify({ snapshots: [snapshot({ parameters: [] })], measurements: [] }),
      "Ogiltigt sparat beräkningsfall.",
    ],
    [
      "a snapshot label over 100 characters",
      JSON.stringify({ snapshots: [snapshot({ label: "x".repeat(101) })], measurements: [] }),
      "Ogiltigt sparat beräkningsfall.",
    ],
    [
      "a measurement of another kind",
      JSON.stringify({ snapshots: [], measurements: [measurement({ kind: "phase" })] }),
      "Ogiltig mätkurva.",
    ],
    [
      "a measurement offset of 101",
      JSON.stringify({ snapshots: [], measurements: [measurement({ offset: 101 })] }),
      "Ogiltig mätkurva.",
    ],
    [
      "notes over 500 characters",
      JSON.stringify({ snapshots: [], measurements: [measurement({ notes: "x".repeat(501) })] }),
      "Ogiltig mätkurva.",
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(() => readAnalysisData(text)).toThrow(message);
  });

  it("accepts a snapshot whose own comparison is empty", () => {
    expect(() => analysis([snapshot({ parameters: { analysisData: "" } })])).not.toThrow();
  });
});
