/**
 * Design of one workshop slot port module, independent of any box: a rectangular channel whose two side
 * walls are kerfed boards bent straight, through 90° ("elbow") or through 180° ("return").
 *
 * Design plane (x, z): z runs along the first straight leg from the outer face of the mouth (z = 0) into the
 * box, x across the channel. Lengths mm, volumes litres, frequencies Hz, tool angles degrees.
 */

import { SOUND_SPEED } from "./air.mjs";

export type WorkshopShape = "straight" | "elbow" | "return";
export type WorkshopTool = "saw" | "router" | "taper";

/** Parameters of one module. Other keys of an input pass through validation unchanged; nothing here reads them. */
export interface WorkshopPortParameters {
  name: string;
  sharedShell: boolean;
  shape: WorkshopShape;
  width: number;
  height: number;
  wall: number;
  lead: number;
  tail: number;
  radius: number;
  turn: number;
  flare: number;
  flareLength: number;
  kerf: number;
  skin: number;
  tool: WorkshopTool;
  toolAngle: number;
  end: number;
}

/** A point of the channel's centre line with its unit normal, arc length `s` and free width `w`. */
export interface ChannelSample {
  x: number;
  z: number;
  nx: number;
  nz: number;
  s: number;
  w: number;
}

/** A design-plane point [x, z]. */
export type PlanePoint = [number, number];

export interface KerfPlan {
  /** −1 left, +1 right. */
  side: number;
  radius: number;
  neutralRadius: number;
  count: number;
  depth: number;
  opening: number;
  spacing: number;
  bendStart: number;
  bendEnd: number;
  first: number | null;
  last: number | null;
  positions: number[];
  bendLength: number;
  blankLength: number;
  closingWidth: number;
  web: number;
}

export interface WorkshopPortDesign {
  p: WorkshopPortParameters;
  samples: ChannelSample[];
  left: PlanePoint[];
  right: PlanePoint[];
  outerL: PlanePoint[];
  outerR: PlanePoint[];
  outline: PlanePoint[];
  /** Smallest free cross-section, mm². */
  area: number;
  /** Centre-line length, mm. */
  length: number;
  /** Effective acoustic length referred to `area`, mm. */
  leff: number;
  airVolume: number;
  volume: number;
  fb: number | null;
  kerfs: KerfPlan[];
  warnings: string[];
}

export const workshopPortDefaults: Readonly<WorkshopPortParameters> = Object.freeze({
  name: "Kerfad slotport",
  sharedShell: false,
  shape: "elbow",
  width: 100,
  height: 100,
  wall: 18,
  lead: 150,
  tail: 180,
  radius: 160,
  turn: 1,
  flare: 0,
  flareLength: 60,
  kerf: 3,
  skin: 3,
  tool: "saw",
  toolAngle: 0,
  end: 0.73,
});

const MAX_SIZE = 5000;
/** Edges closer than this (mm) touch: far below any saw kerf, far above float noise. */
const TOUCH_TOLERANCE = 1e-6;
/** A gap (mm) past which two edges are apart beyond any doubt of rounding: a few times the touch tolerance. */
const APART = 4 * TOUCH_TOLERANCE;
const SAMPLE_STEPS = 48;
const MAX_CUTS = 1000;
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

function finiteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * The defaults overlaid with `input`, checked rule by rule; throws the first failing rule's message.
 */
export function validateWorkshopPort(input: unknown = {}): WorkshopPortParameters {
  if (input === null || typeof input !== "object" || Array.isArray(input)) throw new Error("Ogiltig portmodul.");
  // Module records come from stored JSON; keys that could reach an object's prototype are refused.
  if (Object.keys(input).some((key) => UNSAFE_KEYS.has(key))) throw new Error("Ogiltig portmodul.");
  const p = { ...workshopPortDefaults, ...input } as WorkshopPortParameters;

  if (typeof p.sharedShell !== "boolean" || (p.sharedShell && (p.shape !== "elbow" || p.flare !== 0))) {
    throw new Error("Delade lådväggar kräver en L-port utan flare.");
  }
  if (!["saw", "router", "taper"].includes(p.tool) || !finiteIn(p.toolAngle, 0, 170) || p.toolAngle === 170) {
    throw new Error("Ogiltig verktygstyp eller konvinkel.");
  }
  if (!["straight", "elbow", "return"].includes(p.shape) || (p.turn !== -1 && p.turn !== 1)) {
    throw new Error("Ogiltig portform.");
  }
  for (const key of ["width", "height", "wall", "lead", "tail", "radius", "flareLength", "skin"] as const) {
    const value = p[key];
    if (!finiteIn(value, 0, MAX_SIZE) || value === 0) throw new Error("Ogiltigt portmått: " + key);
  }
  if (!finiteIn(p.flare, 0, 1000) || !finiteIn(p.end, 0, 2) || !(p.skin < p.wall)) {
    throw new Error("Kontrollera flare, ändkorrektion och kvarvarande material.");
  }
  if (!finiteIn(p.kerf, 0, 100) || (p.kerf === 0 && !(p.tool === "taper" && p.toolAngle !== 0))) {
    throw new Error("Ange snittbredd eller en V-vinkel som ger positiv öppning.");
  }
  if (typeof p.name !== "string" || p.name.length > 100) throw new Error("Ogiltigt portnamn.");
  return p;
}

function cross(o: PlanePoint, a: PlanePoint, b: PlanePoint): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

function distanceToSegment(q: PlanePoint, a: PlanePoint, b: PlanePoint): number {
  const dx = b[0] - a[0];
  const dz = b[1] - a[1];
  const lengthSquared = dx * dx + dz * dz;
  const t = lengthSquared > 0 ? Math.max(0, Math.min(1, ((q[0] - a[0]) * dx + (q[1] - a[1]) * dz) / lengthSquared)) : 0;
  return Math.hypot(q[0] - (a[0] + t * dx), q[1] - (a[1] + t * dz));
}

function strictlyOpposite(d1: number, d2: number): boolean {
  return (d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0);
}

/**
 * Throws when the closed polygon has an edge of (near) zero length, or two edges that are not neighbours
 * cross or come within 1e-6 mm of each other. A coordinate that is not a finite number counts as a
 * degenerate edge, since no test on it could be trusted.
 */
export function checkPortContour(points: readonly PlanePoint[]): void {
  const n = points.length;
  const degenerate = "Portkonturen har en degenererad kant.";
  for (const point of points) if (!Number.isFinite(point[0]) || !Number.isFinite(point[1])) throw new Error(degenerate);
  const touching = "Portkonturen korsar eller berör sig själv. Minska flare eller öka avstånd och böjradie.";
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    if (Math.hypot(b[0] - a[0], b[1] - a[1]) <= TOUCH_TOLERANCE) throw new Error(degenerate);
    const [x0, x1] = a[0] < b[0] ? [a[0], b[0]] : [b[0], a[0]];
    const [z0, z1] = a[1] < b[1] ? [a[1], b[1]] : [b[1], a[1]];
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      const c = points[j];
      const d = points[(j + 1) % n];
      // Edges whose boxes lie clearly apart can neither cross nor come near; most pairs end here.
      if (
        Math.min(c[0], d[0]) > x1 + APART ||
        Math.max(c[0], d[0]) < x0 - APART ||
        Math.min(c[1], d[1]) > z1 + APART ||
        Math.max(c[1], d[1]) < z0 - APART
      ) {
        continue;
      }
      const crosses =
        strictlyOpposite(cross(a, b, c), cross(a, b, d)) && strictlyOpposite(cross(c, d, a), cross(c, d, b));
      if (
        crosses ||
        distanceToSegment(a, c, d) <= TOUCH_TOLERANCE ||
        distanceToSegment(b, c, d) <= TOUCH_TOLERANCE ||
        distanceToSegment(c, a, b) <= TOUCH_TOLERANCE ||
        distanceToSegment(d, a, b) <= TOUCH_TOLERANCE
      ) {
        throw new Error(touching);
      }
    }
  }
}

function sweepAngle(shape: WorkshopShape): number {
  return shape === "straight" ? 0 : shape === "elbow" ? Math.PI / 2 : Math.PI;
}

function sideLine(samples: ChannelSample[], k: number, extra: number): PlanePoint[] {
  return samples.map((g) => {
    const offset = k * (g.w / 2 + extra);
    return [g.x + g.nx * offset, g.z + g.nz * offset];
  });
}

function kerfPlan(p: WorkshopPortParameters, theta: number, k: number): KerfPlan {
  const depth = p.wall - p.skin;
  const opening = p.kerf + (p.tool === "taper" ? 2 * depth * Math.tan((p.toolAngle * Math.PI) / 360) : 0);
  const radius = p.radius - p.turn * k * (p.width / 2 + p.wall / 2);
  const neutralRadius = radius + depth / 2;
  // A closed cut turns the board by at most 2·atan(C/(2D)).
  const count = theta > 0 ? Math.ceil(theta / (2 * Math.atan(opening / (2 * depth)))) : 0;
  if (!Number.isFinite(count) || count > MAX_CUTS) throw new Error("För många snitt; kontrollera verktyget.");
  const bendLength = neutralRadius * theta;
  const spacing = count > 0 ? bendLength / count : 0;
  const positions = Array.from({ length: count }, (_, j) => p.lead + (j + 0.5) * spacing);
  return {
    side: k,
    radius,
    neutralRadius,
    count,
    depth,
    opening,
    spacing,
    bendStart: p.lead,
    bendEnd: p.lead + bendLength,
    first: count > 0 ? positions[0] : null,
    last: count > 0 ? positions[count - 1] : null,
    positions,
    bendLength,
    blankLength: p.lead + p.tail + bendLength,
    closingWidth: count > 0 ? 2 * depth * Math.tan(theta / (2 * count)) : 0,
    web: count > 0 ? spacing - opening : 0,
  };
}

/**
 * Designs one module. `net` is the box's net volume in litres, used only for the tuning `fb` (null when it is
 * not above 0); `soundSpeed` in m/s. Throws the message of the first refused input or geometry.
 */
export function designWorkshopPort(input: unknown = {}, net = 0, soundSpeed = SOUND_SPEED): WorkshopPortDesign {
  const p = validateWorkshopPort(input);
  if (typeof soundSpeed !== "number" || !Number.isFinite(soundSpeed) || soundSpeed <= 0) {
    throw new Error("Ljudhastigheten måste vara ett positivt tal.");
  }
  const theta = sweepAngle(p.shape);
  const R = p.radius;
  const L = p.lead + p.tail + R * theta;
  if (theta > 0 && !(R > p.width / 2 + p.wall)) {
    throw new Error("Böjradien måste vara större än halv kanalbredd plus väggtjocklek.");
  }
  // Each mouth is `flare` wider; the widening fades quadratically over `flareLength`.
  const widthAt = (s: number) =>
    p.width + p.flare * (Math.max(0, 1 - s / p.flareLength) ** 2 + Math.max(0, 1 - (L - s) / p.flareLength) ** 2);
  const bendEndS = p.lead + R * theta;
  if (theta > 0 && !(R > Math.max(widthAt(p.lead), widthAt(bendEndS)) / 2 + p.wall + TOUCH_TOLERANCE)) {
    throw new Error("Flare gör böjens innerradie för liten. Minska flare eller öka böjradien.");
  }

  const k = p.turn;
  const sampleAt = (s: number): ChannelSample => {
    let x: number;
    let z: number;
    let nx: number;
    let nz: number;
    if (s <= p.lead) {
      [x, z, nx, nz] = [0, s, 1, 0];
    } else if (s < bendEndS) {
      const phi = (s - p.lead) / R;
      [x, z, nx, nz] = [k * R * (1 - Math.cos(phi)), p.lead + R * Math.sin(phi), Math.cos(phi), -k * Math.sin(phi)];
    } else {
      const q = s - bendEndS;
      x = k * (R * (1 - Math.cos(theta)) + q * Math.sin(theta));
      z = p.lead + R * Math.sin(theta) + q * Math.cos(theta);
      [nx, nz] = [Math.cos(theta), -k * Math.sin(theta)];
    }
    return { x, z, nx, nz, s, w: widthAt(s) };
  };

  const positions = Array.from({ length: SAMPLE_STEPS + 1 }, (_, i) => (L * i) / SAMPLE_STEPS);
  // A module against the box walls needs samples exactly at the bend's ends for its corner piece.
  if (p.sharedShell) positions.push(p.lead, bendEndS);
  const samples = [...new Set(positions)].sort((a, b) => a - b).map(sampleAt);

  const left = sideLine(samples, -1, 0);
  const right = sideLine(samples, 1, 0);
  const outerL = sideLine(samples, -1, p.wall);
  const outerR = sideLine(samples, 1, p.wall);
  const outline = [...outerL, ...[...outerR].reverse()];
  checkPortContour([...left, ...[...right].reverse()]);
  checkPortContour(outline);

  let inertance = 0; // acoustic mass over air density, 1/m
  let airVolume = 0;
  let volume = 0;
  for (let i = 1; i < samples.length; i++) {
    const delta = (samples[i].s - samples[i - 1].s) / 1000;
    const meanWidth = (samples[i].w + samples[i - 1].w) / 2;
    const sectionM2 = (meanWidth * p.height) / 1e6;
    inertance += delta / sectionM2;
    airVolume += delta * sectionM2 * 1000;
    volume += (delta * (meanWidth + 2 * p.wall) * (p.height + 2 * p.wall)) / 1000;
  }
  const area = Math.min(...samples.map((g) => g.w)) * p.height;
  // Each open end adds `end` times the radius of the circle of the mouth's area.
  const mouthM2 = (samples[0].w * p.height) / 1e6;
  inertance += (2 * p.end * Math.sqrt(mouthM2 / Math.PI)) / mouthM2;
  const leff = inertance * (area / 1e6) * 1000;
  const fb =
    typeof net === "number" && Number.isFinite(net) && net > 0
      ? (soundSpeed / (2 * Math.PI)) * Math.sqrt(1 / ((net / 1000) * inertance))
      : null;

  const kerfs = [kerfPlan(p, theta, -1), kerfPlan(p, theta, 1)];
  if (kerfs.some((plan) => plan.count > 0 && plan.web <= 0)) {
    throw new Error("Snitten överlappar. Öka böjradien eller byt verktyg.");
  }
  const warnings: string[] = [];
  if (p.flare !== 0) {
    warnings.push("Flare och böj är geometriska approximationer. Ingen automatisk vinst i tillåten lufthastighet.");
  }
  if (theta > 0) {
    warnings.push("Kerfsnitt är ett geometriskt startvärde. Prova på spillbit; materialets böjbarhet ingår inte.");
  }
  return {
    p,
    samples,
    left,
    right,
    outerL,
    outerR,
    outline,
    area,
    length: L,
    leff,
    airVolume,
    volume,
    fb,
    kerfs,
    warnings,
  };
}
