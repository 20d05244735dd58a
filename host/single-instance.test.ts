/*
 * Exercises the claim on real local sockets in a temporary folder, covering a live holder, a
 * killed one and one that never replies. Both sides of a claim mostly run in this one process,
 * while the killed holder needs a child process. The path rules are checked separately for given
 * platforms, without opening a socket.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { claimSingleInstance, instanceSocketPath } from "./single-instance";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-instance-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const info = { pid: 4242, argv: ["--x"], cwd: "/w" };

describe("single instance", () => {
  it("the first start holds the socket; a later one is answered by it and learns its pid", async () => {
    // The folder "a" does not exist yet; outside Windows the claim has to create it before
    // listening.
    const socketPath = path.join(dir, "a", "qiv-instance.sock");
    const onSecond = vi.fn(() => true);
    const first = await claimSingleInstance({ socketPath, onSecondInstance: onSecond });
    expect(first.role).toBe("primary");
    const second = await claimSingleInstance({ socketPath, onSecondInstance: () => false, info });
    // The pid is this process's own because the first claim lives here too; focused is true
    // because onSecond returned true.
    expect(second).toEqual({ role: "second", primary: { pid: process.pid, focused: true } });
    expect(onSecond).toHaveBeenCalledWith(info);
    // The role check narrows the union type, as only a primary claim has release.
    if (first.role === "primary") first.release();
    // released: nothing left behind, and the next start is the first again
    expect(fs.existsSync(socketPath)).toBe(false);
    const third = await claimSingleInstance({ socketPath, onSecondInstance: () => false });
    expect(third.role).toBe("primary");
    if (third.role === "primary") third.release();
  });

  it("takes over the socket file of a host that was killed", async () => {
    if (process.platform === "win32") return;
    const socketPath = path.join(dir, "stale.sock");
    // a host killed outright leaves its socket file with nobody listening on it
    const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`], { stdio: ["ignore", "pipe", "ignore"] });
    // Waits for "up", printed once the child listens; killing it earlier could leave no socket
    // file to take over.
    await new Promise((r) => child.stdout!.once("data", r));
    // SIGKILL cannot be handled, so the child gets no chance to remove its socket file.
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    // Confirms the precondition; without a leftover file the claim would succeed trivially.
    expect(fs.existsSync(socketPath)).toBe(true);
    const claim = await claimSingleInstance({ socketPath, onSecondInstance: () => false });
    expect(claim.role).toBe("primary");
    if (claim.role === "primary") claim.release();
  });

  it("says so when the holder of the socket does not answer", async () => {
    const socketPath = path.join(dir, "mute.sock");
    // Accepts connections but never writes, so the claim finds the address in use and its question
    // runs into the 200 ms limit.
    const mute = net.createServer(() => {}).listen(socketPath);
    await new Promise((r) => mute.once("listening", r));
    expect(await claimSingleInstance({ socketPath, onSecondInstance: () => false, timeoutMs: 200 })).toEqual({ role: "unanswered" });
    mute.close();
  });

  // The second folder is 106 characters long before the file name is added, above the limit of
  // 100, so the socket moves to the temporary folder under a hashed name.
  it.each([
    ["linux", "/home/u/.config/Qiv Studio", "/home/u/.config/Qiv Studio/qiv-instance.sock"],
    ["linux", `/home/${"x".repeat(100)}`, /^\/tmp\/qiv-instance-[0-9a-f]{16}\.sock$/],
    ["win32", "C:\\Users\\u\\AppData\\Roaming\\Qiv Studio", /^\\\\\.\\pipe\\qiv-studio-[0-9a-f]{16}$/],
  ] as const)("on %s the socket of %s is %s", (platform, userData, expected) => {
    const p = instanceSocketPath(userData, platform, "/tmp");
    // Hashed names are matched by shape only, since the hash covers a path resolved by the rules
    // of the system running the test.
    if (typeof expected === "string") expect(p).toBe(expected);
    else expect(p).toMatch(expected);
  });
});
