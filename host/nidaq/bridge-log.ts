/** The tail of the bridge's log that matters for NI sessions, logged around a connect. */

import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export const BRIDGE_LOG_NAME = "qiv-bridge.log";
const TAIL_BYTES = 65536;
const MAX_LINES = 30;

/**
 * One match is enough to keep a line. Level tags count only in square brackets, while "fail" needs
 * just a word start, so "Failed" matches. No pattern has the g flag, so test() carries no position
 * over from one line to the next.
 */
const RELEVANT = [
  /ni[_-]usb[_-]daq/i,
  /StubFactory/i,
  /DynamicLibrary/i,
  /DeviceManifest/i,
  /LoadLibrary/i,
  /stub.*load/i,
  /device_type/i,
  /\[(error|warn|warning)\]/i,
  /\bfail/i,
  /exception/i,
];

/** The last relevant lines of a log text. */
export function relevantBridgeLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .filter((line) => RELEVANT.some((re) => re.test(line)))
    .slice(-MAX_LINES);
}

export function bridgeLogPath(tempDir: string = os.tmpdir()): string {
  return path.join(tempDir, BRIDGE_LOG_NAME);
}

export interface LogSink {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export function logBridgeLogTail(file: string, out: LogSink): void {
  if (!fs.existsSync(file)) {
    out.warn(`[ipc.ni-daq] bridge log not found at ${file} — bridge may not have started`);
    return;
  }
  let bytes: Buffer;
  try {
    const fd = fs.openSync(file, "r");
    try {
      const size = fs.fstatSync(fd).size;
      const length = Math.min(size, TAIL_BYTES);
      bytes = Buffer.alloc(length);
      // Starts at the file's end minus the window: a 100,000-byte file is read from offset 34,464,
      // a small one from 0. The cut may fall inside a line, so the first line can be partial.
      const read = fs.readSync(fd, bytes, 0, length, size - length);
      // A read may return fewer bytes than asked for; the zero-filled rest must not be decoded as
      // text.
      bytes = bytes.subarray(0, read);
    } finally {
      // Runs after a failed read too; the error then reaches the outer catch and ends as a warning
      // instead of a throw.
      fs.closeSync(fd);
    }
  } catch (err) {
    out.warn(`[ipc.ni-daq] failed to read bridge log at ${file}:`, err);
    return;
  }
  const lines = relevantBridgeLines(bytes.toString("utf8"));
  if (lines.length === 0) {
    out.log(`[ipc.ni-daq] bridge log (${file}) — no NI/stub lines in last ${bytes.length}B.`);
    return;
  }
  out.log(`[ipc.ni-daq] bridge log tail (${file}, last ${lines.length} relevant lines):`);
  for (const line of lines) out.log(`  │ ${line}`);
}
