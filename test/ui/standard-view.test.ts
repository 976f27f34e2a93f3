import { describe, expect, it } from "vitest";
import { PART_COLOURS } from "../../public/part-colours.mjs";
import {
  acousticStats,
  checkCards,
  footerStatus,
  goalState,
  holeRows,
  keyFigures,
  portNote,
  volumeRows,
  volumeSegments,
} from "../../public/standard-view.mjs";

const ported = {
  type: "ported",
  port: "round",
  count: 1,
  driverName: "Test 12",
  pd: 100,
  wall: 3,
  length: 230,
  missing: [],
};
const result = {
  errors: [],
  warnings: [],
  solver: { ok: true, message: "Manuellt läge." },
  acousticReady: true,
  net: 70.456,
  gross: 80,
  fb: 35.04,
  fc: null,
  qtc: null,
  area: 7854,
  driverVolume: 3.09,
  portVolume: 2.2,
  braceVolume: 0,
  cornerVolume: 0,
  port: { leff: 271.3 },
};

describe("key figures", () => {
  it("shows net volume, tuning and port area of a ported box in Swedish format", () => {
    const k = keyFigures(ported, result, 29.95);
    expect(k.net).toEqual({ number: "70,5", unit: "l" });
    expect(k.tuning).toEqual({ number: "35,0", unit: "Hz" });
    expect(k.area).toEqual({ number: "78,5", unit: "cm²" });
    expect(k.f3).toEqual({ number: "30,0", unit: "Hz" });
    expect(k.tuningLabel).toBe("AVSTÄMNING Fb");
    expect(k.statusTitle).toBe("Geometrin ryms");
  });

  it("shows a sealed box's resonance, a dash for the area and the Qtc row", () => {
    const sealed = { ...ported, type: "sealed" };
    const c = { ...result, fb: null, fc: 41.2, qtc: 0.707 };
    const k = keyFigures(sealed, c, Number.NaN);
    expect(k.tuningLabel).toBe("RESONANS Fc");
    expect(k.tuning.number).toBe("41,2");
    expect(k.area).toEqual({ number: "—", unit: "" });
    expect(k.f3).toEqual({ number: "—", unit: "" });
    expect(k.tuningSub).toBe("ideal sluten låda");
    expect(acousticStats(sealed, c)[2]).toEqual({ label: "Qtc", value: "0,71" });
    expect(portNote(sealed, c, () => "")).toBe("Ingen port i sluten låda.");
  });

  it("counts the errors and locks the exports' footer for a design with one error", () => {
    const c = { ...result, errors: ["Porten ryms inte."] };
    expect(keyFigures(ported, c, 30).statusTitle).toBe("1 uppgifter att åtgärda");
    expect(footerStatus(ported, c)).toBe("Fel eller saknade uppgifter · Export spärrad");
    expect(checkCards(ported, c).map((card) => card.title)).toEqual(["× Åtgärda"]);
  });
});

describe("acoustic summary", () => {
  it("shows the driver, the volume per driver and the acoustic port length of a valid design", () => {
    expect(acousticStats({ ...ported, count: 2 }, result)).toEqual([
      { label: "Element", value: "2 × Test 12" },
      { label: "Volym / element", value: "35,2 l" },
      { label: "Akustisk portlängd", value: "271,30 mm" },
    ]);
    expect(acousticStats(ported, { ...result, acousticReady: false })[2].value).toBe("Ej modellerad");
  });

  it.each([
    ["ported", ported],
    ["sealed", { ...ported, type: "sealed" }],
  ])("shows no figure of a %s design with errors", (_kind, p) => {
    // The figures in hand belong to a box that cannot be built as drawn.
    const c = { ...result, qtc: 0.7, errors: ["Port eller fläns går utanför panelens fria område."] };
    expect(acousticStats(p, c).map((row) => row.value)).toEqual(["—", "—", "—"]);
  });
});

describe("volume breakdown", () => {
  it("lists gross, deductions and net in litres with two decimals", () => {
    const rows = volumeRows({ ...ported, brace: 1.5 }, result);
    expect(rows.map((r) => r.label)).toEqual([
      "Brutto invändigt",
      "Element × 1",
      "Port inkl. väggar",
      "Ritade stag",
      "Avstängda hörn",
      "Extra volymavdrag",
      "Netto",
    ]);
    expect(rows[0].value).toBe("80,00");
    expect(rows[1].value).toMatch(/^[-−]3,09$/);
    expect(rows[5].value).toMatch(/^[-−]1,50$/);
    expect(rows[6].value).toBe("70,46");
  });

  it("paints the port, brace and corner segments in those parts' 3-D colours and sizes each by its litres", () => {
    const segments = volumeSegments(ported, { ...result, braceVolume: 0 });
    expect(segments.map((s) => [s.kind, s.litres, s.colour])).toEqual([
      ["net", 70.456, null],
      ["drivers", 3.09, null],
      // The 3-D view paints port boards green, braces blue and corner inserts violet.
      ["port", 2.2, "#3aa76d"],
      ["braces", 0.01, "#4a90d9"],
      ["corners", 0.01, "#9b6bc2"],
      ["extra", 0.01, null],
    ]);
    expect(segments.slice(2, 5).map((s) => s.colour)).toEqual(
      (["port", "brace", "corner"] as const).map((part) => `#${PART_COLOURS[part].toString(16)}`),
    );
  });

  it("reads 'saknas' for the driver and net rows while the displacement is unknown", () => {
    const rows = volumeRows({ ...ported, missing: ["disp"] }, result);
    expect(rows[1].value).toBe("saknas");
    expect(rows[6].value).toBe("saknas");
  });
});

describe("goal and port-length texts", () => {
  it("holds the target tuning in fixed mode with the length field locked", () => {
    const g = goalState({ ...ported, designMode: "fixed", targetFb: 35 }, result);
    expect(g.lengthStatus).toBe("Automatisk portlängd · håller 35,0 Hz");
    expect(g.lengthDisabled).toBe(true);
    expect(g.designResult).toBe("Manuellt läge. Mål 35,0 Hz / beräknat 35,0 Hz.");
  });

  it("calls an unreached target a draft and offers no length", () => {
    const c = { ...result, errors: ["x"], solver: { ok: false, message: "Ingen lösning." } };
    const g = goalState({ ...ported, designMode: "target", targetFb: 30, targetNet: 90 }, c);
    expect(g.lengthValue).toBe("—");
    expect(g.currentLengthNote).toBe("Utkast · målen är inte uppnådda");
    expect(g.geometryState).toBe("Utkast: porten uppfyller inte beräkningsmålen. Se konstruktionskontrollen.");
    expect(g.designResult).toBe("Ingen lösning. Mål 30,0 Hz · ej uppnått. Målvolym 90,00 l · utkast 70,46 l.");
    expect(g.designResultError).toBe(true);
  });

  it("locks the design mode while corner inserts exist", () => {
    const g = goalState(ported, { ...result, corners: { items: [{}] } });
    expect(g.designModeDisabled).toBe(true);
    expect(g.autoButtonsHidden).toBe(true);
  });
});

describe("hole table", () => {
  it("gives a circle its diameter and a rectangle its width and height, with two decimals", () => {
    const rows = holeRows({
      id: "F",
      name: "Front",
      a: 1,
      b: 1,
      t: 1,
      holes: [
        { kind: "circle", label: "E1", x: 210, y: 365.5, r: 140.2 },
        { kind: "rect", label: "P1", x: 100, y: 50, w: 180, h: 60 },
      ],
    });
    expect(rows).toEqual([
      ["E1", "210,00", "365,50", "Ø 280,40"],
      ["P1", "100,00", "50,00", "180,00 × 60,00"],
    ]);
  });
});
