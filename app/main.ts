// The program's entry: the main process on the Chromium platform over the built service.
import { startMainProcess } from "./main-process.js";

const { platform } = startMainProcess(process.argv.slice(2));

// Ctrl+C in the terminal or a stop from the system ends the program as "Avsluta" does, store closed.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    platform.quit().catch(() => process.exit(1));
  });
}
