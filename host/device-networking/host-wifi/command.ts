/*
 * Runs an external program and turns its outcome into a promise: both output streams on success, a
 * CommandError otherwise. The error carries the streams too, so a caller can still read what a
 * failed program printed.
 */
import { execFile } from "node:child_process";

export interface CommandOptions {
  /**
   * Zero or absent means no time limit.
   */
  timeoutMs?: number;
  maxBuffer?: number;
  /** Written to the command's standard input, then closed. */
  input?: string;
}

export interface CommandResult {
  stdout: string;
  stderr: string;
}

/** Runs one program with an argument array (never a shell), answering its output. */
export type CommandRunner = (file: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

export class CommandError extends Error {
  override readonly name = "CommandError";
  /**
   * A number is the program's exit code; a string such as ENOENT is a system error code.
   */
  readonly code?: string | number;
  readonly stdout: string;
  readonly stderr: string;

  constructor(message: string, details: { code?: string | number; stdout?: string; stderr?: string }) {
    super(message);
    if (details.code !== undefined) this.code = details.code;
    this.stdout = details.stdout ?? "";
    this.stderr = details.stderr ?? "";
  }
}

export const runCommand: CommandRunner = (file, args, options = {}) =>
  new Promise<CommandResult>((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      {
        encoding: "utf8",
        windowsHide: true,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: options.maxBuffer ?? 4 * 1024 * 1024,
      },
      (err, stdout, stderr) => {
        if (err) {
          // The message names the program, never its arguments: they may hold a password.
          const code = (err as { code?: string | number | null }).code ?? undefined;
          // Standard error is preferred, but some programs explain a failure only on standard
          // output, so that is the fallback.
          const detail = (stderr || stdout || "").trim();
          const base = err.killed
            ? `${file} timed out`
            : typeof code === "string"
              ? `${file} could not be run (${code})`
              : `${file} exited with code ${code ?? "unknown"}`;
          reject(
            new CommandError(detail ? `${base}: ${detail}` : base, {
              code,
              stdout,
              stderr,
            }),
          );
        } else resolve({ stdout, stderr });
      },
    );
    // An empty string still closes standard input; only an absent input leaves it open.
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
