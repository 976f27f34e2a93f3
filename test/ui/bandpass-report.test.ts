import { describe, expect, it } from "vitest";
import { bpCurve } from "../../public/bandpass-acoustics.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import { bandpassReport, type ReportPage } from "../../public/bandpass-report.mjs";
import type { ProjectParameters } from "../../public/design.mjs";
import { localizeHTML } from "../../public/i18n.mjs";
import { independentProject, syncSectionBounds } from "../../public/sedan-independent.mjs";
import { DRIVER, fourthOrder } from "../engines/bandpass-fixtures.js";
import { stepped } from "../engines/sedan-fixtures.js";

const PAGE: ReportPage = {
  title: "4th order · 1 element",
  topology: "A sluten · element i mellanbaffeln · B portad till utsidan",
  weight: "Beräknad skiv-/listvikt ≈ 12,5 kg, utan element, lim och beslag.",
  cutList: '<table id="page-cuts"><tr><th>Del</th><th>Färdigt mått · mm</th></tr></table>',
  peaks: '<table id="page-peaks"><tr><th>Storhet · max 10–500 Hz</th><th>Värde</th><th>Frekvens</th></tr></table>',
};

/** The page's state for a project: the sedan box passes through its section form as the page's update does. */
function report(p: ProjectParameters, language = "sv") {
  const q = p.sedan ? syncSectionBounds(independentProject(p)) : p;
  const c = bandpassGeometry(q);
  expect(c.errors).toEqual([]);
  return { html: bandpassReport(q, c, bpCurve(q, c), PAGE, language), c };
}
const box = (over: Partial<ProjectParameters> = {}) => fourthOrder({ ...DRIVER, ...over });
const sedanBox = (over: Partial<ProjectParameters> = {}) => stepped({ ...DRIVER, ...over });
const text = (html: string) => html.replace(/<[^>]+>/g, " ");

describe("the report's document", () => {
  it("is one A4 document with a print button hidden in print, and the page's line, cut list and peaks", () => {
    const { html } = report(box({ name: "Kund <Berg> & son" }));
    expect(html).toMatch(/^<!doctype html><html lang="sv">/);
    expect(html).toContain("<title>Orva Sorvik bandpass</title>");
    expect(html).toContain("@page{size:A4;margin:12mm}");
    expect(html).toContain("@media print{.print-button{display:none}}");
    expect(html).toContain(">Skriv ut / spara som PDF</button>");
    expect(html).toContain("<h1>Kund &lt;Berg&gt; &amp; son</h1>");
    expect(html).toContain("<p>4th order · 1 element · A sluten · element i mellanbaffeln · B portad till utsidan</p>");
    expect(html).toContain(PAGE.cutList);
    expect(html).toContain(PAGE.peaks);
  });

  it("escapes the driver's name in the drive lines", () => {
    expect(report(box({ driverName: '<img src=x onerror="1">' })).html).not.toContain("<img");
  });

  it("gives every part its own page with its drawing and its holes", () => {
    const { html, c } = report(box());
    expect(html.match(/<section class="part">/g)).toHaveLength(c.parts.length);
    // The divider's driver cut-out (280.4 mm) and, on end panel B, the outside of port B's 100 cm² tube: 112.838 mm
    // free plus two 18 mm walls.
    expect(text(html)).toMatch(/E1 +232 +182 +Ø 280,4/);
    expect(text(html)).toMatch(/Port B +180 +200 +Ø 148,838/);
  });

  it("shows numbers with a decimal point when the report is in English", () => {
    expect(text(report(box(), "en").html)).toMatch(/Ø 280\.4/);
  });

  it("never shows a number that is not finite", () => {
    expect(report(sedanBox()).html).not.toMatch(/NaN|Infinity/);
  });
});

describe("drive, ports and volumes", () => {
  it.each`
    name                     | over                                                                       | sentence
    ${"ideal ports"}         | ${{}}                                                                      | ${"Bandpassportar: ideala. Netto A "}
    ${"an assumed linear Q"} | ${{ bpLoss: "linear", bpQ: 12.5 }}                                         | ${"Bandpassportar: antaget linjärt Q 12,5. Netto A "}
    ${"a manual Qp"}         | ${{ portLossModel: "estimated", portLossQ: 18, portLossKA: 1.5 }}          | ${"Bandpassportar: uppskattade nivåberoende förluster, Qp 18, K A/B 1,5/1. Netto A "}
    ${"wall loss"}           | ${{ portLossModel: "estimated", portLossQMode: "wall", portLossKB: 0.75 }} | ${"Bandpassportar: uppskattade nivåberoende förluster, Qp automatisk väggförlust med manuell reserv, K A/B 1/0,75. Netto A "}
  `("names $name", ({ over, sentence }) => {
    expect(report(box(over)).html).toContain(sentence);
  });

  it("gives the net volumes and the extra allowances", () => {
    const { html, c } = report(box({ bpExtraA: 1.25, bpExtraB: 0.5 }));
    const litres = (v: number) => String(Math.round(v * 1000) / 1000).replace(".", ",");
    expect(html).toContain(`Netto A ${litres(c.net[0])} l / B ${litres(c.net[1])} l. Extra avdrag A 1,25 l / B 0,5 l.`);
  });

  it("gives the series wiring as chains of drivers", () => {
    const { html } = report(box({ W: 900, H: 800, count: 4, columns: 2, seriesDrivers: 2, bpUB: 100, bpVB: 100 }));
    expect(html).toContain("<p>4 × Eminence LAB 12C<br>");
    expect(html).toContain("<br>2 element i serie × 2 parallella kedjor</p>");
  });

  it.each`
    name          | over                                         | line
    ${"bypassed"} | ${{ filtersBypass: true }}                   | ${"<br>Filter och EQ förbikopplade<br>"}
    ${"in use"}   | ${{ hp: 25, eqGain: 3, eqHz: 40, eqQ: 0.7 }} | ${"<br>HP: BW 12 dB/okt · 25 Hz / LP: Av / EQ: 3 dB vid 40 Hz, Q 0,7<br>"}
  `("gives the filters when they are $name", ({ over, line }) => {
    expect(report(box(over)).html).toContain(line);
  });

  it("says why the acoustics are missing when the driver data is incomplete", () => {
    const p = fourthOrder();
    const c = bandpassGeometry(p);
    const html = bandpassReport(p, c, bpCurve(p, c), PAGE);
    expect(html).toContain("Akustisk beräkning saknas: qes saknas. qms saknas. re saknas. sd saknas.");
  });

  it("marks an estimated Re", () => {
    expect(report(box({ reEstimated: true })).html).toContain(" Re är uppskattat.");
  });
});

describe("the sedan box's sections", () => {
  it("lists each section, draws them and sums up the lengths and port B's centre", () => {
    // Stepped: duct 250 × 80 free, 450 beyond; chamber B 964 × 464 × 440 inside; chamber A 964 × 564 × 400.
    const { html } = report(sedanBox());
    expect(html).toContain("<h2>Sektionsmått och anslutning</h2>");
    expect(html).toContain("<p>Del 1: bredd 250 × höjd 80 × djup/längd 450 mm. Fri kanalöppning och utstick.</p>");
    expect(html).toContain("<p>Del 2: bredd 964 × höjd 464 × djup/längd 440 mm. Invändiga kammarmått.</p>");
    expect(html).toContain("<p>Del 3: bredd 964 × höjd 564 × djup/längd 400 mm. Invändiga kammarmått.</p>");
    expect(html).toContain('class="sedan-sections"');
    expect(html).toContain(
      "Del 1: 450 mm utstick. Del 2: 440 mm invändigt. Del 3: 400 mm invändigt. Port B totalt: 768 mm. " +
        "Centrum från vänster/botten: 500 / 500 mm.",
    );
  });

  it("splits each port at its board and says how its boards are joined", () => {
    const { html } = report(sedanBox({ sedanJoinB: "continuous" }));
    expect(html).toContain("<h2>Portarnas genomföring</h2>");
    expect(html).toContain(
      "Port A: instick 276 mm, genomföring 24 mm, utstick 0 mm, totalt 300 mm. Portskivorna skarvas vid väggen.",
    );
    expect(html).toContain(
      "Port B: instick 300 mm, genomföring 18 mm, utstick 450 mm, totalt 768 mm. Hela portskivor genom väggen.",
    );
  });

  it("reports the mouth clearances and the build notes", () => {
    const { html, c } = report(sedanBox());
    expect(html).toContain('class="mouth-clearances"');
    for (const note of c.buildNotes) expect(html).toContain(note.replace(/&/g, "&amp;"));
  });

  it("has no sections for a box that is not a sedan box", () => {
    const { html } = report(box());
    expect(html).not.toContain("Sektionsmått");
    expect(html).not.toContain("Portarnas genomföring");
  });
});

describe("the report in English", () => {
  it("sets the language and translates the report's own texts, leaving markup alone", () => {
    const { html } = report(sedanBox({ portLossModel: "estimated", portLossQMode: "wall" }), "en");
    const english = localizeHTML(html, "en");
    expect(english).toMatch(/^<!doctype html><html lang="en">/);
    for (const phrase of [
      ">Print / save as PDF</button>",
      "Bandpass ports: estimated level-dependent losses, Qp automatic wall loss with manual fallback, K A/B 1/1. Net A ",
      "<h2>Section sizes and connection</h2>",
      "Part 1: width 250 × height 80 × depth/length 450 mm. Free duct opening and extension.",
      "Port B: inside 300 mm, pass-through 18 mm, extension 450 mm, total 768 mm. Port boards joined at the wall.",
      "<h2>Material and assembly</h2>",
      "<th>Hole</th><th>U</th><th>V</th><th>Size · mm</th>",
      "<th>Quantity · max 10–500 Hz</th><th>Value</th><th>Frequency</th>",
      "SPL applies at 1 m / half space",
    ]) {
      expect(english).toContain(phrase);
    }
    expect(english).toContain('class="print-button" onclick="window.print()"');
    expect(english).not.toContain("Sektionsmått");
  });

  it("leaves the Swedish report as it is", () => {
    const { html } = report(box());
    expect(localizeHTML(html, "sv")).toBe(html);
  });
});
