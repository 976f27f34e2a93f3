import { describe, expect, it } from "vitest";
import { FREE_CAD } from "./fixtures/free-cad.js";
import { defaults, importProject, validateSavedProject } from "../../public/design.mjs";

type Entry = Record<string, unknown>;

const save = (parameters: unknown, schema: unknown = 6, name: unknown = "Lokal baslåda") =>
  validateSavedProject({ name, data: { schema, parameters } });

const BRACE = {
  id: "S1",
  name: "Stag 1",
  type: "bar",
  plane: "xy",
  enabled: true,
  fitA: true,
  fitB: false,
  x: 0,
  y: 200,
  z: 150,
  a: 384,
  b: 40,
  t: 18,
  left: 0,
  right: 0,
  bottom: 0,
  top: 0,
  attachWall: "P1",
};

/** A value nested `levels` deep below the record: [[…[1]…]]. */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 1; i < levels; i++) value = [value];
  return value;
};

describe("validateSavedProject", () => {
  it("returns the request's own record, with only the brace list replaced", () => {
    const parameters: Entry = { W: 500, oldKey: "kvar", braces: [{ ...BRACE, colour: "blå" }] };
    const stored = save(parameters);
    expect(stored).toBe(parameters);
    expect(stored).toEqual({ W: 500, oldKey: "kvar", braces: [BRACE] });
    // No defaults are filled in.
    expect(stored).not.toHaveProperty("H");
  });

  it("keeps a brace's port-wall attachment", () => {
    expect((save({ braces: [BRACE] }).braces as Entry[])[0].attachWall).toBe("P1");
  });

  it("stores a schema 5 record as it came, without upgrading it", () => {
    const stored = save({ designMode: "target", slotMode: "auto" }, 5);
    expect(stored).toEqual({ designMode: "target", slotMode: "auto" });
  });

  it("accepts the default project", () => {
    expect(save(structuredClone(defaults))).toEqual(defaults);
  });

  it.each([
    ["a name of 100 characters", "n".repeat(100), true],
    ["a name of 101 characters", "n".repeat(101), false],
    ["a name of blanks", "   ", false],
    ["a name that is no text", 5, false],
  ])("%s: accepted %s", (_name, name, accepted) => {
    const read = () => save({}, 6, name);
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow("Ogiltigt projektformat.");
  });

  it.each([
    ["schema 4, which import still reads", { schema: 4, parameters: {} }],
    ["schema 7", { schema: 7, parameters: {} }],
    ["parameters given as a list", { schema: 6, parameters: [] }],
    ["no parameters", { schema: 6 }],
    ["no document", undefined],
  ])("refuses %s as a wrong project format", (_name, data) => {
    expect(() => validateSavedProject({ name: "Låda", data })).toThrow("Ogiltigt projektformat.");
  });

  // One case per message, each record faulty in that one respect.
  it.each([
    [{ wallThickness: { F: 0.5 } }, "Ogiltig individuell paneltjocklek."],
    [{ ampLevel: 3 }, "Slutstegsnivån ska vara −60 till 0 dB."],
    [{ carStudy: '{"version":2}' }, "Ogiltig bilstudieversion."],
    [{ panelCoupling: "ja" }, "Ogiltig panelkoppling."],
    [{ flowCorners: "{}" }, "Högst 32 hörninsatser."],
    [{ tweeterHoles: "{}" }, "Högst 16 diskanturtag."],
    [{ analysisData: "[]" }, "Jämförelsen tillåter sex konstruktioner och fyra mätningar."],
    [{ braces: [{ ...BRACE, type: "tube" }] }, "Ogiltig stagtyp, orientering eller id."],
    [{ ["k".repeat(101)]: 1 }, "Ogiltig parameter."],
    [{ W: 100001 }, "Ogiltigt parametervärde."],
    [{ W: Number.NaN }, "Ogiltigt parametervärde."],
    [{ name: "x".repeat(2001) }, "Ogiltigt parametervärde."],
    [{ positions: Array.from({ length: 9 }, () => ({ x: 0, y: 0 })) }, "Ogiltig projektstruktur."],
    [{ hyFrontPositions: [{ x: 0, y: Number.POSITIVE_INFINITY }] }, "Ogiltig projektstruktur."],
    [{ missing: Array(21).fill("fs") }, "Ogiltig projektstruktur."],
    [{ braces: {} }, "Högst 32 stag per projekt."],
    [{ extra: { a: 1 } }, "Ogiltig projektstruktur."],
    [{ W: null }, "Ogiltig projektstruktur."],
  ])("refuses %j with its message", (parameters, message) => {
    expect(() => save(parameters)).toThrow(message);
  });

  it("saves a document whose absent sub-documents are null, as an opened older file holds them", () => {
    const absent = { flowCorners: null, tweeterHoles: null, analysisData: null, workshopPorts: null };
    const stored = save(absent);
    expect(stored).toMatchObject(absent);
    expect(importProject({ schema: 6, parameters: stored })).toMatchObject(absent);
  });

  it("checks the sub-documents in order, the wall thicknesses first", () => {
    expect(() => save({ tweeterHoles: "{}", carStudy: "{}", wallThickness: [] })).toThrow(
      "Ogiltig individuell paneltjocklek.",
    );
  });

  it("allows the long texts of the stored sub-documents their own limits", () => {
    const study = JSON.stringify({ version: 1, W: 1700 }) + " ".repeat(3000);
    // The car study's own reader takes 8192 characters.
    expect(() => save({ carStudy: study })).not.toThrow();
    expect(() => save({ carStudy: study + " ".repeat(5200) })).toThrow("Ogiltig bilstudie / Invalid cabin study.");
    const comparison = JSON.stringify({ snapshots: [], measurements: [] }) + " ".repeat(100000);
    expect(() => save({ analysisData: comparison })).not.toThrow();
  });

  it.each([
    [{ rearInset: 2000 }, "Bakstyckets indrag ska vara 0–1 000 mm."],
    [{ W: "420" }, "Ogiltig parameter: W"],
    [{ workspace: "bandpass", wallThickness: { F: 25 } }, "Olika paneltjocklek stöds"],
    [{ workshopPorts: "[" }, SyntaxError],
  ])("refuses %j, which the page could not open again", (parameters, message) => {
    expect(() => save(parameters)).toThrow(message);
  });
});

describe("validateSavedProject: free-CAD projects", () => {
  it("allows nested values and returns the record unchanged", () => {
    const parameters = structuredClone(FREE_CAD);
    expect(save(parameters)).toBe(parameters);
    expect(parameters).toEqual(FREE_CAD);
  });

  it.each([
    ["a value 16 levels deep", { notes: nested(16) }, null],
    ["a value 17 levels deep", { notes: nested(17) }, "För djup CAD-struktur."],
    ["an infinite nested number", { notes: [{ a: Number.POSITIVE_INFINITY }] }, "Ogiltigt CAD-mått."],
    ["a list of 2000 entries", { notes: Array(2000).fill(0) }, null],
    ["a list of 2001 entries", { notes: Array(2001).fill(0) }, "För många CAD-delar."],
    ["an unknown kind", { kind: "round" }, "Ogiltig CAD-konstruktion."],
    ["boards that are no list", { boards: {} }, "Ogiltig CAD-konstruktion."],
    ["a name the reader refuses", { name: "n".repeat(121) }, "Ogiltig Fri CAD-fil."],
    // The free-CAD settings check runs before the checks every project passes.
    [
      "thirteen compartments and a bad wall thickness",
      { equipment: Array(13).fill({}), wallThickness: { F: -1 } },
      "För många eller ogiltiga equipment.",
    ],
  ])("%s", (_name, change, message) => {
    const read = () => save({ ...structuredClone(FREE_CAD), ...change });
    if (message === null) expect(read).not.toThrow();
    else expect(read).toThrow(message);
  });
});
