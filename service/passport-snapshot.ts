// The box passport's frozen record of one saved project version, and the view of it that a reader is shown.

import { bevelTable } from "../public/array-drawing.mjs";
import type { PartRecord } from "../public/array-math.mjs";
import { cavityFrequencies } from "../public/bandpass-acoustics.mjs";
import type { BandpassResult } from "../public/bandpass-parts.mjs";
import { makeParts } from "../public/cabinet-parts.mjs";
import type { ProjectParameters } from "../public/design.mjs";
import { panelSVG } from "../public/manufacture.mjs";
import { buildDisplayMesh, type MeshEntry, overviewSVG, printPlanSVG } from "../public/passport-drawings.mjs";
import { type CurvePoint, type SimulationResult, simulateProject, standardDesign } from "../public/simulation.mjs";

export const PASSPORT_ENGINE = "Orva Sorvik · 2026-10-05";
export const PASSPORT_TOO_LARGE = "Konstruktionen är för stor för ett dodozer.";
const MAX_PARTS = 200;
const MAX_SNAPSHOT_CHARS = 1500000;

/** A saved version's document as it was stored: its parameters are read by the project import, never before. */
export interface StoredDocument {
  schema: number;
  parameters: Record<string, unknown>;
}

/** A saved project version as the passport API loads it. */
export interface PassportSource {
  id: string;
  project_key: string;
  name: string;
  data: StoredDocument;
  updated: string;
}

export interface CurveSample {
  f: number;
  spl: number;
  x: number | null;
  air: number | null;
  impedance: number | null;
}

export interface PassportSummary {
  workspace: unknown;
  driver: string;
  count: number | null;
  width: number | null;
  height: number | null;
  depth: number | null;
  thickness: number | null;
  net: number | null | (number | null)[];
  fb: number | null;
  resonances: (number | null)[];
  ampEnabled: boolean;
  ampLevel: number | null;
  hyDrive: unknown;
  type: unknown;
  signalMode: unknown;
  signalVoltage: number | null;
  signalPower: number | null;
  filtersBypass: boolean;
  hp: number | null;
  lp: number | null;
}

export interface PassportSnapshot {
  schema: 1;
  engine: string;
  source: { id: string; projectKey: string; updated: string; name: string };
  project: StoredDocument;
  summary: PassportSummary;
  parts: PartRecord[];
  curve: CurveSample[];
  warnings: string[];
  basis: "cabin" | "freefield";
  operatorNotes?: string;
  instructions?: Record<string, string>;
}

type SummaryParameters = Pick<
  ProjectParameters,
  | "workspace"
  | "driverName"
  | "count"
  | "W"
  | "H"
  | "D"
  | "t"
  | "ampEnabled"
  | "ampLevel"
  | "hyDrive"
  | "type"
  | "signalMode"
  | "signalVoltage"
  | "signalPower"
  | "filtersBypass"
  | "hp"
  | "lp"
  | "bpKind"
  | "soundSpeed"
>;

/** What the summary, the warnings and the parts read of any workspace's design result; each is checked before use. */
interface ResultFacts {
  net?: unknown;
  ports?: unknown;
  fb?: unknown;
  errors?: unknown;
  warnings?: unknown;
  parts?: unknown;
}

function num(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function resonances(p: Partial<SummaryParameters>, c: ResultFacts): (number | null)[] {
  if (p.workspace !== "bandpass" && p.workspace !== "hybrid") return [];
  if (!Array.isArray(c.net) || !Array.isArray(c.ports)) return [];
  // A bandpass or hybrid record is the import's, which gives every key; only a free-form CAD record lacks some.
  const full = p as SummaryParameters;
  // The hybrid's two chambers and ports are coupled in series, as its own solver reads them.
  const kind = full.workspace === "hybrid" ? { bpKind: "bp6s" as const, soundSpeed: full.soundSpeed } : full;
  try {
    // Both engines' results carry the chambers' net volumes and the ports, checked as lists above.
    const chambers = { net: c.net, ports: c.ports } as Pick<BandpassResult, "net" | "ports">;
    return cavityFrequencies(kind, chambers).map(num);
  } catch {
    return [];
  }
}

/** The box's figures; a key a workspace's record lacks (a free-form CAD box has no W, H, D) gives null. */
function summaryOf(p: Partial<SummaryParameters>, c: ResultFacts): PassportSummary {
  const horn = p.workspace === "horn";
  return {
    workspace: p.workspace,
    driver: typeof p.driverName === "string" ? p.driverName : "",
    count: num(p.count),
    width: horn ? null : num(p.W),
    height: horn ? null : num(p.H),
    depth: horn ? null : num(p.D),
    thickness: num(p.t),
    net: Array.isArray(c.net) ? c.net.map(num) : num(c.net),
    fb: num(c.fb),
    resonances: resonances(p, c),
    ampEnabled: Boolean(p.ampEnabled),
    ampLevel: num(p.ampLevel),
    hyDrive: p.hyDrive,
    type: p.type,
    signalMode: p.signalMode,
    signalVoltage: num(p.signalVoltage),
    signalPower: num(p.signalPower),
    filtersBypass: Boolean(p.filtersBypass),
    hp: num(p.hp),
    lp: num(p.lp),
  };
}

/**
 * The box's parts: the cut list of a standard box, else the engine's own. A cut list that fails is not caught: a
 * passport of a box that cannot be built would hand the customer a record with no panels.
 */
function partsOf(run: Pick<SimulationResult, "p" | "c">): PartRecord[] {
  const standard = standardDesign(run);
  if (standard) return makeParts(standard.parameters, standard.result);
  // Every engine's result lists its parts as part records.
  const c: ResultFacts = run.c;
  return Array.isArray(c.parts) ? (c.parts as PartRecord[]) : [];
}

/** The curve as a passport keeps it: points with a finite level, each reduced to five fields, null where not finite. */
export function curveOf(curve: readonly CurvePoint[]): CurveSample[] {
  return curve
    .filter((point) => num(point.f) !== null && num(point.spl) !== null)
    .map((point) => ({
      f: point.f,
      spl: point.spl as number,
      x: num(point.x),
      air: num(point.air),
      impedance: num(point.impedance),
    }));
}

/** Fails with the passport's own message unless the snapshot stays within 200 parts and 1500000 characters. */
export function checkSnapshotSize(snapshot: { parts: readonly unknown[] }): void {
  if (snapshot.parts.length > MAX_PARTS || JSON.stringify(snapshot).length > MAX_SNAPSHOT_CHARS) {
    throw new Error(PASSPORT_TOO_LARGE);
  }
}

/**
 * The passport snapshot of a saved version: its document without saved analyses, the box's summary, parts,
 * 301-point curve and warnings. The version itself is not changed.
 */
export function buildPassportSnapshot(version: PassportSource): PassportSnapshot {
  const project = structuredClone(version.data);
  project.parameters.analysisData = "";
  // An engine that fails outright is not caught: the caller refuses the passport with its own message.
  const run = simulateProject(structuredClone(project.parameters));
  const p = run.p;
  const c: ResultFacts = run.c;
  const found: string[] = [...texts(c.errors), ...texts(c.warnings), ...run.errors];
  // A plain copy, as the snapshot is stored: what JSON cannot hold is dropped now, not when it is read back.
  const parts: PartRecord[] = JSON.parse(JSON.stringify(partsOf(run)));
  const snapshot: PassportSnapshot = {
    schema: 1,
    engine: PASSPORT_ENGINE,
    source: { id: version.id, projectKey: version.project_key, updated: version.updated, name: version.name },
    project,
    summary: summaryOf(p, c),
    parts,
    curve: curveOf(run.curve),
    warnings: [...new Set(found)],
    basis: run.basis,
  };
  checkSnapshotSize(snapshot);
  return snapshot;
}

export interface PassportPartView {
  id: unknown;
  name: unknown;
  a: unknown;
  b: unknown;
  t: unknown;
  drawing: string;
}

export interface PassportView {
  printPlan: string;
  displayMesh: MeshEntry[];
  cabinetView: string;
  instructions: Record<string, unknown>;
  overview: string;
  operatorNotes: string;
  schema: unknown;
  engine: unknown;
  summary: unknown;
  curve: unknown;
  warnings: unknown;
  basis: unknown;
  parts: PassportPartView[];
}

/** One part's drawing with its cut-angle table; a stored part the drawing cannot read shows no drawing. */
function partDrawing(part: Record<string, unknown>): string {
  // A stored part: the drawing below refuses one it cannot read.
  const record = { ...part, holes: Array.isArray(part.holes) ? part.holes : [] } as PartRecord;
  try {
    return panelSVG(record) + bevelTable([record]);
  } catch {
    return "";
  }
}

/** What a passport's reader is shown: the stored facts and the drawings made anew from the stored parts. */
export function passportView(snapshot: Record<string, unknown>): PassportView {
  const parts = (Array.isArray(snapshot.parts) ? snapshot.parts : []) as Record<string, unknown>[];
  const instructions = snapshot.instructions;
  return {
    printPlan: printPlanSVG(parts),
    displayMesh: buildDisplayMesh(parts),
    cabinetView: overviewSVG(parts, true),
    instructions:
      typeof instructions === "object" && instructions !== null ? (instructions as Record<string, unknown>) : {},
    overview: overviewSVG(parts),
    operatorNotes: typeof snapshot.operatorNotes === "string" ? snapshot.operatorNotes : "",
    schema: snapshot.schema,
    engine: snapshot.engine,
    summary: snapshot.summary,
    curve: snapshot.curve,
    warnings: snapshot.warnings,
    basis: snapshot.basis,
    parts: parts.map((part) => ({
      id: part.id,
      name: part.name,
      a: part.a,
      b: part.b,
      t: part.t,
      drawing: partDrawing(part),
    })),
  };
}
