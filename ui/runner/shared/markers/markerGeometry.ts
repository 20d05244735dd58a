// Markers in their two shapes (placed edges, and spans with a start and a length) and the label
// pills a time-series chart draws along its time axis. Pure: new lists, inputs untouched.
import type { ChartMarker, SpanMarker } from "./markerTypes";

/** One epoch edge on a time axis; an open epoch ends at +infinity. */
export interface EpochSlot {
  epochId: string;
  kind: "start" | "end";
  label: string;
  color: string;
  /**
   * Time of this edge: equal to epochStartMs on a start slot and to epochEndMs on an end slot.
   */
  tMs: number;
  /**
   * Both bounds are repeated on each slot, so the layout can tell that an epoch overlaps the
   * window even when this edge lies outside it.
   */
  epochStartMs: number;
  epochEndMs: number;
}

export interface PillSlot {
  label: string;
  color: string;
  kind: "start" | "end";
}

export interface EpochPill {
  id: string;
  /**
   * A time on the axis, not a pixel. For a clamped pill it is the window's bound moved inwards by
   * the inset, not the time of the edge.
   */
  xMs: number;
  clamped: boolean;
  edge: "left" | "right" | null;
  /**
   * The merged edges in drawing order; empty for an event pill, which carries eventLabel instead.
   */
  slots: PillSlot[];
  isEvent: boolean;
  eventLabel?: string;
}

/**
 * Tells the shapes apart by their fields, not by kind: "event" occurs in both, while chart markers
 * hold their time in timestampMs.
 */
export function isSpanMarker(m: unknown): m is SpanMarker {
  const r = m as { durMs?: unknown; tMs?: unknown } | null;
  return !!r && typeof r.durMs === "number" && typeof r.tMs === "number";
}

export function toChartMarkers(list: ReadonlyArray<ChartMarker | SpanMarker> | null | undefined): ChartMarker[] {
  const out: ChartMarker[] = [];
  for (const m of list ?? []) {
    if (!isSpanMarker(m)) {
      out.push(m);
    } else if (m.kind === "epoch" && m.durMs > 0) {
      out.push(
        { id: `${m.id}:start`, timestampMs: m.tMs, label: m.label, color: m.color, kind: "epoch_start", pairedMarkerId: `${m.id}:end` },
        { id: `${m.id}:end`, timestampMs: m.tMs + m.durMs, label: m.label, color: m.color, kind: "epoch_end", pairedMarkerId: `${m.id}:start` },
      );
    } else {
      out.push({ id: m.id, timestampMs: m.tMs, label: m.label, color: m.color, kind: "event" });
    }
  }
  return out;
}

/**
 * Undefined for an open epoch, and also when the named partner is not in the list.
 */
function partnerOf(markers: readonly ChartMarker[], start: ChartMarker): ChartMarker | undefined {
  return start.pairedMarkerId === undefined ? undefined : markers.find((x) => x.id === start.pairedMarkerId);
}

/**
 * An epoch_start without a partner is left out, since a span needs a length; epoch_end markers are
 * read only through their start.
 */
export function toSpanMarkers(markers: readonly ChartMarker[]): SpanMarker[] {
  const out: SpanMarker[] = [];
  for (const m of markers) {
    if (m.kind === "event") {
      out.push({ id: m.id, tMs: m.timestampMs, durMs: 0, label: m.label, color: m.color, kind: "event" });
    } else if (m.kind === "epoch_start") {
      const end = partnerOf(markers, m);
      // An end placed before its start gives length 0, not a negative one.
      if (end) out.push({ id: m.id, tMs: m.timestampMs, durMs: Math.max(0, end.timestampMs - m.timestampMs), label: m.label, color: m.color, kind: "epoch" });
    }
  }
  return out;
}

export function toEpochSlots(spans: readonly SpanMarker[]): EpochSlot[] {
  const out: EpochSlot[] = [];
  for (const s of spans) {
    // Written as a negation so that a NaN length is skipped as well.
    if (s.kind !== "epoch" || !(s.durMs > 0)) continue;
    const end = s.tMs + s.durMs;
    const base = { epochId: s.id, label: s.label, color: s.color, epochStartMs: s.tMs, epochEndMs: end };
    out.push({ ...base, kind: "start", tMs: s.tMs }, { ...base, kind: "end", tMs: end });
  }
  return out;
}

export function toEpochSlotsFromEdges(markers: readonly ChartMarker[]): EpochSlot[] {
  const out: EpochSlot[] = [];
  for (const m of markers) {
    if (m.kind !== "epoch_start") continue;
    const end = partnerOf(markers, m);
    // With an infinite end, an open epoch overlaps every later window and keeps its start pill.
    const base = { epochId: m.id, label: m.label, color: m.color, epochStartMs: m.timestampMs, epochEndMs: end ? end.timestampMs : Number.POSITIVE_INFINITY };
    out.push({ ...base, kind: "start", tMs: m.timestampMs });
    if (end) out.push({ ...base, kind: "end", tMs: end.timestampMs });
  }
  return out;
}

interface Candidate {
  slot: EpochSlot;
  x: number;
  clamped: boolean;
  edge: "left" | "right" | null;
}

/**
 * Places epoch edges, clamping those outside the window, merges neighbours into shared pills, then
 * appends event pills. Epoch pills come out in order of place; events follow in the order given.
 */
export function layoutPills(
  slots: readonly EpochSlot[],
  events: ReadonlyArray<Pick<SpanMarker, "id" | "tMs" | "durMs" | "label" | "kind">>,
  startMs: number,
  endMs: number,
  inset = 0,
  tolerance = 2,
): EpochPill[] {
  if (!(endMs > startMs)) return [];
  const candidates: Candidate[] = [];
  for (const slot of slots) {
    // Touching is not overlapping: an epoch from 0 to 10 gives no pill in a window that starts at
    // 10.
    if (!(slot.epochStartMs < endMs && slot.epochEndMs > startMs)) continue;
    if (slot.tMs < startMs) candidates.push({ slot, x: startMs + inset, clamped: true, edge: "left" });
    else if (slot.tMs > endMs) candidates.push({ slot, x: endMs - inset, clamped: true, edge: "right" });
    else candidates.push({ slot, x: slot.tMs, clamped: false, edge: null });
  }
  // Grouping walks the list once and needs it sorted by place. At equal places an end precedes a
  // start, so adjoining epochs read "a:end+b:start".
  candidates.sort((a, b) => a.x - b.x || (a.slot.kind === b.slot.kind ? 0 : a.slot.kind === "end" ? -1 : 1));

  const pills: EpochPill[] = [];
  let group: Candidate[] = [];
  // Turns the open group into one pill at its first edge's place. It runs when an edge does not
  // fit the group and once after the loop, without which the last group would be missing.
  const close = () => {
    if (group.length === 0) return;
    const first = group[0];
    pills.push({
      id: group.map((c) => `${c.slot.epochId}:${c.slot.kind}`).join("+"),
      xMs: first.x,
      clamped: first.clamped,
      edge: first.edge,
      slots: group.map((c) => ({ label: c.slot.label, color: c.slot.color, kind: c.slot.kind })),
      isEvent: false,
    });
    group = [];
  };
  for (const c of candidates) {
    // Only edges with the same clamping and side may merge, so a pill pinned at 101 stays apart
    // from a real edge at 101.
    const first = group[0];
    // measured to the group's first edge, not the previous one
    if (first && c.x - first.x <= tolerance && c.clamped === first.clamped && c.edge === first.edge) group.push(c);
    else {
      close();
      group.push(c);
    }
  }
  close();

  for (const e of events) {
    // Takes what toEpochSlots leaves out, epochs without a positive length included, so a caller
    // may pass the same spans for both.
    if (!(e.kind === "event" || !(e.durMs > 0))) continue;
    if (e.tMs < startMs || e.tMs > endMs) continue;
    pills.push({ id: `event:${e.id}`, xMs: e.tMs, clamped: false, edge: null, slots: [], isEvent: true, eventLabel: e.label });
  }
  return pills;
}

/** The epoch span holding the time (start included, end excluded), if any. */
export function epochAt(spans: readonly SpanMarker[], tMs: number): SpanMarker | undefined {
  // Where epochs overlap, the first in list order wins, not the one that started last.
  return spans.find((s) => s.kind === "epoch" && s.durMs > 0 && s.tMs <= tMs && tMs < s.tMs + s.durMs);
}

/** One sample period, but at least 2 ms. */
export function mergeToleranceForRate(rateHz: number): number {
  // A rate of 0 would otherwise give an infinite tolerance and merge all edges with the same
  // clamping into one pill.
  if (typeof rateHz !== "number" || !Number.isFinite(rateHz) || rateHz <= 0) return 2;
  return Math.max(2, 1000 / rateHz);
}
