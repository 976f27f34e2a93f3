import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FREE_CAD } from "./fixtures/free-cad.js";
import { defaults, importProject, type ProjectParameters, projectFileFits } from "../../public/design.mjs";

type Record_ = Record<string, unknown>;

// None of these documents is a free-form box's.
const open = (parameters: Record_, schema = 6) => importProject({ schema, parameters }) as ProjectParameters;
const fixture = (schema: number): Record_ =>
  JSON.parse(readFileSync(new URL(`./fixtures/project-schema-${schema}.json`, import.meta.url), "utf8"));
/** What a page writes when it saves or exports the record it holds. */
const exported = (parameters: unknown) => JSON.parse(JSON.stringify({ schema: 6, parameters }, null, 2));

describe("importProject: the document", () => {
  it("gives a fresh copy of the defaults for an empty record", () => {
    const p = open({});
    expect(p).toEqual(defaults);
    expect(p).not.toBe(defaults);
    (p.positions as unknown[]).push({ x: 1, y: 2 });
    expect(defaults.positions).toEqual([]);
  });

  it.each([
    ["schema 7", { schema: 7, parameters: {} }],
    ["schema 0", { schema: 0, parameters: {} }],
    ["a schema given as text", { schema: "6", parameters: {} }],
    ["a fractional schema", { schema: 5.5, parameters: {} }],
    ["no parameters", { schema: 6 }],
    ["parameters given as a list", { schema: 6, parameters: [] }],
    ["parameters given as null", { schema: 6, parameters: null }],
    ["no document at all", null],
  ])("refuses %s as a wrong project format", (_name, document) => {
    expect(() => importProject(document)).toThrow("Fel projektformat.");
  });

  it.each([
    ["no schema", { parameters: FREE_CAD }],
    ["an unknown schema", { schema: 99, parameters: FREE_CAD }],
  ])("hands a free-CAD record with %s to the free-CAD reader", (_name, document) => {
    const p = importProject(document) as unknown as Record_;
    expect(p.workspace).toBe("cad");
    expect(p.outline).toEqual(FREE_CAD.outline);
    // The free-CAD record is not filled from the box defaults.
    expect(p).not.toHaveProperty("sweepMin");
  });

  it("leaves the document it reads unchanged", () => {
    const document = fixture(2);
    const before = structuredClone(document);
    importProject(document);
    expect(document).toEqual(before);
  });

  it("drops keys that the defaults lack, prototype keys of parsed JSON included", () => {
    const parameters = JSON.parse('{"oldKey":1,"__proto__":{"W":1},"constructor":"x","W":430}');
    const p = open(parameters);
    expect(p).toEqual({ ...defaults, W: 430 });
    expect(Object.keys(p)).toHaveLength(334);
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
  });
});

describe("importProject: values", () => {
  it.each([
    ["W", 100000, true],
    ["W", 100000.5, false],
    ["W", -100000, true],
    ["W", "420", false],
    ["name", 5, false],
    ["verified", "true", false],
    ["count", null, false],
  ])("reads %s = %j: accepted %s", (key, value, accepted) => {
    const read = () => open({ [key]: value });
    if (accepted) expect((read() as unknown as Record_)[key]).toBe(value);
    else expect(read).toThrow("Ogiltig parameter: " + key);
  });

  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("refuses %s for a number with the key's own message", (_name, value) => {
    expect(() => open({ W: value })).toThrow("Ogiltig parameter: W");
    expect(() => open({ positions: [{ x: value, y: 0 }] })).toThrow("Ogiltiga elementpositioner.");
    expect(() => open({ wallThickness: { F: value } })).toThrow("Ogiltig individuell paneltjocklek.");
  });

  it("reads the keys in the order of the defaults, so the earlier key is named", () => {
    // `name` comes before `W` in the record.
    expect(() => open({ W: "bred", name: 5 })).toThrow("Ogiltig parameter: name");
  });

  it("refuses a text over 2000 characters", () => {
    expect(open({ name: "x".repeat(2000) }).name).toHaveLength(2000);
    expect(() => open({ name: "x".repeat(2001) })).toThrow("För lång text.");
  });

  it("keeps only x and y of each driver position", () => {
    const p = open({
      positions: [
        { x: 1, y: 2, note: "a" },
        { x: 3, y: 4, z: 5 },
      ],
    });
    expect(p.positions).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });

  it.each([
    ["positions", 9],
    ["hyFrontPositions", 3],
  ])("refuses %s with %i entries", (key, n) => {
    const list = Array.from({ length: n }, (_, i) => ({ x: i, y: i }));
    expect(() => open({ [key]: list })).toThrow("Ogiltiga elementpositioner.");
    expect(() => open({ [key]: list.slice(1) })).not.toThrow();
  });

  it.each([
    ["hpType", "lr", "hpOrder", 1, false],
    ["hpType", "lr", "hpOrder", 2, true],
    ["lpType", "lr", "lpOrder", 1, false],
    ["lpType", "bw", "lpOrder", 1, true],
  ])("%s %s with %s %i: accepted %s", (typeKey, type, orderKey, order, accepted) => {
    const read = () => open({ [typeKey]: type, [orderKey]: order });
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow("Ogiltig filtertyp, branthet eller effektreferens.");
  });

  it.each([
    [0.05, false],
    [0, true],
    [0.1, true],
    [10000, true],
    [10000.1, false],
  ])("port loss Qp %f: accepted %s", (q, accepted) => {
    const read = () => open({ portLossQ: q });
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow("Ogiltiga portförlustvärden.");
  });

  it("replaces the brace list by its clean copy, keeping a port-wall attachment", () => {
    const brace = fixture(5).parameters as Record_;
    const given = { ...(brace.braces as Record_[])[0], colour: "blå" };
    const p = open({ braces: [given] });
    expect(p.braces).toEqual([(brace.braces as Record_[])[0]]);
    expect(p.braces[0].attachWall).toBe("P1");
  });
});

describe("importProject: stored sub-documents", () => {
  it.each(["flowCorners", "tweeterHoles", "analysisData", "workshopPorts"])(
    "passes %s given as null through its reader as absent and keeps the null",
    (key) => {
      const p = open({ [key]: null }) as unknown as Record_;
      expect(p[key]).toBeNull();
      expect(exported(p).parameters[key]).toBeNull();
    },
  );

  it.each([
    ["carStudy", "Ogiltig bilstudie / Invalid cabin study."],
    ["standardPanelFits", "Ogiltiga panelfogar."],
    ["wallThickness", "Ogiltig individuell paneltjocklek."],
    ["braces", "Högst 32 stag per projekt."],
    ["positions", "Ogiltiga elementpositioner."],
    ["missing", "Ogiltiga saknade data."],
    ["name", "Ogiltig parameter: name"],
  ])("refuses %s given as null", (key, message) => {
    expect(() => open({ [key]: null })).toThrow(message);
  });

  it("stores the texts of sub-documents unchanged, unknown fields included", () => {
    const tweeterHoles = '[{"id":"t1","panel":"F","x":100,"y":500,"diameter":60,"colour":"svart"}]';
    const carStudy = '{"version":1,"W":1700}';
    const p = open({ tweeterHoles, carStudy, standardPanelFits: '["F"]' });
    expect(p.tweeterHoles).toBe(tweeterHoles);
    expect(p.carStudy).toBe(carStudy);
    expect(p.standardPanelFits).toBe('["F"]');
  });

  it.each([
    ["flowCorners", "[", "Hörninsatserna kunde inte läsas."],
    ["carStudy", "{", "Ogiltig bilstudie / Invalid cabin study."],
  ])("words unreadable JSON of %s itself", (key, text, message) => {
    expect(() => open({ [key]: text })).toThrow(message);
  });

  it.each(["tweeterHoles", "analysisData", "standardPanelFits", "workshopPorts"])(
    "ends with the parser's own message for unreadable JSON of %s",
    (key) => {
      expect(() => open({ [key]: "[" })).toThrow(SyntaxError);
    },
  );

  // JSON has no literal for infinity, but 1e999 parses to it.
  it.each([
    [
      "flowCorners",
      '[{"id":"c1","key":"k","enabled":true,"a":1e999,"b":20,"t":18}]',
      "Kontrollera hörninsatsens mått och placering.",
    ],
    ["tweeterHoles", '[{"id":"t1","panel":"F","x":1e999,"y":0,"diameter":60}]', "Ogiltigt diskanturtag."],
    ["carStudy", '{"version":1,"W":1e999}', "Ogiltig bilparameter: W"],
    [
      "analysisData",
      '{"snapshots":[{"id":"a","label":"A","parameters":{"W":1e999}}],"measurements":[]}',
      "Ogiltigt sparat beräkningsfall.",
    ],
    [
      "ampProfile",
      '{"manufacturer":"M","model":"X","output":"mono","supply":1e999,"ratings":[{"ohms":4,"watts":500}]}',
      "Ange matningsspänning 5–60 V för effektuppgifterna.",
    ],
  ])("refuses an infinite number inside %s with that document's message", (key, text, message) => {
    expect(() => open({ [key]: text })).toThrow(message);
  });
});

describe("importProject: record checks", () => {
  // One case per message, each record faulty in that one respect.
  it.each([
    [{ standardPanelFits: 5 }, "Ogiltiga panelfogar."],
    [{ standardPanelFits: '["F","F"]' }, "Ogiltiga panelfogar."],
    [{ missing: ["bl"] }, "Ogiltiga saknade data."],
    [{ rearInset: 1001 }, "Bakstyckets indrag ska vara 0–1 000 mm."],
    [{ anchor: "top" }, "Ogiltig typ eller placering."],
    [{ slotResolvedRoute: "spiral" }, "Ogiltig beräknad kanalform."],
    [{ slotTurns: 2.5 }, "Antal labyrintvikningar måste vara 1–8."],
    [{ slotReturn: "wall" }, "Ogiltig portvikning."],
    [{ slotEdge: "middle" }, "Ogiltig automatisk port."],
    [{ freeAxis: "X" }, "Ogiltigt beräkningsläge."],
    [{ lpOrder: 3 }, "Ogiltig filtertyp, branthet eller effektreferens."],
    [{ portRoundRadius: 0 }, "Ogiltig ändavrundning."],
    [{ portLossQMode: "auto" }, "Ogiltigt Qp-läge."],
    [{ portLossK: 101 }, "Ogiltiga portförlustvärden."],
    [{ portLossKB: -1 }, "Ogiltigt förlusttal K."],
    [{ compareCount: 10 }, "Ogiltiga inställningar för portanalys."],
    [{ workspace: "cad" }, "Ogiltig arbetsyta."],
    [{ sweepMin: 500 }, "Ogiltigt frekvenssvep."],
    [{ workspace: "hybrid", hyDrive: "separate", hyUSeries: 3 }, "U: serieantalet måste dela gruppens elementantal."],
    [{ sheetW: 50, sheetH: 50 }, "Ogiltigt skivvärde: sheetW Ogiltigt skivvärde: sheetH"],
    [
      { vehicleInstallation: "roof", vehicleWallW: -1 },
      "Ogiltigt installationsval: vehicleInstallation Ogiltigt installationsmått: vehicleWallW",
    ],
    [{ vehicleId: "saab-900-1990" }, "Okänd bilmall."],
    [{ panelNu: 0.5 }, "Ogiltiga material- eller panelinställningar."],
    [{ ampEnabled: true }, "Välj eller skapa ett slutsteg."],
    [
      { workspace: "bandpass", wallThickness: { F: 25 } },
      "Olika paneltjocklek stöds i sluten standardlåda och basreflex. Återställ gemensam tjocklek innan du byter modell.",
    ],
  ])("refuses %j with its message", (parameters, message) => {
    expect(() => open(parameters)).toThrow(message);
  });

  it("refuses with the first check when several fail", () => {
    expect(() => open({ type: "open", rearInset: -1, sweepMin: 1 })).toThrow("Bakstyckets indrag ska vara 0–1 000 mm.");
    expect(() => open({ sweepMin: 1, portLossK: -1 })).toThrow("Ogiltiga portförlustvärden.");
  });

  it("checks the hybrid drive groups only in the hybrid workspace", () => {
    expect(() => open({ hyDrive: "separate", hyUSeries: 3 })).not.toThrow();
  });

  it.each(["top-left", "middle-center", "bottom-right", "custom"])("accepts the port anchor %s", (anchor) => {
    expect(open({ anchor }).anchor).toBe(anchor);
  });
});

describe("importProject: older schemas", () => {
  it("lays out the drivers of a schema 1 box without layout in one column on the old centre", () => {
    const p = importProject(fixture(1));
    // Pitch 300 + 20 = 320 mm, the two drivers ±160 mm about y = 400.
    expect(p.positions).toEqual([
      { x: 250, y: 560 },
      { x: 250, y: 240 },
    ]);
    expect(p).toMatchObject({
      layout: "manual",
      edgeGap: 0,
      portGap: 0,
      designMode: "manual",
      portCount: 1,
      slotMode: "manual",
      name: "Gammal låda",
      W: 500,
    });
    expect(p).not.toHaveProperty("legacyColour");
  });

  it("lays out a schema 2 grid from the old centre, the short last row centred", () => {
    const p = importProject(fixture(2));
    // Two columns, two rows, pitch 315 mm: worked by hand from the old centre (210, 365).
    expect(p.positions).toEqual([
      { x: 52.5, y: 522.5 },
      { x: 367.5, y: 522.5 },
      { x: 210, y: 207.5 },
    ]);
    expect(p).toMatchObject({
      layout: "manual",
      edgeGap: 0,
      portGap: 0,
      designMode: "manual",
      portCount: 1,
      slotMode: "manual",
    });
  });

  it("lays out a horizontal row side by side", () => {
    const p = importProject({
      schema: 2,
      parameters: { count: 3, layout: "horizontal", x: 500, y: 300, outer: 200, gap: 10 },
    });
    expect(p.positions).toEqual([
      { x: 290, y: 300 },
      { x: 500, y: 300 },
      { x: 710, y: 300 },
    ]);
  });

  it("keeps the positions of an old manual layout", () => {
    const positions = [{ x: 100, y: 100 }];
    const p = importProject({ schema: 1, parameters: { layout: "manual", positions, edgeGap: 30 } });
    expect(p.positions).toEqual(positions);
    expect(p.layout).toBe("manual");
    expect(p.edgeGap).toBe(0);
  });

  it.each([
    [12, 8],
    [0, 1],
    [-3, 1],
    [2.6, 3],
  ])("clamps an old driver count of %f to %i", (count, expected) => {
    const p = importProject({ schema: 2, parameters: { count, layout: "grid" } });
    expect(p.count).toBe(expected);
    expect(p.positions).toHaveLength(expected);
  });

  it("refuses old driver centres that would fall outside the readable positions", () => {
    const parameters = { count: 8, layout: "horizontal", outer: 50000, gap: 50000 };
    expect(() => importProject({ schema: 2, parameters })).toThrow("Ogiltiga elementpositioner.");
  });

  it("keeps the layout and gaps of schema 3 but turns off the automatic port and modes", () => {
    const p = importProject(fixture(3));
    expect(p).toMatchObject({
      layout: "horizontal",
      edgeGap: 12,
      portGap: 14,
      positions: [],
      designMode: "manual",
      portCount: 1,
      slotMode: "manual",
      targetNet: 60,
    });
  });

  it("keeps the automatic port of schema 4 but turns off its modes, and reads its sub-documents", () => {
    const p = importProject(fixture(4));
    expect(p).toMatchObject({ layout: "grid", designMode: "manual", portCount: 1, slotMode: "auto" });
    // Its file stores the corner inserts as null, an absent sub-document that stays null.
    expect(p.flowCorners).toBeNull();
    expect(p.tweeterHoles).toContain('"colour":"svart"');
  });

  it("keeps the design mode, port count and automatic port of schema 5", () => {
    const p = importProject(fixture(5));
    expect(p).toMatchObject({ designMode: "target", targetFb: 32, portCount: 2, slotMode: "auto", portAxis: "y" });
    expect(p.positions).toEqual([
      { x: 210, y: 200 },
      { x: 210, y: 450 },
    ]);
  });

  it.each([1, 2, 3, 4, 5])("reads a schema %i file and its re-parsed text alike", (schema) => {
    const document = fixture(schema);
    expect(importProject(JSON.parse(JSON.stringify(document)))).toEqual(importProject(document));
  });

  it.each([1, 2, 3, 4, 5])("opens the saved form of an upgraded schema %i file unchanged", (schema) => {
    const p = importProject(fixture(schema));
    expect(importProject(exported(p))).toEqual(p);
  });

  it("opens the saved form of the default project unchanged", () => {
    const document = { schema: 6, parameters: defaults };
    expect(importProject(JSON.parse(JSON.stringify(document)))).toEqual(importProject(document));
    expect(importProject(exported(defaults))).toEqual(defaults);
  });
});

describe("projectFileFits", () => {
  it.each([
    [750000, true],
    [750001, false],
    [0, true],
    [Number.NaN, false],
  ])("a file of %d bytes fits: %s", (bytes, fits) => {
    expect(projectFileFits(bytes)).toBe(fits);
  });

  it("counts a text in UTF-8 bytes, not characters", () => {
    // "ö" is two bytes in UTF-8.
    expect(projectFileFits("ö".repeat(375000))).toBe(true);
    expect(projectFileFits("ö".repeat(375001))).toBe(false);
  });
});
