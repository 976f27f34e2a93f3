import { describe, expect, it } from "vitest";
import { installationErrors, vehicleById, vehicleErrors, vehicles } from "../../public/vehicle-core.mjs";

describe("installationErrors", () => {
  it("passes the defaults and an empty record", () => {
    expect(installationErrors({})).toEqual([]);
  });

  it("names every faulty field, choices first", () => {
    expect(
      installationErrors({
        vehicleDoors: "open",
        vehicleWallOffset: 2001,
        vehicleRightAngle: Number.NaN,
        vehicleMic: 5,
      }),
    ).toEqual([
      "Ogiltigt installationsval: vehicleDoors",
      "Ogiltigt installationsmått: vehicleWallOffset",
      "Ogiltigt installationsmått: vehicleRightAngle",
      "Mätplatsen får vara högst 300 tecken.",
    ]);
  });

  it.each([
    ["vehicleWallOffset", -2000],
    ["vehicleCabinVolume", 20000],
    ["vehicleLeftAngle", 180],
    ["vehicleRightArea", 100000],
    ["vehicleMic", "x".repeat(300)],
  ])("accepts %s at its limit %j", (key, value) => {
    expect(installationErrors({ [key]: value })).toEqual([]);
  });
});

describe("vehicleErrors", () => {
  it("reports installation and cabin faults together, before any car check", () => {
    expect(vehicleErrors({ vehicleInstallation: "roof", cabinLeakHz: 0, vehicleId: "okänd" })).toEqual([
      "Ogiltigt installationsval: vehicleInstallation",
      "Ogiltigt kupévärde: cabinLeakHz",
    ]);
  });

  it.each([
    [{ vehicleId: "" }, []],
    [{ vehicleId: "custom", vehicleW: 900 }, []],
    [{ vehicleId: "volvo-v70-p2-2005", vehicleEdited: "WD" }, []],
    [{ vehicleId: "saab-9000" }, ["Okänd bilmall."]],
    [{ vehicleId: "custom", vehicleD: 10001 }, ["Ogiltiga bilmått."]],
    [{ vehicleId: "custom", vehicleMargin: Number.POSITIVE_INFINITY }, ["Ogiltiga bilmått."]],
    [{ vehicleId: "custom", vehicleEdited: "WX" }, ["Ogiltig markering för egna bilmått."]],
    // Without a chosen car its sizes are not looked at.
    [{ vehicleD: -1 }, []],
  ])("%j gives %j", (p, messages) => {
    expect(vehicleErrors(p)).toEqual(messages);
  });
});

describe("vehicleById", () => {
  it("finds a built-in car and nothing for an unknown id", () => {
    expect(vehicleById("vw-caddy-v-2024")?.name).toBe("Caddy V");
    expect(vehicleById("custom")).toBeUndefined();
  });

  it("holds unique ids", () => {
    expect(new Set(vehicles.map((v) => v.id)).size).toBe(vehicles.length);
  });
});
