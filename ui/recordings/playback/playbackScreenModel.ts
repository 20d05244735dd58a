// What the playback screen makes of the recording server's "info" and "get_markers" answers.
import type { IJsonModel } from "flexlayout-react";
import { markerColor } from "../../../common/colors";
import { asRecord } from "../../../common/record";
import { isLayoutKey, layoutPresetByKey, layoutPresets, tabIdsOf, type PresetName } from "../../plots/docking/dockingPresets";
import type { PlotFilter } from "../../plots/shared/model/pipelineTypes";
import type { ChartMarker } from "../../runner/shared/markers/markerTypes";
import type { PlaybackRecording } from "./PlaybackViewport";

export const LOADING_RECORDING: PlaybackRecording = { name: "Loading...", deviceName: "", subjectName: "", durationMs: 0, sampleRate: 0, channels: [] };

export interface PlaybackInfo {
  recording: PlaybackRecording;
  startMs: number;
  filters: PlotFilter[];
  notes: string;
}

const firstText = (...vs: unknown[]): string | undefined => vs.find((v): v is string => typeof v === "string" && v !== "");

/** The recording as the viewports need it; null when its rate or channel count is missing. */
export function playbackInfoOf(recordingId: string, data: Record<string, unknown>): PlaybackInfo | null {
  const sampleRate = Number(data.sampleRate);
  const count = Number(data.numChannels);
  if (!(Number.isFinite(sampleRate) && sampleRate > 0 && Number.isFinite(count) && count > 0)) return null;
  const meta = asRecord(data.metadata) ?? {};
  const listed = Array.isArray(data.channels) && data.channels.length > 0 ? data.channels : Array.isArray(meta.channels) ? meta.channels : [];
  const names = listed.map((c, i) => (typeof c === "string" ? c : typeof asRecord(c)?.label === "string" ? String(asRecord(c)!.label) : `CH${i}`));
  const channels = Array.from({ length: count }, (_, i) => ({ name: names[i] ?? `CH${i}`, isSelected: true }));
  const started = typeof data.startedAt === "string" || typeof data.startedAt === "number" ? new Date(data.startedAt).getTime() : Number.NaN;
  return {
    recording: {
      name: typeof meta.name === "string" ? meta.name : recordingId,
      deviceName: firstText(meta.deviceName, data.deviceName, data.deviceId) ?? "Unknown",
      subjectName: firstText(meta.subjectName, meta.subjectId) ?? "",
      durationMs: typeof data.totalDurationMs === "number" ? data.totalDurationMs : 0,
      sampleRate,
      channels,
    },
    startMs: Number.isFinite(started) ? started : 0,
    filters: Array.isArray(meta.filters) ? (meta.filters as PlotFilter[]) : [],
    notes: typeof meta.notes === "string" ? meta.notes : "",
  };
}

/** Stored markers as chart markers under the recording id: an epoch as a start and an end, paired. */
export function chartMarkersOf(recordingId: string, data: unknown): ChartMarker[] {
  const d = asRecord(data);
  const defs = Array.isArray(d?.defs) ? d.defs.map(asRecord).filter((x): x is Record<string, unknown> => x !== null) : [];
  const markers = Array.isArray(d?.markers) ? d.markers.map(asRecord).filter((x): x is Record<string, unknown> => x !== null) : [];
  const out: ChartMarker[] = [];
  for (const m of markers) {
    const def = defs.find((x) => x.id === m.defId);
    const base = {
      templateId: String(m.defId),
      tabId: recordingId,
      label: typeof def?.name === "string" && def.name ? def.name : `Marker ${String(m.defId)}`,
      color: markerColor(def?.color),
    };
    const t = Number(m.tUs) / 1000;
    const dur = Number(m.durUs);
    const id = `mk_${String(m.seq)}`;
    if (dur > 0) {
      out.push({ ...base, id: `${id}_s`, kind: "epoch_start", timestampMs: t, pairedMarkerId: `${id}_e` });
      out.push({ ...base, id: `${id}_e`, kind: "epoch_end", timestampMs: t + dur / 1000, pairedMarkerId: `${id}_s` });
    } else out.push({ ...base, id, kind: "event", timestampMs: t });
  }
  return out;
}

/** HH:MM:SS of the whole seconds of a time in µs; anything not a finite number at or above 0 is 0. */
export function formatHms(us: number): string {
  const s = Number.isFinite(us) && us > 0 ? Math.floor(us / 1e6) : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export const PLAYBACK_PRESETS = ["layout1", "layout2", "layout3", "layout4", "layout5", "layout6", "layout7", "layout8"] as const;
/** The docking preset of a playback preset id; an id without one is "one". */
export const dockingPresetOf = (preset: string): PresetName => (isLayoutKey(preset) ? layoutPresetByKey[preset] : "one");

/** A fresh docking model of a playback preset id. */
export const playbackLayoutOf = (preset: string): IJsonModel => structuredClone(layoutPresets[dockingPresetOf(preset)]);

/** The tab ids of a docking model by their numbers ("tab1" first). */
export const playbackTabIdsOf = (model: IJsonModel): string[] => tabIdsOf(model).sort((a, b) => Number(a.replace(/\D/g, "")) - Number(b.replace(/\D/g, "")));

export const CHART_TYPE_OPTIONS = [
  { label: "Real Time Plot", value: "real-time-plot" },
  { label: "Fast Fourier Transform", value: "fast-fourier-transform" },
  { label: "Bandpower", value: "bandpower" },
  { label: "Time Frequency Spectrogram", value: "time-frequency-spectrogram" },
];
