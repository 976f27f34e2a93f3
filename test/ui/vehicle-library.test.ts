import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { boxFit, chooseVehicle, editSize, fitLines, foldSeats } from "../../public/vehicle-library.mjs";
import { vehicleErrors } from "../../public/vehicle-core.mjs";

const project = (over: Record<string, unknown> = {}) =>
  ({ ...structuredClone(defaults), W: 600, H: 400, D: 450, ...over }) as Record<string, unknown>;

describe("choosing a car and its sizes", () => {
  it("takes a reference record's sizes, unknown ones as 0, and clears the hand-edited marks", () => {
    const q = chooseVehicle(project({ vehicleEdited: "WD", vehicleW: 999 }), "volvo-945-1994");
    expect(q).toMatchObject({ vehicleId: "volvo-945-1994", vehicleW: 0, vehicleH: 820, vehicleD: 1065 });
    expect(q.vehicleEdited).toBe("");
    expect(vehicleErrors(q)).toEqual([]);
    expect(chooseVehicle(project({ vehicleFolded: true }), "vw-caddy-v-2024").vehicleD).toBe(1780);
    // Folded seats do not carry over to a car without a folded length: its length would read as unknown.
    const folded = foldSeats(chooseVehicle(project(), "volvo-945-1994"), true);
    expect(chooseVehicle(folded, "skoda-octavia-iii-2019")).toMatchObject({ vehicleFolded: false, vehicleD: 1050 });
  });

  it("keeps own sizes for a custom car and lets the project checks refuse an unknown id", () => {
    const q = chooseVehicle(project({ vehicleW: 1000, vehicleH: 700, vehicleD: 900 }), "custom");
    expect(q).toMatchObject({ vehicleId: "custom", vehicleW: 1000, vehicleH: 700, vehicleD: 900 });
    expect(vehicleErrors(chooseVehicle(project(), "volvo-xc90-2030"))).toEqual(["Okänd bilmall."]);
  });

  it("follows the folded length unless the length was set by hand", () => {
    const chosen = chooseVehicle(project(), "volvo-v70-p2-2005");
    expect(foldSeats(chosen, true).vehicleD).toBe(1850);
    expect(foldSeats(foldSeats(chosen, true), false).vehicleD).toBe(1080);
    const own = editSize(chosen, "D", 1200);
    expect(own.vehicleEdited).toBe("D");
    expect(foldSeats(own, true)).toMatchObject({ vehicleFolded: true, vehicleD: 1200 });
  });

  it("marks each hand-set size once, in W, H, D order, in a form the checks accept", () => {
    let q = chooseVehicle(project(), "volvo-v50-2008");
    q = editSize(editSize(editSize(q, "D", 1000), "W", 900), "D", 1010);
    expect(q.vehicleEdited).toBe("WD");
    expect(vehicleErrors(q)).toEqual([]);
    // Without a car there is nothing to mark.
    expect(editSize(project(), "W", 900).vehicleEdited).toBe("");
  });
});

describe("the box against the cargo space", () => {
  const car = (over: Record<string, unknown>) =>
    project({ vehicleId: "custom", vehicleW: 1000, vehicleH: 800, vehicleD: 1000, vehicleMargin: 20, ...over });

  it.each([
    ["no car", project(), "none", []],
    ["fits with margin", car({ W: 960, H: 760, D: 500 }), "fits", []],
    ["margin makes it too high", car({ H: 761 }), "short", ["H"]],
    ["fits only turned on the floor", car({ vehicleW: 700, W: 900, D: 600 }), "turned", []],
    ["too wide either way", car({ vehicleW: 500, W: 900, D: 600 }), "short", ["W"]],
    ["unknown width", car({ vehicleW: 0 }), "unknown", ["W"]],
    [
      "fits turned in the known sizes, height unknown",
      car({ vehicleW: 700, vehicleH: 0, W: 900, D: 600 }),
      "unknown",
      ["H"],
    ],
  ])("%s", (_, p, verdict, open) => {
    const fit = boxFit(p as Record<string, unknown>);
    expect(fit.verdict).toBe(verdict);
    expect(fit.open).toEqual(open);
  });

  it("reports the free space per axis in Swedish numbers, with the verdict first", () => {
    const lines = fitLines(boxFit(car({ W: 600, H: 400, D: 1000 })));
    expect(lines[0]).toBe("Lådan ryms inte: längd räcker inte.");
    expect(lines[1]).toBe("Bredd: låda 600 mm + 2 × 20 mm = 640 mm av 1000 mm · 360 mm över");
    expect(lines[3]).toBe("Längd: låda 1000 mm + 2 × 20 mm = 1040 mm av 1000 mm · 40 mm för lite");
    const unknown = fitLines(boxFit(car({ vehicleH: 0 })));
    expect(unknown[0]).toBe("Lådan ryms i de kända måtten; mät höjd i bilen.");
    expect(unknown[2]).toContain("bilens mått saknas");
    const turned = boxFit(car({ vehicleW: 700, W: 900, D: 600 }));
    expect(turned.axes.map((a) => a.box)).toEqual([600, 400, 900]);
  });
});
