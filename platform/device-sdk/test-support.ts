/** Helpers for tests that run the emulator and the bridge as real processes on loopback. */

import { spawn, type ChildProcess } from "node:child_process";
import dgram from "node:dgram";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * import.meta.url is a file: URL, so it is turned into a plain path before the path functions can
 * work on it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels above this file's own directory, so moving the file changes what this points to.
 */
export const REPO_ROOT = path.resolve(here, "..", "..");
/**
 * Kept as a file: URL because --import takes a module specifier, and an absolute Windows path
 * would not pass as one.
 */
export const TSX_LOADER = pathToFileURL(path.join(REPO_ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
export const EMULATOR_ENTRY = path.join(REPO_ROOT, "platform", "emulator", "src", "index.ts");

/** A TCP port free on both loopback addresses right now. */
export async function freeTcpPort(): Promise<number> {
  for (let i = 0; i < 20; i++) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = net.createServer();
      s.once("error", reject);
      s.listen(0, "127.0.0.1", () => {
        const p = (s.address() as net.AddressInfo).port;
        // Resolving from the close callback makes sure the port is released before the IPv6 probe
        // or the caller binds it.
        s.close(() => resolve(p));
      });
    });
    const v6free = await new Promise<boolean>((resolve) => {
      const s = net.createServer();
      // Only EADDRINUSE means the port is taken. A machine without IPv6 loopback fails with
      // another code, and there the IPv4 port is good enough.
      s.once("error", (e: NodeJS.ErrnoException) => resolve(e.code !== "EADDRINUSE"));
      s.listen(port, "::1", () => s.close(() => resolve(true)));
    });
    if (v6free) return port;
  }
  throw new Error("no free port");
}

export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = dgram.createSocket("udp4");
    s.once("error", reject);
    s.bind(0, "127.0.0.1", () => {
      const p = s.address().port;
      s.close(() => resolve(p));
    });
  });
}

export function makeTempDir(prefix = "qiv-t-"): string {
  // Short: Unix socket paths are limited to about 100 bytes.
  return fs.mkdtempSync(path.join(os.tmpdir().length < 40 ? os.tmpdir() : "/tmp", prefix));
}

export interface RunningEmulator {
  child: ChildProcess;
  port: number;
  rootPort: number;
  output: string[];
  stop(): Promise<void>;
}

/** Starts the emulator program and resolves once it listens. */
export async function startEmulator(env: Record<string, string> = {}): Promise<RunningEmulator> {
  const port = await freeTcpPort();
  const rootPort = await freeTcpPort();
  // `env` is spread last, so a test can override any setting. Overriding PORT or
  // ROOT_TERMINAL_PORT would leave the returned `port` and `rootPort` out of step with the child.
  const child = spawn(process.execPath, ["--import", TSX_LOADER, EMULATOR_ENTRY], {
    env: { ...process.env, PORT: String(port), ROOT_TERMINAL_PORT: String(rootPort), HOST: "localhost", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`emulator did not start:\n${output.join("")}`)), 15_000);
    const onData = (c: Buffer) => {
      output.push(c.toString());
      // The whole output is searched, since the line may arrive split over two chunks.
      if (output.join("").includes("listening on ws://")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => output.push(c.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`emulator exited with ${code}:\n${output.join("")}`));
    });
  });
  child.removeAllListeners("exit");
  return {
    child,
    port,
    rootPort,
    output,
    stop: () => stopChild(child),
  };
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  // A child that has already ended emits no further "exit", so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores the first signal for 5 s is killed outright.
    const t = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(t);
      resolve();
    });
    child.kill(signal);
  });
}

export function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call merely throws if the process cannot be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls `fn` about every 25 ms and returns its first truthy value, so 0 or "" counts as "not yet".
 * An error thrown by `fn` ends the wait at once.
 */
export async function waitFor<T>(what: string, fn: () => T | undefined | null | false | Promise<T | undefined | null | false>, limitMs = 5000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Stops the bridge that keeps its pid file in `dir` and waits until it is gone. */
export async function stopBridge(dir: string): Promise<void> {
  const pidFile = path.join(dir, "qiv-velmora-orvalin.pid");
  let pid = 0;
  try {
    pid = Number(fs.readFileSync(pidFile, "utf8").trim());
  } catch {
    return;
  }
  // Written as !(pid > 0) so that NaN from an unreadable file is caught too. Zero and negative
  // numbers must not reach process.kill, which on POSIX takes them as process groups.
  if (!(pid > 0) || !isAlive(pid)) return;
  process.kill(pid, "SIGTERM");
  await waitFor("bridge exit", () => !isAlive(pid), 5000).catch(() => process.kill(pid, "SIGKILL"));
}
