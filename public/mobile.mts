// Narrow screens: a toggle that folds the page header's action row away. The page chrome removes it again
// on pages that get the common header, whose menu already folds.

function initMobile(): void {
  const header = document.querySelector("body > header");
  const actions = header?.querySelector<HTMLElement>(".actions");
  if (!header || !actions || header.querySelector(".mobile-menu-toggle")) return;
  const toggle = document.createElement("button");
  toggle.type = "button";
  toggle.className = "mobile-menu-toggle";
  toggle.textContent = "Meny";
  toggle.setAttribute("aria-expanded", "false");
  toggle.addEventListener("click", () => {
    const open = toggle.getAttribute("aria-expanded") !== "true";
    toggle.setAttribute("aria-expanded", String(open));
    actions.classList.toggle("mobile-open", open);
  });
  header.prepend(toggle);
}

initMobile();
