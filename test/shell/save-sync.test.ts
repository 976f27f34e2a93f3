/*
 * Posts whole documents through the scheme handler down to a real temporary store, with nothing
 * stubbed but the sync run, which is only counted. It shows that the status the service gives a
 * save is what decides whether a run starts.
 */
import { afterAll, describe, expect, it } from "vitest";
import { ORIGIN } from "../../app/own-url.js";
import { desktopProtocol, schemeHandler } from "../../app/protocol.js";
import { systemProject } from "../engines/system-fixtures.js";
import { unifiedDocument } from "../engines/unified-fixtures.js";
import { service, tempStore } from "../service/fixture.js";

// The whole road of a save: scheme handler, desktop protocol, bridge and the service over a real store.
describe("drawing sync after a save through the desktop protocol", () => {
  const fixture = tempStore();
  afterAll(() => fixture.dispose());
  let runs = 0;
  const scheme = schemeHandler(desktopProtocol(service, fixture.store.DB), {
    run: async () => {
      runs++;
    },
  });
  const save = async (path: string, body: unknown) => {
    const request = new Request(ORIGIN + path, {
      method: "POST",
      headers: { Origin: ORIGIN, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    // The program's origin is given both as a header and as the initiator, so no origin check gets
    // in the way of the save.
    return (await scheme({ request, initiator: ORIGIN })).status;
  };

  it.each([
    ["/api/systems", { data: systemProject() }, { data: systemProject({ max: 1 }) }],
    ["/api/unified-projects", { data: unifiedDocument() }, { data: unifiedDocument({ version: 1 }) }],
  ])("%s: a stored write starts one run, a refused one none", async (path, good, bad) => {
    // The counter is shared by both rows, so each starts it from zero.
    runs = 0;
    expect(await save(path, good)).toBe(201);
    expect(runs).toBe(1);
    expect(await save(path, bad)).toBe(400);
    // Still 1: the refused write added nothing to the run of the stored one.
    expect(runs).toBe(1);
  });
});
