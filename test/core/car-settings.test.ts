import { describe, expect, it } from "vitest";
import { readCarStudy } from "../../public/car-settings.mjs";

const study = (fields: Record<string, unknown>) => JSON.stringify({ version: 1, ...fields });
const box = (n: number) => Array.from({ length: n }, () => [0, 1, 0, 1]);

describe("readCarStudy", () => {
  it.each([undefined, ""])("gives the defaults for %j, with nine box sections", (text) => {
    const s = readCarStudy(text);
    expect(s).toMatchObject({ version: 1, W: 1600, L: 3500, H: 1300, leak: 2, rearFloor: 0, frontRoof: 1 });
    expect(s.profile).toEqual(box(9));
  });

  it("fills the keys a study leaves out from the defaults", () => {
    expect(readCarStudy(study({ W: 1700 }))).toMatchObject({ W: 1700, L: 3500 });
  });

  it.each([
    ["null", null, "Ogiltig bilstudie / Invalid cabin study."],
    ["a text of 8193 characters", " ".repeat(8193), "Ogiltig bilstudie / Invalid cabin study."],
    ["unreadable JSON", "{", "Ogiltig bilstudie / Invalid cabin study."],
    ["no version", "{}", "Ogiltig bilstudieversion."],
    ["version 2", '{"version":2}', "Ogiltig bilstudieversion."],
    ["an unknown key", study({ seats: 5 }), "Ogiltig bilparameter: seats"],
    ["a width given as text", study({ W: "1600" }), "Ogiltig bilparameter: W"],
    ["an infinite width", '{"version":1,"W":1e999}', "Ogiltig bilparameter: W"],
    ["a vehicle id in capitals", study({ vehicleId: "Volvo" }), "Ogiltig bilmodell / Invalid vehicle."],
    ["four sections", study({ profile: box(4) }), "Kontrollera kupéns tvärsnitt / Check the cabin sections."],
    ["eighteen sections", study({ profile: box(18) }), "Kontrollera kupéns tvärsnitt / Check the cabin sections."],
    [
      "a section 0.39 wide",
      study({ profile: [[0.31, 0.7, 0, 1], ...box(8)] }),
      "Kontrollera kupéns tvärsnitt / Check the cabin sections.",
    ],
    ["a picture length of 1999 mm", study({ shadowLength: 1999 }), "Bildens referenslängd måste vara 2000–7000 mm."],
    [
      "a wall 299 mm from the front",
      study({ wall: 1, wallY: 3201 }),
      "Väggen måste lämna minst 300 mm framför sig / Wall must leave at least 300 mm in front.",
    ],
    [
      "a wall flag of 2",
      study({ wall: 2 }),
      "Väggen måste lämna minst 300 mm framför sig / Wall must leave at least 300 mm in front.",
    ],
    ["a cabin 499 mm high", study({ H: 499 }), "Kupémått måste vara 500–6000 mm."],
    ["a box beyond 6000 mm", study({ z: 6001 }), "Position måste vara 0–6000 mm."],
    ["an absorption of 0.31", study({ roof: 0.31 }), "Absorption måste vara 0–0,30 i denna svagt dämpade modell."],
    ["a leak of 0.05 Hz", study({ leak: 0.05 }), "Kontrollera vinkel och tryckläckage."],
    [
      "a cabin of 30.08 m³",
      study({ W: 3110, L: 3110, H: 3110 }),
      "Kupévolymen får vara högst 30 m³ / Maximum cabin volume is 30 m³.",
    ],
    [
      "no damping at all",
      study({ left: 0, right: 0, rear: 0, front: 0, floor: 0, roof: 0 }),
      "Ange dämpning på minst en yta / Add damping to at least one surface.",
    ],
    ["an end beyond the cabin", study({ frontRoof: 1.1 }), "Kontrollera kupéns ändpunkter / Check cabin end points."],
    [
      "a floor shorter than half the cabin",
      study({ rearFloor: 0.5000001 }),
      "Golvet och taket måste behålla minst halva kupélängden / Keep at least half the cabin length.",
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(() => readCarStudy(text as string)).toThrow(message);
  });

  it.each([
    ["a section exactly 0.4 wide", study({ profile: [[0.3, 0.7, 0, 1], ...box(8)] })],
    ["a wall exactly 300 mm from the front", study({ wall: 1, wallY: 3200 })],
    ["a cabin of about 29.99 m³", study({ W: 3107, L: 3107, H: 3107 })],
    ["a floor of exactly half the cabin", study({ rearFloor: 0.5 })],
  ])("accepts %s", (_name, text) => {
    expect(() => readCarStudy(text)).not.toThrow();
  });
});
