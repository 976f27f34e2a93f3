// The built-in cargo-space list against its sources' table: order, sizes, extra sizes and source titles.
import { describe, expect, it } from "vitest";
import { vehicles } from "../../public/vehicle-core.mjs";

const _ = undefined;
// id, make, name, edition, W, H, D, foldedD, source title
const table = [
  [
    "volvo-945-1994",
    "Volvo",
    "940 / 945 Kombi",
    "Årsmodell 1994",
    _,
    820,
    1065,
    1940,
    "Volvo 1994 presskit · PDF-sida 32",
  ],
  [
    "volvo-v70-p2-2005",
    "Volvo",
    "V70 II / P2",
    "Årsmodell 2005",
    1130,
    810,
    1080,
    1850,
    "Volvo MY2005 · PDF-sida 24, mått i cm omräknade till mm",
  ],
  [
    "volvo-v70-p3-2008",
    "Volvo",
    "V70 III / P3",
    "Årsmodell 2008",
    _,
    801,
    1089,
    1878,
    "Volvo Cars UK · invändiga mått MY2008",
  ],
  [
    "volvo-v50-2008",
    "Volvo",
    "V50",
    "Årsmodell 2008 · lågt lastgolv",
    959,
    785,
    989,
    1766,
    "Volvo V50 MY2008 · PDF-sida 2",
  ],
  [
    "volvo-v60-2019",
    "Volvo",
    "V60 II",
    "Årsmodell 2019",
    1038,
    _,
    1033,
    1821,
    "Volvo V60 2019 · teknisk specifikation",
  ],
  [
    "vw-passat-b8-2015",
    "Volkswagen",
    "Passat Variant B8",
    "Broschyr november 2015 · standardkombi",
    _,
    _,
    1172,
    2018,
    "Volkswagen Passat · tryckt sida 59",
  ],
  [
    "vw-golf-variant-2013",
    "Volkswagen",
    "Golf Variant VII",
    "Lanseringsmodell 2013",
    1003,
    936,
    1055,
    1831,
    "Volkswagen Newsroom · Body and interior, 24 juni 2013",
  ],
  [
    "vw-caddy-v-2024",
    "Volkswagen",
    "Caddy V",
    "Grunddata 2024 · personbil, 5 säten",
    1185,
    1200,
    1100,
    1780,
    "Volkswagen påbyggnadsanvisning juni 2025 · sidor 32–33",
  ],
  [
    "vw-caddy-maxi-v-2024",
    "Volkswagen",
    "Caddy Maxi V",
    "Grunddata 2024 · personbil, 5 säten",
    1185,
    1211,
    1452,
    2136,
    "Volkswagen påbyggnadsanvisning juni 2025 · sidor 32–33",
  ],
  [
    "skoda-octavia-iii-2019",
    "Škoda",
    "Octavia III Combi",
    "Tekniska data augusti 2019",
    _,
    _,
    1050,
    _,
    "Škoda Octavia Combi · måttritning, PDF-sida 5",
  ],
  [
    "skoda-superb-iii-2018",
    "Škoda",
    "Superb III Combi",
    "Tekniska data oktober 2018",
    _,
    _,
    1140,
    _,
    "Škoda Superb Combi · måttritning, PDF-sida 5",
  ],
] as const;

const extras: Record<string, [string, number][]> = {
  "volvo-945-1994": [["Bakluckans öppningshöjd", 770]],
  "volvo-v70-p3-2008": [["Bakluckans största öppningsbredd", 1223]],
  "volvo-v50-2008": [
    ["Lastutrymmets höjd med högt golv", 750],
    ["Bakluckans öppningshöjd", 685],
    ["Öppningsbredd vid golvet, min", 1002],
    ["Öppningsbredd ovan midjelinjen, min", 911],
  ],
  "volvo-v60-2019": [
    ["Bakre öppning, H201 enligt tillverkaren", 731],
    ["Öppningsbredd upptill, min", 888],
    ["Öppningsbredd vid golvet, min", 1064],
  ],
  "vw-caddy-v-2024": [
    ["Skjutdörrens fria bredd", 701],
    ["Skjutdörrens fria höjd", 1072],
    ["Bakluckans öppningshöjd", 1122],
  ],
  "vw-caddy-maxi-v-2024": [
    ["Skjutdörrens fria bredd", 844],
    ["Skjutdörrens fria höjd", 1072],
    ["Bakluckans öppningshöjd", 1122],
  ],
};

describe("the vehicle list", () => {
  it("holds the eleven cars in order", () => {
    expect(vehicles.map((v) => v.id)).toEqual(table.map((row) => row[0]));
  });

  it.each(table)("%s: names, sizes, extra sizes and one source", (id, make, name, edition, W, H, D, foldedD, title) => {
    const v = vehicles.find((record) => record.id === id);
    expect(v).toMatchObject({ make, name, edition });
    const dims = Object.fromEntries(Object.entries({ W, H, D, foldedD }).filter(([, mm]) => mm !== undefined));
    expect(v?.dims).toEqual(dims);
    expect(v?.extra).toEqual(extras[id] ?? []);
    expect(v?.sources.map((s) => s.title)).toEqual([title]);
    expect(v?.note).toMatch(/^\S.*\.$/);
  });
});
