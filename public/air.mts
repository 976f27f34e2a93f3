/**
 * The air every acoustic model of the program assumes: one density and one speed of sound, at about 20 °C.
 * A project may give its own sound speed (`soundSpeed`); these are the values when it gives none.
 */

/** Density of air in kg/m³. */
export const AIR_DENSITY = 1.2;

/** Speed of sound in air in m/s. */
export const SOUND_SPEED = 343;
