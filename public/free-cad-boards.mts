// The free-form box's board editor (`#cad-board`) and the lean of each shell side (`#cad-lean-fields`): a board is
// chosen from the list and its measures typed; each typed value is one edit of the page.
import { element } from "./page-dom.mjs";
import { fieldNumber, readTypedNumber } from "./page-format.mjs";
import type { CadBoard, CadProject } from "./free-cad-project.mjs";
import type { CadEdit } from "./free-cad-session.mjs";

/**
 * Both come from the page. Edits here change the record that `get()` returns while `change` runs
 * them, and an error thrown inside an edit becomes the page's message.
 */
export interface BoardEditorOptions {
  get(): CadProject;
  change(edit: CadEdit): void;
}

/**
 * The board measures that hold plain numbers, so one commit handler can write any of them as
 * `b[f.key] = v`.
 */
type NumberKey = "x" | "y" | "z" | "length" | "height" | "angle" | "tilt" | "t" | "count";

/**
 * Each key also names its input, `cad-board-<key>`; `refill` finds the inputs by these ids. A row
 * without `step` gets "any", so decimals are accepted by the browser.
 */
const FIELDS: readonly { key: NumberKey; label: string; step?: string }[] = Object.freeze([
  { key: "x", label: "Start X · mm" },
  { key: "y", label: "Start Y · mm" },
  { key: "z", label: "Start Z · mm" },
  { key: "length", label: "Skivans längd · mm" },
  { key: "height", label: "Skivans höjd · mm" },
  { key: "angle", label: "Riktning i planen · °" },
  { key: "tilt", label: "Lutning · °" },
  { key: "t", label: "Tjocklek · mm" },
  { key: "count", label: "Antal element", step: "1" },
]);

const NO_NUMBER = "Ange ett tal i fältet.";
const NO_BOARD = "Välj en skiva först.";

/** A new free board: a divider across the middle of the box, standing on the bottom plate. */
function newBoard(p: CadProject, taken: ReadonlySet<string>): CadBoard {
  // Takes the lowest free number: with S1 and S3 in use the new board is S2, so the id of a
  // removed board can come back.
  let n = 1;
  while (taken.has(`S${n}`)) n++;
  // A width or depth that is 0 or not a number counts as 300 mm, so the board still gets a length
  // and a place.
  const W = Number(p.W) || 300;
  const D = Number(p.D) || 300;
  // With W = 400, H = 400 and t = 20 the board starts at x = 100 and is 200 long, which centres
  // it; y = 20 rests it on the bottom plate, and its height is (400 − 40) / 2 = 180, half the
  // clear height.
  return {
    id: `S${n}`,
    name: `Skiva ${n}`,
    role: "divider",
    x: Math.round(W * 0.25),
    y: p.t,
    z: Math.round(D / 2),
    length: Math.round(W * 0.5),
    height: Math.round((p.H - 2 * p.t) / 2),
    angle: 0,
    tilt: 0,
    t: p.t,
    count: 0,
    reverse: false,
  };
}

export function initBoardEditor({ get, change }: BoardEditorOptions) {
  const host = document.getElementById("cad-board");
  const list = document.getElementById("cad-board-select") as HTMLSelectElement | null;
  const fields = document.getElementById("cad-board-fields");
  const leans = document.getElementById("cad-lean-fields");
  // The chosen board's id, "" for none. It lives outside the project, so undo does not bring back
  // an earlier choice; `render` moves it when the id is no longer there.
  let selected = "";
  // The fields are built once per chosen board and then only refilled, so Tab between them keeps its place.
  let built = "";
  // Starts as "", which no JSON key equals, so the first render always builds the lean fields.
  let leansBuilt = "";

  // Looked up by id at each use, because undo or a new project can replace the record that an
  // earlier board object belonged to.
  const board = () => get().boards.find((b) => b.id === selected) ?? null;

  function numberField(id: string, label: string, value: number, onCommit: (v: number) => void, step = "any") {
    const input = element("input", { id, type: "number", step, value: fieldNumber(value) });
    const wrap = element("label", { htmlFor: id, textContent: label });
    wrap.append(input);
    input.addEventListener("change", () => {
      const v = readTypedNumber(input.value);
      // The missing number is thrown inside the edit, not before it, so `change` refuses the edit
      // and shows the text; thrown in the listener it would only reach the console.
      change(() => {
        if (v === null) throw new Error(NO_NUMBER);
        onCommit(v);
      });
    });
    return wrap;
  }

  function refill(chosen: CadBoard): void {
    const set = (id: string, value: string) => {
      const input = document.getElementById(id) as HTMLInputElement | null;
      // A focused input is left alone, so a render in the middle of typing does not overwrite the
      // half-typed value.
      if (input && document.activeElement !== input && input.value !== value) input.value = value;
    };
    set("cad-board-name", chosen.name);
    for (const f of FIELDS) set(`cad-board-${f.key}`, fieldNumber(chosen[f.key] ?? 0));
    const reverse = document.getElementById("cad-board-reverse") as HTMLInputElement | null;
    if (reverse) reverse.checked = chosen.reverse === true;
  }

  function renderBoard(): void {
    if (!fields) return;
    const chosen = board();
    // The key holds what `refill` cannot update: which board the handlers were built for and
    // whether its remove button is locked. An ordinary board gives ["S1",false]; a changed measure
    // leaves the key alone and only refills.
    const key = chosen ? JSON.stringify([chosen.id, (get().shellIds ?? []).includes(chosen.id)]) : "";
    if (chosen && key === built) {
      refill(chosen);
      return;
    }
    built = key;
    if (!chosen) {
      fields.replaceChildren(element("p", { className: "note", textContent: "Ingen skiva vald." }), addButton());
      return;
    }
    const name = element("input", { id: "cad-board-name", type: "text", maxLength: 100, value: chosen.name });
    const nameLabel = element("label", { htmlFor: name.id, textContent: "Namn" });
    nameLabel.append(name);
    name.addEventListener("change", () =>
      change(() => {
        const b = board();
        if (!b) throw new Error(NO_BOARD);
        // `maxLength` limits only what the user types, so the cut to 100 characters is made again
        // on the stored name.
        b.name = name.value.slice(0, 100);
      }),
    );
    const rows = FIELDS.map((f) =>
      numberField(
        `cad-board-${f.key}`,
        f.label,
        chosen[f.key] ?? 0,
        (v) => {
          const b = board();
          if (!b) throw new Error(NO_BOARD);
          b[f.key] = v;
        },
        f.step,
      ),
    );
    const reverse = element("input", { id: "cad-board-reverse", type: "checkbox", checked: chosen.reverse === true });
    const reverseLabel = element("label", { htmlFor: reverse.id, className: "check" });
    reverseLabel.append(reverse, document.createTextNode(" Element monterade från andra sidan"));
    reverse.addEventListener("change", () =>
      change(() => {
        const b = board();
        if (!b) throw new Error(NO_BOARD);
        b.reverse = reverse.checked;
      }),
    );
    const shellSide = (get().shellIds ?? []).includes(chosen.id);
    const remove = element("button", { type: "button", id: "cad-board-remove", textContent: "Ta bort skivan" });
    remove.disabled = shellSide;
    remove.title = shellSide ? "Skalets sidor följer konturen." : "";
    remove.addEventListener("click", () =>
      change(() => {
        const p = get();
        p.boards = p.boards.filter((b) => b.id !== selected);
        // Cleared within the edit, so the render that follows finds no match and falls back to the
        // first board left.
        selected = "";
      }),
    );
    fields.replaceChildren(nameLabel, ...rows, reverseLabel, remove, addButton());
  }

  function addButton(): HTMLButtonElement {
    const add = element("button", { type: "button", id: "cad-board-add", textContent: "Lägg till skiva" });
    add.addEventListener("click", () =>
      change(() => {
        const p = get();
        const made = newBoard(p, new Set(p.boards.map((b) => b.id)));
        p.boards.push(made);
        // Set before the edit's own render runs, so that render already lists the new board and
        // opens its fields.
        selected = made.id;
      }),
    );
    return add;
  }

  function renderLeans(): void {
    if (!leans) return;
    const p = get();
    // Any project but a free one with a linked shell has 0 sides here, which empties the lean
    // fields.
    const sides = p.kind === "free" && p.linkedShell === true ? (p.outline ?? []).length : 0;
    const ids = p.shellIds ?? [];
    // Side count and ids decide the number of rows and their labels. The lean values stay out of
    // the key, so typing one refills the fields instead of rebuilding them under the cursor.
    const key = JSON.stringify([sides, ids]);
    if (key === leansBuilt) {
      for (let i = 0; i < sides; i++) {
        const input = document.getElementById(`cad-lean-${i}`) as HTMLInputElement | null;
        const value = fieldNumber(p.shellLean?.[i] ?? 0);
        if (input && document.activeElement !== input && input.value !== value) input.value = value;
      }
      return;
    }
    leansBuilt = key;
    leans.replaceChildren(
      ...Array.from({ length: sides }, (_, i) => {
        const row = numberField(
          `cad-lean-${i}`,
          `Sida ${i + 1}${ids[i] ? ` (${ids[i]})` : ""} · lutning °`,
          p.shellLean?.[i] ?? 0,
          (v) => {
            const q = get();
            // Rebuilds the list with one lean per outline point, filling gaps with 0: four points,
            // a stored [2] and 5 typed for the third side give [2, 0, 5, 0].
            const lean = Array.from({ length: (q.outline ?? []).length }, (_, k) => q.shellLean?.[k] ?? 0);
            lean[i] = v;
            q.shellLean = lean;
          },
        );
        row.querySelector("input")?.setAttribute("data-lean", String(i));
        return row;
      }),
    );
  }

  // Choosing a board is no edit: the project is untouched, nothing is added to undo, and only the
  // board's fields are redrawn.
  list?.addEventListener("change", () => {
    selected = list.value;
    renderBoard();
  });

  return {
    render(): void {
      const p = get();
      if (host) host.hidden = p.kind !== "free";
      // Must come before the list and fields are drawn, since both use `selected`. It covers a
      // removed board, an undo and a new project; with no boards it becomes "".
      if (!p.boards.some((b) => b.id === selected)) selected = p.boards[0]?.id ?? "";
      if (list) {
        list.replaceChildren(
          ...p.boards.map((b) => element("option", { value: b.id, textContent: `${b.id} · ${b.name}` })),
        );
        // Set after the options are replaced, because a select can only take a value that one of
        // its present options has.
        list.value = selected;
      }
      renderBoard();
      renderLeans();
    },
    /** Selects a board by its id (a 3-D pick of a part or of a driver on it); other ids change nothing. */
    select(id: string): void {
      if (!get().boards.some((b) => b.id === id)) return;
      selected = id;
      if (list) list.value = id;
      renderBoard();
    },
  };
}
