// The display forms of recordings and the mapping of the recording server's "list" rows.
import { randomBase36 } from "../../../../common/ids";
import { asRecord, isRecord } from "../../../../common/record";
import type { RecordingInfo } from "../../../../common/recording";

/** One entry of the recordings list, every value ready for display. */
export interface Recording {
  id: string;
  kind: string;
  experimentName?: string;
  experimentId?: string;
  sessionId?: string;
  name: string;
  device: string;
  subject: string;
  dateAdded: string;
  duration: string;
  durationMs: number;
  totalSamples: number;
  size: string;
  dataType: "EEG";
  channels: string;
  samplingRate: string;
  notes: string;
  appliedFilters: unknown[];
  filePath?: string;
  /** The device's battery level stored with the recording, when its metadata has one ("76%"). */
  batteryLevel?: string;
}

export interface RecordingStats {
  totalSessions: string;
  savedSubjects: string;
  totalRecordedHours: string;
}

const GIB = 1073741824;
const MIB = 1048576;

const two = (n: number) => String(n).padStart(2, "0");

/** DD/MM/YYYY • hh:mm:ss AM in local time; a start that does not parse is shown as it came. */
export function formatRecordingDate(startedAt: unknown): string {
  const text = typeof startedAt === "string" ? startedAt : startedAt === undefined || startedAt === null ? "" : String(startedAt);
  const d = new Date(text);
  if (!text || Number.isNaN(d.getTime())) return text;
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} • ${two(h12)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

const DATE_FORM = /^(\d{2})\/(\d{2})\/(\d{4}) • (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/;

/** The local time a date text of `formatRecordingDate` stands for, or null for any other text. */
export function parseRecordingDate(text: string): number | null {
  const m = DATE_FORM.exec(text);
  if (!m) return null;
  const [, dd, mm, yyyy, hh, mi, ss, half] = m;
  const h = (Number(hh) % 12) + (half === "PM" ? 12 : 0);
  return new Date(Number(yyyy), Number(mm) - 1, Number(dd), h, Number(mi), Number(ss)).getTime();
}

/** 1h 2m 3s, or 2m 3s under an hour; "0m 0s" for anything not above 0. */
export function formatRecordingDuration(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "0m 0s";
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}h ${m}m ${r}s` : `${m}m ${r}s`;
}

export function formatRecordingSize(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The size of 8-byte samples, for a row whose file size is not known (MB without a decimal; can give 0 KB). */
export function estimateRecordingSize(totalSamples: unknown, numChannels: unknown): string {
  const n = (Number(totalSamples) || 0) * (Number(numChannels) || 0) * 8;
  if (n >= GIB) return `${(n / GIB).toFixed(1)} GB`;
  if (n >= MIB) return `${Math.round(n / MIB)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const nonEmpty = (...vs: unknown[]): string | undefined => vs.map(text).find((v) => v !== undefined && v !== "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A stored battery level as display text: a number as a percentage, a text as it stands. */
function batteryText(v: unknown): string | undefined {
  if (typeof v === "number" && Number.isFinite(v)) return `${Math.round(v)}%`;
  return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
}

/** A row of "list" as an entry of the recordings list (it carries no file path); null for a row without an id. */
export function mapRecordingRow(value: unknown): Recording | null {
  if (!isRecord(value) || typeof value.recordingId !== "string") return null;
  // a row of the server's "list"; only its id is known to be there, so each value is read with care
  const row = value as Partial<RecordingInfo> & Pick<RecordingInfo, "recordingId">;
  const meta = asRecord(row.metadata) ?? {};
  const out: Recording = {
    id: row.recordingId,
    kind: text(row.kind) || "stream",
    name: typeof meta.name === "string" ? meta.name : row.recordingId,
    device: nonEmpty(meta.deviceName, row.deviceName, row.deviceId) ?? "",
    subject: nonEmpty(meta.subjectName, meta.subjectId) ?? "",
    dateAdded: formatRecordingDate(row.startedAt),
    duration: formatRecordingDuration(row.durationMs),
    durationMs: num(row.durationMs),
    totalSamples: num(row.totalSamples),
    size: typeof row.sizeBytes === "number" && row.sizeBytes > 0 ? formatRecordingSize(row.sizeBytes) : estimateRecordingSize(row.totalSamples, row.numChannels),
    dataType: "EEG",
    channels: String(row.numChannels ?? ""),
    samplingRate: `${row.sampleRate ?? ""} Hz`,
    notes: text(meta.notes) ?? "",
    appliedFilters: Array.isArray(meta.filters) ? meta.filters : [],
  };
  const battery = batteryText(meta.batteryLevel);
  if (battery !== undefined) out.batteryLevel = battery;
  for (const k of ["experimentName", "experimentId", "sessionId"] as const) {
    const v = nonEmpty(meta[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** Hours and minutes read from a duration text (seconds are not counted). */
function durationTextMs(duration: string): number {
  const h = /(\d+)h/.exec(duration);
  const m = /(\d+)m/.exec(duration);
  return (h ? Number(h[1]) * 3600000 : 0) + (m ? Number(m[1]) * 60000 : 0);
}

export function computeRecordingStats(recordings: readonly Recording[]): RecordingStats {
  const subjects = new Set(recordings.map((r) => r.subject));
  let totalMs = 0;
  for (const r of recordings) totalMs += typeof r.durationMs === "number" && r.durationMs !== 0 && Number.isFinite(r.durationMs) ? r.durationMs : durationTextMs(r.duration ?? "");
  const s = Math.floor(totalMs / 1000);
  return {
    totalSessions: String(recordings.length),
    savedSubjects: String(subjects.size),
    totalRecordedHours: `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`,
  };
}

/** A local entry made without asking the server. */
export function createNewRecording(name: string, device: string, subject: string, channels: string, samplingRate: string, now: () => number = Date.now, random: () => number = Math.random): Recording {
  const t = now();
  return {
    id: `rec_${t}_${randomBase36(9, random)}`,
    kind: "stream",
    name,
    device,
    subject,
    dateAdded: formatRecordingDate(new Date(t).toISOString()),
    duration: "0m 0s",
    durationMs: 0,
    totalSamples: 0,
    size: "0 MB",
    dataType: "EEG",
    channels,
    samplingRate,
    notes: "",
    appliedFilters: [],
  };
}

/**
 * The list after a fetch of one kind: that kind's entries become the answer's, the other kinds'
 * stay; newest first, an entry whose date does not read back last.
 */
export function mergeRecordingsOfKind(current: readonly Recording[], kind: string, fetched: readonly Recording[]): Recording[] {
  const kept = current.filter((r) => r.kind !== kind);
  const keyed = [...fetched, ...kept].map((r, i) => ({ r, i, t: parseRecordingDate(r.dateAdded) }));
  keyed.sort((a, b) => (a.t === null || b.t === null ? (a.t === null ? 1 : 0) - (b.t === null ? 1 : 0) || a.i - b.i : b.t - a.t || a.i - b.i));
  return keyed.map((k) => k.r);
}
