import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import type { PortParameters } from "../../public/ports.mjs";
import { autoSlotPort, autoSlotTuning } from "../../public/slot-port.mjs";

/** The default box (384 × 564 × 364 mm inside, 18 mm board) with an automatic 200 cm² slot along the left. */
const slot = (over: Partial<PortParameters> = {}): PortParameters => ({
  ...structuredClone(defaults),
  port: "slot",
  slotMode: "auto",
  ...over,
});
const g = 20000 / 564; // channel width, mm
const req = Math.sqrt(20000 / Math.PI); // 79.79 mm

const GENERAL =
  "Automatisk slotport: rak kanal eller en vikning med raka skivor. Rekommenderat utrymme framför inre utlopp är minst en kanalbredd; mindre frigång för en rak port varnas separat. Detta är inte en garanti mot portbrus.";

const SLENDER =
  "Slotporten är mycket smal i förhållande till sin andra dimension. Förluster och väggpåverkan kan bli större än den enkla modellen visar.";

describe("straight channel", () => {
  it("lays the default channel straight along the left wall", () => {
    const port = autoSlotPort(slot());
    expect(port.errors).toEqual([]);
    expect(port.route).toBe("straight");
    expect(port.section?.g).toBeCloseTo(35.46, 2);
    expect(port.insideLength).toBe(212);
    expect(port.outletGap).toBe(152);
    expect(port.leff).toBeCloseTo(346.5, 1); // 230 + 1.46·79.79
    expect(port.mouth).toBeCloseTo(2 * req, 9);
    expect(port.parts).toEqual([{ name: "Portskiva P1", n: 1, a: 564, b: 212, t: 18 }]);
    expect(port.warnings).toEqual([GENERAL, SLENDER]);
    // Air 35.46 × 212 and the board 18 × 212, both 564 high.
    expect(port.airVolume).toBeCloseTo((20000 * 212) / 1e6, 9);
    expect(port.wallVolume).toBeCloseTo((18 * 212 * 564) / 1e6, 9);
  });

  it("places the opening and blocks in box space", () => {
    const port = autoSlotPort(slot());
    const [opening, air, wall] = port.blocks ?? [];
    expect(opening).toMatchObject({ kind: "opening", x: 18, y: 18, z: 0, h: 564, d: 18 });
    expect(opening.w).toBeCloseTo(g, 9);
    expect(air).toMatchObject({ kind: "air", z: 18, d: 212, axis: "z" });
    expect(wall).toMatchObject({ kind: "wall", mark: "P1", w: 18, axis: "x" });
    expect(wall.x).toBeCloseTo(18 + g, 9);
    expect([port.holeW, port.holeH, port.boundW, port.boundH]).toEqual([opening.w, 564, opening.w, 564]);
    expect(port.px).toBeCloseTo(18 + g / 2, 9);
    expect(port.py).toBe(300);
  });

  it("mirrors the channel for the right edge", () => {
    const port = autoSlotPort(slot({ slotEdge: "right" }));
    expect(port.blocks?.[0].x).toBeCloseTo(402 - g, 9);
  });

  it("lays a bottom channel across the width with horizontal boards", () => {
    const port = autoSlotPort(slot({ slotEdge: "bottom" }));
    const gb = 20000 / 384;
    const opening = port.blocks?.[0];
    expect(opening?.w).toBe(384);
    expect(opening?.h).toBeCloseTo(gb, 9);
    expect(port.blocks?.filter((b) => b.kind === "wall").map((b) => b.axis)).toEqual(["y"]);
  });

  it("puts a back channel against the back panel", () => {
    const port = autoSlotPort(slot({ face: "back" }));
    const [opening, air] = port.blocks ?? [];
    expect(opening).toMatchObject({ z: 382, d: 18 });
    expect(air).toMatchObject({ z: 400 - 18 - 212, d: 212 });
  });

  it("refuses a straight channel that reaches the opposite wall", () => {
    const port = autoSlotPort(slot({ slotRoute: "straight", length: 382 }));
    expect(port.errors).toEqual(["Rak port når motsatt vägg och stänger utloppet. Korta porten eller öka låddjupet."]);
  });

  it("warns about a straight outlet closer to the wall than a channel width", () => {
    const port = autoSlotPort(slot({ slotRoute: "straight", length: 360 }));
    expect(port.errors).toEqual([]);
    expect(port.warnings[0]).toBe(
      "Rak port: endast 22.0 mm till motsatt vägg, mindre än kanalbredden 35.5 mm. Utloppet blir trängre än portkanalen. Den enkla avstämningsberäkningen modellerar inte denna strypning; öka låddjupet eller minska portarean för bättre frigång.",
    );
  });

  it("warns about a very slender channel", () => {
    const port = autoSlotPort(slot({ slotArea: 10 }));
    expect(port.warnings).toContain(SLENDER);
    expect(autoSlotPort(slot({ slotEdge: "bottom", slotArea: 500 })).warnings).not.toContain(SLENDER);
  });
});

describe("fold along a wall", () => {
  it("closes a long fold with the back wall", () => {
    const port = autoSlotPort(slot({ length: 500 }));
    expect(port.route).toBe("fold");
    expect(port.errors).toEqual([]);
    const air = port.section?.air ?? [];
    expect(air[0].b).toBe(364); // z1
    expect(air[1].u + air[1].a).toBeCloseTo(153.46, 2); // e
    expect(port.outletGap).toBeCloseTo(230.5, 1);
    expect(port.parts?.map((b) => [b.name, Number(b.b.toFixed(2))])).toEqual([
      ["Portskiva P1", 328.54],
      ["Portskiva P2", 100],
    ]);
  });

  it("adds a return board when asked", () => {
    const port = autoSlotPort(slot({ length: 500, slotReturn: "board" }));
    expect(port.section?.air[0].b).toBe(346);
    expect(port.parts?.map((b) => b.name)).toEqual(["Portskiva P1", "Portskiva P2", "Portskiva P3"]);
  });

  it("names the longest fold that keeps the outlet clear", () => {
    const port = autoSlotPort(slot({ length: 900 }));
    // F + d + U − 2g = 18 + 364 + 384 − 70.92
    expect(port.errors).toContain(
      "Den vikta portens utlopp kommer för nära motsatt vägg. Längden får vara högst 695.1 mm.",
    );
  });

  it("follows the solver's resolved route outside manual mode", () => {
    expect(autoSlotPort(slot({ designMode: "fixed", slotResolvedRoute: "fold", length: 300 })).route).toBe("fold");
    expect(autoSlotPort(slot({ designMode: "manual", slotResolvedRoute: "fold", length: 300 })).route).toBe("straight");
  });
});

describe("T from the centre", () => {
  const tee = slot({ slotEdge: "center", slotRoute: "fold", slotArea: 150, length: 500 });

  it("splits the channel into two branches of half the area", () => {
    const port = autoSlotPort(tee);
    expect(port.errors).toEqual([]);
    expect(port.branchArea).toBe(7500);
    expect(port.section?.paths).toHaveLength(2);
    expect(port.parts?.map((b) => b.name)).toEqual(["Portskiva P1", "Portskiva P2", "Portskiva P3", "Portskiva P4"]);
    // Both centre lines are the port length long.
    for (const path of port.section?.paths ?? []) {
      let length = 0;
      for (let i = 1; i < path.length; i++) {
        length += Math.hypot(path[i].u - path[i - 1].u, path[i].z - path[i - 1].z);
      }
      expect(length).toBeCloseTo(500, 9);
    }
    expect(port.leff).toBe(port.branchModel?.leff);
    expect(port.warnings[0]).toMatch(/^T-port: preliminär lågfrekvensmodell/);
  });

  it("refuses a labyrinth from the centre", () => {
    const port = autoSlotPort({ ...tee, slotRoute: "labyrinth" });
    expect(port.errors).toContain("Labyrintport behöver utgå från en sidokant, topp eller botten.");
  });
});

describe("labyrinth", () => {
  // N = 1: L = d − g/2 + g + w = 382 + g/2; the last lane runs Q = h − L back toward the mouth. Its length
  // must lie between F + L + g/2 = 435.5 and F + L + d − 1.5g = 728.5 mm.
  const length = 18 + 364 - g / 2 + g + 18 + 150;

  it("folds once back to the mouth side with a closing board", () => {
    const port = autoSlotPort(slot({ slotRoute: "labyrinth", slotTurns: 1, length }));
    expect(port.errors).toEqual([]);
    expect(port.route).toBe("labyrinth");
    expect(port.section?.walls.map((w) => w.mark)).toEqual(["PL1", "PL2"]);
    const path = port.section?.paths[0] ?? [];
    let centre = 0;
    for (let i = 1; i < path.length; i++) centre += Math.hypot(path[i].u - path[i - 1].u, path[i].z - path[i - 1].z);
    expect(centre).toBeCloseTo(length, 9);
    expect(port.outletGap).toBeCloseTo(364 - g / 2 - 150, 9);
    expect(port.warnings[0]).toEqual(
      "Labyrintport: längd längs kanalens mittlinje. Raka vikningar; lokala böjförluster och högre kanalresonanser är inte separat beräknade.",
    );
    expect(port.warnings).not.toContain(GENERAL);
  });

  it.each`
    over                             | message
    ${{ slotTurns: 9 }}              | ${"Antal labyrintvikningar måste vara 1–8."}
    ${{ slotTurns: 8 }}              | ${"Labyrintens kanaler och sista portvägg ryms inte på bredden."}
    ${{ slotTurns: 1, length: 300 }} | ${"För dessa mått och vikningar måste portlängden vara mellan 435.5 och 728.5 mm."}
  `("refuses $over", ({ over, message }) => {
    const port = autoSlotPort(slot({ slotRoute: "labyrinth", ...over }));
    expect(port.errors).toContain(message);
    expect(port.parts).toEqual([]);
  });
});

describe("invalid input", () => {
  it.each([{ slotArea: 0 }, { slotArea: Number.NaN }, { length: 10 }, { end: -1 }])(
    "gives the complete invalid record for %o",
    (over) => {
      const port = autoSlotPort(slot(over));
      expect(port.errors).toEqual(["Ange positiv portarea, giltig längd och lådmått för automatisk slotport."]);
      expect(port).toMatchObject({ route: "invalid", px: 210, py: 300, volume: 0, leff: 0, blocks: [], parts: [] });
      expect(port.section).toBeNull();
      expect(Object.values(port).filter((v) => typeof v === "number" && !Number.isFinite(v))).toEqual([]);
    },
  );

  it.each([{ slotEdge: "middle" }, { slotRoute: "spiral" }])("refuses the choice %o", (over) => {
    expect(autoSlotPort(slot(over)).errors).toContain("Välj ett giltigt portläge och en giltig kanalform.");
  });

  it("refuses an area that leaves no room for the chamber", () => {
    expect(autoSlotPort(slot({ slotArea: 2100 })).errors).toContain(
      "Portarean lämnar inget utrymme för kanalväggar och lådkammare. Minska arean eller öka lådans mått.",
    );
  });

  it("measures every box afresh, also when its wall overrides are edited in place", () => {
    const walls: Record<string, number> = {};
    const p = slot({ wallThickness: walls });
    expect(autoSlotPort(p).blocks?.[0]).toMatchObject({ z: 0, d: 18 });
    expect(autoSlotPort(p).section?.U).toBe(384);
    walls.F = 30;
    walls.V = 25;
    const thicker = autoSlotPort(p);
    expect(thicker.blocks?.[0]).toMatchObject({ z: 0, d: 30 });
    expect(thicker.section?.U).toBe(377);
    walls.F = 40;
    expect(autoSlotPort(p).blocks?.[0]).toMatchObject({ z: 0, d: 40 });
    expect(autoSlotPort({ ...p, wallThickness: {}, W: 500 }).section?.U).toBe(464);
  });

  it("answers for the shortened box of a rear inset", () => {
    // 30 mm less depth: a straight channel of 352 mm now reaches the back.
    expect(autoSlotPort(slot({ slotRoute: "straight", length: 352 })).errors).toEqual([]);
    const inset = autoSlotPort(slot({ slotRoute: "straight", rearInset: 30, length: 352 }));
    expect(inset.errors).toEqual(["Rak port når motsatt vägg och stänger utloppet. Korta porten eller öka låddjupet."]);
  });
});

describe("tuning without the record", () => {
  it("gives the record's area, volume and acoustic length for every route, edge and length", () => {
    const variants: Partial<PortParameters>[] = [
      {},
      { slotRoute: "fold" },
      { slotRoute: "fold", slotReturn: "board" },
      { slotRoute: "labyrinth", slotTurns: 3 },
      { slotEdge: "center", slotRoute: "fold", W: 700, slotArea: 150 },
      { slotEdge: "top", face: "back" },
      { rearInset: 30, designMode: "fixed", slotResolvedRoute: "fold" },
      { slotArea: 2100 },
      { slotArea: -1 },
    ];
    for (const over of variants) {
      for (const length of [5, 18, 150, 230, 420, 700, 1300]) {
        const p = slot({ ...over, length });
        const { area, volume, leff } = autoSlotPort(p);
        expect(autoSlotTuning(p, length), JSON.stringify({ over, length })).toEqual({ area, volume, leff });
      }
    }
  });
});
