// When the solver cannot tune a box through an automatic slot route, a straight slot of smaller area
// often can: the channel gets shorter as the area shrinks. This proposes the largest such area that the
// solver accepts, trying steps of 5 % of the current area down to half of it.
import type { ProjectParameters } from "./design.mjs";
import { solveDesign } from "./studio-engine.mjs";

const STEPS = 10;
const STEP = 0.05;

export function straightPortAlternative(p: ProjectParameters): { parameters: ProjectParameters } | null {
  const area = p.slotArea;
  if (!(area > 0) || p.port !== "slot" || p.slotMode !== "auto") return null;
  for (let i = 0; i <= STEPS; i++) {
    const slotArea = Math.round(area * (1 - i * STEP) * 10) / 10;
    try {
      const { parameters, result } = solveDesign({ ...p, slotRoute: "straight", slotArea });
      if (result.solver?.ok !== false && (result.errors?.length ?? 0) === 0) return { parameters };
    } catch {
      return null;
    }
  }
  return null;
}
