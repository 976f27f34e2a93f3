// Login to and logout from the customer web: the login window in the customer-web profile, which ends on the
// customer web's own boxes page, and a logout that clears the profile whether or not the customer web answers.

import { customerRequest } from "./customer-web.js";
import { ORIGIN } from "./own-url.js";
import type { CustomerWebProfile, ShellWindow, WindowOptions } from "./platform/types.js";

const LOGOUT_TIMEOUT_MS = 10000;
/** The customer web's page that a finished login lands on. */
const LOGIN_DONE_PATH = "/my-boxes.html";
const PASSPORTS_PAGE = `${ORIGIN}/passports.html`;

export interface CustomerLoginDeps {
  /** The customer web's origin, as the relay checked it. */
  origin: string;
  profile: CustomerWebProfile;
  mainWindow: () => ShellWindow | null;
  windowOptions: WindowOptions;
}

export interface CustomerLogin {
  /** Opens the login window, or brings the open one forward. */
  loginToPassports(): void;
  logoutOfPassports(): Promise<void>;
}

function onOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export function createCustomerLogin({ origin, profile, mainWindow, windowOptions }: CustomerLoginDeps): CustomerLogin {
  let open: ShellWindow | undefined;
  const showPassports = () => {
    mainWindow()
      ?.loadURL(PASSPORTS_PAGE)
      .catch((error: unknown) => console.error("customer web: the passports page did not load", error));
  };
  const inside = (url: string) => onOrigin(url, origin);

  return {
    loginToPassports() {
      if (open && !open.isClosed()) {
        open.focus();
        return;
      }
      const window = profile.createWindow(windowOptions, mainWindow());
      open = window;
      let done = false;
      // Only the customer web's own pages; a link elsewhere does nothing, and nothing opens outside.
      window.setGuard({
        navigate: (url) => inside(url),
        redirect: (url) => inside(url),
        openWindow: () => false,
        attachWebView: () => false,
      });
      window.onNavigated((url) => {
        if (done || !inside(url) || new URL(url).pathname !== LOGIN_DONE_PATH) return;
        done = true;
        window.close();
        showPassports();
      });
      window.onClosed(() => {
        if (open === window) open = undefined;
      });
      window
        .loadURL(`${origin}/auth/login`)
        .catch((error: unknown) => console.error("customer web: the login page did not load", error));
    },

    async logoutOfPassports() {
      try {
        const answer = await customerRequest(profile.fetch, origin, "/auth/logout", {
          method: "POST",
          timeoutMs: LOGOUT_TIMEOUT_MS,
          json: false,
        });
        // Nothing of the answer is needed.
        await answer.body?.cancel().catch(() => {});
      } catch (error) {
        // Without the customer web the local login still ends: its cookies are what the login is.
        console.warn("customer web: logout not answered", error instanceof Error ? error.message : error);
      }
      try {
        await profile.clearStorage();
      } catch (error) {
        console.error("customer web: the profile could not be cleared", error);
      }
      open?.close();
      open = undefined;
      showPassports();
    },
  };
}
