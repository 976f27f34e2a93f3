import { afterAll, describe, expect, it, vi } from "vitest";
import { completedDefault } from "../core/fixtures/simulation-projects.js";
import { call, LOCAL_USER, tempStore } from "./fixture.js";

// An engine and a cut list that fail outright, each for one marked project only.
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
vi.mock("../../public/cabinet-parts.mjs", async (original) => {
  const actual = await original<typeof import("../../public/cabinet-parts.mjs")>();
  return {
    ...actual,
    makeParts: (...args: Parameters<typeof actual.makeParts>) => {
      if (args[0].driverName === "Trasig") throw new Error("Skivlistan gick inte att räkna.");
      return actual.makeParts(...args);
    },
  };
});

const { buildPassportSnapshot } = await import("../../service/passport-snapshot.js");

const broken = [
  ["an engine that throws", { workspace: "hybrid" }, "Hybridmotorn saknas."],
  ["a cut list that throws", { driverName: "Trasig" }, "Skivlistan gick inte att räkna."],
] as const;

const fixture = tempStore();
afterAll(() => fixture.dispose());

function saveVersion(parameters: Record<string, unknown>): { id: string; updated: string } {
  const id = `v-${Math.random().toString(16).slice(2)}`;
  const updated = "2026-12-01T10:00:00.000Z";
  const data = JSON.stringify({ schema: 6, parameters: completedDefault(parameters) });
  fixture.store.native
    .prepare("INSERT INTO project_versions (id, owner, project_key, name, data, updated) VALUES (?, ?, ?, ?, ?, ?)")
    .run(id, LOCAL_USER, "key-1", "Kickbox", data, updated);
  return { id, updated };
}

describe("a design that cannot be computed", () => {
  it.each(broken)("gives no snapshot over %s", (_, parameters, message) => {
    const version = {
      id: "v-1",
      project_key: "k-1",
      name: "Kickbox",
      data: { schema: 6, parameters: completedDefault(parameters) },
      updated: "2026-12-01T10:00:00.000Z",
    };
    expect(() => buildPassportSnapshot(version)).toThrow(message);
  });

  it.each(broken)("is refused as a passport over %s, and nothing is stored", async (_, parameters) => {
    const source = saveVersion(parameters);
    const answer = await call(fixture.env, "/api/passports", {
      method: "POST",
      body: {
        action: "create",
        requestId: `request-${Math.random().toString(16).slice(2, 12)}`,
        name: "Kickbox",
        email: "kund@example.se",
        sourceId: source.id,
        expectedUpdated: source.updated,
      },
    });
    expect(answer).toMatchObject({
      status: 400,
      json: { error: "Konstruktionen kunde inte beräknas. Öppna den i programmet och kontrollera uppgifterna." },
    });
    expect(fixture.store.native.prepare("SELECT id FROM box_passports").all()).toEqual([]);
  });

  it("leaves the mocks' other projects to the real engine and cut list", () => {
    const snapshot = buildPassportSnapshot({
      id: "v-2",
      project_key: "k-1",
      name: "Kickbox",
      data: { schema: 6, parameters: completedDefault({ driverName: "Hel" }) },
      updated: "2026-12-01T10:00:00.000Z",
    });
    expect(snapshot.parts).toHaveLength(6);
    expect(snapshot.curve).toHaveLength(301);
  });
});
