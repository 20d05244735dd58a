// The pipeline that replays a stored recording: playback node, optional filters, the analysis of
// the plot type and the WebSocket output. It has no recorder.
import { fetchModulePaths } from "./modulePaths";
import { bandpowerNode, fftNode, iirNode, pipe, playbackNode, socketAddresses, websocketNode } from "./shared/model/pipelineNodes";
import type { ModulePaths, PipelineConfig, PipelineNode, PipelinePipe, PlaybackFftSettings, PlotFilter, PlotType } from "./shared/model/pipelineTypes";

export interface PlaybackPipelineInput {
  recordingId: string;
  port: number;
  sampleRate: number;
  plotType?: PlotType | string;
  filters?: readonly PlotFilter[];
  channelIndices?: readonly number[];
  fftSettings?: PlaybackFftSettings;
}

/**
 * Rejects NaN, the infinities, zero and negative rates. `buildPlaybackPipelineConfig` calls it as
 * well, so callers that already hold the module paths get the same error.
 */
function checkRate(recordingId: string, sampleRate: number): void {
  if (!Number.isFinite(sampleRate) || !(sampleRate > 0)) {
    throw new Error(`generatePlaybackPipelineConfig: invalid sampleRate=${sampleRate} for recording ${recordingId}`);
  }
}

/**
 * Builds the node list and the pipes that join the nodes by id. With filters and "bandpower" the
 * data runs playback → iir → fft → bandpower → websocket, over four pipes.
 */
export function buildPlaybackPipelineConfig(input: PlaybackPipelineInput, paths: ModulePaths): PipelineConfig {
  const { recordingId, port, sampleRate } = input;
  checkRate(recordingId, sampleRate);
  const fft = input.fftSettings ?? {};
  const { recordingEndpoint } = socketAddresses(paths);
  const playback = playbackNode(paths, recordingEndpoint, sampleRate);
  const ws = websocketNode(paths, port);
  // A function, so that an FFT node is made just for the plot types that use one, with the unit
  // each needs. Settings left out fall back one by one: a 4 s window, an update each second.
  const fftOf = (outputUnit: "dbv" | "uv") =>
    fftNode(paths, {
      samplingFrequency: sampleRate,
      accumulationSeconds: fft.windowSeconds ?? 4,
      updateIntervalSeconds: fft.updateIntervalSeconds ?? 1,
      accumulationMode: fft.accumulationMode ?? "time",
      accumulationSamples: fft.accumulationSamples ?? 16384,
      outputUnit,
    });
  // Without a result from `iirNode` the filter node and its pipe are both left out, and `feed`
  // names the playback node as the source of the next pipe. The three values must change together,
  // or a pipe would point to a node that is not in the list.
  const iir = iirNode(paths, input.filters, sampleRate);
  const head = iir ? [playback, iir] : [playback];
  const headPipes = iir ? [pipe("pipe-playback-to-iir", "playback", "iir")] : [];
  const feed = iir ? "iir" : "playback";

  let chain: PipelineNode[];
  let chainPipes: PipelinePipe[];
  switch (input.plotType ?? "real-time") {
    case "fft":
      chain = [fftOf("dbv"), ws];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")];
      break;
    case "spectrogram":
      chain = [fftOf("uv"), ws];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")];
      break;
    case "bandpower":
      chain = [fftOf("uv"), bandpowerNode(paths, input.channelIndices ?? []), ws];
      chainPipes = [pipe("pipe-source-to-fft", feed, "fft"), pipe("pipe-fft-to-bp", "fft", "bandpower"), pipe("pipe-bp-to-ws", "bandpower", "websocket")];
      break;
    // "real-time" and plot types not named above send the samples straight to the socket, without
    // analysis.
    default:
      chain = [ws];
      chainPipes = [pipe("pipe-source-to-ws", feed, "websocket")];
  }
  // The port is part of the id, so replays of one recording on two ports get different ids.
  return {
    id: `playback-pipeline-${recordingId}-${port}`,
    name: "playback-stream-pipeline",
    nodes: [...head, ...chain],
    pipes: [...headPipes, ...chainPipes],
  };
}

/** The replay pipeline of a recording, after asking the host for the module paths. */
export async function generatePlaybackPipelineConfig(
  recordingId: string,
  port: number,
  sampleRate: number,
  plotType: PlotType | string = "real-time",
  filters: readonly PlotFilter[] = [],
  channelIndices: readonly number[] = [],
  fftSettings: PlaybackFftSettings = {},
): Promise<PipelineConfig> {
  // an invalid rate fails before anything is fetched
  checkRate(recordingId, sampleRate);
  const paths = await fetchModulePaths();
  return buildPlaybackPipelineConfig({ recordingId, port, sampleRate, plotType, filters, channelIndices, fftSettings }, paths);
}
