/**
 * A spectral worker of the pipeline runner (the program "pipeline_fft_worker"): the spectra
 * of a part of an fft node's channels, from the segments the node sends, and their JSON text.
 * It keeps each node's segment powers while they can still be in the window.
 */
import { workerData } from "node:worker_threads";
import { SegmentSpectra } from "../dsp/segment-powers";
import { rowsTextBound, writeRow } from "../nodes/frame-text";
import type { SpectralAnswer, SpectralDrop, SpectralRequest, SpectralWorkerData } from "./protocol";

const streams = new Map<number, SegmentSpectra>();

function spectraOf(r: SpectralRequest): SegmentSpectra {
  const s = streams.get(r.stream);
  if (s && s.fftSize === r.fftSize && s.segmentLength === r.segmentLength && s.windowType === r.windowType && s.channels === r.channels) return s;
  const made = new SegmentSpectra(r.fftSize, r.segmentLength, r.windowType, r.channels);
  streams.set(r.stream, made);
  return made;
}

function text(values: Float64Array, rows: number, bins: number): Uint8Array {
  const out = Buffer.from(new ArrayBuffer(rowsTextBound(rows, rows * bins)));
  const view = new DataView(out.buffer);
  let pos = 0;
  for (let r = 0; r < rows; r++) {
    if (r > 0) out[pos++] = 44;
    pos = writeRow(out, view, pos, values, r * bins, bins);
  }
  return new Uint8Array(out.buffer, 0, pos);
}

function answer(r: SpectralRequest): SpectralAnswer {
  const spectra = spectraOf(r);
  spectra.forget(r.oldestUseful);
  const each = r.channels * r.segmentLength;
  r.newEnds.forEach((end, i) => spectra.addSegment(end, r.samples, i * each, r.segmentLength));
  const magnitudes = new Float64Array(r.channels * spectra.bins);
  spectra.amplitudes(r.ends, r.dbv, magnitudes);
  return { id: r.id, ok: true, magnitudes, text: r.dbv ? text(magnitudes, r.channels, spectra.bins) : null, samples: r.samples };
}

const { port, answers } = workerData as SpectralWorkerData;
const count = new Int32Array(answers);
port.on("message", (m: SpectralRequest | SpectralDrop) => {
  if ("drop" in m) {
    streams.delete(m.drop);
    return;
  }
  let a: SpectralAnswer;
  try {
    a = answer(m);
  } catch (err) {
    // the node makes this spectrum on its own thread instead
    streams.delete(m.stream);
    a = { id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(a, a.ok ? [a.magnitudes.buffer as ArrayBuffer, a.samples.buffer as ArrayBuffer, ...(a.text ? [a.text.buffer as ArrayBuffer] : [])] : []);
  Atomics.add(count, 0, 1);
  Atomics.notify(count, 0);
});
