/**
 * Nesting of a cut list on stock sheets: the parts, grouped by thickness and material, packed as rectangles with
 * a guillotine split (every cut runs through the remaining piece, as on a panel saw), and the nested sheets as one
 * DXF for the router. Lengths in mm; the price is per sheet in the user's currency.
 */
import { holePoly, type PartRecord, type Polygon } from "./array-math.mjs";
import { type SheetSettingsInput, sheetDefaults, sheetSettingsErrors } from "./cnc-export.mjs";
import { DXF_LAYERS, DxfWriter } from "./dxf-writer.mjs";
import { checkPanelMachining } from "./panel-machining.mjs";
import { isFiniteNumber } from "./plain-data.mjs";

export interface SheetSettings {
  sheetW: number;
  sheetH: number;
  sheetKerf: number;
  sheetMargin: number;
  sheetRotate: boolean;
  sheetPrice: number;
}

/** One part on a sheet: its lower-left corner (x, y) on the sheet, its size as laid (w along the sheet width). */
export interface Placement {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Turned by 90° (counter-clockwise) from the part's own a × b. */
  rotated: boolean;
}

export interface Sheet {
  placements: Placement[];
  /** Share of the sheet not covered by parts, 0..1. */
  waste: number;
}

/** A part that cannot be nested: larger than the usable sheet, or without a usable size. */
export interface Unplaced {
  id: string;
  name: string;
  a: number;
  b: number;
  reason: "size" | "tooLarge";
}

export interface SheetGroup {
  t: number;
  material: string;
  sheets: Sheet[];
  unplaced: Unplaced[];
  /** Share of all sheets of the group not covered by parts, 0..1 (0 with no sheet). */
  waste: number;
}

export interface SheetLayout {
  settings: SheetSettings;
  /** The sheet settings' messages; no groups while there are any. */
  errors: string[];
  groups: SheetGroup[];
  sheetCount: number;
  /** Share of all sheets not covered by parts, 0..1. */
  waste: number;
  cost: number;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The project's sheet settings, absent keys taking their defaults. */
function sheetSettings(p: SheetSettingsInput): SheetSettings {
  const q = { ...sheetDefaults, ...p };
  return {
    sheetW: q.sheetW as number,
    sheetH: q.sheetH as number,
    sheetKerf: q.sheetKerf as number,
    sheetMargin: q.sheetMargin as number,
    sheetRotate: q.sheetRotate as boolean,
    sheetPrice: q.sheetPrice as number,
  };
}

/** The blank's extent in its own plane: the outline's bounding box, else 0..a × 0..b; null when unusable. */
function blankBox(part: PartRecord): { minU: number; minV: number; w: number; h: number } | null {
  if (part === null || typeof part !== "object") return null;
  const { a, b } = part;
  if (!(isFiniteNumber(a) && a > 0 && isFiniteNumber(b) && b > 0)) return null;
  const outline = part.outline;
  if (!Array.isArray(outline)) return { minU: 0, minV: 0, w: a, h: b };
  const us = outline.map((q) => q?.[0]);
  const vs = outline.map((q) => q?.[1]);
  if (outline.length < 3 || ![...us, ...vs].every(isFiniteNumber)) return null;
  const minU = Math.min(...us);
  const minV = Math.min(...vs);
  const w = Math.max(...us) - minU;
  const h = Math.max(...vs) - minV;
  return w > 0 && h > 0 ? { minU, minV, w, h } : null;
}

/**
 * A part fits a free piece that is this much (mm) smaller, and a piece this thin is no piece: a guillotine split
 * of sheet sizes leaves float noise of about 1e-12 mm, and a nanometre is nothing on a saw.
 */
const FIT_TOLERANCE = 1e-9;

function materialOf(part: PartRecord, fallback: string): string {
  return typeof part.stockMaterial === "string" && part.stockMaterial.trim() !== "" ? part.stockMaterial : fallback;
}

/**
 * Where a w × h footprint goes in a sheet's free rectangles: the best short-side fit over both orientations
 * (the turned one only when allowed), or null.
 */
function bestFit(free: Rect[], w: number, h: number, rotate: boolean): { index: number; rotated: boolean } | null {
  let best: { index: number; rotated: boolean; score: number; long: number } | null = null;
  free.forEach((rect, index) => {
    for (const rotated of rotate && w !== h ? [false, true] : [false]) {
      const fw = rotated ? h : w;
      const fh = rotated ? w : h;
      if (fw > rect.w + FIT_TOLERANCE || fh > rect.h + FIT_TOLERANCE) continue;
      const score = Math.min(rect.w - fw, rect.h - fh);
      const long = Math.max(rect.w - fw, rect.h - fh);
      if (!best || score < best.score || (score === best.score && long < best.long)) {
        best = { index, rotated, score, long };
      }
    }
  });
  return best;
}

/** Cuts a placed footprint out of its free rectangle; the cut runs along the shorter leftover, keeping one big piece. */
function split(free: Rect[], index: number, w: number, h: number): void {
  const rect = free[index];
  const right = rect.w - w;
  const top = rect.h - h;
  const pieces: Rect[] =
    right < top
      ? [
          { x: rect.x + w, y: rect.y, w: right, h },
          { x: rect.x, y: rect.y + h, w: rect.w, h: top },
        ]
      : [
          { x: rect.x + w, y: rect.y, w: right, h: rect.h },
          { x: rect.x, y: rect.y + h, w, h: top },
        ];
  free.splice(index, 1, ...pieces.filter((piece) => piece.w > FIT_TOLERANCE && piece.h > FIT_TOLERANCE));
}

/**
 * The nesting of `parts` on the sheets that the settings of `p` describe. Parts are grouped by thickness and
 * material (a part's `stockMaterial`, else `material`), largest first, and every part keeps at least the kerf
 * to its neighbours and the margin to the sheet's edge. With invalid settings only their messages are given.
 */
export function layoutSheets(parts: readonly PartRecord[], p: SheetSettingsInput, material = ""): SheetLayout {
  const settings = sheetSettings(p);
  const errors = sheetSettingsErrors(p);
  if (errors.length > 0) return { settings, errors, groups: [], sheetCount: 0, waste: 0, cost: 0 };
  const { sheetW, sheetH, sheetKerf: kerf, sheetMargin: margin, sheetRotate: rotate } = settings;
  // Each footprint carries one kerf on its upper and right side; the usable field is widened by the same kerf,
  // so the last part in a row may end right at the margin.
  const fieldW = sheetW - 2 * margin + kerf;
  const fieldH = sheetH - 2 * margin + kerf;
  const byKey = new Map<string, { t: number; material: string; items: { part: PartRecord; w: number; h: number }[] }>();
  const unusable: Unplaced[] = [];
  for (const part of parts) {
    const box = blankBox(part);
    const t = part?.t;
    if (!box || !(isFiniteNumber(t) && t > 0)) {
      unusable.push({
        id: String(part?.id ?? "?"),
        name: String(part?.name ?? ""),
        a: part?.a,
        b: part?.b,
        reason: "size",
      });
      continue;
    }
    const name = materialOf(part, material);
    const key = `${t}\u0000${name}`;
    let group = byKey.get(key);
    if (!group) {
      group = { t, material: name, items: [] };
      byKey.set(key, group);
    }
    group.items.push({ part, w: box.w, h: box.h });
  }
  const groups: SheetGroup[] = [...byKey.values()]
    .sort((x, y) => y.t - x.t || x.material.localeCompare(y.material))
    .map(({ t, material: name, items }) => {
      const order = [...items].sort(
        (x, y) =>
          Math.max(y.w, y.h) - Math.max(x.w, x.h) || y.w * y.h - x.w * x.h || x.part.id.localeCompare(y.part.id),
      );
      const sheets: { placements: Placement[]; free: Rect[] }[] = [];
      const unplaced: Unplaced[] = [];
      for (const { part, w, h } of order) {
        const fw = w + kerf;
        const fh = h + kerf;
        if (!bestFit([{ x: 0, y: 0, w: fieldW, h: fieldH }], fw, fh, rotate)) {
          unplaced.push({ id: part.id, name: part.name, a: w, b: h, reason: "tooLarge" });
          continue;
        }
        let target = sheets.find((sheet) => bestFit(sheet.free, fw, fh, rotate));
        if (!target) {
          target = { placements: [], free: [{ x: 0, y: 0, w: fieldW, h: fieldH }] };
          sheets.push(target);
        }
        const fit = bestFit(target.free, fw, fh, rotate) as { index: number; rotated: boolean };
        const rect = target.free[fit.index];
        const lw = fit.rotated ? h : w;
        const lh = fit.rotated ? w : h;
        target.placements.push({
          id: part.id,
          name: part.name,
          x: margin + rect.x,
          y: margin + rect.y,
          w: lw,
          h: lh,
          rotated: fit.rotated,
        });
        split(target.free, fit.index, lw + kerf, lh + kerf);
      }
      const area = sheetW * sheetH;
      const done = sheets.map(({ placements }) => ({
        placements,
        waste: 1 - placements.reduce((s, q) => s + q.w * q.h, 0) / area,
      }));
      return { t, material: name, sheets: done, unplaced, waste: wasteOf(done) };
    });
  if (unusable.length > 0) groups.push({ t: 0, material, sheets: [], unplaced: unusable, waste: 0 });
  const all = groups.flatMap((group) => group.sheets);
  return {
    settings,
    errors,
    groups,
    sheetCount: all.length,
    waste: wasteOf(all),
    cost: all.length * settings.sheetPrice,
  };
}

function wasteOf(sheets: readonly Sheet[]): number {
  if (sheets.length === 0) return 0;
  return sheets.reduce((s, sheet) => s + sheet.waste, 0) / sheets.length;
}

// ---------------------------------------------------------------------------------------------------------------
// The nested sheets as one router file

type Layer = keyof typeof DXF_LAYERS | "SHEET";
const LAYERS: Record<Layer, number> = { ...DXF_LAYERS, SHEET: 8 };
/** Space between the sheets of the file, so that no two sheets' drawings meet. */
const SHEET_GAP = 200;

/**
 * One DXF (R12 ASCII, mm) of every nested sheet: sheets side by side in a row per group, groups stacked, each
 * sheet's border on layer SHEET, and every part placed and turned as nested with its outline, through holes,
 * pockets and id. Throws when the layout has setting errors or a part cannot be drawn.
 */
export function sheetLayoutDXF(layout: SheetLayout, parts: readonly PartRecord[]): string {
  if (layout.errors.length > 0) throw new Error(layout.errors.join(" "));
  const { sheetW, sheetH } = layout.settings;
  const byId = new Map(parts.map((part) => [part.id, part]));
  const rows = layout.groups.filter((g) => g.sheets.length > 0);
  const columns = Math.max(1, ...rows.map((g) => g.sheets.length));
  const dxf = new DxfWriter({
    layers: LAYERS,
    extent: [columns * (sheetW + SHEET_GAP), Math.max(1, rows.length) * (sheetH + SHEET_GAP)],
    invalidNumber: "Skivlayouten fick ett ogiltigt mått.",
  });
  const height = Math.min(40, Math.max(5, 0.015 * Math.max(sheetW, sheetH)));
  rows.forEach((row, r) => {
    const oy = (rows.length - 1 - r) * (sheetH + SHEET_GAP);
    row.sheets.forEach((sheet, s) => {
      const ox = s * (sheetW + SHEET_GAP);
      dxf.polyline("SHEET", [
        [ox, oy],
        [ox + sheetW, oy],
        [ox + sheetW, oy + sheetH],
        [ox, oy + sheetH],
      ]);
      dxf.text(ox, oy + sheetH + height, height, `${sizeLabel(row.t)} mm ${row.material} · skiva ${s + 1}`);
      for (const placed of sheet.placements) {
        const part = byId.get(placed.id);
        const box = part ? blankBox(part) : null;
        if (!part || !box) throw new Error(`Delen ${placed.id} saknas i kaplistan.`);
        const pockets = checkPanelMachining(part);
        // Plane (u, v) of the part to the sheet; a turned part is rotated a quarter turn counter-clockwise.
        const at = (u: number, v: number): [number, number] =>
          placed.rotated
            ? [ox + placed.x + (box.minV + box.h - v), oy + placed.y + (u - box.minU)]
            : [ox + placed.x + (u - box.minU), oy + placed.y + (v - box.minV)];
        const outline: Polygon = part.outline ?? [
          [0, 0],
          [part.a, 0],
          [part.a, part.b],
          [0, part.b],
        ];
        dxf.polyline(
          "OUTLINE",
          outline.map(([u, v]) => at(u, v)),
        );
        for (const hole of part.holes ?? []) {
          const layer: Layer = hole.depth !== undefined && hole.depth !== null ? "POCKETS" : "HOLES";
          if (hole.kind === "circle") {
            if (!(isFiniteNumber(hole.r) && hole.r > 0)) throw new Error(`Ogiltigt hål i ${part.id}.`);
            dxf.circle(layer, ...at(hole.x, hole.y), hole.r);
          } else {
            dxf.polyline(
              layer,
              holePoly(hole).map(([u, v]) => at(u, v)),
            );
          }
        }
        for (const pocket of pockets) {
          dxf.polyline(
            "POCKETS",
            holePoly({ ...pocket, kind: "rect", label: pocket.id }).map(([u, v]) => at(u, v)),
          );
        }
        const [tx, ty] = [ox + placed.x + placed.w / 2, oy + placed.y + placed.h / 2];
        dxf.text(tx, ty, Math.min(height, placed.h / 3, placed.w / 6), `${placed.id}`);
      }
    });
  });
  return dxf.finish();
}

function sizeLabel(value: number): string {
  return String(Math.round(value * 10) / 10);
}
