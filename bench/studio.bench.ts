// The standard workspace in the built desktop program: from a committed width change on the default
// project to the re-solved, re-rendered result panels (layout included). Each run is one page round trip,
// so the figure carries the round trip's own fraction of a millisecond; a frame is 16 ms.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DIST } from "../test/e2e/helpers/program.js";
import { launch } from "../test/e2e/studio-harness.js";
import type { Scenario } from "./harness.js";

const GROUP = "studio page";

export async function scenarios(): Promise<Scenario[]> {
  const only = process.argv[2];
  if ((only && !GROUP.includes(only)) || !existsSync(join(DIST, "service/assets.mjs"))) return [];
  const profile = mkdtempSync(join(tmpdir(), "studio-bench-"));
  const program = await launch(profile);
  const page = program.page;
  await page.goto(new URL("/studio.html?new=default", page.url()).href);
  await page.locator("#status-title").filter({ hasNotText: "Beräknar" }).waitFor();
  process.once("beforeExit", () => {
    void program.quit().finally(() => rmSync(profile, { recursive: true, force: true }));
  });
  let width = 0;
  return [
    {
      group: GROUP,
      name: "width change to re-rendered result (default project)",
      run: () =>
        page.evaluate(
          (w) => {
            const field = document.getElementById("W") as HTMLInputElement;
            field.value = String(w);
            field.dispatchEvent(new Event("change"));
            // Reading a size forces style and layout of what the update wrote.
            return document.getElementById("net")?.getBoundingClientRect().width;
          },
          560 + (width++ % 2) * 40,
        ),
    },
  ];
}
