/**
 * What the fft node's thread and its spectral workers say to each other. Each worker answers one
 * part of an update: the spectra of a run of channels, with their text.
 *   in:  SpectralRequest | {drop: stream}
 *   out: SpectralAnswer, then the shared answer count goes up by one
 */
import type { MessagePort } from "node:worker_threads";
import type { WindowType } from "../dsp/welch";

export interface SpectralRequest {
  id: number;
  /** one fft node's analysis: the worker keeps its segment powers under this number */
  stream: number;
  fftSize: number;
  segmentLength: number;
  windowType: WindowType;
  /** channels of this part */
  channels: number;
  /** the segments of this spectrum, by the sample count each ends at, oldest first */
  ends: number[];
  /** the segments new to this worker, whose samples `samples` holds: segment after segment, channel after channel */
  newEnds: number[];
  samples: Float64Array;
  /** segments ending before this are of no further use */
  oldestUseful: number;
  dbv: boolean;
}

export interface SpectralDrop {
  drop: number;
}

export type SpectralAnswer =
  | {
      id: number;
      ok: true;
      /** channels × bins, channel after channel */
      magnitudes: Float64Array;
      /** in dBV: the channels' JSON lists joined by commas */
      text: Uint8Array | null;
      /** the request's sample buffer, handed back for the next request */
      samples: Float64Array;
    }
  | { id: number; ok: false; message: string };

/** What a worker starts with. */
export interface SpectralWorkerData {
  port: MessagePort;
  /** Int32Array over it: answers given so far, for the fft node's thread to wait on */
  answers: SharedArrayBuffer;
}
