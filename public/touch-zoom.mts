// Two-finger pinch on a 3-D view, reported as wheel-like zoom steps.

/**
 * Calls `onDelta(delta)` while two pointers pinch on `host`: spreading gives a negative delta (zoom in), as
 * a wheel turned away does. Returns dispose().
 */
export function initTouchZoom(host: HTMLElement, onDelta: (delta: number) => void): { dispose(): void } {
  const touches = new Map<number, { x: number; y: number }>();
  let last = 0;
  const spread = () => {
    const [a, b] = [...touches.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (touches.size === 2) last = spread();
  };
  const move = (event: PointerEvent) => {
    if (!touches.has(event.pointerId)) return;
    touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (touches.size !== 2) return;
    const now = spread();
    // A pixel of spread is worth about four wheel units, so a pinch across the view is a few steps.
    if (last > 0 && now > 0) onDelta((last - now) * 4);
    last = now;
  };
  const up = (event: PointerEvent) => {
    touches.delete(event.pointerId);
    last = touches.size === 2 ? spread() : 0;
  };
  host.addEventListener("pointerdown", down);
  host.addEventListener("pointermove", move);
  host.addEventListener("pointerup", up);
  host.addEventListener("pointercancel", up);
  return {
    dispose() {
      host.removeEventListener("pointerdown", down);
      host.removeEventListener("pointermove", move);
      host.removeEventListener("pointerup", up);
      host.removeEventListener("pointercancel", up);
    },
  };
}
