import fs from "node:fs";
import path from "node:path";
import {
  DESCRIPTOR_FILE,
  DescriptorFiles,
  MAX_CHANNELS,
  MAX_SAMPLE_RATE,
  RESERVE_BYTES,
  RESERVE_FILE,
  SAMPLES_FILE,
  normaliseChannels,
  samplesOnDisk,
  type RecordingDescriptor,
  type SamplesOnDisk,
} from "./descriptors";
import { RequestError, isDiskFull, isRecordingId, optionalNumber, requireObject, requireRecordingId } from "./ids";
import { writeJsonAtomic } from "./json-file";
import { MarkerStore } from "./marker-store";
import type { MarkerFile } from "./markers";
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
  type RecordingInfo,
  type RecordingKind,
  type RecordingMetadata,
  type RecordingState,
  type RecordingStatus,
} from "./protocol";
import { GapIndex, readFilledRowsInto, type GapMap } from "./gaps";
import { Recovery } from "./recovery";
import { RangeTracker, SampleReader, SampleWriter, decodeRows, encodeRows, reshapeRows, rowBytes, type ChannelRanges } from "./sample-file";
import { errorText } from "../../../common/error-text";

/**
 * Storage root layout, one folder per recording, named by its id:
 *   <root>/<recordingId>/recording.json   descriptor and metadata (temp file + rename; descriptors.ts)
 *   <root>/<recordingId>/samples.qsb      samples, appended while recording (sample-file.ts)
 *   <root>/<recordingId>/reserve.bin      room kept for the closing descriptor while it is open
 *   <root>/<recordingId>/markers.json     marker definitions and markers (temp file + rename; marker-store.ts)
 *   <root>/<recordingId>/markers.journal  batches taken since markers.json was last written (marker-journal.ts)
 * Recordings a server that died left open are taken up again by recovery.ts.
 */
const MAX_APPEND_SAMPLES = 1_000_000;
const MAX_LIST_LIMIT = 100_000;
const MAX_READ_SAMPLES = 100_000;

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

/** The recordings kept under one storage root, and the ones being written now. */
export class RecordingStore {
  readonly root: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly onOpenChange: (open: OpenRecordings) => void;
  private readonly active = new Map<string, ActiveRecording>();
  /** Recordings being read by an export, which delete must not pull away. */
  private readonly pinned = new Map<string, number>();
  /** Folders whose problem was logged already, so a list does not log it each time. */
  private readonly reported = new Set<string>();
  private readonly descriptors: DescriptorFiles;
  private readonly recovery: Recovery;
  private readonly markers: MarkerStore;
  /** Gaps found in each recording's samples so far (gaps.ts), kept so that a read scans only new rows. */
  private readonly gapIndexes = new Map<string, GapIndex>();

  constructor(options: RecordingStoreOptions) {
    this.root = path.resolve(options.root);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.onOpenChange = options.onOpenChange ?? (() => {});
    const folderOf = (id: string) => this.folderOf(id);
    const isActive = (id: string) => this.active.has(id);
    const reportOnce = (key: string, line: string) => this.reportOnce(key, line);
    this.descriptors = new DescriptorFiles({ folderOf, openDescriptor: (id) => this.active.get(id)?.descriptor, now: this.now, log: this.log, reportOnce });
    this.recovery = new Recovery({ descriptors: this.descriptors, folderOf, isActive, now: this.now, log: this.log, changed: () => this.onOpenChange(this.openRecordings()) });
    this.markers = new MarkerStore({ folderOf, isActive, now: this.now, log: this.log, reportOnce });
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
      this.log(`[RecordingServer] the recordings folder ${this.root} could not be made: ${errorText(err)}`);
    }
    this.recovery.scan(this.recordingIds());
  }

  /** Recordings being written, and those a dead server left that may still be continued. */
  openRecordings(): OpenRecordings {
    return { active: [...this.active.keys()], resumable: this.recovery.ids() };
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
    // gaps are followed as the rows come, so that playback and export need not scan for them
    this.gapIndexes.set(id, new GapIndex(sampleRate));
    this.recovery.taken(id);
    this.onOpenChange(this.openRecordings());
    this.log(`[RecordingServer] recording started ${id} (${numChannels} ch @ ${sampleRate} Hz, ${kind})`);
    return { recordingId: id };
  }

  /** The open recording, or one a dead server left open, which then goes on from its last whole sample. */
  private writable(id: string): ActiveRecording {
    const rec = this.active.get(id);
    if (rec) return rec;
    if (!this.recovery.isOffered(id)) throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
    return this.resume(id);
  }

  private resume(id: string): ActiveRecording {
    const { descriptor, writer, lastTimestampUs } = this.recovery.resume(id);
    const rec: ActiveRecording = { descriptor, writer, ranges: new RangeTracker(descriptor.numChannels), rangesKnown: false, lastTimestampUs, warnedExtraChannels: false, warnedGap: false };
    this.active.set(id, rec);
    this.onOpenChange(this.openRecordings());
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
    const gaps = this.gapIndexes.get(rec.descriptor.recordingId);
    if (gaps && gaps.rows === rec.writer.rowCount - count) gaps.add(rows, count, rowBytes(rec.descriptor.numChannels));
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    if (rec.descriptor.firstSampleUs === null) {
      rec.descriptor.firstSampleUs = view.getFloat64(0, true);
      this.descriptors.persist(rec.descriptor.recordingId, { ...rec.descriptor, totalSamples: rec.writer.rowCount });
    }
    rec.lastTimestampUs = view.getFloat64((count - 1) * rowBytes(rec.descriptor.numChannels), true);
    return { totalSamples: rec.writer.rowCount };
  }

  /** A write that failed ends the recording with what the disk holds; the answer says why. */
  private stoppedByWriteFailure(rec: ActiveRecording, err: unknown): RequestError {
    const id = rec.descriptor.recordingId;
    const full = isDiskFull(err) || isDiskFull((err as { cause?: unknown }).cause);
    const held = (n: number) => `${(n / rec.descriptor.sampleRate).toFixed(1)} s`;
    const reason = full ? `No space left on the disk of the recordings folder ${this.root}` : `Samples could not be written to ${this.root}: ${errorText(err)}`;
    const end = this.finish(rec, "interrupted", reason);
    return new RequestError(`${reason}: recording ${id} stopped after ${held(end.totalSamples)}`, full ? "ENOSPC" : "EIO");
  }

  end(recordingId: unknown): RecordEndResult {
    const id = requireRecordingId(recordingId);
    // a recording a dead server left open is closed properly once its recorder says it is done
    const rec = this.active.get(id) ?? (this.recovery.isOffered(id) ? this.resume(id) : undefined);
    if (!rec) {
      const d = this.descriptors.load(id);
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
        this.log(`[RecordingServer] failed to close ${rec.descriptor.recordingId}: ${errorText(err)}`);
      }
    }
    this.recovery.giveUpAll();
    this.descriptors.retryUnsaved();
  }

  /** Closes the samples file and writes the closing descriptor (from memory until the disk takes it). */
  private finish(rec: ActiveRecording, state: RecordingState, reason?: string): RecordEndResult {
    const id = rec.descriptor.recordingId;
    let endReason = reason;
    try {
      rec.writer.close();
    } catch (err) {
      endReason ??= `the samples could not be flushed to disk: ${errorText(err)}`;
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
    if (this.descriptors.persist(id, d)) fs.rmSync(path.join(this.folderOf(id), RESERVE_FILE), { force: true });
    this.markers.fold(id);
    this.onOpenChange(this.openRecordings());
    const durationMs = durationMsOf(d.totalSamples, d.sampleRate);
    this.log(`[RecordingServer] recording stopped ${id} (${d.totalSamples} samples, ${durationMs} ms)${endReason ? `: ${endReason}` : ""}`);
    return { recordingId: id, durationMs, totalSamples: d.totalSamples };
  }

  // --- what the disk holds -------------------------------------------------------------

  private reportOnce(key: string, line: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log(line);
  }

  /** Whole rows in the samples file, and whether its header is the recording's. */
  private samplesOnDisk(id: string, d: RecordingDescriptor): SamplesOnDisk {
    return samplesOnDisk(this.samplesPathOf(id), d.numChannels, this.active.get(id)?.writer.rowCount);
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
    this.descriptors.retryUnsaved();
    const all: RecordingInfo[] = [];
    for (const id of this.recordingIds()) {
      try {
        const d = this.descriptors.load(id);
        if (!d) continue;
        if (kind && d.kind !== kind) continue;
        all.push(this.toInfo(d));
      } catch (err) {
        // one folder that cannot be looked at never hides the others
        this.reportOnce(`${id}:list`, `[RecordingServer] ${id} is not listed: ${errorText(err)}`);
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
    const d = this.descriptors.load(id);
    if (!d) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    const disk = this.samplesOnDisk(id, d);
    return { ...d, state: this.stateOf(d, disk), totalSamples: disk.rows };
  }

  /** The ranges kept for a finished recording of exactly `rows` samples, or null (then the samples are scanned). */
  knownRanges(recordingId: string, rows: number): ChannelRanges | null {
    if (this.active.has(recordingId)) return null;
    const d = this.descriptors.load(recordingId);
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
      const d = this.descriptors.load(id);
      if (!d) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
      const next = { ...d, metadata: { ...d.metadata, ...patch } };
      this.writeOrExplain(id, next);
    }
    return this.info(id);
  }

  private writeOrExplain(id: string, d: RecordingDescriptor): void {
    try {
      this.descriptors.write(id, d);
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
    this.descriptors.forget(id);
    this.markers.forget(id);
    this.gapIndexes.delete(id);
    if (this.recovery.forget(id)) this.onOpenChange(this.openRecordings());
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

  /**
   * The gaps of the reader's rows (gaps.ts). The index is kept: it follows a recording's appends,
   * and rows it has not seen (a recording of an earlier server) are scanned once; one that has seen
   * more rows than the file holds now (a torn last row cut off) is built again.
   */
  gapsOf(recordingId: string, reader: SampleReader, sampleRate: number): GapMap {
    let index = this.gapIndexes.get(recordingId);
    if (!index || index.rows > reader.rowCount) {
      index = new GapIndex(sampleRate);
      this.gapIndexes.set(recordingId, index);
    }
    index.extend(reader);
    return index.map(reader.rowCount);
  }

  /**
   * Samples from a position (µs from the recording start), in channel-major lists. Positions
   * count gap-filled samples at the nominal rate: a gap in the timestamps (gaps.ts) is played as
   * filler samples, each channel's last value before it with timestamps going on at the rate.
   */
  readPlayback(params: { recordingId?: unknown; fromUs?: unknown; maxSamples?: unknown }): PlaybackReadResult {
    const d = this.descriptor(params.recordingId);
    const fromUs = Math.max(0, optionalNumber(params.fromUs, "fromUs") ?? 0);
    const max = optionalNumber(params.maxSamples, "maxSamples") ?? 1000;
    const maxSamples = Math.max(1, Math.min(MAX_READ_SAMPLES, Math.floor(max)));
    const reader = SampleReader.open(this.samplesPath(d.recordingId));
    try {
      const rate = d.sampleRate;
      const gaps = this.gapsOf(d.recordingId, reader, rate);
      const total = gaps.filledRows;
      const startRow = Math.min(total, Math.floor((fromUs * rate) / 1e6 + 1e-6));
      const nch = reader.header.numChannels;
      let block: { timestampsUs: Float64Array; values: Float32Array };
      if (gaps.srcRow.length === 0) block = reader.read(startRow, maxSamples);
      else {
        const raw = Buffer.alloc(Math.min(maxSamples, total - startRow) * rowBytes(nch));
        block = decodeRows(raw.subarray(0, readFilledRowsInto(reader, gaps, startRow, maxSamples, raw) * rowBytes(nch)), nch);
      }
      const n = block.timestampsUs.length;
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

  /** A recording's length in gap-filled time, as playback counts it (µs). */
  playbackDurationUs(recordingId: unknown): number {
    const d = this.descriptor(recordingId);
    const reader = SampleReader.open(this.samplesPath(d.recordingId));
    try {
      return Math.round((this.gapsOf(d.recordingId, reader, d.sampleRate).filledRows / d.sampleRate) * 1e6);
    } finally {
      reader.close();
    }
  }

  // --- markers -------------------------------------------------------------------------

  addMarkers(params: { recordingId?: unknown; defs?: unknown; markers?: unknown; batchId?: unknown }): AddMarkersResult {
    return this.markers.add(params);
  }

  getMarkers(params: { recordingId?: unknown; limit?: unknown }): GetMarkersResult {
    return this.markers.get(params);
  }

  getMarkerDefs(recordingId: unknown): { defs: MarkerDefRecord[] } {
    return this.markers.defs(recordingId);
  }

  deleteMarkers(params: { recordingId?: unknown; seqs?: unknown }): { deleted: number; total: number } {
    return this.markers.delete(params);
  }

  /** Every marker of the recording as it stands now (a copy of its own for the caller). */
  readMarkers(recordingId: string): MarkerFile {
    return this.markers.read(recordingId);
  }

  // --- helpers ---------------------------------------------------------------------------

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
