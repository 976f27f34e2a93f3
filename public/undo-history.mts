/**
 * The undo history of the editors: earlier states of the editor's part of the project, kept as deep copies of
 * plain data, with the steps undone kept for redo. A quick run of key moves of one item makes one step.
 */

/** Steps kept; the oldest is dropped beyond this. */
export const MAX_UNDO = 40;
/** Key moves of one item within this time make one undo step. */
export const COALESCE_MS = 1000;

/** A key move: which item moved and when (ms), so a run of key presses undoes as one step. */
export interface KeyMove {
  index: number;
  at: number;
}

export interface UndoHistory<State> {
  undo: State[];
  redo: State[];
  /** The last key move, when the last step was one. */
  last?: KeyMove | null;
}

export const emptyHistory = <State,>(): UndoHistory<State> => ({ undo: [], redo: [], last: null });

/**
 * The history after a change away from `before`: a new undo step (the redo steps are dropped), or none when
 * `keyMove` moves the same item soon after the previous key move, which the step taken then already covers.
 */
export function pushHistory<State>(history: UndoHistory<State>, before: State, keyMove?: KeyMove): UndoHistory<State> {
  const last = history.last ?? null;
  const joins =
    keyMove !== undefined &&
    last !== null &&
    last.index === keyMove.index &&
    keyMove.at - last.at < COALESCE_MS &&
    history.undo.length > 0;
  const undo = joins ? history.undo : [...history.undo, structuredClone(before)].slice(-MAX_UNDO);
  return { undo, redo: [], last: keyMove ?? null };
}

/**
 * One step back ("undo") or forward ("redo") from `current`: the state to hand to the page and the history
 * after it, or null when there is no step that way.
 */
export function stepHistory<State>(
  history: UndoHistory<State>,
  current: State,
  direction: "undo" | "redo",
): { state: State; history: UndoHistory<State> } | null {
  const from = direction === "undo" ? history.undo : history.redo;
  if (from.length === 0) return null;
  const rest = from.slice(0, -1);
  const state = from[from.length - 1];
  const saved = structuredClone(current);
  return direction === "undo"
    ? { state, history: { undo: rest, redo: [...history.redo, saved], last: null } }
    : { state, history: { undo: [...history.undo, saved], redo: rest, last: null } };
}
