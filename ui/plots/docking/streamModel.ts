// What the stream view and its docking tabs work out from the stores: clocks, the plots' summary,
// the picker options and the channel lists handed to charts.
import type { ChannelOrderMap } from "../../devices/deviceProfiles";
import type { PlotType } from "../shared/model/pipelineTypes";
import type { ChartType, PlotRecord, PlotStatus } from "../shared/model/plotRecord";
import { chartTypeToPlotType } from "../shared/model/plotRecord";
import type { DockDevice, TabChannel, TabChartSelection } from "./tabSelection";

/** "hh:mm:ss" of whole seconds, each part at least two digits (100 hours read 100:00:00). */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

export interface AvailableChart {
  chart: PlotType;
  name: string;
  value: ChartType;
}

/** The chart choices the stream view gives the docking area. */
export const STREAM_VIEW_CHARTS: readonly AvailableChart[] = [
  { chart: "real-time", name: "Real Time Plot", value: "real-time-plot" },
  { chart: "fft", name: "Fast Fourier Transform", value: "fast-fourier-transform" },
  { chart: "bandpower", name: "Bandpower", value: "bandpower" },
  { chart: "spectrogram", name: "Time Frequency Spectrogram", value: "time-frequency-spectrogram" },
];

export interface PickerOption {
  label: string;
  value: string;
  disabled?: boolean;
}

// used only when the docker is given no charts; the label is the one users know
const DEFAULT_CHART_OPTIONS: readonly PickerOption[] = [
  { label: "Real Time Plot", value: "real-time-plot" },
  { label: "Fast Fourier Transform", value: "fast-fourier-transform" },
  { label: "Bandpower", value: "bandpower" },
  { label: "Time Frequency Spectogram", value: "time-frequency-spectrogram" },
];

export function chartOptionsOf(available: readonly AvailableChart[] | undefined): PickerOption[] {
  if (!available || available.length === 0) return DEFAULT_CHART_OPTIONS.map((o) => ({ ...o }));
  return available.map((a) => ({ label: a.name, value: a.value }));
}

export interface InstanceOption extends PickerOption {
  deviceId?: string;
  deviceName?: string;
  subjectName?: string | null;
}

export const NO_DEVICES_OPTION: InstanceOption = { label: "No devices connected", value: "no-devices", disabled: true };

/** One entry per connected device; with a subject its value carries the subject in kebab form. */
export function instanceOptionsOf(devices: readonly DockDevice[]): InstanceOption[] {
  if (devices.length === 0) return [{ ...NO_DEVICES_OPTION }];
  return devices.map((d) => {
    const name = d.name || "Unknown Device";
    const subject = d.subject || null;
    return {
      label: subject ? `${name} (${subject})` : name,
      value: subject ? `${d.id}-${subject.toLowerCase().replace(/\s+/g, "-")}` : d.id,
      deviceId: d.id,
      deviceName: d.name,
      subjectName: subject,
    };
  });
}

/** The device picker's value for a tab: the first option of its device, else nothing. */
export function instanceValueFor(options: readonly InstanceOption[], deviceId: string | undefined): string {
  if (!deviceId) return "";
  return options.find((o) => o.deviceId === deviceId)?.value ?? "";
}

/** The chart a tab shows: its selection's, else its layout config's, else real-time. */
export function tabChartOf(selection: Pick<TabChartSelection, "chart"> | undefined, configChart: unknown): ChartType {
  if (selection?.chart) return selection.chart;
  if (chartTypeToPlotType(typeof configChart === "string" ? configChart : null)) return configChart as ChartType;
  return "real-time-plot";
}

/** The channels of the order as a tab's list: all selected, motorId = position. */
export function channelsOfOrder(order: ChannelOrderMap | undefined): TabChannel[] {
  return Object.keys(order ?? {}).map((name, i) => ({ name, isSelected: true, motorId: i }));
}

/** Channels for a real-time or FFT chart: the selection's selected ones, or the whole order when it lists none. */
export function chartChannelsOf(selection: TabChartSelection | undefined, order: ChannelOrderMap | undefined): string[] | undefined {
  if (selection && selection.channels.length > 0) return selection.channels.filter((c) => c.isSelected).map((c) => c.name);
  if (order) return Object.keys(order);
  return undefined;
}

/** The selection's selected channel names (empty when it has none): what the spectral charts average. */
export function spectralChannelsOf(selection: TabChartSelection | undefined): string[] {
  return (selection?.channels ?? []).filter((c) => c.isSelected).map((c) => c.name);
}

/** What a tab's chart area shows instead of a chart, or null when it draws the chart. */
export function chartStatusText(hasSource: boolean, order: ChannelOrderMap | undefined, plot: Pick<PlotRecord, "status" | "error"> | undefined): string | null {
  if (!order) return "No channel configuration";
  if (hasSource) return null;
  switch (plot?.status) {
    case "creating":
      return "Creating stream...";
    case "starting":
      return "Starting stream...";
    case "error":
      return `Error: ${plot.error || "Unknown error"}`;
    default:
      return "No stream data source";
  }
}

/** The panel's variant by the device name. */
export function deviceVariantOf(name: string | undefined): "tarvo" | "dovi" | "orvalin" {
  const n = (name ?? "").toLowerCase();
  if (n.includes("tarvo")) return "tarvo";
  if (n.includes("dovi")) return "dovi";
  return "orvalin";
}

type PlotMap = Record<string, Pick<PlotRecord, "status" | "deviceId" | "plotType" | "packetCount" | "isRecording" | "error"> & { sessionId?: string | null }>;

export const anyPlotRunning = (plots: PlotMap) => Object.values(plots).some((p) => p.status === "running");

/** Each plot's packet count at one moment, with the pipeline session it counts for. */
export type PacketTally = Record<string, { sessionId: string | null; count: number }>;

export function packetTally(plots: PlotMap): PacketTally {
  const out: PacketTally = {};
  for (const [key, p] of Object.entries(plots)) out[key] = { sessionId: p.sessionId ?? null, count: p.packetCount || 0 };
  return out;
}

/**
 * Packets counted between two tallies, plot by plot. A restarted plot (a chart-type change, a
 * filter, the watchdog) counts from 0 on a new session: all it has counted since is new, so the
 * sum never goes down for a restart.
 */
export function packetsSince(before: PacketTally, now: PacketTally): number {
  let sum = 0;
  for (const [key, n] of Object.entries(now)) {
    const b = before[key];
    const fresh = !b || b.sessionId !== n.sessionId || n.count < b.count;
    sum += fresh ? n.count : n.count - b.count;
  }
  return sum;
}

export const recordingTabsOf = (plots: PlotMap) => Object.entries(plots).filter(([, p]) => p.isRecording).map(([k]) => k);

/** The same test by which starting the shown tabs picks its plots, with at least one device connected. */
export function canStartPlotting(plots: PlotMap, deviceCount: number, visibleTabs: readonly string[]): boolean {
  if (deviceCount === 0) return false;
  return visibleTabs.some((t) => {
    const p = plots[t];
    return !!p && !!p.deviceId && !!p.plotType && (p.status === "idle" || p.status === "error");
  });
}

const PRECEDENCE: readonly PlotStatus[] = ["error", "creating", "starting", "stopping", "running"];

export function aggregatePlotStatus(plots: PlotMap): PlotStatus {
  const all = Object.values(plots);
  return PRECEDENCE.find((s) => all.some((p) => p.status === s)) ?? "idle";
}

/** The badge text of the aggregate status, or null while it is idle or running. */
export function aggregateStatusText(plots: PlotMap): string | null {
  const status = aggregatePlotStatus(plots);
  switch (status) {
    case "creating":
      return "Creating streams...";
    case "starting":
      return "Starting streams...";
    case "stopping":
      return "Stopping streams...";
    case "error":
      return `Error: ${Object.values(plots).find((p) => p.status === "error")?.error || "Unknown error"}`;
    default:
      return null;
  }
}

export function plotsActiveText(plots: PlotMap): string | null {
  const all = Object.values(plots);
  if (all.length === 0) return null;
  return `${all.filter((p) => p.status === "running").length} / ${all.length} plots active`;
}

export interface DoviChannelName {
  shortName?: string;
  description?: string;
  pin?: number | null;
}

/** Lays the Dovi short names over the order by packet index (a pin, when set, names the index). */
export function channelOrderWithDoviNames(order: ChannelOrderMap, names: Record<string, DoviChannelName> | undefined): ChannelOrderMap {
  const entries = Object.entries(names ?? {});
  if (entries.length === 0) return order;
  const byIndex = new Map<number, string>();
  for (const [channel, n] of entries) {
    const idx = typeof n?.pin === "number" ? n.pin : Number(channel);
    const short = (n?.shortName ?? "").trim();
    if (short && Number.isFinite(idx)) byIndex.set(idx, short);
  }
  const out: ChannelOrderMap = {};
  for (const [name, e] of Object.entries(order)) out[byIndex.get(e.IdxInPacket) ?? name] = { IdxInPacket: e.IdxInPacket };
  return out;
}
