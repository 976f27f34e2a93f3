import { describe, expect, it } from "vitest";
import { assemblyGuide, type GuidePart } from "../../public/assembly-guide.mjs";

const panel: GuidePart = { id: "G", name: "Botten", a: 420, b: 600, t: 18 };
const lines = (text: string) => text.split("\n");

describe("assembly guide", () => {
  it("goes straight from the fixed steps to the part lines when nothing optional is set", () => {
    const text = assemblyGuide({ name: "Kickbox" }, { parts: [panel] });
    const out = lines(text);
    expect(out[0]).toBe("Orva Sorvik · Kickbox");
    expect(out[1]).toBe("MONTERINGSUNDERLAG — mått i mm");
    expect(out[10]).toMatch(/^8\. Efter limhärdning/);
    expect(out.slice(11, 14)).toEqual(["", "FOGAR OCH SKIVOR", "G · Botten · 420.00 × 600.00 × 18.00"]);
    expect(out.slice(14)).toEqual([
      "",
      "Genomgående hål och geometri finns i DXF. Limfog, tätlist, blind förborrning, försänkning och infästningar bereds av operatören.",
      "Gerade paneler visas som maximal ämneskontur; använd kapvinkeltabellen för kanterna.",
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });

  it("puts equipment, clearance and top port sections in that order, each closed by an empty line", () => {
    const p = {
      name: "Fri",
      equipment: [{}],
      topPort: { enabled: true, shape: "aero", diameter: 70, wall: 3, length: 130, protrusion: 12.25 },
    };
    const c = {
      clearances: [
        {
          label: "Toppport → botten",
          recommended: 70,
          actual: 112,
          note: "Riktvärde: en mynningsdiameter. Flare räknas med.",
        },
      ],
      parts: [],
    };
    const out = lines(assemblyGuide(p, c));
    const at = (heading: string) => out.indexOf(heading);
    expect(at("AVSKILDA UTRUSTNINGSFACK")).toBe(12);
    expect(out[at("PORTFRIGÅNG") - 1]).toBe("");
    expect(out[at("PORTFRIGÅNG") + 1]).toBe(
      "Toppport → botten: rekommenderad frigång 70.0 mm; verklig 112.0 mm. Riktvärde: en mynningsdiameter. Flare räknas med.",
    );
    expect(out.slice(at("TOPPPORT"), at("FOGAR OCH SKIVOR"))).toEqual([
      "TOPPPORT",
      "Rund kanal: innerdiameter 70 mm, rörvägg 3 mm.",
      "Två koniska flares: längd 20 mm per ände, radieökning 15 mm. Anpassa underlaget till den verkliga köpta eller tillverkade portprofilen.",
      "Fysisk totallängd 130.0 mm. Utstick 12.3 mm över baffeln. Täta genomföringen; flares kan kräva en separat passande krage.",
      "",
    ]);
    expect(at("AVSKILDA UTRUSTNINGSFACK")).toBeLessThan(at("PORTFRIGÅNG"));
    expect(at("PORTFRIGÅNG")).toBeLessThan(at("TOPPPORT"));
  });

  it("gives a slot top port without sizes the free size 100 × 50", () => {
    const out = lines(assemblyGuide({ topPort: { enabled: true, shape: "slot", wall: 12, length: 200 } }, {}));
    expect(out).toContain("Träkanal: fria mått 100 × 50 mm, skivtjocklek 12 mm. TP-skivorna finns i kaplistan.");
    expect(out).toContain("Rak port.");
    expect(out).toContain(
      "Fysisk totallängd 200.0 mm. Utstick 0.0 mm över baffeln. Täta genomföringen; flares kan kräva en separat passande krage.",
    );
  });

  it("adds the cut angles and the kerf cuts under their part", () => {
    const parts: GuidePart[] = [
      {
        ...panel,
        id: "S1",
        bevels: [
          { edge: 1, angle: 22.5 },
          { edge: 3, angle: 0 },
        ],
      },
      { ...panel, id: "PW", kerf: { depth: 15, positions: [100, 112.5] } },
    ];
    const out = lines(assemblyGuide({ name: "x" }, { parts }));
    const at = out.indexOf("S1 · Botten · 420.00 × 600.00 × 18.00");
    expect(out.slice(at, at + 4)).toEqual([
      "S1 · Botten · 420.00 × 600.00 × 18.00",
      "  Kantsnitt: kant 1 = 22.50°, kant 3 = 0.00° (0° = vinkelrätt).",
      "PW · Botten · 420.00 × 600.00 × 18.00",
      "  Böjämne, inte platt slutform. Snittdjup 15.00; snittcentrum: 100.00, 112.50",
    ]);
  });
});
