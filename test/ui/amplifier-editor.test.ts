import { describe, expect, it } from "vitest";
import {
  type EditorValues,
  matchingRecordId,
  ratingVoltage,
  ratingWatts,
  readEditorForm,
} from "../../public/amplifier-editor.mjs";
import { createAmplifierLibrary } from "../../public/amplifier-library.mjs";
import { readAmplifier } from "../../public/amplifier-settings.mjs";

const form = (rows: EditorValues["rows"], patch: Partial<EditorValues> = {}): EditorValues => ({
  manufacturer: " Verkstad ",
  model: "M1",
  output: "mono",
  supply: "14.4",
  source: "",
  notes: "",
  rows,
  ...patch,
});

describe("rating rows", () => {
  it.each`
    watts   | ohms | volts
    ${100}  | ${4} | ${20}
    ${1500} | ${1} | ${38.7298334621}
    ${null} | ${4} | ${null}
    ${0}    | ${4} | ${null}
    ${100}  | ${0} | ${null}
  `("$watts W into $ohms Ω is $volts V RMS", ({ watts, ohms, volts }) => {
    expect(ratingVoltage(watts, ohms)).toBe(volts);
  });

  it("turns 20 V RMS into 2 Ω into 200 W", () => {
    expect(ratingWatts(20, 2)).toBe(200);
    expect(ratingWatts(null, 2)).toBeNull();
  });
});

describe("reading the form", () => {
  it("leaves out rows without power and sorts the rest by load", () => {
    const profile = readEditorForm(
      form([
        { ohms: "4", watts: "500" },
        { ohms: "2", watts: "" },
        { ohms: "1", watts: "1200" },
      ]),
    );
    expect(profile.manufacturer).toBe("Verkstad");
    expect(profile.ratings).toEqual([
      { ohms: 1, watts: 1200 },
      { ohms: 4, watts: 500 },
    ]);
  });

  it.each`
    case                 | rows                                                          | patch              | message
    ${"no power at all"} | ${[{ ohms: "4", watts: "" }, { ohms: "2", watts: "" }]}       | ${{}}              | ${"Ange 1–8 effektuppgifter."}
    ${"a load twice"}    | ${[{ ohms: "2", watts: "100" }, { ohms: "2", watts: "200" }]} | ${{}}              | ${"Ange varje belastning bara en gång."}
    ${"blank supply"}    | ${[{ ohms: "4", watts: "100" }]}                              | ${{ supply: "" }}  | ${"Ange matningsspänning 5–60 V för effektuppgifterna."}
    ${"no model"}        | ${[{ ohms: "4", watts: "100" }]}                              | ${{ model: "  " }} | ${"Ange tillverkare och modell, högst 100 tecken."}
    ${"a load too low"}  | ${[{ ohms: "0.1", watts: "100" }]}                            | ${{}}              | ${"Last ska vara 0,25–32 Ω och effekt större än 0, högst 100 000 W."}
  `("refuses $case", ({ rows, patch, message }) => {
    expect(() => readEditorForm(form(rows, patch))).toThrow(message);
  });
});

describe("the saved entry the project's profile is", () => {
  const profile = readAmplifier({
    manufacturer: "A",
    model: "B",
    output: "mono",
    supply: 14.4,
    ratings: [{ ohms: 2, watts: 300 }],
  });
  const record = { ...profile, id: "p1", revision: "r1" };

  it("is the first private record equal field for field", () => {
    expect(
      matchingRecordId([{ ...record, id: "stock-1", stock: true }, record, { ...record, id: "p2" }], profile),
    ).toBe("p1");
  });

  it.each`
    case                           | list
    ${"no library loaded"}         | ${[]}
    ${"only a built-in equal one"} | ${[{ ...record, stock: true }]}
    ${"a record that differs"}     | ${[{ ...record, ratings: [{ ohms: 2, watts: 301 }] }]}
  `("is none with $case", ({ list }) => {
    expect(matchingRecordId(list, profile)).toBe("");
  });
});

describe("library client", () => {
  const answer = (status: number, body: unknown) => async () =>
    new Response(body === undefined ? "not json" : JSON.stringify(body), { status });
  const client = (fetch: () => Promise<Response>, language = "sv") =>
    createAmplifierLibrary({ fetch, getLanguage: () => language });

  it("throws the service's message on a refused write", async () => {
    const stale = "Slutsteget ändrades eller finns inte. Hämta registret igen; dina inmatade värden finns kvar.";
    await expect(client(answer(409, { error: stale })).update({} as never, "a", "b")).rejects.toThrow(stale);
  });

  it.each`
    case                        | fetch                     | language | message
    ${"an answer without text"} | ${answer(500, undefined)} | ${"sv"}  | ${"Slutstegsregistret kunde inte nås."}
    ${"an unreachable service"} | ${async () => {
  throw new TypeError("failed");
}} | ${"en"} | ${"The amplifier library is unavailable."}
  `("reports $case as unavailable", async ({ fetch, language, message }) => {
    await expect(client(fetch, language).list()).rejects.toThrow(message);
  });

  it("sends JSON with the record's id and revision", async () => {
    const calls: { method?: string; body?: unknown; type?: string }[] = [];
    const fetch = async (_url: string, init?: RequestInit) => {
      calls.push({
        method: init?.method,
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
        type: ((init?.headers ?? {}) as Record<string, string>)["Content-Type"],
      });
      return new Response(JSON.stringify({ deleted: true }), { status: 200 });
    };
    await createAmplifierLibrary({ fetch, getLanguage: () => "sv" }).remove("id-1", "rev-1");
    expect(calls).toEqual([{ method: "DELETE", body: { id: "id-1", revision: "rev-1" }, type: "application/json" }]);
  });
});
