import { describe, expect, it } from "vitest";
import { driverMechanics } from "../../public/driver-mechanics.mjs";

describe("a driver's mechanical constants", () => {
  it("follow from its Thiele–Small data as worked by hand", () => {
    // fs 40 Hz, Vas 50 l, Sd 500 cm², Qms 5, Qes 0.4, Re 6 Ω, c 343 m/s, ρ 1.2 kg/m³:
    // S = 0.05 m²; Cms = Vas/(ρc²S²) = 0.05/(1.2·343²·0.0025) = 1.416643e-4 m/N;
    // ωs = 2π·40 = 251.327 rad/s; Mms = 1/(ωs²·Cms) = 0.111753 kg; Rms = ωs·Mms/Qms = 5.6173 kg/s;
    // Bl = √(ωs·Mms·Re/Qes) = √421.30 = 20.526 T·m.
    const m = driverMechanics({ soundSpeed: 343, fs: 40, sd: 500, vas: 50, qms: 5, qes: 0.4, re: 6 });
    expect(m.S).toBeCloseTo(0.05, 12);
    expect(m.cms).toBeCloseTo(1.416643e-4, 9);
    expect(m.mms).toBeCloseTo(0.111753, 5);
    expect(m.rms).toBeCloseTo(5.6173, 3);
    expect(m.bl).toBeCloseTo(20.526, 2);
  });
});
