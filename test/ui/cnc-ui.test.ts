import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import {
  issueText,
  layoutExportRefusal,
  layoutFile,
  READY_TEXT,
  readinessRows,
  readinessSummary,
} from "../../public/cnc-ui.mjs";

function board(id: string, a: number, b: number, holes: PartRecord["holes"] = []): PartRecord {
  return { id, name: `Del ${id}`, a, b, t: 18, o: [0, 0, 0], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, 1], holes };
}

const touching = board("F", 400, 300, [
  { kind: "circle", x: 100, y: 150, r: 50, label: "1" },
  { kind: "circle", x: 200, y: 150, r: 50, label: "2" },
]);
const p = { sheetW: 1000, sheetH: 1000, sheetKerf: 3, sheetMargin: 10, sheetRotate: true, sheetPrice: 100 };

describe("CNC readiness", () => {
  it.each`
    issue                                                    | text
    ${{ code: "overlap", hole: 2, other: 1 }}                | ${"Hål 2 överlappar hål 1."}
    ${{ code: "edge", hole: 3 }}                             | ${"Hål 3 når skivans kant."}
    ${{ code: "holeDimensions", hole: 1 }}                   | ${"Hål 1 har ogiltiga mått."}
    ${{ code: "machining", message: "Fickan är för djup." }} | ${"Fräsning: Fickan är för djup."}
    ${{ code: "unsupported" }}                               | ${"Hål med djup eller annan bearbetning än genomgående stöds inte."}
  `("words $issue.code", ({ issue, text }) => {
    expect(issueText(issue)).toBe(text);
  });

  it("lists each part's checks and counts the ready ones", () => {
    const rows = readinessRows([board("B", 400, 300), touching]);
    expect(rows.map((r) => [r.id, r.size, r.issues])).toEqual([
      ["B", "400,0 × 300,0 × 18,0 mm", []],
      ["F", "400,0 × 300,0 × 18,0 mm", ["Hål 2 överlappar hål 1."]],
    ]);
    expect(readinessSummary(rows)).toBe("1 av 2 delar är klara för CNC.");
    expect(readinessSummary(rows.slice(0, 1))).toBe("Alla 1 delar är klara för CNC.");
    expect(readinessSummary([])).toBe("Kaplistan är tom.");
    expect(READY_TEXT).toBe("Klar för CNC");
  });
});

describe("nested router file", () => {
  it.each`
    c                                                          | patch                   | refusal
    ${{ errors: ["Fel"], parts: [board("B", 400, 300)] }}      | ${{}}                   | ${"Åtgärda fel före export."}
    ${{ errors: [], parts: [] }}                               | ${{}}                   | ${"Kaplistan är tom."}
    ${{ errors: [], parts: [board("B", 400, 300), touching] }} | ${{}}                   | ${"Delar som inte är klara för CNC: F."}
    ${{ errors: [], parts: [board("W", 1500, 1200)] }}         | ${{}}                   | ${"Får inte plats på skivan: W."}
    ${{ errors: [], parts: [board("B", 400, 300)] }}           | ${{ sheetMargin: 500 }} | ${"Ogiltigt skivvärde: sheetMargin Kantmarginalen lämnar inget skivutrymme."}
  `("is refused: $refusal", ({ c, patch, refusal }) => {
    const state = { p: { ...p, ...patch }, c };
    expect(layoutExportRefusal(state)).toBe(refusal);
    expect(() => layoutFile(state)).toThrow(refusal);
  });

  it("holds every part when all are ready", () => {
    const parts = [board("B", 400, 300), board("F", 400, 300, [{ kind: "circle", x: 200, y: 150, r: 50, label: "1" }])];
    const text = layoutFile({ p, c: { errors: [], parts } });
    expect(text.match(/\r\nOUTLINE\r\n/g)?.length).toBeGreaterThanOrEqual(2);
    expect(text).toContain("CIRCLE");
    expect(text.trimEnd().endsWith("EOF")).toBe(true);
  });
});
