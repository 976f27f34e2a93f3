import { describe, expect, it } from "vitest";
import { arrayDefaults } from "../../public/array-settings.mjs";
import { acousticNote, arrayDetails, arrayMetrics, arrayStatus, frontExplanation } from "../../public/array-view.mjs";

// A solved result reduced to what the texts read; figures chosen so each shown value can be read off by eye.
const kick = { ...arrayDefaults, count: 4, arrayKind: "kick", arrayPorted: true, arrayLength: 120 };
const kickResult = {
  errors: [],
  warnings: ["Ändkorrektion är en uppskattning."],
  net: 80,
  fb: 72.166,
  gross: 90.5,
  displacement: 10.5,
  cellW: 300,
  rearDepth: 240,
  area: 20000,
  portCount: 16,
  portLegs: [40, 40] as [number, number],
};
const horn = { ...kick, arrayKind: "hornbox", arrayHornDepth: 110, arrayFreeGap: true, arrayThroatPlate: false };
const hornResult = {
  ...kickResult,
  freeGap: true,
  throatPlate: false,
  hornVolume: 12,
  frontVolume: 11.08,
  frontGap: 30,
  horn: { neckLength: 0 } as never,
  front: { frequency: 374.485, extrapolated: false } as never,
};

describe("the array page's key figures", () => {
  it("gives a kick box its net volume, volume per driver, tuning and port length", () => {
    expect(arrayMetrics(kick, kickResult)).toEqual([
      { label: "Netto totalt", value: "80 l" },
      { label: "Netto per element", value: "20 l" },
      { label: "Portavstämning", value: "72,17 Hz" },
      { label: "Portlängd", value: "120 mm" },
    ]);
  });

  it.each`
    case                 | p                                  | c                              | tuning      | length
    ${"an unported box"} | ${{ ...kick, arrayPorted: false }} | ${kickResult}                  | ${"Sluten"} | ${"—"}
    ${"a failed solve"}  | ${kick}                            | ${{ ...kickResult, fb: null }} | ${"—"}      | ${"120 mm"}
  `("shows $case's tuning as $tuning", ({ p, c, tuning, length }) => {
    const [, , shownTuning, shownLength] = arrayMetrics(p, c);
    expect([shownTuning.value, shownLength.value]).toEqual([tuning, length]);
  });

  it("adds the front resonance, marked as estimated with a free gap, and the horn depth on a horn box", () => {
    expect(arrayMetrics(horn, hornResult, "en").slice(2)).toEqual([
      { label: "Bakre portavstämning", value: "72.17 Hz" },
      { label: "Portlängd", value: "120 mm" },
      { label: "Främre resonans · uppskattad", value: "374.49 Hz" },
      { label: "Horndjup", value: "110 mm" },
    ]);
    const noPeak = { ...hornResult, freeGap: false, front: { frequency: null } as never };
    expect(arrayMetrics(horn, noPeak).slice(4, 5)).toEqual([{ label: "Främre resonans", value: "Ingen topp hittad" }]);
  });
});

describe("the array page's texts", () => {
  it("joins the errors into the status, else says the box fits", () => {
    expect(arrayStatus({ errors: ["Välj 1–16 element.", "Kontrollera måttet: W"] })).toEqual({
      text: "Välj 1–16 element. Kontrollera måttet: W",
      error: true,
    });
    expect(arrayStatus({ errors: [] })).toEqual({ text: "Geometrin ryms enligt de angivna måtten.", error: false });
  });

  it("details a kick box's volumes and triangle ports, then its warnings", () => {
    expect(arrayDetails(kick, kickResult)).toEqual([
      "Brutto bakom baffeln: 90,5 l. Totalt volymavdrag: 10,5 l. Netto: 80 l. Fackets fria bredd: 300 mm. Bakkammarens fria djup: 240 mm.",
      "Total fri portarea: 200 cm². Antal portar: 16. Triangelns fria ben: 40 × 40 mm.",
      "Ändkorrektion är en uppskattning.",
    ]);
  });

  it("details a horn box's front and its construction", () => {
    const details = arrayDetails(horn, hornResult);
    expect(details[1]).toBe(
      "Total fri portarea: 200 cm². Antal portar: 16. Hornens luftvolym: 12 l. Rak del / framkammare totalt: 11,08 l, djup 30 mm. Halsplattans tjocklek: 0 mm.",
    );
    expect(details.at(-1)).toBe("Utförande: fri glipa utan kanalstycken. Sneda sidobitar ingår.");
  });

  it("explains the front with the automations' targets", () => {
    const lines = frontExplanation({ ...horn, arrayFrontAuto: true, arrayFrontHz: 400 }, hornResult).lines;
    expect(lines).toContain("Automatik fram: mål 400 Hz.");
    expect(lines).toContain("Automatik bak: av.");
    expect(lines).toContain("Främre resonans: 374,49 Hz.");
  });

  it("ends the acoustic note with what keeps the model from running", () => {
    const note = acousticNote(kick, { freeGap: false }, ["Saknat akustiskt värde: fs"]);
    expect(note.startsWith("Linjär basreflex-/sluten småsignalmodell med idealiserade portar.")).toBe(true);
    expect(note.endsWith("Saknat akustiskt värde: fs")).toBe(true);
  });
});
