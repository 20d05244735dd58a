import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { csvHeader, csvMaxRowBytes } from "./csv";
import type { RecordingDescriptor } from "./descriptors";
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
import { GAP_ANNOTATION_TEXT, type GapMap } from "./gaps";
import { PIECE_READ_BYTES, RowChunk, makePiece, pieceBytes, pieceInput, type ExportPiece } from "./export-chunks";
import { sharedExportPool, type ExportPool, type MadePiece } from "./export-pool";
import { RequestError, requireRecordingId } from "./ids";
import { writeJsonAtomic } from "./json-file";
import type { MarkerFile } from "./markers";
import { EXPORT_FORMATS, type ExportFormat, type ExportProgress, type ExportResult } from "./protocol";
import { SampleReader, emptyRanges, rowBytes, widenRanges, type ChannelRanges } from "./sample-file";
import type { RecordingStore } from "./store";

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
  /** Workers that make the pieces of the file (default: the server's pool, when there is one); null: made on this thread. */
  pool?: ExportPool | null;
}

export interface ExportRequest {
  recordingId?: unknown;
  format?: unknown;
  location?: unknown;
  includeFilters?: unknown;
}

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
/** A piece made by a worker: smaller, as several are under way at once. */
const POOL_PIECE_BYTES = 1024 * 1024;
/** Written data is flushed to the disk this often, so the final sync has little left to do. */
const SYNC_EVERY_BYTES = 64 * 1024 * 1024;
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

  /** Waits for the writes handed over so far. */
  async drain(): Promise<void> {
    await this.pending;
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

/**
 * Writes the pieces in order. With a pool, workers make up to two pieces each ahead of the write;
 * without one, each piece is made here into one of two buffers in turn, while the one before is
 * being written. `fill` adds what only this thread has (EDF+ annotation lists) before a write.
 */
async function writePieces(
  out: StreamedFile,
  reader: SampleReader,
  pieces: ExportPiece[],
  pool: ExportPool | null,
  progress: Progress,
  done: (piece: ExportPiece) => { fraction: number; samples: number },
  fill: (piece: ExportPiece, bytes: Buffer) => void = () => undefined,
): Promise<void> {
  const nch = reader.header.numChannels;
  let make: (i: number) => Promise<MadePiece>;
  let ahead: number;
  if (pool) {
    make = (i) => pool.make(reader.path, nch, pieces[i]);
    ahead = 2 * pool.size;
  } else {
    const largest = pieces.reduce((m, p) => Math.max(m, pieceBytes(p, nch)), 0);
    const outs = [0, 1].map(() => Buffer.allocUnsafeSlow(largest));
    let input: RowChunk | null = null;
    make = async (i) => {
      input ??= pieceInput(pieces[i], nch);
      const length = makePiece(reader, pieces[i], input, outs[i % 2]);
      return { bytes: outs[i % 2].subarray(0, length), release: () => undefined };
    };
    ahead = 1;
  }
  const queued: Promise<MadePiece>[] = [];
  let next = 0;
  let writing: MadePiece | null = null;
  try {
    for (let i = 0; i < pieces.length; i++) {
      while (next < pieces.length && next < i + ahead) {
        const made = make(next++);
        // a piece not waited for (the export failed or was cancelled) fails quietly
        made.catch(() => undefined);
        queued.push(made);
      }
      const piece = await queued.shift()!;
      fill(pieces[i], piece.bytes);
      await out.write(piece.bytes, piece.bytes.length);
      // the write before has finished: its buffer may go back
      writing?.release();
      writing = piece;
      const d = done(pieces[i]);
      progress.step(d.fraction, d.samples, out.bytes);
      await progress.pace();
    }
    await out.drain();
    writing?.release();
  } finally {
    // pieces still under way are dropped; their buffers go back to the workers once made
    for (const q of queued) void q.then((p) => p.release(), () => undefined);
  }
}

async function writeCsv(file: string, d: RecordingDescriptor, reader: SampleReader, rows: number, chunkRows: number | undefined, pool: ExportPool | null, progress: Progress): Promise<number> {
  const nch = reader.header.numChannels;
  const chunk = chunkRows ?? Math.max(1, Math.floor((pool ? POOL_PIECE_BYTES : WRITE_BYTES) / csvMaxRowBytes(nch)));
  const pieces: ExportPiece[] = [];
  for (let start = 0; start < rows; start += chunk) pieces.push({ kind: "csv", start, count: Math.min(chunk, rows - start) });
  const out = await StreamedFile.create(file);
  try {
    const head = Buffer.from(csvHeader(d.channels.map((c) => c.label)));
    await out.write(head, head.length);
    await writePieces(out, reader, pieces, pool, progress, (p) => {
      const end = p.kind === "csv" ? p.start + p.count : rows;
      return { fraction: end / rows, samples: end };
    });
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

/** One annotation over each gap's filler samples. */
function gapAnnotations(gaps: GapMap): EdfAnnotation[] {
  return gaps.srcRow.map((_, i) => ({
    onsetUs: Math.round((gaps.outRow[i] - gaps.missing[i]) * gaps.periodUs),
    durationUs: Math.round(gaps.missing[i] * gaps.periodUs),
    text: GAP_ANNOTATION_TEXT,
  }));
}

/** Each channel's smallest and largest stored value (NaN left out), in one pass over the file. */
export function scanChannelRanges(reader: SampleReader, rows: number, onStep: (done: number) => void = () => undefined): ChannelRanges {
  const nch = reader.header.numChannels;
  const input = new RowChunk(Math.max(1, Math.floor(PIECE_READ_BYTES / rowBytes(nch))), rowBytes(nch));
  const ranges = emptyRanges(nch);
  for (let start = 0; start < rows; start += input.rows) {
    const got = reader.readRowsInto(start, Math.min(input.rows, rows - start), input.raw);
    if (got === 0) break;
    widenRanges(ranges, input.raw.subarray(0, got * rowBytes(nch)), nch);
    onStep(start + got);
  }
  return ranges;
}

async function writeEdf(
  file: string,
  d: RecordingDescriptor,
  reader: SampleReader,
  rows: number,
  markers: MarkerFile,
  chunkRows: number | undefined,
  pool: ExportPool | null,
  progress: Progress,
  known: ChannelRanges | null,
  gapMap: GapMap,
): Promise<number> {
  if (rows < 1) throw new RequestError("Recording has no samples to export as EDF+", "EEMPTY");
  const nch = reader.header.numChannels;
  const layout = chooseRecordLayout(d.sampleRate, nch);
  const spr = layout.samplesPerRecord;
  // The file stays continuous ("EDF+C"): a gap is written as filler samples under an annotation.
  const gaps = gapMap.srcRow.length > 0 ? gapMap : undefined;
  const outRows = gaps ? gaps.filledRows : rows;
  const numRecords = Math.ceil(outRows / spr);
  const plan = planAnnotations(gaps ? [...annotationsOf(markers), ...gapAnnotations(gaps)] : annotationsOf(markers), numRecords, layout.durationUs);
  const annSamples = plan.bytesPerRecord / 2;
  const recordWords = spr * nch + annSamples;
  const recordsPerWrite = Math.max(1, chunkRows !== undefined ? Math.floor(Math.max(chunkRows, spr) / spr) : Math.floor((pool ? POOL_PIECE_BYTES : WRITE_BYTES) / (2 * recordWords)));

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
  const pieces: ExportPiece[] = [];
  for (let rec0 = 0; rec0 < numRecords; rec0 += recordsPerWrite) {
    pieces.push({ kind: "edf", firstRecord: rec0, records: Math.min(recordsPerWrite, numRecords - rec0), samplesPerRecord: spr, recordWords, totalRows: outRows, physMins, gains, ...(gaps ? { gaps } : {}) });
  }
  const out = await StreamedFile.create(file);
  try {
    await out.write(header, header.length);
    await writePieces(
      out,
      reader,
      pieces,
      pool,
      progress,
      (p) => {
        const written = p.kind === "edf" ? Math.min(outRows, (p.firstRecord + p.records) * spr) : outRows;
        return { fraction: half + ((1 - half) * written) / outRows, samples: gaps ? Math.round((written * rows) / outRows) : written };
      },
      // each record's annotation list, after its samples
      (p, bytes) => {
        if (p.kind !== "edf") return;
        for (let r = 0; r < p.records; r++) plan.records[p.firstRecord + r].copy(bytes, 2 * (r * recordWords + spr * nch));
      },
    );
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
  const pool = deps.pool === undefined ? sharedExportPool() : deps.pool;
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
        ? await writeCsv(partPath, d, reader, rows, chunkRows, pool, progress)
        : await writeEdf(partPath, d, reader, rows, markers, chunkRows, pool, progress, store.knownRanges(id, rows), store.gapsOf(id, reader, d.sampleRate));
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
