import { describe, expect, it, vi } from "vitest";
import { completedDefault } from "../core/fixtures/simulation-projects.js";

// An engine that fails outright, as a workspace whose engine is still being built may.
vi.mock("../../public/simulation.mjs", async (original) => {
  const actual = await original<typeof import("../../public/simulation.mjs")>();
  return {
    ...actual,
    simulateProject: (parameters: Record<string, unknown>) => {
      if (parameters.workspace === "hybrid") throw new Error("Hybridmotorn saknas.");
      return actual.simulateProject(parameters);
    },
  };
});

const { buildPassportSnapshot } = await import("../../service/passport-snapshot.js");

describe("a snapshot over a failing engine", () => {
  it("still gives a passport, with the failure among the warnings and no curve", () => {
    const snapshot = buildPassportSnapshot({
      id: "v-1",
      project_key: "k-1",
      name: "Hybrid",
      data: { schema: 6, parameters: completedDefault({ workspace: "hybrid" }) },
      updated: "2026-12-01T10:00:00.000Z",
    });
    expect(snapshot.warnings).toEqual(["Hybridmotorn saknas."]);
    expect(snapshot.curve).toEqual([]);
    expect(snapshot.parts).toEqual([]);
    expect(snapshot.summary).toMatchObject({ workspace: "hybrid", net: null, fb: null, resonances: [] });
  });
});
