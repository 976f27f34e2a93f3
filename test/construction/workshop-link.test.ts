import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import type { PortParameters } from "../../public/ports.mjs";
import {
  readWorkshop,
  standardWorkshopPort,
  workshopDrawing,
  workshopGeometry,
  type WorkshopFrame,
} from "../../public/workshop-link.mjs";
import { workshopPortDefaults } from "../../public/workshop-port.mjs";

const FRONT: WorkshopFrame = { o: [0, 0, 0], u: [1, 0, 0], v: [0, 1, 0], n: [0, 0, 1] };

/** A box roomy enough for the default module (an elbow 150 + 160 bend + 180, 100 × 100 mm, 18 mm walls). */
const box = (workshop: unknown, over: Partial<PortParameters> = {}): PortParameters => ({
  ...structuredClone(defaults),
  W: 600,
  H: 300,
  D: 450,
  px: 100,
  py: 150,
  workshopPorts: JSON.stringify({ main: workshop }),
  ...over,
});

describe("workshop document", () => {
  it.each([undefined, null, ""])("reads %s as no module", (text) => {
    expect(readWorkshop(text)).toEqual({});
  });

  it("reads an empty object and fills a module from the defaults", () => {
    expect(readWorkshop("{}")).toEqual({});
    expect(readWorkshop(JSON.stringify({ main: {}, B: { width: 80 } }))).toEqual({
      main: workshopPortDefaults,
      B: { ...workshopPortDefaults, width: 80 },
    });
  });

  it.each`
    text                        | message
    ${'{"C": {}}'}              | ${"Ogiltigt portval."}
    ${"[]"}                     | ${"Ogiltigt portval."}
    ${"null"}                   | ${"Ogiltigt portval."}
    ${42}                       | ${"Ogiltig portmodul."}
    ${" ".repeat(40001)}        | ${"Ogiltig portmodul."}
    ${'{"main": {"width": 0}}'} | ${"Ogiltigt portmått: width"}
  `("refuses $text with $message", ({ text, message }) => {
    expect(() => readWorkshop(text)).toThrow(message);
  });

  it("passes the JSON reader's own error", () => {
    expect(() => readWorkshop("{main")).toThrow(SyntaxError);
  });
});

describe("placing a module", () => {
  it("trims the default module where it passes an 18 mm front", () => {
    const port = standardWorkshopPort(box({}));
    const geometry = port?.geometry;
    expect(port?.errors).toEqual([]);
    expect(geometry?.samples[0].s).toBe(18);
    expect(port?.insideLength).toBeCloseTo(563.327, 3);
    const [left, right] = geometry?.kerfs ?? [];
    expect(left.blankLength).toBeCloseTo(667.785, 3);
    expect(right.blankLength).toBeCloseTo(482.431, 3);
    // Every cut 18 mm earlier than in the free module.
    const free = workshopGeometry({}, FRONT);
    expect(left.positions.map((s, i) => free.kerfs[0].positions[i] - s)).toEqual(left.positions.map(() => 18));
    expect(port?.volume).toBeCloseTo(10.419, 3);
    expect(free.volume - (port?.volume ?? 0)).toBeCloseTo(0.333, 3);
    expect(port?.req).toBeCloseTo(56.419, 3);
    expect([port?.outerW, port?.outerH, port?.boundW, port?.boundH]).toEqual([136, 136, 136, 136]);
    expect(port).toMatchObject({ custom: true, integrated: false, portCount: 1, parts: [], cut: null, thickness: 18 });
    expect(geometry?.parts.map((part) => part.id)).toEqual(["PWG", "PWT", "PWL", "PWR"]);
    expect(geometry?.parts[2]).toMatchObject({ name: "Portvägg · PWL", b: 100, t: 18, role: "port" });
  });

  it("keeps the design's own length, area and acoustic length", () => {
    const free = workshopGeometry({}, FRONT);
    const placed = workshopGeometry({}, FRONT, "PW", 18);
    expect([placed.length, placed.area, placed.leff]).toEqual([free.length, free.area, free.leff]);
    expect(placed.opening).toBe(100);
    expect(placed.exitArea).toBe(100 * 100);
    expect(placed.sectionMaterials).toHaveLength(4);
  });

  it("refuses a bent module whose straight lead ends inside the mouth panel", () => {
    expect(() => workshopGeometry({ lead: 18 }, FRONT, "PW", 18)).toThrow(
      "Rak sträcka före böjen måste nå genom mynningspanelen.",
    );
  });

  it("reports a straight module as long as the panel is thick, and refuses a shorter one", () => {
    const exact = standardWorkshopPort(box({ shape: "straight", lead: 9, tail: 9 }));
    expect(exact?.errors).toContain("Portmodulen måste nå genom baffeln.");
    expect(() => standardWorkshopPort(box({ shape: "straight", lead: 8, tail: 9 }))).toThrow(
      "Porten måste nå igenom mynningspanelen.",
    );
  });

  it("runs the design's x toward −x on the back face", () => {
    const port = standardWorkshopPort(box({}, { face: "back", px: 500 }));
    expect(port?.errors).toEqual([]);
    const exit = port?.geometry?.exitCenter ?? [];
    expect(exit[0]).toBeCloseTo(500 - 160 - 180, 6); // bent toward the left side
    const normal = port?.geometry?.exitNormal ?? [];
    expect(Math.hypot(normal[0] + 1, normal[1], normal[2])).toBeLessThan(1e-9);
  });

  it.each`
    poke     | fits
    ${0.01}  | ${true}
    ${0.011} | ${false}
  `("a module poking $poke mm outside the cavity fits: $fits", ({ poke, fits }) => {
    // A straight 200 mm module from an 18 mm front; the inner back face at D − 18.
    const port = standardWorkshopPort(box({ shape: "straight", lead: 100, tail: 100 }, { D: 218 - poke }));
    const outside = "Portmodulen går utanför lådans fria utrymme.";
    expect(port?.errors.includes(outside)).toBe(!fits);
  });
});

describe("a module that shares the box walls", () => {
  // Inside 394 × 100 × 342 mm: the channel fills the height, lies on the left side and its bend's outer face
  // reaches the back: 150 + 160 + 50 = 18 + 342.
  const shared = { sharedShell: true };
  const fitted = (over: Partial<PortParameters> = {}) =>
    box(shared, { W: 430, H: 136, D: 378, px: 68, py: 68, ...over });

  it("makes one kerfed wall and a solid corner piece, no plates", () => {
    const port = standardWorkshopPort(fitted());
    expect(port?.errors).toEqual([]);
    expect(port?.geometry?.parts.map((part) => part.id)).toEqual(["PWR", "PWC"]);
    expect(port?.geometry?.parts[1]).toMatchObject({ name: "Hörninsats · massiv formad del", t: 100 });
    expect(port?.geometry?.kerfs.map((plan) => plan.side)).toEqual([1]);
    expect([port?.outerW, port?.outerH]).toEqual([118, 100]);
  });

  it("must lie tight against the walls", () => {
    expect(standardWorkshopPort(fitted({ px: 69 }))?.errors).toEqual([
      "Delad port måste ligga tätt mot lådans topp, botten, sida och motsatta vägg. Anpassa porten till lådan igen.",
    ]);
  });
});

describe("standard box record", () => {
  it("is null without a main module", () => {
    expect(standardWorkshopPort({ ...structuredClone(defaults) })).toBeNull();
    expect(standardWorkshopPort({ ...structuredClone(defaults), workshopPorts: '{"A": {}}' })).toBeNull();
  });

  it("answers for the shortened box of a rear inset", () => {
    // 450 − 70 leaves 380 − 36 = 344 mm inside: too shallow for the 378 mm deep elbow.
    expect(standardWorkshopPort(box({}, { rearInset: 70 }))?.errors).toEqual([
      "Portmodulen går utanför lådans fria utrymme.",
    ]);
  });

  it("marks a module with a non-finite position as not fitting instead of passing NaN on", () => {
    const port = standardWorkshopPort(box({}, { px: Number.NaN }));
    expect(port?.errors).toContain("Portmodulen går utanför lådans fria utrymme.");
    expect(port?.px).toBe(0);
  });

  it("draws the placed module", () => {
    const geometry = standardWorkshopPort(box({}))?.geometry;
    expect(geometry && workshopDrawing(geometry)).toMatch(/^<svg[^>]*>.*Kanallängd .* mm<\/text><\/svg>$/);
  });
});
