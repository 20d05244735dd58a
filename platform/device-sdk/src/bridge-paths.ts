import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const BRIDGE_EXECUTABLE = "QivInterface_bridge";
export const BRIDGE_BASENAME = "qiv-velmora-orvalin";
export const BRIDGE_LOG_NAME = "qiv-bridge.log";

export interface BridgeFiles {
  /** Folder of the pid file and the log (the bridge's temporary folder). */
  tempDir: string;
  /** Folder of the two sockets ("/tmp" on Unix, like every backend socket; the temporary folder on Windows). */
  socketDir: string;
  pidFile: string;
  logFile: string;
  socketAddress: string;
  logSocketAddress: string;
}

type Env = Record<string, string | undefined>;

/**
 * The temporary folder a process with this environment would use (os.tmpdir's rule), so a client
 * knows where a bridge started with its `bridgeEnv` keeps its files.
 */
export function tempDirFor(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") {
    const t = env.TEMP || env.TMP;
    return t ? path.win32.resolve(t) : os.tmpdir();
  }
  const t = env.TMPDIR || env.TMP || env.TEMP;
  return t ? path.resolve(t).replace(/(.)\/+$/, "$1") : "/tmp";
}

/**
 * Sockets live in "/tmp" on Unix (the address the pipelines are given is "ipc:///tmp/…"), in the
 * temporary folder on Windows. QIV_IPC_DIR moves them (tests run beside a developer's app that way).
 */
export function socketDirFor(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (env.QIV_IPC_DIR) return path.resolve(env.QIV_IPC_DIR);
  return platform === "win32" ? tempDirFor(env, platform) : "/tmp";
}

export function bridgeFiles(env: Env = process.env, platform: NodeJS.Platform = process.platform): BridgeFiles {
  const tempDir = tempDirFor(env, platform);
  const socketDir = socketDirFor(env, platform);
  const addr = (name: string) => `ipc://${path.join(socketDir, name).replace(/\\/g, "/")}`;
  return {
    tempDir,
    socketDir,
    pidFile: path.join(tempDir, `${BRIDGE_BASENAME}.pid`),
    logFile: path.join(tempDir, BRIDGE_LOG_NAME),
    socketAddress: addr(`${BRIDGE_BASENAME}.sock`),
    logSocketAddress: addr(`${BRIDGE_BASENAME}-logs.sock`),
  };
}

/** Files of the bridge that a client with this bridgeEnv would reach (the client's env overlaid). */
export function bridgeFilesForClient(bridgeEnv: Env | undefined): BridgeFiles {
  return bridgeFiles({ ...process.env, ...(bridgeEnv ?? {}) });
}

/** The repository's own backend folder (platform/backend), found from this module's location. */
export function defaultBackendDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  let dir = here;
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, "platform", "backend");
    if (fs.existsSync(path.join(candidate, "bin"))) return candidate;
    dir = path.dirname(dir);
  }
  return path.resolve(here, "..", "..", "backend");
}

/** The SDK's own lookup: QIV_BACKEND_PATH's "bin/Release" and "bin", then the repository's backend folder. */
export function bridgeCandidates(env: Env = process.env, platform: NodeJS.Platform = process.platform): string[] {
  const exe = platform === "win32" ? `${BRIDGE_EXECUTABLE}.cmd` : BRIDGE_EXECUTABLE;
  const out: string[] = [];
  if (env.QIV_BACKEND_PATH) {
    const base = path.resolve(env.QIV_BACKEND_PATH);
    out.push(path.join(base, "bin", "Release", exe), path.join(base, "bin", exe));
  }
  out.push(path.join(defaultBackendDir(), "bin", exe));
  return out;
}

export function locateBridgeExecutable(env: Env = process.env): string | null {
  for (const p of bridgeCandidates(env)) if (fs.existsSync(p)) return p;
  return null;
}
