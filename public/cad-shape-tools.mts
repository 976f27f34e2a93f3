/** The free-form box's shape tools: the car-contour fit notes they show live beside the editor. */

export { type FitSettings, fitIssues } from "./cad-notches.mjs";
