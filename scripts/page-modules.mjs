// The public/ modules that touch the DOM or three (controllers, panels, editors, 3-D views). Every other
// public/ module is a design module, shared by pages and service, and must stay free of DOM, Node and three.
/** @type {Set<string>} */
export const PAGE_MODULES = new Set([
  "touch-zoom",
  "speaker-mesh",
  "solid-plate",
  "panel-edges",
  "cad",
  "brace-editor",
  "amplifier-editor",
  "amplifier-library",
  "amplifier-ui",
  "audio-ui",
  "sheet-ui",
  "cnc-ui",
  "panel-ui",
  "app",
  "app-chrome",
  "context-help",
  "home",
  "i18n",
  "mobile",
  "projects",
  "standard-results",
  "watermark-ui",
  "workspace-route",
]);
