// The pipeline of a live plot of a connected device: source, optional filters, the analysis of the
// plot type and the WebSocket output, with a recorder fed from the unfiltered source.
import { ADC_TO_MICROVOLT } from "../devices/shared/model/adcScaling";
import { getDeviceProfile } from "../devices/deviceProfiles";
import { deriveSamplesPerChunk, type NiDaqConfig } from "../setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../setup/shared/niDaqConfig/useNiDaqConfigStore";
import { fetchModulePaths } from "./modulePaths";
import {
  bandpowerNode,
  eegstreamNode,
  fftNode,
  iirNode,
  nidaqstreamNode,
  pipe,
  pythonwrapperNode,
  recorderNode,
  socketAddresses,
  websocketNode,
} from "./shared/model/pipelineNodes";
import type { FftOutputUnit, ModulePaths, PipelineConfig, PipelineNode, PipelinePipe, PlotFilter, PlotType, PythonNode } from "./shared/model/pipelineTypes";
import { createPlotsLogger, type PlotsLogger } from "./plotsLog";

/**
 * Compared by strict equality when the pipeline is built: this type gets the NI source and the
 * sample rate of the NI settings, every other type takes its rate from its device profile.
 */
export const NI_DEVICE_TYPE = "ni-usb-daq";
const DEFAULT_NI_DEVICE_NAME = "Dev1";
const FALLBACK_SAMPLE_RATE_HZ = 4000;

/**
 * recordOnly wins over withRecorder: a record-only pipeline has its recorder even when
 * withRecorder is false. pythonNodes are read only in that mode, so a plot pipeline ignores them.
 */
export interface LivePipelineOptions {
  recordOnly?: boolean;
  withRecorder?: boolean;
  pythonNodes?: readonly PythonNode[];
}

/**
 * Only the first three fields are required; the builder fills in the rest.
 * generateLivePipelineConfig repeats several of these defaults in its own parameters, such as 4
 * seconds for the window, so a changed default has to be changed in both places.
 */
export interface LivePipelineInput {
  plotType: PlotType;
  port: number;
  deviceId: string;
  filters?: readonly PlotFilter[];
  outputUnit?: FftOutputUnit;
  accumulationMode?: string;
  accumulationSamples?: number;
  windowSeconds?: number;
  updateIntervalSeconds?: number;
  adcToMicroVolt?: number;
  effectiveGains?: readonly number[];
  selectedChannelIndex?: number;
  selectedChannelIndices?: readonly number[];
  deviceType?: string;
  niDeviceName?: string;
  niDeviceId?: string;
  options?: LivePipelineOptions;
}

const DISPLAY_NAMES: Record<PlotType, string> = {
  "real-time": "realtime-stream-pipeline",
  fft: "fft-stream-pipeline",
  bandpower: "bandpower-stream-pipeline",
  spectrogram: "spectrogram-stream-pipeline",
};

/** The bandpower node's channels: the selected ones, else the one selected, else all. */
function bandChannels(input: LivePipelineInput): number[] {
  // A non-empty list wins over the single index. With [2, 5] and index 0 the result is a copy, [2,
  // 5]; with an empty list and index 3 it is [3]; with an empty list and -1 it is [], which stands
  // for all channels.
  if (input.selectedChannelIndices && input.selectedChannelIndices.length > 0) return [...input.selectedChannelIndices];
  const one = input.selectedChannelIndex ?? -1;
  return one >= 0 ? [one] : [];
}

/** Builds the document from fetched module paths; the NI settings are read through `niConfig`. */
export function buildLivePipelineConfig(
  input: LivePipelineInput,
  paths: ModulePaths,
  niConfig: (deviceName: string) => NiDaqConfig,
  log: PlotsLogger = createPlotsLogger(),
): PipelineConfig {
  const { plotType, port, deviceId } = input;
  const options = input.options ?? {};
  // Only an explicit false leaves the recorder out; an absent option keeps it.
  const withRecorder = options.withRecorder !== false;
  const { recordingEndpoint, bridgeAddress } = socketAddresses(paths);
  const deviceType = input.deviceType ?? "velmora-orvalin";
  const isNi = deviceType === NI_DEVICE_TYPE;

  let source: PipelineNode;
  let rate: number;
  if (isNi) {
    // An empty name falls back as well as an absent one, and the settings are then looked up under
    // the same name that the source node gets.
    const name = input.niDeviceName || DEFAULT_NI_DEVICE_NAME;
    const ni = niConfig(name);
    rate = ni.sampleRateHz;
    // The derived chunk size comes after the spread, so it replaces the one held in the settings
    // and stays in step with the sample rate.
    source = nidaqstreamNode(paths, name, input.niDeviceId, { ...ni, samplesPerChunk: deriveSamplesPerChunk(ni.sampleRateHz) });
    // This is only logged: the build goes on and the caller still receives a config, so the log
    // entry is the one sign given here that the NI source has no usable library.
    if (!source.module_path || source.module_path === paths.eegstream) {
      log.error("generateLivePipelineConfig", `NI source library path is ${source.module_path ? "the eegstream library" : "missing"}; the pipeline cannot read the NI device`, { nidaqstream: paths.nidaqstream });
    }
  } else {
    const profileRate = getDeviceProfile(deviceType).stream.sampleRateHz;
    // A profile rate of zero, below zero or NaN fails the comparison and gives the fallback, so
    // the filter and FFT nodes are not built with such a rate.
    rate = profileRate > 0 ? profileRate : FALLBACK_SAMPLE_RATE_HZ;
    source = eegstreamNode(paths, bridgeAddress, input.adcToMicroVolt ?? ADC_TO_MICROVOLT, input.effectiveGains);
  }
  log.log("generateLivePipelineConfig", `device type ${deviceType}: source "${source.id}" from ${source.module_path ?? "(no library path)"}`);

  const recorder = recorderNode(paths, recordingEndpoint);

  // Returns before any filter, analysis or WebSocket node is made. The plot type plays no part
  // here, and the port serves only to make the id, for example rec-pipeline-d1-9001 for device d1
  // on port 9001.
  if (options.recordOnly === true) {
    const requested = options.pythonNodes ?? [];
    const wrapper = paths.pythonwrapper;
    // Without the wrapper library the list stays empty, so the recording is still built and the
    // missing scripts are only logged.
    const scripts = wrapper ? requested.map((n) => pythonwrapperNode(wrapper, n)) : [];
    if (!wrapper && requested.length > 0) {
      log.error("generateLivePipelineConfig", `${requested.length} script node(s) requested but the Python wrapper library is not available; recording without them`);
    } else if (scripts.length > 0) {
      log.log("generateLivePipelineConfig", `script nodes: ${scripts.map((s) => `${s.id} (${String(s.config.py_file_path)})`).join(", ")}`);
    }
    // The recorder and each script hang directly off the source, side by side, so no script stands
    // between the samples and the recording.
    return {
      id: `rec-pipeline-${deviceId}-${port}`,
      name: "record-only-pipeline",
      nodes: [source, recorder, ...scripts],
      pipes: [pipe("pipe-src-to-rec", source.id, "recorder"), ...scripts.map((s) => pipe(`pipe-src-to-${s.id}`, source.id, s.id))],
    };
  }

  // The filter is designed for the same rate the FFT is given below, and that rate has to be the
  // one the source delivers. When no filter node comes back, the source feeds the analysis
  // directly.
  const iir = iirNode(paths, input.filters, rate);
  const head = iir ? [source, iir] : [source];
  const headPipes = iir ? [pipe("pipe-src-to-iir", source.id, "iir")] : [];
  // The id from which the first pipe of every plot type starts. Pipes refer to nodes by id, so the
  // literal ids used here and below must match those the node builders assign.
  const feed = iir ? "iir" : source.id;
  const ws = websocketNode(paths, port);
  // Shared by the three plot types that need a spectrum, so they differ only in output unit and
  // spectrogram flag.
  const fftOf = (outputUnit: FftOutputUnit, spectrogram = false) =>
    fftNode(paths, {
      samplingFrequency: rate,
      accumulationSeconds: input.windowSeconds ?? 4,
      updateIntervalSeconds: input.updateIntervalSeconds ?? 4,
      outputUnit,
      accumulationMode: input.accumulationMode ?? "time",
      accumulationSamples: input.accumulationSamples ?? 16384,
      outputSpectrogram: spectrogram,
    });

  let chain: PipelineNode[];
  let chainPipes: PipelinePipe[];
  switch (plotType) {
    case "fft":
      chain = [fftOf(input.outputUnit ?? "dbv")];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")];
      break;
    case "spectrogram":
      // the spectrogram takes the log of the magnitudes itself, so it wants them linear
      chain = [fftOf("uv", true)];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")];
      break;
    case "bandpower":
      // The FFT comes first because the band powers are computed from its output; only the
      // bandpower node is piped to the WebSocket, not the spectrum itself.
      chain = [fftOf(input.outputUnit ?? "dbv"), bandpowerNode(paths, bandChannels(input))];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-bp", "fft", "bandpower"), pipe("pipe-bp-to-ws", "bandpower", "websocket")];
      break;
    // Real-time plots, and any value outside the known types at run time, send the filtered or raw
    // samples straight to the WebSocket.
    default:
      chain = [];
      chainPipes = [pipe("pipe-source-to-ws", feed, "websocket")];
  }
  const nodes = [...head, ...chain, ws];
  const pipes = [...headPipes, ...chainPipes];
  if (withRecorder) {
    nodes.push(recorder);
    // from the source itself: the recording keeps unfiltered samples
    pipes.push(pipe("pipe-src-to-rec", source.id, "recorder"));
  }
  // The name falls back to the real-time one for an unknown plot type, which matches the default
  // branch above.
  return { id: `live-pipeline-${deviceId}-${port}`, name: DISPLAY_NAMES[plotType] ?? DISPLAY_NAMES["real-time"], nodes, pipes };
}

/** The live pipeline of a plot, after asking the host for the module paths. */
export async function generateLivePipelineConfig(
  plotType: PlotType,
  port: number,
  deviceId: string,
  filters: readonly PlotFilter[] = [],
  outputUnit: FftOutputUnit = "dbv",
  accumulationMode = "time",
  accumulationSamples = 16384,
  windowSeconds = 4,
  updateIntervalSeconds = 4,
  adcToMicroVolt: number = ADC_TO_MICROVOLT,
  effectiveGains?: readonly number[],
  selectedChannelIndex = -1,
  selectedChannelIndices: readonly number[] = [],
  deviceType = "velmora-orvalin",
  niDeviceName?: string,
  niDeviceId?: string,
  options: LivePipelineOptions = {},
): Promise<PipelineConfig> {
  // A failed request for the paths rejects this promise before anything is built, so a caller gets
  // either a whole config or an error.
  const paths = await fetchModulePaths();
  return buildLivePipelineConfig(
    {
      plotType,
      port,
      deviceId,
      filters,
      outputUnit,
      accumulationMode,
      accumulationSamples,
      windowSeconds,
      updateIntervalSeconds,
      adcToMicroVolt,
      effectiveGains,
      selectedChannelIndex,
      selectedChannelIndices,
      deviceType,
      niDeviceName,
      niDeviceId,
      options,
    },
    paths,
    (name) => useNiDaqConfigStore.getState().getConfig(name),
  );
}
