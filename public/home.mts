// The start page: the language switch and the way back to the last workspace used.
import { initLanguageSwitch } from "./i18n.mjs";
import { lastWorkspace } from "./page-storage.mjs";

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

initLanguageSwitch();
const last = lastWorkspace(storage());
const continueLink = document.getElementById("home-continue") as HTMLAnchorElement | null;
if (last && continueLink) {
  continueLink.href = `/${last}`;
  (document.getElementById("home-last") as HTMLElement).hidden = false;
}
