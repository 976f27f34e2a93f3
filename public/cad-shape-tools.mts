/**
 * The free-form box's shape tools below the plan editor: a new outline clicked corner by corner, a calibrated
 * photo seen from above behind the plan, and the measured car contour locked as the box's limit, whose fit notes
 * (`fitIssues`) are shown live. The photo stays in the page and is never stored in the project. Plan mm.
 */
import { type Polygon, signedArea, type Vec } from "./array-math.mjs";
import { type FitSettings, fitIssues } from "./cad-notches.mjs";
import type { CadResult } from "./cad-model.mjs";
import type { CadProject } from "./free-cad-project.mjs";
import type { CadEdit } from "./free-cad-session.mjs";
import { element, svgElement, textElement } from "./page-dom.mjs";
import { readTypedNumber } from "./page-format.mjs";

export { type FitSettings, fitIssues };

export const SHAPE_TEXTS = Object.freeze({
  drawing: (count: number) => `Klicka eller tryck ut hörnen i ordning. ${count} punkter. Avsluta med Slut konturen.`,
  calibrating: "Markera två punkter på bilden.",
  idle: "Raka segment, inbuktningar och rundning kan kombineras. Använd konturpunkter för att justera efteråt.",
  photoHelp:
    "Lägg in en bild sedd rakt uppifrån. Kalibrera med två punkter vars avstånd du känner. Perspektiv i fotografiet rättas inte automatiskt. Bilden stannar i denna flik och sparas inte i projektet.",
  photoTooLarge: "Välj en bild mindre än 15 MB.",
  lockHelp:
    "Lås den uppmätta bilkonturen innan du gör lådan mindre. Konturen blir kvar som referens när lådans form ändras.",
  fits: "Lådan ryms inom den låsta bilkonturen och höjden.",
  unlocked: "Ingen bilkontur låst.",
});

/** Photos above this many bytes are refused: a plan background needs no more, and the page holds it in memory. */
export const MAX_PHOTO_BYTES = 15_000_000;
/** A drawn outline has at most as many corners as the record's outline may hold. */
export const MAX_DRAWN_POINTS = 100;
const PHOTO_TYPES = "image/png,image/jpeg,image/webp";
const PHOTO_OPACITY = 0.3;
const FIT_MARGIN = 5; // mm per side
const FIT_HEIGHT = 220; // mm

// ---------------------------------------------------------------------------------------------------------------
// What the tools compute

/** The click snapped to the plan grid; the plan has no negative coordinates, so those become 0. */
export function snapToGrid(point: Vec, grid: number): Vec {
  const step = grid > 0 ? grid : 1;
  return point.map((v) => Math.max(0, Math.round(v / step) * step) || 0) as Vec;
}

/**
 * The drawn corners with one more click: snapped, and left out at the point limit or when it snaps onto the
 * corner before it (a zero-length side has no direction). Returns the same list when nothing is added.
 */
export function addCorner(points: readonly Vec[], click: Vec, grid: number): readonly Vec[] {
  if (points.length >= MAX_DRAWN_POINTS) return points;
  const snapped = snapToGrid(click, grid);
  const last = points[points.length - 1];
  if (last && last[0] === snapped[0] && last[1] === snapped[1]) return points;
  return [...points, snapped];
}

/** The drawn corners as a plan outline, counter-clockwise seen from above whichever way they were clicked. */
export function drawnOutline(points: readonly Vec[]): Polygon {
  const outline = points.map((q) => [q[0], q[1]]);
  return signedArea(outline) < 0 ? outline.reverse() : outline;
}

/** The message for a picked photo of `bytes` bytes, or null when it may be used. */
export function photoRefusal(bytes: number): string | null {
  return bytes > MAX_PHOTO_BYTES ? SHAPE_TEXTS.photoTooLarge : null;
}

/**
 * The photo width after calibration: the two clicked points lie `known` mm apart in reality, so the photo is
 * scaled by known / clicked distance; without a positive known size or distance it stays as it was.
 */
export function calibratedWidth(width: number, known: number, a: Vec, b: Vec): number {
  const distance = Math.hypot(b[0] - a[0], b[1] - a[1]);
  return known > 0 && distance > 0 ? (width * known) / distance : width;
}

/** The locked car contour: a copy of the box's outline now, with the wanted margin and the reserved height. */
export function lockedEnvelope(
  outline: Polygon,
  margin: number,
  height: number,
): NonNullable<CadProject["fitEnvelope"]> {
  return { outline: outline.map((q) => [q[0], q[1]]), margin, height };
}

/** The fit line: the notes of `fitIssues` joined by a blank, the all-clear, or that no contour is locked. */
export function fitStatus(p: FitSettings): string {
  if (!p.fitEnvelope) return SHAPE_TEXTS.unlocked;
  const notes = fitIssues(p);
  return notes.length > 0 ? notes.join(" ") : SHAPE_TEXTS.fits;
}

export type ShapeMode = "idle" | "drawing" | "calibrating";

export function statusText(mode: ShapeMode, count: number): string {
  if (mode === "drawing") return SHAPE_TEXTS.drawing(count);
  if (mode === "calibrating") return SHAPE_TEXTS.calibrating;
  return SHAPE_TEXTS.idle;
}

/** The photo's place in the plan drawing (SVG units, y down): its lower left corner at plan (x, z). */
export function photoRect(
  photo: { width: number; aspect: number; x: number; z: number },
  D: number,
): { x: number; y: number; width: number; height: number } {
  const height = photo.width * photo.aspect;
  return { x: photo.x, y: D - photo.z - height, width: photo.width, height };
}

// ---------------------------------------------------------------------------------------------------------------
// The block on the page

export interface ShapeToolsOptions {
  /** The current record, changed in place inside `change`. */
  get(): CadProject;
  /** The current evaluation (the tools read the record alone today; the plan editor hands both). */
  geometry(): CadResult;
  /** Runs `edit` as one undoable edit; an edit that throws is shown and leaves the project as it was. */
  change(edit: CadEdit): unknown;
  /** Re-renders without changing the project (the plan drawing asks `plan()` again). */
  refresh(): void;
  /** The record with a drawn outline, by the plan editor's rule, for an edit to return; throws when the shell refuses. */
  replaceContour(outline: Polygon): CadProject;
}

export interface ShapeTools {
  render(): void;
  /** The tools' marks for the plan drawing, drawn over the plan in plan units (x, D − z). */
  plan(): SVGElement[];
}

interface Photo {
  url: string;
  /** Height over width of the image. */
  aspect: number;
}

const numberField = (label: string, id: string, value: number, step = "any") => {
  const input = element("input", { type: "number", id, step, value: String(value) });
  const holder = textElement("label", label);
  holder.append(input);
  return { holder, input };
};
const button = (text: string, id: string) => element("button", { type: "button", id, textContent: text });
const sameOutline = (a: Polygon | undefined, b: Polygon) =>
  !!a && a.length === b.length && a.every((q, i) => q[0] === b[i][0] && q[1] === b[i][1]);

/** Starts the shape tools in `#cs-plan-editor` (else beside the plan drawing) and listens on `#cad-plan`. */
export function initShapeTools({ get, change, refresh, replaceContour }: ShapeToolsOptions): ShapeTools {
  let mode: ShapeMode = "idle";
  let points: readonly Vec[] = [];
  let photo: Photo | null = null;
  let calibration: Vec[] = [];
  const place = { known: 600, width: 600, x: 0, z: 0 };

  const block = element("div", { className: "cs-shape-tools", id: "cs-shape-tools" });
  const start = button("Rita ny ytterkontur", "cs-draw-start");
  const finish = button("Slut konturen", "cs-draw-finish");
  const cancel = button("Avbryt", "cs-draw-cancel");
  const status = textElement("p", SHAPE_TEXTS.idle, "cs-shape-status");
  status.id = "cs-shape-status";
  const row = element("div", { className: "cs-shape-buttons" });
  row.append(start, finish, cancel);

  const fold = element("details", { id: "cs-photo-fit" });
  fold.append(textElement("summary", "Bildmall & passning mot bilen"), textElement("p", SHAPE_TEXTS.photoHelp));
  const file = element("input", { type: "file", id: "cs-photo-file", accept: PHOTO_TYPES });
  const fileLabel = textElement("label", "Bild sedd uppifrån · PNG, JPEG eller WebP");
  fileLabel.append(file);
  const known = numberField("Känt mått · mm", "cs-photo-known", place.known);
  const width = numberField("Bildens bredd · mm", "cs-photo-width", place.width);
  const startX = numberField("Bildstart X · mm", "cs-photo-x", place.x);
  const startZ = numberField("Bildstart Z · mm", "cs-photo-z", place.z);
  const calibrate = button("Markera två måttpunkter", "cs-photo-calibrate");
  const removePhoto = button("Ta bort bild", "cs-photo-remove");
  const margin = numberField("Passningsmån per sida · mm", "cs-fit-margin", FIT_MARGIN);
  const height = numberField("Tillgänglig höjd · mm", "cs-fit-height", FIT_HEIGHT);
  const lock = button("Använd konturen som bilens gräns", "cs-fit-lock");
  const unlock = button("Ta bort bilgräns", "cs-fit-remove");
  const fit = textElement("p", SHAPE_TEXTS.unlocked, "cs-fit-status");
  fit.id = "cs-fit-status";
  const photoFields = element("div", { className: "cs-shape-fields" });
  photoFields.append(known.holder, width.holder, startX.holder, startZ.holder);
  const fitFields = element("div", { className: "cs-shape-fields" });
  fitFields.append(margin.holder, height.holder);
  fold.append(
    fileLabel,
    photoFields,
    calibrate,
    removePhoto,
    textElement("p", SHAPE_TEXTS.lockHelp),
    fitFields,
    lock,
    unlock,
    fit,
  );
  block.append(row, status, fold);
  const host = document.getElementById("cs-plan-editor") ?? document.getElementById("cad-plan")?.parentElement;
  host?.append(block);

  const setMode = (next: ShapeMode) => {
    mode = next;
    if (next !== "drawing") points = [];
    if (next !== "calibrating") calibration = [];
    refresh();
  };

  start.addEventListener("click", () => setMode("drawing"));
  cancel.addEventListener("click", () => setMode("idle"));
  finish.addEventListener("click", () => {
    if (points.length < 3) return;
    const outline = drawnOutline(points);
    change(() => replaceContour(outline));
    // A refused outline leaves the points, so the user can go on drawing.
    if (sameOutline(get().outline, outline)) setMode("idle");
    else refresh();
  });

  const dropPhoto = () => {
    if (photo) URL.revokeObjectURL(photo.url);
    photo = null;
  };
  file.addEventListener("change", () => {
    const picked = file.files?.[0];
    file.value = "";
    if (!picked) return;
    const refusal = photoRefusal(picked.size);
    if (refusal) {
      // The page shows a refused edit's message; the project stays as it was.
      change(() => {
        throw new Error(refusal);
      });
      return;
    }
    const url = URL.createObjectURL(picked);
    const image = new Image();
    image.addEventListener("load", () => {
      dropPhoto();
      photo = { url, aspect: image.naturalWidth > 0 ? image.naturalHeight / image.naturalWidth : 1 };
      place.width = get().W ?? place.width;
      refresh();
    });
    image.addEventListener("error", () => URL.revokeObjectURL(url));
    image.src = url;
  });
  const placement: [HTMLInputElement, keyof typeof place][] = [
    [known.input, "known"],
    [width.input, "width"],
    [startX.input, "x"],
    [startZ.input, "z"],
  ];
  for (const [input, key] of placement) {
    input.addEventListener("change", () => {
      const value = readTypedNumber(input.value);
      if (value !== null) place[key] = value;
      refresh();
    });
  }
  calibrate.addEventListener("click", () => {
    if (photo) setMode("calibrating");
  });
  removePhoto.addEventListener("click", () => {
    dropPhoto();
    setMode(mode === "calibrating" ? "idle" : mode);
  });

  const fitInput = () => ({
    margin: readTypedNumber(margin.input.value) ?? FIT_MARGIN,
    height: readTypedNumber(height.input.value) ?? FIT_HEIGHT,
  });
  lock.addEventListener("click", () => {
    const { margin: m, height: h } = fitInput();
    change(() => {
      const p = get();
      p.fitEnvelope = lockedEnvelope(p.outline ?? [], m, h);
    });
  });
  unlock.addEventListener("click", () =>
    change(() => {
      delete get().fitEnvelope;
    }),
  );
  for (const [input, key] of [
    [margin.input, "margin"],
    [height.input, "height"],
  ] as const) {
    input.addEventListener("change", () => {
      const value = readTypedNumber(input.value);
      if (value === null || !get().fitEnvelope) return;
      change(() => {
        const envelope = get().fitEnvelope;
        if (envelope) envelope[key] = value;
      });
    });
  }

  // Clicks go to the tools only while drawing or calibrating; then no other plan handler sees them.
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (mode === "idle" || event.button !== 0) return;
      const svg = (event.target as Element | null)?.closest?.("#cad-plan");
      if (!(svg instanceof SVGSVGElement)) return;
      const matrix = svg.getScreenCTM();
      if (!matrix) return;
      event.preventDefault();
      event.stopPropagation();
      const at = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
      const planPoint: Vec = [at.x, (get().D ?? 0) - at.y];
      if (mode === "drawing") {
        points = addCorner(points, planPoint, get().grid);
      } else {
        calibration.push(planPoint);
        if (calibration.length === 2) {
          place.width = calibratedWidth(place.width, place.known, calibration[0], calibration[1]);
          setMode("idle");
          return;
        }
      }
      refresh();
    },
    true,
  );

  const show = (node: HTMLElement, on: boolean) => {
    node.hidden = !on;
  };
  const write = (input: HTMLInputElement, value: number) => {
    if (document.activeElement !== input) input.value = String(Math.round(value * 1000) / 1000);
  };

  return {
    render() {
      const p = get();
      block.hidden = !(p.kind === "free" && p.linkedShell === true);
      if (block.hidden) return;
      show(start, mode !== "drawing");
      show(finish, mode === "drawing");
      show(cancel, mode === "drawing");
      finish.disabled = points.length < 3;
      status.textContent = statusText(mode, points.length);
      write(width.input, place.width);
      calibrate.disabled = !photo;
      removePhoto.disabled = !photo;
      const envelope = p.fitEnvelope;
      if (envelope) {
        write(margin.input, envelope.margin);
        write(height.input, envelope.height);
      }
      unlock.disabled = !envelope;
      fit.textContent = fitStatus(p);
      fit.classList.toggle("cs-fit-warning", !!envelope && fitIssues(p).length > 0);
    },
    plan() {
      const p = get();
      if (!(p.kind === "free" && p.linkedShell === true)) return [];
      const D = p.D ?? 0;
      const marks: SVGElement[] = [];
      if (photo) {
        const rect = photoRect({ ...place, aspect: photo.aspect }, D);
        const image = svgElement("image", {
          href: photo.url,
          ...rect,
          opacity: PHOTO_OPACITY,
          preserveAspectRatio: "none",
          class: "cs-photo",
        });
        image.style.pointerEvents = "none";
        marks.push(image);
      }
      const envelope = p.fitEnvelope;
      if (envelope) {
        const warn = fitIssues(p).length > 0;
        marks.push(
          svgElement("polygon", {
            points: envelope.outline.map((q) => `${q[0]},${D - q[1]}`).join(" "),
            fill: "none",
            stroke: warn ? "#c62828" : "#2e7d32",
            "stroke-width": 2,
            "stroke-dasharray": "10 6",
            "vector-effect": "non-scaling-stroke",
            class: warn ? "cs-fit-contour cs-fit-warning" : "cs-fit-contour",
          }),
        );
      }
      if (mode === "drawing" && points.length > 0) {
        marks.push(
          svgElement("polyline", {
            points: points.map((q) => `${q[0]},${D - q[1]}`).join(" "),
            fill: "none",
            stroke: "#1565c0",
            "stroke-width": 2,
            "vector-effect": "non-scaling-stroke",
            class: "cs-drawn-path",
          }),
        );
        points.forEach((q, i) => {
          const mark = svgElement("g", { class: "cs-drawn-point" });
          mark.append(svgElement("circle", { cx: q[0], cy: D - q[1], r: 6, fill: "#1565c0" }));
          const label = svgElement("text", { x: q[0] + 8, y: D - q[1] - 8, "font-size": 14, fill: "#1565c0" });
          label.textContent = String(i + 1);
          mark.append(label);
          marks.push(mark);
        });
      }
      for (const q of calibration) {
        marks.push(svgElement("circle", { cx: q[0], cy: D - q[1], r: 6, fill: "#ef6c00", class: "cs-calibration" }));
      }
      return marks;
    },
  };
}
