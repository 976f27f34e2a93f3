// The start page: the language switch and the way back to the last workspace used.
import { pageStorage } from "./page-dom.mjs";
import { initLanguageSwitch } from "./i18n.mjs";
import { lastWorkspace } from "./page-storage.mjs";

initLanguageSwitch();
const last = lastWorkspace(pageStorage());
const continueLink = document.getElementById("home-continue") as HTMLAnchorElement | null;
if (last && continueLink) {
  continueLink.href = `/${last}`;
  (document.getElementById("home-last") as HTMLElement).hidden = false;
}
