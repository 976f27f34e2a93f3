/*
 * Holds the user's restore guide against the program: its file names against the path functions in
 * backups, its menu entries against the menu as built, and its restore steps against the order
 * that keeps the old database. The text is read once, and a change on either side fails here until
 * the other follows.
 */
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { beforeMigrationBackupPath, dailySnapshotPath, preUpdateBackupPath } from "../../app/backups.js";
import { PROFILE_FOLDER_NAME } from "../../app/identity.js";
import { applicationMenu, type MenuCommands } from "../../app/menu.js";

// The backup message sends the user to this file to restore a copy; it must name what the program really
// writes and the menu entries as they are labelled, or the steps lead nowhere.
const README = readFileSync(join(import.meta.dirname, "../../app/LÄS MIG.txt"), "utf8");

describe("LÄS MIG.txt", () => {
  it("names the database, the backup folder and each kind of backup the program takes", () => {
    const day = new Date("2025-02-03T10:00:00Z");
    expect(README).toContain("projects.sqlite");
    expect(README).toContain(PROFILE_FOLDER_NAME);
    expect(README).toContain("backups");
    expect(basename(beforeMigrationBackupPath("b", "0.4.1"))).toBe("before-0.4.1.sqlite");
    expect(README).toContain("before-<programversion>.sqlite");
    expect(basename(dailySnapshotPath("b", day))).toMatch(/^\d{4}-\d{2}-\d{2}\.sqlite$/);
    expect(README).toContain("<ÅÅÅÅ-MM-DD>.sqlite");
    // The name pattern and the placeholder in the guide are checked side by side, so that neither
    // can change alone.
    expect(basename(preUpdateBackupPath("b", day))).toMatch(/^pre-update-\d+\.sqlite$/);
    expect(README).toContain("pre-update-<tal>.sqlite");
  });

  it("names the menu entries it tells the user to use, as the menu labels them", () => {
    const noop = () => {};
    // The proxy answers every property with the same empty function, which lets the menu be built
    // without listing its commands.
    const commands = new Proxy({}, { get: () => noop }) as MenuCommands;
    // Items without a label give an empty list, which flatMap drops.
    const labels = applicationMenu(commands).flatMap((menu) =>
      menu.items.flatMap((item) => ("label" in item ? [`${menu.label} → ${item.label}`] : [])),
    );
    for (const entry of [
      "Arkiv → Visa lokal datamapp",
      "Arkiv → Säkerhetskopiera sparade projekt…",
      "Arkiv → Avsluta",
    ]) {
      expect(README).toContain(entry);
      expect(labels).toContain(entry);
    }
  });

  it("restores in the order that keeps the old file: quit, move it with its log files aside, copy, start", () => {
    // The search starts at the restore heading, so that an earlier mention of the same words does
    // not count as a step.
    const steps = README.slice(README.indexOf("ÅTERSTÄLLA"));
    const order = ["Avsluta", "projects.sqlite-wal", "byt namn på kopian till", "Starta Orva Sorvik"].map((text) =>
      steps.indexOf(text),
    );
    // A missing step gives -1, which sorts first: [-1, 40, 90, 120] would pass the order check
    // below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
