import fs from "node:fs";
import path from "node:path";
import { RequestError, isRecordingId, optionalNumber, requireObject, requireRecordingId } from "./ids";
import { readJson, writeJsonAtomic } from "./json-file";
import { addMarkerBatch, deleteMarkers, emptyMarkerFile, parseMarkerFile, validateMarkerBatch, type MarkerFile } from "./markers";
import {
  RECORDING_KINDS,
  type AddMarkersResult,
  type GetMarkersResult,
  type ListResult,
  type MarkerDefRecord,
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
import { RangeTracker, SampleReader, SampleWriter, encodeRows, reshapeRows, rowBytes, type ChannelRanges } from "./sample-file";

/**
 * Storage root layout, one folder per recording, named by its id:
 *   <root>/<recordingId>/recording.json   descriptor and metadata (temp file + rename)
 *   <root>/<recordingId>/samples.qsb      samples, appended while recording (sample-file.ts)
 *   <root>/<recordingId>/markers.json     marker definitions and markers (temp file + rename)
 */
export const DESCRIPTOR_FILE = "recording.json";
export const SAMPLES_FILE = "samples.qsb";
export const MARKERS_FILE = "markers.json";

const MAX_CHANNELS = 1024;
const MAX_SAMPLE_RATE = 1_000_000;
const MAX_APPEND_SAMPLES = 1_000_000;
const MAX_LIST_LIMIT = 100_000;
const MAX_READ_SAMPLES = 100_000;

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
}

interface ActiveRecording {
  descriptor: RecordingDescriptor;
  writer: SampleWriter;
  ranges: RangeTracker;
  lastTimestampUs: number | null;
  warnedExtraChannels: boolean;
}

export interface RecordingStoreOptions {
  root: string;
  now?: () => number;
  log?: (line: string) => void;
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

/** The recordings kept under one storage root, and the ones being written now. */
export class RecordingStore {
  readonly root: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly active = new Map<string, ActiveRecording>();
  /** Recordings being read by an export, which delete must not pull away. */
  private readonly pinned = new Map<string, number>();

  constructor(options: RecordingStoreOptions) {
    this.root = path.resolve(options.root);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  /** Creates the root and marks recordings that an earlier server left open as interrupted. */
  init(): void {
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
    for (const id of this.recordingIds()) {
      const d = this.tryDescriptor(id);
      if (!d || d.state !== "recording" || this.active.has(id)) continue;
      d.state = "interrupted";
      d.totalSamples = this.countSamples(id);
      writeJsonAtomic(this.descriptorPath(id), d);
      this.log(`[RecordingServer] recovered interrupted recording ${id} (${d.totalSamples} samples)`);
    }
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
    if (fs.existsSync(path.join(folder, DESCRIPTOR_FILE))) throw new RequestError(`Recording already exists: ${id}`, "EEXIST");
    // The folder may already hold markers that arrived before the first samples.
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });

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
    const writer = SampleWriter.create(path.join(folder, SAMPLES_FILE), { numChannels, sampleRate }, this.now);
    try {
      writeJsonAtomic(path.join(folder, DESCRIPTOR_FILE), descriptor);
    } catch (err) {
      writer.close();
      fs.rmSync(path.join(folder, SAMPLES_FILE), { force: true });
      throw err;
    }
    this.active.set(id, { descriptor, writer, ranges: new RangeTracker(numChannels), lastTimestampUs: null, warnedExtraChannels: false });
    this.log(`[RecordingServer] recording started ${id} (${numChannels} ch @ ${sampleRate} Hz, ${kind})`);
    return { recordingId: id };
  }

  append(input: { recordingId?: unknown; timestampsUs?: unknown; values?: unknown }): RecordAppendResult {
    const id = requireRecordingId(input.recordingId);
    const rec = this.active.get(id);
    if (!rec) throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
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
   */
  appendBlock(input: { recordingId?: unknown; numChannels?: unknown; numSamples?: unknown }, bytes: Buffer): RecordAppendResult {
    const id = requireRecordingId(input.recordingId);
    const rec = this.active.get(id);
    if (!rec) throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
    const { numChannels, sampleRate } = rec.descriptor;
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
    if (given > numChannels && !rec.warnedExtraChannels) {
      rec.warnedExtraChannels = true;
      this.log(`[RecordingServer] ${id}: ${given} channels sent, ${numChannels} recorded; the extra channels are not written`);
    }
    if (count === 0) return { totalSamples: rec.writer.rowCount };
    const rows = given === numChannels ? bytes : reshapeRows(bytes, count, given, numChannels);
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    const size = rowBytes(numChannels);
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
    return this.written(rec, rows, count);
  }

  /** Writes rows whose timestamps are final and keeps the recording's bookkeeping. */
  private written(rec: ActiveRecording, rows: Uint8Array, count: number): RecordAppendResult {
    rec.writer.appendRows(rows, count);
    rec.ranges.add(rows);
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    if (rec.descriptor.firstSampleUs === null) {
      rec.descriptor.firstSampleUs = view.getFloat64(0, true);
      writeJsonAtomic(this.descriptorPath(rec.descriptor.recordingId), { ...rec.descriptor, totalSamples: rec.writer.rowCount });
    }
    rec.lastTimestampUs = view.getFloat64((count - 1) * rowBytes(rec.descriptor.numChannels), true);
    return { totalSamples: rec.writer.rowCount };
  }

  end(recordingId: unknown): RecordEndResult {
    const id = requireRecordingId(recordingId);
    const rec = this.active.get(id);
    if (!rec) {
      const d = this.tryDescriptor(id);
      if (d && d.state !== "recording") return { recordingId: id, durationMs: durationMsOf(d.totalSamples, d.sampleRate), totalSamples: d.totalSamples };
      throw new RequestError(`Recording not in progress: ${id}`, "ENOTACTIVE");
    }
    return this.finish(rec, "complete");
  }

  /** Closes every open recording (server shutdown). */
  endAll(): void {
    for (const rec of [...this.active.values()]) {
      try {
        this.finish(rec, "complete");
      } catch (err) {
        this.log(`[RecordingServer] failed to close ${rec.descriptor.recordingId}: ${(err as Error).message}`);
      }
    }
  }

  private finish(rec: ActiveRecording, state: RecordingState): RecordEndResult {
    const id = rec.descriptor.recordingId;
    this.active.delete(id);
    rec.writer.close();
    const ranges = rec.ranges.current();
    const d: RecordingDescriptor = {
      ...rec.descriptor,
      state,
      endedAt: new Date(this.now()).toISOString(),
      totalSamples: rec.writer.rowCount,
      channelRanges: {
        min: Array.from(ranges.min, (x) => (Number.isFinite(x) ? x : null)),
        max: Array.from(ranges.max, (x) => (Number.isFinite(x) ? x : null)),
      },
    };
    writeJsonAtomic(this.descriptorPath(id), d);
    const durationMs = durationMsOf(d.totalSamples, d.sampleRate);
    this.log(`[RecordingServer] recording stopped ${id} (${d.totalSamples} samples, ${durationMs} ms)`);
    return { recordingId: id, durationMs, totalSamples: d.totalSamples };
  }

  // --- reading ---------------------------------------------------------------------------

  list(params: { limit?: unknown; kind?: unknown } = {}): ListResult {
    const limitIn = optionalNumber(params.limit, "limit");
    const limit = limitIn === undefined ? 1000 : Math.max(0, Math.min(MAX_LIST_LIMIT, Math.floor(limitIn)));
    const kind = params.kind;
    if (kind !== undefined && kind !== null && kind !== "" && !RECORDING_KINDS.includes(kind as RecordingKind)) {
      throw new RequestError(`Unknown recording kind: ${String(kind)}`);
    }
    const all: RecordingInfo[] = [];
    for (const id of this.recordingIds()) {
      const d = this.tryDescriptor(id);
      if (!d) continue;
      if (kind && d.kind !== kind) continue;
      all.push(this.toInfo(d));
    }
    all.sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
    return { recordings: all.slice(0, limit), total: all.length };
  }

  info(recordingId: unknown): RecordingInfo {
    return this.toInfo(this.descriptor(recordingId));
  }

  /** The descriptor as it stands now (sample totals of an open recording included). */
  descriptor(recordingId: unknown): RecordingDescriptor {
    const id = requireRecordingId(recordingId);
    const rec = this.active.get(id);
    if (rec) return { ...rec.descriptor, totalSamples: rec.writer.rowCount };
    const d = this.tryDescriptor(id);
    if (!d) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    return d;
  }

  /** The ranges kept for a finished recording of exactly `rows` samples, or null (then the samples are scanned). */
  knownRanges(recordingId: string, rows: number): ChannelRanges | null {
    if (this.active.has(recordingId)) return null;
    const d = this.tryDescriptor(recordingId);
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
    const d = rec ? rec.descriptor : this.descriptor(id);
    d.metadata = { ...d.metadata, ...patch };
    writeJsonAtomic(this.descriptorPath(id), rec ? { ...d, totalSamples: rec.writer.rowCount } : d);
    return this.info(id);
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

  addMarkers(params: { recordingId?: unknown; defs?: unknown; markers?: unknown }): AddMarkersResult {
    const id = requireRecordingId(params.recordingId);
    const batch = validateMarkerBatch(params.defs, params.markers);
    const folder = this.folderOf(id);
    // Markers may come before record.begin has been handled: keep them in the recording's folder.
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const next = addMarkerBatch(this.readMarkers(id), batch.defs, batch.markers);
    writeJsonAtomic(path.join(folder, MARKERS_FILE), next);
    return { added: batch.markers.length, total: next.markers.length };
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
    writeJsonAtomic(path.join(this.folderOf(id), MARKERS_FILE), file);
    return { deleted, total: file.markers.length };
  }

  readMarkers(recordingId: string): MarkerFile {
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
      // Keep a damaged file aside instead of overwriting it with the next batch.
      const aside = `${file}.damaged-${this.now()}`;
      fs.renameSync(file, aside);
      this.log(`[RecordingServer] ${recordingId}: damaged markers file moved to ${path.basename(aside)}`);
      return emptyMarkerFile();
    }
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

  private recordingIds(): string[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.root);
    } catch {
      return [];
    }
    return names.filter(isRecordingId);
  }

  private tryDescriptor(id: string): RecordingDescriptor | null {
    try {
      const d = readJson<RecordingDescriptor>(this.descriptorPath(id));
      return d && d.recordingId === id ? d : null;
    } catch {
      return null;
    }
  }

  private countSamples(id: string): number {
    try {
      const r = SampleReader.open(path.join(this.folderOf(id), SAMPLES_FILE));
      r.close();
      return r.rowCount;
    } catch {
      return 0;
    }
  }

  private toInfo(d: RecordingDescriptor): RecordingInfo {
    const rec = this.active.get(d.recordingId);
    const totalSamples = rec ? rec.writer.rowCount : d.state === "recording" ? this.countSamples(d.recordingId) : d.totalSamples;
    const filePath = path.join(this.folderOf(d.recordingId), SAMPLES_FILE);
    let sizeBytes = 0;
    try {
      sizeBytes = fs.statSync(filePath).size;
    } catch {
      // no samples file
    }
    const durationMs = durationMsOf(totalSamples, d.sampleRate);
    const metadata = d.metadata ?? {};
    return {
      recordingId: d.recordingId,
      kind: d.kind,
      state: d.state,
      deviceId: d.deviceId,
      deviceName: typeof metadata.deviceName === "string" && metadata.deviceName ? metadata.deviceName : d.deviceId,
      startedAt: d.startedAt,
      endedAt: d.endedAt,
      durationMs,
      totalDurationMs: durationMs,
      totalSamples,
      sizeBytes,
      numChannels: d.numChannels,
      sampleRate: d.sampleRate,
      channels: d.channels,
      firstSampleUs: d.firstSampleUs,
      filePath,
      metadata,
    };
  }
}
