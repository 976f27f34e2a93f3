// A unified document with one standard component that passes every check, for the unified tests to vary.

import { defaults } from "../../public/design.mjs";
import { systemItem, systemProject } from "./system-fixtures.js";

/**
 * Cloning defaults keeps a change made by one case out of the next. The overrides come last and
 * win, but qts is a fixed 2 / 5.4 ≈ 0.370 and does not follow an overridden qes or qms.
 */
export const standardParameters = (over: Record<string, unknown> = {}) => ({
  ...(structuredClone(defaults) as unknown as Record<string, unknown>),
  // A 12-inch driver, so that the box simulates.
  fs: 30,
  qes: 0.4,
  qms: 5,
  qts: (0.4 * 5) / 5.4,
  vas: 100,
  re: 4,
  le: 0,
  sd: 500,
  ...over,
});

/**
 * Overrides replace whole fields. A case that changes one parameter therefore passes a full
 * standardParameters({ ... }) record, as a partial one would lose the rest.
 */
export const component = (over: Record<string, unknown> = {}) => ({
  id: "c1",
  kind: "native",
  position: [0, 0, 0],
  parameters: standardParameters(),
  ...over,
});

/** A physical port 80 × 50 mm, 300 mm long along z. */
export const physicalPort = (over: Record<string, unknown> = {}) => ({
  id: "pp1",
  start: [0, 0, 0],
  end: [0, 0, 300],
  width: 80,
  height: 50,
  thickness: 12,
  ...over,
});

const networkChamber = (id: string) => ({ id, x: 0, y: 0, z: 0, w: 300, h: 300, d: 300, extra: 0 });

/**
 * The port refers to physical port "pp1", so a document using this also needs physicalPort() in
 * its list to pass the check. Chamber a is tied to group 0, whose 20e6 mm³ equal 20 litres.
 */
export const cavityAcoustics = (over: Record<string, unknown> = {}) => ({
  version: 1,
  sourceKey: "c1",
  network: {
    unifiedVersion: 1,
    thickness: 18,
    c: 343,
    chambers: [networkChamber("a")],
    drivers: [],
    ports: [
      { id: "p1", from: "a", to: "outside", area: 1, length: 1, end: 0.85, resistance: 0, physicalPortId: "pp1" },
    ],
  },
  result: { connectivity: { groups: [{ volumeMm3: 20e6, litres: 20, cells: 1 }], locations: [] } },
  assignments: [{ chamberId: "a", groupIndex: 0 }],
  ...over,
});

export const unifiedDocument = (over: Record<string, unknown> = {}) => ({
  format: "sorvik-unified",
  version: 2,
  name: "Kombi",
  components: [component()],
  connections: [],
  measurements: [],
  assembly: [],
  ...over,
});

/**
 * Links run from item id to component id. The tweeter is there so that a case can try a link from
 * an item that may not have one.
 */
export const linkedSystem = (links: Record<string, unknown> = { sub: "c1" }) => ({
  parameters: systemProject({ items: [systemItem(), systemItem({ id: "tw", kind: "tweeter" })] }),
  links,
});
