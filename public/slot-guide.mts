// The air path of an integrated slot port as box points, for the dashed guide line of the 3-D view.
import type { PortParameters, PortRecord } from "./ports.mjs";
import type { SlotSection } from "./slot-port.mjs";
import { standardShell } from "./standard-shell.mjs";

export interface SlotGuide {
  explanation: string;
  /** Centre lines from the outer mouth to each inner outlet, as box points [x, y, z] in mm. */
  paths: number[][][];
}

const ROUTE_TEXT: Record<string, string> = {
  straight: "Rak slotport",
  fold: "Vikt slotport",
  labyrinth: "Labyrintport",
};

/**
 * The guide of a ported box's integrated slot port, or null when the port has no channel section (round
 * and aero ports, saved modules, a port with errors). The path runs mid-height across the channel.
 */
export function slotGuide(p: PortParameters, port: PortRecord | null | undefined): SlotGuide | null {
  const section = (port as (PortRecord & { section?: SlotSection | null }) | null | undefined)?.section;
  if (!port?.integrated || !section || (port.errors ?? []).length > 0 || section.paths.length === 0) return null;
  const { low } = standardShell(p);
  const front = p.face !== "back";
  const toBox = (u: number, z: number): number[] => {
    const across = section.reverse ? section.U - u : u;
    const depth = front ? section.F + z : Number(p.D) - section.F - z;
    return section.horizontal
      ? [low[0] + section.S / 2, low[1] + across, depth]
      : [low[0] + across, low[1] + section.S / 2, depth];
  };
  const paths = section.paths.map((path) => path.map((point) => toBox(point.u, point.z)));
  if (!paths.every((path) => path.length >= 2 && path.every((point) => point.every(Number.isFinite)))) return null;
  const name = ROUTE_TEXT[String(port.route)] ?? "Slotport";
  const outlets = paths.length === 1 ? "det inre utloppet" : `${paths.length} inre utlopp`;
  return {
    explanation: `${name}: luften går från mynningen i ${front ? "fronten" : "baksidan"} genom kanalen till ${outlets}.`,
    paths,
  };
}
