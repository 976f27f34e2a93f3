import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clickMenu, type RunningProgram, startProgram, storeModule, WORDING_PAGE } from "./helpers/program.js";

const DRIVER = { manufacturer: "Local", model: "E2E", category: "sub", fs: 30, qts: 0.4, vas: 80 };

let program: RunningProgram;
/** A server on this machine that no page may reach; every request it sees is a leak. */
let bait: Server;
let baitPort = 0;
const baitHits: string[] = [];

beforeAll(async () => {
  bait = createServer((request, response) => {
    baitHits.push(request.url ?? "");
    response.end("leaked");
  });
  await new Promise<void>((resolve) => bait.listen(0, "127.0.0.1", resolve));
  baitPort = (bait.address() as AddressInfo).port;
  program = await startProgram();
});

afterAll(async () => {
  await program?.dispose();
  await new Promise((resolve) => bait.close(resolve));
});

describe("the main window", () => {
  it("shows the start page of vaverozuvo://app/ titled as a test version, with the menu bar", async () => {
    const { page, mainWindow } = program;
    expect(mainWindow.url()).toBe("vaverozuvo://app/");
    expect(await page.title()).toBe("Orva Sorvik · testversion");
    expect(await page.evaluate(() => document.body.children.length)).toBeGreaterThan(0);
    const menubar = page.getByRole("menubar");
    for (const menu of ["Arkiv", "Redigera", "Dodozer", "Ritningssynk", "Visa", "Hjälp"]) {
      await expect.poll(() => menubar.getByRole("menuitem", { name: menu, exact: true }).isVisible()).toBe(true);
    }
    const size = await page.evaluate(() => [window.outerWidth, window.outerHeight]);
    expect(size).toEqual([1440, 960]);
  });

  it("gets the footer note and the desktop wording on served pages", async () => {
    const { page } = program;
    expect(await page.getByRole("note").textContent()).toBe(
      "Orva Sorvik · Lokal testversion · Sparas på den här datorn",
    );
    await page.goto(program.privateOrigin + WORDING_PAGE);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("LOKALT PÅ DEN HÄR DATORN");
    expect(await page.locator("#hint").textContent()).toBe(
      "Spara en lokal version. Exportera projektfilen för att flytta den till en annan dator.",
    );
    expect(await page.locator("#cloud-save").textContent()).toBe("Spara lokalt");
    expect(await page.getByRole("note").count()).toBe(1);
  });

  it("presses the page's save button on Ctrl+S", async () => {
    const { page } = program;
    await page.goto(program.privateOrigin + WORDING_PAGE);
    await page.waitForFunction(() => document.readyState === "complete");
    await page.keyboard.press("Control+S");
    // The module's text was reworded on the way, so the click shows the local wording.
    await expect.poll(() => page.evaluate(() => document.body.dataset.saved)).toBe("Sparat på den här datorn");
  });
});

describe("requests of the page", () => {
  it("reach the local service through the scheme", async () => {
    const { page } = program;
    await page.goto(`${program.privateOrigin}/`);
    const answer = await page.evaluate(async () => {
      const response = await fetch("/api/drivers");
      return { status: response.status, body: await response.json() };
    });
    expect(answer).toEqual({ status: 200, body: { drivers: [] } });
  });

  it("never leave the program, whatever the address", async () => {
    const { page } = program;
    const outcomes = await page.evaluate(async (port) => {
      const tryFetch = (url: string) =>
        fetch(url).then(
          (response) => `answered ${response.status}`,
          () => "refused",
        );
      const trySocket = (url: string) =>
        new Promise<string>((resolve) => {
          try {
            const socket = new WebSocket(url);
            socket.onopen = () => resolve("opened");
            socket.onerror = () => resolve("refused");
            socket.onclose = () => resolve("refused");
          } catch {
            resolve("refused");
          }
        });
      return {
        https: await tryFetch("https://example.com/"),
        local: await tryFetch(`http://127.0.0.1:${port}/fetch`),
        data: await tryFetch(`https://api.example.com/data.json`),
        ws: await trySocket(`ws://127.0.0.1:${port}/socket`),
        wss: await trySocket("wss://example.com/socket"),
        peer: typeof (window as unknown as { RTCPeerConnection?: unknown }).RTCPeerConnection,
      };
    }, baitPort);
    expect(outcomes).toEqual({
      https: "refused",
      local: "refused",
      data: "refused",
      ws: "refused",
      wss: "refused",
      peer: "undefined",
    });
    expect(baitHits).toEqual([]);
  });

  it("answer a write with a foreign Origin with 403", async () => {
    const { page } = program;
    // Chromium never lets a page name another Origin itself; the test puts one on the request on its
    // way to the program, as a document of another origin would send it.
    await page.route("**/api/drivers", (route) =>
      route.fallback({ headers: { ...route.request().headers(), origin: "https://evil.example" } }),
    );
    try {
      const answer = await page.evaluate(async (driver) => {
        const response = await fetch("/api/drivers", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(driver),
        });
        return { status: response.status, text: await response.text() };
      }, DRIVER);
      expect(answer).toEqual({ status: 403, text: "Forbidden origin" });
      expect(program.run.store?.native.prepare("SELECT count(*) FROM custom_drivers").pluck().get()).toBe(0);
    } finally {
      await page.unrouteAll();
    }
  });

  it("refuse every permission without asking", async () => {
    const { page } = program;
    const answers = await page.evaluate(async () => ({
      notifications: await Notification.requestPermission(),
      geolocation: (await navigator.permissions.query({ name: "geolocation" })).state,
    }));
    expect(answers).toEqual({ notifications: "denied", geolocation: "denied" });
  });
});

describe("navigation guard", () => {
  it("keeps the window on its page and passes a web link to the system browser", async () => {
    const { page, recorded } = program;
    await page.goto(`${program.privateOrigin}/`);
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "https://example.com/info";
      link.textContent = "Mer information";
      document.body.append(link);
    });
    await page.getByRole("link", { name: "Mer information" }).click();
    await expect.poll(() => recorded.externals).toEqual(["https://example.com/info"]);
    expect(program.mainWindow.url()).toBe("vaverozuvo://app/");
  });

  it("opens no window and nothing outside for a mail link, and a web popup the user asks for only outside", async () => {
    const { page, recorded, platform } = program;
    recorded.externals.length = 0;
    const before = platform.windows.length;
    await page.evaluate(() => {
      window.open("mailto:someone@example.com");
      location.href = "mailto:someone@example.com";
      const button = document.createElement("button");
      button.textContent = "Öppna webbsidan";
      button.addEventListener("click", () => window.open("https://example.com/popup"));
      document.body.append(button);
    });
    await page.getByRole("button", { name: "Öppna webbsidan" }).click();
    await expect.poll(() => recorded.externals).toEqual(["https://example.com/popup"]);
    await page.waitForTimeout(300);
    expect(platform.windows.filter((w) => !w.isClosed()).length).toBe(before);
    expect(program.mainWindow.url()).toBe("vaverozuvo://app/");
  });

  it("opens a report on a blob URL of the program in a guarded window with the menu bar", async () => {
    const { page, platform, recorded } = program;
    recorded.externals.length = 0;
    await page.evaluate(() => {
      const blob = new Blob(['<!doctype html><body><h1>Rapport</h1><a href="https://example.com/r">ut</a></body>'], {
        type: "text/html",
      });
      window.open(URL.createObjectURL(blob));
    });
    await expect.poll(() => platform.windows.filter((w) => !w.isClosed()).length).toBe(2);
    const report = platform.windows.filter((w) => !w.isClosed())[1];
    expect(report.url()).toMatch(/^blob:vaverozuvo:\/\/app\//);
    const reportPage = await platform.pageOf(report);
    await expect.poll(() => reportPage.getByRole("menubar").isVisible()).toBe(true);
    // A program window like the main one: no tab strip or address bar takes room from the page.
    await reportPage.waitForLoadState("load");
    const chrome = () => window.outerHeight - window.innerHeight;
    expect(await reportPage.evaluate(chrome)).toBe(await page.evaluate(chrome));
    await reportPage.getByRole("link", { name: "ut" }).click();
    await expect.poll(() => recorded.externals).toEqual(["https://example.com/r"]);
    report.close();
    await expect.poll(() => report.isClosed()).toBe(true);
  });
});

describe("menu", () => {
  it("backs up the saved projects to a file that opens as a store", async () => {
    const { page, recorded, profile } = program;
    await page.goto(`${program.privateOrigin}/`);
    const saved = await page.evaluate(async (driver) => {
      const response = await fetch("/api/drivers", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(driver),
      });
      return response.status;
    }, DRIVER);
    expect(saved).toBe(200);
    const target = join(profile, "chosen", "backup.sqlite");
    recorded.savePaths.push(target);
    recorded.messageBoxes.length = 0;
    await clickMenu(page, "Arkiv", "Säkerhetskopiera sparade projekt…");
    await expect
      .poll(() => recorded.messageBoxes.map((box) => box.options.message))
      .toEqual(["Säkerhetskopian är sparad."]);
    const { openStore } = await storeModule();
    const copy = openStore(target, join(import.meta.dirname, "../../dist/app/bundle/migrations"));
    try {
      expect(copy.native.prepare("SELECT model FROM custom_drivers").all()).toEqual([{ model: "E2E" }]);
    } finally {
      copy.close();
    }
  });

  it("saves a page's export where the save dialog says", async () => {
    const { page, recorded, profile } = program;
    const target = join(profile, "exports", "kaplista.csv");
    recorded.savePaths.push(target);
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob(["\uFEFFdel;mm\n"], { type: "text/csv" }));
      link.download = "kaplista.csv";
      link.textContent = "Exportera kaplista";
      document.body.append(link);
    });
    await page.getByRole("link", { name: "Exportera kaplista" }).click();
    await expect.poll(() => existsSync(target)).toBe(true);
    expect(readFileSync(target, "utf8")).toBe("\uFEFFdel;mm\n");
    expect(recorded.saveDialogs.at(-1)).toEqual({
      title: "Spara export från Orva Sorvik",
      defaultPath: "kaplista.csv",
      filters: [],
    });
  });

  it("tells a failed export in one Swedish message, with no success toast, and keeps the earlier file", async () => {
    const { page, recorded, profile, privateOrigin } = program;
    await page.goto(`${privateOrigin}/studio.html`);
    const folder = join(profile, "exports");
    mkdirSync(folder, { recursive: true });
    const target = join(folder, "velmo-projekt.json");
    writeFileSync(target, "earlier export");
    // The file is written beside its target first; a folder in that place makes the write fail.
    mkdirSync(`${target}.partial`);
    recorded.errorBoxes.length = 0;
    recorded.savePaths.push(target);
    const toast = page.locator("#toast");
    const exportFile = async () => {
      await page.getByText("Verktyg & filer").click();
      await page.getByRole("button", { name: "Exportera projektfil", exact: true }).click();
    };
    await exportFile();
    await expect.poll(() => recorded.errorBoxes.length).toBe(1);
    const [box] = recorded.errorBoxes;
    expect(box.title).toBe("Filen kunde inte sparas");
    expect(box.text).toMatch(/^Filen velmo-projekt\.json kunde inte sparas\. /);
    expect(box.text).toContain("En tidigare fil med samma namn finns kvar som den var.");
    expect(box.text).not.toMatch(/\/|playwright|Error/);
    await page.waitForTimeout(300);
    expect(await toast.textContent()).not.toBe("Projektfilen har exporterats.");
    expect(readFileSync(target, "utf8")).toBe("earlier export");

    rmSync(`${target}.partial`, { recursive: true });
    recorded.savePaths.push(target);
    await exportFile();
    await expect.poll(() => toast.textContent()).toBe("Projektfilen har exporterats.");
    expect(JSON.parse(readFileSync(target, "utf8"))).toHaveProperty("parameters");
    expect(recorded.errorBoxes).toHaveLength(1);
  });

  it("quits on Avsluta and closes the store", async () => {
    const { page, run, recorded } = program;
    const store = run.store;
    expect(store?.native.open).toBe(true);
    await clickMenu(page, "Arkiv", "Avsluta");
    await expect.poll(() => recorded.exits).toEqual([0]);
    expect(store?.native.open).toBe(false);
    expect(program.mainWindow.isClosed()).toBe(true);
  });
});
