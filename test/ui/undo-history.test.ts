import { describe, expect, it } from "vitest";
import {
  COALESCE_MS,
  emptyHistory,
  MAX_UNDO,
  pushHistory,
  stepHistory,
  type UndoHistory,
} from "../../public/undo-history.mjs";

interface Snapshot {
  layout: string;
  positions: { x: number; y: number }[];
}

const state = (x: number): Snapshot => ({ layout: "manual", positions: [{ x, y: 0 }] });

describe("undo history", () => {
  it("undoes changes in reverse order and then has nothing left", () => {
    let history = pushHistory(emptyHistory<Snapshot>(), state(1));
    history = pushHistory(history, state(2));
    const first = stepHistory(history, state(3), "undo");
    expect(first?.state).toEqual(state(2));
    const second = stepHistory(first?.history ?? emptyHistory(), state(2), "undo");
    expect(second?.state).toEqual(state(1));
    expect(stepHistory(second?.history ?? emptyHistory(), state(1), "undo")).toBeNull();
  });

  it("steps forward again over what was undone, until a new change drops the redo steps", () => {
    let history = pushHistory(emptyHistory<Snapshot>(), state(1));
    const back = stepHistory(history, state(2), "undo");
    expect(back?.state).toEqual(state(1));
    history = back?.history as UndoHistory<Snapshot>;
    const forward = stepHistory(history, state(1), "redo");
    expect(forward?.state).toEqual(state(2));
    history = stepHistory(forward?.history as UndoHistory<Snapshot>, state(2), "undo")
      ?.history as UndoHistory<Snapshot>;
    expect(pushHistory(history, state(5)).redo).toEqual([]);
    expect(stepHistory(emptyHistory<Snapshot>(), state(0), "redo")).toBeNull();
  });

  it("joins a quick run of key moves of one item into one step", () => {
    let history = pushHistory(emptyHistory<Snapshot>(), state(1), { index: 0, at: 0 });
    history = pushHistory(history, state(2), { index: 0, at: COALESCE_MS / 2 });
    history = pushHistory(history, state(3), { index: 0, at: COALESCE_MS - 1 });
    expect(history.undo).toEqual([state(1)]);
    // Another item, a pause or a drag each start a new step.
    history = pushHistory(history, state(4), { index: 1, at: COALESCE_MS });
    history = pushHistory(history, state(5), { index: 1, at: 3 * COALESCE_MS });
    history = pushHistory(history, state(6));
    history = pushHistory(history, state(7), { index: 1, at: 3 * COALESCE_MS + 1 });
    expect(history.undo.map((s) => s.positions[0].x)).toEqual([1, 4, 5, 6, 7]);
  });

  it("keeps the latest steps only and is not changed by later edits of what it stored", () => {
    let history = emptyHistory<Snapshot>();
    const before = state(0);
    history = pushHistory(history, before);
    before.positions[0].x = 99;
    for (let i = 1; i <= MAX_UNDO + 5; i++) history = pushHistory(history, state(i));
    expect(history.undo).toHaveLength(MAX_UNDO);
    expect(history.undo[0].positions[0].x).toBe(6);
    expect(history.undo.every((s) => s.positions[0].x !== 99)).toBe(true);
  });
});
