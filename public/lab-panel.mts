// What the lab pane's two panels (the design variants and the port analysis) share around their own content: their
// section in the pane, the redraw that skips an unseen or unchanged project, and the button that applies a variant.
import type { LabPanelOptions } from "./lab-chart.mjs";
import type { ProjectParameters } from "./design.mjs";
import type { LabResult } from "./lab-core.mjs";
import { shown, textElement, titledSection } from "./page-dom.mjs";

/** A panel's titled section `id`, appended to the lab pane; throws "Labbfliken saknas." without the pane. */
export function labSection(id: string, heading: string): { pane: HTMLElement; root: HTMLElement; title: HTMLElement } {
  const pane = document.getElementById("lab");
  if (!pane) throw new Error("Labbfliken saknas.");
  const { section: root, heading: title } = titledSection(id, `${id}-title`, heading);
  root.id = id;
  return { pane, root, title };
}

/**
 * `draw` of the page's state, run only while `root` can be seen and only for a project other than the one drawn
 * last: a variant sweep is too slow to repeat for an edit that changed nothing.
 */
export function whenProjectChanged(
  root: Element,
  getState: LabPanelOptions["getState"],
  draw: (p: ProjectParameters, c: LabResult) => void,
): () => void {
  let key = "";
  return () => {
    if (!shown(root)) return;
    const { p, c } = getState();
    const next = JSON.stringify(p);
    if (next === key) return;
    key = next;
    draw(p, c);
  };
}

/** "Använd": hands the page a copy of `parameters`; `done` is shown once the page took it, a refusal's reason else. */
export function applyButton(
  label: string,
  parameters: ProjectParameters,
  done: string,
  { apply, toast }: Pick<LabPanelOptions, "apply" | "toast">,
): HTMLButtonElement {
  const button = textElement("button", "Använd");
  button.type = "button";
  button.setAttribute("aria-label", label);
  button.addEventListener("click", () => {
    try {
      if (apply(structuredClone(parameters)) !== false) toast(done);
    } catch (error) {
      toast((error as Error).message);
    }
  });
  return button;
}
