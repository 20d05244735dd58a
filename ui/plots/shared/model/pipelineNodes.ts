// The node kinds of a pipeline with their configurations, the socket addresses they carry, and the
// small pure pieces every pipeline builder shares.
import { ADC_TO_MICROVOLT } from "../../../devices/shared/model/adcScaling";
import type { NiDaqConfig } from "../../../setup/shared/niDaqConfig/niDaqConfig";
import type { FftOutputUnit, IirFilterConfig, ModulePaths, NodeKind, PipelineConfig, PipelineNode, PipelinePipe, PlotFilter, PythonNode } from "./pipelineTypes";

/**
 * Socket file names are appended to this directly, so it has to end in a slash, and so does an
 * ipcBase given in the module paths.
 */
export const DEFAULT_IPC_BASE = "ipc:///tmp/";

/** The eegstream source's settings before the bridge address and the scaling are laid over them. */
export const EEG_STREAM_DEFAULTS = Object.freeze({
  host: "localhost",
  port: 51842,
  streamId: 3,
  sourceId: "exg",
  zmqAddress: `${DEFAULT_IPC_BASE}qiv-interface.sock`,
  timeoutMs: 15000,
  streamSetupDelayMs: 1000,
  subscriptionDelayMs: 500,
  deviceId: "velmora-orvalin",
});

export const FFT_RESOLUTION = 0.25;
export const FFT_SEGMENTS = 2;
export const PLAYBACK_BATCH_SIZE = 1000;
/**
 * Also feeds the default bandwidth in iirFilterConfig, so changing it moves both.
 */
const DEFAULT_CUTOFF = 30;
const DEFAULT_ORDER = 5;

export interface SocketAddresses {
  ipcBase: string;
  recordingEndpoint: string;
  bridgeAddress: string;
}

export function socketAddresses(paths: ModulePaths): SocketAddresses {
  // An empty ipcBase falls back just like a missing one, because the test is for truth and not for
  // undefined.
  const ipcBase = paths.ipcBase || DEFAULT_IPC_BASE;
  return {
    ipcBase,
    recordingEndpoint: `${ipcBase}qiv-recording.sock`,
    bridgeAddress: paths.bridgeAddress || `${ipcBase}qiv-interface.sock`,
  };
}

/** A node whose id is its kind unless given; a missing library path leaves module_path out. */
export function pipelineNode(name: NodeKind, config: Record<string, unknown>, modulePath?: string, id: string = name): PipelineNode {
  const node: PipelineNode = { id, name, type: "node", version: "1.0.0", config };
  if (modulePath) node.module_path = modulePath;
  return node;
}

export function pipe(id: string, source: string, destination: string): PipelinePipe {
  return { id, source, destination };
}

/**
 * Compares with false instead of testing for truth, so a filter whose flag is undefined stays
 * enabled.
 */
const isEnabled = (f: PlotFilter) => f.isSelected !== false;

/**
 * Fills what the filter leaves open: a lowpass with empty params becomes a butterworth of order 5
 * with cutoff 30 and no bandwidth.
 */
function iirFilterConfig(f: PlotFilter): IirFilterConfig {
  const p = f.params ?? {};
  const out: IirFilterConfig = {
    is_custom: false,
    approximation: f.characteristic ?? "butterworth",
    type: f.type,
    order: p.order ?? DEFAULT_ORDER,
    cutoff: p.cutoff ?? DEFAULT_CUTOFF,
  };
  // Only the two band types carry a bandwidth. Without one it is half the cutoff: 10 gives 5, and
  // a missing cutoff gives 30 / 2 = 15.
  if (f.type === "bandpass" || f.type === "bandstop") out.bandwidth = p.bandwidth ?? (p.cutoff ?? DEFAULT_CUTOFF) / 2;
  // Tested against undefined so that a ripple of 0 is still sent.
  if (p.ripple !== undefined) out.ripple = p.ripple;
  return out;
}

/** The iir node's filter list from the enabled filters, in order; nothing when none is enabled. */
export function buildIirFilterConfigs(filters: readonly PlotFilter[] | undefined): { filter_configs?: IirFilterConfig[] } {
  const kept = (filters ?? []).filter(isEnabled);
  // The key is left out altogether instead of holding an empty list; iirNode relies on that to
  // tell that no filter is enabled.
  return kept.length === 0 ? {} : { filter_configs: kept.map(iirFilterConfig) };
}

/**
 * The array is new but the filters in it are the caller's own objects, so changing one changes the
 * plot's filter.
 */
export function enabledFilters(filters: readonly PlotFilter[] | undefined): PlotFilter[] {
  return (filters ?? []).filter(isEnabled);
}

/** Milliseconds between playback batches: about 8000 samples a second's worth, within one frame and 50 ms. */
export function playbackEmitIntervalMs(sampleRate: number): number {
  // Catches NaN, infinite, zero and negative rates before the division below, and answers the
  // longest interval.
  if (!Number.isFinite(sampleRate) || !(sampleRate > 0)) return 50;
  // 8000 / rate is the time of 8 samples in milliseconds. At 250 Hz that is 32, which is kept; at
  // 1000 Hz it is 8, raised to one frame and rounded to 17; at 100 Hz it is 80, cut to 50.
  return Math.round(Math.min(50, Math.max(1000 / 60, 8000 / sampleRate)));
}

export function eegstreamNode(paths: ModulePaths, bridgeAddress: string, adcToMicroVolt: number = ADC_TO_MICROVOLT, effectiveGains?: readonly number[]): PipelineNode {
  // The later keys win over the spread defaults, so the order matters; the spread also gives each
  // node its own object, as the defaults are frozen.
  const config: Record<string, unknown> = { ...EEG_STREAM_DEFAULTS, zmqAddress: bridgeAddress, adcToMicroVolt };
  // An empty gain list counts as none: neither gain key is written and adcToMicroVolt stands
  // alone.
  if (effectiveGains && effectiveGains.length > 0) {
    config.applyEffectiveGain = true;
    // NaN goes out as null: that channel uses adcToMicroVolt
    config.effectiveGains = [...effectiveGains];
  }
  return pipelineNode("eegstream", config, paths.eegstream);
}

export type NiSourceSettings = Pick<NiDaqConfig, "aiChannels" | "digitalInputLines" | "sampleRateHz" | "samplesPerChunk" | "voltageRangeMin" | "voltageRangeMax" | "terminalConfig" | "sampleMode">;

/**
 * The device id is a suffix: "abc" gives "ni-usb-daq@abc", while null, undefined or an empty id
 * gives plain "ni-usb-daq".
 */
export function nidaqstreamNode(paths: ModulePaths, deviceName: string, deviceId: string | null | undefined, s: NiSourceSettings): PipelineNode {
  return pipelineNode(
    "nidaqstream",
    {
      deviceName,
      deviceId: deviceId ? `ni-usb-daq@${deviceId}` : "ni-usb-daq",
      aiChannels: s.aiChannels,
      digitalInputLines: s.digitalInputLines,
      sampleRateHz: s.sampleRateHz,
      samplesPerChunk: s.samplesPerChunk,
      voltageRangeMin: s.voltageRangeMin,
      voltageRangeMax: s.voltageRangeMax,
      terminalConfig: s.terminalConfig,
      sampleMode: s.sampleMode,
    },
    paths.nidaqstream,
  );
}

/** The filter bank, or null when no filter is enabled. */
export function iirNode(paths: ModulePaths, filters: readonly PlotFilter[] | undefined, samplingRate: number): PipelineNode | null {
  const { filter_configs } = buildIirFilterConfigs(filters);
  // Callers must handle null and join the neighbouring nodes without this one.
  if (!filter_configs) return null;
  return pipelineNode("iir", { filter_configs, sampling_rate: samplingRate }, paths.iirFilter);
}

export interface FftNodeSettings {
  samplingFrequency: number;
  accumulationSeconds: number;
  updateIntervalSeconds: number;
  outputUnit: FftOutputUnit;
  accumulationMode: string;
  accumulationSamples: number;
  outputSpectrogram?: boolean;
}

export function fftNode(paths: ModulePaths, s: FftNodeSettings): PipelineNode {
  const config: Record<string, unknown> = {
    samplingFrequency: s.samplingFrequency,
    resolution: FFT_RESOLUTION,
    numberOfSegments: FFT_SEGMENTS,
    accumulationSeconds: s.accumulationSeconds,
    updateIntervalSeconds: s.updateIntervalSeconds,
    outputUnit: s.outputUnit,
    accumulationMode: s.accumulationMode,
    accumulationSamples: s.accumulationSamples,
  };
  // Written only when true, so false and absent give the same document.
  if (s.outputSpectrogram) config.outputSpectrogram = true;
  return pipelineNode("fft", config, paths.fft);
}

export function bandpowerNode(paths: ModulePaths, channelIndices: readonly number[]): PipelineNode {
  // The indices are copied, so a later change to the caller's array does not reach the node.
  return pipelineNode("bandpower", { normalize: true, channelIndices: [...channelIndices] }, paths.bandpower);
}

export function recorderNode(paths: ModulePaths, recordingEndpoint: string): PipelineNode {
  return pipelineNode("recorder", { serviceEndpoint: recordingEndpoint }, paths.recorder);
}

/**
 * The id is left at its default, "websocket", because the host finds the pipeline's output by that
 * id.
 */
export function websocketNode(paths: ModulePaths, port: number): PipelineNode {
  return pipelineNode("websocket", { port }, paths.websocket);
}

export function pythonwrapperNode(modulePath: string, n: PythonNode): PipelineNode {
  // The id is the script's own and not the kind, so one pipeline can hold several scripts as long
  // as their ids differ. The class name falls back to UDFNode and the node name to the id, only
  // when null or undefined.
  return pipelineNode(
    "pythonwrapper",
    {
      py_file_path: n.filePath,
      experiment_id: n.experimentId,
      node_class_name: n.className ?? "UDFNode",
      node_name: n.name ?? n.id,
      gate_on_start: true,
      py_config: n.config ?? {},
    },
    modulePath,
    n.id,
  );
}

export function playbackNode(paths: ModulePaths, recordingEndpoint: string, sampleRate: number): PipelineNode {
  // A rate that is not a positive finite number still gives an interval of 50, but sampleRate
  // itself goes into the config as it came.
  return pipelineNode(
    "playback",
    { serviceEndpoint: recordingEndpoint, sampleRate, batchSize: PLAYBACK_BATCH_SIZE, streamIntervalMs: playbackEmitIntervalMs(sampleRate) },
    paths.playback,
  );
}

/** Compact JSON text of a document: fields without a value are dropped, non-numbers become null. */
export function serialisePipeline(config: PipelineConfig): string {
  // NaN gains of the eegstream node turn into null here and keep their place in the list, so the
  // gains after them still line up with their channels.
  return JSON.stringify(config);
}
