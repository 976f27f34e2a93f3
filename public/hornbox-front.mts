/**
 * The front of a horn box: throat plate, flare boards, straight duct or free gap and the upper slot port in
 * front of the recessed driver baffle, the horn record the acoustics read, and the box shell that runs the full
 * depth around it. Box axes as in the array geometry; mm, litres.
 */
import { freeGapBranches } from "./array-network.mjs";
import type { HoleRecord, PartRecord, Vec } from "./array-math.mjs";
import { bevelledBoard, board, type RowFrame, X_AXIS, Y_AXIS, Z_AXIS } from "./array-parts.mjs";

/** The horn of one mouth, in mm (volumes litres). */
export interface HornRecord {
  /** Throat width and height. */
  thW: number;
  thH: number;
  /** Mouth width and height. */
  mW: number;
  mH: number;
  /** Depth of the flare. */
  length: number;
  /** Drivers per mouth. */
  per: number;
  /** Number of mouths (in a box of several rows: of all rows). */
  groups: number;
  /** Front chamber volume per mouth with a throat plate, else 0 (litres). */
  frontVolume: number;
  /** The throat plate's opening acts as a neck of this length; 0 without a plate. */
  neckLength: number;
  /** Straight duct of the open transition, else 0. */
  straightLength: number;
  freeGap: boolean;
  /** Board thickness. */
  t: number;
  sideFlares: boolean;
  /** Free width and height of one front chamber. */
  chamberW: number;
  chamberH: number;
  gap: number;
}

/** The upper slot port of a ported horn box: one slot per cell (areas mm², lengths mm, litres). */
export interface SlotPort {
  portCount: number;
  portArea: number;
  area: number;
  leff: number;
  hydraulic: number;
  /** Rear chamber volume taken by the port floors and their air. */
  displacement: number;
}

export interface HornBoxFront {
  horn: HornRecord;
  groups: number;
  /** Air in front of the baffle, all mouths (litres). */
  frontVolume: number;
  /** Air in the flares, all mouths (litres). */
  hornVolume: number;
  parts: PartRecord[];
  errors: string[];
  warnings: string[];
  acousticErrors: string[];
  slot: SlotPort | null;
  /** A flare board could not be cut: its faces have no area. */
  skippedBoards: boolean;
}

/** Slack (mm) for boards that meet a wall exactly. */
const FIT_TOLERANCE = 0.001;
/** An offset this small (mm) is a centred driver. */
const CENTRED = 1e-8;

const FREE_GAP_INVALID = "Fri glipa: hornväggar och kanalareor måste rymmas i lådan.";

/** Mouths, their free width and the horn's throat and mouth sizes of a row. */
function hornSizes(f: RowFrame) {
  const { p } = f;
  const separate = p.arrayMouth === "separate";
  const groups = separate ? f.N : 1;
  const span = separate ? f.cw : f.wi;
  const flares = p.arraySideFlares;
  return {
    separate,
    groups,
    span,
    per: f.N / groups,
    thW: flares ? p.arrayThroatW : span,
    thH: p.arrayThroatH,
    mW: flares ? p.arrayMouthW : span,
    mH: p.arrayMouthH,
    /** Centre height of the horns. */
    y: f.t + f.availableH / 2,
  };
}

/** Centre x of mouth i. */
function mouthX(f: RowFrame, separate: boolean, i: number): number {
  return separate ? f.t + i * (f.cw + f.t) + f.cw / 2 : f.W / 2;
}

/**
 * The front boards that stand at cell boundary i (1 … N−1) beside the rear chamber divider: only with separate
 * mouths, which each need their own walls.
 */
export function hornDividers(f: RowFrame, i: number): PartRecord[] {
  if (f.p.arrayMouth !== "separate") return [];
  const { t, L, gap, availableH, topSlot } = f;
  const x = t + i * f.cw + (i - 1) * t;
  const parts = [
    board("HD" + i, "Mynningsavdelare " + i, f.hi, f.plate ? L : f.z, t, [x, t, 0], Y_AXIS, Z_AXIS, X_AXIS, "divider"),
  ];
  if (f.plate) {
    parts.push(
      board("CD" + i, "Framkammaravdelare " + i, availableH, gap, t, [x, t, L + t], Y_AXIS, Z_AXIS, X_AXIS, "divider"),
    );
    if (topSlot > 0) {
      parts.push(
        board(
          "CP" + i,
          "Övre portavdelare vid hals " + i,
          topSlot + t,
          gap + t,
          t,
          [x, t + availableH, L],
          Y_AXIS,
          Z_AXIS,
          X_AXIS,
          "port",
        ),
      );
    }
  }
  return parts;
}

/** The throat plate: one plate with the throat holes, or strips around throats as wide as the cells. */
function throatPlate(f: RowFrame, out: HornBoxFront, s: ReturnType<typeof hornSizes>): void {
  const { t, wi, L, availableH } = f;
  const { separate, span, thW, thH, y } = s;
  const holes: HoleRecord[] = [];
  for (let i = 0; i < s.groups; i++) {
    holes.push({
      kind: "rect",
      x: separate ? i * (f.cw + t) + f.cw / 2 : wi / 2,
      y: availableH / 2,
      w: thW,
      h: thH,
      label: "Hornhals " + (i + 1),
    });
  }
  const flares = f.p.arraySideFlares;
  if (flares) {
    const plate = board(
      "HA",
      "Halsplatta framför framkammare",
      wi,
      availableH,
      t,
      [t, t, L],
      X_AXIS,
      Y_AXIS,
      Z_AXIS,
      "baffle",
    );
    plate.holes = holes;
    out.parts.push(plate);
  } else {
    const band = (availableH - thH) / 2;
    if (band > 0) {
      out.parts.push(
        board("HAT", "Halsplatta övre remsa", wi, band, t, [t, y + thH / 2, L], X_AXIS, Y_AXIS, Z_AXIS, "baffle"),
        board("HAG", "Halsplatta undre remsa", wi, band, t, [t, t, L], X_AXIS, Y_AXIS, Z_AXIS, "baffle"),
      );
    }
    if (separate) {
      for (let j = 1; j < f.N; j++) {
        const x = t + j * f.cw + (j - 1) * t;
        out.parts.push(
          board(
            "HAJ" + j,
            "Halsplatta mellan fack " + j,
            t,
            thH,
            t,
            [x, y - thH / 2, L],
            X_AXIS,
            Y_AXIS,
            Z_AXIS,
            "divider",
          ),
        );
      }
    }
  }
  if ((flares && thW >= span - 2) || thH >= availableH - 2) {
    out.errors.push("Halsöppningen behöver en monteringskant i halsplattan.");
  }
  out.warnings.push(
    "Framkammardjup mäts från elementbaffelns framsida till halsplattans baksida. Kontrollera konens och upphängningens frigång vid maximalt utslag. Framkammarvolymen är geometrisk; konens form ingår inte.",
  );
}

const shift = (points: Vec[], d: Vec): Vec[] => points.map((q) => [q[0] + d[0], q[1] + d[1], q[2] + d[2]]);

/** The four bevelled flare boards of one mouth: top and bottom over the span, sides between them; null for a board without area. */
function flareBoards(f: RowFrame, s: ReturnType<typeof hornSizes>, i: number): (PartRecord | null)[] {
  const { t, L } = f;
  const { span, thW, thH, mW, mH, y } = s;
  const x = mouthX(f, s.separate, i);
  const ex = (t * Math.hypot(L, (mW - thW) / 2)) / L;
  const ey = (t * Math.hypot(L, (mH - thH) / 2)) / L;
  const n = i + 1;
  const parts: (PartRecord | null)[] = [];
  for (const [k, id, name] of [
    [1, "T", "övre"],
    [-1, "G", "undre"],
  ] as const) {
    const face: Vec[] = [
      [x - span / 2, y + (k * mH) / 2, 0],
      [x + span / 2, y + (k * mH) / 2, 0],
      [x + span / 2, y + (k * thH) / 2, L],
      [x - span / 2, y + (k * thH) / 2, L],
    ];
    parts.push(bevelledBoard(`H${n}${id}`, `Horn ${n} ${name}`, face, shift(face, [0, k * ey, 0]), t, "horn"));
  }
  if (f.p.arraySideFlares) {
    for (const [k, id, name] of [
      [1, "R", "höger"],
      [-1, "L", "vänster"],
    ] as const) {
      const face: Vec[] = [
        [x + (k * mW) / 2, y - mH / 2, 0],
        [x + (k * mW) / 2, y + mH / 2, 0],
        [x + (k * thW) / 2, y + thH / 2, L],
        [x + (k * thW) / 2, y - thH / 2, L],
      ];
      parts.push(bevelledBoard(`H${n}${id}`, `Horn ${n} ${name}`, face, shift(face, [k * ex, 0, 0]), t, "horn"));
    }
  }
  return parts;
}

/** The straight duct of the open transition, from the throat back to the baffle, for mouth i. */
function straightDuct(f: RowFrame, s: ReturnType<typeof hornSizes>, i: number): PartRecord[] {
  const { t, L, gap } = f;
  const { span, thW, thH, y } = s;
  const x = mouthX(f, s.separate, i);
  const n = i + 1;
  const parts = [
    board(
      "ST" + i,
      "Rak kanal övre " + n,
      span,
      gap,
      t,
      [x - span / 2, y + thH / 2, L],
      X_AXIS,
      Z_AXIS,
      Y_AXIS,
      "horn",
    ),
    board(
      "SG" + i,
      "Rak kanal undre " + n,
      span,
      gap,
      t,
      [x - span / 2, y - thH / 2 - t, L],
      X_AXIS,
      Z_AXIS,
      Y_AXIS,
      "horn",
    ),
  ];
  if (f.p.arraySideFlares) {
    parts.push(
      board(
        "SR" + i,
        `Rak kanal sida ${n} höger`,
        thH,
        gap,
        t,
        [x + thW / 2, y - thH / 2, L],
        Y_AXIS,
        Z_AXIS,
        X_AXIS,
        "horn",
      ),
      board(
        "SL" + i,
        `Rak kanal sida ${n} vänster`,
        thH,
        gap,
        t,
        [x - thW / 2 - t, y - thH / 2, L],
        Y_AXIS,
        Z_AXIS,
        X_AXIS,
        "horn",
      ),
    );
  }
  return parts;
}

/** The slot port along the top: one slot per cell from the front of the box into the rear chamber. */
function slotPort(f: RowFrame, out: HornBoxFront, separate: boolean): SlotPort {
  const { p, t, N, cw, wi, H, z, topSlot, portInner, rearStart } = f;
  const portArea = cw * topSlot;
  const floorY = H - 2 * t - topSlot;
  const cellX = (i: number) => t + i * (cw + t);
  if (separate) {
    for (let i = 0; i < N; i++) {
      out.parts.push(
        board(
          "PF" + i,
          "Övre portgolv fram " + (i + 1),
          cw,
          z,
          t,
          [cellX(i), floorY, 0],
          X_AXIS,
          Z_AXIS,
          Y_AXIS,
          "port",
        ),
      );
    }
  } else {
    out.parts.push(
      board("PF0", "Övre portgolv fram · sammanhängande", wi, z, t, [t, floorY, 0], X_AXIS, Z_AXIS, Y_AXIS, "port"),
    );
  }
  if (portInner > 0) {
    for (let i = 0; i < N; i++) {
      out.parts.push(
        board(
          "PR" + i,
          "Övre portgolv bak " + (i + 1),
          cw,
          portInner,
          t,
          [cellX(i), floorY, rearStart],
          X_AXIS,
          Z_AXIS,
          Y_AXIS,
          "port",
        ),
      );
    }
  }
  if (!separate) {
    for (let i = 1; i < N; i++) {
      const x = t + i * cw + (i - 1) * t;
      out.parts.push(
        board(
          "PD" + i,
          "Övre portavdelare " + i,
          topSlot,
          z,
          t,
          [x, H - t - topSlot, 0],
          Y_AXIS,
          Z_AXIS,
          X_AXIS,
          "port",
        ),
      );
    }
  }
  return {
    portCount: N,
    portArea,
    area: N * portArea,
    // A cell without width has no slot; its end correction is then none, not NaN.
    leff: p.arrayLength + p.arrayEnd * Math.sqrt(Math.max(0, portArea) / Math.PI),
    hydraulic: (2 * cw * topSlot) / (cw + topSlot),
    displacement: (N * cw * (topSlot + t) * portInner) / 1e6,
  };
}

/** The horn front of one row: its record and volumes, its boards, its checks and its slot port. */
export function hornFront(f: RowFrame): HornBoxFront {
  const { p, t, L, gap, plate, free, availableH } = f;
  const s = hornSizes(f);
  const { groups, span, thW, thH, mW, mH } = s;
  const horn: HornRecord = {
    thW,
    thH,
    mW,
    mH,
    length: L,
    per: s.per,
    groups,
    frontVolume: plate ? (span * availableH * gap) / 1e6 : 0,
    neckLength: plate ? t : 0,
    straightLength: !plate && !free ? gap : 0,
    freeGap: free,
    t,
    sideFlares: p.arraySideFlares,
    chamberW: span,
    chamberH: availableH,
    gap,
  };
  // A chamber or a free gap fills the whole cell in front of the baffle; an open transition only the throat.
  const section = plate || free ? span * availableH : thW * thH;
  const flare = thW * thH + (thW * (mH - thH) + thH * (mW - thW)) / 2 + ((mW - thW) * (mH - thH)) / 3;
  const out: HornBoxFront = {
    horn,
    groups,
    frontVolume: (groups * section * gap) / 1e6,
    hornVolume: (groups * L * flare) / 1e6,
    parts: [],
    errors: [],
    warnings: [],
    acousticErrors: [],
    slot: null,
    skippedBoards: false,
  };

  if (mW < thW || mH < thH) out.errors.push("Hornmynningen måste vara minst lika stor som halsen.");
  if (!plate && !free && (thW < (s.per - 1) * (f.cw + t) + p.outer || thH < p.outer)) {
    out.errors.push("Halsen behöver rymma elementens ytterdiameter och monteringskant.");
  }
  if (!s.separate && p.arrayRear === "separate") {
    out.warnings.push("Separata lika bakkammare antas arbeta symmetriskt mot den gemensamma mynningen.");
  }
  if (plate) throatPlate(f, out, s);

  const ex = (t * Math.hypot(L, (mW - thW) / 2)) / L;
  const ey = (t * Math.hypot(L, (mH - thH) / 2)) / L;
  if ((p.arraySideFlares && mW + 2 * ex > span + FIT_TOLERANCE) || mH + 2 * ey > availableH + FIT_TOLERANCE) {
    out.errors.push("Hornväggarnas tjocklek och mynning ryms inte i facket.");
  }
  if (Math.abs(p.arrayDriverY) > CENTRED) {
    out.errors.push("Hornläget använder centrerade element; sätt höjdförskjutning till 0.");
  }
  for (let i = 0; i < groups; i++) {
    for (const flareBoard of flareBoards(f, s, i)) {
      if (flareBoard) out.parts.push(flareBoard);
      else out.skippedBoards = true;
    }
  }
  if (!plate && !free && gap > 0) for (let i = 0; i < groups; i++) out.parts.push(...straightDuct(f, s, i));

  if (!plate && !free) {
    out.warnings.push(
      "Öppen övergång: en tät rak kanal går från elementbaffeln till tratten. Kontrollera frigång för kon och upphängning.",
    );
  }
  if (!p.arraySideFlares) {
    out.warnings.push(
      "Utan sneda sidobitar används fackens raka väggar som kanalgräns. Hals och mynning får samma fria bredd.",
    );
  }
  if (free) {
    if (!freeGapBranches(horn).valid) out.acousticErrors.push(FREE_GAP_INVALID);
    out.warnings.push(
      "Fri glipa beräknas som ett förenklat nätverk av horn och sidogrenar. Glipkoppling och mynningslast är uppskattningar, inte mätverifierade värden.",
    );
  }
  if (p.arrayPorted) out.slot = slotPort(f, out, s.separate);
  return out;
}

const FRONT_FRAME = new Set(["FT", "FG", "FL", "FR"]);

/**
 * The shell of a horn box: no front frame, top, bottom and sides over the full depth, and the driver baffle set
 * inside them, notched where the slot ports pass over it. Returns a new list; the parts given are not changed.
 */
export function hornShell(parts: PartRecord[], f: RowFrame): PartRecord[] {
  const { t, W, H, D, wi, hi, cw, N, z, topSlot } = f;
  const full: Record<string, Pick<PartRecord, "a" | "b" | "o">> = {
    T: { a: W, b: D, o: [0, H - t, 0] },
    G: { a: W, b: D, o: [0, 0, 0] },
    L: { a: hi, b: D, o: [0, t, 0] },
    R: { a: hi, b: D, o: [W - t, t, 0] },
  };
  return parts
    .filter((part) => !FRONT_FRAME.has(part.id))
    .map((part) => {
      if (Object.hasOwn(full, part.id)) return { ...part, ...full[part.id] };
      if (part.id !== "F") return part;
      const holes = part.holes.flatMap((hole) =>
        hole.kind === "circle" ? [{ ...hole, x: hole.x - t, y: hole.y - t }] : [],
      );
      const baffle: PartRecord = { ...part, name: "Invändig elementbaffel", a: wi, b: hi, o: [t, t, z], holes };
      if (topSlot > 0 && N === 1) baffle.b = hi - topSlot;
      if (topSlot > 0 && N > 1) {
        const low = hi - topSlot;
        const outline: Vec[] = [
          [0, 0],
          [wi, 0],
          [wi, low],
        ];
        for (let j = N - 1; j >= 1; j--) {
          const x = j * (cw + t);
          outline.push([x, low], [x, hi], [x - t, hi], [x - t, low]);
        }
        outline.push([0, low]);
        baffle.outline = outline;
      }
      return baffle;
    });
}
