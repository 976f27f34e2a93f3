/*
 * Checks the 3D view of a box without a renderer: placement and clipping, camera framing, zoom
 * events, the port pipe, hole checks, mesh subtraction, picking, edge lines and the panel analysis
 * overlay. Many groups call single helpers with hand-made panels, fields or meshes. The
 * subtraction and picking groups also take a longer path, where a template project is read,
 * evaluated and built into a Three.js group by freeScene before its meshes are measured or hit by
 * a ray. Box coordinates start at a front corner, the scene's at the box centre, and toScene
 * converts between them.
 */
import * as THREE from "three";
import { describe, expect, it } from "vitest";
import { type Point3, subtractTriangles, type Triangle } from "../../public/cad-boolean.mjs";
import { cadHoles, holeLoop } from "../../public/cad-holes.mjs";
import {
  airPathHint,
  clipPlane,
  holesInside,
  OVERLAY_POINTS,
  orthoFrameHeight,
  overlayGrid,
  overlayPhase,
  overlayScales,
  pipeStations,
  prismEdges,
  roundoverNote,
  toScene,
} from "../../public/cad.mjs";
import { boxFitDistance } from "../../public/cad-camera.mjs";
import { attachZoom, pickAt } from "../../public/cad-controls.mjs";
import { buildScene, type SceneInput, type SceneTarget } from "../../public/cad-scene.mjs";
import { setBoxType } from "../../public/cad-studio-edits.mjs";
import { defaults } from "../../public/design.mjs";
import {
  type CadProject,
  type CadResult,
  cadTemplate,
  evaluateCad,
  readCadProject,
  settleCad,
} from "../../public/free-cad-core.mjs";
import { SceneCache } from "../../public/scene-cache.mjs";
import { panelEdges } from "../../public/panel-edges.mjs";
import { plateOutline, plateShape } from "../../public/solid-plate.mjs";
import type { PartRecord } from "../../public/array-math.mjs";
import type { PanelField } from "../../public/panel-analysis.mjs";

/**
 * Lies with a along x and b along y, its normal towards +z, so a hole's x and y are measured from
 * the corner at the origin.
 */
const panel = (holes: PartRecord["holes"]): PartRecord => ({
  id: "F",
  name: "Front",
  a: 400,
  b: 300,
  t: 18,
  o: [0, 0, 0],
  u: [1, 0, 0],
  v: [0, 1, 0],
  n: [0, 0, 1],
  holes,
});
const circle = (x: number, y: number, r: number) => ({ kind: "circle" as const, x, y, r, label: "" });

describe("scene placement", () => {
  // Half the box's size is taken off x and y, while z is also turned: 0 becomes 300/2 − 0 = 150.
  it("puts the box centre at the origin with the front towards +z", () => {
    expect(toScene([0, 0, 0], 400, 600, 300)).toEqual([-200, -300, 150]);
    expect(toScene([400, 600, 300], 400, 600, 300)).toEqual([200, 300, -150]);
  });

  it("keeps only the front half with the clip axis z at 50 %", () => {
    const plane = clipPlane("z", 0.5, 400, 600, 300);
    // Three.js keeps the side of a clipping plane where normal · point + constant ≥ 0. Points on
    // the z axis make the other two normal components drop out.
    const kept = (z: number) => (plane ? plane.normal[2] * z + plane.constant >= 0 : true);
    // Scene z = 150 is the front face, −150 the back.
    expect([kept(150), kept(1), kept(-1), kept(-150)]).toEqual([true, true, false, false]);
    expect(clipPlane("none", 0.5, 1, 1, 1)).toBeNull();
  });

  // Which term wins differs by row: 600 over 400/1, 300 over 400/2 = 200, and 300/0.25 = 1200 over
  // 600. Dividing by the aspect makes a narrow view show enough width.
  it.each`
    view       | aspect  | expected
    ${"front"} | ${1}    | ${600 * 1.22}
    ${"top"}   | ${2}    | ${300 * 1.22}
    ${"left"}  | ${0.25} | ${1200 * 1.22}
  `("frames the $view view at aspect $aspect", ({ view, aspect, expected }) => {
    // W 400, H 600, D 300: front (W, H), top (W, D), left (D, H); height = max(second, first / aspect) · 1.22.
    expect(orthoFrameHeight(view, 400, 600, 300, aspect, 1)).toBeCloseTo(expected, 9);
  });
});

describe("perspective framing", () => {
  // Looking along −z (angle and elevation 0) at a 45° half angle (tan 1): a corner at depth D/2 needs its
  // offset (the larger of the sideways one over the aspect and the upward one, times the spread) further back.
  it.each([
    [2, 2, 2, 1, 1, 2],
    [2, 2, 2, 1, 2, 3],
    [4, 2, 2, 1, 1, 3],
    [4, 2, 2, 4, 1, 2],
    [2, 6, 4, 1, 1, 5],
  ])("frames a %s × %s × %s box on aspect %s with spread %s from %s", (W, H, D, aspect, spread, distance) => {
    // Row by row: 1 + 1, 1 · 2 + 1, 2 + 1, max(2/4, 1) + 1 and 3 + 2. The nearer face decides,
    // since perspective makes it look larger than the middle.
    expect(boxFitDistance(W, H, D, 0, 0, aspect, 45, spread)).toBeCloseTo(distance, 9);
  });

  it("frames from above: the box's depth counts sideways and its height along the line of sight", () => {
    // From straight above, up on the screen is −z: a 2 × 4 × 6 box shows 2 across and 6 up, 4 deep.
    expect(boxFitDistance(2, 4, 6, 0, Math.PI / 2, 1, 45, 1)).toBeCloseTo(5, 9);
  });
});

describe("zoom wiring", () => {
  const wired = () => {
    const wheelTarget = new EventTarget();
    const touchHost = new EventTarget();
    const steps: number[] = [];
    // Node's event target ignores `passive`, so the option a listener was added with is kept to be read.
    const options: Record<string, unknown> = {};
    // bind keeps the original method with its receiver; the replacement below has to be in place
    // before attachZoom adds its listeners.
    const add = wheelTarget.addEventListener.bind(wheelTarget);
    wheelTarget.addEventListener = (type, listener, option) => {
      options[type] = option;
      add(type, listener, option);
    };
    attachZoom(wheelTarget as HTMLElement, touchHost as HTMLElement, (delta) => steps.push(delta));
    return { wheelTarget, touchHost, steps, options };
  };
  const pointer = (type: string, pointerId: number, clientX: number) =>
    Object.assign(new Event(type), { pointerType: "touch", pointerId, clientX, clientY: 0 });

  it("zooms by a wheel turn's vertical delta over its target, and keeps the page from scrolling", () => {
    const { wheelTarget, touchHost, steps, options } = wired();
    // preventDefault has an effect just on a cancelable event, so without that flag
    // defaultPrevented would stay false. deltaX is set to show that sideways turning is ignored.
    const turn = () => Object.assign(new Event("wheel", { cancelable: true }), { deltaX: 7, deltaY: -120 });
    const over = turn();
    wheelTarget.dispatchEvent(over);
    touchHost.dispatchEvent(turn());
    expect(steps).toEqual([-120]);
    // A passive listener could not cancel the scroll.
    expect(options.wheel).toEqual({ passive: false });
    expect(over.defaultPrevented).toBe(true);
  });

  it("zooms by a pinch on the touch host, four wheel units a pixel of spread", () => {
    const { wheelTarget, touchHost, steps } = wired();
    // The fingers start 100 px apart and end 150 px apart: 50 · 4 = 200, with the same sign as the
    // wheel turn of −120 above.
    const pinch = (target: EventTarget) => {
      target.dispatchEvent(pointer("pointerdown", 1, 0));
      target.dispatchEvent(pointer("pointerdown", 2, 100));
      target.dispatchEvent(pointer("pointermove", 2, 150));
    };
    pinch(wheelTarget);
    expect(steps).toEqual([]);
    pinch(touchHost);
    expect(steps).toEqual([-200]);
  });
});

describe("port pipe", () => {
  const p = {
    ...structuredClone(defaults),
    port: "round",
    pd: 100,
    portRoundover: true,
    portRoundRadius: 10,
  } as Record<string, unknown>;

  it("widens a rounded end by the full radius at the mouth and not at all one radius in", () => {
    // pd = 100 gives a bore radius of 50, so the mouth has radius 50 + 10 = 60, and the far end at
    // z = 300, which is not rounded, stays at 50.
    const stations = pipeStations({ ...p, portRoundEnds: "outer" }, 300);
    expect(stations[0]).toEqual({ z: 0, r: 60 });
    // The even stations are 300/64 = 4.6875 mm apart and miss z = 10, so this one must come from
    // the arc; its position is computed, hence the tolerance in the search.
    expect(stations.find((s) => Math.abs(s.z - 10) < 1e-9)?.r).toBeCloseTo(50, 9);
    expect(stations[stations.length - 1]).toEqual({ z: 300, r: 50 });
    // 65 even stations plus 16 new ones of the outer quarter circle (z = 0 is shared).
    expect(stations).toHaveLength(65 + 16);
  });

  it.each`
    ends       | expected
    ${"both"}  | ${"båda ändarna"}
    ${"inner"} | ${"inre änden"}
  `("notes the milled $ends", ({ ends, expected }) => {
    const note = roundoverNote(p, { port: { roundover: { radius: 6.5, ends }, errors: [] } });
    expect(note).toBe(
      `3D visar frästa portändar R6,5 mm · ${expected}. Dölj toppen för att se insidan. Kapritning/DXF visar grunddelarna före fräsning.`,
    );
  });

  it("tells where the roundover cannot be shown, and nothing without one", () => {
    expect(roundoverNote(p, { port: { roundover: null, errors: [] } })).toBe(
      "Avrundningen visas inte: se konstruktionskontrollen.",
    );
    // With the roundover switched off the result may lack a port altogether, so the switch has to
    // be looked at first.
    expect(roundoverNote({ ...p, portRoundover: false }, {})).toBeNull();
  });

  // The second row has both the exploded and the see-through view on, and the exploded one
  // decides. With the air path off the result is an empty string, not null.
  it.each`
    on       | exploded | xray     | hint
    ${true}  | ${false} | ${false} | ${" Aktivera genomskinlig vy för att se luftvägen."}
    ${true}  | ${true}  | ${true}  | ${" Stäng sprängvyn för att visa luftvägen."}
    ${true}  | ${false} | ${true}  | ${" Blå streckad linje visar luftvägens mitt och pilen det inre utloppet."}
    ${false} | ${false} | ${true}  | ${""}
  `("air path hint on=$on exploded=$exploded xray=$xray", ({ on, exploded, xray, hint }) => {
    expect(airPathHint(on, exploded, xray)).toBe(hint);
  });
});

describe("invalid holes", () => {
  it("marks both of two overlapping holes", () => {
    // Centres 30 mm apart with radii of 40 overlap; the third hole is 170 mm from its neighbour,
    // more than the 80 mm that two radii need.
    const { valid, invalid } = cadHoles(panel([circle(100, 150, 40), circle(130, 150, 40), circle(300, 150, 40)]));
    expect(invalid.map((h) => (h as { x: number }).x)).toEqual([100, 130]);
    expect(valid.map((h) => (h as { x: number }).x)).toEqual([300]);
  });

  it("marks only the hole that crosses the panel edge", () => {
    const { invalid } = cadHoles(panel([circle(20, 150, 40), circle(200, 150, 40)]));
    expect(invalid.map((h) => (h as { x: number }).x)).toEqual([20]);
    expect(holesInside(panel([]), [circle(20, 150, 40), circle(200, 150, 40)])).toHaveLength(1);
  });

  it("draws a circle as 65 closed points and skips a hole with a non-finite coordinate", () => {
    const loop = holeLoop(circle(0, 0, 10)) ?? [];
    expect(loop).toHaveLength(65);
    // 64 steps and a repeated first point; the closing one is computed at a full turn, so it may
    // differ in the last digits.
    expect(loop[64][0]).toBeCloseTo(loop[0][0], 9);
    expect(holeLoop(circle(Number.NaN, 0, 10))).toBeNull();
  });
});

function cube(x: number, y: number, z: number, s: number): Triangle[] {
  const p = (i: number, j: number, k: number): Point3 => [x + i * s, y + j * s, z + k * s];
  // Corners go counter-clockwise seen from outside; the volume sum below reads inside and outside
  // from that order.
  const quads: Point3[][] = [
    [p(0, 0, 0), p(0, 1, 0), p(1, 1, 0), p(1, 0, 0)],
    [p(0, 0, 1), p(1, 0, 1), p(1, 1, 1), p(0, 1, 1)],
    [p(0, 0, 0), p(1, 0, 0), p(1, 0, 1), p(0, 0, 1)],
    [p(0, 1, 0), p(0, 1, 1), p(1, 1, 1), p(1, 1, 0)],
    [p(0, 0, 0), p(0, 0, 1), p(0, 1, 1), p(0, 1, 0)],
    [p(1, 0, 0), p(1, 1, 0), p(1, 1, 1), p(1, 0, 1)],
  ];
  return quads.flatMap((q) => [
    [q[0], q[1], q[2]],
    [q[0], q[2], q[3]],
  ]);
}

// Volume of a closed, outward-wound triangle mesh by the divergence theorem.
const volume = (mesh: Triangle[]) =>
  mesh.reduce((sum, [a, b, c]) => {
    const cross = [b[1] * c[2] - b[2] * c[1], b[2] * c[0] - b[0] * c[2], b[0] * c[1] - b[1] * c[0]];
    // a · (b × c) / 6 is the signed volume of the tetrahedron from the origin to the triangle.
    // Triangles facing the origin count negative, so the space between the origin and the solid
    // cancels, and an inward-wound mesh would give a negative sum.
    return sum + (a[0] * cross[0] + a[1] * cross[1] + a[2] * cross[2]) / 6;
  }, 0);

describe("solid subtraction", () => {
  it("checks the fixture's winding: a unit cube has volume 1", () => {
    expect(volume(cube(0, 0, 0, 1))).toBeCloseTo(1, 12);
  });

  it("cuts an overlapping corner out of a cube", () => {
    // 1 − 0.5³ = 0.875.
    expect(volume(subtractTriangles(cube(0, 0, 0, 1), cube(0.5, 0.5, 0.5, 1)))).toBeCloseTo(0.875, 9);
  });

  it("returns A unchanged when B does not touch it", () => {
    const a = cube(0, 0, 0, 1);
    const out = subtractTriangles(a, cube(5, 5, 5, 1));
    expect(volume(out)).toBeCloseTo(1, 12);
    // The volume alone would not notice triangles that were needlessly split; the count does.
    expect(out).toHaveLength(a.length);
  });

  it("cuts a free-form box's overlapping holes out of the board's preview, as the router would", () => {
    /** Side B's mesh and its volume (mm³), with the given holes of its own. */
    const sideB = (holes: CadProject["nativeHoles"]) => {
      const p = readCadProject(cadTemplate("box"));
      // The holes have to be set before evaluateCad, as the scene is built from both the record
      // and its evaluation.
      p.nativeHoles = holes;
      const mesh = freeScene(p, evaluateCad(p)).model.children.find((child) => child.userData.part === "B");
      // Without an index three consecutive vertices make one triangle, which the grouping by 3 · i
      // below depends on.
      const geometry = (mesh as THREE.Mesh).geometry.toNonIndexed();
      const position = geometry.getAttribute("position");
      const corner = (k: number): Point3 => [position.getX(k), position.getY(k), position.getZ(k)];
      const triangles = Array.from(
        { length: position.count / 3 },
        (_, i): Triangle => [corner(3 * i), corner(3 * i + 1), corner(3 * i + 2)],
      );
      return { mesh: mesh as THREE.Mesh, volume: volume(triangles) };
    };
    // Two 20 mm cable holes on side B, 10 mm apart: the router refuses both, the preview shows their one opening.
    const cut = sideB([
      { panel: "B", hole: { kind: "circle", x: 100, y: 100, r: 10, label: "Kabel" } },
      { panel: "B", hole: { kind: "circle", x: 110, y: 100, r: 10, label: "Kabel 2" } },
    ]);
    const whole = sideB([]);
    // Two circles less their lens (2·100·acos(0,5) − 5·√300 = 122,84 mm²): 505,48 mm² through the 18 mm board.
    const union = 2 * Math.PI * 100 - (200 * Math.acos(0.5) - 5 * Math.sqrt(300));
    // Precision −2 allows 50 mm³ either way on about 9099 mm³, room for circles that are meshed as
    // polygons.
    expect(whole.volume - cut.volume).toBeCloseTo(union * 18, -2);
    // The holes are still marked as ones the router refuses.
    expect(cut.mesh.children.filter((child) => child.userData.invalidHole === true)).toHaveLength(2);
  });

  it("ignores degenerate triangles in either list", () => {
    // The three points lie on one line, so the triangle has no area and no normal to build a
    // cutting plane from.
    const flat: Triangle = [
      [0, 0, 0],
      [1, 1, 1],
      [2, 2, 2],
    ];
    const out = subtractTriangles([...cube(0, 0, 0, 1), flat], [flat]);
    expect(volume(out)).toBeCloseTo(1, 12);
  });
});

/** The 3-D scene of a free-form box as its page builds it: the record and its evaluation, nothing hidden. */
function freeScene(p: CadProject, c: CadResult) {
  const input: SceneInput = {
    p,
    free: c,
    hidden: new Set(),
    selected: "",
    mapShown: false,
    fields: [],
    xray: false,
    explode: 0,
    axis: "none",
    position: 1,
    guideOn: false,
  };
  const target: SceneTarget = { model: new THREE.Group(), pickables: [], overlays: [] };
  // buildScene fills target in place. A fresh cache makes sure no mesh comes from an earlier
  // scene.
  buildScene(input, target, new SceneCache(), []);
  return target;
}

describe("picking a free-form box's top port", () => {
  /** The box template made ported, its top port of the given shape, evaluated as the page does. */
  const portedBox = (shape: "round" | "slot") => {
    const ported = setBoxType(readCadProject(cadTemplate("box")), "ported");
    if (!ported.topPort) throw new Error("no top port");
    // The slot's measures go in before settleCad, so the port returned below is the settled one.
    if (shape === "slot") Object.assign(ported.topPort, { shape, x: 140, z: 120, width: 60, height: 40, wall: 12 });
    const { p, c } = settleCad(ported);
    expect(c.errors).toEqual([]);
    if (!p.topPort) throw new Error("no top port");
    return { p, c, port: p.topPort };
  };
  /** The id picked at the middle of a view looking along `direction` at the box point `at`. */
  const pickThrough = (box: ReturnType<typeof portedBox>, at: number[], direction: number[]) => {
    const { p, c } = box;
    const target = freeScene(p, c);
    const scene = new THREE.Scene().add(target.model);
    // No renderer runs here, and the ray test works with world matrices, so they are brought up to
    // date by hand, as is the camera's further down.
    scene.updateMatrixWorld(true);
    const aim = new THREE.Vector3(...toScene(at, Number(p.W), p.H, Number(p.D)));
    const cam = new THREE.OrthographicCamera(-50, 50, 50, -50, 0.1, 10000);
    // The camera stands 2000 mm back along the line of sight. direction is used in scene axes as
    // it is, while at is converted from box coordinates.
    cam.position.copy(aim).addScaledVector(new THREE.Vector3(...direction).normalize(), -2000);
    // Looking straight down is parallel to the default up vector (0, 1, 0), which leaves lookAt
    // without a defined roll; another one has to be set before the call.
    cam.up.set(0, 0, -1);
    cam.lookAt(aim);
    cam.updateMatrixWorld(true);
    return pickAt([{ cam, x: 0, y: 0, w: 100, h: 100 }], target.pickables, 50, 50);
  };

  it("picks the port, not the bottom plate beyond it, through a round port's opening from above", () => {
    const box = portedBox("round");
    const opening = [box.port.x, box.p.H, box.port.z];
    // Straight down the axis the ray runs inside the bore without meeting the pipe wall, so the
    // port must be pickable by its opening too.
    expect(pickThrough(box, opening, [0, -1, 0])).toBe("port:A");
    // Through the same opening at a slant.
    expect(pickThrough(box, opening, [0.3, -1, 0.2])).toBe("port:A");
    // Beside the port, the top plate itself.
    expect(pickThrough(box, [box.port.x - 80, box.p.H, box.port.z], [0, -1, 0])).toBe("T");
  });

  it("picks a board of the channel through a slot port's opening from above", () => {
    const box = portedBox("slot");
    // Just the prefix is compared, so the test does not fix which of the channel's boards lies
    // nearest under the centre.
    expect(pickThrough(box, [box.port.x, box.p.H, box.port.z], [0, -1, 0])).toMatch(/^TP/);
  });
});

describe("plate edge lines", () => {
  /** Segments as sorted endpoint pairs rounded to 1 µm, so two lists compare regardless of order and direction. */
  const segments = (geometry: THREE.BufferGeometry) => {
    const at = geometry.getAttribute("position");
    const found: string[] = [];
    for (let i = 0; i < at.count; i += 2) {
      const ends = [i, i + 1].map((j) => [at.getX(j), at.getY(j), at.getZ(j)].map((v) => v.toFixed(3)).join(","));
      found.push(ends.sort().join(" "));
    }
    return found.sort();
  };

  it.each([
    ["a plain blank", panel([])],
    [
      "a round cut-out and a rectangular port hole",
      panel([circle(200, 150, 90), { kind: "rect", x: 350, y: 150, w: 40, h: 200, label: "" }]),
    ],
    [
      "an outline with a slanted corner",
      {
        ...panel([circle(150, 150, 60)]),
        outline: [
          [0, 0],
          [400, 0],
          [400, 200],
          [300, 300],
          [0, 300],
        ],
      },
    ],
  ] as [string, PartRecord][])("are the creases of the extruded solid for %s", (_, part) => {
    // Both sides must divide curves alike: extractPoints(64) matches curveSegments: 64, else the
    // circle's vertices, and with them the segments, would differ.
    const shape = plateShape(part, part.holes);
    const solid = new THREE.ExtrudeGeometry(shape, { depth: part.t, bevelEnabled: false, curveSegments: 64 });
    expect(segments(prismEdges(shape.extractPoints(64), part.t, 25))).toEqual(segments(panelEdges(solid, 25)));
  });
});

describe("plate outline", () => {
  const slanted = [
    [0, 0],
    [400, 0],
    [0, 300],
  ];
  const rectangle = [
    [0, 0],
    [400, 0],
    [400, 300],
    [0, 300],
  ];
  // Three points are the fewest that enclose an area; two fall back to the full rectangle.
  it.each([
    ["its own polygon of three points", slanted, slanted],
    ["the a × b rectangle for no outline", undefined, rectangle],
    ["the a × b rectangle for an outline too short to enclose anything", slanted.slice(0, 2), rectangle],
  ])("is %s", (_, outline, expected) => {
    expect(plateOutline({ ...panel([]), outline })).toEqual(expected);
  });
});

describe("panel analysis overlay", () => {
  // One field over the whole 400 × 300 wall, driven in its first mode: 0.01 mm in phase, 0.02 mm in quadrature.
  const field = (patch: Partial<PanelField> = {}): PanelField => ({
    part: "F",
    name: "Front",
    a: 400,
    b: 300,
    t: 18,
    unit: "mm",
    regions: [
      {
        x: 0,
        y: 0,
        a: 400,
        b: 300,
        firstMode: 90,
        modes: [{ m: 1, n: 1, f: 90, re: 0.01, im: 0.02, sxRe: 0.3, sxIm: 0.4, syRe: 0, syIm: 0 }],
      },
    ],
    supports: [],
    firstMode: 90,
    peakMotion: null,
    peakStress: null,
    ...patch,
  });
  const scales = (map: string) => ({ ...overlayScales({ panelMap: map, panelGain: 100, panelLimit: 0.04 }) });
  // 1024/2 + 16 = 528 is row 16, column 16, at 16/31 of each side and so slightly past the true
  // centre; the mode shape there is about 0.997, which is why the checks on it are loose.
  const middle = (OVERLAY_POINTS * OVERLAY_POINTS) / 2 + OVERLAY_POINTS / 2;
  // The colour scale runs from hue 0.66 (blue) at zero to 0 (red) at the limit, so one hue tells
  // how far along a value is.
  const hue = (colours: Float32Array, k: number) => {
    const colour = new THREE.Color(colours[k * 3], colours[k * 3 + 1], colours[k * 3 + 2]);
    return colour.getHSL({ h: 0, s: 0, l: 0 }).h;
  };

  it("lays 32 × 32 points over the wall just outside its outer face, moving outwards", () => {
    const front = overlayGrid(field(), { id: "F", a: 400, b: 300, t: 18 }, scales("motion"));
    const back = overlayGrid(field({ part: "B" }), { id: "B", a: 400, b: 300, t: 18 }, scales("motion"));
    if (!front || !back) throw new Error("no overlay");
    expect(front.base.length).toBe(32 * 32 * 3);
    expect(front.index.length).toBe(31 * 31 * 6);
    // The grid is in 32-bit floats, so −0.2 has to be rounded the same way to compare equal. The
    // front's outer face is at z = 0 and the back's at z = 18, hence 18.2 below.
    expect([...front.base.slice(-3)]).toEqual([400, 300, -0.2].map(Math.fround));
    expect(back.base[2]).toBeCloseTo(18.2, 5);
    // Near the middle the mode shape is about 1: gain 100 × the parts, signed towards the outside.
    expect(front.re[middle]).toBeCloseTo(-1, 1);
    expect(front.im[middle]).toBeCloseTo(-2, 1);
    expect(back.re[middle]).toBeCloseTo(1, 1);
    // The edges are supported: no motion, blue; the middle moves √(0.01² + 0.02²) ≈ 0.022 mm of 0.04.
    expect(Math.abs(front.re[0])).toBe(0);
    expect(hue(front.colours, 0)).toBeCloseTo(0.66, 2);
    expect(hue(front.colours, middle)).toBeCloseTo((1 - Math.hypot(0.01, 0.02) / 0.04) * 0.66, 1);
  });

  it.each`
    map         | re     | im   | middleHue
    ${"mode"}   | ${-12} | ${0} | ${0}
    ${"stress"} | ${0}   | ${0} | ${0.33}
  `("the $map map deflects $re mm in the middle", ({ map, re, im, middleHue }) => {
    const grid = overlayGrid(field(), { id: "F", a: 400, b: 300, t: 18 }, scales(map));
    if (!grid) throw new Error("no overlay");
    expect(grid.re[middle]).toBeCloseTo(re, 0);
    expect(grid.im[middle]).toBe(im);
    // The mode shape reaches its limit 1 in the middle; the stress there is 0.5 MPa of the 1 MPa scale.
    expect(hue(grid.colours, middle)).toBeCloseTo(middleHue, 1);
  });

  it("draws no overlay for a wall with a reason or with the map off", () => {
    const part = { id: "F", a: 400, b: 300, t: 18 };
    expect(overlayGrid(field({ reason: "Skivan har urtag." }), part, scales("motion"))).toBeNull();
    expect(overlayGrid(field(), part, scales("off"))).toBeNull();
    expect(overlayGrid(undefined, part, scales("motion"))).toBeNull();
  });

  it("moves each point by re·cos φ − im·sin φ along the normal", () => {
    const grid = { base: new Float32Array([1, 2, 3]), re: new Float32Array([0.5]), im: new Float32Array([0.25]) };
    const target = new Float32Array(3);
    overlayPhase(grid, 0, target);
    expect([...target]).toEqual([1, 2, 3.5]);
    // Starts from base again, not from the last result: 3 − 0.25 = 2.75, where adding up would
    // give 3.25.
    overlayPhase(grid, Math.PI / 2, target);
    expect(target[2]).toBeCloseTo(2.75, 6);
    expect([target[0], target[1]]).toEqual([1, 2]);
  });
});
