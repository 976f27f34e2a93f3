// The optional panels of the standard page: the modules it loads by name, and the tabs that only those panels
// fill.

// The panel modules the standard workspace loads at start. A module joins this list in the change that adds it
// to public/: asking for one the build lacks costs a failed request and a console error on every page load.
export const STUDIO_PANEL_MODULES = [
  "audio-ui",
  "brace-editor",
  "cad",
  "amplifier-ui",
  "port-analysis-ui",
  "lab-ui",
  "standard-panel-properties",
  "library",
  "placement-editor",
  "sheet-ui",
  "cnc-ui",
  "panel-ui",
  "vehicle-library",
  "workspace-tabs",
  "comparison-ui",
  "corner-ui",
] as const;

/**
 * Tabs whose pane only panels fill, by the page's slots of those panels: such a tab stays hidden until one of its
 * panels has been made, so the tab bar never offers an empty pane.
 */
export const PANEL_TABS: Readonly<Record<string, readonly string[]>> = {
  placement: ["placement"],
  panels: ["panels"],
  lab: ["lab", "portAnalysis", "comparison"],
  corners: ["corners"],
};
