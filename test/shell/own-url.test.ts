import { describe, expect, it } from "vitest";
import { ORIGIN, ownURL, reportURL } from "../../app/own-url.js";

describe("own URLs", () => {
  it.each([
    ["vaverozuvo://app/", true],
    ["vaverozuvo://app/studio.html?projects=1#top", true],
    ["vaverozuvo://app", true],
    ["vaverozuvo://app.evil/", false],
    ["vaverozuvo://app:123/", false],
    ["vaverozuvo://user@app/", false],
    ["vaverozuvo://user:secret@app/", false],
    ["vaverozuvo://evil/app/", false],
    ["https://app/", false],
    ["blob:vaverozuvo://app/uuid", false],
    ["not a url", false],
    ["", false],
  ])("%s is own: %s", (url, own) => {
    expect(ownURL(url)).toBe(own);
  });

  it("refuses values that are not text", () => {
    expect(ownURL(undefined)).toBe(false);
    expect(ownURL(new URL(`${ORIGIN}/`))).toBe(false);
  });
});

describe("report URLs", () => {
  it.each([
    ["blob:vaverozuvo://app/0f8c3c1e-7d6b-4a5e-9a57-1c2b3d4e5f60", true],
    ["blob:vaverozuvo://app.evil/0f8c", false],
    ["blob:https://example.com/0f8c", false],
    ["blob:vaverozuvo://app", false],
    ["vaverozuvo://app/", false],
  ])("%s is a report URL: %s", (url, report) => {
    expect(reportURL(url)).toBe(report);
  });
});
