// The bandpass page's files: the project file out and in, the selected panel's DXF, the curve data and the print
// report in a window of its own. It plugs into the page's header and toolbar buttons and reads the page's state
// through the callbacks the page hands it; a file of another workspace goes back to the page, which routes it.
import type { BandpassPoint } from "./bandpass-acoustics.mjs";
import type { FinishedBandpass } from "./bandpass-build-details.mjs";
import {
  BANDPASS_CURVE_FILE_NAME,
  BANDPASS_PROJECT_FILE_NAME,
  bandpassDxfFileName,
  curveCSV,
} from "./bandpass-exports.mjs";
import { bandpassReport, type ReportPage } from "./bandpass-report.mjs";
import type { ImportedProject, ProjectParameters } from "./design.mjs";
import { localizeHTML, pageLanguage } from "./i18n.mjs";
import { panelDXF } from "./manufacture.mjs";
import { byId, pageSetting } from "./page-dom.mjs";
import { projectFileText } from "./standard-exports.mjs";
import { installProjectFileInput, download as offerFile, openPage } from "./workspace-page.mjs";

/** What the files read of the page. */
export interface FilesPage {
  get(): ProjectParameters;
  result(): FinishedBandpass;
  curve(): readonly BandpassPoint[];
  partId(): string;
  /** A read project: the page opens a bandpass one and routes any other to its own page. */
  apply(q: ImportedProject): void;
  toast(text: string): void;
}

/** How long a file's or report's temporary address stays valid after it was handed over. */
const RELEASE_MS = 60000;

/** The texts and tables the report carries as the page shows them. */
function shownPage(): ReportPage {
  const text = (id: string) => byId(id)?.textContent ?? "";
  const markup = (id: string) => byId(id)?.innerHTML ?? "";
  return {
    title: text("bp-title"),
    topology: text("bp-topology"),
    weight: text("bp-material-note"),
    cutList: markup("bp-cuts"),
    peaks: markup("bp-peaks"),
  };
}

export function initBandpassFiles(page: FilesPage): Record<string, never> {
  const click = (id: string, handler: () => void) =>
    byId(id)?.addEventListener("click", () => {
      try {
        handler();
      } catch (error) {
        page.toast((error as Error).message);
      }
    });
  click("save", () =>
    offerFile(BANDPASS_PROJECT_FILE_NAME, projectFileText(page.get()), "application/json", RELEASE_MS),
  );
  click("bp-dxf", () => {
    const c = page.result();
    if (c.errors.length > 0) return;
    const part = c.parts.find((candidate) => candidate.id === page.partId());
    if (part) offerFile(bandpassDxfFileName(part.id), panelDXF(part), "application/dxf", RELEASE_MS);
  });
  click("bp-csv", () => {
    const curve = page.curve();
    if (curve.length > 0) offerFile(BANDPASS_CURVE_FILE_NAME, curveCSV(curve), "text/csv", RELEASE_MS);
  });
  click("bp-report", () => {
    const c = page.result();
    if (c.errors.length > 0) return;
    const language = pageLanguage();
    const research = pageSetting("mouth-research-url");
    openPage(
      localizeHTML(bandpassReport(page.get(), c, page.curve(), shownPage(), language, research), language),
      RELEASE_MS,
    );
  });
  click("load", () => byId("file")?.click());
  installProjectFileInput({
    workspace: "bandpass",
    input: byId<HTMLInputElement>("file"),
    tooLarge: "För stor fil.",
    apply: (q) => {
      page.apply(q);
      return true;
    },
    toast: page.toast,
  });
  return {};
}
