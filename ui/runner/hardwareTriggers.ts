// Digital-input marker triggers: the line edges in a plot's packets turned into marker actions.
// Pure, so it runs on fake packets; `useHardwareMarkerTriggers` feeds it and carries out its actions.
import { DEFAULT_HARDWARE_DEBOUNCE_MS, type MarkerTemplate } from "./shared/markers/markerTypes";

/** What the triggers of one watched plot remember between packets. */
export interface TriggerState {
  levels: boolean[];
  lastFiredAt: Map<string, number>;
  highSince: Map<string, number>;
  openEpochs: Set<string>;
}

export const newTriggerState = (): TriggerState => ({ levels: [], lastFiredAt: new Map(), highSince: new Map(), openEpochs: new Set() });

export interface TriggerAction {
  kind: "place" | "toggle";
  templateId: string;
  atMs: number;
}

/**
 * The line levels of each sample of a packet: `digital_lines` holds one row per sample, each with one
 * value per line (as the WebSocket output sends it); null when the packet carries no lines.
 */
export function sampleRowsOf(packet: unknown): unknown[][] | null {
  const rows = (packet as { digital_lines?: unknown } | null)?.digital_lines;
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every(Array.isArray)) return null;
  return rows as unknown[][];
}

/** Wall-clock µs are above this (2001 on); a clock counting from boot or from the stream's start is not. */
const EPOCH_US_FLOOR = 1e12;
/** Sample times further than this from the packet's arrival are not taken to be on the wall clock. */
const MAX_CLOCK_GAP_MS = 5000;

/**
 * Each sample's wall-clock time. The packet's own sample timestamps (µs since 1970: a list with one
 * per sample, or the first sample's) are the recording's time axis, so an edge lands on its sample
 * whatever the delivery delay; without usable ones, the last sample counts as arriving now and the
 * earlier ones lie a sample period apart.
 */
export function sampleTimesOf(count: number, arrivalMs: number, sampleRateHz: unknown, timestamps?: unknown): number[] {
  const period = typeof sampleRateHz === "number" && Number.isFinite(sampleRateHz) && sampleRateHz > 0 ? 1000 / sampleRateHz : 0;
  const fromArrival = Array.from({ length: count }, (_, i) => arrivalMs - (count - 1 - i) * period);
  const isEpochUs = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > EPOCH_US_FLOOR;
  let times: number[] | null = null;
  if (Array.isArray(timestamps) && timestamps.length === count && timestamps.every(isEpochUs)) times = timestamps.map((us) => us / 1000);
  else {
    const first = Array.isArray(timestamps) ? timestamps[0] : timestamps;
    if (isEpochUs(first) && (period > 0 || count === 1)) times = Array.from({ length: count }, (_, i) => first / 1000 + i * period);
  }
  if (!times || count === 0 || Math.abs(times[count - 1] - arrivalMs) > MAX_CLOCK_GAP_MS) return fromArrival;
  return times;
}

export interface TriggerOptions {
  /** Templates bound to another device are left out unless this is absent. */
  sourceNiDeviceId?: string | null;
}

function boundTemplates(templates: readonly MarkerTemplate[], line: number, source: string | null | undefined): MarkerTemplate[] {
  return templates.filter((t) => {
    const h = t.hardwareTrigger;
    if (!h || h.diLine < 0 || h.diLine !== line) return false;
    return !h.deviceId || !source || h.deviceId === source;
  });
}

/**
 * Finds the edges on every sample of the packet, so a pulse shorter than a packet is not lost, and
 * stamps each marker at the sample where its edge lies. Updates the state in place.
 */
export function triggerActions(state: TriggerState, packet: unknown, templates: readonly MarkerTemplate[], arrivalMs: number, options: TriggerOptions = {}): TriggerAction[] {
  const rows = sampleRowsOf(packet);
  if (!rows) return [];
  const p = packet as { sampleRateHz?: unknown; timestamps?: unknown };
  const times = sampleTimesOf(rows.length, arrivalMs, p.sampleRateHz, p.timestamps);
  const actions: TriggerAction[] = [];
  rows.forEach((row, s) => {
    const now = times[s];
    const lineCount = Math.max(row.length, state.levels.length);
    for (let line = 0; line < lineCount; line++) {
      const v = row[line];
      const high = (typeof v === "number" ? v : 0) > 0.5;
      const was = state.levels[line] === true;
      state.levels[line] = high;
      const rising = high && !was;
      const falling = !high && was;
      for (const t of boundTemplates(templates, line, options.sourceNiDeviceId)) {
        const epoch = t.markerType === "epoch";
        const fire = () => {
          state.lastFiredAt.set(t.id, now);
          if (!epoch) actions.push({ kind: "place", templateId: t.id, atMs: now });
          else if (!state.openEpochs.has(t.id)) {
            actions.push({ kind: "toggle", templateId: t.id, atMs: now });
            state.openEpochs.add(t.id);
          }
        };
        if (epoch && falling && state.openEpochs.has(t.id)) {
          actions.push({ kind: "toggle", templateId: t.id, atMs: now });
          state.openEpochs.delete(t.id);
          state.highSince.delete(t.id);
          state.lastFiredAt.delete(t.id);
          continue;
        }
        const holdMs = t.hardwareTrigger?.holdMs ?? 0;
        if (holdMs > 0) {
          if (rising) {
            state.highSince.set(t.id, now);
            state.lastFiredAt.delete(t.id);
          } else if (falling) state.highSince.delete(t.id);
          const since = state.highSince.get(t.id);
          if (high && since !== undefined && now - since >= holdMs && !state.lastFiredAt.has(t.id)) fire();
          continue;
        }
        if (!rising) continue;
        const debounce = t.hardwareTrigger?.debounceMs ?? DEFAULT_HARDWARE_DEBOUNCE_MS;
        const last = state.lastFiredAt.get(t.id);
        if (last === undefined || now - last >= debounce) fire();
      }
    }
  });
  return actions;
}
