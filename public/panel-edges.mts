// The feature edges of a panel solid: where its faces meet at the given angle or more.
import { type BufferGeometry, EdgesGeometry } from "three";

/** Line geometry of the edges whose faces meet at `thresholdDeg` degrees or more. */
export function panelEdges(geometry: BufferGeometry, thresholdDeg = 25): EdgesGeometry {
  return new EdgesGeometry(geometry, thresholdDeg);
}
