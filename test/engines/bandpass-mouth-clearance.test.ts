import { describe, expect, it } from "vitest";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import {
  bandpassMouthClearances,
  type ClearanceRow,
  mouthWarningHTML,
} from "../../public/bandpass-mouth-clearance.mjs";
import { series } from "./bandpass-fixtures.js";
import { sectionedWithPorts, stepped } from "./sedan-fixtures.js";

const OUTSIDE = "Bilens hinder finns inte i modellen; kontrollera den verkliga installationen.";
const NOT_PLAIN =
  "Hindret täcker bara en del av öppningen eller har en komplicerad form. Passagearea kan inte bestämmas med den plana modellen.";
const NOT_RECTANGULAR = "Automatisk passagearea gäller rektangulär mynning mot en plan hel vägg.";

const row = (rows: ClearanceRow[], label: string) =>
  rows.find((candidate) => candidate.label === label) as ClearanceRow;

describe("the mouth clearances of the independent-section sedan box", () => {
  // Port A: a 50 × 200 slot from z 142 in chamber A through the divider (418..442), opening into chamber B at 442.
  // Port B: a 250 × 80 slot from z 600 in chamber B through its end panel (832..850) and 450 on beyond it.
  // The driver at (550, 430), r 156.45, faces chamber B: its reserved space runs z 254.4..453, y 273.55..586.45.
  const c = bandpassGeometry(sectionedWithPorts());

  it("lists both mouths of each port with the nearest obstacle and its flow", () => {
    expect(
      c.clearances.map((r) => [r.label, r.actual, r.obstacle, r.external, r.flow.kind, r.note, r.recommended]),
    ).toEqual([
      // 142 − 18: the rear end panel, a plain wall in front of the whole mouth.
      ["Port A · inre mynning", 124, "Del 3 · ändpanel", false, "area", "", null],
      // 832 − 442: chamber B's end panel, which has port B's hole.
      ["Port A · mynning i B", 390, "Del 2 · ändpanel", false, "unknown", "", null],
      // 600 − 453: the driver's reserved space reaches over the mouth's lowest 6.45 mm, before the divider at 442.
      ["Port B · inre mynning", 147, "Element 1 · reserverat utrymme", false, "unknown", "", null],
      ["Port B · yttre mynning", null, "Inget modellerat hinder", true, "open", OUTSIDE, null],
    ]);
    expect(c.clearances.every((r) => r.method === "passage")).toBe(true);
    expect(c.clearances.map((r) => r.portId)).toEqual(["A", "A", "B", "B"]);
    expect(row(c.clearances, "Port B · inre mynning").flow).toEqual({ kind: "unknown", reason: NOT_PLAIN });
  });

  it("gives the free side passage of port A's inner mouth against the rear panel", () => {
    // Sides 200 mm (across x) and 50 mm (across y) open over 124 mm: 2 · 250 · 124 = 62 000 mm² for a 10 000 mm²
    // port; 4 · 10 000 / 500 = 80 mm hydraulic diameter, 20 mm all round for the port's area.
    expect(row(c.clearances, "Port A · inre mynning").flow).toEqual({
      kind: "area",
      freeArea: 62000,
      portArea: 10000,
      ratio: 6.2,
      hydraulicDiameter: 80,
      equalAreaGapAllSides: 20,
      sides: [
        { length: 200, free: 24800, availableFraction: 1 },
        { length: 200, free: 24800, availableFraction: 1 },
        { length: 50, free: 6200, availableFraction: 1 },
        { length: 50, free: 6200, availableFraction: 1 },
      ],
    });
  });

  it("widens a milled mouth by its radius on every side", () => {
    const milled = bandpassGeometry(sectionedWithPorts({ bpRoundA: true, bpRadiusA: 18, bpRoundEndsA: "inner" }));
    const flow = row(milled.clearances, "Port A · inre mynning").flow;
    // 200 + 36 and 50 + 36 mm sides.
    expect(flow.kind === "area" && flow.sides.map((side) => side.length)).toEqual([236, 236, 86, 86]);
    expect(flow.kind === "area" && flow.freeArea).toBe(2 * (236 + 86) * 124);
    // "inner" leaves the far mouth as it is.
    expect(row(milled.clearances, "Port A · mynning i B")).toEqual(row(c.clearances, "Port A · mynning i B"));
  });

  it("looks through the facing panel's hole to what lies beyond it", () => {
    // Port B (a 100 × 40 slot at (550, 430)) looks straight into the driver's hole in the divider. Without space kept in
    // front of the cone the reserved space ends at the mounting face 418, behind the divider's 442.
    const through = bandpassGeometry(
      sectionedWithPorts({ bpAreaB: 40, bpHeightB: 40, bpUB: 550, bpVB: 430, bpFrontClear: 0 }),
    );
    expect(row(through.clearances, "Port B · inre mynning")).toMatchObject({
      actual: 600 - 418,
      obstacle: "Element 1 · reserverat utrymme",
    });
  });

  it("gives an obstacle across the mouth plane a gap of 0", () => {
    // Port A 42 long has its inner mouth at 418 − 18 = 400, among the divider strips (388..418); at x 1030 its
    // mouth (1005..1055) overlaps A's right strip (1052..1082).
    const c2 = bandpassGeometry(sectionedWithPorts({ bpMountCleats: true, bpLengthA: 42, bpUA: 1030 }));
    expect(row(c2.clearances, "Port A · inre mynning")).toMatchObject({
      actual: 0,
      obstacle: "Bärlist A 4",
      flow: { kind: "unknown", reason: NOT_PLAIN },
    });
  });

  it("cannot judge the side passage of a tube port", () => {
    const tube = bandpassGeometry(sectionedWithPorts({ bpPortA: "round" }));
    expect(row(tube.clearances, "Port A · inre mynning")).toMatchObject({
      actual: 124,
      obstacle: "Del 3 · ändpanel",
      flow: { kind: "unknown", reason: NOT_RECTANGULAR },
    });
  });

  it.each([
    ["a straight bandpass box", () => bandpassGeometry(series())],
    ["the one-block sedan box", () => bandpassGeometry(stepped())],
  ])("are none for %s, and its report section is empty", (_, build) => {
    const result = build();
    expect(result.clearances).toEqual([]);
    expect(bandpassMouthClearances({ ...stepped(), sedan: true }, result)).toEqual([]);
    expect(mouthWarningHTML(result.clearances)).toBe("");
  });
});

describe("mouthWarningHTML", () => {
  const rows = bandpassGeometry(sectionedWithPorts()).clearances;

  it("is empty for no rows", () => {
    expect(mouthWarningHTML([])).toBe("");
  });

  it("carries the port's peak air speed through the free passage", () => {
    // Port A peaks at 12 m/s at 40 Hz (the first of the two equal peaks): 12 · 10 000 / 62 000 = 1.94 m/s.
    const curve = [
      { f: 30, airA: 10, airB: 5 },
      { f: 40, airA: 12, airB: 5 },
      { f: 50, airA: 12, airB: Number.NaN },
    ];
    const html = mouthWarningHTML(rows, curve);
    expect(html).toContain(
      "<p><strong>Port A · inre mynning</strong><br>124.0 mm till Del 3 · ändpanel. <br>Fri lokal passage: 620.0 cm² / portarea 100.0 cm² = 620.0 %. Ingen areaförträngning i detta lokala snitt. Det betyder inte förlustfritt eller garanterat tyst.<br>Sidoöppningar, fri andel: sida 1 (200.0 mm): 100.0 % / sida 2 (200.0 mm): 100.0 % / sida 3 (50.0 mm): 100.0 % / sida 4 (50.0 mm): 100.0 %.<br>Med alla fyra sidor fria ger 20.0 mm samma passagearea som porten. Geometrisk jämförelse, inte rekommenderat minimiavstånd.<br>Vid portflödets topp 40.0 Hz: 12.0 m/s i porten → 1.9 m/s medelhastighet genom den fria sidopassagen, om samma flöde passerar. Toppvärden, inte RMS.</p>",
    );
    expect(html).toContain(
      "<p><strong>Port B · yttre mynning</strong><br>Inget modellerat hinder framför mynningen.<br>" + OUTSIDE + "</p>",
    );
    expect(html).toContain(
      "147.0 mm till Element 1 · reserverat utrymme. <br>" + NOT_PLAIN + " Ingen säker avståndsgräns visas.",
    );
    expect(html).toMatch(/^<section class="mouth-clearances"><h3>Portmynningar · passagearea och flöde<\/h3>/);
    expect(html).toContain("<details><summary>Vad räknas?</summary><p>Kontinuitet: U = A × v.");
    // Without an address from the release the paper is named, not linked.
    expect(html).toContain("<p>Forskning: begränsningar hos stationära approximationer för oscillerande flöde</p>");
    expect(html).not.toContain("<a ");
  });

  it("links the paper to the release's https address in a window of its own without a referrer", () => {
    const TITLE = "Forskning: begränsningar hos stationära approximationer för oscillerande flöde";
    const linked = mouthWarningHTML(rows, [], 'https://forskning.example/a?x=1&y="2"');
    expect(linked).toContain(
      '<p><a href="https://forskning.example/a?x=1&amp;y=%222%22" target="_blank" rel="noopener noreferrer">' +
        `${TITLE}</a></p></details></section>`,
    );
    for (const unsafe of ["javascript:alert(1)", "http://forskning.example/a", "inte en adress"]) {
      const html = mouthWarningHTML(rows, [], unsafe);
      expect(html).toContain(`<p>${TITLE}</p>`);
      expect(html).not.toContain("<a ");
    }
  });

  it("marks a constricted passage and says when nothing passes, without a curve", () => {
    const closed: ClearanceRow = {
      ...rows[0],
      actual: 0,
      flow: {
        kind: "area",
        freeArea: 0,
        portArea: 10000,
        ratio: 0,
        hydraulicDiameter: 80,
        equalAreaGapAllSides: 20,
        sides: [],
      },
    };
    const html = mouthWarningHTML([closed]);
    expect(html).toContain('<p class="warning"><strong>⚠ Förträngd passage: Port A · inre mynning</strong>');
    expect(html).toContain("0.0 cm² / portarea 100.0 cm² = 0.0 %. Mindre passagearea än portarea;");
    expect(html).toContain("<br>Ingen fri passage genom det beräknade snittet.</p>");
    expect(html).not.toContain("Vid portflödets topp");
  });

  it("escapes every text it writes from the rows and shows no number that is not finite", () => {
    const hostile: ClearanceRow = {
      method: "passage",
      portId: "B",
      label: 'Port <b>"B"</b>',
      actual: Number.NaN,
      recommended: null,
      obstacle: "<img src=x onerror=alert(1)>&",
      external: true,
      flow: { kind: "unknown", reason: "<script>x</script>" },
      note: '"><i>',
    };
    const html = mouthWarningHTML([hostile]);
    for (const raw of ["<b>", "<img", "<script", "<i>"]) expect(html).not.toContain(raw);
    expect(html).toContain("Port &lt;b&gt;&quot;B&quot;&lt;/b&gt;");
    expect(html).toContain("— mm till &lt;img src=x onerror=alert(1)&gt;&amp;. ");
    expect(html).toContain("&lt;script&gt;x&lt;/script&gt; Ingen säker avståndsgräns visas.");
    expect(html).toContain("&quot;&gt;&lt;i&gt;</p>");
  });
});
