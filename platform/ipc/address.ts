import path from "node:path";
import os from "node:os";

/**
 * Message-socket addresses are written "ipc://<path>" as the backend names them.
 * On Windows the path becomes a named pipe of the same base name.
 */
export function ipcAddressToPath(address: string, platform: NodeJS.Platform = process.platform): string {
  if (!address.startsWith("ipc://")) throw new Error(`Not an ipc address: ${address}`);
  const p = address.slice("ipc://".length);
  if (!p) throw new Error(`Empty ipc address: ${address}`);
  if (platform === "win32") return `\\\\.\\pipe\\${path.win32.basename(p)}`;
  return p;
}

/** "ipc:///tmp/" on Unix, "ipc://" plus the temporary folder on Windows. */
export function ipcBase(platform: NodeJS.Platform = process.platform, tmp: string = os.tmpdir()): string {
  if (platform === "win32") return `ipc://${tmp.replace(/\\/g, "/").replace(/\/?$/, "/")}`;
  return "ipc:///tmp/";
}
