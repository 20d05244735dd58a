// Digital-input marker triggers: the line edges in a plot's packets turned into marker actions.
// Pure, so it runs on fake packets; `useHardwareMarkerTriggers` feeds it and carries out its actions.
import { DEFAULT_HARDWARE_DEBOUNCE_MS, type MarkerTemplate } from "./markerTypes";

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

/** Each sample's wall-clock time: the last one at arrival, earlier ones a sample period apart. */
export function sampleTimesOf(count: number, arrivalMs: number, sampleRateHz: unknown): number[] {
  const period = typeof sampleRateHz === "number" && Number.isFinite(sampleRateHz) && sampleRateHz > 0 ? 1000 / sampleRateHz : 0;
  return Array.from({ length: count }, (_, i) => arrivalMs - (count - 1 - i) * period);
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
  const times = sampleTimesOf(rows.length, arrivalMs, (packet as { sampleRateHz?: unknown }).sampleRateHz);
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
