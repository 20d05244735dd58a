/**
 * Decoders of the analog_input answers of an NI-DAQ session. Bridges send numbers as numbers
 * or as texts and nested values as objects or JSON text; these functions take either.
 */

import type { NiStreamFrame } from "../../../common/ni-daq";
import { asRecord } from "./types";

// The frame is the shape the windows receive on "ni-daq:stream-frame", declared with that channel.
export type { NiStreamFrame };

function parseMaybeJson(v: unknown): unknown {
  if (typeof v !== "string") return v;
  const t = v.trim();
  if (!t.startsWith("{") && !t.startsWith("[")) return v;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

function toNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return Number.NaN;
}

/** One value per channel (volts) from {samples, n_channels}: a list, JSON text or comma-separated text. */
export function parseSamples(input: unknown): number[] {
  const r = asRecord(input);
  let raw = parseMaybeJson(r ? r.samples : input);
  if (typeof raw === "string") raw = raw.split(",").filter((s) => s.trim() !== "");
  if (!Array.isArray(raw)) return [];
  const flat = raw.flat(Infinity as 1).map(toNumber);
  const n = r ? toNumber(r.n_channels) : Number.NaN;
  return Number.isInteger(n) && n > 0 && flat.length > n ? flat.slice(0, n) : flat;
}

/** The device information of a query answer ({info}: object or JSON text); null when there is none. */
export function parseQueryInfo(input: unknown): Record<string, unknown> | null {
  const r = asRecord(input);
  const info = asRecord(parseMaybeJson(r && "info" in r ? r.info : input));
  return info;
}

function toMatrix(v: unknown, rows: number, layout: string): number[][] {
  const raw = parseMaybeJson(v);
  if (!Array.isArray(raw)) return [];
  if (raw.every(Array.isArray)) return (raw as unknown[][]).map((row) => row.map(toNumber));
  // A flat list: cut it into rows by the declared layout.
  const flat = raw.map(toNumber);
  if (!(rows > 0)) return [flat];
  const out: number[][] = [];
  if (layout === "samples_first") {
    for (let i = 0; i + rows <= flat.length; i += rows) out.push(flat.slice(i, i + rows));
  } else {
    const per = Math.floor(flat.length / rows);
    for (let c = 0; c < rows; c++) out.push(flat.slice(c * per, (c + 1) * per));
  }
  return out;
}

function normaliseFrame(v: unknown): NiStreamFrame | null {
  const f = asRecord(parseMaybeJson(v));
  if (!f) return null;
  const layout = typeof f.layout === "string" ? f.layout : "channels_first";
  let nChannels = toNumber(f.n_channels);
  const samples = toMatrix(f.samples, nChannels, layout);
  if (!Number.isFinite(nChannels)) nChannels = layout === "samples_first" ? (samples[0]?.length ?? 0) : samples.length;
  let sampleCount = toNumber(f.sample_count);
  if (!Number.isFinite(sampleCount)) sampleCount = layout === "samples_first" ? samples.length : (samples[0]?.length ?? 0);
  if (samples.length === 0 && !Number.isFinite(toNumber(f.sample_count))) return null;
  const frame: NiStreamFrame = {
    sequence_no: Number.isFinite(toNumber(f.sequence_no)) ? toNumber(f.sequence_no) : 0,
    timestamp_ns: Number.isFinite(toNumber(f.timestamp_ns)) ? toNumber(f.timestamp_ns) : 0,
    sample_count: sampleCount,
    n_channels: nChannels,
    layout,
    samples,
  };
  const rate = toNumber(f.sample_rate_hz);
  if (Number.isFinite(rate)) frame.sample_rate_hz = rate;
  if (f.digital_lines !== undefined) {
    const lines = toMatrix(f.digital_lines, Number.NaN, layout);
    if (lines.length) frame.digital_lines = lines;
  }
  return frame;
}

/** The frame of a read_finite answer ({frame}: object or JSON text); null when there is none. */
export function parseStreamFrame(input: unknown): NiStreamFrame | null {
  const r = asRecord(input);
  return normaliseFrame(r && "frame" in r ? r.frame : input);
}

/** The frame carried by one stream subscription message; null when the message holds none. */
export function parseSubscriptionFrame(message: unknown): NiStreamFrame | null {
  const m = asRecord(message);
  if (!m) return null;
  if (m.success === false) return null;
  const details = asRecord(asRecord(m.data)?.details);
  for (const candidate of [details?.payload, details?.data, asRecord(m.data)?.frame, m.frame]) {
    if (candidate === undefined) continue;
    const c = parseMaybeJson(candidate);
    const inner = asRecord(c);
    const frame = normaliseFrame(inner && "frame" in inner ? inner.frame : c);
    if (frame) return frame;
  }
  return null;
}
