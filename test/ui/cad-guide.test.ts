/*
 * Checks the order and headings of the guide's steps and where a pick in the 3-D view leads. A
 * picked record is routed by the fields it carries, and the answer joins three things: the step to
 * open, what to select and which part of the form to reveal. Some records come from an evaluated
 * project, so the routes are tried on what the engine really returns; others are handmade or
 * altered to isolate one field.
 */
import { describe, expect, it } from "vitest";
import {
  GUIDE_STEPS,
  GUIDE_TEXTS,
  type GuideStep,
  guideHeading,
  pickedName,
  pickRoute,
  stepAfter,
  stepBefore,
} from "../../public/cad-guide.mjs";
import { cadTemplate, evaluateCad, readCadProject } from "../../public/free-cad-core.mjs";
import { FREE_CAD } from "../core/fixtures/free-cad.js";

/** A spare-wheel well of 600 mm with its driver in the top plate. */
const WELL = {
  ...structuredClone(FREE_CAD),
  kind: "wheel",
  top: true,
  bottom: true,
  wheelSides: 24,
  wheelDiameter: 600,
  wheelClear: 20,
  wheelDepth: 300,
  wheelOffset: 0,
  wheelBolt: 0,
  wheelBoltZone: 0,
  wheelPortDiameter: 0,
  wheelPortLength: 0,
  wheelPortX: 0,
  wheelPortZ: 0,
};

describe("steps", () => {
  it("lists the four numbered steps and then the advanced one, each with its section", () => {
    expect(GUIDE_STEPS.map((s) => [s.number, s.button, s.section])).toEqual([
      [1, "Bas", "cs-elements"],
      [2, "Låda", "cs-box"],
      [3, "Port", "cs-port"],
      [4, "Fack", "cs-equipment"],
      [null, "Avancerat", "cs-advanced"],
    ]);
  });

  // The advanced step stands outside the numbered chain: it goes back to the elements and straight
  // on to the results. "results" appears just as a following place, and null marks that nothing
  // comes before the first step.
  it.each<[GuideStep, GuideStep | null, GuideStep | "results"]>([
    ["elements", null, "box"],
    ["box", "elements", "port"],
    ["port", "box", "equipment"],
    ["equipment", "port", "results"],
    ["advanced", "elements", "results"],
  ])("from %s goes back to %s and on to %s", (step, before, after) => {
    expect(stepBefore(step)).toBe(before);
    expect(stepAfter(step)).toBe(after);
  });

  it("titles the intro by the step, or for all settings", () => {
    expect(guideHeading("port", false)).toEqual({ title: "Port", help: "Välj port och ställ in avstämningen." });
    expect(guideHeading("advanced", false)).toEqual({
      title: "Avancerad konstruktion",
      help: "Skivor, lutningar, hörn och konturpunkter.",
    });
    // The flag for all settings outranks the step: the same "port" that gave its own title above
    // now gives the general one.
    expect(guideHeading("port", true)).toEqual({
      title: "Alla inställningar",
      help: "Du kan gå tillbaka till ett steg när som helst.",
    });
  });
});

describe("a pick in the 3-D view", () => {
  // The template's own records: its front driver sits on board F, its shell sides carry their index.
  const p = readCadProject(cadTemplate("box"));
  // Evaluated once and shared by the tests below; they spread its records into copies before
  // changing them.
  const c = evaluateCad(p);
  // The cast hides that an unknown id gives undefined, so a part renamed in the template would
  // show up as a failing route.
  const part = (id: string) => c.parts.find((q) => q.id === id) as unknown as Record<string, unknown>;
  const frontDriver = c.drivers[0] as unknown as Record<string, unknown>;

  it("sends a top driver to the elements step with the driver selected", () => {
    // The driver's own partId has to be cleared, as the spread would keep "F" and leave two fields
    // pointing to different steps.
    const top = { ...frontDriver, partId: undefined, topIndex: 2 };
    expect(pickRoute(top)).toEqual({ step: "elements", selection: top, reveal: { id: "ir-driver-fields" } });
  });

  it("sends a board's driver to the board editor through its board", () => {
    // What gets selected is the board, as a reference of type and id, and not the driver that was
    // picked.
    expect(pickRoute(frontDriver)).toEqual({
      step: "advanced",
      selection: { type: "part", id: "F" },
      reveal: { id: "cad-board" },
    });
  });

  it("sends the drivers of an evaluated well and top plate to the box measures and the elements step", () => {
    const well = evaluateCad(readCadProject({ ...WELL }));
    expect(pickRoute(well.drivers[0] as never)?.step).toBe("box");
    const topped = evaluateCad(readCadProject({ ...cadTemplate("box"), topDrivers: [{ x: 150, z: 150 }] }));
    // The first top driver has index 0, which must count as present; a plain truth test on
    // topIndex would take it for a well's driver.
    const top = topped.drivers.find((d) => d.topIndex === 0);
    expect(pickRoute(top as never)?.step).toBe("elements");
  });

  it("sends the wheel well's driver to the box measures", () => {
    // With neither a board nor a top index left, the well is the remaining place for a driver.
    // Nothing is selected, because its position follows from the box measures.
    const wheel = { ...frontDriver, partId: undefined };
    expect(pickRoute(wheel)).toEqual({ step: "box", selection: null, reveal: { id: "cad-global" } });
  });

  // Ports reach the view in three forms, known by their type, their role or their round shape. The
  // last row has neither type nor role, so the shape alone must be enough.
  it.each([
    ["a port record marked as a port", { id: "A", type: "port" }],
    ["a port part", { id: "P1-1", role: "port", a: 100, b: 50, t: 18 }],
    ["a round port record", { id: "A", shape: "round", radius: 35, wall: 3, inside: 112, center: [0, 0, 0] }],
  ])("sends %s to the port step", (_case, item) => {
    expect(pickRoute(item)).toEqual({ step: "port", selection: null, reveal: { port: true } });
  });

  // The digits right after EQ are the compartment's index, so "EQ3-wall" opens 3; an id without
  // digits there falls back to compartment 0 instead of NaN.
  it.each([
    ["EQ3-wall", 3],
    ["EQ", 0],
    ["EQx", 0],
  ])("sends compartment part %s to compartment %d", (id, index) => {
    expect(pickRoute({ id, role: "divider" })).toEqual({
      step: "equipment",
      selection: { type: "equipment", index },
      reveal: { id: "ir-equipment-fields" },
    });
  });

  it("sends the top and bottom plates to the box measures and a shell side to its lean", () => {
    expect(pickRoute(part("T"))?.step).toBe("box");
    expect(pickRoute(part("G"))).toEqual({ step: "box", selection: null, reveal: { id: "cad-global" } });
    // B carries the shell side index 2, which picks the lean field to reveal. The free board below
    // has no such index and opens the board editor instead.
    expect(pickRoute(part("B"))).toEqual({ step: "advanced", selection: part("B"), reveal: { lean: 2 } });
    const freeBoard = { id: "X1", name: "Mellanvägg", a: 100, b: 200, t: 18 };
    expect(pickRoute(freeBoard)).toEqual({ step: "advanced", selection: freeBoard, reveal: { id: "cad-board" } });
  });

  it("routes nothing for no item and names it by name, id or as a part", () => {
    expect(pickRoute(null)).toBeNull();
    expect(pickedName(null)).toBe(GUIDE_TEXTS.picked);
    expect(pickedName(part("F"))).toBe("Elementbaffel");
    // This record has no name, so its id is shown; the general text is left for a pick with no
    // item at all.
    expect(pickedName({ id: "A", type: "port" })).toBe("A");
    expect(pickedName(frontDriver)).toBe("1");
  });
});
