/**
 * Fields of the kick and horn-box array workspace. Every project carries them. Lengths in mm, areas in cm²,
 * frequencies in Hz.
 */

export const arrayDefaults = Object.freeze({
  arrayRows: 1,
  arrayKind: "kick",
  arrayRear: "separate",
  arrayMouth: "separate",
  arrayRecess: 0,
  arrayHornDepth: 110,
  arrayFrontGap: 0,
  arrayThroatPlate: true,
  arrayFreeGap: true,
  arraySideFlares: true,
  arrayFrontAuto: false,
  arrayFrontHz: 400,
  arrayThroatW: 190,
  arrayThroatH: 190,
  arrayMouthW: 250,
  arrayMouthH: 250,
  arrayPorted: true,
  arrayCorners: "four",
  /** Total free port area, all ports together, cm². */
  arrayArea: 200,
  arrayRatio: 1,
  arrayPortH: 22,
  arrayLength: 120,
  arrayAuto: false,
  arrayFb: 90,
  /** End correction factor k of leff = length + k·√(S/π). */
  arrayEnd: 1.46,
  arrayDriverY: 0,
});
