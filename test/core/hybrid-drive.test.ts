import { describe, expect, it } from "vitest";
import { hybridDriveErrors } from "../../public/hybrid-drive.mjs";

const separate = (fields: Record<string, unknown>) => hybridDriveErrors({ hyDrive: "separate", ...fields });

describe("hybridDriveErrors", () => {
  it("has nothing to say about a shared drive, however odd its group keys", () => {
    expect(hybridDriveErrors({ hyUSeries: 3, hyFVoltage: -1 })).toEqual([]);
  });

  it("passes the default separate drive", () => {
    expect(separate({})).toEqual([]);
  });

  it("gives only the drive message for an unknown drive", () => {
    expect(hybridDriveErrors({ hyDrive: "split", hyUSeries: 3 })).toEqual(["Välj gemensam eller separat drivning."]);
  });

  it.each([
    [{ hyUSeries: 3 }, ["U: serieantalet måste dela gruppens elementantal."]],
    [{ hyFSeries: 0 }, ["F: serieantalet måste dela gruppens elementantal."]],
    [{ hyUVoltage: 1001 }, ["U: kontrollera spänning, gain, delay och polaritet."]],
    [{ hyFGain: -24.5 }, ["F: kontrollera spänning, gain, delay och polaritet."]],
    [{ hyUDelay: 101 }, ["U: kontrollera spänning, gain, delay och polaritet."]],
    [{ hyFPolarity: 0 }, ["F: kontrollera spänning, gain, delay och polaritet."]],
    [{ hyULpType: "lr", hyULpOrder: 1 }, ["U: Kontrollera lågpassfiltret."]],
    [{ hyFEqQ: 0 }, ["F: Kontrollera EQ."]],
    [
      { hyUSeries: 3, hyFVoltage: Number.NaN },
      ["U: serieantalet måste dela gruppens elementantal.", "F: kontrollera spänning, gain, delay och polaritet."],
    ],
    // A group without drivers is not checked.
    [{ hyFront: 0, hyFSeries: 3, hyFVoltage: -1 }, []],
  ])("separate drive with %j gives %j", (fields, messages) => {
    expect(separate(fields)).toEqual(messages);
  });

  it.each([
    [{ hyUVoltage: 0, hyFVoltage: 1000, hyUGain: 24, hyFDelay: 100, hyUPolarity: -1 }],
    [{ hyUpper: 6, hyUSeries: 3 }],
  ])("accepts the limits %j", (fields) => {
    expect(separate(fields)).toEqual([]);
  });
});
