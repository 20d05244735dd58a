import fs from "node:fs";
import type { Logger } from "../../../common/logger";

export interface RequestLogEntry {
  seq: number;
  time: string;
  connection: string;
  kind: "req" | "sub" | "unsub";
  feature: string;
  operation: string;
  payload: unknown;
  success?: boolean;
  error?: string;
}

const KEEP = 2000;

/**
 * Every request the emulator receives: one line each to the program's logger, the last 2000 in
 * memory (served at GET /requests), and, with QIV_EMULATOR_REQUEST_LOG, one JSON line each in that file.
 */
export class RequestLog {
  private readonly entries: RequestLogEntry[] = [];
  private seq = 0;
  private fd: number | null = null;

  constructor(
    private readonly prefix: string,
    file: string | null,
    private readonly logger: Logger,
  ) {
    if (file) this.fd = fs.openSync(file, "a", 0o600);
  }

  add(e: Omit<RequestLogEntry, "seq" | "time">): RequestLogEntry {
    const entry: RequestLogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...e };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    const payload = JSON.stringify(e.payload ?? {});
    const what = e.kind === "unsub" ? "" : `${e.feature}.${e.operation} `;
    this.logger.log(`${this.prefix} ← ${e.kind} ${what}${payload.length > 300 ? `${payload.slice(0, 300)}…` : payload} (${e.connection})`);
    return entry;
  }

  /** Completes an entry with its outcome and writes it to the file. */
  settle(entry: RequestLogEntry, success: boolean, error?: string): void {
    entry.success = success;
    if (error) entry.error = error;
    if (!success) this.logger.log(`${this.prefix} → ${entry.feature}.${entry.operation} failed: ${error ?? "(no message)"}`);
    if (this.fd !== null) {
      try {
        fs.writeSync(this.fd, JSON.stringify(entry) + "\n");
      } catch {
        // the log is a convenience; the device goes on
      }
    }
  }

  recent(since = 0): RequestLogEntry[] {
    return this.entries.filter((e) => e.seq > since);
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
