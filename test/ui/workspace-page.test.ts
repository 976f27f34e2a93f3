import { afterEach, describe, expect, it, vi } from "vitest";
import { createPanel, moduleFactory } from "../../public/workspace-page.mjs";

describe("optional page modules", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["a module this build lacks", null],
    ["a module without the factory", { initOther: () => ({}) }],
    ["an export of that name that is not a function", { initSheets: { render() {} } }],
  ])("%s gives no factory and no panel, without a warning", (_, module) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(moduleFactory(module, "initSheets")).toBeUndefined();
    expect(createPanel(module, "initSheets", {})).toBeUndefined();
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
});
