// The cavity network page in the desktop program: the start project's chamber volumes as the network's own
// functions give them, the checks' messages for refused edits, and a saved version of the unified project through
// the real service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chamberNetLitres } from "../../public/cavity-network.mjs";
import { formatNumber } from "../../public/page-format.mjs";
import { unifiedTemplate } from "../../public/unified-template.mjs";
import { studioSession } from "./helpers/studio-session.js";

/**
 * Set by the session callback. The program itself is not kept, since no test here downloads a
 * file.
 */
let page: Page;

const text = (selector: string) => page.locator(selector).innerText();
const toasted = (message: string) => page.locator("#toast").filter({ hasText: message }).waitFor();
/**
 * Does not wait, and gives an empty array when the list has no entries, so comparing with [] means
 * that there are no messages.
 */
const messages = () => page.locator("#network-messages li").allInnerTexts();

async function menu(name: string): Promise<void> {
  await page.getByText("Verktyg & filer").click();
  await page.getByRole("button", { name, exact: true }).click();
}

/**
 * Leaving the field with Tab makes the browser fire change, which fill alone does not do.
 */
async function setField(label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.press("Tab");
}

/**
 * Goes straight to the page's address, resolved against the one the session opened, and waits
 * until the first check has finished.
 */
const { consoleErrors } = studioSession("network", async (started) => {
  page = started.page;
  await page.goto(new URL("/unified-network.html", page.url()).href);
  await page.locator("#status-title").filter({ hasNotText: "Kontrollerar" }).waitFor();
});

// One page serves the tests in written order: the chamber renamed in the third block is expected
// under its new id in the last.
describe("the cavity network page", () => {
  it("opens without a console error and shows the start network's volumes as the network functions give them", async () => {
    expect(consoleErrors).toEqual([]);
    const { network, result } = unifiedTemplate().cavityAcoustics as {
      network: { thickness: number; chambers: Record<string, unknown>[]; ports: unknown[] };
      result: { connectivity: { groups: { litres: number }[] } };
    };
    // The first group's volume is expected in two places: as the first chamber's acoustic volume
    // with two decimals and as the total air volume with one.
    const [group] = result.connectivity.groups;
    await expect(text("#status-title")).resolves.toBe("Nätverket är giltigt");
    await expect(messages()).resolves.toEqual([]);
    await expect(text('#chamber-0 [data-figure="net"]')).resolves.toBe(
      `${formatNumber(chamberNetLitres(network.chambers[0], network.thickness), 2)} l`,
    );
    await expect(text('#chamber-0 [data-figure="acoustic"]')).resolves.toBe(`${formatNumber(group.litres, 2)} l`);
    await expect(text("#air-litres")).resolves.toBe(`${formatNumber(group.litres, 1)} l`);
    await expect(text("#chamber-count")).resolves.toBe(String(network.chambers.length));
    await expect(text("#port-count")).resolves.toBe(String(network.ports.length));
  });

  // The columns are the field, a value to refuse, the message and the value to put back. An empty
  // last column means that the value is read from the field first. In the third label the second
  // "port" is the port's id, which also begins its message.
  it.each([
    ["Materialtjocklek (mm)", "0", "Kontrollera materialtjocklek och ljudhastighet.", "18"],
    ["Ljudhastighet (m/s)", "500", "Kontrollera materialtjocklek och ljudhastighet.", "343"],
    ["Area för port port (cm²)", "0", "port: ogiltig port.", ""],
  ])("shows the network check's message when %s is %s", async (label, value, message, restore) => {
    const field = page.getByLabel(label, { exact: true });
    // An empty string is falsy, so the third row falls through to the field's own value. It must
    // be read before the edit, or the bad value would be put back.
    const before = restore || (await field.inputValue());
    await setField(label, value);
    await expect(text("#status-title")).resolves.toBe("Nätverket har fel");
    // toContain lets other messages stand beside the expected one.
    await expect(messages()).resolves.toContain(message);
    // Puts the network back in order so that the next row starts from a valid one and does not
    // pick up this row's message.
    await setField(label, before);
    await expect(text("#status-title")).resolves.toBe("Nätverket är giltigt");
  });

  it("asks for an explicit volume link for a new chamber and takes the chamber's links along when it is renamed", async () => {
    await page.getByRole("button", { name: "Lägg till kammare" }).click();
    await expect(messages()).resolves.toContain("Varje akustisk kammare behöver en uttrycklig volymkoppling.");
    // The new chamber received the id kammare-1. Removing it must also remove the complaint, which
    // the valid status confirms.
    await page.getByRole("button", { name: "Ta bort kammare kammare-1" }).click();
    await expect(text("#status-title")).resolves.toBe("Nätverket är giltigt");
    await setField("Id för kammare kammare", "huvud");
    await expect(text("#status-title")).resolves.toBe("Nätverket är giltigt");
    // The port refers to the chamber by id. Had the reference kept the old name, it would point at
    // a chamber that no longer exists.
    await expect(page.getByLabel("Från för port port").inputValue()).resolves.toBe("huvud");
  });

  it("names a driver group whose data are missing", async () => {
    // A new group starts without the data it needs, so adding it is enough to bring up the message
    // with its id.
    await page.getByRole("button", { name: "Lägg till elementgrupp" }).click();
    await expect(messages()).resolves.toContain("element-1: kontrollera elementdata och spänning.");
    await page.getByRole("button", { name: "Ta bort elementgrupp element-1" }).click();
    await expect(messages()).resolves.toEqual([]);
  });

  it("saves the unified project, keeps later edits apart from it and reopens it", async () => {
    const name = page.getByRole("textbox", { name: "Projektnamn" });
    await name.fill("Nätverk V70");
    await page.getByRole("button", { name: "Spara", exact: true }).click();
    await toasted("Projektet är sparat.");
    // Made after the save, so the reopened version must show 18 again.
    await setField("Materialtjocklek (mm)", "19");
    await menu("Mina projekt");
    await page.getByRole("button", { name: "Öppna Nätverk V70" }).click();
    await toasted("Projektet är öppnat.");
    await expect(page.getByLabel("Materialtjocklek (mm)").inputValue()).resolves.toBe("18");
    // Both the label and the value carry the id, so this shows that the rename was stored with the
    // version.
    await expect(page.getByLabel("Id för kammare huvud").inputValue()).resolves.toBe("huvud");
    expect(consoleErrors).toEqual([]);
  });
});
