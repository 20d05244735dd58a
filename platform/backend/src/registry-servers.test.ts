/*
 * Starts both registry servers as real child processes and follows each through its life:
 * connecting, answering, writing its pid file, and leaving on SIGTERM with code 0 and no files
 * behind. The executables must already exist where executablePath looks for them. Sockets and pid
 * files share one temporary folder, removed after the last test.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MessageClient } from "../../ipc/index";
import { executablePath } from "../paths";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-registry-test-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function connect(address: string): Promise<MessageClient> {
  // The child needs time to open its socket, so refused attempts are repeated for 15 seconds, well
  // inside the test's 30.
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      return await MessageClient.connect(address, { timeoutMs: 500 });
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe("registry servers", () => {
  it.each([
    ["operator_registry_server", "registry.list", (d: Record<string, unknown>) => expect((d.operators as unknown[]).length).toBe(10)],
    ["pipeline_registry_server", "registry.list", (d: Record<string, unknown>) => expect(d.pipelines).toEqual([])],
  ] as const)("%s starts, answers and stops cleanly", async (name, method, check) => {
    const sock = path.join(dir, `qiv-${name}.sock`);
    const child = spawn(executablePath(name), ["--endpoint", `ipc://${sock}`], { stdio: "ignore" });
    // Listens right after the spawn, so that an early exit is not missed.
    const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
    try {
      const c = await connect(`ipc://${sock}`);
      expect(await c.request("server.info", {})).toMatchObject({ success: true, data: { pid: child.pid } });
      const list = await c.request<{ success: boolean; data: Record<string, unknown> }>(method, {});
      expect(list.success).toBe(true);
      check(list.data);
      expect(fs.readFileSync(path.join(dir, `qiv-${name}.pid`), "utf8").trim()).toBe(String(child.pid));
      c.close();
    } finally {
      // In `finally`, so that a failed expectation leaves no child running.
      child.kill("SIGTERM");
    }
    expect(await exited).toBe(0);
    expect(fs.existsSync(sock)).toBe(false);
    expect(fs.existsSync(path.join(dir, `qiv-${name}.pid`))).toBe(false);
  }, 30_000);
});
