/**
 * The markers of a recording while it is written: "markers.json" as last folded, and beside it
 * "markers.journal", one JSON line per batch taken since, appended and flushed to disk before the
 * batch is answered. A batch then costs one short write, whatever the recording holds already.
 * A crash can leave only the last line torn: it is not an entry, and the next append cuts it off
 * first. At the recording's end the journal is folded into "markers.json" (through the atomic
 * writer) and removed; entries are numbered, and the file names the last one folded into it, so a
 * journal left beside a newer file is never applied twice.
 */
import fs from "node:fs";
import path from "node:path";
import { fsyncFolder } from "../../files";
import type { MarkerDefRecord, MarkerInput, StoredMarker } from "./protocol";
import { storedDef, type MarkerFile } from "./markers";

export const MARKERS_JOURNAL = "markers.journal";

/** One batch as the journal keeps it: the definitions new to the recording, the markers with their numbers. */
export interface JournalEntry {
  n: number;
  batchId?: string;
  defs: MarkerDefRecord[];
  markers: StoredMarker[];
}

/** The markers of a recording as they stand; a batch is added in time that does not grow with them. */
export class MarkerLog {
  private readonly defs: MarkerDefRecord[];
  private readonly markers: StoredMarker[];
  private nextSeq: number;
  private lastEntry: number;
  private readonly defIds: Set<number | string>;
  private readonly batchIds: Set<string>;

  constructor(file: MarkerFile) {
    this.defs = file.defs.slice();
    this.markers = file.markers.slice();
    this.nextSeq = file.nextSeq;
    this.lastEntry = file.lastEntry;
    this.defIds = new Set(file.defs.map((d) => d.id));
    this.batchIds = new Set(file.batchIds);
  }

  get total(): number {
    return this.markers.length;
  }

  hasBatch(batchId: string): boolean {
    return this.batchIds.has(batchId);
  }

  /**
   * The entry a validated batch makes. A definition whose id is known is left as it was first
   * given (batches repeat every definition of their session); markers get the next sequence
   * numbers in arrival order.
   */
  entryFor(defs: MarkerDefRecord[], markers: MarkerInput[], batchId?: string): JournalEntry {
    const fresh: MarkerDefRecord[] = [];
    const seen = new Set<number | string>();
    for (const d of defs) {
      if (this.defIds.has(d.id) || seen.has(d.id)) continue;
      seen.add(d.id);
      fresh.push(d);
    }
    let seq = this.nextSeq;
    const stored = markers.map((m) => {
      const s: StoredMarker = { seq: seq++, defId: m.defId, tUs: m.tUs, durUs: m.durUs ?? 0 };
      if (m.data) s.data = m.data;
      return s;
    });
    return { n: this.lastEntry + 1, ...(batchId ? { batchId } : {}), defs: fresh, markers: stored };
  }

  /** Takes an entry unless the file it started from holds it already. */
  apply(e: JournalEntry): void {
    if (e.n <= this.lastEntry) return;
    this.lastEntry = e.n;
    for (const d of e.defs) {
      if (this.defIds.has(d.id)) continue;
      this.defIds.add(d.id);
      this.defs.push(d);
    }
    for (const m of e.markers) {
      this.markers.push(m);
      if (m.seq >= this.nextSeq) this.nextSeq = m.seq + 1;
    }
    if (e.batchId) this.batchIds.add(e.batchId);
  }

  /** The whole set as "markers.json" keeps it (the lists are this log's own: read them, do not change them). */
  toFile(): MarkerFile {
    return { defs: this.defs, markers: this.markers, nextSeq: this.nextSeq, batchIds: [...this.batchIds], lastEntry: this.lastEntry };
  }
}

function isEntry(v: unknown): v is JournalEntry {
  const e = v as Partial<JournalEntry> | null;
  return (
    !!e &&
    typeof e === "object" &&
    typeof e.n === "number" &&
    Number.isInteger(e.n) &&
    e.n > 0 &&
    Array.isArray(e.defs) &&
    Array.isArray(e.markers) &&
    e.markers.every((m) => !!m && typeof m === "object" && typeof m.seq === "number") &&
    (e.batchId === undefined || typeof e.batchId === "string")
  );
}

export interface JournalText {
  entries: JournalEntry[];
  /** bytes up to the end of the last whole line: what follows was torn by a crash */
  wholeBytes: number;
  sizeBytes: number;
  /** whole lines that are no entry (a damaged disk), passed over */
  damaged: number;
}

/** The entries of a journal's bytes; a last line without its end is not one. */
export function parseJournal(bytes: Buffer): JournalText {
  const end = bytes.lastIndexOf(0x0a);
  const wholeBytes = end + 1;
  const entries: JournalEntry[] = [];
  let damaged = 0;
  for (const line of bytes.toString("utf8", 0, wholeBytes).split("\n")) {
    if (!line) continue;
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch {
      damaged++;
      continue;
    }
    if (isEntry(v)) entries.push({ ...v, defs: v.defs.map(storedDef) });
    else damaged++;
  }
  return { entries, wholeBytes, sizeBytes: bytes.length, damaged };
}

/** The journal of a recording folder, or null when it has none. */
export function readJournal(folder: string): JournalText | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(path.join(folder, MARKERS_JOURNAL));
  } catch (err) {
    if ((err as { code?: unknown }).code === "ENOENT") return null;
    throw err;
  }
  return parseJournal(bytes);
}

// a link planted at the journal's name is refused, never written through
const APPEND_FLAGS = fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | (fs.constants.O_NOFOLLOW ?? 0);

/**
 * Appends one entry after the journal's first `size` bytes (its whole lines; a torn tail beyond
 * them is cut off first) and flushes it to disk; answers the journal's new size. A write that
 * fails leaves the journal as it was.
 */
export function appendJournal(folder: string, size: number, e: JournalEntry): number {
  const file = path.join(folder, MARKERS_JOURNAL);
  const line = Buffer.from(`${JSON.stringify(e)}\n`, "utf8");
  const fd = fs.openSync(file, APPEND_FLAGS, 0o600);
  try {
    const now = fs.fstatSync(fd).size;
    const created = now === 0;
    if (now !== size) fs.ftruncateSync(fd, size);
    try {
      let done = 0;
      while (done < line.length) done += fs.writeSync(fd, line, done, line.length - done);
      fs.fdatasyncSync(fd);
    } catch (err) {
      try {
        fs.ftruncateSync(fd, size);
      } catch {
        // the torn line is cut off by the next append, and is no entry for a reader
      }
      throw err;
    }
    if (created) fsyncFolder(folder);
  } finally {
    fs.closeSync(fd);
  }
  return size + line.length;
}
