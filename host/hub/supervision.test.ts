/*
 * Checks how backend processes and leftover files are found, spared or ended. Most cases use an
 * in-memory process table and temporary folder that only record what the code asks for, so nothing
 * on the machine is signalled or deleted, and the assertions read the killed and removed lists.
 * Small tables pin the rules for whose process is whose, with process ids and start times passed
 * in. The last block, on Linux alone, starts real child processes and sweeps them through the
 * system's own table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { SystemProcessTable, hostPidInEnvironment, ofThisRun, ownedByAnotherHost, startTicksInStat, type ProcessInfo, type ProcessTable } from "./processes";
import { removeStaleEndpoints, resolveBridgePath, sweepOrphans, terminatePidFiles, type TempFiles } from "./supervision";

/**
 * killByName counts exact name matches but records nothing and ignores the rules for sparing, so
 * killed fills only from kill, the path that pid files take.
 */
function table(procs: ProcessInfo[]): ProcessTable & { killed: Array<[number, string]> } {
  const killed: Array<[number, string]> = [];
  return {
    killed,
    list: () => procs,
    kill: (pid, sig) => (killed.push([pid, sig]), true),
    killByName: (name) => procs.filter((p) => p.names.includes(name)).length,
  };
}

/**
 * An Error as a file's content makes read throw it. remove only records the name, so list still
 * shows the file afterwards. Files without a stated owner belong to 1000, the uid the tests pass
 * as the current user.
 */
function temp(files: Record<string, string | Error>, owners: Record<string, number> = {}): TempFiles & { removed: string[] } {
  const removed: string[] = [];
  return {
    dir: "/tmp",
    removed,
    list: () => Object.keys(files),
    read: (n) => {
      const v = files[n];
      if (v instanceof Error) throw v;
      return v;
    },
    remove: (n) => void removed.push(n),
    owner: (n) => owners[n] ?? 1000,
  };
}

describe("backend supervision", () => {
  it("prefers bin/Release of QIV_BACKEND_PATH, then bin, then the build trees, then resources", () => {
    const logs: unknown[][] = [];
    const base = { platform: "linux" as const, hostDir: "/a/b/c/d/e/f/host", resourcesPath: "/res", log: (...a: unknown[]) => logs.push(a) };
    const env = { QIV_BACKEND_PATH: "/be" };
    // Both files exist here, so only the order of the candidates decides.
    expect(resolveBridgePath({ ...base, env, exists: (p) => p === "/be/bin/Release/QivInterface_bridge" || p === "/be/bin/QivInterface_bridge" })).toBe("/be/bin/Release/QivInterface_bridge");
    expect(resolveBridgePath({ ...base, env, exists: (p) => p === "/be/bin/QivInterface_bridge" })).toBe("/be/bin/QivInterface_bridge");
    // Five levels above /a/b/c/d/e/f/host is /a/b, so the path is
    // /a/b/core/cpp/build/bin/QivInterface_bridge.
    const depth5 = path.resolve(base.hostDir, "../../../../..", "core/cpp/build/bin/QivInterface_bridge");
    expect(resolveBridgePath({ ...base, env: {}, exists: (p) => p === depth5 })).toBe(depth5);
    expect(resolveBridgePath({ ...base, env: {}, exists: (p) => p === "/res/backend/bin/QivInterface_bridge" })).toBe("/res/backend/bin/QivInterface_bridge");
    expect(resolveBridgePath({ ...base, env: {}, exists: () => false })).toBeNull();
    expect(logs.at(-1)?.[0]).toBe("[IPC.Main] Bridge not found. Tried:");
    // Three depths with two folders each, plus one under resources, make 7; without
    // QIV_BACKEND_PATH its two candidates are not added.
    expect((logs.at(-1)?.[1] as string[]).length).toBe(7);
  });

  it("sweeps by exact program name and waits only when something was ended", async () => {
    const waits: number[] = [];
    const t = table([{ pid: 5, uid: 1000, names: ["executor_server"] }, { pid: 6, uid: 1000, names: ["executor_server_old"] }]);
    // The result counts programs that had a process ended, not processes.
    expect(await sweepOrphans(t, () => {}, true, async (ms) => void waits.push(ms))).toBe(1);
    expect(waits).toEqual([400]);
    expect(await sweepOrphans(table([]), () => {}, true, async (ms) => void waits.push(ms))).toBe(0);
    expect(waits).toEqual([400]);
  });

  it("removes stale qiv- sockets and urls only, and keeps a socket that still answers", async () => {
    // The log has the wrong ending and other.sock the wrong prefix. The pid file is left for
    // terminatePidFiles, which needs its content to find the process.
    const tmp = temp({ "qiv-interface.sock": "", "qiv-velmora-orvalin.sock": "", "qiv-x.url": "", "qiv-bridge.log": "", "other.sock": "", "qiv-a.pid": "1" });
    expect(await removeStaleEndpoints([tmp], () => {}, async (f) => f.endsWith("qiv-velmora-orvalin.sock"))).toBe(2);
    expect(tmp.removed).toEqual(["qiv-interface.sock", "qiv-x.url"]);
  });

  it("removes stale sockets from the socket folder too, each folder once, and says so only when there are none anywhere", async () => {
    const logs: string[] = [];
    const tmp = { ...temp({ "qiv-a.pid": "1" }), dir: "/home/u/tmp" };
    const sockets = { ...temp({ "qiv-interface.sock": "", "qiv-recording.sock": "", "qiv-b.pid": "2" }), dir: "/tmp" };
    // "/tmp/" resolves to the same folder as "/tmp" and is skipped. Since the fake list never
    // shrinks, visiting it again would give a count of 4 instead of 2.
    expect(await removeStaleEndpoints([tmp, sockets, { ...sockets, dir: "/tmp/" }], (l) => logs.push(String(l)), async () => false)).toBe(2);
    expect([tmp.removed, sockets.removed]).toEqual([[], ["qiv-interface.sock", "qiv-recording.sock"]]);
    expect(logs).toEqual(["[IPC.Main:PreInit] Removed stale /tmp/qiv-interface.sock", "[IPC.Main:PreInit] Removed stale /tmp/qiv-recording.sock"]);
    // The log callback holds this same array, so it is emptied in place.
    logs.length = 0;
    expect(await removeStaleEndpoints([tmp, { ...temp({}), dir: "/tmp" }], (l) => logs.push(String(l)), async () => false)).toBe(0);
    expect(logs).toEqual(["[IPC.Main:PreInit] No stale socket files to remove"]);
  });

  // Each row varies one condition: the pid must be a positive integer, the file must belong to uid
  // 1000 and the process must bear a backend name. The file goes in every row, signalled or not.
  it.each([
    ["a valid pid of our bridge is signalled, then the file removed", "4242\n", 1000, ["QivInterface_bridge"], [[4242, "SIGTERM"]]],
    ["0 ends nothing", "0", 1000, ["QivInterface_bridge"], []],
    ["text ends nothing", "abc", 1000, ["QivInterface_bridge"], []],
    ["another user's file is not trusted", "4242", 0, ["QivInterface_bridge"], []],
    ["a pid now held by another program is left alone", "4242", 1000, ["bash"], []],
  ])("%s", (_n, text, owner, names, killed) => {
    const tmp = temp({ "qiv-velmora-orvalin.pid": text }, { "qiv-velmora-orvalin.pid": owner });
    const t = table([{ pid: 4242, uid: 1000, names }]);
    terminatePidFiles(tmp, t, () => {}, 1000);
    expect(t.killed).toEqual(killed);
    expect(tmp.removed).toEqual(["qiv-velmora-orvalin.pid"]);
  });

  it("leaves another running host's process and its pid file alone at clean-up", () => {
    const tmp = temp({ "qiv-velmora-orvalin.pid": "4242", "qiv-interface.pid": "4343" });
    // The parent of the test process is certainly running, so it can play the other host.
    // 999,999,999 is above the highest pid Linux allows, so no process can have it.
    const t = table([
      { pid: 4242, uid: 1000, names: ["QivInterface_bridge"], hostPid: process.ppid },
      { pid: 4343, uid: 1000, names: ["executor_server"], hostPid: 999_999_999 },
    ]);
    terminatePidFiles(tmp, t, () => {}, 1000);
    // the second names a host that has gone: an orphan
    expect(t.killed).toEqual([[4343, "SIGTERM"]]);
    expect(tmp.removed).toEqual(["qiv-interface.pid"]);
  });

  it.each([
    ["no host named", null, false],
    ["this host", 100, false],
    ["another running host", 200, true],
    ["a host that has ended", 300, false],
  ])("a process started under %s is %s another host's", (_n, hostPid, expected) => {
    // 100 is this host, and the callback reports 100 and 200 as running. Only a host that is both
    // different and running counts, so 300 does not.
    expect(ownedByAnotherHost({ pid: 1, uid: 0, names: [], hostPid }, 100, (pid) => pid === 200 || pid === 100)).toBe(expected);
  });

  it.each([
    ["another host", { hostPid: 200, startTicks: 900 }, false],
    ["no host", { hostPid: null, startTicks: 900 }, false],
    ["this host, started after it", { hostPid: 100, startTicks: 900 }, true],
    ["this host, start unknown", { hostPid: 100, startTicks: null }, true],
    // an earlier run's host had the same process id: its process began before this host
    ["this host's id, started before it", { hostPid: 100, startTicks: 400 }, false],
  ])("a process naming %s is of this run: %s", (_n, p, expected) => {
    // This host is pid 100 and began at tick 500. A process naming it that began at 900 is its
    // own, while one from 400 is older than the host and got the same number by reuse.
    expect(ofThisRun({ pid: 1, uid: 0, names: [], ...p }, 100, 500)).toBe(expected);
  });

  // The start time is field 22 of a Linux stat line. The program name in field 2 may itself hold
  // spaces and brackets, as in "(a) b (c))", so fields can be counted reliably only after the last
  // closing bracket.
  it.each([
    ["4242 (QivInterface_bridge) S 1 4242 4242 0 -1 4194560 100 0 0 0 1 2 0 0 20 0 7 0 123456 1000 50", 123456],
    ["17 (a) b (c)) R 1 17 17 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 99 0 0", 99],
    ["garbage", null],
  ])("reads the start of %j as %j", (text, ticks) => {
    expect(startTicksInStat(text)).toBe(ticks);
  });

  // Entries may be separated by NUL or by spaces. The name must start an entry, so XQIV_HOST_PID
  // does not match, and an empty value gives null, not 0.
  it.each([
    ["PATH=/bin\0QIV_HOST_PID=4242\0HOME=/h", 4242],
    ["QIV_HOST_PID=17", 17],
    ["node main.mjs PATH=/bin QIV_HOST_PID=99 TERM=x", 99],
    ["XQIV_HOST_PID=5\0", null],
    ["QIV_HOST_PID=\0", null],
    ["", null],
  ])("reads the host of %j as %j", (text, pid) => {
    expect(hostPidInEnvironment(text)).toBe(pid);
  });

  it("leaves a pid file it cannot read, and ignores names without a middle", () => {
    // The read error skips the first file before its removal, so it stays for a later attempt.
    // "qiv-.pid" is exactly as long as prefix and ending together and is not taken for a pid file.
    const tmp = temp({ "qiv-a.pid": new Error("EACCES"), "qiv-.pid": "7" });
    terminatePidFiles(tmp, table([]), () => {}, 1000);
    expect(tmp.removed).toEqual([]);
  });
});

describe.runIf(process.platform === "linux")("the start-up sweep on real processes", () => {
  // a program name of this test alone, so that no other process on the machine is touched
  const name = `qiv_sweep_probe_${process.pid}`;
  const children: ChildProcess[] = [];
  afterEach(() => {
    // The children run an endless timer, so they would outlive the test if they were not killed
    // here.
    for (const c of children.splice(0)) c.kill("SIGKILL");
  });

  const start = (hostPid: number) =>
    new Promise<ChildProcess>((resolve, reject) => {
      // argv0 gives the child the probe name, and QIV_HOST_PID comes after the spread so that it
      // replaces an inherited one.
      const c = spawn(process.execPath, ["-e", "process.stdout.write('up'); setInterval(() => {}, 1000)"], { argv0: name, env: { ...process.env, QIV_HOST_PID: String(hostPid) }, stdio: ["ignore", "pipe", "ignore"] });
      children.push(c);
      c.once("error", reject);
      // The first output shows that the program is running, with its name and environment in place
      // for the sweep to read.
      c.stdout!.once("data", () => resolve(c));
    });
  // A process ended by a signal keeps a null exitCode, so both fields must be checked.
  const alive = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;

  it("ends an earlier run's process and leaves this host's own and another running host's", async () => {
    // this test process plays the host that has just started its bridge
    const mine = await start(process.pid);
    const other = await start(process.ppid);
    // 2 ** 22 - 7 is 4194297, just under the Linux pid limit of 4194304, so a running process is
    // unlikely to hold it.
    const orphan = await start(2 ** 22 - 7);
    const logs: string[] = [];
    // The listener is set before the sweep so that a quick exit is not missed.
    const gone = new Promise((r) => orphan.once("exit", r));
    // A settle time of 0 skips the wait, and the list of one name keeps real backend programs out
    // of the sweep. Three processes bear the name, yet the answer is 1 because programs are
    // counted.
    expect(await sweepOrphans(new SystemProcessTable(), (l) => logs.push(String(l)), true, async () => {}, 0, [name])).toBe(1);
    await gone;
    expect([alive(mine), alive(other)]).toEqual([true, true]);
    expect(logs).toContain(`[IPC.Main:PreInit] Left ${name} (pid ${mine.pid}): this Qiv Studio started it`);
    expect(logs).toContain(`[IPC.Main:PreInit] Left ${name} (pid ${other.pid}): it belongs to the Qiv Studio running as pid ${process.ppid}`);
    expect(logs).toContain(`[IPC.Main:PreInit] Ended orphaned ${name}`);
  });
});
