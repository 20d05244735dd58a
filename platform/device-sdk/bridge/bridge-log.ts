/*
 * Turns log calls into time-stamped entries of one line and passes each to the file, then to the
 * logger if `console` is set, then to a short tail in memory and to the listeners. Trouble with
 * the file never reaches the caller: a failed open is reported to the logger, a failed write is
 * dropped, and the other outputs go on.
 */
import fs from "node:fs";
import type { Logger } from "../../../common/logger";

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogEntry {
  time: string;
  level: LogLevel;
  area: string;
  message: string;
}

export interface BridgeLogger {
  debug(area: string, message: string): void;
  info(area: string, message: string): void;
  warn(area: string, message: string): void;
  error(area: string, message: string): void;
}

const MAX_LOG_BYTES = 5 * 1024 * 1024;
const TAIL_ENTRIES = 500;

export function formatLogLine(e: LogEntry): string {
  return `${e.time} [${e.level}] [${e.area}] ${e.message}`;
}

/**
 * The bridge's log: "qiv-bridge.log" in the temporary folder (mode 0600, restarted when it grew
 * past 5 MB), the program's logger when debugging (`console`), and every subscriber of the log socket.
 */
export class BridgeLog implements BridgeLogger {
  /**
   * Null when no file was asked for, when opening failed and after close; write then skips the
   * file.
   */
  private fd: number | null = null;
  private readonly tail: LogEntry[] = [];
  private readonly listeners = new Set<(e: LogEntry) => void>();

  constructor(
    file: string | null,
    private readonly options: { logger: Logger; console?: boolean; debug?: boolean },
  ) {
    if (!file) return;
    try {
      const st = fs.statSync(file, { throwIfNoEntry: false });
      // The size is checked only here, at start, so a running bridge can grow the file beyond the
      // limit.
      const flags = st && st.size > MAX_LOG_BYTES ? "w" : "a";
      this.fd = fs.openSync(file, flags, 0o600);
      // The mode given to openSync counts only for a newly created file; this also narrows one
      // that already existed.
      fs.fchmodSync(this.fd, 0o600);
    } catch (err) {
      options.logger.error(`[bridge] cannot open log ${file}: ${(err as Error).message}`);
    }
  }

  /**
   * The returned function removes the listener; calling it twice does no harm.
   */
  onEntry(listener: (e: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Oldest first, and never more than the tail holds.
   */
  recent(n = 100): LogEntry[] {
    return this.tail.slice(-Math.max(0, Math.min(n, TAIL_ENTRIES)));
  }

  debug(area: string, message: string): void {
    if (this.options.debug) this.write("debug", area, message);
  }
  info(area: string, message: string): void {
    this.write("info", area, message);
  }
  warn(area: string, message: string): void {
    this.write("warn", area, message);
  }
  error(area: string, message: string): void {
    this.write("error", area, message);
  }

  close(): void {
    if (this.fd !== null) {
      try {
        fs.closeSync(this.fd);
      } catch {
        // already closed
      }
      this.fd = null;
    }
  }

  private write(level: LogLevel, area: string, message: string): void {
    // Line breaks are replaced so that one entry stays one line in the file: "a\r\nb" becomes "a ⏎
    // b".
    const entry: LogEntry = { time: new Date().toISOString(), level, area, message: message.replace(/\r?\n/g, " ⏎ ") };
    const line = formatLogLine(entry);
    if (this.fd !== null) {
      try {
        fs.writeSync(this.fd, line + "\n");
      } catch {
        // a full disk must not stop the bridge
      }
    }
    if (this.options.console) {
      if (level === "error" || level === "warn") this.options.logger.error(line);
      else this.options.logger.log(line);
    }
    this.tail.push(entry);
    if (this.tail.length > TAIL_ENTRIES) this.tail.splice(0, this.tail.length - TAIL_ENTRIES);
    // Listeners run synchronously inside the logging call, and the entry is already in the tail by
    // then.
    for (const l of this.listeners) l(entry);
  }
}
