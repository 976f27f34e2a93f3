// The horn page's settings form as sections of fields: the horn, the drivers, the drive and the driver data.
import { driveSection, driverDataSection } from "./drive-form.mjs";
import type { SectionSpec } from "./settings-form.mjs";

/**
 * Describes the form as data and creates no elements. Each field's key names the project property
 * it edits, while the ids are the hooks horn-app uses: it fills the empty driver-name note and the
 * derivation text on render, and listens on the library button. Renaming an id here breaks that
 * link.
 */
export function hornSections(): SectionSpec[] {
  // Limits here bound one field at a time; hornRequirements holds the rules across fields. A
  // throat of 150 cm² with a mouth of 100 cm² meets both minimums of 1, yet gives the mouth
  // message. Slices and driver count repeat ranges checked there, so change both together.
  return [
    {
      title: "Horn",
      tab: "construct",
      fields: [
        { kind: "number", key: "hornThroat", label: "Halsarea · cm²", min: 1 },
        { kind: "number", key: "hornMouth", label: "Mynningsarea · cm²", min: 1 },
        { kind: "number", key: "hornLength", label: "Hornets längd · mm", min: 1 },
        {
          kind: "select",
          key: "hornFlare",
          label: "Hornets form",
          options: [
            ["conical", "Koniskt · radien växer linjärt"],
            ["exponential", "Exponentiellt"],
          ],
        },
        { kind: "number", key: "hornRear", label: "Sluten bakkammare · l", min: 0.1 },
        { kind: "number", key: "hornLoss", label: "Förlust längs hornet · dB/m", min: 0 },
        { kind: "number", key: "hornSegments", label: "Modellens skivor · 20–400", min: 20, max: 400, step: 1 },
        {
          kind: "note",
          text: "Hornet har ingen kaplista här: modellen räknar halsens och mynningens areor, längden och areaökningen. Mynningen strålar som en kolv i en stor baffel.",
        },
      ],
    },
    {
      title: "Element",
      tab: "construct",
      fields: [
        { kind: "note", text: "", id: "horn-driver-name" },
        { kind: "button", id: "horn-library", text: "Välj ur biblioteket" },
        { kind: "number", key: "count", label: "Antal element · 1–8", min: 1, max: 8, step: 1 },
        { kind: "number", key: "sweepMin", label: "Svep från · Hz", min: 5 },
        { kind: "number", key: "sweepMax", label: "Svep till · Hz", min: 6 },
      ],
    },
    driveSection(),
    driverDataSection("horn-derivation"),
  ];
}
