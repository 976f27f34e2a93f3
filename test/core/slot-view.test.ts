import { describe, expect, it } from "vitest";
import { defaults } from "../../public/design.mjs";
import type { PortParameters } from "../../public/ports.mjs";
import { autoSlotPort } from "../../public/slot-port.mjs";
import { slotDrawing, slotSummary } from "../../public/slot-view.mjs";

/** The default box (384 × 564 × 364 mm inside, 18 mm board) with an automatic 200 cm² slot along the left. */
const slot = (over: Partial<PortParameters> = {}): PortParameters => ({
  ...structuredClone(defaults),
  port: "slot",
  slotMode: "auto",
  ...over,
});

describe("page helpers", () => {
  it("draws and describes a channel", () => {
    const p = slot();
    const port = autoSlotPort(p);
    expect(slotDrawing(p, port)).toMatch(/^<svg[^>]*>.*P1.*<\/svg>$/);
    expect(slotSummary(p, port)).toBe(
      "Integrerad slotport: rak kanal, kanal 35,5 × 564,0 mm, längd 230,0 mm, fritt utlopp 152,0 mm",
    );
    // In English the numbers take a decimal point, as the page's other figures do.
    expect(slotSummary(p, port, "en")).toBe(
      "Integrerad slotport: rak kanal, kanal 35.5 × 564.0 mm, längd 230.0 mm, fritt utlopp 152.0 mm",
    );
    expect(slotDrawing(p, autoSlotPort(slot({ slotArea: 0 })))).toBe("");
  });
});
