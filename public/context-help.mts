// Context help: pressing F1 (or "?" outside a text field) on a control shows what the control does,
// taken from its label's `title` or the control's own, in the page's status line for help.

const HELP_ID = "context-help";

function helpText(element: Element | null): string {
  if (!(element instanceof HTMLElement)) return "";
  const label = element.closest("label");
  const text = element.title || label?.title || element.getAttribute("aria-description") || "";
  if (text) return text;
  const caption = label?.textContent?.trim() ?? element.getAttribute("aria-label") ?? "";
  return caption ? `${caption}: ingen särskild hjälp för fältet. Se Hjälp för arbetsytan.` : "";
}

function line(): HTMLElement {
  let box = document.getElementById(HELP_ID);
  if (!box) {
    box = document.createElement("div");
    box.id = HELP_ID;
    box.className = "context-help";
    box.setAttribute("role", "status");
    box.hidden = true;
    document.body.append(box);
  }
  return box;
}

let installed = false;

export function initContextHelp(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("keydown", (event) => {
    const target = event.target as HTMLElement | null;
    const typing = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
    if (event.key === "Escape") {
      line().hidden = true;
      return;
    }
    if (event.key !== "F1" && !(event.key === "?" && !typing)) return;
    const text = helpText(document.activeElement);
    if (!text) return;
    event.preventDefault();
    const box = line();
    box.textContent = text;
    box.hidden = false;
  });
}
