// The 12-inch start project of the standard and bandpass pages: a ported box of about 70 l tuned to
// 35 Hz with a 200 cm² slot port folded from the box walls; the solver holds the tuning.
import { defaults, type ProjectParameters } from "./design.mjs";

export function dd712Template(): ProjectParameters {
  return {
    ...structuredClone(defaults as ProjectParameters),
    type: "ported",
    designMode: "fixed",
    targetFb: 35,
    targetNet: 70,
    W: 700,
    H: 440,
    D: 380,
    t: 18,
    port: "slot",
    slotMode: "auto",
    slotRoute: "auto",
    slotArea: 200,
  };
}
