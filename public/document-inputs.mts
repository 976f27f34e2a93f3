// The document pages' number fields (system, unified, unified network): a typed value is applied after a pause
// in typing and on commit. A page keeps one pause for all its fields, so replacing the document cancels whatever
// typing had pending.
import { fieldNumber, readTypedNumber } from "./page-format.mjs";

const INPUT_PAUSE_MS = 200;

export interface TypingPause {
  /** Runs `apply` once typing has paused, in place of anything still pending. */
  after(apply: () => void): void;
  cancel(): void;
}

export function typingPause(ms = INPUT_PAUSE_MS): TypingPause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    after(apply) {
      clearTimeout(timer);
      timer = setTimeout(apply, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

export interface NumberInputOptions {
  value: unknown;
  label: string;
  step?: string;
  pause: TypingPause;
  toast: (text: string) => void;
  /** Takes a typed number; the page writes it into its document and updates. */
  write: (value: number) => void;
}

/** A number field: an unreadable value is left alone while typing and refused with a message on commit. */
export function numberInput({ value, label, step = "any", pause, toast, write }: NumberInputOptions): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "number";
  input.step = step;
  input.value = fieldNumber(value);
  input.setAttribute("aria-label", label);
  whileTyping(input, pause, (commit) => {
    const typed = fieldValue(input, commit, toast);
    if (typed !== null) write(typed);
  });
  return input;
}

/** The number typed into `input`, or null when it is unreadable: silently while typing, with a message on commit. */
export function fieldValue(input: HTMLInputElement, commit: boolean, toast: (text: string) => void): number | null {
  const typed = readTypedNumber(input.value);
  if (typed === null && commit) toast("Ange ett giltigt tal.");
  return typed;
}

/** Runs `apply(false)` once typing in `control` pauses, and `apply(true)` at once when its value is committed. */
export function whileTyping(
  control: HTMLInputElement | HTMLSelectElement,
  pause: TypingPause,
  apply: (commit: boolean) => void,
): void {
  control.addEventListener("input", () => pause.after(() => apply(false)));
  control.addEventListener("change", () => {
    pause.cancel();
    apply(true);
  });
}

/** A choice among `choices` ([value, text] pairs), `current` chosen; `onChange` takes each new choice. */
export function choiceSelect(
  choices: readonly (readonly [string, string])[],
  current: string,
  label: string,
  onChange: (value: string) => void,
): HTMLSelectElement {
  const select = document.createElement("select");
  select.setAttribute("aria-label", label);
  for (const [value, text] of choices) {
    const option = Object.assign(document.createElement("option"), { value, textContent: text });
    option.selected = value === current;
    select.append(option);
  }
  select.addEventListener("change", () => onChange(select.value));
  return select;
}
