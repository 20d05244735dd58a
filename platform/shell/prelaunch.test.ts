/*
 * Tests the early browser start with real child processes, but with a shell script in place of
 * Chromium. One test compares the recorded arguments with the command line the shell would ask
 * for, then varies one thing at a time to see the match refused. The other moves fake timers past
 * the waiting time to see which process is ended. Both change QIV_CHROMIUM_PATH, which is put back
 * after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { browserCommand, headlessReason, runsAsRoot } from "./browser-command";
import { prelaunchBrowser, sameStart, sharedProfile, takePrelaunched } from "./prelaunch";

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
function folder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-prelaunch-"));
  dirs.push(d);
  return d;
}

describe("browser started early", () => {
  const chromiumSetting = process.env.QIV_CHROMIUM_PATH;
  afterEach(() => {
    vi.useRealTimers();
    if (chromiumSetting === undefined) delete process.env.QIV_CHROMIUM_PATH;
    else process.env.QIV_CHROMIUM_PATH = chromiumSetting;
  });

  /** A stand-in for the Chromium of this machine that notes its arguments, then only waits. */
  function standIn(d: string): { exe: string; argsFile: string } {
    const exe = path.join(d, "chromium");
    const argsFile = path.join(d, "args");
    // exec keeps the process id, so the process being tracked is the sleep itself.
    fs.writeFileSync(exe, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec sleep 60\n`, { mode: 0o755 });
    process.env.QIV_CHROMIUM_PATH = exe;
    return { exe, argsFile };
  }

  it("starts as the shell will launch it with the host's switches, even on a first start, and is taken over only by that start", async () => {
    const d = folder();
    const { exe, argsFile } = standIn(d);
    const switches = [["remote-debugging-port", "9333"]] as const;
    prelaunchBrowser(switches, d);
    const early = takePrelaunched()!;
    try {
      const wanted = browserCommand({ headless: headlessReason() !== null, isRoot: runsAsRoot(), switches, profile: sharedProfile(d) });
      const written = () => (fs.existsSync(argsFile) ? fs.readFileSync(argsFile, "utf8") : "");
      // The file may exist half written, so this waits for the last argument and its newline, up
      // to 200 rounds of 20 ms, about 4 seconds.
      for (let i = 0; i < 200 && !written().endsWith(`${wanted.at(-1)}\n`); i++) await new Promise((r) => setTimeout(r, 20));
      expect(written().trim().split("\n")).toEqual(wanted);
      expect(sameStart(early, exe, wanted)).toBe(true);
      const otherPort = browserCommand({ headless: headlessReason() !== null, isRoot: runsAsRoot(), switches: [["remote-debugging-port", "9334"]], profile: sharedProfile(d) });
      expect(sameStart(early, exe, otherPort)).toBe(false);
      // The same arguments in another order are not the same start.
      expect(sameStart(early, exe, [...wanted].reverse())).toBe(false);
      expect(sameStart(early, "/usr/bin/other", wanted)).toBe(false);
      expect(sameStart(early, exe, wanted, { ...process.env, QIV_SOMETHING: "changed" })).toBe(false);
      await early.discard();
      expect(sameStart(early, exe, wanted)).toBe(false);
    } finally {
      await early.discard();
    }
  });

  it("is ended when no launch takes it over in time, and stays where a late launch waits for it; one taken over is left alone", async () => {
    // Set before the start, so that its 30-second timer is a fake one. Only these two functions
    // are faked; process exits still arrive in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const d = folder();
    const { exe } = standIn(d);

    prelaunchBrowser([], d);
    const taken = takePrelaunched()!;
    let late: ReturnType<typeof takePrelaunched> = null;
    try {
      expect(taken.command).toBe(exe);
      // Fills the slot again, so the first browser's timer finds another entry there and leaves
      // its own process alone.
      prelaunchBrowser([], d);
      vi.advanceTimersByTime(30_000);

      late = takePrelaunched();
      expect(late).not.toBeNull();
      expect(late!.ending).toBe(true);
      await late!.exited;
      // Both fields null means the process is still running.
      expect(taken.child.exitCode).toBeNull();
      expect(taken.child.signalCode).toBeNull();
    } finally {
      await taken.discard();
      await late?.discard();
    }
  });
});
