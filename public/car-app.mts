/** The car study page's entry: starts the car study once the page has loaded. */
import { initCarStudy } from "./car-ui.mjs";

if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", () => initCarStudy(), { once: true });
else initCarStudy();
