import fs from "node:fs";
import path from "node:path";
import { RequestError, isRecordingId, optionalNumber, requireObject, requireRecordingId } from "./ids";
import { writeJsonAtomic } from "./json-file";
import { MARKERS_JOURNAL, MarkerLog, appendJournal, readJournal } from "./marker-journal";
import { deleteMarkers, emptyMarkerFile, optionalBatchId, parseMarkerFile, validateMarkerBatch, type MarkerFile } from "./markers";
import {
  RECORDING_KINDS,
  type AddMarkersResult,
  type GetMarkersResult,
  type ListResult,
  type MarkerDefRecord,
  type OpenRecordings,
  type PlaybackReadResult,
  type RecordAppendResult,
  type RecordEndResult,
  type RecordingChannel,
  type RecordingInfo,
  type RecordingKind,
  type RecordingMetadata,
  type RecordingState,
  type RecordingStatus,
} from "./protocol";
import { RangeTracker, SAMPLE_HEADER_BYTES, SampleReader, SampleWriter, decodeHeader, encodeRows, reshapeRows, rowBytes, type ChannelRanges } from "./sample-file";

/**
 * Storage root layout, one folder per recording, named by its id:
 *   <root>/<recordingId>/recording.json   descriptor and metadata (temp file + rename)
 *   <root>/<recordingId>/samples.qsb      samples, appended while recording (sample-file.ts)
 *   <root>/<recordingId>/markers.json     marker definitions and markers (temp file + rename)
 *   <root>/<recordingId>/markers.journal  batches taken since markers.json was last written (marker-journal.ts)
 */
export const DESCRIPTOR_FILE = "recording.json";
export const SAMPLES_FILE = "samples.qsb";
export const MARKERS_FILE = "markers.json";
/**
 * Room kept on the disk while a recording is open: on a full disk it is given up so that the
 * recording's closing descriptor can still be written.
 */
export const RESERVE_FILE = "reserve.bin";
const RESERVE_BYTES = 64 * 1024;

const MAX_CHANNELS = 1024;
const MAX_SAMPLE_RATE = 1_000_000;
const MAX_APPEND_SAMPLES = 1_000_000;
const MAX_LIST_LIMIT = 100_000;
const MAX_READ_SAMPLES = 100_000;
/** Recordings whose markers are kept in memory while batches come; the least recent beyond goes. */
const MAX_MARKER_LOGS = 32;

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

interface ActiveRecording {
  descriptor: RecordingDescriptor;
  writer: SampleWriter;
  ranges: RangeTracker;
  /** false for a recording continued after a restart: the rows before it were not seen */
  rangesKnown: boolean;
  lastTimestampUs: number | null;
  warnedExtraChannels: boolean;
  warnedGap: boolean;
}

/** What the samples file holds, read from the disk. */
interface SamplesOnDisk {
  rows: number;
  sizeBytes: number;
  /** the header is the recording's own */
  readable: boolean;
}

export interface RecordingStoreOptions {
  root: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Told whenever the set of open or resumable recordings changes. */
  onOpenChange?: (open: OpenRecordings) => void;
}

export interface BeginInput {
  recordingId?: unknown;
  deviceId?: unknown;
  sampleRate?: unknown;
  numChannels?: unknown;
  channels?: unknown;
  metadata?: unknown;
  kind?: unknown;
}

function durationMsOf(totalSamples: number, sampleRate: number): number {
  return sampleRate > 0 ? Math.round((totalSamples / sampleRate) * 1000) : 0;
}

function normaliseChannels(raw: unknown, numChannels: number): RecordingChannel[] {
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

/** The disk (or the user's quota) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Why a parsed descriptor cannot be the recording's, or null when it can. */
function descriptorProblem(d: unknown, id: string): string | null {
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

/** The recordings kept under one storage root, and the ones being written now. */
export class RecordingStore {
  readonly root: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly onOpenChange: (open: OpenRecordings) => void;
  private readonly active = new Map<string, ActiveRecording>();
  /** Recordings being read by an export, which delete must not pull away. */
  private readonly pinned = new Map<string, number>();
  /** Left open by a server that died: their recorder may still send the rest. */
  private readonly resumable = new Set<string>();
  /** Descriptors that could not be written yet (a full disk): served from here until they are. */
  private readonly unsaved = new Map<string, RecordingDescriptor>();
  /** Folders whose problem was logged already, so a list does not log it each time. */
  private readonly reported = new Set<string>();
  /** The markers of recordings that took batches lately, and their journal's size, least recent first. */
  private readonly markerLogs = new Map<string, { log: MarkerLog; journalBytes: number }>();

  constructor(options: RecordingStoreOptions) {
    this.root = path.resolve(options.root);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.onOpenChange = options.onOpenChange ?? (() => {});
  }

  /**
   * Creates the root and marks recordings that an earlier server left open as interrupted (they
   * take the rest of their samples if their recorder sends them). Nothing here stops the start:
   * on a full disk the server still serves what is there.
   */
  init(): void {
    try {
      fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
    } catch (err) {
      this.log(`[RecordingServer] the recordings folder ${this.root} could not be made: ${messageOf(err)}`);
    }
    for (const id of this.recordingIds()) {
      try {
        const d = this.loadDescriptor(id);
        if (!d || this.active.has(id)) continue;
        if (d.state === "recording") {
          const disk = this.samplesOnDisk(id, d);
          this.resumable.add(id);
          const saved = this.persist(id, { ...d, state: "interrupted", totalSamples: disk.rows, endReason: "the recording server stopped while it recorded", resumable: true });
          this.log(`[RecordingServer] recovered interrupted recording ${id} (${disk.rows} samples)${saved ? "" : "; its descriptor is rewritten once there is room"}`);
        } else if (d.state === "interrupted" && d.resumable === true) {
          // an earlier server offered it and died before its recorder came back
          this.resumable.add(id);
          this.log(`[RecordingServer] interrupted recording ${id} is still offered to its recorder (${this.samplesOnDisk(id, d).rows} samples)`);
        } else this.dropReserve(id);
      } catch (err) {
        this.log(`[RecordingServer] ${id} could not be looked at: ${messageOf(err)}`);
      }
    }
    if (this.resumable.size > 0) this.onOpenChange(this.openRecordings());
  }

  /** The room kept for a recording's closing descriptor, once it can no longer be written on. */
  private dropReserve(id: string): void {
    try {
      fs.rmSync(path.join(this.folderOf(id), RESERVE_FILE), { force: true });
    } catch {
      // a folder that cannot be changed keeps it; nothing depends on its absence
    }
  }

  /** A recording a dead server left is no longer offered: its descriptor says so and its reserve goes. */
  private giveUpResume(id: string, why: string): void {
    if (!this.resumable.delete(id)) return;
    const d = this.loadDescriptor(id);
    if (d?.resumable) {
      const { resumable: _r, ...rest } = d;
      this.persist(id, rest);
    }
    this.dropReserve(id);
    this.log(`[RecordingServer] interrupted recording ${id} is no longer offered to its recorder: ${why}`);
    this.onOpenChange(this.openRecordings());
  }

  /** Recordings being written, and those a dead server left that may still be continued. */
  openRecordings(): OpenRecordings {
    return { active: [...this.active.keys()], resumable: [...this.resumable] };
  }

  folderOf(recordingId: unknown): string {
    const id = requireRecordingId(recordingId);
    const folder = path.join(this.root, id);
    // The id pattern has no separators or dots; this guards the join all the same.
    if (path.dirname(folder) !== this.root) throw new RequestError("Invalid recording id", "EBADID");
    return folder;
  }

  isActive(recordingId: string): boolean {
    return this.active.has(recordingId);
  }

  /** Keeps a recording from being deleted until the returned release is called. */
  pin(recordingId: string): () => void {
    this.pinned.set(recordingId, (this.pinned.get(recordingId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.pinned.get(recordingId) ?? 1) - 1;
      if (n > 0) this.pinned.set(recordingId, n);
      else this.pinned.delete(recordingId);
    };
  }

  /** A failure to write as the caller sees it: a full disk says so and names the folder. */
  private diskError(err: unknown, what: string): Error {
    if (isDiskFull(err)) return new RequestError(`No space left on the disk of the recordings folder ${this.root}: ${what}`, "ENOSPC");
    return err instanceof Error ? err : new Error(String(err));
  }

  // --- writing ---------------------------------------------------------------------------

  begin(input: BeginInput): { recordingId: string } {
    const id = requireRecordingId(input.recordingId);
    const sampleRate = optionalNumber(input.sampleRate, "sampleRate");
    if (!sampleRate || sampleRate <= 0 || sampleRate > MAX_SAMPLE_RATE) throw new RequestError("sampleRate must be a number above 0");
    const numChannels = optionalNumber(input.numChannels, "numChannels");
    if (!numChannels || !Number.isInteger(numChannels) || numChannels < 1 || numChannels > MAX_CHANNELS) {
      throw new RequestError(`numChannels must be a whole number from 1 to ${MAX_CHANNELS}`);
    }
    const kind: RecordingKind = input.kind === undefined || input.kind === null ? "stream" : (input.kind as RecordingKind);
    if (!RECORDING_KINDS.includes(kind)) throw new RequestError(`Unknown recording kind: ${String(input.kind)}`);
    const metadata = input.metadata === undefined || input.metadata === null ? {} : requireObject(input.metadata, "metadata");
    if (this.active.has(id)) throw new RequestError(`Recording already in progress: ${id}`, "EEXIST");
    const folder = this.folderOf(id);
    if (fs.existsSync(path.join(folder, DESCRIPTOR_FILE)) || fs.existsSync(path.join(folder, SAMPLES_FILE))) throw new RequestError(`Recording already exists: ${id}`, "EEXIST");
    const what = `recording ${id} could not start`;
    try {
      // The folder may already hold markers that arrived before the first samples.
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    } catch (err) {
      throw this.diskError(err, what);
    }

    const t = this.now();
    const descriptor: RecordingDescriptor = {
      format: "qiv-recording",
      version: 1,
      recordingId: id,
      kind,
      state: "recording",
      deviceId: typeof input.deviceId === "string" && input.deviceId ? input.deviceId : "unknown",
      startedAt: new Date(t).toISOString(),
      startedAtMs: t,
      endedAt: null,
      sampleRate,
      numChannels,
      channels: normaliseChannels(input.channels, numChannels),
      metadata: metadata as RecordingMetadata,
      totalSamples: 0,
      firstSampleUs: null,
    };
    let writer: SampleWriter;
    try {
      writer = SampleWriter.create(path.join(folder, SAMPLES_FILE), { numChannels, sampleRate }, this.now);
    } catch (err) {
      if ((err as { code?: unknown }).code !== "EEXIST") fs.rmSync(path.join(folder, SAMPLES_FILE), { force: true });
      throw this.diskError(err, what);
    }
    try {
      fs.writeFileSync(path.join(folder, RESERVE_FILE), Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
      writeJsonAtomic(path.join(folder, DESCRIPTOR_FILE), descriptor);
    } catch (err) {
      try {
        writer.close();
      } catch {
        // the file goes all the same
      }
      fs.rmSync(path.join(folder, SAMPLES_FILE), { force: true });
      fs.rmSync(path.join(folder, RESERVE_FILE), { force: true });
      throw this.diskError(err, what);
    }
    this.active.set(id, { descriptor, writer, ranges: new RangeTracker(numChannels), rangesKnown: true, lastTimestampUs: null, warnedExtraChannels: false, warnedGap: false });
    this.resumable.delete(id);
    this.onOpenChange(this.openRecordings());
    this.log(`[RecordingServer] recording started ${id} (${numChannels} ch @ ${sampleRate} Hz, ${kind})`);
    return { recordingId: id };
  }

  /** The open recording, or one a dead server left open, which then goes on from its last whole sample. */
  private writable(id: string): ActiveRecording {
    const rec = this.active.get(id);
    if (rec) return rec;
    if (!this.resumable.has(id)) throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
    return this.resume(id);
  }

  private resume(id: string): ActiveRecording {
    const d = this.loadDescriptor(id);
    const samples = path.join(this.folderOf(id), SAMPLES_FILE);
    let writer: SampleWriter;
    try {
      if (!d) throw new Error("its descriptor cannot be read");
      writer = SampleWriter.reopen(samples, this.now);
      if (writer.header.numChannels !== d.numChannels) {
        writer.close();
        throw new Error(`its samples file holds ${writer.header.numChannels} channels, not ${d.numChannels}`);
      }
    } catch (err) {
      this.giveUpResume(id, messageOf(err));
      throw new RequestError(`Recording ${id} cannot be continued: ${messageOf(err)}`, "ENOTACTIVE");
    }
    let lastTimestampUs: number | null = null;
    if (writer.rowCount > 0) {
      const reader = SampleReader.open(samples);
      try {
        lastTimestampUs = reader.read(writer.rowCount - 1, 1).timestampsUs[0] ?? null;
      } finally {
        reader.close();
      }
    }
    const { channelRanges: _ranges, endReason: _reason, resumable: _resumable, ...rest } = d;
    const descriptor: RecordingDescriptor = { ...rest, state: "recording", endedAt: null, totalSamples: writer.rowCount };
    const rec: ActiveRecording = { descriptor, writer, ranges: new RangeTracker(d.numChannels), rangesKnown: false, lastTimestampUs, warnedExtraChannels: false, warnedGap: false };
    this.active.set(id, rec);
    this.resumable.delete(id);
    try {
      fs.writeFileSync(path.join(this.folderOf(id), RESERVE_FILE), Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
    } catch {
      // no room to keep: the closing descriptor may then have to wait for room
    }
    this.persist(id, descriptor);
    this.onOpenChange(this.openRecordings());
    this.log(`[RecordingServer] recording ${id} goes on after the server's restart, from sample ${writer.rowCount}`);
    return rec;
  }

  append(input: { recordingId?: unknown; timestampsUs?: unknown; values?: unknown }): RecordAppendResult {
    const id = requireRecordingId(input.recordingId);
    const rec = this.writable(id);
    const { numChannels, sampleRate } = rec.descriptor;
    if (!Array.isArray(input.values)) throw new RequestError("values must be a list of channels");
    const values = input.values as unknown[];
    for (const [c, ch] of values.entries()) {
      if (!Array.isArray(ch)) throw new RequestError(`values[${c}] must be a list`);
    }
    const ts = input.timestampsUs;
    if (ts !== undefined && ts !== null && !Array.isArray(ts)) throw new RequestError("timestampsUs must be a list");
    const count = Array.isArray(ts) ? ts.length : values.length > 0 ? (values[0] as unknown[]).length : 0;
    if (count > MAX_APPEND_SAMPLES) throw new RequestError(`At most ${MAX_APPEND_SAMPLES} samples per append`);
    for (let c = 0; c < Math.min(values.length, numChannels); c++) {
      const n = (values[c] as unknown[]).length;
      if (n !== count) throw new RequestError(`values[${c}] has ${n} samples, expected ${count}`);
    }
    if (values.length > numChannels && !rec.warnedExtraChannels) {
      rec.warnedExtraChannels = true;
      this.log(`[RecordingServer] ${id}: ${values.length} channels sent, ${numChannels} recorded; the extra channels are not written`);
    }
    if (count === 0) return { totalSamples: rec.writer.rowCount };

    // Timestamps that are missing or not numbers continue from the previous sample at the nominal rate.
    const stepUs = 1e6 / sampleRate;
    const stamps = new Float64Array(count);
    let prev = rec.lastTimestampUs ?? rec.descriptor.startedAtMs * 1000 - stepUs;
    for (let i = 0; i < count; i++) {
      const v = Array.isArray(ts) ? ts[i] : undefined;
      prev = typeof v === "number" && Number.isFinite(v) ? v : prev + stepUs;
      stamps[i] = prev;
    }
    return this.written(rec, encodeRows(stamps, values as number[][], numChannels), count);
  }

  /**
   * Samples as a binary block: `numSamples` rows of the sample file's layout (f64 µs timestamp,
   * then `numChannels` f32 values), little-endian. A timestamp that is not finite continues from
   * the previous sample at the nominal rate, as in "record.append" without timestamps.
   * `firstSample`, when given, is the block's first sample counted from the recording's start:
   * rows the recording holds already (a block sent again after the server's restart) are skipped.
   */
  appendBlock(input: { recordingId?: unknown; numChannels?: unknown; numSamples?: unknown; firstSample?: unknown }, bytes: Buffer): RecordAppendResult {
    const id = requireRecordingId(input.recordingId);
    const given = optionalNumber(input.numChannels, "numChannels");
    if (given === undefined || !Number.isInteger(given) || given < 1 || given > MAX_CHANNELS) {
      throw new RequestError(`numChannels must be a whole number from 1 to ${MAX_CHANNELS}`);
    }
    const count = optionalNumber(input.numSamples, "numSamples");
    if (count === undefined || !Number.isInteger(count) || count < 0) throw new RequestError("numSamples must be a whole number");
    if (count > MAX_APPEND_SAMPLES) throw new RequestError(`At most ${MAX_APPEND_SAMPLES} samples per append`);
    if (bytes.length !== count * rowBytes(given)) {
      throw new RequestError(`${count} samples of ${given} channels take ${count * rowBytes(given)} bytes, not ${bytes.length}`);
    }
    const first = optionalNumber(input.firstSample, "firstSample");
    if (first !== undefined && (!Number.isInteger(first) || first < 0)) throw new RequestError("firstSample must be a whole number");
    const rec = this.writable(id);
    const { numChannels, sampleRate } = rec.descriptor;
    if (given > numChannels && !rec.warnedExtraChannels) {
      rec.warnedExtraChannels = true;
      this.log(`[RecordingServer] ${id}: ${given} channels sent, ${numChannels} recorded; the extra channels are not written`);
    }
    const have = rec.writer.rowCount;
    let skip = 0;
    if (first !== undefined && first < have) skip = Math.min(count, have - first);
    else if (first !== undefined && first > have && !rec.warnedGap) {
      rec.warnedGap = true;
      this.log(`[RecordingServer] ${id}: ${first - have} samples before sample ${first} never arrived`);
    }
    if (count - skip === 0) return { totalSamples: have };
    const size = rowBytes(numChannels);
    const fitted = given === numChannels ? bytes : reshapeRows(bytes, count, given, numChannels);
    const rows = skip > 0 ? fitted.subarray(skip * size) : fitted;
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    const stepUs = 1e6 / sampleRate;
    let prev = rec.lastTimestampUs ?? rec.descriptor.startedAtMs * 1000 - stepUs;
    for (let off = 0; off < rows.length; off += size) {
      const t = view.getFloat64(off, true);
      if (Number.isFinite(t)) prev = t;
      else {
        prev += stepUs;
        view.setFloat64(off, prev, true);
      }
    }
    return this.written(rec, rows, count - skip);
  }

  /** Writes rows whose timestamps are final and keeps the recording's bookkeeping. */
  private written(rec: ActiveRecording, rows: Uint8Array, count: number): RecordAppendResult {
    try {
      rec.writer.appendRows(rows, count);
    } catch (err) {
      throw this.stoppedByWriteFailure(rec, err);
    }
    rec.ranges.add(rows);
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    if (rec.descriptor.firstSampleUs === null) {
      rec.descriptor.firstSampleUs = view.getFloat64(0, true);
      this.persist(rec.descriptor.recordingId, { ...rec.descriptor, totalSamples: rec.writer.rowCount });
    }
    rec.lastTimestampUs = view.getFloat64((count - 1) * rowBytes(rec.descriptor.numChannels), true);
    return { totalSamples: rec.writer.rowCount };
  }

  /** A write that failed ends the recording with what the disk holds; the answer says why. */
  private stoppedByWriteFailure(rec: ActiveRecording, err: unknown): RequestError {
    const id = rec.descriptor.recordingId;
    const full = isDiskFull(err) || isDiskFull((err as { cause?: unknown }).cause);
    const held = (n: number) => `${(n / rec.descriptor.sampleRate).toFixed(1)} s`;
    const reason = full ? `No space left on the disk of the recordings folder ${this.root}` : `Samples could not be written to ${this.root}: ${messageOf(err)}`;
    const end = this.finish(rec, "interrupted", reason);
    return new RequestError(`${reason}: recording ${id} stopped after ${held(end.totalSamples)}`, full ? "ENOSPC" : "EIO");
  }

  end(recordingId: unknown): RecordEndResult {
    const id = requireRecordingId(recordingId);
    // a recording a dead server left open is closed properly once its recorder says it is done
    const rec = this.active.get(id) ?? (this.resumable.has(id) ? this.resume(id) : undefined);
    if (!rec) {
      const d = this.loadDescriptor(id);
      if (d && d.state !== "recording") {
        const rows = this.samplesOnDisk(id, d).rows;
        return { recordingId: id, durationMs: durationMsOf(rows, d.sampleRate), totalSamples: rows };
      }
      throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
    }
    return this.finish(rec, "complete");
  }

  /**
   * Closes every open recording (server shutdown). Those a dead server left are offered no more:
   * a server stopped on purpose goes with the recorders it served.
   */
  endAll(): void {
    for (const rec of [...this.active.values()]) {
      try {
        this.finish(rec, "complete");
      } catch (err) {
        this.log(`[RecordingServer] failed to close ${rec.descriptor.recordingId}: ${messageOf(err)}`);
      }
    }
    for (const id of [...this.resumable]) {
      try {
        this.giveUpResume(id, "the recording server stopped");
      } catch (err) {
        this.log(`[RecordingServer] failed to close ${id}: ${messageOf(err)}`);
      }
    }
    this.retryUnsaved();
  }

  /** Closes the samples file and writes the closing descriptor (from memory until the disk takes it). */
  private finish(rec: ActiveRecording, state: RecordingState, reason?: string): RecordEndResult {
    const id = rec.descriptor.recordingId;
    let endReason = reason;
    try {
      rec.writer.close();
    } catch (err) {
      endReason ??= `the samples could not be flushed to disk: ${messageOf(err)}`;
    }
    const closed: RecordingState = endReason ? "interrupted" : state;
    // a failed write may have left whole rows after the last counted one: the disk says what is kept
    const totalSamples = closed === "complete" ? rec.writer.rowCount : this.countSamples(id, rec.writer.rowCount);
    const { channelRanges: _old, ...base } = rec.descriptor;
    const ranges = rec.ranges.current();
    const d: RecordingDescriptor = {
      ...base,
      state: closed,
      endedAt: new Date(this.now()).toISOString(),
      totalSamples,
      ...(closed === "complete" && rec.rangesKnown
        ? {
            channelRanges: {
              min: Array.from(ranges.min, (x) => (Number.isFinite(x) ? x : null)),
              max: Array.from(ranges.max, (x) => (Number.isFinite(x) ? x : null)),
            },
          }
        : {}),
      ...(endReason ? { endReason } : {}),
    };
    this.active.delete(id);
    if (this.persist(id, d)) fs.rmSync(path.join(this.folderOf(id), RESERVE_FILE), { force: true });
    this.foldMarkers(id);
    this.onOpenChange(this.openRecordings());
    const durationMs = durationMsOf(d.totalSamples, d.sampleRate);
    this.log(`[RecordingServer] recording stopped ${id} (${d.totalSamples} samples, ${durationMs} ms)${endReason ? `: ${endReason}` : ""}`);
    return { recordingId: id, durationMs, totalSamples: d.totalSamples };
  }

  // --- descriptors -----------------------------------------------------------------------

  /** Writes a descriptor; on a full disk the recording's reserve is given up for it first. */
  private writeDescriptor(id: string, d: RecordingDescriptor): void {
    const file = this.descriptorPath(id);
    try {
      writeJsonAtomic(file, d);
    } catch (err) {
      const reserve = path.join(this.folderOf(id), RESERVE_FILE);
      if (!isDiskFull(err) || !fs.existsSync(reserve)) throw err;
      fs.rmSync(reserve, { force: true });
      writeJsonAtomic(file, d);
    }
    this.unsaved.delete(id);
  }

  /** Writes a descriptor, or keeps it in memory (and says so) when the disk will not take it. */
  private persist(id: string, d: RecordingDescriptor): boolean {
    try {
      this.writeDescriptor(id, d);
      return true;
    } catch (err) {
      if (!this.unsaved.has(id)) this.log(`[RecordingServer] ${id}: descriptor not written (${messageOf(err)}); it is served from memory until it can be`);
      this.unsaved.set(id, d);
      return false;
    }
  }

  private retryUnsaved(): void {
    for (const [id, d] of [...this.unsaved]) {
      if (this.active.has(id)) continue;
      try {
        this.writeDescriptor(id, d);
        this.log(`[RecordingServer] ${id}: descriptor written`);
      } catch {
        // still no room
      }
    }
  }

  /**
   * The recording's descriptor: the open one, one waiting to be written, or the file's. A file
   * that cannot be read is rebuilt from the samples (the damaged file stays beside it); null for
   * a folder with neither (markers that came before record.begin).
   */
  private loadDescriptor(id: string): RecordingDescriptor | null {
    const rec = this.active.get(id);
    if (rec) return rec.descriptor;
    const held = this.unsaved.get(id);
    if (held) return held;
    let text: string;
    try {
      text = fs.readFileSync(this.descriptorPath(id), "utf8");
    } catch (err) {
      if ((err as { code?: unknown }).code === "ENOENT") return fs.existsSync(this.samplesPathOf(id)) ? this.rebuild(id, "is missing", false) : null;
      return this.rebuild(id, `cannot be read (${messageOf(err)})`, false);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      return this.rebuild(id, `is not valid JSON (${messageOf(err)})`, true);
    }
    const problem = descriptorProblem(parsed, id);
    return problem ? this.rebuild(id, problem, true) : (parsed as RecordingDescriptor);
  }

  /** A descriptor made from the samples file alone, state "interrupted". */
  private rebuild(id: string, problem: string, setAside: boolean): RecordingDescriptor | null {
    const samples = this.samplesPathOf(id);
    let reader: SampleReader;
    try {
      reader = SampleReader.open(samples);
    } catch (err) {
      this.reportOnce(`${id}:unreadable`, `[RecordingServer] ${id} is not listed: its descriptor ${problem} and its samples cannot be read (${messageOf(err)})`);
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
      this.reportOnce(`${id}:unreadable`, `[RecordingServer] ${id} is not listed: its descriptor ${problem} and its samples header is damaged`);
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
      const aside = `${this.descriptorPath(id)}.damaged-${this.now()}`;
      try {
        fs.renameSync(this.descriptorPath(id), aside);
        kept = `; the damaged file is kept as ${path.basename(aside)}`;
      } catch (err) {
        // never written over: served from memory while the damaged file stays where it is
        this.unsaved.set(id, d);
        this.reportOnce(`${id}:rebuilt`, `[RecordingServer] ${id}: descriptor ${problem}; rebuilt from its ${reader.rowCount} samples in memory (the damaged file could not be moved: ${messageOf(err)})`);
        return d;
      }
    }
    this.persist(id, d);
    this.log(`[RecordingServer] ${id}: descriptor ${problem}; rebuilt from its ${reader.rowCount} samples${kept}`);
    return d;
  }

  private reportOnce(key: string, line: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log(line);
  }

  /** Whole rows in the samples file, and whether its header is the recording's. */
  private samplesOnDisk(id: string, d: RecordingDescriptor): SamplesOnDisk {
    const rec = this.active.get(id);
    const file = this.samplesPathOf(id);
    let fd: number;
    try {
      fd = fs.openSync(file, "r");
    } catch {
      return { rows: rec?.writer.rowCount ?? 0, sizeBytes: 0, readable: !!rec };
    }
    try {
      const sizeBytes = fs.fstatSync(fd).size;
      if (rec) return { rows: rec.writer.rowCount, sizeBytes, readable: true };
      const head = Buffer.alloc(SAMPLE_HEADER_BYTES);
      const got = fs.readSync(fd, head, 0, SAMPLE_HEADER_BYTES, 0);
      let numChannels: number;
      try {
        numChannels = decodeHeader(head.subarray(0, got)).numChannels;
      } catch {
        return { rows: 0, sizeBytes, readable: false };
      }
      const rows = Math.max(0, Math.floor((sizeBytes - SAMPLE_HEADER_BYTES) / rowBytes(numChannels)));
      return { rows, sizeBytes, readable: numChannels === d.numChannels };
    } finally {
      fs.closeSync(fd);
    }
  }

  /**
   * The state a recording is listed in: one that no server has open, or whose samples do not
   * hold what its descriptor says, is "interrupted".
   */
  private stateOf(d: RecordingDescriptor, disk: SamplesOnDisk): RecordingState {
    if (this.active.has(d.recordingId)) return "recording";
    if (d.state === "recording" || !disk.readable || disk.rows < d.totalSamples) return "interrupted";
    return d.state;
  }

  // --- reading ---------------------------------------------------------------------------

  list(params: { limit?: unknown; kind?: unknown } = {}): ListResult {
    const limitIn = optionalNumber(params.limit, "limit");
    const limit = limitIn === undefined ? 1000 : Math.max(0, Math.min(MAX_LIST_LIMIT, Math.floor(limitIn)));
    const kind = params.kind;
    if (kind !== undefined && kind !== null && kind !== "" && !RECORDING_KINDS.includes(kind as RecordingKind)) {
      throw new RequestError(`Unknown recording kind: ${String(kind)}`);
    }
    this.retryUnsaved();
    const all: RecordingInfo[] = [];
    for (const id of this.recordingIds()) {
      try {
        const d = this.loadDescriptor(id);
        if (!d) continue;
        if (kind && d.kind !== kind) continue;
        all.push(this.toInfo(d));
      } catch (err) {
        // one folder that cannot be looked at never hides the others
        this.reportOnce(`${id}:list`, `[RecordingServer] ${id} is not listed: ${messageOf(err)}`);
      }
    }
    all.sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
    return { recordings: all.slice(0, limit), total: all.length };
  }

  info(recordingId: unknown): RecordingInfo {
    return this.toInfo(this.descriptor(recordingId));
  }

  /** The descriptor as it stands now: the state and sample total its samples on disk hold. */
  descriptor(recordingId: unknown): RecordingDescriptor {
    const id = requireRecordingId(recordingId);
    const d = this.loadDescriptor(id);
    if (!d) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    const disk = this.samplesOnDisk(id, d);
    return { ...d, state: this.stateOf(d, disk), totalSamples: disk.rows };
  }

  /** The ranges kept for a finished recording of exactly `rows` samples, or null (then the samples are scanned). */
  knownRanges(recordingId: string, rows: number): ChannelRanges | null {
    if (this.active.has(recordingId)) return null;
    const d = this.loadDescriptor(recordingId);
    const r = d?.channelRanges;
    if (!d || d.state !== "complete" || d.totalSamples !== rows || !r) return null;
    const ok = (xs: unknown) => Array.isArray(xs) && xs.length === d.numChannels && xs.every((x) => x === null || (typeof x === "number" && Number.isFinite(x)));
    if (!ok(r.min) || !ok(r.max)) return null;
    return {
      min: Float64Array.from(r.min, (x) => x ?? Infinity),
      max: Float64Array.from(r.max, (x) => x ?? -Infinity),
    };
  }

  samplesPath(recordingId: unknown): string {
    return path.join(this.folderOf(recordingId), SAMPLES_FILE);
  }

  updateMetadata(recordingId: unknown, updates: unknown): RecordingInfo {
    const id = requireRecordingId(recordingId);
    const patch = requireObject(updates, "updates");
    const rec = this.active.get(id);
    if (rec) {
      rec.descriptor.metadata = { ...rec.descriptor.metadata, ...patch };
      this.writeOrExplain(id, { ...rec.descriptor, totalSamples: rec.writer.rowCount });
    } else {
      const d = this.loadDescriptor(id);
      if (!d) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
      const next = { ...d, metadata: { ...d.metadata, ...patch } };
      this.writeOrExplain(id, next);
    }
    return this.info(id);
  }

  private writeOrExplain(id: string, d: RecordingDescriptor): void {
    try {
      this.writeDescriptor(id, d);
    } catch (err) {
      throw this.diskError(err, `the metadata of ${id} could not be saved`);
    }
  }

  delete(recordingId: unknown): { recordingId: string } {
    const id = requireRecordingId(recordingId);
    if (this.active.has(id)) throw new RequestError(`Recording in progress: ${id}`, "EBUSY");
    if (this.pinned.has(id)) throw new RequestError(`Recording is being exported: ${id}`, "EBUSY");
    const folder = this.folderOf(id);
    let st: fs.Stats;
    try {
      st = fs.lstatSync(folder);
    } catch {
      throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    }
    // Only a real folder of our own: never follow a link out of the storage root.
    if (!st.isDirectory() || st.isSymbolicLink()) throw new RequestError(`Not a recording folder: ${id}`, "EBADID");
    fs.rmSync(folder, { recursive: true, force: true });
    this.unsaved.delete(id);
    this.markerLogs.delete(id);
    if (this.resumable.delete(id)) this.onOpenChange(this.openRecordings());
    this.log(`[RecordingServer] recording deleted ${id}`);
    return { recordingId: id };
  }

  status(recordingId?: unknown): RecordingStatus {
    const activeRecordings = [...this.active.keys()];
    if (recordingId === undefined || recordingId === null || recordingId === "") {
      const totalSamples = [...this.active.values()].reduce((a, r) => a + r.writer.rowCount, 0);
      const first = activeRecordings[0] ?? null;
      const firstRec = first ? this.active.get(first) : undefined;
      return {
        active: activeRecordings.length > 0,
        recordingId: first,
        totalSamples,
        durationMs: firstRec ? durationMsOf(firstRec.writer.rowCount, firstRec.descriptor.sampleRate) : 0,
        activeRecordings,
      };
    }
    const d = this.descriptor(recordingId);
    return {
      active: this.active.has(d.recordingId),
      recordingId: d.recordingId,
      totalSamples: d.totalSamples,
      durationMs: durationMsOf(d.totalSamples, d.sampleRate),
      activeRecordings,
    };
  }

  /** Samples from a position (µs from the recording start), in channel-major lists. */
  readPlayback(params: { recordingId?: unknown; fromUs?: unknown; maxSamples?: unknown }): PlaybackReadResult {
    const d = this.descriptor(params.recordingId);
    const fromUs = Math.max(0, optionalNumber(params.fromUs, "fromUs") ?? 0);
    const max = optionalNumber(params.maxSamples, "maxSamples") ?? 1000;
    const maxSamples = Math.max(1, Math.min(MAX_READ_SAMPLES, Math.floor(max)));
    const reader = SampleReader.open(this.samplesPath(d.recordingId));
    try {
      const rate = d.sampleRate;
      const total = reader.rowCount;
      const startRow = Math.min(total, Math.floor((fromUs * rate) / 1e6 + 1e-6));
      const block = reader.read(startRow, maxSamples);
      const n = block.timestampsUs.length;
      const nch = reader.header.numChannels;
      const values: number[][] = [];
      for (let c = 0; c < nch; c++) {
        const ch = new Array<number>(n);
        for (let i = 0; i < n; i++) ch[i] = block.values[i * nch + c];
        values.push(ch);
      }
      const nextRow = startRow + n;
      return {
        sampleRate: rate,
        channels: d.channels.map((c) => c.label),
        timestampsUs: Array.from(block.timestampsUs),
        values,
        totalDurationUs: Math.round((total / rate) * 1e6),
        endOfData: nextRow >= total && !this.active.has(d.recordingId),
        fromUs: Math.round((startRow / rate) * 1e6),
        nextFromUs: Math.round((nextRow / rate) * 1e6),
      };
    } finally {
      reader.close();
    }
  }

  // --- markers ---------------------------------------------------------------------------

  /**
   * Takes a batch into the recording's journal (markers may come before record.begin: they are
   * kept in the recording's folder). A batch whose id was taken already is not written again.
   */
  addMarkers(params: { recordingId?: unknown; defs?: unknown; markers?: unknown; batchId?: unknown }): AddMarkersResult {
    const id = requireRecordingId(params.recordingId);
    const batchId = optionalBatchId(params.batchId);
    const batch = validateMarkerBatch(params.defs, params.markers);
    const folder = this.folderOf(id);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const held = this.markerLog(id);
    if (batchId && held.log.hasBatch(batchId)) {
      this.log(`[RecordingServer] ${id}: marker batch ${batchId} was taken already; not written again`);
      return { added: 0, total: held.log.total };
    }
    const entry = held.log.entryFor(batch.defs, batch.markers, batchId);
    held.journalBytes = appendJournal(folder, held.journalBytes, entry);
    held.log.apply(entry);
    return { added: entry.markers.length, total: held.log.total };
  }

  getMarkers(params: { recordingId?: unknown; limit?: unknown }): GetMarkersResult {
    const id = this.requireKnown(params.recordingId);
    const limitIn = optionalNumber(params.limit, "limit");
    const file = this.readMarkers(id);
    const limit = limitIn === undefined ? file.markers.length : Math.max(0, Math.floor(limitIn));
    return { defs: file.defs, markers: file.markers.slice(0, limit), total: file.markers.length };
  }

  getMarkerDefs(recordingId: unknown): { defs: MarkerDefRecord[] } {
    return { defs: this.readMarkers(this.requireKnown(recordingId)).defs };
  }

  deleteMarkers(params: { recordingId?: unknown; seqs?: unknown }): { deleted: number; total: number } {
    const id = this.requireKnown(params.recordingId);
    let seqs: number[] | undefined;
    if (params.seqs !== undefined && params.seqs !== null) {
      if (!Array.isArray(params.seqs) || !params.seqs.every((s) => typeof s === "number")) throw new RequestError("seqs must be a list of numbers");
      seqs = params.seqs as number[];
    }
    const { file, deleted } = deleteMarkers(this.readMarkers(id), seqs);
    // the file names the journal's last entry: a journal left behind adds nothing of it again
    writeJsonAtomic(path.join(this.folderOf(id), MARKERS_FILE), file);
    fs.rmSync(path.join(this.folderOf(id), MARKERS_JOURNAL), { force: true });
    this.markerLogs.delete(id);
    return { deleted, total: file.markers.length };
  }

  /** Every marker of the recording as it stands now: markers.json and the journal's batches after it. */
  readMarkers(recordingId: string): MarkerFile {
    const held = this.markerLogs.get(recordingId);
    if (held) {
      // a copy: an export reading it meanwhile is not to see later batches arrive
      const f = held.log.toFile();
      return { ...f, defs: f.defs.slice(), markers: f.markers.slice() };
    }
    const folder = this.folderOf(recordingId);
    const journal = readJournal(folder);
    const folded = this.readMarkerFile(recordingId);
    if (!journal) return folded;
    const log = new MarkerLog(folded);
    for (const e of journal.entries) log.apply(e);
    this.reportJournal(recordingId, journal.damaged);
    return log.toFile();
  }

  /** The recording's markers in memory, for batches to be added; the journal's torn tail is cut off. */
  private markerLog(id: string): { log: MarkerLog; journalBytes: number } {
    const held = this.markerLogs.get(id);
    if (held) {
      // the most recent goes last
      this.markerLogs.delete(id);
      this.markerLogs.set(id, held);
      return held;
    }
    const folder = this.folderOf(id);
    const log = new MarkerLog(this.readMarkerFile(id));
    const journal = readJournal(folder);
    let journalBytes = 0;
    if (journal) {
      for (const e of journal.entries) log.apply(e);
      this.reportJournal(id, journal.damaged);
      journalBytes = journal.wholeBytes;
      if (journal.sizeBytes > journal.wholeBytes) this.log(`[RecordingServer] ${id}: the markers journal ends in ${journal.sizeBytes - journal.wholeBytes} bytes of a torn batch; they are cut off`);
    }
    const entry = { log, journalBytes };
    this.markerLogs.set(id, entry);
    for (const [other] of this.markerLogs) {
      if (this.markerLogs.size <= MAX_MARKER_LOGS) break;
      if (other !== id && !this.active.has(other)) this.markerLogs.delete(other);
    }
    return entry;
  }

  private reportJournal(id: string, damaged: number): void {
    if (damaged > 0) this.reportOnce(`${id}:journal`, `[RecordingServer] ${id}: ${damaged} damaged line(s) of the markers journal are passed over`);
  }

  /** markers.json as last written; a damaged one is set aside instead of being overwritten later. */
  private readMarkerFile(recordingId: string): MarkerFile {
    const file = path.join(this.folderOf(recordingId), MARKERS_FILE);
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch {
      return emptyMarkerFile();
    }
    try {
      return parseMarkerFile(text);
    } catch {
      const aside = `${file}.damaged-${this.now()}`;
      fs.renameSync(file, aside);
      this.log(`[RecordingServer] ${recordingId}: damaged markers file moved to ${path.basename(aside)}`);
      return emptyMarkerFile();
    }
  }

  /** Folds the journal into markers.json once the recording has ended; on failure it stays beside it, and is read as it is. */
  private foldMarkers(id: string): void {
    const folder = this.folderOf(id);
    try {
      if (fs.existsSync(path.join(folder, MARKERS_JOURNAL))) {
        writeJsonAtomic(path.join(folder, MARKERS_FILE), this.readMarkers(id));
        fs.rmSync(path.join(folder, MARKERS_JOURNAL), { force: true });
      }
    } catch (err) {
      this.log(`[RecordingServer] ${id}: the markers stay in their journal for now (${messageOf(err)})`);
    }
    this.markerLogs.delete(id);
  }

  // --- helpers ---------------------------------------------------------------------------

  private requireKnown(recordingId: unknown): string {
    const id = requireRecordingId(recordingId);
    if (!fs.existsSync(this.folderOf(id))) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    return id;
  }

  private descriptorPath(id: string): string {
    return path.join(this.folderOf(id), DESCRIPTOR_FILE);
  }

  private samplesPathOf(id: string): string {
    return path.join(this.folderOf(id), SAMPLES_FILE);
  }

  private recordingIds(): string[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.root);
    } catch {
      return [];
    }
    return names.filter(isRecordingId);
  }

  /** Whole rows in the samples file, or `fallback` when it cannot be read. */
  private countSamples(id: string, fallback = 0): number {
    try {
      const r = SampleReader.open(this.samplesPathOf(id));
      r.close();
      return r.rowCount;
    } catch {
      return fallback;
    }
  }

  private toInfo(d: RecordingDescriptor): RecordingInfo {
    const disk = this.samplesOnDisk(d.recordingId, d);
    const totalSamples = disk.rows;
    const durationMs = durationMsOf(totalSamples, d.sampleRate);
    const metadata = d.metadata ?? {};
    return {
      recordingId: d.recordingId,
      kind: d.kind,
      state: this.stateOf(d, disk),
      deviceId: d.deviceId,
      deviceName: typeof metadata.deviceName === "string" && metadata.deviceName ? metadata.deviceName : d.deviceId,
      startedAt: d.startedAt,
      endedAt: d.endedAt,
      durationMs,
      totalDurationMs: durationMs,
      totalSamples,
      sizeBytes: disk.sizeBytes,
      numChannels: d.numChannels,
      sampleRate: d.sampleRate,
      channels: d.channels,
      firstSampleUs: d.firstSampleUs,
      filePath: this.samplesPathOf(d.recordingId),
      metadata,
      ...(d.endReason ? { endReason: d.endReason } : {}),
    };
  }
}
