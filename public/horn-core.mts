/**
 * The horn workspace: identical drivers on a closed rear chamber, firing into one horn with a conical or
 * exponential area law.
 */

/** Throat and mouth in cm², length mm, rear chamber litres, loss dB per metre. */
export const hornDefaults = Object.freeze({
  hornThroat: 150,
  hornMouth: 1200,
  hornLength: 700,
  hornRear: 20,
  hornFlare: "conical",
  hornLoss: 0,
  hornSegments: 100,
});
