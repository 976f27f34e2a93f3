import { describe, expect, it } from "vitest";
import { dampingHelp } from "../../public/car-damping-help.mjs";

describe("damping help", () => {
  it.each([
    [false, "Vad betyder dämpning och läckage?", "Ytvärdena beskriver antagen ljudabsorption"],
    [true, "What do damping and leakage mean?", "The surface values describe assumed sound absorption"],
  ])("is a collapsible box with a labelled question mark and four paragraphs (English %s)", (en, title, first) => {
    const markup = dampingHelp(en);
    expect(markup).toMatch(/^<details class="car-damping-help">/);
    expect(markup).toContain(`<summary title="${title}" aria-label="${title}">?</summary>`);
    const paragraphs = [...markup.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[0]).toMatch(new RegExp(`^${first}`));
  });
});
