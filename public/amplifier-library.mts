// The client of the private amplifier library at /api/amplifiers. Every change carries the record's
// revision, so a copy that another window has changed or deleted is refused by the service, not overwritten.
import type { AmplifierProfile } from "./amplifier-settings.mjs";
import { isPlainObject } from "./plain-data.mjs";
import { serviceAnswer } from "./service-answer.mjs";

/** A stored private profile: the profile plus what the service adds. `updated` is an ISO time. */
export interface LibraryRecord extends AmplifierProfile {
  id: string;
  revision: string;
  updated: string;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface AmplifierLibraryDeps {
  /** The page's fetch (tests pass their own). */
  fetch: FetchLike;
  /** "en" for English, anything else Swedish. */
  getLanguage(): string;
}

const UNREACHABLE = { sv: "Slutstegsregistret kunde inte nås.", en: "The amplifier library is unavailable." };

export interface AmplifierLibrary {
  list(): Promise<LibraryRecord[]>;
  create(profile: AmplifierProfile): Promise<LibraryRecord>;
  update(profile: AmplifierProfile, id: string, revision: string): Promise<LibraryRecord>;
  remove(id: string, revision: string): Promise<void>;
}

export function createAmplifierLibrary({ fetch, getLanguage }: AmplifierLibraryDeps): AmplifierLibrary {
  const unreachable = () => new Error(getLanguage() === "en" ? UNREACHABLE.en : UNREACHABLE.sv);

  async function call(method: string, body?: unknown): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch("/api/amplifiers", {
        method,
        headers: { "Content-Type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw unreachable();
    }
    const answer = await serviceAnswer(response, () => unreachable().message);
    if (!isPlainObject(answer)) throw unreachable();
    return answer;
  }

  const stored = (answer: Record<string, unknown>) => {
    const amplifier = answer.amplifier;
    if (!amplifier || typeof amplifier !== "object") throw unreachable();
    return amplifier as LibraryRecord;
  };

  return {
    async list() {
      const answer = await call("GET");
      if (!Array.isArray(answer.amplifiers)) throw unreachable();
      return answer.amplifiers as LibraryRecord[];
    },
    async create(profile) {
      return stored(await call("POST", profile));
    },
    async update(profile, id, revision) {
      return stored(await call("PUT", { ...profile, id, revision }));
    },
    async remove(id, revision) {
      await call("DELETE", { id, revision });
    },
  };
}
