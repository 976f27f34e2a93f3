/*
 * Checks the tools for drawing a box in plan view: clicks snapped to a grid become corners,
 * corners become a counter-clockwise outline, a background photo is scaled and placed, and a
 * locked contour is compared with the current box. The helpers turn values into values, so a test
 * passes millimetres, bytes or corner lists and reads the result directly, without a page. The
 * Swedish texts are checked too, some through SHAPE_TEXTS and some spelled out.
 */
import { describe, expect, it } from "vitest";
import type { Vec } from "../../public/array-math.mjs";
import {
  addCorner,
  calibratedWidth,
  drawnOutline,
  fitStatus,
  lockedEnvelope,
  MAX_DRAWN_POINTS,
  photoRect,
  photoRefusal,
  SHAPE_TEXTS,
  snapToGrid,
  statusText,
} from "../../public/cad-shape-tools.mjs";

/**
 * Corners run counter-clockwise from the lower left, the order drawnOutline has to leave
 * untouched.
 */
const square = (size: number, at = 0) => [
  [at, at],
  [at + size, at],
  [at + size, at + size],
  [at, at + size],
];

describe("drawing a new outline", () => {
  // The third row shows that negative clicks are held at 0 and not merely rounded: −40 is already
  // a whole step of a 5 mm grid.
  it.each([
    [[123.4, 56.6], 10, [120, 60]],
    [[-4, 7], 10, [0, 10]],
    [[-40, 2], 5, [0, 0]],
    [[12.4, 12.6], 1, [12, 13]],
  ])("snaps %o on grid %d to %o", (click, grid, snapped) => {
    expect(snapToGrid(click as Vec, grid)).toEqual(snapped);
  });

  it("adds nothing at the 101st click", () => {
    let points: readonly Vec[] = [];
    // One click more than the limit: i = 99 lands at [990, 10] as the last corner, and i = 100,
    // which would give [1000, 0], leaves the list at 100.
    for (let i = 0; i < MAX_DRAWN_POINTS + 1; i++) points = addCorner(points, [i * 10, (i % 2) * 10], 10);
    expect(points).toHaveLength(100);
    expect(points[99]).toEqual([990, 10]);
  });

  it("skips a click that snaps onto the corner before it", () => {
    const points = addCorner([[100, 100]], [103, 98], 10);
    expect(points).toEqual([[100, 100]]);
  });

  it("turns corners clicked clockwise into a counter-clockwise outline", () => {
    const clockwise: Vec[] = [
      [0, 0],
      [0, 300],
      [400, 300],
      [400, 0],
    ];
    expect(drawnOutline(clockwise)).toEqual([
      [400, 0],
      [400, 300],
      [0, 300],
      [0, 0],
    ]);
    // An outline that is already counter-clockwise keeps its order, so the reversal has to depend
    // on the winding.
    expect(drawnOutline(square(100))).toEqual(square(100));
  });

  it.each([
    ["idle", 0, SHAPE_TEXTS.idle],
    ["drawing", 4, "Klicka eller tryck ut hörnen i ordning. 4 punkter. Avsluta med Slut konturen."],
    ["calibrating", 0, "Markera två punkter på bilden."],
  ] as const)("says what to do while %s", (mode, count, text) => {
    expect(statusText(mode, count)).toBe(text);
  });
});

describe("the background photo", () => {
  it.each([
    [15_000_000, null],
    [15_000_001, SHAPE_TEXTS.photoTooLarge],
    [16 * 1024 * 1024, "Välj en bild mindre än 15 MB."],
  ])("a photo of %d bytes gives %s", (bytes, message) => {
    expect(photoRefusal(bytes)).toBe(message);
  });

  it("scales the photo so that the clicked distance becomes the known size", () => {
    // The clicked points are 300 mm apart at the current 600 mm width; they are really 450 mm apart.
    expect(calibratedWidth(600, 450, [100, 100], [280, 340])).toBeCloseTo(900, 9);
    // A known size of 0, or two clicks on the same point, gives no usable scale (the latter would
    // divide by zero), so the old width stays.
    expect(calibratedWidth(600, 0, [0, 0], [10, 0])).toBe(600);
    expect(calibratedWidth(600, 450, [5, 5], [5, 5])).toBe(600);
  });

  it("puts the photo's lower left corner at the start point, drawn with y down", () => {
    // A 4:3 landscape photo 800 mm wide is 600 mm high; in a 1000 mm long plan its top edge is at z = 650.
    expect(photoRect({ width: 800, aspect: 0.75, x: 20, z: 50 }, 1000)).toEqual({
      x: 20,
      y: 350,
      width: 800,
      height: 600,
    });
  });
});

describe("the locked car contour", () => {
  const box = { H: 220, outline: square(400, 50) };

  it("stores a copy of the outline with the margin and height", () => {
    const envelope = lockedEnvelope(box.outline, 5, 220);
    expect(envelope).toEqual({ outline: square(400, 50), margin: 5, height: 220 });
    // box is shared with the next test, so a copy that kept the inner corner arrays would also
    // move the contour there.
    envelope.outline[0][0] = 99;
    expect(box.outline[0][0]).toBe(50);
  });

  it("follows the fit notes of the record", () => {
    expect(fitStatus(box)).toBe("Ingen bilkontur låst.");
    // Locked as it stands the box fits without a margin; it lies on the contour, so a 5 mm margin fails.
    expect(fitStatus({ ...box, fitEnvelope: lockedEnvelope(box.outline, 0, 220) })).toBe(SHAPE_TEXTS.fits);
    expect(fitStatus({ ...box, fitEnvelope: lockedEnvelope(box.outline, 5, 220) })).toBe(
      "Lådan går utanför bilens låsta kontur eller önskad passningsmån.",
    );
    // Made smaller by 10 mm a side it clears the 5 mm margin, but a 15 mm top port needs 235 mm against 230.
    const smaller = {
      H: 220,
      outline: square(380, 60),
      fitEnvelope: lockedEnvelope(box.outline, 5, 230),
      topPort: { enabled: true, x: 200, z: 200, diameter: 70, length: 130, wall: 3, protrusion: 15 },
    };
    expect(fitStatus(smaller)).toBe("Låda och port behöver 235.0 mm höjd; reserverat utrymme är 230.0 mm.");
    // Corners from 0 to 500 leave the locked square of 50 to 450 while the height is still 5 mm
    // short, so both notes appear, contour first.
    const both = { ...smaller, outline: square(500, 0) };
    expect(fitStatus(both)).toBe(
      "Lådan går utanför bilens låsta kontur eller önskad passningsmån. Låda och port behöver 235.0 mm höjd; reserverat utrymme är 230.0 mm.",
    );
  });
});
