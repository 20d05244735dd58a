/*
 * Checks the removal of old runner files in two ways: through a real executor started on a
 * temporary folder, and through a direct call to `removeStaleRunnerFiles` with made-up deps. The
 * first needs live processes, since a process's title decides whether its pid counts as an
 * executor; it looks at the files left and at whether those processes were disturbed. Long-lived
 * children and the folder go into `started` and `dirs` as soon as they exist, so the `afterAll`
 * hook clears them even after a failed expectation.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getBinaryPaths } from "../paths";
import { removeStaleRunnerFiles, type StaleRunnerDeps } from "./stale-runners";

const started: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(() => {
  // A child ended by a signal keeps a null `exitCode`, so both fields must be null for it to count
  // as running. SIGKILL is needed because the `longLived` children handle SIGTERM and carry on.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A node process that runs until killed, under the given title; it says when it got a signal. */
function longLived(title: string): Promise<ChildProcess & { signalled: string[] }> {
  // The SIGTERM handler is in place before "up" is printed, so once the promise resolves a signal
  // is reported on stdout instead of ending the process.
  const child = spawn(process.execPath, ["-e", `process.title = ${JSON.stringify(title)}; process.on("SIGTERM", () => console.log("SIGTERM")); console.log("up"); setInterval(() => {}, 1000);`], {
    stdio: ["ignore", "pipe", "ignore"],
  }) as ChildProcess & { signalled: string[] };
  started.push(child);
  child.signalled = [];
  return new Promise((resolve) => {
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (t: string) => {
      if (t.includes("SIGTERM")) child.signalled.push("SIGTERM");
      if (t.includes("up")) resolve(child);
    });
  });
}

/** A pid no process has any more. */
function deadPid(): number {
  return spawnSync(process.execPath, ["-e", "0"]).pid!;
}

async function until(test: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(process.platform === "linux")("runner files an earlier executor left", () => {
  it("are removed by the next executor that starts, without a signal to any pid they name; a running executor's stay", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-stale-runners-"));
    dirs.push(dir);
    const gone = deadPid();
    // the pid a dead runner's file names now belongs to some other program
    const reused = await longLived("some-other-program");
    const other = await longLived("executor_server");
    // The first three names should go: one pid is dead, and the other runs under a title that is
    // not `executor_server`. The last name does not match `RUNNER_FILE`, so it stays whatever pid
    // it holds.
    const files: Record<string, string> = {
      [`qiv-runner-${gone}-1.pid`]: `${reused.pid}\n`,
      [`qiv-runner-${gone}-1.sock`]: "",
      // a pid of an executor that has gone, since taken by a program that is no executor
      [`qiv-runner-${reused.pid}-2.pid`]: `${reused.pid}\n`,
      [`qiv-runner-${other.pid}-1.pid`]: `${other.pid}\n`,
      [`qiv-runner-${other.pid}-1.sock`]: "",
      "qiv-velmora-orvalin.pid": `${reused.pid}\n`,
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);

    const executor = spawn(getBinaryPaths().executor, ["--endpoint", `ipc://${dir}/qiv-interface.sock`], { stdio: "ignore", env: { ...process.env, QIV_HOST_PID: "" } });
    started.push(executor);
    await until(() => fs.existsSync(path.join(dir, "qiv-interface.pid")));
    await until(() => !fs.existsSync(path.join(dir, `qiv-runner-${gone}-1.pid`)));
    expect(fs.readdirSync(dir).filter((f) => !f.startsWith("qiv-interface")).sort()).toEqual([`qiv-runner-${other.pid}-1.pid`, `qiv-runner-${other.pid}-1.sock`, "qiv-velmora-orvalin.pid"]);
    expect([reused.exitCode, reused.signalled, other.exitCode, other.signalled]).toEqual([null, [], null, []]);
    executor.kill("SIGTERM");
    await until(() => executor.exitCode !== null || executor.signalCode !== null);
  });

  it("leaves another user's files alone", () => {
    const removed: string[] = [];
    const deps: StaleRunnerDeps = {
      list: () => ["qiv-runner-11-1.pid", "qiv-runner-12-1.pid", "qiv-runner-13-4.sock", "qiv-runner-x-1.pid"],
      remove: (f) => void removed.push(path.basename(f)),
      // The deps get full paths, such as "/run/qiv/qiv-runner-12-1.pid", so the owner is picked by
      // a piece of the name.
      owner: (f) => (f.includes("-12-") ? 2000 : 1000),
      uid: 1000,
      isExecutor: (pid) => pid === 13,
      self: 99,
    };
    // Of the four names, 12 belongs to user 2000, 13 is a running executor and "x" is not a
    // number; only 11 passes every check.
    expect(removeStaleRunnerFiles("/run/qiv", deps)).toEqual(["qiv-runner-11-1.pid"]);
    expect(removed).toEqual(["qiv-runner-11-1.pid"]);
  });
});
