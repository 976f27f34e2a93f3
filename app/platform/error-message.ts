// The text of a thrown value for the platform's log lines: an Error's message, anything else as a string.

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
