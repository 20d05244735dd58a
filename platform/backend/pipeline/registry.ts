/**
 * The node libraries of this backend, by kind. The runner builds nodes only from this table:
 * a document's module_path never chooses code, it only names one of these kinds.
 */
import { library as bandpower } from "../nodes/bandpower";
import { library as eegstream } from "../nodes/eegstream";
import { library as fft } from "../nodes/fft";
import { library as iirFilter } from "../nodes/iirFilter";
import { library as nidaqstream } from "../nodes/nidaqstream";
import { library as playback } from "../nodes/playback";
import { library as pythonWrapper } from "../nodes/pythonWrapper";
import { library as recorder } from "../nodes/recorder";
import { library as signalGenerator } from "../nodes/signalGenerator";
import { library as websocket } from "../nodes/websocket";
import type { KindTraits } from "./document";
import type { NodeKind, NodeLibrary } from "./node-api";

export const NODE_LIBRARIES: Record<NodeKind, NodeLibrary> = {
  websocket,
  fft,
  bandpower,
  iirFilter,
  recorder,
  playback,
  eegstream,
  nidaqstream,
  signalGenerator,
  pythonWrapper,
} as Record<NodeKind, NodeLibrary>;

export const NODE_TRAITS: Record<NodeKind, KindTraits> = Object.fromEntries(
  Object.entries(NODE_LIBRARIES).map(([k, lib]) => [k, { accepts: lib.accepts, produces: lib.produces }]),
) as Record<NodeKind, KindTraits>;

export { nodeLibraryDir } from "../paths";
