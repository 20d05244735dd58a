// The display forms of recordings and the mapping of the recording server's "list" rows.
import { isRecord } from "../../common/record";

/**
 * A list row ready for display. Most fields are finished text, including the channel count and
 * sampling rate, while durationMs and totalSamples stay numeric beside them.
 */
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
}

/**
 * Units are binary, 1024³ and 1024² bytes, though the size texts label them GB and MB.
 */
const GIB = 1073741824;
const MIB = 1048576;
const two = (n: number) => String(n).padStart(2, "0");

/** DD/MM/YYYY • hh:mm:ss AM in local time; a start that does not parse is shown as it came. */
export function formatRecordingDate(startedAt: unknown): string {
  // A number is read as milliseconds since the epoch; anything but text or a number has no date
  // and ends as an empty string.
  const d = typeof startedAt === "string" || typeof startedAt === "number" ? new Date(startedAt) : null;
  if (!d || Number.isNaN(d.getTime())) return typeof startedAt === "string" ? startedAt : "";
  const h = d.getHours();
  // The remainder by 12 turns hours 0 and 12 into 0, which is shown as 12: hour 0 reads 12 AM,
  // hour 12 reads 12 PM and hour 13 reads 01 PM. Months count from 0, hence the added one.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} • ${two(h % 12 || 12)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

export function formatRecordingDuration(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "0m 0s";
  // Part seconds are dropped before splitting: 3_725_900 ms is 3725 s and reads "1h 2m 5s", while
  // 59_999 ms reads "0m 59s".
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}h ${m}m ${r}s` : `${m}m ${r}s`;
}

export function formatRecordingSize(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  // Below 1 MiB the text never drops under 1 KB, so a 100-byte file doesn't read as 0 KB.
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * Reckons eight bytes for each sample of each channel: 15,000 samples on 8 channels give 960,000
 * bytes, shown as 938 KB. A count that isn't a number is taken as 0, and with no lower limit here
 * the result is then "0 KB".
 */
export function estimateRecordingSize(totalSamples: number, numChannels: number): string {
  const n = (Number(totalSamples) || 0) * (Number(numChannels) || 0) * 8;
  if (n >= GIB) return `${(n / GIB).toFixed(1)} GB`;
  if (n >= MIB) return `${Math.round(n / MIB)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

/**
 * Empty text becomes undefined, which lets a chain of ?? move on to the next candidate.
 */
const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** One "list" row as the list shows it. */
export function mapRecordingRow(row: unknown): Recording | null {
  // The id is the one field a row can't do without; other gaps get defaults.
  if (!isRecord(row) || typeof row.recordingId !== "string") return null;
  const meta = isRecord(row.metadata) ? row.metadata : {};
  const sizeBytes = row.sizeBytes;
  // Metadata takes precedence over the row's own fields for the device. The name is only checked
  // for being text, so an empty stored name stays empty instead of giving way to the id. A
  // positive byte count is shown as measured; otherwise the size is estimated from samples and
  // channels.
  const recording: Recording = {
    id: row.recordingId,
    kind: text(row.kind) ?? "stream",
    name: typeof meta.name === "string" ? meta.name : row.recordingId,
    device: text(meta.deviceName) ?? text(row.deviceName) ?? text(row.deviceId) ?? "",
    subject: text(meta.subjectName) ?? text(meta.subjectId) ?? "",
    dateAdded: formatRecordingDate(row.startedAt),
    duration: formatRecordingDuration(row.durationMs),
    durationMs: num(row.durationMs),
    totalSamples: num(row.totalSamples),
    size: typeof sizeBytes === "number" && sizeBytes > 0 ? formatRecordingSize(sizeBytes) : estimateRecordingSize(num(row.totalSamples), num(row.numChannels)),
    dataType: "EEG",
    channels: String(row.numChannels ?? ""),
    samplingRate: `${String(row.sampleRate ?? "")} Hz`,
    notes: typeof meta.notes === "string" ? meta.notes : "",
    appliedFilters: Array.isArray(meta.filters) ? meta.filters : [],
  };
  // These keys are set only when they hold text, so a recording outside an experiment lacks them
  // altogether instead of carrying undefined.
  for (const key of ["experimentName", "experimentId", "sessionId"] as const) {
    const v = text(meta[key]);
    if (v !== undefined) recording[key] = v;
  }
  return recording;
}

/** The message of a refused answer: its text, else its record's message, else the fallback. */
export function answerError(answer: unknown, fallback: string): string {
  // An answer that isn't a record has no error to read and ends at the fallback, as do empty
  // messages.
  const error = isRecord(answer) ? answer.error : undefined;
  if (typeof error === "string" && error !== "") return error;
  if (isRecord(error) && typeof error.message === "string" && error.message !== "") return error.message;
  return fallback;
}
