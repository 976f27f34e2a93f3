import type { Brace } from "../../public/braces.mjs";

/**
 * A 40 × 18 mm cross brace across the default box's 384 mm inner width, 262 mm up and 20 mm behind the inner front
 * face, 30 mm clear of everything on each side; `over` moves or resizes it.
 */
export const crossBrace = (over: Partial<Brace> = {}): Brace => ({
  id: "b1",
  name: "Tvärstag",
  type: "bar",
  plane: "xy",
  enabled: true,
  fitA: true,
  fitB: false,
  x: 0,
  y: 262,
  z: 20,
  a: 384,
  b: 40,
  t: 18,
  left: 30,
  right: 30,
  bottom: 30,
  top: 30,
  ...over,
});
