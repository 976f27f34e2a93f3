/*
 * Checks the drive settings of two driver groups, U and F, from three sides. The validation cases
 * feed partial settings to hybridDriveErrors and compare whole message lists, so an extra message
 * fails as surely as a lacking one. The groupDrive cases compare a complex voltage per driver,
 * written as real and imaginary part, with values worked out by hand. The last block searches the
 * form's HTML string and ties its controls to the keys of hybridDriveDefaults.
 */
import { describe, expect, it } from "vitest";
import type { Complex } from "../../public/audio.mjs";
import { defaults, type ProjectParameters } from "../../public/design.mjs";
import { groupDrive, hybridDriveDefaults, hybridDriveErrors, hybridDriveForm } from "../../public/hybrid-drive.mjs";

/**
 * Passes just the drive kind and the fields under test, so these cases also pin that absent keys
 * raise no message. The spread comes last, which lets a case replace hyDrive itself.
 */
const separate = (fields: Record<string, unknown>) => hybridDriveErrors({ hyDrive: "separate", ...fields });

describe("hybridDriveErrors", () => {
  it("has nothing to say about a shared drive, however odd its group keys", () => {
    expect(hybridDriveErrors({ hyUSeries: 3, hyFVoltage: -1 })).toEqual([]);
  });

  it("passes the default separate drive", () => {
    expect(separate({})).toEqual([]);
  });

  it("gives only the drive message for an unknown drive", () => {
    // A series count of 3 gives a U message under a separate drive, so its absence here shows that
    // an unknown drive ends the check before the groups.
    expect(hybridDriveErrors({ hyDrive: "split", hyUSeries: 3 })).toEqual(["Välj gemensam eller separat drivning."]);
  });

  // Each expected array is the full list in order, U before F. Linkwitz-Riley filters exist in
  // even orders only, hence the refusal of order 1.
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

  // The bounds are inclusive: 1000 V and a delay of 100 pass, while 1001 and 101 are refused
  // above. Six drivers with 3 in series divide evenly into two chains.
  it.each([
    [{ hyUVoltage: 0, hyFVoltage: 1000, hyUGain: 24, hyFDelay: 100, hyUPolarity: -1 }],
    [{ hyUpper: 6, hyUSeries: 3 }],
  ])("accepts the limits %j", (fields) => {
    expect(separate(fields)).toEqual([]);
  });
});

describe("groupDrive", () => {
  // The deep clone keeps nested default values from being shared between cases.
  const p = (over: Partial<ProjectParameters> = {}) => ({ ...structuredClone(defaults), workspace: "hybrid", ...over });
  const degrees = (z: Complex) => (Math.atan2(z[1], z[0]) * 180) / Math.PI;

  it("gives both groups the shared signal's voltage per driver", () => {
    // 20 V across chains of two: 10 V on each driver, no filter.
    const q = p({ signalVoltage: 20, seriesDrivers: 2, count: 6 });
    // With no hyDrive set, both groups have to follow signalVoltage and seriesDrivers instead of
    // their own keys.
    for (const group of ["U", "F"] as const) {
      const [re, im] = groupDrive(q, group, 80);
      expect(re).toBeCloseTo(10, 12);
      expect(im).toBeCloseTo(0, 12);
    }
  });

  // Rows that set no voltage rely on defaults that put 20 V on each driver, so changing those
  // defaults shifts the expected numbers.
  it.each([
    // Voltage / Series · 10^(Gain/20) · Polarity: 24 / 2 · 10^(6/20) = 23.9431 V, reversed.
    [{ hyUVoltage: 24, hyUSeries: 2, hyUGain: 6, hyUPolarity: -1 }, "U", 100, -23.9431, 0],
    // 1 ms at 100 Hz turns the phasor by −360°·100/1000 = −36°: 20·(cos 36°, −sin 36°).
    [{ hyUDelay: 1 }, "U", 100, 16.1803, -11.7557],
    // A second-order Butterworth high-pass at its corner: −r²/(1 − r² + j·r/Q) at r = 1, Q = 1/√2 is j/√2; ·20 V.
    [{ hyFHp: 50 }, "F", 50, 0, 14.1421],
    // The group's filters are off while it is bypassed.
    [{ hyFHp: 50, hyFBypass: true }, "F", 50, 20, 0],
  ] as const)("separate %j, group %s at %d Hz: %f + %fj V", (over, group, f, re, im) => {
    const drive = groupDrive(p({ hyDrive: "separate", ...over }), group, f);
    expect(drive[0]).toBeCloseTo(re, 4);
    expect(drive[1]).toBeCloseTo(im, 4);
  });

  it("turns the phase by −36° per millisecond at 100 Hz and leaves the other group alone", () => {
    const q = p({ hyDrive: "separate", hyUDelay: 1, hyFDelay: 0 });
    expect(degrees(groupDrive(q, "U", 100))).toBeCloseTo(-36, 9);
    expect(degrees(groupDrive(q, "F", 100))).toBeCloseTo(0, 9);
  });

  it("multiplies in the extra processor with its gain", () => {
    // A gain of −6.0206 dB is a factor of 10^(−6.0206/20) = 0.5, which halves the default 20 V to
    // 10 V.
    const q = { ...p({ hyDrive: "separate" }), _extraFilter: { gain: -6.0206 } };
    expect(groupDrive(q, "F", 60)[0]).toBeCloseTo(10, 4);
  });
});

describe("hybridDriveForm", () => {
  const form = hybridDriveForm;
  // Matches come in document order with repeats kept, so a duplicated control breaks the list
  // comparison below.
  const keys = [...form.matchAll(/data-group="([^"]+)"/g)].map((match) => match[1]);

  it("names one control per drive key, in the keys' own order", () => {
    // Each group's fields in the form's order: the numbers, polarity, HP type and slope, LP type and slope, bypass.
    const order = ["Voltage", "Series", "Gain", "Delay", "Hp", "Lp", "EqGain", "EqHz", "EqQ"];
    const choices = ["Polarity", "HpType", "HpOrder", "LpType", "LpOrder", "Bypass"];
    const group = (g: string) => [...order, ...choices].map((name) => `hy${g}${name}`);
    expect(keys).toEqual(["hyDrive", ...group("U"), ...group("F")]);
    // Sets ignore order: this fails when a default key has no control or a control has no default.
    expect(new Set(keys)).toEqual(new Set(Object.keys(hybridDriveDefaults)));
  });

  it("is an open section of the simulate tab with both group sections, the hints and a status line", () => {
    expect(form).toMatch(
      /^<details open id="group-drive" data-workspace-group="simulate"><summary>Förstärkare &amp; grupper<\/summary>/,
    );
    expect(form).toContain('<details open data-drive-group="U"><summary>U · inverterade</summary>');
    expect(form).toContain('<details open data-drive-group="F"><summary>F · frontbasar</summary>');
    expect(form).toContain('<option value="separate">Separata förstärkarutgångar U / F</option>');
    expect(form).toContain('<input type="number" step="any" min="0.01" max="100" data-group="hyFEqQ">');
    // Agrees with the validation above, which refuses order 1 for the "lr" type.
    expect(form).toContain('<option value="1">6 dB/okt · endast BW</option>');
    expect(form).toContain("Förbikoppla gruppens filter och EQ");
    expect(form).toContain("Ingen gemensam impedans finns mellan två separata förstärkarutgångar.");
    expect(form).toContain('<p id="group-drive-errors" role="status"></p>');
  });
});
