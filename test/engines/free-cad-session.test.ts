/*
 * Exercises the editing session that wraps one free-form cabinet record. An edit goes through
 * `change` or `replace`, which give null when it lands as one undo step and a message when it is
 * refused. Every test builds its own session, so no undo history carries over from one to the
 * next.
 */
import { describe, expect, it } from "vitest";
import { cadTemplate } from "../../public/free-cad-core.mjs";
import { createCadSession } from "../../public/free-cad-session.mjs";

describe("the free-form page's edits", () => {
  it("lands an edit as one undo step and evaluates the changed record", () => {
    const session = createCadSession(cadTemplate("box"));
    const net = session.result().net as number;
    expect(
      session.change(() => {
        session.get().H += 100;
      }),
    ).toBeNull();
    // A taller upright shell of the same plan holds more air.
    expect(session.result().net as number).toBeGreaterThan(net);
    expect(session.undo()).toBe(true);
    expect(session.get().H).toBe(280);
    expect(session.result().net).toBeCloseTo(net, 9);
    expect(session.redo()).toBe(true);
    expect(session.get().H).toBe(380);
  });

  it("lands the record an edit returns, as one undo step, and leaves the one it was made from", () => {
    const session = createCadSession(cadTemplate("box"));
    const current = session.get();
    expect(session.change(() => ({ ...current, H: 380 }))).toBeNull();
    // `current` is the object the session held before the edit. Still reading 280 shows that the
    // returned copy replaced it and was not merged back into it.
    expect(current.H).toBe(280);
    expect(session.get().H).toBe(380);
    expect(session.undo()).toBe(true);
    expect(session.get().H).toBe(280);
  });

  it.each([
    [
      "an edit that throws",
      (p: ReturnType<typeof cadTemplate>) => {
        // The height is changed before the throw, so the session has to roll back a half-finished
        // edit.
        p.H = 999;
        throw new Error("Minst tre konturpunkter behövs.");
      },
      "Minst tre konturpunkter behövs.",
    ],
    [
      "an edit the reader refuses",
      (p: ReturnType<typeof cadTemplate>) => {
        p.outline = [
          [0, 0],
          [100, 100],
          [100, 0],
          [0, 100],
        ];
      },
      "Bottenkonturen måste vara en sluten, enkel polygon med positiva koordinater.",
    ],
  ])("leaves the project as it was after %s and gives its message", (_name, edit, message) => {
    const session = createCadSession(cadTemplate("box"));
    // A deep copy is needed because the edits write into the very object that `get` hands out.
    const before = structuredClone(session.get());
    expect(session.change(() => edit(session.get()))).toBe(message);
    expect(session.get()).toEqual(before);
    expect(session.canUndo()).toBe(false);
  });

  it("replaces the whole record as one undoable step and refuses a record that is no free-CAD project", () => {
    const session = createCadSession(cadTemplate("box"));
    expect(session.replace(cadTemplate("sub"))).toBeNull();
    expect(session.get().W).toBeGreaterThan(280);
    expect(session.replace({ cadVersion: 2 })).toBe("Ogiltig Fri CAD-fil.");
    // One undo reaches the box again, so the refused record left no step of its own.
    session.undo();
    expect(session.get().W).toBe(280);
  });
});
