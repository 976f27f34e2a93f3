import { describe, expect, it } from "vitest";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { sedanTemplate } from "../../public/sedan-core.mjs";
import {
  changePortInside,
  changePortOutside,
  placeOutlet,
  portSplit,
  sedanRuleChange,
} from "../../public/sedan-edits.mjs";
import { stepped } from "../engines/sedan-fixtures.js";

const template = (kind: string, over: Partial<ProjectParameters> = {}) =>
  sedanTemplate({ ...structuredClone(defaults), workspace: "bandpass", ...over }, kind);

describe("keys that reshape the sections", () => {
  it("moves chamber B sideways and grows the outer width to the sections' frame", () => {
    // Stepped 1000 wide: both sections 964 + 2·18 = 1000 outside; 30 mm to the right → 1030 wide.
    const q = sedanRuleChange(stepped(), "sedanBX", 30);
    expect(q).toMatchObject({ sedanIndependent: true, sedanBX: 30, W: 1030 });
  });

  it("takes a negative height offset by moving the frame so that no coordinate is negative", () => {
    // A 600 outside from y 20, B 500 outside from y 0 → the box is 620 high.
    expect(sedanRuleChange(stepped(), "sedanBY", -20)).toMatchObject({ sedanBY: -20, H: 620 });
  });

  it("places chamber B by the position select", () => {
    // Stepped: A 600 outside, B 500 → bottom 0, top 100.
    expect(sedanRuleChange(stepped(), "sedanBPosition", "bottom")?.sedanBY).toBe(0);
    expect(() => sedanRuleChange(stepped(), "sedanBPosition", "nowhere")).toThrow("Ogiltig placering");
  });

  it.each`
    layout       | sedanLayout  | H
    ${"stacked"} | ${"stacked"} | ${540}
    ${"upright"} | ${"upright"} | ${460}
  `("a $layout divider starts again from its template and keeps the driver", ({ layout, sedanLayout, H }) => {
    const p = stepped({ driverName: "Testbas 12", fs: 31, signalPower: 250 });
    const q = sedanRuleChange(p, "sedanLayout", layout);
    expect(q).toMatchObject({ sedanLayout, H, driverName: "Testbas 12", fs: 31, signalPower: 250 });
  });

  it("leaves every other key to the form", () => {
    expect(sedanRuleChange(stepped(), "bpUB", 10)).toBeNull();
    expect(sedanRuleChange(stepped(), "sedanBX", Number.NaN)).toBeNull();
  });
});

describe("quick placements of the cabin duct", () => {
  // Step template: chamber B's section 800 × 380 outside from y 80 (B's inner 764 × 344); 18 mm boards, so the inner
  // walls lie at x 18 and 782, y 98 and 442. The duct is a 200 cm² slot 80 high → 250 × 80 free.
  it.each`
    choice      | bpUB   | bpVB
    ${"left"}   | ${166} | ${270}
    ${"right"}  | ${634} | ${270}
    ${"top"}    | ${400} | ${379}
    ${"bottom"} | ${400} | ${161}
    ${"center"} | ${400} | ${270}
  `("upright, $choice: centre ($bpUB, $bpVB)", ({ choice, bpUB, bpVB }) => {
    // left: 18 + 18 wall + 125 half width + 5 = 166; top: 442 − 18 − 40 − 5 = 379; middle (98 + 442) / 2 = 270.
    expect(placeOutlet(template("step"), choice)).toMatchObject({ bpUB, bpVB });
  });

  it.each`
    choice      | bpVB
    ${"top"}    | ${459}
    ${"bottom"} | ${325}
    ${"center"} | ${392}
  `("a lying divider measures $choice up from the divider's B face", ({ choice, bpVB }) => {
    // Stacked template: chamber A 220 high, divider 24 → B's floor at 18 + 220 + 24 = 262, its roof 260 higher at 522.
    expect(placeOutlet(template("stacked"), choice).bpVB).toBeCloseTo(bpVB, 9);
  });

  it("keeps the typed centre for a custom choice", () => {
    const p = template("step", {});
    expect(placeOutlet({ ...p, bpUB: 123, bpVB: 321 }, "custom")).toMatchObject({ bpUB: 123, bpVB: 321 });
  });
});

describe("a port's length split at its board", () => {
  // Stepped: port B 768 long = 300 inside + 18 front + 450 duct; port A 300 = 276 inside + 24 divider.
  it("reads the inside, the board and the part beyond", () => {
    expect(portSplit(stepped(), "B")).toEqual({ inside: 300, wall: 18, extension: 450 });
    expect(portSplit(stepped(), "A")).toEqual({ inside: 276, wall: 24, extension: 0 });
  });

  it("shortens port B by 150 mm when its duct goes from 450 to 300 mm", () => {
    expect(changePortOutside(stepped(), "B", 300)).toMatchObject({ bpLengthB: 618, sedanExtension: 300 });
  });

  it("lets port A reach into chamber B by lengthening it as much", () => {
    expect(changePortOutside(stepped(), "A", 50)).toMatchObject({ bpLengthA: 350, sedanAExtension: 50 });
  });

  it.each`
    port   | value  | key            | length
    ${"A"} | ${200} | ${"bpLengthA"} | ${224}
    ${"B"} | ${250} | ${"bpLengthB"} | ${718}
  `("an inside length of $value sets port $port's length to $length", ({ port, value, key, length }) => {
    expect(changePortInside(stepped(), port, value)?.[key as "bpLengthA"]).toBe(length);
  });

  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY, "12"])("ignores %s", (value) => {
    expect(changePortInside(stepped(), "B", value)).toBeNull();
    expect(changePortOutside(stepped(), "A", value)).toBeNull();
  });
});
