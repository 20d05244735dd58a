// Marker templates, placed markers and the shapes the batcher sends into a recording.

export type MarkerType = "event" | "epoch";
export type TriggerKind = "keyboard" | "digital";

/** The digital-input binding of a template. */
export interface HardwareTrigger {
  /** Index of the line in the device's packets; below 0: not bound, never fires. */
  diLine: number;
  /** Absent: whichever device supplies the packets. */
  deviceId?: string;
  /** Above 0: hold mode (fires once the line stayed high this long); else edge mode. */
  holdMs?: number;
  /** Edge mode: a rising edge sooner than this after the last firing is ignored (default 50 ms). */
  debounceMs?: number;
}

export interface MarkerTemplate {
  id: string;
  name: string;
  color: string;
  /** One key value; a single blank for the space bar; "" for digital templates. */
  shortcutKey: string;
  markerType: MarkerType;
  triggerKind?: TriggerKind;
  hardwareTrigger?: HardwareTrigger;
}

export type ChartMarkerKind = "event" | "epoch_start" | "epoch_end";

/** A placed marker of a list key (a plot tab, or a recording id for markers kept with a recording). */
export interface ChartMarker {
  id: string;
  templateId?: string;
  tabId?: string;
  /** Wall-clock ms for live placement; ms from the recording start for a recording's markers. */
  timestampMs: number;
  label: string;
  color: string;
  kind: ChartMarkerKind;
  pairedMarkerId?: string;
  description?: string;
}

/** A marker with a start and a length (0 for an event). */
export interface SpanMarker {
  id: string;
  tMs: number;
  durMs: number;
  label: string;
  color: string;
  kind: MarkerType;
}

export type MarkerSource = "keyboard" | "hardware" | "experiment";

/** What a marker is queued under. */
export interface MarkerDef {
  /** Identity within a session: a template id, an epoch id, "inter-trial-interval", "kb:" + label. */
  key: string;
  name: string;
  color: string;
  kind: MarkerType;
  source: MarkerSource;
}

export interface MarkerBatchDef {
  id: number;
  name: string;
  color: string;
  kind: MarkerType;
  source: MarkerSource;
}

export interface BatchedMarker {
  defId: number;
  tUs: number;
  durUs: number;
  data?: Record<string, unknown>;
}

/** The payload of the recording server's "add_markers". */
export interface MarkerBatch {
  recordingId: string;
  defs: MarkerBatchDef[];
  markers: BatchedMarker[];
  /** The same for every send of one batch, so that the server writes a batch sent again once. */
  batchId?: string;
}

export const MARKER_COLOR_PALETTE: readonly string[] = Object.freeze(["#FF5C00", "#FF4F41", "#22A861", "#764FA0", "#5B8CD3", "#C6AC3C", "#C371C9", "#35C6A3"]);
export const DEFAULT_HARDWARE_DEBOUNCE_MS = 50;

export const BUILT_IN_TEMPLATES: readonly MarkerTemplate[] = Object.freeze([
  Object.freeze({ id: "tpl_unknown", name: "Unknown Event", color: "#FF5C00", shortcutKey: "u", markerType: "event", triggerKind: "keyboard" } as MarkerTemplate),
  Object.freeze({ id: "tpl_epoch", name: "Unknown Epoch", color: "#764FA0", shortcutKey: " ", markerType: "epoch", triggerKind: "keyboard" } as MarkerTemplate),
]);

export function resolveTriggerKind(t: Pick<MarkerTemplate, "triggerKind" | "hardwareTrigger">): TriggerKind {
  return t.triggerKind ?? (t.hardwareTrigger ? "digital" : "keyboard");
}

/** The definition a template's markers are queued under. */
export function markerDefOf(t: MarkerTemplate): MarkerDef {
  return {
    key: t.id,
    name: t.name,
    color: t.color,
    kind: t.markerType === "epoch" ? "epoch" : "event",
    source: resolveTriggerKind(t) === "digital" ? "hardware" : "keyboard",
  };
}
