// Start to a usable window: the built program started as `npm start` starts it, on a profile an earlier start
// has set up (a second start: database and browser profile in place, nothing to build), timed by the started
// process from its own start to the start page painted and answering input.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserBenchRuns } from "./browser-program.js";
import type { Scenario, SelfTimed } from "./harness.js";

const GROUP = "start-up";
const CHILD = join(import.meta.dirname, "start-program.mjs");
const START_MS = 60000;

interface Moments {
  checked: number;
  browser: number;
  started: number;
  painted: number;
}

function start(profile: string): Promise<Moments> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, "--headless", `--user-data-dir=${profile}`], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    const timer = setTimeout(() => child.kill(), START_MS);
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      clearTimeout(timer);
      const line = out.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`the program did not start (${code}): ${out}`));
      else resolve(JSON.parse(line) as Moments);
    });
  });
}

function figure(m: Moments): SelfTimed {
  return {
    ms: m.painted,
    split: {
      "build check": m.checked,
      "browser launched": m.browser - m.checked,
      "store and window": m.started - m.browser,
      "start page painted": m.painted - m.started,
    },
  };
}

export async function scenarios(): Promise<Scenario[]> {
  if (!browserBenchRuns(GROUP)) return [];
  const profile = mkdtempSync(join(tmpdir(), "startup-bench-"));
  process.once("exit", () => rmSync(profile, { recursive: true, force: true }));
  let last: Moments | null = null;
  return [
    {
      group: GROUP,
      name: "second start to the painted start page",
      // The first start sets the profile up; every timed start after it is a second start.
      run: async () => {
        last = await start(profile);
      },
      figure: () => figure(last as Moments),
      warmUp: 1,
      samples: 7,
      target: { ms: 1500 },
    },
  ];
}
