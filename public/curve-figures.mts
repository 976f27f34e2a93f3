// Key figures read off a simulated curve: the largest value of one quantity and the frequency it lies at.

/** The largest finite value of `key` over the curve's points and its frequency in Hz; null when none is finite. */
export function curvePeak(
  curve: readonly { f: number; [key: string]: unknown }[],
  key: string,
): { value: number; f: number } | null {
  let best: { value: number; f: number } | null = null;
  for (const point of curve) {
    const value = point[key];
    if (typeof value !== "number" || !Number.isFinite(value)) continue;
    if (best === null || value > best.value) best = { value, f: point.f };
  }
  return best;
}
