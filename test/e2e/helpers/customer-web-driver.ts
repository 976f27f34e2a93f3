// Runs the built customer-web profile on Chromium in a process of its own, so the test's certificate is trusted
// by this process alone (NODE_EXTRA_CA_CERTS is read at start): a login through the login window, then one
// authenticated request. Prints what it saw as one JSON line.
import { join } from "node:path";
import type { Page } from "playwright-core";
import type * as LoginModule from "../../../app/customer-login.js";
import type * as CustomerWebModule from "../../../app/customer-web.js";
import type * as ChromiumModule from "../../../app/platform/chromium.js";
import type { ShellWindow } from "../../../app/platform/types.js";
import type * as WindowsModule from "../../../app/windows.js";

const DIST = join(import.meta.dirname, "../../../dist");
const load = <T>(path: string): Promise<T> => import(join(DIST, path)) as Promise<T>;

const { origin, keys, profileFolder, baitPage, headless } = JSON.parse(process.argv[2]) as {
  origin: string;
  keys: string[];
  profileFolder: string;
  baitPage: string;
  headless: boolean;
};

const [{ createChromiumPlatform }, { createCustomerLogin }, web, { loginWindowOptions }] = await Promise.all([
  load<typeof ChromiumModule>("app/platform/chromium.js"),
  load<typeof LoginModule>("app/customer-login.js"),
  load<typeof CustomerWebModule>("app/customer-web.js"),
  load<typeof WindowsModule>("app/windows.js"),
]);

const platform = createChromiumPlatform({
  programOrigin: "vaverozuvo://app",
  headless,
  argv: [],
  customerWebCertificateKeys: keys,
  exit: () => {},
});
platform.setProfileFolder(profileFolder);
const profile = platform.customerWebProfile({
  name: web.CUSTOMER_WEB_PROFILE,
  origin,
  userAgent: web.CUSTOMER_WEB_USER_AGENT,
});

// The main window only as far as the login uses it: the page it is told to show.
const mainLoads: string[] = [];
let shown = () => {};
const passportsShown = new Promise<void>((resolve) => {
  shown = resolve;
});
const main = {
  loadURL: async (url: string) => {
    mainLoads.push(url);
    shown();
  },
} as unknown as ShellWindow;

const result: Record<string, unknown> = {};
try {
  // A page that tries to reach past the customer web: another port of its host, a name, and a navigation away.
  const bait = profile.createWindow(loginWindowOptions(DIST), null);
  bait.setGuard({
    navigate: (url) => new URL(url).origin === origin,
    redirect: (url) => new URL(url).origin === origin,
    openWindow: () => false,
    attachWebView: () => false,
  });
  await bait.loadURL(`${origin}${baitPage}`);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  result.baitUrl = bait.url();
  // What the window shows of itself, read from its browser page (the platform keeps it on the window).
  const shown = (bait as unknown as { page?: Page }).page;
  result.title = await shown?.title();
  result.size = await shown?.evaluate(() => [window.outerWidth, window.outerHeight]);
  bait.close();

  const login = createCustomerLogin({
    origin,
    profile,
    mainWindow: () => main,
    windowOptions: loginWindowOptions(DIST),
  });
  login.loginToPassports();
  await Promise.race([passportsShown, new Promise((resolve) => setTimeout(resolve, 30000))]);
  result.mainLoads = mainLoads;

  const response = await web.customerRequest(profile.fetch, origin, "/account/api/me", {
    method: "GET",
    timeoutMs: 20000,
  });
  result.me = { status: response.status, body: await response.json() };

  // An answer far over the cap is refused, read no further, and the process goes on.
  const huge = await web.customerRequest(profile.fetch, origin, "/api/huge", { method: "GET", timeoutMs: 20000 });
  result.huge = await web.readJsonObject(huge).then(
    () => "read whole",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  // A cookie the customer web sets in an answer to a request is kept for the next one.
  const set = await web.customerRequest(profile.fetch, origin, "/api/cookie", { method: "GET", timeoutMs: 20000 });
  await set.body?.cancel();
  const again = await web.customerRequest(profile.fetch, origin, "/account/api/me", {
    method: "GET",
    timeoutMs: 20000,
  });
  result.again = again.status;
} catch (error) {
  result.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
}
await platform.quit();
console.log(`RESULT ${JSON.stringify(result)}`);
process.exit(0);
