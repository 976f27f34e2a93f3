// Scripts the chromium backing runs in pages. Each function is sent as source text, so it must not use
// anything from outside its own body.

/** One entry of the drawn menu; `id` is absent for separators. */
export interface DrawnItem {
  id?: string;
  label?: string;
  /** Shortcut text shown beside the label. */
  shortcut?: string;
  /** Keys the window answers itself; absent where the browser's own handling is the standard one. */
  keys?: { key: string; ctrl: boolean; alt: boolean; shift: boolean };
}

export interface ShellWorldConfig {
  binding: string;
  privateOrigin: string;
  menus: Array<{ label: string; items: DrawnItem[] }>;
  /** A data: URL of the window icon, or null. */
  icon: string | null;
  minWidth: number;
  minHeight: number;
}

/**
 * The page's own world: refuses every navigation out of the program and every window it cannot open
 * safely, and removes peer-to-peer connections, which no request filter sees. Runs before page scripts.
 */
export function mainWorldGuard(privateOrigin: string): void {
  const inside = (url: string) =>
    url === privateOrigin || url.startsWith(`${privateOrigin}/`) || url.startsWith(`blob:${privateOrigin}/`);
  const web = (url: string) => /^https?:/i.test(url);
  for (const name of ["RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel"]) {
    try {
      Object.defineProperty(window, name, { value: undefined, configurable: false, writable: false });
    } catch {}
  }
  // biome-ignore lint/suspicious/noExplicitAny: the Navigation API is not in every DOM library yet
  const navigation = (window as any).navigation;
  navigation?.addEventListener("navigate", (event: { destination: { url: string }; preventDefault(): void }) => {
    if (!inside(event.destination.url)) event.preventDefault();
  });
  // Another scheme in a new window would reach the system's handler before any check could stop it
  // (a mail program opens at once); web addresses go on, so that the shell can pass them outside.
  const allowedWindow = (target: unknown) => {
    if (target === undefined || target === null || target === "") return true;
    try {
      const url = new URL(String(target), document.baseURI).href;
      return inside(url) || web(url);
    } catch {
      return false;
    }
  };
  const own = (target: unknown) => {
    try {
      return inside(new URL(String(target), document.baseURI).href);
    } catch {
      return false;
    }
  };
  const open = window.open;
  window.open = function (this: Window, ...args: Parameters<typeof window.open>) {
    const [target, name, features] = args;
    if (!allowedWindow(target)) return null;
    // A page of the program (a report, a print pack) gets a bare window like the main one: without the
    // feature the browser opens a tab with a tab strip and an address bar showing the blob address.
    if (target !== undefined && target !== null && target !== "" && own(target)) {
      return open.call(this, target, name ?? "_blank", features ? `${features},popup` : "popup");
    }
    return open.apply(this, args);
  };
  const guardLink = (event: Event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.("a[href], area[href]") as HTMLAnchorElement | null;
    if (link && !allowedWindow(link.href)) event.preventDefault();
  };
  window.addEventListener("click", guardLink, true);
  window.addEventListener("auxclick", guardLink, true);
}

/** What the page's world answers for a request body that no handler of the program could take. */
export interface PageBodyCap {
  maxBytes: number;
  status: number;
  /** The answer's JSON text. */
  body: string;
}

/**
 * The page's own world: a request body longer than any the program accepts is refused before it leaves the
 * page. Past this point the browser hands the whole body to the main process at once, in several copies,
 * before anything there could look at its length. A stream's length cannot be known, so it is refused too.
 */
export function mainWorldBodyCap(cap: PageBodyCap): void {
  const tooLong = (body: unknown): boolean => {
    if (body === null || body === undefined) return false;
    if (typeof body === "string") {
      // UTF-8 takes one to three bytes per UTF-16 code unit, so only the middle needs counting.
      if (body.length > cap.maxBytes) return true;
      return body.length * 3 > cap.maxBytes && new TextEncoder().encode(body).byteLength > cap.maxBytes;
    }
    if (body instanceof Blob) return body.size > cap.maxBytes;
    if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength > cap.maxBytes;
    if (body instanceof URLSearchParams) return tooLong(body.toString());
    if (body instanceof FormData) {
      let total = 0;
      for (const [, value] of body) {
        total += typeof value === "string" ? value.length : value.size;
        if (total > cap.maxBytes) return true;
      }
      return false;
    }
    return body instanceof ReadableStream;
  };
  const refusal = () =>
    new Response(cap.body, { status: cap.status, headers: { "Content-Type": "application/json; charset=utf-8" } });
  const bodyOf = (init: unknown) => (init && typeof init === "object" ? (init as { body?: unknown }).body : undefined);
  window.fetch = new Proxy(window.fetch, {
    apply(target, self, args: Parameters<typeof fetch>) {
      if (tooLong(bodyOf(args[1]))) return Promise.resolve(refusal());
      return Reflect.apply(target, self, args);
    },
  });
  window.Request = new Proxy(window.Request, {
    construct(target, args: ConstructorParameters<typeof Request>) {
      if (tooLong(bodyOf(args[1]))) throw new TypeError("Request body too large");
      return Reflect.construct(target, args);
    },
  });
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = new Proxy(send, {
    apply(target, self: XMLHttpRequest, args: [Document | XMLHttpRequestBodyInit | null | undefined]) {
      if (tooLong(args[0])) throw new DOMException("Request body too large", "NetworkError");
      return Reflect.apply(target, self, args);
    },
  });
  const beacon = Navigator.prototype.sendBeacon;
  Navigator.prototype.sendBeacon = new Proxy(beacon, {
    apply(target, self: Navigator, args: [string | URL, BodyInit | null | undefined]) {
      return tooLong(args[1]) ? false : Reflect.apply(target, self, args);
    },
  });
}

/**
 * The shell's isolated world in every program window: the menu bar and its shortcuts, the window icon,
 * the report of refused navigations. Its binding exists in this world only, so the page itself
 * has no way into the main process; only trusted (user) input reaches the binding.
 */
export function shellWorld(config: ShellWorldConfig): void {
  // biome-ignore lint/suspicious/noExplicitAny: the binding is installed by the debugger protocol
  const send = (message: unknown) => (globalThis as any)[config.binding](JSON.stringify(message));
  const inside = (url: string) =>
    url === config.privateOrigin ||
    url.startsWith(`${config.privateOrigin}/`) ||
    url.startsWith(`blob:${config.privateOrigin}/`);

  // Epoch milliseconds, comparable across the documents of one window.
  const now = () => performance.timeOrigin + performance.now();
  // biome-ignore lint/suspicious/noExplicitAny: the Navigation API is not in every DOM library yet
  (window as any).navigation?.addEventListener("navigate", (event: { destination: { url: string } }) => {
    if (!inside(event.destination.url)) send({ type: "navigate", url: event.destination.url, at: now() });
  });

  // Only the user's own click or key on a link or button may let an address out of the program; the
  // shell's menu and dialogs are not the page's, so their clicks count for nothing here.
  const ACTIVATORS =
    'a[href], area[href], button, input[type="submit"], input[type="button"], input[type="image"], summary, ' +
    '[role="button"], [role="link"]';
  const activation = (event: Event) => {
    if (!event.isTrusted) return;
    if (event instanceof KeyboardEvent && event.key !== "Enter" && event.key !== " ") return;
    const path = event.composedPath();
    if (path.some((node) => node instanceof Element && /^orva-shell-/.test(node.localName))) return;
    const target = path[0];
    if (target instanceof Element && target.closest(ACTIVATORS)) send({ type: "activation", at: now() });
  };
  for (const type of ["click", "auxclick", "keydown"]) window.addEventListener(type, activation, true);

  const byKeys = new Map<string, string>();
  const keyName = (key: string, ctrl: boolean, alt: boolean, shift: boolean) =>
    `${ctrl ? "c" : ""}${alt ? "a" : ""}${shift ? "s" : ""}:${key.toLowerCase()}`;
  for (const menu of config.menus) {
    for (const item of menu.items) {
      if (item.id && item.keys)
        byKeys.set(keyName(item.keys.key, item.keys.ctrl, item.keys.alt, item.keys.shift), item.id);
    }
  }
  window.addEventListener(
    "keydown",
    (event) => {
      if (!event.isTrusted) return;
      if (event.ctrlKey && !event.altKey && event.key.toLowerCase() === "w") {
        event.preventDefault();
        send({ type: "close" });
        return;
      }
      const id = byKeys.get(keyName(event.key, event.ctrlKey || event.metaKey, event.altKey, event.shiftKey));
      if (id === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      send({ type: "menu", id });
    },
    true,
  );

  window.addEventListener("resize", () => {
    if (window.outerWidth < config.minWidth || window.outerHeight < config.minHeight) send({ type: "minimum-size" });
  });

  const BAR_HEIGHT = 28;
  const STYLE = `
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 2147483647;
      display: flex; align-items: stretch; background: #e3e6df; border-bottom: 1px solid #c5c9c0;
      font: 13px system-ui, "DejaVu Sans", sans-serif; color: #1d2120; user-select: none; }
    .top { border: 0; background: none; font: inherit; color: inherit; padding: 0 10px; cursor: default; }
    .top:hover, .top[aria-expanded="true"] { background: #cfd4ca; }
    .list { position: fixed; top: ${BAR_HEIGHT}px; min-width: 260px; background: #fbfbf9; border: 1px solid #b8bdb2;
      font: 13px system-ui, "DejaVu Sans", sans-serif; color: #1d2120;
      box-shadow: 0 4px 14px rgba(0,0,0,.18); padding: 4px 0; z-index: 2147483647; }
    .item { display: flex; justify-content: space-between; gap: 24px; width: 100%; border: 0; background: none;
      font: inherit; color: inherit; text-align: left; padding: 5px 14px; cursor: default; }
    .item:hover, .item:focus { background: #2f6f5e; color: #fff; outline: none; }
    .shortcut { opacity: .7; }
    .separator { height: 1px; background: #d5d8d0; margin: 4px 0; }
  `;

  function drawMenu(): void {
    if (document.documentElement.querySelector(":scope > orva-shell-menu")) return;
    const host = document.createElement("orva-shell-menu");
    const root = host.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = STYLE;
    const bar = document.createElement("div");
    bar.className = "bar";
    bar.setAttribute("role", "menubar");
    root.append(style, bar);
    let openList: HTMLElement | null = null;
    let openButton: HTMLElement | null = null;
    const close = () => {
      openList?.remove();
      openButton?.setAttribute("aria-expanded", "false");
      openList = null;
      openButton = null;
    };
    for (const menu of config.menus) {
      const top = document.createElement("button");
      top.className = "top";
      top.type = "button";
      top.textContent = menu.label;
      top.setAttribute("role", "menuitem");
      top.setAttribute("aria-haspopup", "menu");
      top.setAttribute("aria-expanded", "false");
      top.addEventListener("click", (event) => {
        if (!event.isTrusted) return;
        const wasOpen = openButton === top;
        close();
        if (wasOpen) return;
        const list = document.createElement("div");
        list.className = "list";
        list.setAttribute("role", "menu");
        list.setAttribute("aria-label", menu.label);
        list.style.left = `${top.getBoundingClientRect().left}px`;
        for (const item of menu.items) {
          if (!item.id) {
            const line = document.createElement("div");
            line.className = "separator";
            line.setAttribute("role", "separator");
            list.append(line);
            continue;
          }
          const entry = document.createElement("button");
          entry.className = "item";
          entry.type = "button";
          entry.setAttribute("role", "menuitem");
          const label = document.createElement("span");
          label.textContent = item.label ?? "";
          entry.append(label);
          if (item.shortcut) {
            const shortcut = document.createElement("span");
            shortcut.className = "shortcut";
            shortcut.textContent = item.shortcut;
            shortcut.setAttribute("aria-hidden", "true");
            entry.append(shortcut);
            entry.setAttribute("aria-keyshortcuts", item.shortcut);
          }
          entry.setAttribute("aria-label", item.label ?? "");
          const id = item.id;
          entry.addEventListener("click", (clicked) => {
            if (!clicked.isTrusted) return;
            close();
            send({ type: "menu", id });
          });
          list.append(entry);
        }
        root.append(list);
        openList = list;
        openButton = top;
        top.setAttribute("aria-expanded", "true");
      });
      bar.append(top);
    }
    window.addEventListener(
      "pointerdown",
      (event) => {
        if (openList && !event.composedPath().includes(host)) close();
      },
      true,
    );
    window.addEventListener("keydown", (event) => {
      if (event.key === "Escape") close();
    });
    // The bar is the window's, not the document's: a printed page shows neither it nor the room it takes.
    const room = document.createElement("style");
    room.textContent =
      `html { padding-top: ${BAR_HEIGHT}px !important; }\n` +
      "@media print { html { padding-top: 0 !important; } orva-shell-menu { display: none !important; } }";
    document.documentElement.append(host, room);
  }

  function setIcon(): void {
    if (config.icon === null || document.querySelector('link[rel~="icon"]')) return;
    const link = document.createElement("link");
    link.rel = "icon";
    link.href = config.icon;
    document.head?.append(link);
  }

  const start = () => {
    if (!document.documentElement) return;
    drawMenu();
    setIcon();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}

/**
 * Keeps `title` as the document's title, and so as the window's, whatever the page names itself: the
 * window is the program's, not the page's (the main window, the customer web's login window).
 */
export function keepDocumentTitle(title: string): void {
  const start = () => {
    if (!document.documentElement) return;
    const apply = () => {
      if (document.title !== title) document.title = title;
    };
    apply();
    new MutationObserver(apply).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}

/** Presses the first of the buttons that exists; true when one did. */
export function pressFirst(ids: string[]): boolean {
  for (const id of ids) {
    const element = document.getElementById(id);
    if (element) {
      element.click();
      return true;
    }
  }
  return false;
}

export function setZoom(factor: number): void {
  (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = String(factor);
}

export interface InWindowDialog {
  kind: "message" | "save";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  defaultPath?: string;
}

/**
 * A dialog drawn in the window, for machines without a dialog program: the button index, or for a save
 * dialog the typed path ("" when cancelled).
 */
export function showInWindowDialog(spec: InWindowDialog): Promise<number | string> {
  return new Promise((resolve) => {
    const host = document.createElement("orva-shell-dialog");
    const root = host.attachShadow({ mode: "open" });
    const veil = document.createElement("div");
    veil.setAttribute(
      "style",
      "position:fixed;inset:0;z-index:2147483647;background:rgba(20,24,22,.35);display:flex;align-items:center;" +
        "justify-content:center;font:14px system-ui,'DejaVu Sans',sans-serif;color:#1d2120",
    );
    const box = document.createElement("div");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-label", spec.title);
    box.setAttribute(
      "style",
      "background:#fbfbf9;border:1px solid #b8bdb2;box-shadow:0 8px 30px rgba(0,0,0,.25);padding:18px 20px;" +
        "max-width:520px;min-width:340px",
    );
    const heading = document.createElement("p");
    heading.setAttribute("style", "font-weight:600;margin:0 0 8px");
    heading.textContent = spec.message;
    box.append(heading);
    if (spec.detail) {
      const detail = document.createElement("p");
      detail.setAttribute("style", "margin:0 0 12px;white-space:pre-wrap");
      detail.textContent = spec.detail;
      box.append(detail);
    }
    let input: HTMLInputElement | null = null;
    if (spec.kind === "save") {
      input = document.createElement("input");
      input.type = "text";
      input.value = spec.defaultPath ?? "";
      input.setAttribute("aria-label", "Filnamn");
      input.setAttribute("style", "width:100%;box-sizing:border-box;margin:0 0 12px;font:inherit;padding:4px");
      box.append(input);
    }
    const row = document.createElement("div");
    row.setAttribute("style", "display:flex;gap:8px;justify-content:flex-end");
    const finish = (answer: number | string) => {
      host.remove();
      resolve(answer);
    };
    spec.buttons.forEach((label, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", (event) => {
        if (!event.isTrusted) return;
        if (spec.kind === "save") finish(index === spec.cancelId ? "" : (input?.value ?? ""));
        else finish(index);
      });
      row.append(button);
      if (index === spec.defaultId) queueMicrotask(() => button.focus());
    });
    box.append(row);
    veil.append(box);
    root.append(veil);
    document.documentElement.append(host);
  });
}
