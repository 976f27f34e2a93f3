/*
 * Drives the whole program on a memory platform against a fake customer web: start-up, login and
 * logout, relayed passport calls and drawing sync. Each test works on its own temporary copy of
 * the bundle; start() writes the release configuration that names the customer web, runs the
 * program and hands back the platform, the run, the customer profile and the main window. The
 * tests then click menu items or send page requests, and read the outcome from what the platform,
 * the profile and the fake have recorded.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CUSTOMER_WEB_PROFILE, CUSTOMER_WEB_USER_AGENT } from "../../app/customer-web.js";
import { ALL_SYNCED, LOGIN_NEEDED } from "../../app/drawing-sync.js";
import { ORIGIN } from "../../app/own-url.js";
import { ORIGIN_REFUSED } from "../../app/passport-relay.js";
import {
  createMemoryPlatform,
  type MemoryCustomerProfile,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../app/platform/memory.js";
import { runProgram, STARTUP_FAILED } from "../../app/program.js";
import { systemProject } from "../engines/system-fixtures.js";
import { service } from "../service/fixture.js";
import { type CustomerWebFake, createCustomerWebFake, SESSION_COOKIE } from "./customer-web-fake.js";

const BUNDLE = join(import.meta.dirname, "../../app/bundle");
const CUSTOMER = "https://kund.example";

let dir: string;
let programFolder: string;
let fake: CustomerWebFake;
const platforms: MemoryPlatform[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orva-customer-"));
  programFolder = join(dir, "program");
  // The bundle is copied because start() overwrites its release-config.json, and the bundle in the
  // source tree must stay as it is.
  cpSync(BUNDLE, join(programFolder, "bundle"), { recursive: true });
  fake = createCustomerWebFake();
});

afterEach(async () => {
  // Real timers come back first, since a test that fakes them may fail before its end. The
  // platforms quit before the folder goes, so that nothing still running uses files in it;
  // splice(0) also empties the list for the next test.
  vi.useRealTimers();
  for (const platform of platforms.splice(0)) await platform.quit();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The origin goes into the release configuration as given, so a test can pass a malformed one and
 * watch start-up refuse it. The options are spread last and can replace the defaults, as
 * customerWeb: undefined does to cut the connection.
 */
async function start(passportOrigin = CUSTOMER, options: MemoryPlatformOptions = {}) {
  writeFileSync(
    join(programFolder, "bundle", "release-config.json"),
    JSON.stringify({ production: false, passportOrigin, updatesEnabled: false }),
  );
  const platform = createMemoryPlatform({
    appDataFolder: join(dir, "appdata"),
    customerWeb: (request) => fake.handle(request),
    ...options,
  });
  platforms.push(platform);
  const run = await runProgram({ platform, service, programFolder });
  const profile = platform.profiles[0] as MemoryCustomerProfile | undefined;
  return { platform, run, profile, main: platform.windows[0] };
}

/** A login as the login window's pages would leave it: the customer web's cookie in the profile. */
async function logIn(profile: MemoryCustomerProfile) {
  // Fetching through the profile, instead of setting a cookie by hand, lets the fake's answer put
  // the session cookie where relayed calls later take it from.
  await profile.fetch(`${CUSTOMER}/auth/login`, { method: "GET", headers: {}, timeoutMs: 1000 });
}

describe("start-up with a customer web", () => {
  it("sets up the profile before the scheme, under its name and user agent", async () => {
    const { run, profile, platform } = await start();
    expect(run.outcome).toBe("running");
    expect(profile?.options).toEqual({
      name: CUSTOMER_WEB_PROFILE,
      origin: CUSTOMER,
      userAgent: CUSTOMER_WEB_USER_AGENT,
    });
    const { log } = platform;
    // The log keeps the platform calls in order, so comparing two positions shows which step came
    // first.
    expect(log.indexOf(`customerWebProfile ${CUSTOMER_WEB_PROFILE}`)).toBeLessThan(
      log.indexOf("handleScheme vaverozuvo"),
    );
  });

  // The relay, made first, takes a bare "/" as the origin's own; the sync after it refuses it.
  it.each([
    [`${CUSTOMER}/`, "HTTPS origin required"],
    ["http://kund.example", ORIGIN_REFUSED],
    [`${CUSTOMER}/dodozer`, ORIGIN_REFUSED],
  ])("stops start-up for the origin %s with “%s”", async (origin, text) => {
    const { platform, run } = await start(origin);
    expect(run.outcome).toBe("failed");
    expect(platform.errorBoxes).toEqual([{ title: STARTUP_FAILED, text }]);
    expect(platform.windows).toEqual([]);
  });

  it("relays the pages' passport calls to the customer web with the profile's cookies", async () => {
    const { platform, profile } = await start();
    await logIn(profile!);
    const response = await platform.request(
      `${ORIGIN}/api/passports?view=list`,
      { headers: { Origin: ORIGIN } },
      ORIGIN,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ view: "list", websiteOrigin: CUSTOMER });
    // The last entry is the relayed call; the login before it went through the same profile and
    // was recorded too.
    const relayed = profile!.sent.at(-1);
    expect(relayed?.url).toBe(`${CUSTOMER}/api/passports?view=list`);
    // Given a string, toMatch looks for it as a part of the text, so the test holds whatever
    // session value the fake hands out.
    expect(relayed?.headers.get("Cookie")).toMatch(`${SESSION_COOKIE}=`);
    expect(relayed?.headers.get("User-Agent")).toBe(CUSTOMER_WEB_USER_AGENT);
  });
});

describe("login and logout", () => {
  it("opens one login window over the main window; a second call only focuses it", async () => {
    const { platform, profile, main } = await start();
    platform.click("Dodozer", "Logga in på kundwebben…");
    platform.click("Dodozer", "Logga in på kundwebben…");
    // No await stands between the clicks and this check, so the first click must register its
    // window at once; otherwise the second could open another.
    expect(profile!.windows).toHaveLength(1);
    const [{ window, parent }] = profile!.windows;
    expect(parent).toBe(main);
    expect(window.options).toMatchObject({ width: 650, height: 800, title: "Logga in på Orva Sorvik" });
    expect(window.options.webPreferences).toEqual(main.options.webPreferences);
    expect(window.loads).toEqual([`${CUSTOMER}/auth/login`]);
    expect(window.focused).toBe(true);
  });

  it("keeps the login window on the customer web and refuses new windows", async () => {
    const { platform, profile } = await start();
    platform.click("Dodozer", "Logga in på kundwebben…");
    const { window } = profile!.windows[0];
    // navigate() and redirect() tell whether the move was let through, while open() gives the new
    // window or undefined.
    expect(window.navigate("https://annan.example/phish")).toBe(false);
    expect(window.redirect("https://annan.example/")).toBe(false);
    expect(window.navigate("mailto:x@example.com")).toBe(false);
    expect(window.navigate("not a url")).toBe(false);
    expect(window.open(`${CUSTOMER}/help`)).toBeUndefined();
    expect(window.navigate(`${CUSTOMER}/auth/login?step=2`)).toBe(true);
    // The main window passes refused web links to the system browser; the login window drops them,
    // so this list stays empty.
    expect(platform.externals).toEqual([]);
    expect(window.isClosed()).toBe(false);
  });

  it("closes at /my-boxes.html and shows the passports page; the next login opens a new window", async () => {
    const { platform, profile, main } = await start();
    platform.click("Dodozer", "Logga in på kundwebben…");
    const { window } = profile!.windows[0];
    // The redirect is let through although the window closes on it: reaching this page is what
    // ends the login.
    expect(window.redirect(`${CUSTOMER}/my-boxes.html`)).toBe(true);
    expect(window.isClosed()).toBe(true);
    expect(main.loads.at(-1)).toBe(`${ORIGIN}/passports.html`);
    // Closing must also make the program forget the window, or this click would only focus a
    // closed one and the count would stay at 1.
    platform.click("Dodozer", "Logga in på kundwebben…");
    expect(profile!.windows).toHaveLength(2);
  });

  it("logs out on the customer web and clears the profile", async () => {
    const { platform, profile, main } = await start();
    await logIn(profile!);
    platform.click("Dodozer", "Logga in på kundwebben…");
    platform.click("Dodozer", "Logga ut från kundwebben");
    // The checks below run as soon as this load appears, so the clearing and the closing must be
    // done before the page is loaded.
    await vi.waitFor(() => expect(main.loads.at(-1)).toBe(`${ORIGIN}/passports.html`));
    const logout = fake.received.find((r) => r.path === "/auth/logout");
    expect(logout).toMatchObject({ method: "POST", headers: { origin: CUSTOMER } });
    // The session cookie has to be on the logout request, so the profile may be cleared only after
    // that request has been sent.
    expect(logout?.headers.cookie).toMatch(`${SESSION_COOKIE}=`);
    expect(profile!.cleared).toBe(1);
    expect(profile!.windows[0].window.isClosed()).toBe(true);
  });

  it("clears the login even when the customer web cannot be reached", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { platform, profile, main } = await start(CUSTOMER, { customerWeb: undefined });
    // Set by hand, because without a customer web there is no login to fetch a cookie from.
    profile!.cookies.set(SESSION_COOKIE, "kept-from-last-run");
    platform.click("Dodozer", "Logga ut från kundwebben");
    await vi.waitFor(() => expect(main.loads.at(-1)).toBe(`${ORIGIN}/passports.html`));
    expect(profile!.cleared).toBe(1);
    expect([...profile!.cookies]).toEqual([]);
    warn.mockRestore();
  });
});

describe("drawing sync in the program", () => {
  it("asks before enabling; cancelled, nothing is bound", async () => {
    // The list holds scripted answers by button index: 0 picks “Avbryt”, and 1, used in the tests
    // below, picks “Aktivera synkronisering”.
    const { platform, run } = await start(CUSTOMER, { dialogs: { messageBoxes: [0] } });
    platform.click("Ritningssynk", "Aktivera synkronisering…");
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(1));
    expect(platform.messageBoxes[0].options).toMatchObject({
      message: "Synkronisera sparade ritningar till Orva Sorvik",
      buttons: ["Avbryt", "Aktivera synkronisering"],
      defaultId: 0,
      cancelId: 0,
    });
    // Nothing signals the end of a cancelled command, so a short real wait gives an unwanted
    // follow-up time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.errorBoxes).toEqual([]);
    expect(run.sync?.status()).toBe("Synkronisering är inte aktiverad.");
  });

  it("shows the error box when enabling while not logged in", async () => {
    const { platform } = await start(CUSTOMER, { dialogs: { messageBoxes: [1] } });
    platform.click("Ritningssynk", "Aktivera synkronisering…");
    await vi.waitFor(() => expect(platform.errorBoxes).toEqual([{ title: "Synkronisering", text: LOGIN_NEEDED }]));
  });

  it("enables, runs, runs after a save and every 60 s, and stops its timer when quitting", async () => {
    // Only the interval functions are faked; setTimeout keeps running for real, so awaited work
    // goes on while the test steps the interval by hand. This must come before start(), or the
    // program's timer would be a real one.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { platform, profile } = await start(CUSTOMER, { dialogs: { messageBoxes: [1] } });
    await logIn(profile!);
    platform.click("Ritningssynk", "Aktivera synkronisering…");
    // The first box is the question and the second the result of the first run, so two boxes mean
    // that this run has ended.
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(2));
    expect(platform.messageBoxes[1].options.message).toBe(ALL_SYNCED);

    const saved = await platform.request(
      `${ORIGIN}/api/systems`,
      {
        method: "POST",
        headers: { Origin: ORIGIN, "Content-Type": "application/json" },
        body: JSON.stringify({ data: systemProject() }),
      },
      ORIGIN,
    );
    expect(saved.status).toBe(201);
    // The 60 s have not been stepped yet, so this upload comes from the save and not from the
    // timer.
    await vi.waitFor(() => expect(fake.uploads.map((upload) => upload.kind)).toEqual(["system"]));

    // A run asks for the account even when there is nothing to upload, so counting these calls
    // counts runs.
    const accountChecks = () => fake.received.filter((r) => r.path === "/account/api/me").length;
    const before = accountChecks();
    await vi.advanceTimersByTimeAsync(60000);
    await vi.waitFor(() => expect(accountChecks()).toBe(before + 1));
    platform.click("Ritningssynk", "Synkronisera nu och visa status");
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(3));
    expect(platform.messageBoxes[2].options.message).toBe(ALL_SYNCED);

    await platform.quit();
    const after = accountChecks();
    // 180 000 ms is three intervals, so a timer that outlived the program would show up as further
    // account checks.
    await vi.advanceTimersByTimeAsync(180000);
    expect(accountChecks()).toBe(after);
    // This counts the faked timers, here intervals only; 0 means the interval was cleared and not
    // merely idle.
    expect(vi.getTimerCount()).toBe(0);
  });
});
