// The application menu and its accelerators, built from the commands the main process gives.

import type { Menu, MenuItem, MenuRole } from "./platform/types.js";

/** What the menu's own entries do; the shell's standard roles need nothing from the main process. */
export interface MenuCommands {
  /**
   * Home, save and openProjects are the three commands that also get an accelerator (Alt+Home,
   * Ctrl+S, Ctrl+O); the others are reached by click alone.
   */
  home(): void;
  save(): void;
  openProjects(): void;
  backup(): void;
  showDataFolder(): void;
  login(): void;
  passports(): void;
  /**
   * The menu is built without any login state, so this entry is there before a login too and must
   * cope with that.
   */
  logout(): void;
  enableSync(): void;
  /**
   * Listed whether or not enableSync has run, so it can be the first of the two to be called.
   */
  syncNow(): void;
  checkUpdates(): void;
  retailer(): void;
  about(): void;
}

/**
 * One object shared by every place that needs a divider, so changing it for one menu would change
 * them all.
 */
const SEPARATOR: MenuItem = { type: "separator" };

/**
 * Sets no click and no accelerator: the item carries only its label and the role name for the
 * shell to act on.
 */
function role(label: string, name: MenuRole): MenuItem {
  return { label, role: name };
}

/** The application menu, in the order the user sees it. */
export function applicationMenu(commands: MenuCommands): Menu[] {
  // The commands are read once, here, and handed over as bare functions: an implementation must
  // not rely on `this` being the commands object, and replacing a member afterwards does not reach
  // a menu already built.
  return [
    {
      label: "Arkiv",
      items: [
        { label: "Startsida", accelerator: "Alt+Home", click: commands.home },
        { label: "Spara", accelerator: "Ctrl+S", click: commands.save },
        { label: "Öppna projektversion", accelerator: "Ctrl+O", click: commands.openProjects },
        SEPARATOR,
        { label: "Säkerhetskopiera sparade projekt…", click: commands.backup },
        { label: "Visa lokal datamapp", click: commands.showDataFolder },
        SEPARATOR,
        role("Avsluta", "quit"),
      ],
    },
    {
      label: "Redigera",
      items: [
        role("Ångra", "undo"),
        role("Gör om", "redo"),
        SEPARATOR,
        role("Klipp ut", "cut"),
        role("Kopiera", "copy"),
        role("Klistra in", "paste"),
        role("Markera allt", "selectAll"),
      ],
    },
    {
      label: "Dodozer",
      items: [
        { label: "Logga in på kundwebben…", click: commands.login },
        { label: "Kundernas dodozer", click: commands.passports },
        { label: "Logga ut från kundwebben", click: commands.logout },
      ],
    },
    {
      label: "Ritningssynk",
      items: [
        { label: "Aktivera synkronisering…", click: commands.enableSync },
        { label: "Synkronisera nu och visa status", click: commands.syncNow },
      ],
    },
    {
      label: "Visa",
      items: [
        role("Ladda om", "reload"),
        role("Normal storlek", "resetZoom"),
        role("Förstora", "zoomIn"),
        role("Förminska", "zoomOut"),
        role("Helskärm", "togglefullscreen"),
      ],
    },
    {
      label: "Hjälp",
      items: [
        { label: "Sök efter uppdateringar…", click: commands.checkUpdates },
        { label: "Sorvik hos Brannick", click: commands.retailer },
        { label: "Om testversionen", click: commands.about },
      ],
    },
  ];
}
