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
  const apply = (commit: boolean) => {
    const typed = readTypedNumber(input.value);
    if (typed === null) {
      if (commit) toast("Ange ett giltigt tal.");
      return;
    }
    write(typed);
  };
  input.addEventListener("input", () => pause.after(() => apply(false)));
  input.addEventListener("change", () => {
    pause.cancel();
    apply(true);
  });
  return input;
}
