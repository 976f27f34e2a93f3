/**
 * The unified multi-component document: its check before it is stored (components, physical ports, stored
 * acoustics, air geometry and system links), which proves every component buildable and returns the document
 * unchanged as a copy.
 */
import { type AirConnectivity, airConnectivity, assignCavityVolumes } from "./cavity-network.mjs";
import { importProject } from "./design.mjs";
import { readCadProject } from "./free-cad-project.mjs";
import { validatePanelBuild } from "./panel-build.mjs";
import { validatePanelFits } from "./panel-fit.mjs";
import { validatePartMaterials } from "./part-materials.mjs";
import { isFiniteNumber, isPlainObject, type PlainRecord } from "./plain-data.mjs";
import { standardShell } from "./standard-shell.mjs";
import { straightPortGeometry } from "./straight-port.mjs";
import { validateSystemProject } from "./system-project.mjs";
import { evaluateComponent, mapPhysicalPorts, type UnifiedComponent } from "./unified-component.mjs";

export const UNIFIED_FORMAT = "sorvik-unified";
export const UNIFIED_VERSION = 2;
/** The longest write `/api/unified-projects` takes, in characters of its JSON text; the page opens files by it too. */
export const UNIFIED_REQUEST_LIMIT = 6000000;
const MAX_COMPONENTS = 64;
const MAX_PHYSICAL_PORTS = 16;
const LAYER_TOLERANCE = 1e-6; // mm

export const UNIFIED_MESSAGES = Object.freeze({
  document: "Ogiltigt gemensamt projekt.",
  physicalPorts: "Högst 16 fysiska raka portar.",
  portIds: "Portarnas ID måste vara unika.",
  component: "Ogiltig komponent.",
  buildWorkspace: "Paneluppbyggnad kräver standardlåda.",
  panelLayers: "Panelens lager matchar inte väggtjockleken.",
  layers: "Materiallagren matchar inte skivtjockleken.",
  acoustics: "Ogiltig sparad akustikkoppling.",
  geometry: "Ogiltig versionerad luftgeometri.",
  links: "Ogiltiga systemkopplingar.",
  link: "Ogiltig systemkoppling.",
});

const FACES = ["F", "B", "V", "H", "G", "T"] as const;

function fail(message: string): never {
  throw new Error(message);
}

/** Checks the physical straight ports; an absent list passes. */
export function validatePhysicalPorts(list: unknown): void {
  if (list === undefined) return;
  if (!Array.isArray(list) || list.length > MAX_PHYSICAL_PORTS) fail(UNIFIED_MESSAGES.physicalPorts);
  const ids = new Set<unknown>();
  for (const port of list) {
    straightPortGeometry(port);
    const id = (port as PlainRecord).id;
    if (ids.has(id)) fail(UNIFIED_MESSAGES.portIds);
    ids.add(id);
  }
}

/** The air groups of a versioned air geometry: its air boxes less its solids, with no probe points. */
export function readCavityGeometry(geometry: unknown): AirConnectivity {
  if (
    !isPlainObject(geometry) ||
    geometry.version !== 1 ||
    geometry.units !== "mm" ||
    !Array.isArray(geometry.air) ||
    !Array.isArray(geometry.solids)
  ) {
    fail(UNIFIED_MESSAGES.geometry);
  }
  return airConnectivity(geometry.air, geometry.solids, []);
}

const layerSum = (layers: unknown): number =>
  (Array.isArray(layers) ? layers : []).reduce((sum: number, layer) => sum + Number(layer?.thickness), 0);

function checkPanelBuild(component: UnifiedComponent, parameters: PlainRecord): void {
  const build = validatePanelBuild(component.panelBuild);
  if (parameters.workspace !== "standard") fail(UNIFIED_MESSAGES.buildWorkspace);
  const panelLayers = build.panelLayers ?? {};
  const faceEntries = Object.keys(panelLayers).filter((id) => id !== "F2");
  // The stored record is read after this check; the shell checks its sizes as stored.
  const shell = faceEntries.length > 0 ? standardShell(parameters) : undefined;
  for (const [id, layers] of Object.entries(panelLayers)) {
    const wall = id === "F2" ? Number(parameters.extra) : shell?.thickness[id as (typeof FACES)[number]];
    if (!isFiniteNumber(wall) || !(Math.abs(layerSum(layers) - wall) <= LAYER_TOLERANCE)) {
      fail(UNIFIED_MESSAGES.panelLayers);
    }
  }
  if (build.layers.length > 0 && !(Math.abs(layerSum(build.layers) - Number(parameters.t)) <= LAYER_TOLERANCE)) {
    fail(UNIFIED_MESSAGES.layers);
  }
}

function checkComponent(raw: unknown, ids: Set<unknown>): void {
  const component = (isPlainObject(raw) ? raw : {}) as UnifiedComponent & PlainRecord;
  const { id, position } = component;
  const placed = Array.isArray(position) && position.length === 3 && position.every(isFiniteNumber);
  if (typeof id !== "string" || ids.has(id) || component.kind !== "native" || !placed) {
    fail(UNIFIED_MESSAGES.component);
  }
  ids.add(id);
  validatePartMaterials(component.partMaterials ?? []);
  if (component.panelFits !== undefined) validatePanelFits(component.panelFits);
  if (component.panelFits !== undefined || component.panelMachining !== undefined) evaluateComponent(component);
  const parameters = (isPlainObject(component.parameters) ? component.parameters : {}) as PlainRecord;
  if (component.panelBuild !== undefined) checkPanelBuild(component, parameters);
  if (parameters.cadVersion !== undefined && parameters.cadVersion !== null) readCadProject(component.parameters);
  else importProject({ schema: 6, parameters: component.parameters });
}

function checkAcoustics(document: PlainRecord): void {
  const acoustics = document.cavityAcoustics;
  if (!isPlainObject(acoustics) || acoustics.version !== 1 || typeof acoustics.sourceKey !== "string") {
    fail(UNIFIED_MESSAGES.acoustics);
  }
  assignCavityVolumes(acoustics.network, acoustics.result, acoustics.assignments);
  mapPhysicalPorts(document);
}

function checkSystem(system: unknown, componentIds: Set<unknown>): void {
  const record = isPlainObject(system) ? system : {};
  const project = validateSystemProject(record.parameters);
  const links = record.links;
  if (!isPlainObject(links)) fail(UNIFIED_MESSAGES.links);
  const enclosures = new Set(
    (project.items as PlainRecord[]).filter((item) => item.kind === "enclosure").map((item) => item.id),
  );
  const linked = new Set<unknown>();
  for (const [itemId, componentId] of Object.entries(links)) {
    if (!enclosures.has(itemId) || !componentIds.has(componentId) || linked.has(componentId)) {
      fail(UNIFIED_MESSAGES.link);
    }
    linked.add(componentId);
  }
}

/**
 * A unified document as its check passed it: the lists it proved, each component placed and of its own kind, and
 * the optional acoustics, geometry and system it read; any other key as stored.
 */
export type UnifiedProject = PlainRecord & {
  format: typeof UNIFIED_FORMAT;
  version: typeof UNIFIED_VERSION;
  components: (UnifiedComponent & PlainRecord & { id: string; kind: "native"; position: [number, number, number] })[];
  connections: unknown[];
  measurements: unknown[];
  assembly: unknown[];
  cavityAcoustics?: PlainRecord;
  cavityGeometry?: PlainRecord;
  system?: PlainRecord | null;
};

/**
 * Checks a unified document before it is stored and returns an independent copy of it exactly as given.
 * Throws the Swedish message of the first failed check.
 */
export function validateUnifiedProject(document: unknown): UnifiedProject {
  if (
    !isPlainObject(document) ||
    document.format !== UNIFIED_FORMAT ||
    document.version !== UNIFIED_VERSION ||
    !Array.isArray(document.components) ||
    document.components.length > MAX_COMPONENTS ||
    !Array.isArray(document.connections) ||
    !Array.isArray(document.measurements) ||
    !Array.isArray(document.assembly)
  ) {
    fail(UNIFIED_MESSAGES.document);
  }
  validatePhysicalPorts(document.physicalPorts);
  const ids = new Set<unknown>();
  for (const component of document.components) checkComponent(component, ids);
  if ("cavityAcoustics" in document && document.cavityAcoustics !== undefined) checkAcoustics(document);
  if ("cavityGeometry" in document && document.cavityGeometry !== undefined)
    readCavityGeometry(document.cavityGeometry);
  if (document.system !== undefined && document.system !== null) checkSystem(document.system, ids);
  // Each field of the type was checked above.
  return structuredClone(document) as UnifiedProject;
}
