/**
 * Console logger of the device networking package: one line per event, "[context] message".
 * Debug lines appear only in verbose mode; warnings and errors carry a sign in front.
 */
export class Logger {
  private verbose: boolean;

  constructor(
    private readonly context: string,
    verbose = false,
  ) {
    this.verbose = verbose;
  }

  setVerbose(verbose: boolean): void {
    this.verbose = verbose;
  }

  isVerbose(): boolean {
    return this.verbose;
  }

  debug(message: string): void {
    if (this.verbose) console.log(`[${this.context}] ${message}`);
  }

  info(message: string): void {
    console.log(`[${this.context}] ${message}`);
  }

  warn(message: string): void {
    console.warn(`⚠️ [${this.context}] ${message}`);
  }

  error(message: string): void {
    console.error(`❌ [${this.context}] ${message}`);
  }
}

/** The message of an error, or the text of any other thrown value. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** The socket-style code of an error (ECONNRESET, ETIMEDOUT, …), when it has one. */
export function errorCode(err: unknown): string | undefined {
  if (err && typeof err === "object" && "code" in err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return undefined;
}
