import { describe, expect, it } from "vitest";
import { cutListRow, fieldNumber, formatAtMost, formatNumber, readTypedNumber } from "../../public/page-format.mjs";

describe("page number format", () => {
  it.each`
    value         | decimals | language | shown
    ${35}         | ${1}     | ${"sv"}  | ${"35,0"}
    ${383.5}      | ${1}     | ${"sv"}  | ${"383,5"}
    ${70.456}     | ${2}     | ${"sv"}  | ${"70,46"}
    ${12345.6}    | ${1}     | ${"sv"}  | ${"12345,6"}
    ${35}         | ${1}     | ${"en"}  | ${"35.0"}
    ${-0.01}      | ${1}     | ${"sv"}  | ${"0,0"}
    ${Number.NaN} | ${1}     | ${"sv"}  | ${"—"}
    ${Infinity}   | ${1}     | ${"en"}  | ${"—"}
    ${null}       | ${1}     | ${"sv"}  | ${"—"}
    ${"35"}       | ${1}     | ${"sv"}  | ${"—"}
  `("$value with $decimals decimals in $language reads $shown", ({ value, decimals, language, shown }) => {
    expect(formatNumber(value, decimals, language)).toBe(shown);
  });

  it("shows a negative value with a minus sign", () => {
    expect(formatNumber(-3.09, 2, "sv")).toMatch(/^[-−]3,09$/);
  });

  it.each`
    value         | field
    ${128.31}     | ${"128.31"}
    ${0.33333333} | ${"0.333"}
    ${20.0004}    | ${"20"}
    ${-0.0001}    | ${"0"}
    ${Number.NaN} | ${""}
  `("a form field shows $value as '$field'", ({ value, field }) => {
    expect(fieldNumber(value)).toBe(field);
  });

  it.each`
    typed      | value
    ${"12,5"}  | ${12.5}
    ${" 40 "}  | ${40}
    ${"0"}     | ${0}
    ${""}      | ${null}
    ${"abc"}   | ${null}
    ${"1e999"} | ${null}
  `("typed '$typed' reads as $value", ({ typed, value }) => {
    expect(readTypedNumber(typed)).toBe(value);
  });
});

describe("figures with at most a number of decimals", () => {
  it.each`
    value         | language | shown
    ${106.634752} | ${"sv"}  | ${"106,63"}
    ${50}         | ${"sv"}  | ${"50"}
    ${26.6}       | ${"en"}  | ${"26.6"}
    ${-0.001}     | ${"sv"}  | ${"0"}
    ${Number.NaN} | ${"sv"}  | ${"—"}
  `("$value in $language reads $shown", ({ value, language, shown }) => {
    expect(formatAtMost(value, 2, language)).toBe(shown);
  });
});

describe("a cut-list row", () => {
  const part = { id: "F", name: "Front", a: 412.456, b: 300, t: 18 };
  it.each`
    language | blank
    ${"sv"}  | ${"412,46 × 300 × 18"}
    ${"en"}  | ${"412.46 × 300 × 18"}
  `("names the part and gives its blank in mm in $language", ({ language, blank }) => {
    expect(cutListRow(part, language)).toEqual(["F · Front", blank]);
  });
});
