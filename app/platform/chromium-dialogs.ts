// The Chromium backing's dialogs: zenity when the system has it, else drawn in the window.

import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, isAbsolute, join } from "node:path";
import type { InWindowDialog } from "./chromium-scripts.js";
import type { Dialogs, MessageBoxOptions, SaveDialogOptions, ShellWindow } from "./types.js";

/** Finds a program on PATH, as a shell would. */
export function findOnPath(name: string, path = process.env.PATH ?? ""): string | undefined {
  for (const folder of path.split(delimiter)) {
    // An empty entry, as in "/usr/bin::/bin", is skipped: joined with the name it would give the
    // bare name, which existsSync looks up in the current folder. An empty PATH therefore finds
    // nothing.
    if (folder === "") continue;
    const candidate = join(folder, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

interface Outcome {
  code: number;
  stdout: string;
}

/**
 * Resolves for every numeric exit code, since zenity reports a cancelled dialog by a non-zero one;
 * callers read the code themselves.
 */
function run(zenity: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // An argument array and --no-markup: texts reach the dialog as they are, never as shell or markup.
    execFile(zenity, args, { encoding: "utf8" }, (error, stdout) => {
      // A program that could not be started has a string code such as "ENOENT", and one ended by a
      // signal has no number either; both reject.
      if (error && typeof error.code !== "number") reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout });
    });
  });
}

/**
 * Used for boxes with fewer than two buttons; a box with a choice is drawn with --question
 * whatever its type.
 */
const KIND = {
  info: "--info",
  none: "--info",
  warning: "--warning",
  error: "--error",
  question: "--question",
} as const;

function boxText({ message, detail }: MessageBoxOptions): string {
  return detail ? `${message}\n\n${detail}` : message;
}

/** The button index a box answers when the user dismisses it. */
export function cancelIndex(options: MessageBoxOptions): number {
  // Without a cancelId the last of several buttons counts as cancel: three buttons give 2, while
  // one or none gives 0. A cancelId of 0 is kept, because the test is against undefined.
  const buttons = options.buttons ?? [];
  if (options.cancelId !== undefined) return options.cancelId;
  return buttons.length > 1 ? buttons.length - 1 : 0;
}

/** Message, error and save dialogs drawn by zenity. */
export function zenityDialogs(zenity: string, title: string) {
  return {
    async showMessageBox(options: MessageBoxOptions): Promise<number> {
      const buttons = options.buttons ?? [];
      const common = ["--no-markup", `--title=${options.title ?? title}`, `--text=${boxText(options)}`];
      // With at most one button there is one possible answer, so the exit code is ignored and
      // closing the box also gives 0.
      if (buttons.length < 2) {
        await run(zenity, [KIND[options.type], ...common]);
        return 0;
      }
      const cancel = cancelIndex(options);
      // The first button that is not cancel becomes zenity's OK and the rest become extras. For
      // three buttons and no cancelId, cancel is 2, ok is 0 and the only extra is 1.
      const ok = buttons.findIndex((_, i) => i !== cancel);
      const extras = buttons.map((label, i) => ({ label, i })).filter(({ i }) => i !== cancel && i !== ok);
      const args = ["--question", ...common, `--ok-label=${buttons[ok]}`, `--cancel-label=${buttons[cancel]}`];
      for (const extra of extras) args.push(`--extra-button=${extra.label}`);
      if (options.defaultId === cancel) args.push("--default-cancel");
      const { code, stdout } = await run(zenity, args);
      if (code === 0) return ok;
      // Zenity exits non-zero for an extra button as well as for cancel, but prints the extra's
      // label. No matching label means the box was dismissed.
      const chosen = extras.find(({ label }) => label === stdout.trim());
      return chosen ? chosen.i : cancel;
    },
    async showErrorBox(boxTitle: string, text: string): Promise<void> {
      await run(zenity, ["--error", "--no-markup", `--title=${boxTitle}`, `--text=${text}`]);
    },
    async showSaveDialog(options: SaveDialogOptions): Promise<string | undefined> {
      const proposed = isAbsolute(options.defaultPath) ? options.defaultPath : join(homedir(), options.defaultPath);
      const args = [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        `--title=${options.title}`,
        `--filename=${proposed}`,
      ];
      for (const filter of options.filters) {
        // A filter named "Excel" with extensions xlsx and xls becomes "Excel | *.xlsx *.xls".
        args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(" ")}`);
      }
      const { code, stdout } = await run(zenity, args);
      // Only the line end zenity adds is removed; trim() would also cut spaces that belong to the
      // file name.
      const path = stdout.replace(/\r?\n$/, "");
      return code === 0 && path !== "" ? path : undefined;
    },
  };
}

/** Shows a dialog in a window's page (the main window's when `parent` is null): the chosen button or path. */
export type InWindow = (parent: ShellWindow | null, spec: InWindowDialog) => Promise<number | string | undefined>;

/** The platform's dialogs: zenity's when the system has it, else drawn in the window by `inWindow`. */
export function platformDialogs(zenity: string | undefined, programName: string, inWindow: InWindow): Dialogs {
  return {
    async showMessageBox(parent, box: MessageBoxOptions) {
      if (zenity) return zenityDialogs(zenity, programName).showMessageBox(box);
      // The drawn dialog closes only by a click on one of its buttons, so an empty list must get
      // one.
      const buttons = box.buttons && box.buttons.length > 0 ? box.buttons : ["OK"];
      const cancel = cancelIndex({ ...box, buttons });
      const answer = await inWindow(parent, {
        kind: "message",
        title: box.title ?? programName,
        message: box.message,
        detail: box.detail,
        buttons,
        defaultId: box.defaultId ?? 0,
        cancelId: cancel,
      });
      // Anything but a button index counts as a dismissal.
      return typeof answer === "number" ? answer : cancel;
    },
    async showErrorBox(title, text) {
      console.error(`${title}\n${text}`);
      if (zenity) {
        await zenityDialogs(zenity, programName).showErrorBox(title, text);
        return;
      }
      // The drawn dialog shows its message as the heading and uses title only as the accessible
      // label, so the title is passed as both.
      await inWindow(null, {
        kind: "message",
        title,
        message: title,
        detail: text,
        buttons: ["OK"],
        defaultId: 0,
        cancelId: 0,
      });
    },
    async showSaveDialog(parent, save: SaveDialogOptions) {
      if (zenity) return zenityDialogs(zenity, programName).showSaveDialog(save);
      const answer = await inWindow(parent, {
        kind: "save",
        title: save.title,
        message: save.title,
        buttons: ["Avbryt", "Spara"],
        defaultId: 1,
        cancelId: 0,
        defaultPath: join(homedir(), save.defaultPath),
      });
      // The page answers "" for cancel, and an emptied field gives the same; both mean that
      // nothing is saved.
      return typeof answer === "string" && answer !== "" ? answer : undefined;
    },
  };
}
