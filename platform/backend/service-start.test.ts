/*
 * Runs startService against real Node child processes and a fake connect function, covering
 * refused arguments, an early exit, a timeout and a late connection. A shared helper supplies
 * defaults for a program that idles for 20 seconds and is never reachable, and each case overrides
 * only what it needs. Cases whose child is still running wait for its exit before they finish.
 */
import type { ChildProcess } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { MessageClient } from "../ipc/index";
import { startService, type ServiceStart } from "./service-start";

const nobody = async (): Promise<MessageClient> => {
  throw Object.assign(new Error("connect ENOENT"), { code: "ENOENT" });
};

/**
 * The child is handed out through a function because it stays null when the launch itself throws.
 */
function start(over: Partial<ServiceStart>): { run: Promise<MessageClient>; child: () => ChildProcess | null } {
  let child: ChildProcess | null = null;
  const run = startService({
    name: "test_server",
    file: process.execPath,
    args: ["-e", "setTimeout(() => {}, 20000)"],
    options: { stdio: "ignore" },
    endpoint: "ipc:///nowhere.sock",
    connect: nobody,
    startTimeoutMs: 300,
    onSpawn: (c) => (child = c),
    ...over,
  });
  return { run, child: () => child };
}

/**
 * Checks for a past exit first, since an "exit" listener added afterwards would never fire and the
 * wait would hang.
 */
const ended = (c: ChildProcess) => (c.exitCode !== null || c.signalCode !== null ? Promise.resolve() : new Promise((r) => c.once("exit", r)));

describe("starting a backend server", () => {
  it.each(["100%", "%TEMP%", "wow!", 'say "hi"'])("refuses %j as an argument of a Windows launcher script before anything starts", async (arg) => {
    const s = start({ file: "C:\\qiv\\backend\\recording_server.cmd", args: ["--storage", arg], platform: "win32" });
    await expect(s.run).rejects.toThrow("Cannot pass");
    expect(s.child()).toBeNull();
  });

  it("says how a program that ends before it answers ended, with the caller's detail", async () => {
    // The longer limit leaves Node time to start and exit before the deadline, so the exit is
    // reported and not a timeout.
    const s = start({ args: ["-e", "process.exit(3)"], startTimeoutMs: 5000, exitDetail: () => "; see the log" });
    await expect(s.run).rejects.toThrow("test_server ended at start (exit code 3); see the log");
  });

  it("ends a program that never answers once the time is up", async () => {
    const s = start({});
    await expect(s.run).rejects.toThrow("test_server did not answer on ipc:///nowhere.sock within 300 ms");
    await ended(s.child()!);
    expect(s.child()!.signalCode).toBe("SIGTERM");
  });

  it("answers the first connection that succeeds", async () => {
    const client = { tag: "connected" } as unknown as MessageClient;
    let tries = 0;
    // Attempts 1 and 2 reject and attempt 3 returns the client, so the final count of 3 also shows
    // that polling stops on success.
    const s = start({ startTimeoutMs: 5000, connect: async () => (++tries < 3 ? nobody() : client) });
    await expect(s.run).resolves.toBe(client);
    s.child()!.kill();
    await ended(s.child()!);
    expect(tries).toBe(3);
  });
});
