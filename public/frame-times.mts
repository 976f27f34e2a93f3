// Where the time of a workspace page's last edit went, in ms: written by the page's controller and its 3-D
// view on every edit, read by the browser benches. One record, overwritten each time, so it costs nothing to keep.

/** The parts of one edit's time, ms. */
export interface FrameTimes {
  /** Driver completion and the design solve. */
  solve: number;
  /** The cut list. */
  parts: number;
  /**
   * The whole update, solve and parts included, less the 3-D drawing when the update has the view draw at once:
   * the rest is the panels' texts and markup.
   */
  update: number;
  /** The amplifier panel, rendered in the task the update queues. */
  amplifier: number;
  /** Building the 3-D scene anew; 0 when only redrawn. */
  scene: number;
  /** Handing the scene's drawing to the GPU. */
  draw: number;
}

export const frameTimes: FrameTimes = { solve: 0, parts: 0, update: 0, amplifier: 0, scene: 0, draw: 0 };
