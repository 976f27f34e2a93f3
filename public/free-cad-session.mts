/**
 * The free-form box page's project: one record, its evaluation, and edits that either land whole, as one undo step,
 * or leave the project as it was with the edit's message.
 */
import { type CadProject, type CadResult, readCadProject, type SettledCad, settleCad } from "./free-cad-core.mjs";
import { errorMessage } from "./plain-data.mjs";
import { emptyHistory, pushHistory, stepHistory, type UndoHistory } from "./undo-history.mjs";

/** What an edit gives back: null when it landed, else the message the user reads. */
export type EditOutcome = string | null;

/**
 * One edit of the record: it returns the edited record (the design modules' edits make a new one) or changes the
 * current record in place (the page's own field writes) and returns nothing.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: an edit in place returns nothing, which is `void` to the type.
export type CadEdit = () => CadProject | void;

export interface CadSession {
  /** The current record; editors change it in place inside `change`, or return the edited one from there. */
  get(): CadProject;
  /** The evaluation of the current record. */
  result(): CadResult;
  /**
   * Runs `edit` on the current record as one undoable step: the record is read again (an edit may not leave a record
   * the reader refuses) and evaluated. When `edit`, the reader or the evaluation throws, the record is the one before.
   */
  change(edit: CadEdit): EditOutcome;
  /** Replaces the whole record, as one undoable step; a refused record leaves the current one. */
  replace(next: unknown): EditOutcome;
  undo(): boolean;
  redo(): boolean;
  canUndo(): boolean;
  canRedo(): boolean;
}

/** An evaluated record: the reader's copy as its evaluation settles it (W, D, boards, H). */
function settle(record: unknown): SettledCad {
  return settleCad(readCadProject(record));
}

/** A session on `start`, which must pass the reader (it throws the reader's message otherwise). */
export function createCadSession(start: unknown): CadSession {
  let { p, c } = settle(start);
  let history: UndoHistory<CadProject> = emptyHistory();

  function land(next: unknown, before: CadProject): EditOutcome {
    try {
      ({ p, c } = settle(next));
      history = pushHistory(history, before);
      return null;
    } catch (error) {
      p = before;
      return errorMessage(error);
    }
  }

  function step(direction: "undo" | "redo"): boolean {
    const stepped = stepHistory(history, p, direction);
    if (!stepped) return false;
    history = stepped.history;
    ({ p, c } = settle(stepped.state));
    return true;
  }

  return {
    get: () => p,
    result: () => c,
    change(edit) {
      const before = structuredClone(p);
      let next: CadProject;
      try {
        next = edit() ?? p;
      } catch (error) {
        p = before;
        return errorMessage(error);
      }
      return land(next, before);
    },
    replace(next) {
      return land(next, structuredClone(p));
    },
    undo: () => step("undo"),
    redo: () => step("redo"),
    canUndo: () => history.undo.length > 0,
    canRedo: () => history.redo.length > 0,
  };
}
