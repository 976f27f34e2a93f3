/*
 * Checks how a saved project version becomes a frozen passport snapshot, and how that snapshot
 * becomes the view a customer gets. A stored version goes through buildPassportSnapshot, and the
 * result is handed on to passportView; curveOf and checkSnapshotSize are also tried on small
 * hand-made input. Snapshots are built once in the describe bodies and shared by the tests there,
 * so a test spreads them into a new object instead of changing them. Key lists are compared in
 * order, so a field that is added, dropped or moved makes a test fail.
 */
import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import { completedDefault } from "../core/fixtures/simulation-projects.js";
import { fourthOrder, parallel } from "../engines/bandpass-fixtures.js";
import {
  buildPassportSnapshot,
  checkSnapshotSize,
  curveOf,
  type PassportSource,
  passportView,
} from "../../service/passport-snapshot.js";

function version(parameters: Record<string, unknown> = {}): PassportSource {
  return {
    id: "v-1",
    project_key: "k-1",
    name: "Kickbox",
    data: { schema: 6, parameters: completedDefault(parameters) },
    updated: "2026-12-01T10:00:00.000Z",
  };
}

describe("buildPassportSnapshot", () => {
  const saved = version({ analysisData: JSON.stringify([{ label: "Mätning", points: [1, 2] }]) });
  // Copied before the build, so the later comparison with saved catches a build that edits the
  // stored version in place.
  const before = structuredClone(saved);
  const snapshot = buildPassportSnapshot(saved);

  it("freezes a completed default project with its engine, source, curve and six panels", () => {
    expect(Object.keys(snapshot)).toEqual([
      "schema",
      "engine",
      "source",
      "project",
      "summary",
      "parts",
      "curve",
      "warnings",
      "basis",
    ]);
    expect(snapshot).toMatchObject({
      schema: 1,
      engine: "Orva Sorvik · 2026-10-05",
      source: { id: "v-1", projectKey: "k-1", updated: "2026-12-01T10:00:00.000Z", name: "Kickbox" },
      basis: "freefield",
    });
    expect(snapshot.curve).toHaveLength(301);
    for (const point of snapshot.curve) {
      expect(Object.keys(point)).toEqual(["f", "spl", "x", "air", "impedance"]);
      expect(Number.isFinite(point.spl)).toBe(true);
    }
    // Sorting the ids leaves the order of the panels open; just the set of six is fixed.
    expect(snapshot.parts.map((part) => part.id).sort()).toEqual(["B", "F", "G", "H", "T", "V"]);
  });

  it("summarises the box from the normalised record and the design result", () => {
    const s = snapshot.summary;
    expect(s).toMatchObject({
      workspace: "standard",
      driver: defaults.driverName,
      count: defaults.count,
      width: defaults.W,
      height: defaults.H,
      depth: defaults.D,
      thickness: defaults.t,
      type: defaults.type,
      resonances: [],
      ampEnabled: false,
      filtersBypass: false,
    });
    // A number here rules out the two other forms net can take: a list of two for a bandpass and
    // null for a horn, both of which typeof reports as "object".
    expect(typeof s.net).toBe("number");
    expect(s.fb).toBeGreaterThan(0);
  });

  it("carries no saved analyses, and leaves the stored version as it was", () => {
    expect(snapshot.project.parameters.analysisData).toBe("");
    expect(saved).toEqual(before);
  });

  it("gives a design with errors an empty curve and each error text once", () => {
    const broken = buildPassportSnapshot(version({ fs: -1 }));
    expect(broken.curve).toEqual([]);
    expect(broken.warnings.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean no text occurs twice. The length check before it is
    // needed because an empty list would pass this one too.
    expect(new Set(broken.warnings).size).toBe(broken.warnings.length);
  });

  it("writes a horn project's missing box sizes, volume and tuning as null", () => {
    const horn = buildPassportSnapshot(version({ workspace: "horn" }));
    expect(horn.summary).toMatchObject({
      workspace: "horn",
      width: null,
      height: null,
      depth: null,
      net: null,
      fb: null,
      resonances: [],
    });
    expect(horn.parts).toEqual([]);
  });

  // The %s and %i in the title take the first two values of the row. Both boxes have two chambers,
  // so net has two entries in either case, while resonances follow the type: 1 for fourth order, 2
  // for sixth-order parallel.
  it.each([
    ["fourth-order", 1, fourthOrder()],
    ["sixth-order parallel", 2, parallel()],
  ])("gives a %s bandpass one volume per chamber and %i resonances", (_, count, parameters) => {
    const bandpass = buildPassportSnapshot(version(parameters as unknown as Record<string, unknown>));
    expect(bandpass.summary.net).toHaveLength(2);
    expect(bandpass.summary.resonances).toHaveLength(count);
  });

  it("accepts 200 parts and refuses 201", () => {
    const part = snapshot.parts[0];
    const of = (n: number) => ({ parts: Array.from({ length: n }, () => part) });
    expect(() => checkSnapshotSize(of(200))).not.toThrow();
    expect(() => checkSnapshotSize(of(201))).toThrow("Konstruktionen är för stor för ett dodozer.");
  });

  it("accepts exactly 1500000 characters and refuses one more", () => {
    // The empty shell {"parts":[],"pad":""} is 21 characters long, and an x takes one character in
    // JSON. For 1500000 the pad is therefore 1499979 characters, which makes the serialised text
    // exactly n long.
    const shell = JSON.stringify({ parts: [], pad: "" }).length;
    const sized = (n: number) => ({ parts: [], pad: "x".repeat(n - shell) });
    expect(() => checkSnapshotSize(sized(1500000))).not.toThrow();
    expect(() => checkSnapshotSize(sized(1500001))).toThrow("Konstruktionen är för stor för ett dodozer.");
  });
});

describe("curveOf", () => {
  // A point needs a finite f and spl to stay, so the second (NaN level) and third (infinite
  // frequency) go. The other values become null when they are not finite numbers: NaN, undefined
  // and the string "7", which is not converted. Fields outside the five, such as pressure, are
  // left out.
  it("drops points without a finite level and keeps a missing excursion as null", () => {
    const curve = curveOf([
      { f: 20, spl: 90, x: 3, air: 4, impedance: 5, pressure: 9 },
      { f: 25, spl: Number.NaN, x: 3, air: 4, impedance: 5 },
      { f: Number.POSITIVE_INFINITY, spl: 90 },
      { f: 30, spl: 91, x: Number.NaN, air: undefined, impedance: "7" },
    ]);
    expect(curve).toEqual([
      { f: 20, spl: 90, x: 3, air: 4, impedance: 5 },
      { f: 30, spl: 91, x: null, air: null, impedance: null },
    ]);
  });
});

describe("passportView", () => {
  const snapshot = buildPassportSnapshot(version());

  it("draws from the stored parts and never carries the project or its source", () => {
    const view = passportView({ ...snapshot, operatorNotes: "Limmad", instructions: { assembly: "Skruva" } });
    expect(Object.keys(view)).toEqual([
      "printPlan",
      "displayMesh",
      "cabinetView",
      "instructions",
      "overview",
      "operatorNotes",
      "schema",
      "engine",
      "summary",
      "curve",
      "warnings",
      "basis",
      "parts",
    ]);
    expect(view.printPlan.startsWith("<svg")).toBe(true);
    expect(view.displayMesh).toHaveLength(6);
    expect(view.cabinetView).toContain('fill-opacity="1"');
    expect(view.overview).toContain('fill-opacity="0.35"');
    expect(view).toMatchObject({ operatorNotes: "Limmad", instructions: { assembly: "Skruva" } });
    expect(Object.keys(view.parts[0])).toEqual(["id", "name", "a", "b", "t", "drawing"]);
    expect(view.parts[0].drawing).toContain("<svg");
  });

  // The builder does not write notes or instructions; they are added when a passport is created. A
  // bare snapshot therefore stands in for an older stored one, and the view has to fill both in.
  it("reads a snapshot made before notes and instructions existed", () => {
    const view = passportView(snapshot as unknown as Record<string, unknown>);
    expect(view.instructions).toEqual({});
    expect(view.operatorNotes).toBe("");
  });

  // One point encloses no area, so part X must leave the print plan unchanged. It still counts in
  // the mesh list (6 + 1 = 7) and in the part list, so it does not vanish from the view.
  it("reads a stored part whose outline has too few points beside the box's own", () => {
    const bare = { ...snapshot.parts[0], id: "X", outline: [[0, 0]], holes: [] };
    const view = passportView({ ...snapshot, parts: [...snapshot.parts, bare] });
    expect(view.printPlan).toBe(passportView({ ...snapshot }).printPlan);
    expect(view.displayMesh).toHaveLength(7);
    expect(view.parts.map((part) => part.id)).toContain("X");
  });

  // Both parts come from the same panel and differ just in bevels, so the table can come from
  // nowhere else. Edge 1 with angle 12 is printed as "K1: 12°".
  it("adds the cut-angle table to a bevelled part's drawing only", () => {
    const plain = snapshot.parts[0];
    const bevelled = { ...plain, bevels: [{ edge: 1, angle: 12 }] };
    const view = passportView({ ...snapshot, parts: [plain, bevelled] });
    expect(view.parts[0].drawing).not.toContain("<table");
    expect(view.parts[1].drawing).toContain("K1: 12°");
  });
});
