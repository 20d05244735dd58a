/**
 * The one way files the host and the backend keep are written: into a temporary file beside the
 * target, flushed to disk, renamed over the target, then the folder flushed so the rename itself
 * survives a power cut. A reader sees the old file or the new one, never a part; a write that
 * fails at any step leaves the old file as it was and no temporary file behind.
 */
import fs from "node:fs";
import path from "node:path";

export interface AtomicWriteOptions {
  /** Permissions of a new file (default 0o666 less the umask). */
  mode?: number;
}

/** Flushes a folder's entries; where the system cannot (Windows, some file systems) this is skipped. */
export function fsyncFolder(dir: string): void {
  if (process.platform === "win32") return;
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch {
    // the data itself is on disk; only the rename's durability is left to the system
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export function writeFileAtomic(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const tmp = `${file}.${process.pid}.tmp`;
  // "wx": a file or link planted at the temporary name is never written through
  fs.rmSync(tmp, { force: true });
  const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  let fd: number | null = null;
  try {
    fd = fs.openSync(tmp, "wx", options.mode ?? 0o666);
    let off = 0;
    while (off < bytes.length) off += fs.writeSync(fd, bytes, off, bytes.length - off);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmp, file);
  } catch (err) {
    try {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(tmp, { force: true });
    } catch {
      // the write's own failure is the one worth reporting
    }
    throw err;
  }
  fsyncFolder(path.dirname(file));
}

/** Two-space JSON, as every JSON file of the system is written. */
export function writeJsonAtomic(file: string, value: unknown, options?: AtomicWriteOptions): void {
  writeFileAtomic(file, JSON.stringify(value, null, 2), options);
}
