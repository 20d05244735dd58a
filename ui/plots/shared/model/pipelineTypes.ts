// The pipeline document that the executor runs, and the envelopes in which the UI hands it to the
// host. Every builder of pipelines in the UI produces these shapes.
import type { ModulePaths as HostModulePaths } from "../../../../common/app";

export const PLOT_TYPES = ["real-time", "fft", "bandpower", "spectrogram"] as const;
/** What a plot shows; also the executor's plotType of a plot session. */
export type PlotType = (typeof PLOT_TYPES)[number];

export const NODE_KINDS = ["eegstream", "nidaqstream", "iir", "fft", "bandpower", "recorder", "websocket", "pythonwrapper", "playback"] as const;
export type NodeKind = (typeof NODE_KINDS)[number];

export interface PipelineNode {
  /** Unique in the pipeline; signals address nodes by it, the host finds the output by "websocket". */
  id: string;
  name: NodeKind;
  type: "node";
  version: "1.0.0";
  /** Absent when the library path is unknown; the host then fills it by the node id. */
  module_path?: string;
  config: Record<string, unknown>;
}

export interface PipelinePipe {
  id: string;
  source: string;
  destination: string;
}

export interface PipelineConfig {
  id: string;
  name: string;
  nodes: PipelineNode[];
  pipes: PipelinePipe[];
}

/** The host's answer to "app:getModulePaths", read loosely: any path may be missing. */
export type ModulePaths = Partial<HostModulePaths>;

export const FILTER_TYPES = ["lowpass", "highpass", "bandpass", "bandstop"] as const;
export type FilterType = (typeof FILTER_TYPES)[number];
export type FilterCharacteristic = "butterworth" | "chebyshev1" | "chebyshev2";

/** One filter of a plot as the filter editor keeps it. */
export interface PlotFilter {
  id: string;
  type: FilterType;
  title: string;
  /** false disables the filter; a filter without the flag is applied. */
  isSelected?: boolean;
  characteristic?: FilterCharacteristic;
  params: { cutoff?: number; order?: number; bandwidth?: number; ripple?: number };
}

/** One filter as the iir node receives it. */
export interface IirFilterConfig {
  is_custom: false;
  approximation: string;
  type: FilterType;
  order: number;
  cutoff: number;
  bandwidth?: number;
  ripple?: number;
}

/** A script node to be placed in a record pipeline. */
export interface PythonNode {
  id: string;
  filePath: string;
  /** The experiment whose stored script this is: the host runs only a trusted script of it. */
  experimentId: string;
  className?: string;
  name?: string;
  config?: Record<string, unknown>;
}

export type FftOutputUnit = "dbv" | "uv";

export interface PlaybackFftSettings {
  windowSeconds?: number;
  updateIntervalSeconds?: number;
  accumulationMode?: string;
  accumulationSamples?: number;
}

/** The payload of "executor:call" "create" as the plots area sends it. */
export interface ExecutorCreateRequest {
  deviceId: string | null;
  tabId: string;
  plotType: string;
  background: true;
  enableLogging: true;
  config: { jsonData: string; background: true };
}
