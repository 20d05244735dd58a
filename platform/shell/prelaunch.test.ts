import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { prelaunchBrowser, readStartRecord, sameCommand, takePrelaunched, usableFor, writeStartRecord } from "./prelaunch";

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
function folder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-prelaunch-"));
  dirs.push(d);
  return d;
}

const good = { key: "k", command: "/usr/bin/chromium", args: ["--headless", "about:blank"] };

describe("browser start record", () => {
  it("round-trips, private to the user", () => {
    const d = folder();
    writeStartRecord(d, good);
    expect(readStartRecord(d)).toEqual(good);
    expect(fs.statSync(path.join(d, "browser-start.json")).mode & 0o077).toBe(0);
  });

  // what starts a program at the host's start is taken only from a file no one else could change
  it.each([
    ["group-writable", JSON.stringify(good), 0o620],
    ["world-writable", JSON.stringify(good), 0o602],
    ["not JSON", "{", 0o600],
    ["arguments not strings", JSON.stringify({ ...good, args: ["--a", 3] }), 0o600],
    ["no command", JSON.stringify({ key: "k", args: [] }), 0o600],
  ])("is refused when %s", (_name, text, mode) => {
    const d = folder();
    const file = path.join(d, "browser-start.json");
    fs.writeFileSync(file, text);
    fs.chmodSync(file, mode);
    expect(readStartRecord(d)).toBeNull();
  });

  it("matches a command line only when every argument is the same, in order", () => {
    expect(sameCommand(good, good.command, [...good.args])).toBe(true);
    expect(sameCommand(good, good.command, ["about:blank", "--headless"])).toBe(false);
    expect(sameCommand(good, good.command, ["--headless"])).toBe(false);
    expect(sameCommand(good, "/usr/bin/other", good.args)).toBe(false);
  });
});

describe("browser started early", () => {
  const chromiumSetting = process.env.QIV_CHROMIUM_PATH;
  afterEach(() => {
    vi.useRealTimers();
    if (chromiumSetting === undefined) delete process.env.QIV_CHROMIUM_PATH;
    else process.env.QIV_CHROMIUM_PATH = chromiumSetting;
  });

  it("is ended when no launch takes it over in time, and stays where a late launch waits for it; one taken over is left alone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const d = folder();
    // a stand-in for the Chromium of this machine that only waits
    const exe = path.join(d, "chromium");
    fs.writeFileSync(exe, "#!/bin/sh\nexec sleep 60\n", { mode: 0o755 });
    process.env.QIV_CHROMIUM_PATH = exe;
    writeStartRecord(d, { key: "k", command: exe, args: [] });

    prelaunchBrowser(d);
    const taken = takePrelaunched()!;
    let late: ReturnType<typeof takePrelaunched> = null;
    try {
      expect(usableFor(taken, "k")).toBe(true);
      prelaunchBrowser(d);
      vi.advanceTimersByTime(30_000);

      late = takePrelaunched();
      expect(late).not.toBeNull();
      expect(usableFor(late!, "k")).toBe(false);
      await late!.exited;
      expect(taken.child.exitCode).toBeNull();
      expect(taken.child.signalCode).toBeNull();
    } finally {
      await taken.discard();
      await late?.discard();
    }
  });
});
