import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { csvHeader, csvRowBytes } from "./csv";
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
import { EXPORT_FORMATS, type ExportFormat, type ExportResult } from "./protocol";
import { SampleReader } from "./sample-file";
import type { RecordingDescriptor, RecordingStore } from "./store";

export interface ExportDeps {
  log?: (line: string) => void;
  now?: () => number;
  /** Rows read per step; smaller steps give the event loop back more often. */
  chunkRows?: number;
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

class Progress {
  private last: number;
  constructor(
    private readonly label: string,
    private readonly total: number,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    this.last = now();
  }
  /** Logs at most once a second, so only long exports show progress. */
  step(done: number): void {
    const t = this.now();
    if (t - this.last < 1000) return;
    this.last = t;
    const pct = this.total > 0 ? Math.floor((100 * done) / this.total) : 100;
    this.log(`[RecordingServer] ${this.label}: ${pct}% (${done}/${this.total} samples)`);
  }
}

function yieldLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function writeCsv(file: string, d: RecordingDescriptor, reader: SampleReader, rows: number, chunk: number, progress: Progress): Promise<number> {
  const fh = await fs.promises.open(file, "wx", 0o644);
  let bytes = 0;
  try {
    const head = csvHeader(d.channels.map((c) => c.label));
    await fh.write(head);
    bytes += Buffer.byteLength(head);
    const nch = reader.header.numChannels;
    for (let start = 0; start < rows; start += chunk) {
      const block = reader.read(start, Math.min(chunk, rows - start));
      const buf = csvRowBytes(block.timestampsUs, block.values, nch);
      await fh.write(buf);
      bytes += buf.length;
      progress.step(start + block.timestampsUs.length);
    }
    await fh.sync();
  } finally {
    await fh.close();
  }
  return bytes;
}

function annotationsOf(markers: MarkerFile): EdfAnnotation[] {
  const names = new Map(markers.defs.map((d) => [String(d.id), d.name]));
  return markers.markers.map((m) => ({
    onsetUs: m.tUs,
    durationUs: m.durUs,
    text: names.get(String(m.defId)) || `Marker ${String(m.defId)}`,
  }));
}

async function writeEdf(
  file: string,
  d: RecordingDescriptor,
  reader: SampleReader,
  rows: number,
  markers: MarkerFile,
  chunkRows: number,
  progress: Progress,
): Promise<number> {
  if (rows < 1) throw new RequestError("Recording has no samples to export as EDF+", "EEMPTY");
  const nch = reader.header.numChannels;
  const layout = chooseRecordLayout(d.sampleRate, nch);
  const spr = layout.samplesPerRecord;
  const numRecords = Math.ceil(rows / spr);

  // First pass: each channel's range, so the 16-bit digital range covers it with the finest step.
  const min = new Float64Array(nch).fill(Infinity);
  const max = new Float64Array(nch).fill(-Infinity);
  for (let start = 0; start < rows; start += chunkRows) {
    const block = reader.read(start, Math.min(chunkRows, rows - start));
    const v = block.values;
    for (let i = 0; i < v.length; i += nch) {
      for (let c = 0; c < nch; c++) {
        const x = v[i + c];
        if (x < min[c]) min[c] = x;
        if (x > max[c]) max[c] = x;
      }
    }
    progress.step(Math.floor((start + block.timestampsUs.length) / 2));
  }

  const plan = planAnnotations(annotationsOf(markers), numRecords, layout.durationUs);
  const annSamples = plan.bytesPerRecord / 2;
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

  const recordBytes = 2 * (spr * nch + annSamples);
  const physMins = Float64Array.from(scales, (x) => x.physMin);
  const gains = Float64Array.from(scales, (x) => x.gain);
  const recordsPerWrite = Math.max(1, Math.floor(Math.max(chunkRows, spr) / spr));
  const fh = await fs.promises.open(file, "wx", 0o644);
  let bytes = 0;
  try {
    await fh.write(header);
    bytes += header.length;
    for (let rec0 = 0; rec0 < numRecords; rec0 += recordsPerWrite) {
      const nrec = Math.min(recordsPerWrite, numRecords - rec0);
      const words = new Int16Array((nrec * recordBytes) / 2);
      const buf = Buffer.from(words.buffer, words.byteOffset, words.byteLength);
      const block = reader.read(rec0 * spr, nrec * spr);
      const got = block.timestampsUs.length;
      const v = block.values;
      for (let r = 0; r < nrec; r++) {
        const base = (r * recordBytes) / 2;
        // Only the last record can run short; it is filled up with each channel's last value.
        for (let s = 0; s < spr; s++) {
          const row = Math.min(r * spr + s, got - 1) * nch;
          for (let c = 0, w = base + s; c < nch; c++, w += spr) {
            const x = v[row + c];
            const d = Math.round(((x === x ? x : 0) - physMins[c]) * gains[c] + EDF_DIGITAL_MIN);
            words[w] = d < EDF_DIGITAL_MIN ? EDF_DIGITAL_MIN : d > EDF_DIGITAL_MAX ? EDF_DIGITAL_MAX : d;
          }
        }
        if (!LITTLE_ENDIAN) buf.subarray(2 * base, 2 * (base + spr * nch)).swap16();
        plan.records[rec0 + r].copy(buf, 2 * (base + spr * nch));
      }
      await fh.write(buf);
      bytes += buf.length;
      progress.step(Math.floor(rows / 2 + Math.min(rows, (rec0 + nrec) * spr) / 2));
      if (nrec === recordsPerWrite) await yieldLoop();
    }
    await fh.sync();
  } finally {
    await fh.close();
  }
  return bytes;
}

/**
 * Writes a new folder inside the chosen location holding the data file (".csv" or ".edf") and
 * the metadata (".json"). Samples are written as recorded; includeFilters adds the filter
 * settings that were active while recording to the metadata.
 */
export async function exportRecording(store: RecordingStore, req: ExportRequest, deps: ExportDeps = {}): Promise<ExportResult> {
  const log = deps.log ?? (() => {});
  const now = deps.now ?? Date.now;
  const chunkRows = deps.chunkRows ?? 8192;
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
    const progress = new Progress(`export ${id} ${format}`, rows, log, now);
    const bytes =
      format === "csv"
        ? await writeCsv(partPath, d, reader, rows, chunkRows, progress)
        : await writeEdf(partPath, d, reader, rows, markers, chunkRows, progress);
    fs.renameSync(partPath, filePath);
    partPath = null;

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
