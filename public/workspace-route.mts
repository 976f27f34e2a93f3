// Opens a project of another workspace on its own page: the record is left as that page's draft, which
// the page reads at start, and the window goes there.
import { pageStorage } from "./page-dom.mjs";
import {
  ARRAY_DRAFT_KEY,
  BANDPASS_DRAFT_KEY,
  CAD_DRAFT_KEY,
  HORN_DRAFT_KEY,
  HYBRID_DRAFT_KEY,
  saveDraft,
} from "./page-storage.mjs";

const ROUTES: Record<string, { page: string; key: string }> = {
  standard: { page: "/studio.html", key: "velmo-standard-draft" },
  bandpass: { page: "/bandpass.html", key: BANDPASS_DRAFT_KEY },
  array: { page: "/array.html", key: ARRAY_DRAFT_KEY },
  hybrid: { page: "/hybrid.html", key: HYBRID_DRAFT_KEY },
  horn: { page: "/horn.html", key: HORN_DRAFT_KEY },
  cad: { page: "/free-cad.html", key: CAD_DRAFT_KEY },
};

/** Every page a project file or saved version may be routed to. */
export function routePages(): string[] {
  return [...new Set(Object.values(ROUTES).map((route) => route.page))];
}

/** The page and draft key for a project record, by `workspace` (a free-form CAD record by `cadVersion`). */
function projectRoute(q: { workspace?: unknown; cadVersion?: unknown }): { page: string; key: string } {
  if (q.cadVersion === 1) return ROUTES.cad;
  return ROUTES[typeof q.workspace === "string" ? q.workspace : "standard"] ?? ROUTES.standard;
}

export function routeProject(q: { workspace?: unknown; cadVersion?: unknown }): void {
  const route = projectRoute(q);
  saveDraft(pageStorage(), route.key, q);
  window.location.assign(route.page);
}
