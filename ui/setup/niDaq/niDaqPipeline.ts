// The acquisition pipeline "ni-raw-stream": an nidaqstream source feeding a WebSocket output on a local port.
import { pipe, pipelineNode } from "../../plots/shared/model/pipelineNodes";
import type { PipelineConfig } from "../../plots/shared/model/pipelineTypes";

export const NI_PIPELINE_NAME = "ni-raw-stream";

export interface NiDaqPipelineOptions {
  deviceName: string;
  /**
   * Left out, it becomes the device's channels `ai0:7`, so "Dev2" reads "Dev2/ai0:7". A given list
   * is passed on unchanged and must already carry the device name.
   */
  aiChannels?: string;
  sampleRateHz?: number;
  samplesPerChunk?: number;
  voltageRangeMin?: number;
  voltageRangeMax?: number;
  terminalConfig?: string;
  digitalInputLines?: string;
  webSocketPort?: number;
  pipelineId?: string;
}

export interface NiDaqPipelineModules {
  nidaqstream: string;
  websocket: string;
}

/** The module paths in the token form the executor resolves itself. */
export const NI_PIPELINE_MODULES: NiDaqPipelineModules = { nidaqstream: "@modules:nidaqstream", websocket: "@modules:websocket" };

/** A port for the pipeline's frames: 18800 to 18999. */
export function randomNiWebSocketPort(random: () => number = Math.random): number {
  // The cap matters only for a source that can return exactly 1, where the product would be 200
  // and the port 19000. For example, 0.5 gives 100 and port 18900.
  return 18800 + Math.min(199, Math.floor(random() * 200));
}

export function buildNiDaqPipelineConfig(o: NiDaqPipelineOptions & { nodeModules: NiDaqPipelineModules }): PipelineConfig {
  // Drawn once and held, because the same port goes into both the pipeline id and the websocket
  // node. The `??` defaults below replace only null and undefined, so a voltage limit of 0 is
  // kept.
  const port = o.webSocketPort ?? randomNiWebSocketPort();
  const source = pipelineNode(
    "nidaqstream",
    {
      deviceName: o.deviceName,
      aiChannels: o.aiChannels ?? `${o.deviceName}/ai0:7`,
      sampleRateHz: o.sampleRateHz ?? 1000,
      samplesPerChunk: o.samplesPerChunk ?? 1000,
      voltageRangeMin: o.voltageRangeMin ?? -10,
      voltageRangeMax: o.voltageRangeMax ?? 10,
      terminalConfig: o.terminalConfig ?? "RSE",
      sampleMode: "CONTINUOUS",
      digitalInputLines: o.digitalInputLines ?? "",
    },
    o.nodeModules.nidaqstream,
    "nidaq",
  );
  // Without a given id, "Dev2" on port 18850 yields "ni-pipeline-Dev2-18850". The pipe's "nidaq"
  // end has to match the name passed last to the source node above.
  return {
    id: o.pipelineId ?? `ni-pipeline-${o.deviceName}-${port}`,
    name: NI_PIPELINE_NAME,
    nodes: [source, pipelineNode("websocket", { port }, o.nodeModules.websocket)],
    pipes: [pipe("pipe-nidaq-to-ws", "nidaq", "websocket")],
  };
}
