// What the bandpass page hands the modules that plug into it (exports, import, print report, the sedan controls):
// the page's state read through callbacks, one way to replace the project, and the hooks each module may offer.
// The page loads the modules named in `BANDPASS_EXTENSIONS`; a module this build does not have is skipped.
import type { ProjectParameters } from "./design.mjs";
import type { BandpassView, CurvePoint } from "./bandpass-view.mjs";

export interface BandpassPage {
  /** The current project. */
  get(): ProjectParameters;
  /** The bandpass result of the current project. */
  result(): BandpassView;
  /** The response curve; empty while a requirement fails. */
  curve(): readonly CurvePoint[];
  /** The part selected for drawing, DXF and the CNC panel. */
  partId(): string;
  /** Hands back a whole project: another workspace's is routed to its page, a bandpass one replaces the record. */
  apply(q: ProjectParameters): void;
  /** Re-runs the update cycle on the project as it stands. */
  update(): void;
  toast(text: string): void;
}

/** What a plugged-in module may offer the page; every hook is optional. */
export interface BandpassExtension {
  /** Called at the end of every update, after the page's own panels. */
  render?(): void;
  /**
   * Offered each committed settings change before the page's own rules; true when the module handled it (the page
   * then does nothing more with it).
   */
  setting?(control: HTMLInputElement | HTMLSelectElement): boolean;
  /** Called when a workspace tab is shown. */
  show?(tab: string): void;
}

export type BandpassExtensionFactory = (page: BandpassPage) => BandpassExtension;

/** The modules the page loads after its first update, each with the name of its factory. */
export const BANDPASS_EXTENSIONS: readonly { module: string; factory: string }[] = Object.freeze([
  { module: "bandpass-files", factory: "initBandpassFiles" },
  { module: "sedan-controls", factory: "initSedanControls" },
]);
