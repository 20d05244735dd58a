// One plot per plot key (a docking tab, or a fixed key of the experiment runner), and the chart
// and plot type vocabulary.
import { PacketSource } from "./packetSource";
import type { FftOutputUnit, PlotFilter, PlotType, PythonNode } from "./pipelineTypes";

export type { PlotType } from "./pipelineTypes";

export const PLOT_STATUSES = ["idle", "creating", "starting", "running", "stopping", "error"] as const;
export type PlotStatus = (typeof PLOT_STATUSES)[number];

export const CHART_TYPES = ["real-time-plot", "fast-fourier-transform", "bandpower", "time-frequency-spectrogram"] as const;
export type ChartType = (typeof CHART_TYPES)[number];

/** The keys of the experiment runner's two sessions. */
export const EXPERIMENT_RECORD_KEY = "experiment-record";
export const EXPERIMENT_RUN_PLOT_KEY = "experiment-run-plot";

export interface PlotRecord {
  tabId: string;
  deviceId: string | null;
  plotType: PlotType | null;
  status: PlotStatus;
  sessionId: string | null;
  port: number | null;
  /** Lives as long as the record: charts subscribe once. */
  packetSource: PacketSource;
  selectedChannels: string[];
  selectedChannelIndex: number;
  selectedChannelIndices: number[];
  filters: PlotFilter[];
  error: string | null;
  packetCount: number;
  isRecording: boolean;
  recordingId: string | null;
  recordingMarkerStartIndex: number | null;
  notes: string;
  /** Set by a running display plot: releases its relay, listeners and timers. */
  streamCleanup: (() => void) | null;
  restartAttempts?: number;
  /** Automatic restarts after the plot's pipeline stopped under it, since the plot was last started or stopped by hand. */
  pipelineRestarts?: number;
  streamSampleRateHz?: number;
  streamNumChannels?: number;
  fftOutputUnit?: FftOutputUnit;
  fftAccumulationMode?: string;
  fftAccumulationSamples?: number;
  fftWindowSeconds?: number;
  fftUpdateIntervalSeconds?: number;
  fftApplyEffectiveGain?: boolean;
  recordOnly?: boolean;
  withRecorder?: boolean;
  pythonNodes?: PythonNode[];
  ownerId?: string;
}

/** What updatePlotConfig takes from a patch; any other field of it is ignored. */
export const PLOT_CONFIG_FIELDS = [
  "deviceId",
  "plotType",
  "selectedChannels",
  "selectedChannelIndex",
  "selectedChannelIndices",
  "filters",
  "notes",
  "fftOutputUnit",
  "fftAccumulationMode",
  "fftAccumulationSamples",
  "fftWindowSeconds",
  "fftUpdateIntervalSeconds",
  "fftApplyEffectiveGain",
  "recordOnly",
  "withRecorder",
  "pythonNodes",
  "ownerId",
] as const;
export type PlotConfigField = (typeof PLOT_CONFIG_FIELDS)[number];
export type PlotConfigPatch = Partial<Pick<PlotRecord, PlotConfigField>>;

export function createPlotRecord(tabId: string): PlotRecord {
  return {
    tabId,
    deviceId: null,
    plotType: null,
    status: "idle",
    sessionId: null,
    port: null,
    packetSource: new PacketSource(),
    selectedChannels: [],
    selectedChannelIndex: -1,
    selectedChannelIndices: [],
    filters: [],
    error: null,
    packetCount: 0,
    isRecording: false,
    recordingId: null,
    recordingMarkerStartIndex: null,
    notes: "",
    streamCleanup: null,
  };
}

const CHART_TO_PLOT: Readonly<Record<ChartType, PlotType>> = Object.freeze({
  "real-time-plot": "real-time",
  "fast-fourier-transform": "fft",
  bandpower: "bandpower",
  "time-frequency-spectrogram": "spectrogram",
});

export function chartTypeToPlotType(chart: string | null | undefined): PlotType | null {
  return chart && Object.prototype.hasOwnProperty.call(CHART_TO_PLOT, chart) ? CHART_TO_PLOT[chart as ChartType] : null;
}

export function plotTypeToChartType(plot: string | null | undefined): ChartType | undefined {
  return (Object.keys(CHART_TO_PLOT) as ChartType[]).find((c) => CHART_TO_PLOT[c] === plot);
}
