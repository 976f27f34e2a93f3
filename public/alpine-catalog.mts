// The maker driver catalogue of Alpine's EU range: dual-coil subwoofer wiring variants (parallel first),
// single-coil subwoofers, the drivers of component sets and reference-only products, values as published.

import type { DriverRecord } from "./driver-record.mjs";

type Value = number | null;

/** What the maker gives of a dual-coil subwoofer, before it is split into its two wirings. */
export interface AlpineDualCoilProduct {
  productModel: string;
  source: string;
  productSource: string;
  category: "sub";
  size: Value;
  notes: string;
  fs: Value;
  vas: Value;
  qms: Value;
  qes: Value;
  qts: Value;
  sd: Value;
  xmax: Value;
  pe: Value;
  outer: Value;
  cut: Value;
  depth: Value;
  /** Litres: the published cubic feet × 28.316846592. */
  disp: Value;
  /** Nominal impedance of one coil, Ω (2 or 4). */
  coilOhms: number;
  /** Re of one coil, Ω ("Re per talspole"). */
  rePerCoil: Value;
  specifications: [string, string][];
}

/**
 * The two wiring records of a dual-coil product, parallel first. They share every value but `id`, `model`,
 * `wiring`, `re`, `znom` and `impedance`; `le` stays empty, as the maker names no wiring for it.
 */
export function alpineWiringPair(product: AlpineDualCoilProduct): DriverRecord[] {
  return (["parallel", "series"] as const).map((wiring) => {
    const parallel = wiring === "parallel";
    const znom = parallel ? product.coilOhms / 2 : product.coilOhms * 2;
    const r = product.rePerCoil;
    return {
      id: `alpine-${product.productModel.toLowerCase()}-${wiring}`,
      manufacturer: "Alpine",
      model: `${product.productModel} · ${parallel ? "Parallell" : "Serie"} ${String(znom)} Ω`,
      productModel: product.productModel,
      source: product.source,
      checked: "2026-10-02",
      market: "EU",
      category: product.category,
      size: product.size,
      notes: product.notes,
      fs: product.fs,
      vas: product.vas,
      qms: product.qms,
      qes: product.qes,
      qts: product.qts,
      sd: product.sd,
      xmax: product.xmax,
      pe: product.pe,
      outer: product.outer,
      cut: product.cut,
      depth: product.depth,
      disp: product.disp,
      wiring,
      coilOhms: product.coilOhms,
      znom,
      impedance: String(znom),
      re: r === null ? null : parallel ? r / 2 : 2 * r,
      productSource: product.productSource,
      le: null,
      specifications: product.specifications.map(([label, value]): [string, string] => [label, value]),
    };
  });
}

// Only the R2-W8D2's identity and coils are entered; its values and pages are not.
const r2w8d2: AlpineDualCoilProduct = {
  productModel: "R2-W8D2",
  source: "",
  productSource: "",
  category: "sub",
  size: null,
  notes: "",
  fs: null,
  vas: null,
  qms: null,
  qes: null,
  qts: null,
  sd: null,
  xmax: null,
  pe: null,
  outer: null,
  cut: null,
  depth: null,
  disp: null,
  coilOhms: 2,
  rePerCoil: null,
  specifications: [],
};

/** Alpine driver records in catalogue order. */
export const alpineCatalog: DriverRecord[] = [...alpineWiringPair(r2w8d2)];
