import { afterAll, describe, expect, it } from "vitest";
import type { DriverRecord } from "../../public/driver-record.mjs";
import {
  createDriverLibrary,
  type DriverFormValues,
  driverFormValues,
  driverRemarks,
  driverSummary,
  libraryEntries,
  matchesQuery,
  NUMERIC_FIELDS,
  readDriverForm,
} from "../../public/library.mjs";
import { midTemplate } from "../../public/mid-template.mjs";
import { service, tempStore } from "../service/fixture.js";

const ORIGIN = "https://service.test";
const store = tempStore();
afterAll(() => store.dispose());

/** The page's fetch, answered by the real service over a real store, as the desktop bridge does. */
const serviceFetch = async (path: string, init: RequestInit = {}) => {
  const method = init.method ?? "GET";
  const headers = new Headers(init.headers);
  headers.set("oai-authenticated-user-id", "desktop-local");
  if (method !== "GET") headers.set("origin", ORIGIN);
  return service.fetch(new Request(ORIGIN + path, { ...init, method, headers }), store.env);
};

const form = (patch: Partial<DriverFormValues> = {}, numbers: Record<string, string> = {}): DriverFormValues => {
  const blank = Object.fromEntries(NUMERIC_FIELDS.map(([key]) => [key, ""])) as DriverFormValues["numbers"];
  return {
    manufacturer: "Verkstad",
    model: "MB8",
    category: "midbass",
    reEstimated: false,
    source: "",
    notes: "",
    numbers: { ...blank, fs: "48", qts: "0,375", vas: "25.6", ...numbers },
    ...patch,
  };
};

describe("the form of a private driver", () => {
  it("reads decimal commas, leaves blanks as no value and keeps a real zero", () => {
    const record = readDriverForm(form({}, { disp: "0", le: "0", boltCount: "0", xmax: " 6,5 " }));
    expect(record).toMatchObject({ fs: 48, qts: 0.375, vas: 25.6, xmax: 6.5, disp: 0, le: 0, boltCount: 0 });
    expect(record.sd).toBeNull();
    expect(record.re).toBeNull();
  });

  it("refuses text that is not a number instead of sending it as an empty value", () => {
    expect(() => readDriverForm(form({}, { vas: "25 l" }))).toThrow("Ogiltigt värde: Vas (l)");
    expect(() => readDriverForm(form({}, { fs: "abc" }))).toThrow("Ogiltigt värde: Fs (Hz)");
  });

  it("fills from the project's driver: derived values and unknown zeros blank, real zeros kept", () => {
    const project = {
      ...midTemplate("mid-ported"),
      model: "8-tums mellanbas",
      driverAuto: "cms,bl",
      mms: 0,
      disp: 0,
      le: 0,
      boltCount: 0,
      source: "https://example.se/mb8.pdf",
    };
    const values = driverFormValues(project);
    expect(values.numbers).toMatchObject({ fs: "48", qts: "0,375", mms: "", cms: "", bl: "", disp: "0", le: "0" });
    expect(values.numbers.boltCount).toBe("0");
    expect(values).toMatchObject({ manufacturer: "Generisk", model: "8-tums mellanbas", category: "midbass" });
    expect(driverFormValues({ category: "tweeter" }).category).toBe("");
    // What was filled reads back to the same values.
    const back = readDriverForm(values);
    expect(back).toMatchObject({ fs: 48, qts: 0.375, vas: 25.6, re: 3.3, cms: null, mms: null, disp: 0 });
  });
});

describe("the private library through the service", () => {
  const library = createDriverLibrary(serviceFetch);

  it("stores a driver typed in the form, lists it, replaces it under its id and deletes it", async () => {
    const stored = await library.save(readDriverForm(form({ reEstimated: true }, { re: "3,3" })));
    expect(stored).toMatchObject({ manufacturer: "Verkstad", model: "MB8", re: 3.3, reEstimated: true, custom: true });
    expect((await library.list()).map((d) => d.id)).toEqual([stored.id]);

    const changed = await library.save(readDriverForm(form({ model: "MB8 II" })), stored.id);
    expect(changed.id).toBe(stored.id);
    const [listed] = await library.list();
    expect(listed).toMatchObject({ id: stored.id, model: "MB8 II", re: null });

    await expect(library.remove(stored.id)).resolves.toBe(true);
    await expect(library.remove(stored.id)).resolves.toBe(false);
    expect(await library.list()).toEqual([]);
  });

  it("shows the service's message for a refused record and for a driver deleted meanwhile", async () => {
    await expect(library.save(readDriverForm(form({ manufacturer: " " })))).rejects.toThrow(
      "Tillverkare och modell krävs (högst 100 tecken).",
    );
    await expect(library.save(readDriverForm(form({}, { outer: "180", cut: "184" })))).rejects.toThrow(
      "Ytterdiametern måste överstiga håltagningen.",
    );
    const stored = await library.save(readDriverForm(form()));
    await library.remove(stored.id);
    await expect(library.save(readDriverForm(form()), stored.id)).rejects.toThrow(
      "Elementet finns inte i ditt bibliotek.",
    );
    expect(await library.list()).toEqual([]);
  });

  it("saves the generic mid-bass template's driver as the page offers it", async () => {
    const stored = await library.save(readDriverForm(driverFormValues({ ...midTemplate("kick"), model: "MB8" })));
    expect(stored).toMatchObject({ fs: 48, qes: 0.4, qms: 6, outer: 212, boltCount: 8 });
    await library.remove(stored.id);
  });

  it.each`
    case                        | fetch
    ${"an unreachable service"} | ${async () => Promise.reject(new TypeError("failed"))}
    ${"an answer without JSON"} | ${async () => new Response("<html>", { status: 502 })}
    ${"a list of another form"} | ${async () => Response.json({ items: [] })}
  `("reports $case as unreachable", async ({ fetch }) => {
    await expect(createDriverLibrary(fetch).list()).rejects.toThrow("Elementbiblioteket kunde inte nås.");
  });
});

const STOCK: DriverRecord[] = [
  { id: "stock-a", manufacturer: "Acme", model: "W12", category: "sub", size: 12, fs: 30, qts: 0.4, vas: 80, znom: 2 },
  {
    id: "stock-b",
    manufacturer: "Acme",
    model: "CX65",
    category: "coaxial",
    size: 6.5,
    referenceOnly: true,
    specifications: [["Effekt", "60 W RMS"]],
  },
  { id: "stock-c", manufacturer: "Beta", model: "M8", category: "midbass", size: 8, fs: 60, dataIncomplete: true },
];

describe("listing and search", () => {
  it.each`
    query            | ids
    ${""}            | ${["stock-a", "stock-b", "stock-c"]}
    ${"acme"}        | ${["stock-a", "stock-b"]}
    ${"ACME w12"}    | ${["stock-a"]}
    ${"mellanbas"}   | ${["stock-c"]}
    ${'6,5"'}        | ${["stock-b"]}
    ${'8"'}          | ${["stock-c"]}
    ${"acme mellan"} | ${[]}
  `("'$query' finds $ids", ({ query, ids }) => {
    expect(STOCK.filter((d) => matchesQuery(d, query)).map((d) => d.id)).toEqual(ids);
  });

  it("lists reference-only records as not applicable, and both lists apart", () => {
    const custom = [{ manufacturer: "Verkstad", model: "MB8", category: "midbass", fs: 48 } as DriverRecord];
    const entries = libraryEntries(STOCK, custom, "");
    expect(entries.stock.map((e) => [e.name, e.applicable, e.custom])).toEqual([
      ["Acme W12", true, false],
      ["Acme CX65", false, false],
      ["Beta M8", true, false],
    ]);
    expect(entries.custom.map((e) => [e.name, e.applicable, e.custom])).toEqual([["Verkstad MB8", true, true]]);
    expect(driverRemarks(STOCK[1])[0]).toMatch(/^Endast referens/);
    expect(driverRemarks(STOCK[2])[0]).toMatch(/^Ofullständiga data/);
  });

  it("sums a driver up in Swedish number format and leaves unknown values out", () => {
    expect(driverSummary(STOCK[0])).toBe('Subwoofer · 12" · Fs 30,0 Hz · Qts 0,400 · Vas 80,0 l · 2 Ω');
    expect(driverSummary({ category: "midbass", size: 6.5, fs: 55.25, qts: null, xmax: 0 })).toBe(
      'Mellanbas · 6,5" · Fs 55,3 Hz',
    );
    expect(driverSummary({ impedance: "2 × 2" })).toBe("2 × 2 Ω");
  });
});
