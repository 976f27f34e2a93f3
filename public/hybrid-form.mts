// The hybrid page's settings form as sections of fields: the box and its chambers, the two driver groups, port A,
// outlet B, the automatic design, the shared drive and the driver data. The separate drive of the groups is the
// engine's own form (`hybridDriveForm`), which the page places after these sections.
import { driveSection, driverDataSection } from "./drive-form.mjs";
import { field, type SectionSpec } from "./settings-form.mjs";

/**
 * Plain functions taken out of `field`, so they are called without it as receiver. In the calls
 * below, position fields such as `hyFrontX` and `bpUA` pass no third argument, while sizes, areas,
 * volumes and gaps do. The three whole-number counts, `hyUpper`, `hyFront` and `columns`, also
 * pass a fourth argument of 1. `hyPolarity` is the one select with a fourth argument: its options
 * are the texts "-1" and "1", but the geometry's layout keys hold it as a number. A new select
 * with numeric options should be modelled on that call, not on the text choices.
 */
const { number, select } = field;

/**
 * Labels carry the geometry's conventions. Port lengths include the panel they pass: with t = 18,
 * `bpLengthB` 118 leaves a 100 mm channel, and 18 leaves a bare hole. `bpVB` counts from the
 * divider's top, `hyFrontY` from the underside of the box. The upper limits 6 and 2 stand only in
 * label text here; `countsValid` enforces them and also wants `count` to equal the sum, 4 + 2 = 6
 * by default. The ids `hybrid-driver-name`, `hybrid-derivation` and `hybrid-library` are looked up
 * by the page, so rename them in both places.
 */
export function hybridSections(): SectionSpec[] {
  return [
    {
      title: "Låda & kammare",
      tab: "construct",
      fields: [
        number("W", "Ytterbredd · mm", 100),
        number("H", "Ytterhöjd · mm", 100),
        number("D", "Ytterdjup · mm", 100),
        number("t", "Skivtjocklek · mm", 6),
        number("bpSplit", "Kammare A · invändig höjd · mm", 10),
        number("bpBaffle", "Mellanbaffel · tjocklek · mm", 6),
        number("bpExtraA", "Extra volymavdrag A · l", 0),
        number("bpExtraB", "Extra volymavdrag B · l", 0),
      ],
    },
    {
      title: "Element & grupper",
      tab: "construct",
      fields: [
        { kind: "note", text: "", id: "hybrid-driver-name" },
        { kind: "button", id: "hybrid-library", text: "Välj ur biblioteket" },
        number("hyUpper", "Inverterade element U · 1–6", 1, 1),
        number("hyFront", "Frontbasar F · 0–2", 0, 1),
        select(
          "hyPolarity",
          "Montering av grupp U",
          [
            ["-1", "Inverterad · −1"],
            ["1", "Normal · +1"],
          ],
          true,
        ),
        number("columns", "Kolumner för grupp U", 1, 1),
        number("bpGap", "Avstånd mellan element · mm", 0),
        number("hyFrontX", "Frontbasarnas mitt x · mm"),
        number("hyFrontY", "Frontbasarnas höjd · mm"),
        number("hyFrontGap", "Avstånd mellan frontbasar · mm", 0),
        number("outer", "Ytterdiameter · mm", 20),
        number("cut", "Håltagning · mm", 10),
        number("depth", "Monteringsdjup · mm", 1),
        number("disp", "Volym per element · l", 0),
        { kind: "note", text: "Antalet element är grupp U och grupp F tillsammans." },
      ],
    },
    {
      title: "Port A · intern",
      tab: "construct",
      fields: [
        select("hyRouteA", "Portväg", [
          ["straight", "Rak genom mellanbaffeln"],
          ["fold", "Intern L längs botten"],
          ["auto", "Automatisk"],
        ]),
        select("bpPortA", "Portform", [
          ["slot", "Slot"],
          ["round", "Rund"],
        ]),
        number("bpAreaA", "Area · cm²", 1),
        number("bpHeightA", "Slothöjd · mm", 5),
        number("bpLengthA", "Längd inklusive mellanbaffel · mm", 1),
        number("bpUA", "Läge x · mm"),
        number("bpVA", "Läge z på mellanbaffeln · mm"),
      ],
    },
    {
      title: "Utlopp B · övre front",
      tab: "construct",
      fields: [
        number("bpAreaB", "Area · cm²", 1),
        number("bpHeightB", "Höjd · mm", 5),
        number("bpLengthB", "Längd inklusive front · mm", 1),
        number("bpUB", "Läge x · mm"),
        number("bpVB", "Höjd över mellanbaffeln · mm"),
        { kind: "check", key: "hyHoleB", label: "Bara hål i fronten" },
      ],
    },
    {
      title: "Automatik",
      tab: "construct",
      open: false,
      fields: [
        select("designMode", "Beräkningsläge", [
          ["manual", "Manuella mått"],
          ["fixed", "Låsta yttermått"],
          ["target", "Målvolymer · en axel följer"],
        ]),
        select("hyTuning", "Resonansmål", [
          ["off", "Av"],
          ["low", "Låg resonans · port A"],
          ["both", "Båda resonanserna"],
        ]),
        number("bpTargetA", "Låg resonans · mål Hz", 10),
        number("bpTargetB", "Hög resonans · mål Hz", 10),
        number("hyTargetNetA", "Målvolym A · l", 1),
        number("hyTargetNetB", "Målvolym B · l", 1),
        select("freeAxis", "Fri axel", [
          ["W", "Bredd"],
          ["H", "Höjd"],
          ["D", "Djup"],
        ]),
        number("maxW", "Största bredd · mm", 50),
        number("maxH", "Största höjd · mm", 50),
        number("maxD", "Största djup · mm", 50),
      ],
    },
    driveSection(),
    driverDataSection("hybrid-derivation"),
  ];
}
