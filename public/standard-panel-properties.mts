// The small form over the 3-D view for the part picked in it: the panel's own thickness (a per-wall override of the
// common thickness, or the extra baffle's thickness), whether the panel is set in between the boards that butt
// against it, and the board material of the box. The edits are plain functions of the project record; the page's
// apply builds the parts of the new record first and refuses it with a message, which the form shows.
import type { ProjectParameters } from "./design.mjs";
import { textElement as element } from "./page-dom.mjs";
import { materialPresetKey, materialPresets } from "./material-presets.mjs";
import { fieldNumber, formatNumber as formatIn, readTypedNumber } from "./page-format.mjs";
import { pageLanguage } from "./i18n.mjs";
import { readWallThickness, WALL_IDS, type WallId } from "./standard-shell.mjs";

/** A number in the page language's format. */
const formatNumber = (value: unknown, decimals = 1) => formatIn(value, decimals, pageLanguage());

/** The keys the form reads and edits; the edits keep the rest of the record as it is. */
type PanelProps = Partial<Pick<ProjectParameters, "t" | "extra" | "wallThickness" | "standardPanelFits">>;
interface Part {
  id: string;
  name: string;
  a: number;
  b: number;
  t: number;
}

const MIN_THICKNESS = 1; // mm
const MAX_THICKNESS = 600; // mm

export const PROPERTY_TEXTS = Object.freeze({
  thickness: "Ange en tjocklek mellan 1 och 600 mm.",
  other: "Den här delen följer port-, stag- och hörninställningarna i formuläret.",
  badFits: "Ogiltiga panelfogar.",
});

/** What the form can change of a part: a wall of the shell, the extra baffle, or nothing. */
export function panelKind(id: string): "wall" | "extra" | "other" {
  if ((WALL_IDS as readonly string[]).includes(id)) return "wall";
  return id === "F2" ? "extra" : "other";
}

/** The thickness (mm) the project gives a panel: its override, the common `t`, or the extra baffle's. */
export function panelThickness(p: PanelProps, id: string): number {
  if (panelKind(id) === "extra") return p.extra as number;
  const overrides = readWallThickness(p.wallThickness ?? {});
  return overrides[id as WallId] ?? (p.t as number);
}

/** True when the wall has a thickness of its own. */
export function hasOverride(p: PanelProps, id: string): boolean {
  return panelKind(id) === "wall" && readWallThickness(p.wallThickness ?? {})[id as WallId] !== undefined;
}

/**
 * The record with the panel's thickness set. A wall given the common thickness loses its override, so the record
 * keeps no needless entry. Throws the form's message for a value outside 1–600 mm.
 */
export function withThickness<P extends PanelProps>(p: P, id: string, value: number | null): P {
  if (value === null || !(value >= MIN_THICKNESS && value <= MAX_THICKNESS)) throw new Error(PROPERTY_TEXTS.thickness);
  const kind = panelKind(id);
  if (kind === "extra") return { ...structuredClone(p), extra: value };
  if (kind !== "wall") return p;
  const overrides = readWallThickness(p.wallThickness ?? {});
  if (value === p.t) delete overrides[id as WallId];
  else overrides[id as WallId] = value;
  return { ...structuredClone(p), wallThickness: overrides };
}

/** The record with the wall's override removed: it takes the common thickness again. */
export function withCommonThickness<P extends PanelProps>(p: P, id: string): P {
  const overrides = readWallThickness(p.wallThickness ?? {});
  delete overrides[id as WallId];
  return { ...structuredClone(p), wallThickness: overrides };
}

function fitList(p: PanelProps): string[] {
  const text = typeof p.standardPanelFits === "string" && p.standardPanelFits !== "" ? p.standardPanelFits : "[]";
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list) || !list.every((id) => typeof id === "string")) throw new Error(PROPERTY_TEXTS.badFits);
  return list;
}

/** Whether the panel is set in between its neighbours (listed in `standardPanelFits`). */
export function isFitted(p: PanelProps, id: string): boolean {
  try {
    return fitList(p).includes(id);
  } catch {
    return false;
  }
}

/** The record with the panel added to or removed from the joint changes; the others keep their order. */
export function withFit<P extends PanelProps>(p: P, id: string, fitted: boolean): P {
  const list = fitList(p).filter((entry) => entry !== id);
  if (fitted) list.push(id);
  return { ...structuredClone(p), standardPanelFits: JSON.stringify(list) };
}

/** The record with a material preset's values. */
export function withMaterial<P extends PanelProps>(p: P, key: string): P {
  // `key` is the material select's value, looked up among the presets.
  const presets: Readonly<Record<string, Partial<ProjectParameters> | undefined>> = materialPresets;
  const preset = presets[key];
  if (!preset) return p;
  return { ...structuredClone(p), ...preset };
}

export function initStandardPanelProperties({
  get,
  getParts,
  apply,
  host,
}: {
  get: () => ProjectParameters;
  getParts: () => Part[];
  apply: (next: ProjectParameters) => unknown;
  host: HTMLElement | null;
}): { pick(id?: string | null): void } {
  if (!host) throw new Error("3D-vyn saknas.");
  const form = element("form", undefined, "panel-properties");
  form.id = "panel-properties";
  form.hidden = true;
  form.noValidate = true;
  Object.assign(form.style, {
    position: "absolute",
    top: "8px",
    right: "8px",
    zIndex: "5",
    width: "min(260px, calc(100% - 16px))",
    padding: "8px 10px",
    background: "rgba(255, 255, 255, 0.96)",
    border: "1px solid #b9b4a6",
    borderRadius: "4px",
    fontSize: "13px",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
  });
  const title = element("strong");
  title.id = "panel-properties-title";
  form.setAttribute("aria-labelledby", title.id);
  const size = element("p", undefined, "note");
  const note = element("p", PROPERTY_TEXTS.other, "note");

  const thicknessLabel = element("label", "Tjocklek (mm) ");
  const thickness = element("input");
  thickness.type = "number";
  thickness.min = String(MIN_THICKNESS);
  thickness.max = String(MAX_THICKNESS);
  thickness.step = "0.5";
  thickness.id = "panel-properties-thickness";
  thicknessLabel.append(thickness);
  const common = element("button", "Gemensam tjocklek");
  common.type = "button";

  const fitLabel = element("label");
  const fit = element("input");
  fit.type = "checkbox";
  fit.id = "panel-properties-fit";
  fitLabel.append(fit, document.createTextNode(" Mellan grannskivorna"));

  const materialLabel = element("label", "Material, hela lådan ");
  const material = element("select");
  material.id = "panel-properties-material";
  for (const [value, text] of [
    ["mdf", "MDF"],
    ["ply", "Plywood"],
    ["custom", "Egna materialvärden"],
  ]) {
    const option = element("option", text);
    option.value = value;
    if (value === "custom") option.disabled = true;
    material.append(option);
  }
  materialLabel.append(material);

  const message = element("p", undefined, "warning");
  message.setAttribute("role", "alert");
  const close = element("button", "Stäng");
  close.type = "button";
  close.setAttribute("aria-label", "Stäng panelegenskaper");

  const row = (...children: Node[]) => {
    const div = element("div");
    div.style.margin = "4px 0";
    div.append(...children);
    return div;
  };
  const head = row(title, document.createTextNode(" "), close);
  head.style.display = "flex";
  head.style.justifyContent = "space-between";
  head.style.gap = "8px";
  const thicknessRow = row(thicknessLabel, document.createTextNode(" "), common);
  const fitRow = row(fitLabel);
  const materialRow = row(materialLabel);
  form.append(head, size, note, thicknessRow, fitRow, materialRow, message);
  host.append(form);

  let current: string | null = null;

  /** Writes the project's values into the form; hides it when the part is gone. */
  const refresh = () => {
    if (current === null) {
      form.hidden = true;
      return;
    }
    const part = getParts().find((candidate) => candidate.id === current);
    if (!part) {
      current = null;
      form.hidden = true;
      return;
    }
    const p = get();
    const kind = panelKind(part.id);
    title.textContent = `${part.name} (${part.id})`;
    size.textContent = `${formatNumber(part.a, 0)} × ${formatNumber(part.b, 0)} × ${formatNumber(part.t, 1)} mm`;
    note.hidden = kind !== "other";
    thicknessRow.hidden = kind === "other";
    fitRow.hidden = kind === "other";
    materialRow.hidden = kind === "other";
    if (kind !== "other") {
      // Never overwrite what the user is typing.
      if (document.activeElement !== thickness) thickness.value = fieldNumber(panelThickness(p, part.id));
      common.hidden = !hasOverride(p, part.id);
      fit.checked = isFitted(p, part.id);
      material.value = materialPresetKey(p);
    }
    form.hidden = false;
  };

  const change = (edit: (p: ProjectParameters, id: string) => ProjectParameters) => {
    if (current === null) return;
    try {
      const next = edit(get(), current);
      if (next !== get()) apply(next);
      message.textContent = "";
    } catch (error) {
      message.textContent = (error as Error).message;
    }
    refresh();
  };

  thickness.addEventListener("change", () => {
    change((p, id) => withThickness(p, id, readTypedNumber(thickness.value)));
    thickness.value = current ? fieldNumber(panelThickness(get(), current)) : "";
  });
  common.addEventListener("click", () => change(withCommonThickness));
  fit.addEventListener("change", () => change((p, id) => withFit(p, id, fit.checked)));
  material.addEventListener("change", () => change((p) => withMaterial(p, material.value)));
  close.addEventListener("click", () => {
    current = null;
    refresh();
  });
  form.addEventListener("submit", (event) => event.preventDefault());
  form.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    current = null;
    refresh();
  });
  // The project may have changed in the main form since the pick; the values are read again before any edit.
  form.addEventListener("pointerenter", refresh);
  form.addEventListener("focusin", (event) => {
    if (event.target !== thickness) refresh();
  });

  return {
    pick(id?: string | null) {
      current = typeof id === "string" ? id : null;
      message.textContent = "";
      refresh();
    },
  };
}
