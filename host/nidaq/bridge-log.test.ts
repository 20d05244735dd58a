/*
 * Checks which bridge log lines count as relevant, then runs the tail logger on real files in a
 * temporary folder. Each test gets a fresh folder and empty arrays for messages and warnings, so
 * the expected output can be compared as a whole.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logBridgeLogTail, relevantBridgeLines } from "./bridge-log";

describe("bridge log tail", () => {
  it.each([
    ["2024 [info] ni_usb_daq: simulated device Dev1 ready", true],
    ["NI-USB-DAQ opened", true],
    ["StubFactory created", true],
    ["stub library loaded from x", true],
    ["[DeviceManifest] dir /x", true],
    ["device_type=ni-usb-daq", true],
    ["[WARN] low disk", true],
    ["[Error] boom", true],
    ["Failed to open", true],
    ["unhandled Exception", true],
    ["[info] listening on /tmp/qiv.sock", false],
    ["a nice day", false],
  ])("%j relevant: %s", (line, relevant) => {
    expect(relevantBridgeLines(line)).toEqual(relevant ? [line] : []);
  });

  let dir: string;
  let lines: string[];
  let warnings: string[];
  const out = { log: (...a: unknown[]) => void lines.push(a.join(" ")), warn: (...a: unknown[]) => void warnings.push(a.join(" ")) };
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-nidaq-log-"));
    lines = [];
    warnings = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("warns when the log is missing", () => {
    const file = path.join(dir, "qiv-bridge.log");
    logBridgeLogTail(file, out);
    expect(warnings).toEqual([`[ipc.ni-daq] bridge log not found at ${file} — bridge may not have started`]);
  });

  it("reads only the last 64 KiB and keeps the last 30 relevant lines", () => {
    const file = path.join(dir, "qiv-bridge.log");
    const early = "[error] too early to be read\n";
    // A thousand filler lines of 101 bytes make 101,000 bytes, more than the 65,536 that are read,
    // which puts the first line out of reach.
    const filler = "x".repeat(100) + "\n";
    const relevant = Array.from({ length: 40 }, (_, i) => `[warn] line ${i}`).join("\r\n");
    fs.writeFileSync(file, early + filler.repeat(1000) + relevant + "\n");
    logBridgeLogTail(file, out);
    expect(lines[0]).toBe(`[ipc.ni-daq] bridge log tail (${file}, last 30 relevant lines):`);
    expect(lines.slice(1)).toEqual(Array.from({ length: 30 }, (_, i) => `  │ [warn] line ${i + 10}`));
  });

  it("says so when nothing is relevant", () => {
    const file = path.join(dir, "qiv-bridge.log");
    fs.writeFileSync(file, "hello\n");
    logBridgeLogTail(file, out);
    // The count is of the bytes actually read: "hello" and its newline make 6.
    expect(lines).toEqual([`[ipc.ni-daq] bridge log (${file}) — no NI/stub lines in last 6B.`]);
  });
});
