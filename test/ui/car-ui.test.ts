import { describe, expect, it } from "vitest";
import type { CarPoint } from "../../public/car-core.mjs";
import { carStudyDefaults } from "../../public/car-settings.mjs";
import {
  projectStudy,
  resampleProfile,
  responseChart,
  saveStudy,
  silhouetteMarkup,
  studyProject,
  withField,
} from "../../public/car-ui.mjs";
import { defaults } from "../../public/design.mjs";
import type { KeyValueStore } from "../../public/page-storage.mjs";

const DRAFT_KEY = "velmo-standard-draft";

function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return { data, getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
}

const draftText = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ schema: 6, parameters: { ...structuredClone(defaults), name: "Bagagelåda", ...over } });

describe("study edits", () => {
  it("takes a value the study reader accepts and refuses one it does not, with its message", () => {
    expect(withField(carStudyDefaults(), "W", 1800).W).toBe(1800);
    expect(() => withField(carStudyDefaults(), "W", 100)).toThrow("Kupémått måste vara 500–6000 mm.");
    expect(() => withField(carStudyDefaults(), "W", Number.NaN)).toThrow("Ogiltig bilparameter: W");
  });

  // A roof falling linearly from 1 at the rear to 0.6 at the front: every resampled section lies on that line.
  it("resamples the sections along the cabin, keeping the shape", () => {
    const ramp = [1, 0.9, 0.8, 0.7, 0.6].map((top) => [0, 1, 0, top]);
    expect(resampleProfile(ramp, 9).map((row) => row[3])).toEqual([1, 0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6]);
    expect(resampleProfile(resampleProfile(ramp, 9), 5)).toEqual(ramp);
    expect(resampleProfile(ramp, 17)).toHaveLength(17);
  });
});

describe("the study's project and storage", () => {
  it("studies the last standard draft, or the start template when there is none", () => {
    const withDraft = studyProject(memoryStore({ [DRAFT_KEY]: draftText() }));
    expect(withDraft).toMatchObject({ fromDraft: true, parameters: { name: "Bagagelåda" } });
    const without = studyProject(memoryStore());
    expect(without.fromDraft).toBe(false);
    expect(without.parameters.name).toBe("Nytt projekt");
    expect(studyProject(memoryStore({ [DRAFT_KEY]: "{not json" })).fromDraft).toBe(false);
  });

  it("starts from the project's study, or the defaults when it holds none the reader accepts", () => {
    const own = JSON.stringify({ ...carStudyDefaults(), W: 1750 });
    expect(projectStudy({ carStudy: own }).W).toBe(1750);
    expect(projectStudy({ carStudy: "" })).toEqual(carStudyDefaults());
    expect(projectStudy({ carStudy: '{"version":2}' })).toEqual(carStudyDefaults());
  });

  it("writes the study into the draft and changes nothing else there", () => {
    const store = memoryStore({ [DRAFT_KEY]: draftText({ W: 612 }) });
    const study = { ...carStudyDefaults(), L: 3000 };
    expect(saveStudy(store, study)).toBe(true);
    const saved = JSON.parse(store.data.get(DRAFT_KEY) ?? "");
    expect(JSON.parse(saved.parameters.carStudy)).toEqual(study);
    expect({ ...saved.parameters, carStudy: "" }).toEqual(JSON.parse(draftText({ W: 612 })).parameters);
  });

  it.each([
    ["there is no draft", memoryStore()],
    ["the draft cannot be read", memoryStore({ [DRAFT_KEY]: "{not json" })],
    ["the project reader refuses the draft", memoryStore({ [DRAFT_KEY]: draftText({ vehicleId: "volvo-xc90-2030" }) })],
  ])("leaves storage as it was when %s", (_case, store) => {
    const before = new Map(store.data);
    expect(saveStudy(store, carStudyDefaults())).toBe(false);
    expect(store.data).toEqual(before);
  });
});

describe("drawings", () => {
  const point = (f: number, spl: number, reference: number) => ({ f, spl, reference }) as CarPoint;

  // Plot 48…624 wide, 16…284 high. 20 Hz sits at the left edge and 300 Hz at the right; levels 84–117 dB round out
  // to a 80–120 dB axis, so 100 dB is halfway down: 16 + 268/2 = 150.
  it("draws both curves on the log frequency axis and the rounded level axis", () => {
    const chart = responseChart([point(20, 100, 84), point(300, 117, 100)], false);
    expect(chart).toContain('data-curve="spl" d="M48,150L624,36.1"');
    expect(chart).toContain('data-curve="reference" d="M48,257.2L624,150"');
    expect(chart).toContain(">120</text>");
    expect(chart).toContain(">80</text>");
  });

  it("draws an empty chart without curves when there is no curve", () => {
    const chart = responseChart([], true);
    expect(chart).not.toContain("<path");
    expect(chart).toContain('aria-label="Sound pressure in the car · dB · Hz"');
  });

  // 0.1 drawing units per mm: a 4204 mm car is 420.4 long, the 3500 mm cabin centred in it starts at
  // 30 + (4204 − 3500)/2 × 0.1 = 65.2.
  it("draws the silhouette at the reference length with the cabin centred in it", () => {
    const study = { ...carStudyDefaults(), shadowLength: 4204, wall: 1 };
    const markup = silhouetteMarkup(study, { W: 600, H: 400, D: 450 }, false);
    expect(markup).toMatch(/class="car-body" points="30,[^ ]+ [^"]* 450.4,/);
    expect(markup).toMatch(/class="car-cabin" x="65.2" y="[^"]+" width="350" height="130"/);
    expect(markup).toContain('class="car-wall" x1="165.2"');
    expect(markup).toContain("Referenslängd 4204 mm");
  });
});
