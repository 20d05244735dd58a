import { isHexColor } from "../../../common/colors";
import { RequestError } from "./ids";
import type { MarkerDefRecord, MarkerInput, MarkerSet } from "./protocol";

/**
 * The markers file of a recording: the set, the next sequence number, the ids of the batches
 * taken (a batch sent again is written once), and the last journal entry folded into it.
 */
export interface MarkerFile extends MarkerSet {
  nextSeq: number;
  batchIds: string[];
  lastEntry: number;
}

export function emptyMarkerFile(): MarkerFile {
  return { defs: [], markers: [], nextSeq: 0, batchIds: [], lastEntry: 0 };
}

const BATCH_ID = /^[A-Za-z0-9_.:-]{1,200}$/;

/** A batch's id from a sender: short, letters, digits and "_.:-"; absent when not given. */
export function optionalBatchId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || !BATCH_ID.test(value)) throw new RequestError("batchId must be up to 200 letters, digits, '_', '.', ':' or '-'");
  return value;
}

function isDefId(v: unknown): v is number | string {
  return (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && v.length > 0 && v.length <= 200);
}

function text(v: unknown, max: number): string {
  return typeof v === "string" ? v.slice(0, max) : "";
}

/**
 * A definition's colour as it is kept: "#RRGGBB", or none (empty) for anything else. The
 * definition stays either way; readers draw one without a colour in their fallback.
 */
export function storedColor(value: unknown): string {
  return isHexColor(value) ? value : "";
}

/** A stored definition with its colour as it is kept; anything but a record is passed on as it is. */
export function storedDef<T>(def: T): T {
  if (!def || typeof def !== "object" || Array.isArray(def)) return def;
  const d = def as { color?: unknown };
  return isHexColor(d.color) ? def : { ...def, color: "" };
}

/** Checks a batch before anything of it is stored, so a bad batch changes nothing. */
export function validateMarkerBatch(defs: unknown, markers: unknown): { defs: MarkerDefRecord[]; markers: MarkerInput[] } {
  if (defs !== undefined && !Array.isArray(defs)) throw new RequestError("defs must be a list");
  if (markers !== undefined && !Array.isArray(markers)) throw new RequestError("markers must be a list");
  const outDefs: MarkerDefRecord[] = [];
  for (const [i, d] of (defs ?? []).entries()) {
    const r = d as Record<string, unknown> | null;
    if (!r || typeof r !== "object" || !isDefId(r.id)) throw new RequestError(`defs[${i}]: id must be a number or a text`);
    const def: MarkerDefRecord = { id: r.id, name: text(r.name, 500), color: storedColor(r.color) };
    if (typeof r.kind === "string") def.kind = text(r.kind, 32);
    if (typeof r.source === "string") def.source = text(r.source, 32);
    outDefs.push(def);
  }
  const outMarkers: MarkerInput[] = [];
  for (const [i, m] of (markers ?? []).entries()) {
    const r = m as Record<string, unknown> | null;
    if (!r || typeof r !== "object" || !isDefId(r.defId)) throw new RequestError(`markers[${i}]: defId must be a number or a text`);
    if (typeof r.tUs !== "number" || !Number.isFinite(r.tUs)) throw new RequestError(`markers[${i}]: tUs must be a number`);
    const durUs = r.durUs ?? 0;
    if (typeof durUs !== "number" || !Number.isFinite(durUs)) throw new RequestError(`markers[${i}]: durUs must be a number`);
    const out: MarkerInput = { defId: r.defId, tUs: Math.max(0, Math.round(r.tUs)), durUs: Math.max(0, Math.round(durUs)) };
    if (r.data !== undefined && r.data !== null) {
      if (typeof r.data !== "object" || Array.isArray(r.data)) throw new RequestError(`markers[${i}]: data must be an object`);
      out.data = r.data as Record<string, unknown>;
    }
    outMarkers.push(out);
  }
  return { defs: outDefs, markers: outMarkers };
}

/** Removes the given markers, or every marker and definition when no list is given. */
export function deleteMarkers(file: MarkerFile, seqs?: number[]): { file: MarkerFile; deleted: number } {
  if (!seqs) return { file: { ...file, defs: [], markers: [] }, deleted: file.markers.length };
  const drop = new Set(seqs);
  const markers = file.markers.filter((m) => !drop.has(m.seq));
  return { file: { ...file, markers }, deleted: file.markers.length - markers.length };
}

/**
 * Reads a stored markers file; missing fields are rebuilt (a file written before batches had ids
 * has none), a file that is not JSON throws.
 */
export function parseMarkerFile(text: string): MarkerFile {
  const v = JSON.parse(text) as Partial<MarkerFile>;
  const defs = Array.isArray(v.defs) ? v.defs.map(storedDef) : [];
  const markers = Array.isArray(v.markers) ? v.markers : [];
  const maxSeq = markers.reduce((a, m) => Math.max(a, typeof m.seq === "number" ? m.seq : -1), -1);
  const nextSeq = typeof v.nextSeq === "number" && v.nextSeq > maxSeq ? v.nextSeq : maxSeq + 1;
  const batchIds = Array.isArray(v.batchIds) ? v.batchIds.filter((b): b is string => typeof b === "string") : [];
  const lastEntry = typeof v.lastEntry === "number" && Number.isInteger(v.lastEntry) && v.lastEntry > 0 ? v.lastEntry : 0;
  return { defs, markers, nextSeq, batchIds, lastEntry };
}
