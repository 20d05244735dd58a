import { consoleLogger, type Logger as LogSink } from "../../common/logger";

/**
 * Logger of the device networking package: one line per event, "[context] message", written to
 * the host's logger (the console unless one is given). Debug lines appear only in verbose mode;
 * warnings and errors carry a sign in front.
 */
export class Logger {
  private verbose: boolean;

  constructor(
    private readonly context: string,
    verbose = false,
    private readonly sink: LogSink = consoleLogger,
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
    if (this.verbose) this.sink.log(`[${this.context}] ${message}`);
  }

  info(message: string): void {
    this.sink.log(`[${this.context}] ${message}`);
  }

  warn(message: string): void {
    this.sink.warn(`⚠️ [${this.context}] ${message}`);
  }

  error(message: string): void {
    this.sink.error(`❌ [${this.context}] ${message}`);
  }
}

/** The socket-style code of an error (ECONNRESET, ETIMEDOUT, …), when it has one. */
export function errorCode(err: unknown): string | undefined {
  if (err && typeof err === "object" && "code" in err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return undefined;
}
