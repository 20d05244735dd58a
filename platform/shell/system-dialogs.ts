/*
 * Shows save, open and confirm dialogs by starting a program of the operating system: osascript on
 * macOS, PowerShell on Windows, zenity on other platforms. The provider builds a command, awaits a
 * runner and maps the exit code and output to a result; a nonzero code is a cancel or a no, while
 * a program that cannot start throws. A second provider shows nothing and answers the same calls
 * from a JSON queue, which it loads at the first request and then consumes from memory.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import type { ConfirmDialogOptions, DialogProvider, FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./dialogs";

/** `missing`: the program could not be started at all (not installed). */
type Runner = (cmd: string, args: string[], env?: NodeJS.ProcessEnv) => Promise<{ code: number; stdout: string; missing?: boolean }>;

/**
 * Failures reported to the callback become a resolved result, so callers look at `code` and
 * `missing` instead of catching.
 */
export const run: Runner = (cmd, args, env) =>
  new Promise((resolve) => {
    // A given `env` replaces the child's whole environment, so callers must spread process.env
    // into it. The limits are ten minutes and 1 MiB of output (1 << 20).
    execFile(cmd, args, { env: env ?? process.env, timeout: 10 * 60_000, maxBuffer: 1 << 20 }, (err, stdout) => {
      // Node puts a string here for system errors such as "ENOENT" and a number for an exit
      // status, hence the type checks below.
      const errCode = (err as { code?: unknown } | null)?.code;
      if (errCode === "ENOENT" || errCode === "EACCES") {
        resolve({ code: 127, stdout: "", missing: true });
        return;
      }
      // No error gives 0 and exit status 5 gives 5; a child ended by the timeout's signal has no
      // numeric code and gives 1, which callers read as a cancel.
      resolve({ code: err ? (typeof errCode === "number" ? errCode : 1) : 0, stdout: String(stdout) });
    });
  });

/**
 * The keys must equal the command strings passed to runDialog, or the generic message is used.
 */
const MISSING: Record<string, string> = {
  zenity: "No file dialog is available: install zenity",
  osascript: "No file dialog is available: osascript was not found",
  "powershell.exe": "No file dialog is available: PowerShell was not found",
};

/** A dialog program that is not there is an error to show, never a silent cancel. */
async function runDialog(runner: Runner, cmd: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string }> {
  const r = await runner(cmd, args, env);
  // This has to come before callers see the code, because 127 would pass for a cancel.
  if (r.missing) throw new Error(MISSING[cmd] ?? `No file dialog is available: ${cmd} was not found`);
  return r;
}

/** zenity arguments; values are separate arguments, never a shell line. */
export function zenityArgs(kind: "save" | "openFile" | "openDirectory", o: SaveDialogOptions & OpenDialogOptions): string[] {
  const args = ["--file-selection"];
  if (kind === "save") args.push("--save", "--confirm-overwrite");
  if (kind === "openDirectory") args.push("--directory");
  // The separator must stay a newline, since pick splits zenity's output on it.
  if (kind === "openFile" && o.properties?.includes("multiSelections")) args.push("--multiple", "--separator=\n");
  if (o.title) args.push(`--title=${o.title}`);
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  // A filter named CSV with extensions csv and txt becomes "CSV | *.csv *.txt". The extension "*"
  // stays a bare "*", because "*.*" would miss names without a dot.
  for (const f of o.filters ?? []) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
  return args;
}

/** zenity arguments of a yes/no question; no markup, so names from files show as written. */
export function zenityConfirmArgs(o: ConfirmDialogOptions): string[] {
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  // With --default-cancel, pressing Enter answers no.
  return ["--question", "--no-markup", "--default-cancel", "--width=560", `--title=${o.title}`, `--text=${text}`, `--ok-label=${o.confirmLabel}`, `--cancel-label=${o.cancelLabel}`];
}

/**
 * Names and patterns alternate, separated by "|": CSV with csv and txt, then All with "*", gives
 * "CSV|*.csv;*.txt|All|*.*". An absent or empty list falls back to showing all files.
 */
function filtersToPowerShell(filters: FileFilter[] | undefined): string {
  if (!filters?.length) return "All files (*.*)|*.*";
  return filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";")}`).join("|");
}

/**
 * Platform and runner are parameters so that each branch can run anywhere; no state is kept
 * between dialogs.
 */
export class SystemDialogProvider implements DialogProvider {
  constructor(private readonly platform: NodeJS.Platform = process.platform, private readonly runner: Runner = run) {}

  async showSaveDialog(o: SaveDialogOptions): Promise<SaveDialogResult> {
    const p = await this.pick("save", o);
    return p.length ? { canceled: false, filePath: p[0] } : { canceled: true };
  }

  async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
    // A directory request wins over any other property, so multiSelections has no effect beside
    // it.
    const kind = o.properties?.includes("openDirectory") ? "openDirectory" : "openFile";
    const p = await this.pick(kind, o);
    return { canceled: p.length === 0, filePaths: p };
  }

  async showConfirmDialog(o: ConfirmDialogOptions): Promise<boolean> {
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (this.platform === "darwin") {
      // Cancel is the default and the cancel button: only a click on the confirm button says yes.
      const script = [
        "on run argv",
        "display dialog (item 1 of argv) with title (item 2 of argv) buttons {item 3 of argv, item 4 of argv} default button 1 cancel button 1 with icon caution",
        "return button returned of result",
        "end run",
      ];
      // Each -e supplies one line of the script; what follows them reaches the script as argv.
      const args = script.flatMap((l) => ["-e", l]);
      // The order must match items 1 to 4 in the script. The cancel label comes before the confirm
      // label because button 1 is the default and cancel button.
      args.push(text, o.title, o.cancelLabel, o.confirmLabel);
      const r = await runDialog(this.runner, "osascript", args);
      // The script returns the label of the clicked button, so a zero exit code is not enough by
      // itself.
      return r.code === 0 && r.stdout.trim() === o.confirmLabel;
    }
    if (this.platform === "win32") {
      // 'Button2' makes Cancel the default. The script prints its own fixed OK, independent of the
      // caller's labels.
      const script =
        "Add-Type -AssemblyName System.Windows.Forms; $r = [System.Windows.Forms.MessageBox]::Show($env:QIV_DLG_TEXT, $env:QIV_DLG_TITLE, 'OKCancel', 'Warning', 'Button2'); if ($r -eq 'OK') { 'OK' }";
      // Windows Forms dialogs need a single-threaded apartment, which -STA provides.
      const r = await runDialog(this.runner, "powershell.exe", ["-NoProfile", "-STA", "-Command", script], { ...process.env, QIV_DLG_TEXT: text, QIV_DLG_TITLE: o.title });
      return r.code === 0 && r.stdout.trim() === "OK";
    }
    const r = await runDialog(this.runner, "zenity", zenityConfirmArgs(o));
    // zenity reports the button through its exit code, so its output is not consulted.
    return r.code === 0;
  }

  /**
   * Answers the chosen paths, with an empty list for a cancel; the macOS and Windows branches give
   * one path at most.
   */
  private async pick(kind: "save" | "openFile" | "openDirectory", o: SaveDialogOptions & OpenDialogOptions): Promise<string[]> {
    if (this.platform === "darwin") {
      // Values reach AppleScript as run arguments, never spliced into the script text.
      const script =
        kind === "save"
          ? ["on run argv", "POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))", "end run"]
          : kind === "openDirectory"
            ? ["on run argv", "POSIX path of (choose folder with prompt (item 1 of argv))", "end run"]
            : ["on run argv", "POSIX path of (choose file with prompt (item 1 of argv))", "end run"];
      const args = script.flatMap((l) => ["-e", l]);
      // Only the last part of the path is passed: "/home/u/x.csv" becomes "x.csv". The folder and
      // open scripts receive it too but do not read item 2.
      args.push(o.title ?? "", (o.defaultPath ?? "").split("/").pop() ?? "");
      const r = await runDialog(this.runner, "osascript", args);
      return r.code === 0 && r.stdout.trim() ? [r.stdout.trim()] : [];
    }
    if (this.platform === "win32") {
      // Values travel in environment variables so nothing is parsed as PowerShell.
      const type =
        kind === "save" ? "System.Windows.Forms.SaveFileDialog" : kind === "openFile" ? "System.Windows.Forms.OpenFileDialog" : null;
      // A null `type` selects the folder dialog. Both scripts print a path only after OK, so a
      // cancel can exit with 0 and empty output.
      const script = type
        ? `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object ${type}; $d.Title = $env:QIV_DLG_TITLE; $d.Filter = $env:QIV_DLG_FILTER; $d.FileName = $env:QIV_DLG_PATH; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`
        : `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:QIV_DLG_TITLE; $d.SelectedPath = $env:QIV_DLG_PATH; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`;
      const r = await runDialog(this.runner, "powershell.exe", ["-NoProfile", "-STA", "-Command", script], {
        ...process.env,
        QIV_DLG_TITLE: o.title ?? "",
        QIV_DLG_FILTER: filtersToPowerShell(o.filters),
        QIV_DLG_PATH: o.defaultPath ?? "",
      });
      // Both checks are needed, as a cancelled dialog shows up here as empty output rather than as
      // a failure code.
      return r.code === 0 && r.stdout.trim() ? [r.stdout.trim()] : [];
    }
    const r = await runDialog(this.runner, "zenity", zenityArgs(kind, o));
    if (r.code !== 0) return [];
    // "/a\n/b\n" becomes ["/a", "/b"]; the filter removes the empty piece after the last newline.
    return r.stdout.split("\n").map((s) => s.trim()).filter(Boolean);
  }
}

/**
 * One shape serves all kinds of dialog; the method that takes an entry decides which fields count.
 */
interface ScriptedAnswer {
  canceled?: boolean;
  /** The answer to a yes/no question. */
  confirmed?: boolean;
  filePath?: string;
  filePaths?: string[];
}

/**
 * Answers dialogs from a queue, for tests and unattended runs: the QIV_DIALOG_SCRIPT setting
 * names a JSON file holding an array of answers, taken in order; an empty queue answers "canceled".
 * Each request is appended to "<file>.log" so a test can see what was asked.
 */
export class ScriptedDialogProvider implements DialogProvider {
  /**
   * Null means the file has not been read yet, while an empty array means nothing is left, so the
   * file is read once only.
   */
  private queue: ScriptedAnswer[] | null = null;
  constructor(private readonly file: string) {}

  private next(kind: string, options: unknown): ScriptedAnswer {
    if (this.queue === null) {
      try {
        const v = JSON.parse(fs.readFileSync(this.file, "utf8")) as unknown;
        this.queue = Array.isArray(v) ? (v as ScriptedAnswer[]) : [];
      } catch {
        // An unreadable file or invalid JSON acts like an empty script: every dialog is cancelled
        // and nothing throws.
        this.queue = [];
      }
    }
    try {
      fs.appendFileSync(`${this.file}.log`, JSON.stringify({ kind, options }) + "\n");
    } catch {
      // the log is a convenience
    }
    // An entry is used up whatever kind of dialog asked, so the script must follow the exact order
    // of requests.
    return this.queue.shift() ?? { canceled: true };
  }

  async showSaveDialog(o: SaveDialogOptions): Promise<SaveDialogResult> {
    const a = this.next("save", o);
    return a.canceled || !a.filePath ? { canceled: true } : { canceled: false, filePath: a.filePath };
  }

  async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
    const a = this.next("open", o);
    // `filePaths` takes precedence, even when empty; a single `filePath` is accepted as a list of
    // one.
    const paths = a.filePaths ?? (a.filePath ? [a.filePath] : []);
    return a.canceled || paths.length === 0 ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: paths };
  }

  async showMessageBox(o: { title?: string; message: string; detail?: string }): Promise<void> {
    // The answer is ignored but still consumed, so a script needs an entry for each message box.
    this.next("message", o);
  }

  async showConfirmDialog(o: ConfirmDialogOptions): Promise<boolean> {
    // Only a literal true confirms; a missing field or a truthy value such as "yes" is a no.
    return this.next("confirm", o).confirmed === true;
  }
}
