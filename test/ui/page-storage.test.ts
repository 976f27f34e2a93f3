import { describe, expect, it } from "vitest";
import { importProject } from "../../public/design.mjs";
import {
  BANDPASS_DRAFT_KEY,
  type KeyValueStore,
  keepDraft,
  LAST_WORKSPACE_KEY,
  STANDARD_DRAFT_KEY,
  lastWorkspace,
  readDraft,
  rememberWorkspace,
  saveDraft,
} from "../../public/page-storage.mjs";

function memoryStorage(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

const refusing: KeyValueStore = {
  getItem() {
    throw new Error("SecurityError");
  },
  setItem() {
    throw new Error("QuotaExceededError");
  },
};

describe("drafts in browser storage", () => {
  it("reads back the draft it saved, as a schema 6 document in compact JSON", () => {
    const storage = memoryStorage();
    const parameters = { ...importProject({ schema: 6, parameters: {} }), W: 512, name: "Kundlåda" };
    expect(saveDraft(storage, STANDARD_DRAFT_KEY, parameters)).toBe(true);
    const text = storage.items.get(STANDARD_DRAFT_KEY) ?? "";
    expect(text).not.toContain("\n");
    expect(JSON.parse(text).schema).toBe(6);
    const back = readDraft(storage, STANDARD_DRAFT_KEY, importProject);
    expect(back?.W).toBe(512);
    expect(back?.name).toBe("Kundlåda");
  });

  it.each([
    ["no draft", null],
    ["bad JSON", "{schema: 6"],
    ["a refused document", JSON.stringify({ schema: 99, parameters: {} })],
  ])("falls back to the template for %s", (_case, stored) => {
    const storage = memoryStorage();
    if (stored !== null) storage.items.set(STANDARD_DRAFT_KEY, stored);
    expect(readDraft(storage, STANDARD_DRAFT_KEY, importProject)).toBeNull();
  });

  it("swallows storage that refuses access or is full", () => {
    expect(saveDraft(refusing, STANDARD_DRAFT_KEY, {})).toBe(false);
    expect(readDraft(refusing, STANDARD_DRAFT_KEY, importProject)).toBeNull();
    expect(saveDraft(null, STANDARD_DRAFT_KEY, {})).toBe(false);
    expect(rememberWorkspace(refusing, "studio.html")).toBe(false);
    expect(lastWorkspace(refusing)).toBeNull();
  });

  it("remembers the last workspace page and ignores a stored text that names none", () => {
    const storage = memoryStorage();
    expect(lastWorkspace(storage)).toBeNull();
    rememberWorkspace(storage, "studio.html");
    expect(storage.items.get(LAST_WORKSPACE_KEY)).toBe("studio.html");
    expect(lastWorkspace(storage)).toBe("studio.html");
    storage.items.set(LAST_WORKSPACE_KEY, "javascript:alert(1)");
    expect(lastWorkspace(storage)).toBeNull();
  });

  it("keeps a page's draft and the page as the last workspace in one step, and survives a refusing storage", () => {
    const storage = memoryStorage();
    keepDraft(storage, BANDPASS_DRAFT_KEY, "bandpass.html", { W: 640 });
    expect(JSON.parse(storage.items.get(BANDPASS_DRAFT_KEY) ?? "")).toEqual({ schema: 6, parameters: { W: 640 } });
    expect(lastWorkspace(storage)).toBe("bandpass.html");
    expect(() => keepDraft(refusing, BANDPASS_DRAFT_KEY, "bandpass.html", { W: 640 })).not.toThrow();
    expect(() => keepDraft(null, BANDPASS_DRAFT_KEY, "bandpass.html", { W: 640 })).not.toThrow();
  });
});
