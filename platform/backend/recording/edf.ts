/**
 * EDF+ codec: header fields, number formatting, record layout and annotation lists (TALs).
 * Pure functions; the export streams records built from them.
 */

export const EDF_DIGITAL_MIN = -32768;
export const EDF_DIGITAL_MAX = 32767;
export const EDF_ANNOTATIONS_LABEL = "EDF Annotations";
/** Readers are happiest with data records of at most 61440 bytes. */
export const EDF_RECORD_BYTES_LIMIT = 61440;

export interface EdfSignal {
  label: string;
  transducer: string;
  physicalDimension: string;
  physicalMin: string;
  physicalMax: string;
  digitalMin: number;
  digitalMax: number;
  prefiltering: string;
  samplesPerRecord: number;
}

export interface EdfHeader {
  patient: string;
  recording: string;
  start: Date;
  numRecords: number;
  recordDuration: string;
  signals: EdfSignal[];
}

/** Printable ASCII only, cut or padded with blanks to the field's width. */
export function asciiField(value: string, width: number): string {
  const clean = value.replace(/[^\x20-\x7e]/g, "_");
  return clean.length >= width ? clean.slice(0, width) : clean + " ".repeat(width - clean.length);
}

/** One EDF+ sub-field: no blanks, "X" when unknown. */
export function subField(value: unknown): string {
  const s = typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
  const clean = s.replace(/\s+/g, "_").replace(/[^\x21-\x7e]/g, "_");
  return clean || "X";
}

/**
 * A number in at most `width` characters. "down" never writes more than the value, "up" never
 * less, so a physical range written this way still holds every sample.
 */
export function formatEdfNumber(value: number, direction: "down" | "up" | "nearest", width = 8): string {
  if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} in an EDF header`);
  const limitHi = 10 ** width - 1;
  const limitLo = -(10 ** (width - 1) - 1);
  const v = Math.min(limitHi, Math.max(limitLo, value));
  for (let decimals = width - 2; decimals >= 0; decimals--) {
    const f = 10 ** decimals;
    const scaled = v * f;
    let r = direction === "down" ? Math.floor(scaled) : direction === "up" ? Math.ceil(scaled) : Math.round(scaled);
    // Guard against scaled values a hair off a whole number.
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, Math.abs(scaled))) r = Math.round(scaled);
    let s = trimZeros((r / f).toFixed(decimals));
    if (s === "-0") s = "0";
    if (s.length > width) continue;
    const parsed = Number(s);
    if (direction === "down" && parsed > v) continue;
    if (direction === "up" && parsed < v) continue;
    return s;
  }
  const r = direction === "down" ? Math.floor(v) : direction === "up" ? Math.ceil(v) : Math.round(v);
  return String(r);
}

function trimZeros(s: string): string {
  if (!s.includes(".")) return s;
  return s.replace(/0+$/, "").replace(/\.$/, "");
}

/** Whole microseconds as seconds, exactly, without trailing zeros ("12.5", "0.000001", "3"). */
export function formatSecondsUs(us: number): string {
  const whole = Math.round(us);
  const neg = whole < 0;
  const abs = Math.abs(whole);
  const s = Math.floor(abs / 1e6);
  const frac = abs % 1e6;
  const text = frac === 0 ? String(s) : `${s}.${String(frac).padStart(6, "0").replace(/0+$/, "")}`;
  return neg ? `-${text}` : text;
}

export interface RecordLayout {
  /** Exact record length in µs. */
  durationUs: number;
  durationText: string;
  samplesPerRecord: number;
}

const DURATION_CANDIDATES_US = [1_000_000, 500_000, 250_000, 200_000, 100_000, 50_000, 40_000, 20_000, 10_000, 5_000, 2_000, 1_000];

/**
 * The longest record, from 1 s down, that holds a whole number of samples and stays within the
 * readers' record size; when none fits the size, the shortest that holds whole samples.
 */
export function chooseRecordLayout(sampleRate: number, numChannels: number): RecordLayout {
  let fallback: RecordLayout | null = null;
  for (const durationUs of DURATION_CANDIDATES_US) {
    const spr = (sampleRate * durationUs) / 1e6;
    if (Math.abs(spr - Math.round(spr)) > 1e-6 || Math.round(spr) < 1) continue;
    const layout = { durationUs, durationText: formatSecondsUs(durationUs), samplesPerRecord: Math.round(spr) };
    // One annotation sample per record is counted generously here; the real need is added later.
    if (layout.samplesPerRecord * numChannels * 2 + 512 <= EDF_RECORD_BYTES_LIMIT) return layout;
    fallback = layout;
  }
  if (fallback) return fallback;
  // A rate with no whole number of samples in any candidate: longer records of a whole second count.
  for (let seconds = 2; seconds <= 99_999_999; seconds *= 10) {
    for (const k of [1, 2, 5]) {
      const d = seconds * k;
      const spr = sampleRate * d;
      if (Math.abs(spr - Math.round(spr)) < 1e-6) return { durationUs: d * 1e6, durationText: String(d), samplesPerRecord: Math.round(spr) };
    }
  }
  throw new Error(`No EDF record layout for a sample rate of ${sampleRate} Hz`);
}

/** The physical range written to the header, from the samples' own range. */
export function physicalRange(min: number, max: number): { physicalMin: string; physicalMax: string; min: number; max: number } {
  let lo = Number.isFinite(min) ? min : -1;
  let hi = Number.isFinite(max) ? max : 1;
  if (lo > hi) [lo, hi] = [-1, 1];
  if (lo === hi) {
    lo -= 1;
    hi += 1;
  }
  const physicalMin = formatEdfNumber(lo, "down");
  const physicalMax = formatEdfNumber(hi, "up");
  return { physicalMin, physicalMax, min: Number(physicalMin), max: Number(physicalMax) };
}

/** Maps physical values onto the digital range, as readers map them back. */
export class DigitalScale {
  /** Digital steps per physical unit. */
  readonly gain: number;
  constructor(
    readonly physMin: number,
    readonly physMax: number,
    readonly digMin = EDF_DIGITAL_MIN,
    readonly digMax = EDF_DIGITAL_MAX,
  ) {
    this.gain = (digMax - digMin) / (physMax - physMin);
  }
  toDigital(v: number): number {
    const x = Number.isFinite(v) ? v : 0;
    const d = Math.round((x - this.physMin) * this.gain + this.digMin);
    return d < this.digMin ? this.digMin : d > this.digMax ? this.digMax : d;
  }
  toPhysical(d: number): number {
    return this.physMin + (d - this.digMin) / this.gain;
  }
  /** One digital step in physical units. */
  get step(): number {
    return 1 / this.gain;
  }
}

const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];
const two = (n: number) => String(n).padStart(2, "0");

export function edfPatientField(p: { code?: unknown; sex?: unknown; birthdate?: unknown; name?: unknown }): string {
  return [subField(p.code), subField(p.sex), subField(p.birthdate), subField(p.name)].join(" ");
}

export function edfRecordingField(start: Date, admin: unknown, technician: unknown, equipment: unknown): string {
  const date = `${two(start.getDate())}-${MONTHS[start.getMonth()]}-${start.getFullYear()}`;
  return ["Startdate", date, subField(admin), subField(technician), subField(equipment)].join(" ");
}

export function buildEdfHeader(h: EdfHeader): Buffer {
  const ns = h.signals.length;
  const year = h.start.getFullYear();
  const yy = year >= 1985 && year <= 2084 ? two(year % 100) : "yy";
  const parts: string[] = [
    asciiField("0", 8),
    asciiField(h.patient, 80),
    asciiField(h.recording, 80),
    asciiField(`${two(h.start.getDate())}.${two(h.start.getMonth() + 1)}.${yy}`, 8),
    asciiField(`${two(h.start.getHours())}.${two(h.start.getMinutes())}.${two(h.start.getSeconds())}`, 8),
    asciiField(String(256 * (ns + 1)), 8),
    asciiField("EDF+C", 44),
    asciiField(String(h.numRecords), 8),
    asciiField(h.recordDuration, 8),
    asciiField(String(ns), 4),
  ];
  const each = (f: (s: EdfSignal) => string, width: number) => {
    for (const s of h.signals) parts.push(asciiField(f(s), width));
  };
  each((s) => s.label, 16);
  each((s) => s.transducer, 80);
  each((s) => s.physicalDimension, 8);
  each((s) => s.physicalMin, 8);
  each((s) => s.physicalMax, 8);
  each((s) => String(s.digitalMin), 8);
  each((s) => String(s.digitalMax), 8);
  each((s) => s.prefiltering, 80);
  each((s) => String(s.samplesPerRecord), 8);
  each(() => "", 32);
  const out = Buffer.from(parts.join(""), "ascii");
  if (out.length !== 256 * (ns + 1)) throw new Error("EDF header size mismatch");
  return out;
}

/** A data signal's label: printable, unique-looking, never the annotation signal's own. */
export function signalLabel(label: string): string {
  const s = asciiField(label.trim() || "Ch", 16).trimEnd();
  return s === EDF_ANNOTATIONS_LABEL ? "EDF Annotations_" : s;
}

// --- annotations -------------------------------------------------------------------------

export interface EdfAnnotation {
  onsetUs: number;
  durationUs: number;
  text: string;
}

/** Control characters would break the list's framing. */
function annotationText(text: string): string {
  return text.replace(/[\x00-\x1f\x7f]/g, " ").slice(0, 256);
}

/** "+onset[\x15duration]\x14text\x14\0" */
export function encodeTal(a: EdfAnnotation): Buffer {
  const onset = a.onsetUs >= 0 ? `+${formatSecondsUs(a.onsetUs)}` : formatSecondsUs(a.onsetUs);
  const dur = a.durationUs > 0 ? `\x15${formatSecondsUs(a.durationUs)}` : "";
  return Buffer.from(`${onset}${dur}\x14${annotationText(a.text)}\x14\x00`, "utf8");
}

/** The time-keeping list that opens every record: "+start\x14\x14\0". */
export function timekeepingTal(recordStartUs: number): Buffer {
  return Buffer.from(`+${formatSecondsUs(recordStartUs)}\x14\x14\x00`, "ascii");
}

export interface AnnotationPlan {
  /** Bytes of the annotation signal in each record (an even number). */
  bytesPerRecord: number;
  /** The annotation signal's content for each record, unpadded. */
  records: Buffer[];
}

/**
 * Places each annotation in the record where it starts. When that would make every record
 * large (a dense burst somewhere), a smaller fixed size is used and annotations that do not
 * fit spill into the following records, in order.
 */
export function planAnnotations(annotations: EdfAnnotation[], numRecords: number, recordDurationUs: number): AnnotationPlan {
  if (numRecords < 1) return { bytesPerRecord: 0, records: [] };
  const sorted = annotations.slice().sort((a, b) => a.onsetUs - b.onsetUs);
  const tals = sorted.map((a) => ({ home: Math.min(numRecords - 1, Math.max(0, Math.floor(a.onsetUs / recordDurationUs))), tal: encodeTal(a) }));
  const keep = Array.from({ length: numRecords }, (_, k) => timekeepingTal(k * recordDurationUs).length);
  const direct = keep.slice();
  for (const t of tals) direct[t.home] += t.tal.length;
  const need = direct.reduce((a, b) => Math.max(a, b), 0);
  const even = (n: number) => n + (n % 2);
  const DIRECT_LIMIT = 2048;
  if (need <= DIRECT_LIMIT) return { bytesPerRecord: even(need), records: fill(tals, numRecords, recordDurationUs, Infinity) };

  const total = tals.reduce((a, t) => a + t.tal.length, 0);
  const biggest = tals.reduce((a, t) => Math.max(a, t.tal.length), 0);
  const longestKeep = keep.reduce((a, b) => Math.max(a, b), 0);
  let cap = Math.max(DIRECT_LIMIT, longestKeep + biggest + Math.ceil(total / numRecords));
  for (;;) {
    const records = fill(tals, numRecords, recordDurationUs, cap);
    if (records.length) return { bytesPerRecord: even(cap), records };
    cap = Math.ceil(cap * 1.5);
  }
}

function fill(tals: { home: number; tal: Buffer }[], numRecords: number, recordDurationUs: number, cap: number): Buffer[] {
  const out: Buffer[] = [];
  let next = 0;
  for (let k = 0; k < numRecords; k++) {
    const parts = [timekeepingTal(k * recordDurationUs)];
    let size = parts[0].length;
    while (next < tals.length && tals[next].home <= k && size + tals[next].tal.length <= cap) {
      parts.push(tals[next].tal);
      size += tals[next].tal.length;
      next++;
    }
    out.push(Buffer.concat(parts));
  }
  return next < tals.length ? [] : out;
}
