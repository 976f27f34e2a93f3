import { describe, expect, it } from "vitest";
import {
  audioReport,
  calculationStamp,
  filterLabel,
  lossLabel,
  reportChart,
  reportNumber,
  signalLabel,
} from "../../public/audio-report.mjs";
import { defaults } from "../../public/design.mjs";
import { calculate } from "../../public/engine.mjs";
import { DRIVER } from "../core/fixtures/simulation-projects.js";

const base = { ...structuredClone(defaults) } as Record<string, unknown>;

describe("report labels", () => {
  it.each`
    type    | order | f       | expected
    ${"bw"} | ${2}  | ${80}   | ${"BW 12 dB/okt · 80 Hz"}
    ${"lr"} | ${4}  | ${25}   | ${"LR 24 dB/okt · 25 Hz"}
    ${"bw"} | ${1}  | ${22.5} | ${"BW 6 dB/okt · 22,5 Hz"}
    ${"bw"} | ${2}  | ${0}    | ${"Av"}
  `("a $type filter of order $order at $f Hz reads $expected", ({ type, order, f, expected }) => {
    expect(filterLabel({ hp: f, hpType: type, hpOrder: order }, "hp")).toBe(expected);
  });

  it("names the power reference and the voltage it gives", () => {
    // √(100 W · 4 Ω) = 20 V for one 4 Ω driver.
    expect(signalLabel({ ...base, count: 1, signalMode: "power", signalPower: 100, powerBasis: "nominal" })).toBe(
      "100 W totalt · referens nominell impedans 4 Ω → 20 V RMS före filter",
    );
    expect(signalLabel({ ...base, signalMode: "voltage", signalVoltage: 12.5 })).toBe("12,5 V RMS före filter");
  });

  it("shows a dash for a drive the signal settings cannot give", () => {
    expect(signalLabel({ ...base, znom: 0 })).toBe("— V RMS före filter");
  });

  it.each`
    case                  | patch                                                                                  | expected
    ${"sealed"}           | ${{ type: "sealed", portLossModel: "estimated" }}                                      | ${"Sluten låda · ingen port"}
    ${"ideal port"}       | ${{ type: "ported", portLossModel: "off" }}                                            | ${"Ideal port · förluster ej modellerade"}
    ${"manual Qp"}        | ${{ type: "ported", portLossModel: "estimated", portLossQ: 12.5, portLossK: 0.75 }}    | ${"UPPSKATTADE portförluster · Qp 12,5 / K 0,75"}
    ${"automatic wall Q"} | ${{ type: "ported", portLossModel: "estimated", portLossQMode: "wall", portLossK: 1 }} | ${"UPPSKATTADE portförluster · Qp automatisk väggförlust (manuell reserv vid geometri utan stöd) / K 1"}
  `("the loss label of a $case box", ({ patch, expected }) => {
    expect(lossLabel({ ...base, ...patch })).toBe(expected);
  });

  it("prints an EQ of 0 dB as off and escapes the driver name", () => {
    const stamp = calculationStamp({ ...base, count: 2, driverName: '<b>"X"</b>', eqGain: 0 });
    expect(stamp).toContain("<strong>Beräkningsfall · 2 × &lt;b&gt;&quot;X&quot;&lt;/b&gt;</strong>");
    expect(stamp).toContain("/ EQ: Av");
    expect(stamp).not.toContain("<b>");
  });

  it("says when filters are bypassed and names derived driver values", () => {
    const stamp = calculationStamp({ ...base, filtersBypass: true, driverAuto: "cms,sd" });
    expect(stamp).toContain("Alla filter och EQ är FÖRBIKOPPLADE");
    expect(stamp).toMatch(/Härledda elementdata: .*Cms.* · luftreferens ρ 1,20 kg\/m³ \/ c 343 m\/s/);
  });

  it.each`
    value         | decimals | expected
    ${1234.5678}  | ${2}     | ${"1234,57"}
    ${0.1234567}  | ${6}     | ${"0,123457"}
    ${-0.001}     | ${2}     | ${"0"}
    ${Number.NaN} | ${2}     | ${"—"}
  `("formats $value as $expected", ({ value, decimals, expected }) => {
    expect(reportNumber(value, decimals)).toBe(expected);
  });
});

const grid = (n: number, value: (f: number, i: number) => number) =>
  Array.from({ length: n }, (_, i) => {
    const f = 10 * 50 ** (i / (n - 1));
    return { f, v: value(f, i) };
  });

const yLabels = (svg: string) => [...svg.matchAll(/<text x="57"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe("report chart", () => {
  it("stands in a paragraph when no value is finite", () => {
    expect(
      reportChart(
        grid(5, () => Number.NaN),
        "v",
        "T",
      ),
    ).toBe("<p>Kurvan kan inte beräknas: uppgifter saknas eller är ogiltiga.</p>");
  });

  it("gives a flat air-speed curve at 0 a span of 1 plus 7 % margins", () => {
    const svg = reportChart(
      grid(10, () => 0).map((r) => ({ f: r.f, air: r.v })),
      "air",
      "Portluft",
    );
    // lo 0, hi 1, widened by 0.07: −0.07 … 1.07 in steps of 1.14 / 4 = 0.285.
    expect(yLabels(svg)).toEqual(["−0,07", "0,22", "0,5", "0,79", "1,07"]);
  });

  it("puts 10 Hz at x 65 and 500 Hz at x 705 with the watermark", () => {
    const svg = reportChart(
      grid(3, (_f, i) => i).map((r) => ({ f: r.f, spl: r.v })),
      "spl",
      "SPL",
    );
    expect(svg).toMatch(/d="M65\.00 [\d.]+L385\.00 [\d.]+L705\.00 [\d.]+"/);
    expect(svg).toContain('aria-label="SPL"');
    expect(svg).toContain("data-orva-watermark");
  });

  it("breaks a wrapped phase curve at the jump instead of joining it", () => {
    const rows = [170, 179, -179, -170].map((v, i) => ({ f: 10 * 2 ** i, phaseDeg: v }));
    const d = /<path d="([^"]*)"/.exec(reportChart(rows, "phaseDeg", "Fas"))?.[1] ?? "";
    expect(d.match(/M/g)?.length).toBe(2);
    // The same values under another key are joined.
    const joined = /<path d="([^"]*)"/.exec(
      reportChart(
        rows.map((r) => ({ f: r.f, spl: r.phaseDeg })),
        "spl",
        "x",
      ),
    )?.[1];
    expect(joined?.match(/M/g)?.length).toBe(1);
  });

  it("raises the top to the guide and labels it without a unit", () => {
    const rows = grid(5, () => 5).map((r) => ({ f: r.f, x: r.v }));
    const svg = reportChart(rows, "x", "Konutslag", { v: 20, label: "Xmax" });
    expect(svg).toContain(">Xmax 20</text>");
    expect(svg).toContain('stroke-dasharray="5 4"');
    // lo min(0, 5) = 0, hi 20, margins 1,4.
    expect(yLabels(svg)[4]).toBe("21,4");
  });
});

describe("the T-port warning", () => {
  const warning = "T-port: preliminär symmetrisk förgreningsmodell";
  const report = (over: Record<string, unknown>) => {
    const p = { ...base, ...DRIVER, type: "ported", port: "slot", slotMode: "auto", length: 500, ...over };
    return audioReport(p, calculate(p as never));
  };

  it("stands in the report of a box whose port branches, and only there", () => {
    // A centred folded slot port is the T-port: a shared stem and two branches.
    expect(report({ slotEdge: "center", slotRoute: "fold" })).toContain(warning);
    expect(report({})).not.toContain(warning);
  });
});
