import { describe, expect, it } from "vitest";
import type { CarReference } from "../../public/car-dimensions.mjs";
import { dimensionMarkup, referenceMarkup } from "../../public/car-dimensions-ui.mjs";

/** The visible text of each list row, label and value. */
const rows = (markup: string) =>
  [...markup.matchAll(/<li[^>]*><span>([^<]*)<\/span> <strong>([^<]*)<\/strong><\/li>/g)].map((m) => [m[1], m[2]]);

const fixture = (over: Partial<CarReference> = {}): CarReference => ({
  exterior: { length: 4500, wheelbase: 2700 },
  source: "",
  title: "Exempel · modell 2020",
  checked: "2026-10-20",
  note: "Svensk not.",
  noteEn: "",
  ...over,
});

describe("vehicle reference markup", () => {
  it("shows ranges as low–high mm and a field the source lacks as not verified", () => {
    expect(rows(dimensionMarkup("volkswagen-golf-v-2007"))).toEqual([
      ["Hela bilens längd", "4204–4246 mm"],
      ["Karossbredd · utan speglar", "1759 mm"],
      ["Bilens höjd", "1465–1651 mm"],
      ["Hjulbas · mellan hjulaxlarna", "2578 mm"],
    ]);
    expect(rows(dimensionMarkup("a4-avant-5dr-estate-2017"))[2]).toEqual(["Bilens höjd", "Ej verifierat"]);
  });

  it("adds the width with mirrors only where the reference has it, in English on request", () => {
    expect(rows(dimensionMarkup("saab-93-vector-18t-4dr-saloon", true))).toEqual([
      ["Overall vehicle length", "4635 mm"],
      ["Body width · excluding mirrors", "Not verified"],
      ["Vehicle height", "Not verified"],
      ["Wheelbase · between axles", "2675 mm"],
      ["Width including mirrors", "2038 mm"],
    ]);
    const english = dimensionMarkup("saab-93-vector-18t-4dr-saloon", true);
    expect(english).toContain("<h3>Vehicle exterior dimensions</h3>");
    expect(english).toContain("The width below includes mirrors.");
    expect(english).toContain("Length scales the silhouette when you select the model.");
    expect(dimensionMarkup("saab-93-vector-18t-4dr-saloon")).toContain("Bredden nedan inkluderar speglar.");
  });

  it("lists the interior measures in the record's order with their own source title and caveat", () => {
    const markup = dimensionMarkup("volvo-v50-2009");
    const interior = markup.slice(markup.indexOf('data-reference="interior"'));
    expect(rows(interior)).toEqual([
      ["Lastgolv bakom rest baksäte", "989 mm"],
      ["Lastgolv med baksätet fällt", "1766 mm"],
      ["Lastutrymmets höjd", "685 mm"],
      ["Lastgolvets bredd", "1002 mm"],
    ]);
    expect(interior).toContain("<summary>Invändiga referensmått</summary>");
    expect(interior).toContain("Volvo · V50 MY2010 instruktionsbok, s. 263 (samma generation / same generation)");
    expect(interior).toContain("Måtten gäller de angivna mätställena, inte hela luftutrymmet.");
    expect(dimensionMarkup("volvo-v70-t5-24-5dr-estate")).not.toContain("interior");
  });

  it.each(["", "constructor", "volvo-xc90-2030", 42])("gives no markup for %j", (id) => {
    expect(dimensionMarkup(id)).toBe("");
  });

  it("keeps an empty note paragraph in English when only the Swedish note exists, and none without a note", () => {
    expect(referenceMarkup(fixture(), true)).toContain('<p class="car-reference-note"></p>');
    expect(referenceMarkup(fixture({ note: "" }), true)).not.toContain("car-reference-note");
  });

  it("links only a web address, escaped and without referrer, and shows any other source as text", () => {
    const linked = referenceMarkup(fixture({ source: "https://example.org/a?b=1&c=2", title: "A <b> & C" }));
    expect(linked).toContain(
      '<a href="https://example.org/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">A &lt;b&gt; &amp; C</a>',
    );
    const script = referenceMarkup(fixture({ source: "javascript:alert(1)" }));
    expect(script).not.toContain("<a ");
    expect(script).toContain('<p class="car-reference-source">Exempel · modell 2020</p>');
  });
});
