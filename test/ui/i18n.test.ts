import { describe, expect, it } from "vitest";
import { localizeHTML } from "../../public/i18n.mjs";

const page = (body: string) => `<!doctype html><html lang="sv"><body>${body}</body></html>`;

describe("print pages in English", () => {
  it.each([
    ["a short label standing alone", "<th>Del</th><th>Antal</th>", "<th>Part</th><th>Count</th>"],
    ["a label before a number", "<p>Del 1: 300 mm</p>", "<p>Part 1: 300 mm</p>"],
    ["a phrase that holds a label", "<p>Antal portar: 16.</p>", "<p>Number of ports: 16.</p>"],
    ["a word that only starts with a label", "<p>Delar och Mellandel</p>", "<p>Delar och Mellandel</p>"],
  ])("%s", (_, swedish, english) => {
    expect(localizeHTML(page(swedish), "en")).toBe(`<!doctype html><html lang="en"><body>${english}</body></html>`);
  });

  it("leaves a Swedish page as it is", () => {
    expect(localizeHTML(page("<p>Antal portar: 16.</p>"), "sv")).toBe(page("<p>Antal portar: 16.</p>"));
  });
});
