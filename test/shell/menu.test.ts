import { describe, expect, it } from "vitest";
import { applicationMenu, type MenuCommands } from "../../app/menu.js";

const commands = new Proxy({} as MenuCommands, { get: () => () => {} });

/** The menu as the user reads it: label, shortcut or role; "—" for a separator. */
function layout() {
  return applicationMenu(commands).map((menu) => [
    menu.label,
    menu.items.map((item) => {
      if (item.type === "separator") return "—";
      return [item.label, item.accelerator ?? item.role ?? ""].join(" ").trim();
    }),
  ]);
}

describe("application menu", () => {
  it("has every entry in order, with its shortcut or standard role", () => {
    expect(layout()).toEqual([
      [
        "Arkiv",
        [
          "Startsida Alt+Home",
          "Spara Ctrl+S",
          "Öppna projektversion Ctrl+O",
          "—",
          "Säkerhetskopiera sparade projekt…",
          "Visa lokal datamapp",
          "—",
          "Avsluta quit",
        ],
      ],
      [
        "Redigera",
        [
          "Ångra undo",
          "Gör om redo",
          "—",
          "Klipp ut cut",
          "Kopiera copy",
          "Klistra in paste",
          "Markera allt selectAll",
        ],
      ],
      ["Dodozer", ["Logga in på kundwebben…", "Kundernas dodozer", "Logga ut från kundwebben"]],
      ["Ritningssynk", ["Aktivera synkronisering…", "Synkronisera nu och visa status"]],
      [
        "Visa",
        [
          "Ladda om reload",
          "Normal storlek resetZoom",
          "Förstora zoomIn",
          "Förminska zoomOut",
          "Helskärm togglefullscreen",
        ],
      ],
      ["Hjälp", ["Sök efter uppdateringar…", "Sorvik hos Brannick", "Om testversionen"]],
    ]);
  });

  it("gives every entry without a role a command", () => {
    for (const menu of applicationMenu(commands)) {
      for (const item of menu.items) {
        if (item.type !== "separator") expect(Boolean(item.click) !== Boolean(item.role)).toBe(true);
      }
    }
  });
});
