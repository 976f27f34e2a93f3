// The customer's texts of a box passport: the four sections a builder writes, in the order the customer reads
// them, with their labels and limits, shared by the builder's form, the passport page and the service's check.

export type InstructionKey = "assembly" | "crossover" | "amplifier" | "setup";

export interface InstructionField {
  key: InstructionKey;
  label: string;
  /** Longest text, in characters. */
  max: number;
}

export const INSTRUCTION_FIELDS: readonly InstructionField[] = [
  { key: "assembly", label: "Montering steg för steg", max: 5000 },
  { key: "crossover", label: "Delning och filter", max: 1000 },
  { key: "amplifier", label: "Förstärkare och effekt", max: 1000 },
  { key: "setup", label: "Inkoppling och övriga inställningar", max: 2000 },
];

/** The message for a text over its field's limit, as the service words it. */
export function tooLongMessage(field: InstructionField): string {
  return `${field.label} får vara högst ${field.max} tecken.`;
}

/** The sections that carry text, in reading order; anything that is not text is left out. */
export function instructionSections(
  instructions: unknown,
): Array<{ key: InstructionKey; label: string; text: string }> {
  const record: { readonly [K in InstructionKey]?: unknown } =
    instructions !== null && typeof instructions === "object" ? instructions : {};
  return INSTRUCTION_FIELDS.flatMap(({ key, label }) => {
    const text = record[key];
    return typeof text === "string" && text.trim() !== "" ? [{ key, label, text: text.trim() }] : [];
  });
}

/** The form's texts as the service takes them, or the first field's message that is too long. */
export function readInstructions(
  values: Partial<Record<InstructionKey, string>>,
): { instructions: Record<InstructionKey, string> } | { error: string } {
  const instructions = {} as Record<InstructionKey, string>;
  for (const field of INSTRUCTION_FIELDS) {
    const text = (values[field.key] ?? "").trim();
    if (text.length > field.max) return { error: tooLongMessage(field) };
    instructions[field.key] = text;
  }
  return { instructions };
}
