/*
 * Runs the harness against itself: two cases start short throwaway scripts through `startHost` and
 * check what their log waits give back, the third calls `reservePorts` directly. The script hosts
 * claim their port blocks in the machine's shared claims folder, while the third case uses a
 * claims folder of its own, so its count of three blocks is not upset by other runs.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { portEnv, reservePorts, startHost } from "./harness";

describe("test harness", () => {
  it("stops waiting for a log line as soon as the host has ended", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-harness-"));
    const entry = path.join(dir, "dies.mjs");
    fs.writeFileSync(entry, 'console.log("starting"); process.exit(3);\n');
    try {
      const h = await startHost({ entry, noDebugPort: true });
      const t0 = Date.now();
      // The words "without that line" come only from a wait that was pending when the host exited;
      // one begun afterwards is refused with a shorter message. The 5 s limit below tells this
      // early end from the 30 s time-out.
      await expect(h.waitForLog("never logged", 30_000)).rejects.toThrow(/the host ended \(exit code 3\) without that line/);
      expect(Date.now() - t0).toBeLessThan(5000);
      // and a wait that begins after the end fails at once
      await expect(h.waitForLog("never logged")).rejects.toThrow(/the host ended \(exit code 3\)/);
      // Logged lines are searched before the ended state is looked at, so a dead host's output can
      // still be waited for.
      expect(await h.waitForLog("starting")).toBe("starting");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives every host ports of its own in its environment, and an old file's wait for 9252 means its own", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-harness-"));
    const entry = path.join(dir, "env.mjs");
    fs.writeFileSync(
      entry,
      'console.log(JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([k]) => k.endsWith("_PORT") || k.endsWith("_PORT_START")))));\n' +
        'console.log(`[FirmwareEmulator] orvalin emulator ready on port ${process.env.QIV_EMULATOR_ORVALIN_PORT}`);\n',
    );
    try {
      const hosts = await Promise.all([startHost({ entry, noDebugPort: true }), startHost({ entry, noDebugPort: true })]);
      const env = await Promise.all(hosts.map(async (h) => JSON.parse(await h.waitForLog("{")) as Record<string, string>));
      const sets = hosts.map((h) => [h.ports.tarvo, h.ports.tarvoRoot, h.ports.orvalin, h.ports.orvalinRoot, h.ports.impedance, h.ports.plotStart]);
      // Two hosts with six ports each; the debug port is not among them.
      expect(new Set(sets.flat()).size).toBe(12);
      // below the system's ephemeral range, clear of the app's own 8100–8999
      for (const p of sets.flat()) expect(p >= 10_000 && p < 32_768).toBe(true);
      env.forEach((e, i) => expect(e).toMatchObject(portEnv(hosts[i].ports)));
      // Only string patterns are rewritten: for a host on block 0, 9252 becomes 10002 before
      // matching. A RegExp is used as given.
      for (const h of hosts) expect(await h.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252")).toBe(`[FirmwareEmulator] orvalin emulator ready on port ${h.ports.orvalin}`);
      await Promise.all(hosts.map((h) => h.exited));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("claims each block once, gives a handed-back one out again, and takes over the claim of a process that has gone", () => {
    const claims = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-claims-"));
    try {
      const taken = [reservePorts({ claims, blocks: 3 }), reservePorts({ claims, blocks: 3 }), reservePorts({ claims, blocks: 3 })];
      expect(new Set(taken.map((p) => p.tarvo)).size).toBe(3);
      // The pid files name this running process, so none of the three claims counts as abandoned.
      expect(() => reservePorts({ claims, blocks: 3 })).toThrow(/^No free block of test ports: all 3 are claimed/);
      taken[1].release();
      // The search starts at a random block, but only one is free, so the result is certain.
      expect(reservePorts({ claims, blocks: 3 }).tarvo).toBe(taken[1].tarvo);
      // the claim of a test process that has ended without handing its block back
      const gone = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
      fs.writeFileSync(path.join(claims, "block-0", "pid"), gone.stdout.trim());
      const again = reservePorts({ claims, blocks: 3 });
      // Block 0 starts at 10000 + 0 × 100, whichever of the earlier calls had held it.
      expect(again.tarvo).toBe(10_000);
      expect(fs.readFileSync(path.join(claims, "block-0", "pid"), "utf8")).toBe(String(process.pid));
    } finally {
      fs.rmSync(claims, { recursive: true, force: true });
    }
  });
});
