import { describe, expect, it } from "vitest";
import {
  type CornerParameters,
  type CornerResult,
  insertOutline,
  insertReports,
  itemMeasures,
  listError,
  moveInsert,
  newFreePiece,
  newInsert,
  planShapes,
  projectDomain,
  summaryText,
} from "../../public/corner-ui.mjs";
import type { CornerInsert } from "../../public/design.mjs";
import { defaults } from "../../public/design.mjs";
import { solveDesign } from "../../public/design-solver.mjs";
import { dd712Template } from "../../public/template.mjs";

// A sealed 420 × 600 × 400 box of 18 mm boards: inner 384 × 564 × 364 mm.
const sealed = () => ({ ...structuredClone(defaults), type: "sealed" }) as unknown as CornerParameters;
const solved = (p: CornerParameters) => {
  const s = solveDesign(p as never) as unknown as { parameters: CornerParameters; result: CornerResult };
  return { p: s.parameters, c: s.result };
};
const withList = (p: CornerParameters, list: CornerInsert[]) =>
  solved({ ...p, flowCorners: JSON.stringify(list) } as CornerParameters);

// The start template has a folded slot port on the left; a wider box fits a centred (T-shaped) fold.
const boxes: [string, () => CornerParameters][] = [
  ["a sealed box", sealed],
  ["the folded slot port of the start template", () => dd712Template() as unknown as CornerParameters],
  [
    "a T-shaped folded slot port",
    () => ({ ...dd712Template(), slotEdge: "center", slotRoute: "fold", W: 800 }) as unknown as CornerParameters,
  ],
  ["a round port", () => ({ ...dd712Template(), port: "round" }) as unknown as CornerParameters],
  ["a back panel set in", () => ({ ...sealed(), rearInset: 40 }) as CornerParameters],
];

describe("the places the pane offers", () => {
  it("are the four inner corners of a sealed box, named as the engine names them", () => {
    const domain = projectDomain(sealed());
    expect(domain?.candidates.map((c) => c.label)).toEqual([
      "Kammare · 1",
      "Kammare · 2",
      "Kammare · 3",
      "Kammare · 4",
    ]);
    expect([domain?.U, domain?.d, domain?.S]).toEqual([384, 364, 564]);
  });

  it("follow the shorter box when the back panel is set in", () => {
    expect(projectDomain({ ...sealed(), rearInset: 40 } as CornerParameters)?.d).toBe(324);
  });

  it("give a first chamber insert of 100 × 100 mm of the box's 18 mm board that closes 2.82 l", () => {
    const { p } = solved(sealed());
    const domain = projectDomain(p);
    if (!domain) throw new Error("no domain");
    const insert = newInsert(p, domain, domain.candidates[1], "c1");
    expect(insert).toMatchObject({ a: 100, b: 100, t: 18, enabled: true });
    // 100 · 100 / 2 · 564 / 10⁶ l; wood (1 − k²) of it with k = 1 − 18 / 70.71.
    const { c } = withList(p, [insert]);
    expect(c.corners?.items[0].volume).toBeCloseTo(2.82, 6);
    expect(c.corners?.items[0].material).toBeCloseTo(1.253, 3);
  });

  it.each(boxes)("in %s each take the proposed insert without a fitting error", (_name, make) => {
    const { p } = solved(make());
    const domain = projectDomain(p);
    if (!domain) throw new Error("no domain");
    expect(domain.candidates.length).toBeGreaterThan(0);
    const inserts = domain.candidates.map((candidate, i) => newInsert(p, domain, candidate, `c${i}`));
    const free = newFreePiece(p, domain, "cfree");
    if (free) inserts.push(free);
    for (const insert of inserts) {
      expect(listError([insert])).toBe("");
      const { c } = withList(p, [insert]);
      // Collisions with the driver are the engine's finding about the box, not about the insert's fit.
      const faults = (c.corners?.errors ?? []).filter((message) => !/element \d/.test(message));
      expect({ key: insert.key, faults }).toEqual({ key: insert.key, faults: [] });
      expect(c.corners?.items.map((item) => item.q.id)).toEqual([insert.id]);
      // The plan draws the polygon the engine placed.
      const drawn = insertOutline(domain, insert) ?? [];
      const placed = c.corners?.items[0].triangle ?? [];
      expect(drawn.length).toBe(placed.length);
      drawn.forEach((point, i) => {
        expect(point[0]).toBeCloseTo(placed[i][0], 6);
        expect(point[1]).toBeCloseTo(placed[i][1], 6);
      });
    }
  });
});

describe("editing an insert", () => {
  const { p } = solved(dd712Template() as unknown as CornerParameters);
  const domain = projectDomain(p);
  if (!domain) throw new Error("no domain");
  const chamber = domain.candidates.filter((c) => c.zone === "chamber" && !c.rear);
  const rear = domain.candidates.find((c) => c.rear);

  it("keeps the sizes when a corner moves to another corner of the same zone", () => {
    const insert = { ...newInsert(p, domain, chamber[0], "c1"), a: 55, b: 66, solid: false };
    expect(moveInsert(p, domain, insert, chamber[1])).toEqual({ ...insert, key: chamber[1].key });
  });

  it("takes a rear board's sizes when a corner moves to the rear wall, and keeps it switched off", () => {
    if (!rear) throw new Error("no rear candidate");
    const insert = { ...newInsert(p, domain, chamber[0], "c1"), enabled: false };
    const moved = moveInsert(p, domain, insert, rear);
    expect(moved).toMatchObject({ id: "c1", key: rear.key, kind: "rear", enabled: false, angle: 45, offset: 20, y: 0 });
    expect(moved.b).toBe(Math.floor(domain.S));
  });

  it.each`
    change                                                                     | message
    ${{ t: 90 }}                                                               | ${"Kontrollera hörninsatsens mått och placering."}
    ${{ a: 0 }}                                                                | ${"Kontrollera hörninsatsens mått och placering."}
    ${{ angle: 80 }}                                                           | ${"Ogiltigt mått för fasad skiva."}
    ${{ kind: "free", x: 1, z: 1, y: 0, height: 10, rotation: 0, radius: 90 }} | ${"Radien ryms inte i profilen. Alla hörn: högst halva minsta måttet; ett hörn: högst minsta måttet."}
    ${{}}                                                                      | ${""}
  `("refuses a list the project could not store: $message", ({ change, message }) => {
    const insert = { ...newInsert(p, domain, chamber[0], "c1"), ...change };
    expect(listError([insert])).toBe(message);
  });

  it("refuses a 33rd insert", () => {
    const list = Array.from({ length: 33 }, (_, i) => newInsert(p, domain, chamber[i % chamber.length], `c${i}`));
    expect(listError(list)).toBe("Högst 32 hörninsatser.");
    expect(listError(list.slice(0, 32))).toBe("");
  });
});

describe("what the engine said, per insert", () => {
  const { p } = solved(sealed());
  const domain = projectDomain(p);
  if (!domain) throw new Error("no domain");
  const good = newInsert(p, domain, domain.candidates[1], "cgood");
  const gone: CornerInsert = { ...good, id: "cgone", key: "shell:chamber:edge0:nowhere:1:1" };
  const large: CornerInsert = { ...newInsert(p, domain, domain.candidates[3], "clarge"), a: 500 };
  const off: CornerInsert = { ...newInsert(p, domain, domain.candidates[2], "coff"), enabled: false, a: 500 };
  const list = [good, gone, large, off];
  const { c } = withList(p, list);
  const { byId, general } = insertReports(p, c, list);

  it("gives each refused insert its own message and the placed one none", () => {
    expect(byId.get("cgood")).toEqual({ errors: [], warnings: [] });
    expect(byId.get("cgone")?.errors).toEqual([
      "En hörnplacering finns inte längre. Välj hörnet på nytt eller ta bort insatsen.",
    ]);
    expect(byId.get("clarge")?.errors).toEqual([
      "Kammare · 4: insatsen är för stor för hörnet eller för liten för skivtjockleken.",
    ]);
    expect(byId.has("coff")).toBe(false);
  });

  it("accounts for every message of the design result once", () => {
    const attributed = [...byId.values()].flatMap((report) => report.errors);
    expect([...attributed, ...general.errors].sort()).toEqual([...(c.corners?.errors ?? [])].sort());
    expect(general.warnings).toEqual([
      "Hörninsatser antas lufttäta. Avstängd kammarvolym räknas bort; ingen automatisk dB-vinst eller minskning av flåsljud antas.",
    ]);
  });

  it("draws placed, refused and switched-off inserts apart, over the zones and under the corner marks", () => {
    const shapes = planShapes(domain, list, c.corners, "clarge");
    const inserts = shapes.filter((shape) => shape.kind === "insert");
    // The insert whose corner is gone has no outline to draw.
    expect(inserts.map((shape) => [shape.id, shape.state, shape.selected])).toEqual([
      ["cgood", "placed", false],
      ["clarge", "refused", true],
      ["coff", "disabled", false],
    ]);
    expect(shapes.filter((shape) => shape.kind === "candidate").map((shape) => shape.number)).toEqual([1, 2, 3, 4]);
  });

  it("writes volumes and sizes with a decimal comma", () => {
    expect(summaryText(list, c)).toMatch(/^4 insatser · 3 aktiva · 1 placerade · avstängd kammarvolym 2,82 l · /);
    const item = c.corners?.items[0];
    if (!item) throw new Error("no item");
    expect(itemMeasures(item)[0]).toBe("Avstängd volym 2,82 l (kammare) · trä 1,25 l");
  });
});
