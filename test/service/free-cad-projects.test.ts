import { afterAll, describe, expect, it } from "vitest";
import { FREE_CAD } from "../core/fixtures/free-cad.js";
import { call, tempStore } from "./fixture.js";

const fixture = tempStore();
afterAll(() => fixture.dispose());

const save = (parameters: Record<string, unknown>) =>
  call(fixture.env, "/api/projects", { method: "POST", body: { name: "Fri låda", data: { schema: 6, parameters } } });
const stored = () => fixture.store.native.prepare("SELECT COUNT(*) AS n FROM project_versions").get() as { n: number };

describe("POST /api/projects with a free-CAD project", () => {
  it("stores one that passes the free-CAD settings check", async () => {
    const answer = await save(structuredClone(FREE_CAD));
    expect(answer.status).toBe(201);
  });

  it.each([
    [
      "a compartment in a wheel well",
      { kind: "wheel", equipment: [{ name: "B", x: 1, z: 1, w: 1, d: 1, t: 1, angle: 0 }] },
      "Fack, toppelement och toppport kräver ett sammanbundet skal i Fri CAD.",
    ],
    [
      "33 top drivers",
      { linkedShell: true, topDrivers: Array.from({ length: 33 }, () => ({ x: 100, z: 100 })) },
      "För många eller ogiltiga topDrivers.",
    ],
    [
      "a disabled top port without a wall",
      { topPort: { enabled: false, x: 0, z: 0, diameter: 70, length: 130, wall: 0 } },
      "Kontrollera toppportens mått.",
    ],
  ])("refuses one with %s, storing nothing", async (_name, change, message) => {
    const before = stored().n;
    const answer = await save({ ...structuredClone(FREE_CAD), ...change });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: message });
    expect(stored().n).toBe(before);
  });
});
