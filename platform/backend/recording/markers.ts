import { RequestError } from "./ids";
import type { MarkerDefRecord, MarkerInput, MarkerSet, StoredMarker } from "./protocol";

/** The markers file of a recording: the set plus the next sequence number. */
export interface MarkerFile extends MarkerSet {
  nextSeq: number;
}

export function emptyMarkerFile(): MarkerFile {
  return { defs: [], markers: [], nextSeq: 0 };
}

function isDefId(v: unknown): v is number | string {
  return (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && v.length > 0 && v.length <= 200);
}

function text(v: unknown, max: number): string {
  return typeof v === "string" ? v.slice(0, max) : "";
}

/** Checks a batch before anything of it is stored, so a bad batch changes nothing. */
export function validateMarkerBatch(defs: unknown, markers: unknown): { defs: MarkerDefRecord[]; markers: MarkerInput[] } {
  if (defs !== undefined && !Array.isArray(defs)) throw new RequestError("defs must be a list");
  if (markers !== undefined && !Array.isArray(markers)) throw new RequestError("markers must be a list");
  const outDefs: MarkerDefRecord[] = [];
  for (const [i, d] of (defs ?? []).entries()) {
    const r = d as Record<string, unknown> | null;
    if (!r || typeof r !== "object" || !isDefId(r.id)) throw new RequestError(`defs[${i}]: id must be a number or a text`);
    const def: MarkerDefRecord = { id: r.id, name: text(r.name, 500), color: text(r.color, 32) };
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

/**
 * Adds a validated batch. A definition whose id is known is left as it was first given
 * (batches repeat every definition of their session); markers get the next sequence numbers
 * in arrival order.
 */
export function addMarkerBatch(file: MarkerFile, defs: MarkerDefRecord[], markers: MarkerInput[]): MarkerFile {
  const known = new Set(file.defs.map((d) => d.id));
  const nextDefs = file.defs.slice();
  for (const d of defs) {
    if (known.has(d.id)) continue;
    known.add(d.id);
    nextDefs.push(d);
  }
  let seq = file.nextSeq;
  const added: StoredMarker[] = markers.map((m) => {
    const s: StoredMarker = { seq: seq++, defId: m.defId, tUs: m.tUs, durUs: m.durUs ?? 0 };
    if (m.data) s.data = m.data;
    return s;
  });
  return { defs: nextDefs, markers: file.markers.concat(added), nextSeq: seq };
}

/** Removes the given markers, or every marker and definition when no list is given. */
export function deleteMarkers(file: MarkerFile, seqs?: number[]): { file: MarkerFile; deleted: number } {
  if (!seqs) return { file: { defs: [], markers: [], nextSeq: file.nextSeq }, deleted: file.markers.length };
  const drop = new Set(seqs);
  const markers = file.markers.filter((m) => !drop.has(m.seq));
  return { file: { ...file, markers }, deleted: file.markers.length - markers.length };
}

/** Reads a stored markers file; missing fields are rebuilt, a file that is not JSON throws. */
export function parseMarkerFile(text: string): MarkerFile {
  const v = JSON.parse(text) as Partial<MarkerFile>;
  const defs = Array.isArray(v.defs) ? v.defs : [];
  const markers = Array.isArray(v.markers) ? v.markers : [];
  const maxSeq = markers.reduce((a, m) => Math.max(a, typeof m.seq === "number" ? m.seq : -1), -1);
  const nextSeq = typeof v.nextSeq === "number" && v.nextSeq > maxSeq ? v.nextSeq : maxSeq + 1;
  return { defs, markers, nextSeq };
}
