import { describe, expect, it } from "vitest";
import type { PartRecord } from "../../public/array-math.mjs";
import { bandpassGeometry } from "../../public/bandpass-geometry.mjs";
import type { BandpassResult } from "../../public/bandpass-parts.mjs";
import { sedanGeometry } from "../../public/sedan-core.mjs";
import { independentSedanGeometry } from "../../public/sedan-independent.mjs";
import { insetSedanBaffle } from "../../public/sedan-inset-baffle.mjs";
import { series } from "./bandpass-fixtures.js";
import { sectioned, stepped } from "./sedan-fixtures.js";

const part = (parts: PartRecord[], id: string) => parts.find((candidate) => candidate.id === id) as PartRecord;
const WALLS = ["AL", "AR", "AD", "AT", "BL", "BR", "BD", "BT"];
const grown = (c: BandpassResult) => WALLS.filter((id) => part(c.parts, id).name.endsWith(" · förbi baffelkant"));

const INSET_WARNING =
  "Infälld mellanbaffel: ytterväggarna går förbi baffelkanten. Förborra från utsidan mot baffelns mittjocklek, limma fogarna och lämna sista ändpanelen öppen tills portar och element är monterade. Steg kan kräva kontursågade väggar enligt ritning. Kontrollera skruvlängd, kantavstånd och verktygsåtkomst.";
const stepMessage = (id: string) =>
  "Steget vid " + id + " är mindre än skivtjockleken. Öka förskjutningen eller rikta in väggarna för infälld baffel.";

// Sections of 18 mm boards and a 24 mm divider at z 418..442 (chamber A 400 deep, B 390): A's walls run z 18..418,
// B's from 442. Port B 700 long, so the default port B only misses its band.
describe("the inset divider of two sections of one outline", () => {
  const c = bandpassGeometry(sectioned({ sedanBH: 664, sedanBY: 0, bpLengthB: 700 }));

  it("runs only section A's four walls across the divider's thickness", () => {
    expect(c.insetBaffle).toBe(true);
    expect(grown(c)).toEqual(["AL", "AR", "AD", "AT"]);
    // A side, 400 along z and 700 high, grows by 24 beyond its far end; a bottom, 1064 across, likewise.
    expect(part(c.parts, "AL")).toMatchObject({
      name: "Del 3 · sida L · förbi baffelkant",
      a: 424,
      b: 700,
      o: [0, 0, 18],
      outline: [
        [0, 0],
        [424, 0],
        [424, 700],
        [0, 700],
      ],
    });
    expect(part(c.parts, "AD")).toMatchObject({ a: 1064, b: 424, o: [18, 0, 18] });
    expect(part(c.parts, "BL")).toMatchObject({ name: "Del 2 · sida L", a: 390, b: 700, o: [0, 0, 442] });
    expect(part(c.parts, "BL").outline).toBeUndefined();
  });

  it("cuts the divider down to the chambers' air, its holes moving with its origin", () => {
    // Inner 18..1082 × 18..682: the divider's origin moves by (18, 18), so the driver's hole at (550, 430) is at
    // (532, 412) of the inset divider.
    const divider = part(c.parts, "M");
    expect(divider).toMatchObject({
      name: "Infälld mellanbaffel · innanför ytterväggar",
      a: 1064,
      b: 664,
      t: 24,
      o: [18, 18, 418],
    });
    expect(divider.outline).toEqual([
      [0, 0],
      [1064, 0],
      [1064, 664],
      [0, 664],
    ]);
    expect(divider.holes[0]).toEqual({ kind: "circle", x: 532, y: 412, r: 140.2, label: "E1" });
  });

  it("replaces the warning about walls butting against the divider", () => {
    expect(c.warnings.some((warning) => warning.includes("stumfogas mot baffeln"))).toBe(false);
    // The build details' notes follow it.
    expect(c.warnings.at(-1 - c.buildNotes.length)).toBe(INSET_WARNING);
  });
});

describe("the inset divider of offset sections", () => {
  it("leaves chamber B's raised bottom against the divider, which covers it", () => {
    // The defaults: B from y 100, its bottom wall (y 100..118) stands in front of chamber A's air.
    const c = bandpassGeometry(sectioned({ bpLengthB: 700 }));
    expect(grown(c)).toEqual(["AL", "AR", "AD", "AT"]);
    expect(part(c.parts, "BD")).toMatchObject({ name: "Del 2 · botten", o: [18, 100, 442], b: 390 });
    expect(part(c.parts, "M")).toMatchObject({ a: 1064, b: 664, o: [18, 18, 418] });
  });

  it("runs chamber B's walls across where B rises above A, and A's top stays short", () => {
    // B 764 high inside: outer y 100..900, above A's top at 700. B's top grows 24 before its near end (its origin
    // from z 442 to 418); its sides grow only over y 700..900, 600..800 of their own height.
    const c = bandpassGeometry(sectioned({ sedanBH: 764, bpLengthB: 700 }));
    expect(grown(c)).toEqual(["AL", "AR", "AD", "BL", "BR", "BT"]);
    expect(part(c.parts, "AT")).toMatchObject({ name: "Del 3 · tak", b: 400 });
    expect(part(c.parts, "BT")).toMatchObject({ a: 1064, b: 414, o: [18, 882, 418] });
    expect(part(c.parts, "BL")).toMatchObject({
      a: 414,
      b: 800,
      o: [0, 100, 418],
      outline: [
        [0, 600],
        [24, 600],
        [24, 0],
        [414, 0],
        [414, 800],
        [0, 800],
      ],
    });
    // The two chambers' air: 18..1082 × 18..882.
    expect(part(c.parts, "M")).toMatchObject({ a: 1064, b: 864, o: [18, 18, 418] });
  });

  it("refuses a sideways step narrower than a board and still builds what it can", () => {
    // B moved 10 right: on the right, A's wall is only 8 mm of wall where B's air (to x 1092) reaches into it, and
    // B's wall beyond A's is 10 mm.
    const c = bandpassGeometry(sectioned({ sedanBX: 10, bpLengthB: 700 }));
    expect(c.errors).toContain(stepMessage("AR"));
    expect(c.errors).toContain(stepMessage("BR"));
    expect(c.errors).not.toContain(stepMessage("AL"));
    // A's right wall still grows where it is a whole board: below and above B's air (y 0..118 and 682..700).
    expect(part(c.parts, "AR").outline).toEqual([
      [0, 0],
      [424, 0],
      [424, 118],
      [400, 118],
      [400, 682],
      [424, 682],
      [424, 700],
      [0, 700],
    ]);
    expect(part(c.parts, "AL").a).toBe(424);
  });
});

describe("results the inset divider leaves alone", () => {
  it.each<[string, () => BandpassResult]>([
    ["a straight bandpass box", () => bandpassGeometry(series())],
    ["the one-block sedan box", () => bandpassGeometry(stepped())],
  ])("%s comes back unchanged, without the inset mark", (_name, build) => {
    const c = build();
    expect(c.insetBaffle).toBeUndefined();
    expect(c.parts.every((p) => !p.name.includes("förbi baffelkant"))).toBe(true);
  });

  it("leaves the sections of a project that is not a sedan box", () => {
    const c = independentSedanGeometry(sectioned());
    const copy = structuredClone(c);
    expect(insetSedanBaffle({ sedan: false, t: 18, bpBaffle: 24 }, c)).toEqual(copy);
  });

  it("leaves sections without inner air", () => {
    // Chamber B of −10 mm inner width: its section is narrower than its two walls.
    const c = sedanGeometry(sectioned({ sedanBW: -10 }));
    const copy = structuredClone(c);
    expect(insetSedanBaffle({ sedan: true, t: 18, bpBaffle: 24 }, c)).toEqual(copy);
  });
});
