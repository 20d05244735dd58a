import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { csvBufferBytes, csvHeader, csvMaxRowBytes, writeCsvRows } from "./csv";
import {
  DigitalScale,
  EDF_ANNOTATIONS_LABEL,
  EDF_DIGITAL_MAX,
  EDF_DIGITAL_MIN,
  buildEdfHeader,
  chooseRecordLayout,
  edfPatientField,
  edfRecordingField,
  physicalRange,
  planAnnotations,
  signalLabel,
  type EdfAnnotation,
  type EdfSignal,
} from "./edf";
import { RequestError, requireRecordingId } from "./ids";
import { writeJsonAtomic } from "./json-file";
import type { MarkerFile } from "./markers";
import { EXPORT_FORMATS, type ExportFormat, type ExportProgress, type ExportResult } from "./protocol";
import { SampleReader, emptyRanges, rowBytes, widenRanges, type ChannelRanges } from "./sample-file";
import type { RecordingDescriptor, RecordingStore } from "./store";

export interface ExportDeps {
  log?: (line: string) => void;
  now?: () => number;
  /** Rows read per step (default: about 4 MB of output per write); smaller steps give the event loop back more often. */
  chunkRows?: number;
  onProgress?: (p: ExportProgress) => void;
  /** Aborting it stops the writer at its next step; the partial folder is removed. */
  signal?: AbortSignal;
  /** A pause after each write (0 by default): a test setting that makes a small export last. */
  stepDelayMs?: number;
}

export interface ExportRequest {
  recordingId?: unknown;
  format?: unknown;
  location?: unknown;
  includeFilters?: unknown;
}

const LITTLE_ENDIAN = os.endianness() === "LE";
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/** A file-name part made from user text: letters, digits, blank, dot, dash and underscore only. */
export function safeFileBase(name: unknown, fallback: string): string {
  const raw = typeof name === "string" ? name : "";
  let s = raw
    .normalize("NFC")
    .replace(/[^\p{L}\p{N} ._-]+/gu, "_")
    .replace(/\s+/g, " ")
    .replace(/_+/g, "_")
    .replace(/^[ .]+|[ .]+$/g, "")
    .slice(0, 80)
    .replace(/[ .]+$/g, "");
  if (!s || /^[._-]+$/.test(s)) s = fallback;
  if (WINDOWS_RESERVED.test(s.split(".")[0])) s = `_${s}`;
  return s;
}

/** The chosen folder: absolute ("~" allowed) and existing. Nothing is written outside it. */
export function resolveExportLocation(location: unknown, home: string = os.homedir()): string {
  if (typeof location !== "string" || !location.trim()) throw new RequestError("Could not resolve a download folder");
  let p = location.trim();
  if (p === "~" || p.startsWith("~/") || p.startsWith("~\\")) p = path.join(home, p.slice(1));
  if (!path.isAbsolute(p)) throw new RequestError(`Export folder must be an absolute path: ${location}`);
  const resolved = path.resolve(p);
  let st: fs.Stats;
  try {
    st = fs.statSync(resolved);
  } catch {
    throw new RequestError(`Export folder does not exist: ${resolved}`, "ENOENT");
  }
  if (!st.isDirectory()) throw new RequestError(`Export location is not a folder: ${resolved}`, "ENOTDIR");
  return resolved;
}

/** A new folder directly inside `parent`; an existing one is never reused. */
function makeExportFolder(parent: string, base: string): string {
  for (let i = 1; i < 1000; i++) {
    const folder = path.join(parent, i === 1 ? base : `${base} (${i})`);
    if (path.dirname(folder) !== parent) throw new RequestError("Invalid export name");
    try {
      fs.mkdirSync(folder);
      return folder;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  throw new RequestError(`Too many exports named ${base} in ${parent}`);
}

/** How much one write hands to the disk: large, but a small part of memory. */
const WRITE_BYTES = 4 * 1024 * 1024;
/** Written data is flushed to the disk this often, so the final sync has little left to do. */
const SYNC_EVERY_BYTES = 64 * 1024 * 1024;
/** How much is read and worked through at a time: small enough to stay in the processor's cache. */
const READ_BYTES = 256 * 1024;
const PROGRESS_EVENT_MS = 250;
const PROGRESS_LOG_MS = 1000;

class Progress {
  private lastLog: number;
  private lastEvent: number;
  constructor(
    private readonly label: string,
    private readonly base: Omit<ExportProgress, "fraction" | "samplesWritten" | "bytesWritten" | "done">,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly onProgress: ((p: ExportProgress) => void) | undefined,
    private readonly signal: AbortSignal | undefined,
    private readonly stepDelayMs = 0,
  ) {
    this.lastLog = now();
    this.lastEvent = this.lastLog;
  }

  /** `fraction` of the work is done; logs at most once a second, so only long exports show it. */
  step(fraction: number, samplesWritten: number, bytesWritten: number): void {
    this.checkCancelled();
    const t = this.now();
    if (this.onProgress && t - this.lastEvent >= PROGRESS_EVENT_MS) {
      this.lastEvent = t;
      this.onProgress({ ...this.base, fraction: Math.min(1, fraction), samplesWritten, bytesWritten, done: false });
    }
    if (t - this.lastLog < PROGRESS_LOG_MS) return;
    this.lastLog = t;
    const total = this.base.totalSamples;
    this.log(`[RecordingServer] ${this.label}: ${Math.floor(100 * Math.min(1, fraction))}% (${Math.round(Math.min(1, fraction) * total)}/${total} samples)`);
  }

  /** Between two writes: waits the step delay when one is set, then checks for a cancel. */
  async pace(): Promise<void> {
    if (this.stepDelayMs > 0) await new Promise((r) => setTimeout(r, this.stepDelayMs));
    this.checkCancelled();
  }

  /** Every writer passes here between its writes: a cancelled export stops at the next one. */
  checkCancelled(): void {
    if (this.signal?.aborted) throw new RequestError("Export cancelled", "ECANCELLED");
  }

  done(bytesWritten: number): void {
    this.onProgress?.({ ...this.base, fraction: 1, samplesWritten: this.base.totalSamples, bytesWritten, done: true });
  }
}

/**
 * Sequential writes that run while the caller prepares the next buffer: `write` waits for the
 * write before, so with two buffers in turn one is filled while the other goes out. The data is
 * flushed along the way rather than all at the end.
 */
class StreamedFile {
  private pending: Promise<void> = Promise.resolve();
  private syncing: Promise<void> | null = null;
  private sinceSync = 0;
  bytes = 0;

  private constructor(private readonly fh: fs.promises.FileHandle) {}

  static async create(file: string): Promise<StreamedFile> {
    return new StreamedFile(await fs.promises.open(file, "wx", 0o644));
  }

  /** Resolves once `buf` may be written (the write before is done); `buf` must then stay untouched until the next call resolves. */
  async write(buf: Uint8Array, length: number): Promise<void> {
    await this.pending;
    this.bytes += length;
    this.sinceSync += length;
    this.pending = this.writeAll(buf, length);
    if (this.sinceSync >= SYNC_EVERY_BYTES && !this.syncing) {
      this.sinceSync = 0;
      const sync = this.pending.then(() => this.fh.datasync());
      this.syncing = sync;
      // a failed flush stays in `syncing` and fails the export at close
      sync.then(
        () => {
          if (this.syncing === sync) this.syncing = null;
        },
        () => undefined,
      );
    }
  }

  private async writeAll(buf: Uint8Array, length: number): Promise<void> {
    let done = 0;
    while (done < length) done += (await this.fh.write(buf, done, length - done)).bytesWritten;
  }

  /** Waits for every write, syncs the file to the disk and closes it. */
  async close(): Promise<void> {
    try {
      await this.pending;
      await this.syncing;
      await this.fh.sync();
    } finally {
      await this.fh.close();
    }
  }

  /** Closes without waiting for the data to reach the disk (after a failure). */
  async abandon(): Promise<void> {
    await this.pending.catch(() => undefined);
    await this.syncing?.catch(() => undefined);
    await this.fh.close();
  }
}

/** A buffer of raw sample rows with the views the writers read them through. */
class RowChunk {
  readonly raw: Buffer;
  readonly view: DataView;
  readonly f32: Float32Array | null;
  constructor(
    readonly rows: number,
    rowSize: number,
  ) {
    // memory of its own at offset 0: the Float32Array over it is aligned
    this.raw = Buffer.allocUnsafeSlow(rows * rowSize);
    this.view = new DataView(this.raw.buffer, 0, this.raw.byteLength);
    this.f32 = LITTLE_ENDIAN ? new Float32Array(this.raw.buffer, 0, this.raw.byteLength / 4) : null;
  }
}

async function writeCsv(file: string, d: RecordingDescriptor, reader: SampleReader, rows: number, chunkRows: number | undefined, progress: Progress): Promise<number> {
  const nch = reader.header.numChannels;
  const chunk = chunkRows ?? Math.max(1, Math.floor(WRITE_BYTES / csvMaxRowBytes(nch)));
  const input = new RowChunk(chunk, rowBytes(nch));
  const outs = [0, 1].map(() => {
    const buf = Buffer.allocUnsafeSlow(csvBufferBytes(chunk, nch));
    return { buf, view: new DataView(buf.buffer, 0, buf.byteLength) };
  });
  const out = await StreamedFile.create(file);
  try {
    const head = Buffer.from(csvHeader(d.channels.map((c) => c.label)));
    await out.write(head, head.length);
    for (let start = 0, k = 0; start < rows; start += chunk, k++) {
      const got = reader.readRowsInto(start, Math.min(chunk, rows - start), input.raw);
      if (got === 0) break;
      const o = outs[k % 2];
      const length = writeCsvRows(o.buf, o.view, 0, input.view, input.f32, got, nch);
      await out.write(o.buf, length);
      progress.step((start + got) / rows, start + got, out.bytes);
      await progress.pace();
    }
    await out.close();
  } catch (err) {
    await out.abandon();
    throw err;
  }
  return out.bytes;
}

function annotationsOf(markers: MarkerFile): EdfAnnotation[] {
  const names = new Map(markers.defs.map((d) => [String(d.id), d.name]));
  return markers.markers.map((m) => ({
    onsetUs: m.tUs,
    durationUs: m.durUs,
    text: names.get(String(m.defId)) || `Marker ${String(m.defId)}`,
  }));
}

/** Each channel's smallest and largest stored value (NaN left out), in one pass over the file. */
export function scanChannelRanges(reader: SampleReader, rows: number, onStep: (done: number) => void = () => undefined): ChannelRanges {
  const nch = reader.header.numChannels;
  const input = new RowChunk(Math.max(1, Math.floor(READ_BYTES / rowBytes(nch))), rowBytes(nch));
  const ranges = emptyRanges(nch);
  for (let start = 0; start < rows; start += input.rows) {
    const got = reader.readRowsInto(start, Math.min(input.rows, rows - start), input.raw);
    if (got === 0) break;
    widenRanges(ranges, input.raw.subarray(0, got * rowBytes(nch)), nch);
    onStep(start + got);
  }
  return ranges;
}

const DIGITAL_SPAN = EDF_DIGITAL_MAX - EDF_DIGITAL_MIN;

/**
 * One data record's samples: rows [first, first + have) of `input` as digital values, each
 * channel's `spr` values in a run from `base` (the record's start in `words`); a short record is
 * filled up with each channel's last value. digital = round((x - physMin) × gain) − 32768, NaN as 0.
 * A small function of its own, so that the engine optimises this loop well.
 */
function digitiseRecord(input: RowChunk, first: number, have: number, spr: number, nch: number, physMins: Float64Array, gains: Float64Array, words: Int16Array, base: number): void {
  const stride = (input.raw.byteLength / input.rows / 4) | 0;
  const f32 = input.f32;
  for (let c = 0; c < nch; c++) {
    const pm = physMins[c];
    const g = gains[c];
    const w0 = base + c * spr;
    let i = first * stride + 2 + c;
    if (f32) {
      for (let s = 0; s < have; s++, i += stride) {
        const x = f32[i];
        // + 0.5 then truncation rounds, as the value is kept at 0 or above
        const t = ((x === x ? x : 0) - pm) * g + 0.5;
        words[w0 + s] = (t <= 0 ? 0 : t >= DIGITAL_SPAN ? DIGITAL_SPAN : t | 0) + EDF_DIGITAL_MIN;
      }
    } else {
      for (let s = 0; s < have; s++, i += stride) {
        const x = input.view.getFloat32(4 * i, true);
        const t = ((x === x ? x : 0) - pm) * g + 0.5;
        words[w0 + s] = (t <= 0 ? 0 : t >= DIGITAL_SPAN ? DIGITAL_SPAN : t | 0) + EDF_DIGITAL_MIN;
      }
    }
    if (have < spr) words.fill(words[w0 + have - 1], w0 + have, w0 + spr);
  }
}

async function writeEdf(
  file: string,
  d: RecordingDescriptor,
  reader: SampleReader,
  rows: number,
  markers: MarkerFile,
  chunkRows: number | undefined,
  progress: Progress,
  known: ChannelRanges | null,
): Promise<number> {
  if (rows < 1) throw new RequestError("Recording has no samples to export as EDF+", "EEMPTY");
  const nch = reader.header.numChannels;
  const layout = chooseRecordLayout(d.sampleRate, nch);
  const spr = layout.samplesPerRecord;
  const numRecords = Math.ceil(rows / spr);
  const plan = planAnnotations(annotationsOf(markers), numRecords, layout.durationUs);
  const annSamples = plan.bytesPerRecord / 2;
  const recordWords = spr * nch + annSamples;
  const recordsPerWrite = Math.max(1, chunkRows !== undefined ? Math.floor(Math.max(chunkRows, spr) / spr) : Math.floor(WRITE_BYTES / (2 * recordWords)));
  const recordsPerRead = Math.max(1, Math.min(recordsPerWrite, Math.floor(READ_BYTES / (spr * rowBytes(nch)))));
  const input = new RowChunk(recordsPerRead * spr, rowBytes(nch));

  // Each channel's range, so the 16-bit digital range covers it with the finest step: kept by the
  // store for a finished recording, else a first pass over the samples (the first half of the work).
  const { min, max } = known ?? scanChannelRanges(reader, rows, (done) => progress.step(done / rows / 2, 0, 0));
  const half = known ? 0 : 0.5;
  const scales: DigitalScale[] = [];
  const signals: EdfSignal[] = [];
  for (let c = 0; c < nch; c++) {
    const r = physicalRange(min[c], max[c]);
    scales.push(new DigitalScale(r.min, r.max));
    signals.push({
      label: signalLabel(d.channels[c]?.label ?? `Ch${c + 1}`),
      transducer: "",
      physicalDimension: "uV",
      physicalMin: r.physicalMin,
      physicalMax: r.physicalMax,
      digitalMin: EDF_DIGITAL_MIN,
      digitalMax: EDF_DIGITAL_MAX,
      // The stored samples are as recorded: no filter was applied to them.
      prefiltering: "",
      samplesPerRecord: spr,
    });
  }
  signals.push({
    label: EDF_ANNOTATIONS_LABEL,
    transducer: "",
    physicalDimension: "",
    physicalMin: "-1",
    physicalMax: "1",
    digitalMin: EDF_DIGITAL_MIN,
    digitalMax: EDF_DIGITAL_MAX,
    prefiltering: "",
    samplesPerRecord: annSamples,
  });
  const meta = d.metadata ?? {};
  const start = new Date(d.startedAtMs);
  const header = buildEdfHeader({
    patient: edfPatientField({ code: meta.subjectId, name: meta.subjectName }),
    recording: edfRecordingField(start, d.recordingId, "X", meta.deviceName || d.deviceId),
    start,
    numRecords,
    recordDuration: layout.durationText,
    signals,
  });

  const physMins = Float64Array.from(scales, (x) => x.physMin);
  const gains = Float64Array.from(scales, (x) => x.gain);
  const outs = [0, 1].map(() => {
    const words = new Int16Array(recordsPerWrite * recordWords);
    return { words, buf: Buffer.from(words.buffer, words.byteOffset, words.byteLength) };
  });
  const out = await StreamedFile.create(file);
  try {
    await out.write(header, header.length);
    for (let rec0 = 0, k = 0; rec0 < numRecords; rec0 += recordsPerWrite, k++) {
      const nrec = Math.min(recordsPerWrite, numRecords - rec0);
      const { words, buf } = outs[k % 2];
      for (let r0 = 0; r0 < nrec; r0 += recordsPerRead) {
        const nr = Math.min(recordsPerRead, nrec - r0);
        const got = reader.readRowsInto((rec0 + r0) * spr, nr * spr, input.raw);
        if (got === 0) throw new Error("Sample file shorter than expected");
        for (let r = 0; r < nr; r++) {
          const base = (r0 + r) * recordWords;
          // Only the last record can run short; it is filled up with each channel's last value.
          const have = Math.min(spr, got - r * spr);
          digitiseRecord(input, r * spr, have, spr, nch, physMins, gains, words, base);
          if (!LITTLE_ENDIAN) buf.subarray(2 * base, 2 * (base + spr * nch)).swap16();
          const ann = plan.records[rec0 + r0 + r];
          ann.copy(buf, 2 * (base + spr * nch));
          buf.fill(0, 2 * (base + spr * nch) + ann.length, 2 * (base + recordWords));
        }
      }
      await out.write(buf, 2 * nrec * recordWords);
      const written = Math.min(rows, (rec0 + nrec) * spr);
      progress.step(half + ((1 - half) * written) / rows, written, out.bytes);
      await progress.pace();
    }
    await out.close();
  } catch (err) {
    await out.abandon();
    throw err;
  }
  return out.bytes;
}

/**
 * Writes a new folder inside the chosen location holding the data file (".csv" or ".edf") and
 * the metadata (".json"). Samples are written as recorded; includeFilters adds the filter
 * settings that were active while recording to the metadata.
 */
export async function exportRecording(store: RecordingStore, req: ExportRequest, deps: ExportDeps = {}): Promise<ExportResult> {
  const log = deps.log ?? (() => {});
  const now = deps.now ?? Date.now;
  const chunkRows = deps.chunkRows;
  const id = requireRecordingId(req.recordingId);
  const format = (req.format ?? "csv") as ExportFormat;
  if (!EXPORT_FORMATS.includes(format)) throw new RequestError(`Unknown export format: ${String(req.format)}`);
  const includeFilters = req.includeFilters !== false;
  const d = store.descriptor(id);
  const location = resolveExportLocation(req.location);
  const markers = store.readMarkers(id);

  const release = store.pin(id);
  let reader: SampleReader;
  try {
    reader = SampleReader.open(store.samplesPath(id));
  } catch (err) {
    release();
    throw err;
  }
  // An open recording is exported as far as it has got now.
  const rows = reader.rowCount;
  const base = safeFileBase(d.metadata?.name, id);
  let folder: string | null = null;
  let partPath: string | null = null;
  const t0 = now();
  try {
    folder = makeExportFolder(location, base === id ? id : `${base}_${id}`);
    const ext = format === "csv" ? "csv" : "edf";
    const filePath = path.join(folder, `${base}.${ext}`);
    const metaPath = path.join(folder, `${base}.json`);
    partPath = `${filePath}.part`;
    log(`[RecordingServer] export ${id} as ${format} to ${folder} (${rows} samples)`);
    const progress = new Progress(`export ${id} ${format}`, { recordingId: id, format, filePath, totalSamples: rows }, log, now, deps.onProgress, deps.signal, deps.stepDelayMs);
    progress.checkCancelled();
    const bytes =
      format === "csv"
        ? await writeCsv(partPath, d, reader, rows, chunkRows, progress)
        : await writeEdf(partPath, d, reader, rows, markers, chunkRows, progress, store.knownRanges(id, rows));
    progress.checkCancelled();
    fs.renameSync(partPath, filePath);
    partPath = null;
    progress.done(bytes);

    const metadata = { ...(d.metadata ?? {}) };
    if (!includeFilters) delete metadata.filters;
    writeJsonAtomic(metaPath, {
      recordingId: id,
      kind: d.kind,
      deviceId: d.deviceId,
      startedAt: d.startedAt,
      endedAt: d.endedAt,
      sampleRate: d.sampleRate,
      numChannels: d.numChannels,
      channels: d.channels,
      totalSamples: rows,
      durationMs: Math.round((rows / d.sampleRate) * 1000),
      firstSampleUs: d.firstSampleUs,
      metadata,
      markers: { defs: markers.defs, markers: markers.markers },
      export: {
        format,
        file: path.basename(filePath),
        exportedAt: new Date(now()).toISOString(),
        includeFilters,
        filtersAppliedToSamples: false,
        units: "uV",
        timeColumn: format === "csv" ? "time_us: sample timestamps in µs as recorded" : undefined,
      },
    });
    log(`[RecordingServer] export ${id} done: ${filePath} (${bytes} bytes, ${now() - t0} ms)`);
    return { folder, filePath, metaPath, format, bytes };
  } catch (err) {
    if (partPath) fs.rmSync(partPath, { force: true });
    if (folder) {
      try {
        fs.rmdirSync(folder);
      } catch {
        // not empty: leave what is there
      }
    }
    log(`[RecordingServer] export ${id} failed: ${(err as Error).message}`);
    throw err;
  } finally {
    reader.close();
    release();
  }
}
