// The lists of box passports: the customer's own boxes with the claim of an invitation (/my-boxes.html), and the
// builder's passports of customers with the creation of a new one from a saved project version (/passports.html).
import { type Answer, newRequestId, passportApi, websiteOriginOf } from "./passport-api-client.mjs";
import { INSTRUCTION_FIELDS, type InstructionKey, readInstructions } from "./passport-instructions.mjs";
import { dateText, driverLine, metricRows, stateLine } from "./passport-view.mjs";

// Its own byId, not page-dom's: an end customer may load only the modules the passport pages need (the list in
// service/account.ts), and page-dom is not one of them.
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The text goes in through `textContent`, so names and messages from the service show as plain
 * characters and are never parsed as markup. An omitted text leaves the node empty for children to
 * be appended later.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * A rejected promise can carry something other than an Error, so anything else is turned into a
 * string for the status line.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A missing element is skipped silently, and an empty string clears the status line.
 */
function say(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** One passport of a list: its name as a link to its page, its id, state and date. */
function passportItem(passport: Answer): HTMLLIElement {
  const item = element("li", undefined, "box");
  // The id stands in for the name only when that is null or undefined.
  const link = element("a", String(passport.name ?? passport.id));
  link.href = `box-passport.html?${new URLSearchParams({ id: String(passport.id) })}`;
  const title = element("h3");
  title.append(link);
  item.append(
    title,
    element("p", `Låd-ID ${String(passport.id)} · skapad ${dateText(passport.created)}`, "muted"),
    element("p", stateLine(passport)),
  );
  return item;
}

/** A list with search and paging over one view of the passports. */
function passportList(view: "customer" | "builder", empty: string) {
  // `query` and `offset` are shared by `load` and both listeners below, so a listener must set
  // them before it calls `load`.
  let query = "";
  let offset = 0;
  const list = byId("box-list");
  const more = byId<HTMLButtonElement>("box-more");

  // With `append` the fetched items go after those shown, otherwise they replace them. Errors end
  // in the status line and are not rethrown, so a caller's promise resolves even when the fetch
  // failed, and the items already shown stay.
  async function load(append: boolean): Promise<void> {
    say("boxes-status", "Hämtar lådor…");
    try {
      const answer = await passportApi.list(view, query, offset);
      // An answer without an array counts as an empty page, so the mapping below can't throw on
      // it.
      const passports: Answer[] = Array.isArray(answer.passports) ? answer.passports : [];
      const items = passports.map(passportItem);
      if (append) list?.append(...items);
      else list?.replaceChildren(...items);
      // Only an explicit true keeps the button visible; a missing field hides it.
      if (more) more.hidden = answer.more !== true;
      // The empty-list text belongs to a fresh load. An appended page without items just clears
      // the status, since earlier items are still on the page.
      say("boxes-status", !append && passports.length === 0 ? empty : "");
      const web = byId<HTMLAnchorElement>("website-link");
      const website = websiteOriginOf(answer);
      if (web && website) {
        web.href = `${website}/my-boxes.html`;
        web.hidden = false;
      }
    } catch (error) {
      say("boxes-status", message(error));
    }
  }

  const search = byId<HTMLFormElement>("box-search");
  search?.addEventListener("submit", (event) => {
    event.preventDefault();
    query = String(new FormData(search).get("q") ?? "").trim();
    // A new search has to start at its first page; an offset left from the previous query would
    // skip its first hits.
    offset = 0;
    load(false).catch(() => {});
  });
  more?.addEventListener("click", () => {
    // The offset moves on by 50 passports: the first click asks from 50, the second from 100. The
    // step has to match the page length of the service, or items would be skipped or shown twice.
    offset += 50;
    load(true).catch(() => {});
  });
  return { reload: () => load(false) };
}

function startCustomer(): void {
  const boxes = passportList("customer", "Inga lådor är kopplade till ditt konto ännu.");
  const form = byId<HTMLFormElement>("claim-form");
  const code = byId<HTMLInputElement>("invite-code");
  const invited = new URLSearchParams(location.search).get("invite");
  // The code from the link only fills in the field; the claim still waits for a submit. Here the
  // code must already be 64 lowercase hex digits, and anything else leaves the field untouched.
  if (code && invited && /^[0-9a-f]{64}$/.test(invited)) code.value = invited;
  form?.addEventListener("submit", (event) => {
    event.preventDefault();
    // Trimming and lowercasing come before the test, so a code pasted with capitals or surrounding
    // spaces is accepted.
    const token = (code?.value ?? "").trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(token)) {
      say("claim-status", "Inbjudningskoden är 64 tecken, siffror och a–f.");
      return;
    }
    say("claim-status", "Aktiverar…");
    passportApi
      .claim(token)
      .then((answer) => {
        say("claim-status", `Lådan ${String(answer.passport?.id ?? "")} är kopplad till ditt konto.`);
        // The field is emptied only after success; a failed claim leaves the code there for
        // another try.
        if (code) code.value = "";
        return boxes.reload();
      })
      .catch((error: unknown) => say("claim-status", message(error)));
  });
  boxes.reload().catch(() => {});
}

/** The builder's form: a saved version, the customer, the texts; preview, then create with one request key. */
function startCreate(list: { reload(): Promise<void> }): void {
  const form = byId<HTMLFormElement>("create-form");
  const source = byId<HTMLSelectElement>("create-source");
  const texts = byId("create-instructions");
  if (!form || !source) return;
  // Filled when the projects arrive and read at submit, which needs each project's `updated` value
  // as well as the id held by the option.
  const versions = new Map<string, Answer>();
  // One key per intended passport: a retry after a lost answer gets the passport that was made, not a second.
  let requestId = newRequestId();
  // Editing a field means another passport is intended, so the key changes. Submitting again
  // without an edit keeps the key, which is what makes a retry recognisable.
  form.addEventListener("input", () => {
    requestId = newRequestId();
  });

  for (const field of INSTRUCTION_FIELDS) {
    const label = element("label", field.label);
    const area = element("textarea");
    // The submit handler reads the texts back from the form data by this same key, so name and key
    // must stay equal.
    area.name = field.key;
    area.maxLength = field.max;
    area.rows = field.key === "assembly" ? 5 : 2;
    label.append(area);
    texts?.append(label);
  }

  fetch("/api/projects", { cache: "no-store" })
    .then(async (response) => {
      // The body is parsed before the status is checked, because a refused request carries its
      // explanation in the JSON `error` field. A body that isn't JSON rejects here and ends in the
      // catch below.
      const answer = (await response.json()) as Answer;
      if (!response.ok) throw new Error(String(answer.error ?? response.status));
      const projects: Answer[] = Array.isArray(answer.projects) ? answer.projects : [];
      source.replaceChildren(
        ...projects.map((project) => {
          versions.set(String(project.id), project);
          const option = element("option", `${String(project.name)} · ${dateText(project.updated)}`);
          option.value = String(project.id);
          return option;
        }),
      );
      if (projects.length === 0) say("create-status", "Spara en projektversion först; dodozeret byggs av den.");
    })
    .catch((error: unknown) => say("create-status", `Projektversionerna kunde inte hämtas: ${message(error)}`));

  byId<HTMLButtonElement>("create-preview")?.addEventListener("click", () => {
    const chosen = source.value;
    if (!chosen) return;
    say("create-status", "Förhandsgranskar…");
    passportApi
      .preview(chosen)
      .then((answer) => {
        const preview = byId("create-preview-result");
        // A missing snapshot becomes an empty object, so the reads of `summary` and `warnings`
        // give undefined instead of throwing.
        const snapshot: Answer = answer.snapshot ?? {};
        const rows = metricRows(snapshot.summary).map((row) => element("li", `${row.label}: ${row.value}`));
        const warnings: unknown[] = Array.isArray(snapshot.warnings) ? snapshot.warnings : [];
        preview?.replaceChildren(
          element("p", driverLine(snapshot.summary)),
          element("ul", undefined, "metrics-list"),
          ...warnings.map((warning) => element("p", String(warning), "warning")),
        );
        // The list must already be in the preview for this lookup to find it, so the rows are
        // added after the children have been replaced.
        preview?.querySelector("ul")?.append(...rows);
        if (preview) preview.hidden = false;
        say("create-status", "");
      })
      .catch((error: unknown) => say("create-status", message(error)));
  });

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const data = new FormData(form);
    // Before the projects have arrived the map is empty, so an early submit stops at the message
    // below and sends nothing.
    const version = versions.get(source.value);
    if (!version) {
      say("create-status", "Välj en sparad projektversion.");
      return;
    }
    const values: Partial<Record<InstructionKey, string>> = {};
    for (const field of INSTRUCTION_FIELDS) values[field.key] = String(data.get(field.key) ?? "");
    // The result holds either `error` or the instructions; the `in` test tells them apart, and on
    // an error no request is made.
    const read = readInstructions(values);
    if ("error" in read) {
      say("create-status", read.error);
      return;
    }
    say("create-status", "Skapar dodozer…");
    // `expectedUpdated` is the value from when the project list was fetched, not a fresh one. It
    // names the state of the project that the builder chose from.
    passportApi
      .create({
        sourceId: String(version.id),
        expectedUpdated: String(version.updated),
        name: String(data.get("name") ?? "").trim(),
        email: String(data.get("email") ?? "").trim(),
        operatorNotes: String(data.get("operatorNotes") ?? ""),
        instructions: read.instructions,
        requestId,
      })
      .then((answer) => {
        const id = String(answer.passport?.id ?? "");
        const created = byId("create-result");
        if (created) {
          const link = element("a", `Öppna ${id}`);
          link.href = `box-passport.html?${new URLSearchParams({ id })}`;
          const code = element("code", String(answer.invitation ?? ""));
          code.id = "created-invitation";
          const codeLine = element("p", "Inbjudningskod till kunden: ");
          codeLine.append(code);
          created.replaceChildren(element("p", `Dodozeret ${id} är skapat.`), codeLine, link);
          created.hidden = false;
        }
        say("create-status", answer.recovered === true ? "Dodozeret fanns redan; samma överföring visas." : "");
        // The key is renewed only after success, so submitting the same unchanged form again asks
        // for a new passport. After a failure the old key stays in use.
        requestId = newRequestId();
        return list.reload();
      })
      .catch((error: unknown) => say("create-status", message(error)));
  });
}

function startBuilder(): void {
  const list = passportList("builder", "Du har inte skapat något dodozer ännu.");
  startCreate(list);
  list.reload().catch(() => {});
}

// Any value other than "builder", or none, gives the customer's page.
if (document.body.dataset.boxes === "builder") startBuilder();
else startCustomer();
