/**
 * A recording's descriptor ("recording.json") and what its samples file says of it: reading one
 * (a missing or damaged descriptor is rebuilt from the samples, the damaged file kept beside it),
 * writing one (on a full disk the recording's reserve is given up for it), and keeping one in
 * memory while the disk will not take it.
 */
import fs from "node:fs";
import path from "node:path";
import { isDiskFull } from "./ids";
import { writeJsonAtomic } from "./json-file";
import type { RecordingChannel, RecordingKind, RecordingMetadata, RecordingState } from "./protocol";
import { SAMPLE_HEADER_BYTES, SampleReader, decodeHeader, rowBytes } from "./sample-file";
import { errorText } from "../../../common/error-text";

export const DESCRIPTOR_FILE = "recording.json";
export const SAMPLES_FILE = "samples.qsb";
/**
 * Room kept on the disk while a recording is open: on a full disk it is given up so that the
 * recording's closing descriptor can still be written.
 */
export const RESERVE_FILE = "reserve.bin";
export const RESERVE_BYTES = 64 * 1024;

export const MAX_CHANNELS = 1024;
export const MAX_SAMPLE_RATE = 1_000_000;

/** recording.json */
export interface RecordingDescriptor {
  format: "qiv-recording";
  version: 1;
  recordingId: string;
  kind: RecordingKind;
  state: RecordingState;
  deviceId: string;
  startedAt: string;
  startedAtMs: number;
  endedAt: string | null;
  sampleRate: number;
  numChannels: number;
  channels: RecordingChannel[];
  metadata: RecordingMetadata;
  totalSamples: number;
  firstSampleUs: number | null;
  /**
   * Each channel's range of stored values (NaN as 0; null: no value), kept while recording so that an
   * EDF+ export need not read the samples twice. Absent in recordings that did not end cleanly.
   */
  channelRanges?: { min: (number | null)[]; max: (number | null)[] };
  /** Why a recording ended without record.end, or was rebuilt. */
  endReason?: string;
  /**
   * Left open by a server that died: every later server offers it for its recorder to continue,
   * until the recorder has resumed or ended it (or the server is stopped cleanly).
   */
  resumable?: boolean;
}

export function normaliseChannels(raw: unknown, numChannels: number): RecordingChannel[] {
  const given = Array.isArray(raw) ? raw : [];
  const out: RecordingChannel[] = [];
  for (let i = 0; i < numChannels; i++) {
    const c = given[i] as { id?: unknown; label?: unknown } | string | undefined;
    if (typeof c === "string") out.push({ id: i, label: c });
    else if (c && typeof c === "object") {
      const id = typeof c.id === "number" || typeof c.id === "string" ? c.id : i;
      const label = typeof c.label === "string" && c.label.trim() ? c.label : `Ch${i + 1}`;
      out.push({ id, label });
    } else out.push({ id: i, label: `Ch${i + 1}` });
  }
  return out;
}

/** Why a parsed descriptor cannot be the recording's, or null when it can. */
export function descriptorProblem(d: unknown, id: string): string | null {
  if (!d || typeof d !== "object" || Array.isArray(d)) return "is not a record";
  const r = d as Partial<RecordingDescriptor>;
  if (r.recordingId !== id) return `names another recording (${JSON.stringify(String(r.recordingId).slice(0, 40))})`;
  if (typeof r.sampleRate !== "number" || !(r.sampleRate > 0) || r.sampleRate > MAX_SAMPLE_RATE) return "has no valid sample rate";
  if (typeof r.numChannels !== "number" || !Number.isInteger(r.numChannels) || r.numChannels < 1 || r.numChannels > MAX_CHANNELS) return "has no valid channel count";
  if (typeof r.totalSamples !== "number" || !(r.totalSamples >= 0)) return "has no valid sample count";
  if (typeof r.startedAt !== "string" || !Array.isArray(r.channels)) return "lacks its start time or channels";
  if (!["recording", "complete", "interrupted"].includes(String(r.state))) return "has an unknown state";
  return null;
}

/** The time a recording id was made (its 13 digits of ms). */
function idTimeMs(id: string): number {
  return Number(id.slice(4, 17));
}

/** What the samples file holds, read from the disk. */
export interface SamplesOnDisk {
  rows: number;
  sizeBytes: number;
  /** the header is the recording's own */
  readable: boolean;
}

/**
 * Whole rows in a samples file, and whether its header has the recording's `numChannels`. For a
 * recording being written, `openRows` is what its writer counts: the header is then not read.
 */
export function samplesOnDisk(file: string, numChannels: number, openRows?: number): SamplesOnDisk {
  let fd: number;
  try {
    fd = fs.openSync(file, "r");
  } catch {
    return { rows: openRows ?? 0, sizeBytes: 0, readable: openRows !== undefined };
  }
  try {
    const sizeBytes = fs.fstatSync(fd).size;
    if (openRows !== undefined) return { rows: openRows, sizeBytes, readable: true };
    const head = Buffer.alloc(SAMPLE_HEADER_BYTES);
    const got = fs.readSync(fd, head, 0, SAMPLE_HEADER_BYTES, 0);
    let headerChannels: number;
    try {
      headerChannels = decodeHeader(head.subarray(0, got)).numChannels;
    } catch {
      return { rows: 0, sizeBytes, readable: false };
    }
    const rows = Math.max(0, Math.floor((sizeBytes - SAMPLE_HEADER_BYTES) / rowBytes(headerChannels)));
    return { rows, sizeBytes, readable: headerChannels === numChannels };
  } finally {
    fs.closeSync(fd);
  }
}

/** The room kept for a recording's closing descriptor, once it can no longer be written on. */
export function dropReserve(folder: string): void {
  try {
    fs.rmSync(path.join(folder, RESERVE_FILE), { force: true });
  } catch {
    // a folder that cannot be changed keeps it; nothing depends on its absence
  }
}

export interface DescriptorFilesOptions {
  /** The recording's folder; throws for an id that is not one. */
  folderOf: (id: string) => string;
  /** The descriptor of a recording being written now, which is served as it is. */
  openDescriptor: (id: string) => RecordingDescriptor | undefined;
  now: () => number;
  log: (line: string) => void;
  /** Logs a line the first time its key comes, so a list does not log a folder's problem each time. */
  reportOnce: (key: string, line: string) => void;
}

/** The descriptors of the recordings under one storage root. */
export class DescriptorFiles {
  /** Descriptors that could not be written yet (a full disk): served from here until they are. */
  private readonly unsaved = new Map<string, RecordingDescriptor>();

  constructor(private readonly o: DescriptorFilesOptions) {}

  private fileOf(id: string): string {
    return path.join(this.o.folderOf(id), DESCRIPTOR_FILE);
  }

  private samplesOf(id: string): string {
    return path.join(this.o.folderOf(id), SAMPLES_FILE);
  }

  /**
   * The recording's descriptor: the open one, one waiting to be written, or the file's. A file
   * that cannot be read is rebuilt from the samples (the damaged file stays beside it); null for
   * a folder with neither (markers that came before record.begin).
   */
  load(id: string): RecordingDescriptor | null {
    const open = this.o.openDescriptor(id);
    if (open) return open;
    const held = this.unsaved.get(id);
    if (held) return held;
    let text: string;
    try {
      text = fs.readFileSync(this.fileOf(id), "utf8");
    } catch (err) {
      if ((err as { code?: unknown }).code === "ENOENT") return fs.existsSync(this.samplesOf(id)) ? this.rebuild(id, "is missing", false) : null;
      return this.rebuild(id, `cannot be read (${errorText(err)})`, false);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      return this.rebuild(id, `is not valid JSON (${errorText(err)})`, true);
    }
    const problem = descriptorProblem(parsed, id);
    return problem ? this.rebuild(id, problem, true) : (parsed as RecordingDescriptor);
  }

  /** Writes a descriptor; on a full disk the recording's reserve is given up for it first. */
  write(id: string, d: RecordingDescriptor): void {
    const file = this.fileOf(id);
    try {
      writeJsonAtomic(file, d);
    } catch (err) {
      const reserve = path.join(this.o.folderOf(id), RESERVE_FILE);
      if (!isDiskFull(err) || !fs.existsSync(reserve)) throw err;
      fs.rmSync(reserve, { force: true });
      writeJsonAtomic(file, d);
    }
    this.unsaved.delete(id);
  }

  /** Writes a descriptor, or keeps it in memory (and says so) when the disk will not take it. */
  persist(id: string, d: RecordingDescriptor): boolean {
    try {
      this.write(id, d);
      return true;
    } catch (err) {
      if (!this.unsaved.has(id)) this.o.log(`[RecordingServer] ${id}: descriptor not written (${errorText(err)}); it is served from memory until it can be`);
      this.unsaved.set(id, d);
      return false;
    }
  }

  /** Tries again to write the descriptors held in memory, but for recordings being written. */
  retryUnsaved(): void {
    for (const [id, d] of [...this.unsaved]) {
      if (this.o.openDescriptor(id)) continue;
      try {
        this.write(id, d);
        this.o.log(`[RecordingServer] ${id}: descriptor written`);
      } catch {
        // still no room
      }
    }
  }

  /** The recording is gone: nothing of it is held to be written. */
  forget(id: string): void {
    this.unsaved.delete(id);
  }

  /** A descriptor made from the samples file alone, state "interrupted". */
  private rebuild(id: string, problem: string, setAside: boolean): RecordingDescriptor | null {
    let reader: SampleReader;
    try {
      reader = SampleReader.open(this.samplesOf(id));
    } catch (err) {
      this.o.reportOnce(`${id}:unreadable`, `[RecordingServer] ${id} is not listed: its descriptor ${problem} and its samples cannot be read (${errorText(err)})`);
      return null;
    }
    let firstSampleUs: number | null = null;
    try {
      if (reader.rowCount > 0) firstSampleUs = reader.read(0, 1).timestampsUs[0] ?? null;
    } finally {
      reader.close();
    }
    const { numChannels, sampleRate } = reader.header;
    if (!(sampleRate > 0) || sampleRate > MAX_SAMPLE_RATE || !(numChannels >= 1) || numChannels > MAX_CHANNELS) {
      this.o.reportOnce(`${id}:unreadable`, `[RecordingServer] ${id} is not listed: its descriptor ${problem} and its samples header is damaged`);
      return null;
    }
    const startedAtMs = idTimeMs(id);
    const d: RecordingDescriptor = {
      format: "qiv-recording",
      version: 1,
      recordingId: id,
      kind: "stream",
      state: "interrupted",
      deviceId: "unknown",
      startedAt: new Date(startedAtMs).toISOString(),
      startedAtMs,
      endedAt: null,
      sampleRate,
      numChannels,
      channels: normaliseChannels([], numChannels),
      metadata: {},
      totalSamples: reader.rowCount,
      firstSampleUs,
      endReason: `its descriptor ${problem}; rebuilt from the samples`,
    };
    let kept = "";
    if (setAside) {
      const aside = `${this.fileOf(id)}.damaged-${this.o.now()}`;
      try {
        fs.renameSync(this.fileOf(id), aside);
        kept = `; the damaged file is kept as ${path.basename(aside)}`;
      } catch (err) {
        // never written over: served from memory while the damaged file stays where it is
        this.unsaved.set(id, d);
        this.o.reportOnce(`${id}:rebuilt`, `[RecordingServer] ${id}: descriptor ${problem}; rebuilt from its ${reader.rowCount} samples in memory (the damaged file could not be moved: ${errorText(err)})`);
        return d;
      }
    }
    this.persist(id, d);
    this.o.log(`[RecordingServer] ${id}: descriptor ${problem}; rebuilt from its ${reader.rowCount} samples${kept}`);
    return d;
  }
}
