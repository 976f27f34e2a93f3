import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { defaults } from "../../public/design.mjs";
import type { WorkspaceTabs } from "../../public/workspace-tabs.mjs";
import { createPanel, moduleFactory, type PageModules, startOptions } from "../../public/workspace-page.mjs";

describe("optional page modules", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["a module this build lacks", null],
    ["a module without the factory", { initOther: () => ({}) }],
    ["an export of that name that is not a function", { initSheets: { render() {} } }],
  ])("%s gives no factory and no panel, without a warning", (_, module) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(moduleFactory(module, "initSheets")).toBeUndefined();
    expect(
      createPanel(module as { initSheets: (options: object) => unknown } | null, "initSheets", {}),
    ).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it("hands the page's options to the factory and gives back the panel it makes", () => {
    const options = { host: null, toast: () => {} };
    const panel = { render: () => {} };
    const initSheets = vi.fn(() => panel);
    expect(createPanel({ initSheets }, "initSheets", options)).toBe(panel);
    expect(initSheets).toHaveBeenCalledWith(options);
  });

  it("gives no panel for a factory that throws, and names the factory in the warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const module = {
      initCNC: () => {
        throw new Error("no host");
      },
    };
    expect(createPanel(module, "initCNC", {})).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("initCNC failed", expect.any(Error));
  });

  // A module the build lacks, typed as the page types the one it loads (a constant null would be typed null alone).
  const lacking = <N extends keyof PageModules>(): PageModules[N] | null => null;

  it("checks a page's options against the factory's own type", () => {
    const module = lacking<"sheet-ui">();
    const options = { host: null, get: () => structuredClone(defaults), result: () => null, apply() {}, toast() {} };
    expect(createPanel(module, "initSheets", options)).toBeUndefined();
    // @ts-expect-error The sheet panel is handed an element as its host, and its project reader.
    expect(createPanel(module, "initSheets", { ...options, host: 5 })).toBeUndefined();
  });

  it("gives back the factory's own panel, so a page's calls on it are checked too", () => {
    expectTypeOf(createPanel(lacking<"workspace-tabs">(), "initWorkspaceTabs", { kind: "array" })).toEqualTypeOf<
      WorkspaceTabs | undefined
    >();
    const library = lacking<"library">();
    expect(createPanel(library, "initLibrary", { toast() {}, current: () => ({}), apply() {} })).toBeUndefined();
    // @ts-expect-error The library panel reads the project's driver as a driver record.
    expect(createPanel(library, "initLibrary", { toast() {}, current: () => 5, apply() {} })).toBeUndefined();
  });
});

describe("start options", () => {
  /** A window's address and history entry; a reload loads the entry's address again. */
  function entry(href: string) {
    const location = { href };
    const history = {
      state: { scroll: 40 } as unknown,
      replaceState(state: unknown, _unused: string, url?: string | null) {
        history.state = state;
        if (url) location.href = url;
      },
    };
    return { location, history };
  }

  it("applies once: the address a reload loads names none, and keeps its other parts", () => {
    const at = entry("vaverozuvo://app/bandpass.html?new=bp4&sedan=step&keep=1#part");
    expect(startOptions(["new", "sedan", "import"], at)).toEqual({ new: "bp4", sedan: "step", import: null });
    expect(at.location.href).toBe("vaverozuvo://app/bandpass.html?keep=1#part");
    expect(at.history.state).toEqual({ scroll: 40 });
    expect(startOptions(["new", "sedan", "import"], at)).toEqual({ new: null, sedan: null, import: null });
  });

  it("leaves an address without options alone, and still starts as asked when the history refuses", () => {
    const plain = entry("vaverozuvo://app/array.html?view=corners");
    const replace = vi.spyOn(plain.history, "replaceState");
    expect(startOptions(["new"], plain)).toEqual({ new: null });
    expect(replace).not.toHaveBeenCalled();
    const refused = {
      location: { href: "vaverozuvo://app/array.html?new=hornbox" },
      history: {
        state: null,
        replaceState() {
          throw new Error("SecurityError");
        },
      },
    };
    expect(startOptions(["new"], refused)).toEqual({ new: "hornbox" });
  });
});
