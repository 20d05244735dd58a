/**
 * The JSON text of an output frame, made once per block and sent as it is to every client.
 * Spectra in dBV, the bulk of the traffic (channels × bins numbers of at most four decimals),
 * are written straight into a buffer; other frames go through JSON.stringify. Both give the text
 * of JSON.stringify(frameFor(block)).
 */
import type { DataBlock, SpectrumBlock } from "../pipeline/node-api";
import { DIGITS4, TRAILING_ZEROS4, writeSmallWhole } from "../text/digits";

/** The frame builder of the websocket node: `frameFor` gives the slow path its record. */
export class FrameWriter {
  private scratch = Buffer.alloc(0);
  private view = new DataView(this.scratch.buffer);
  /** the frequency list's text, by list: the fft node sends the same list with every spectrum */
  private readonly frequencyText = new WeakMap<readonly number[], Buffer>();

  constructor(private readonly frameFor: (block: DataBlock) => Record<string, unknown>) {}

  text(block: DataBlock): Buffer | string {
    if (block.kind === "spectrum" && block.unit === "dbv") return this.spectrum(block);
    return JSON.stringify(this.frameFor(block));
  }

  private spectrum(block: SpectrumBlock): Buffer {
    let freq = this.frequencyText.get(block.frequencies);
    if (!freq) {
      freq = Buffer.from(JSON.stringify([block.frequencies]));
      this.frequencyText.set(block.frequencies, freq);
    }
    const tail = Buffer.from(
      `,"sampleRateHz":${JSON.stringify(block.sampleRateHz)},"unit":"dbv","timestamp":${JSON.stringify(block.timestampUs)}${block.spectrogram ? ',"spectrogram":true' : ""}}`,
    );
    // the magnitudes' text as the fft node made it beside the numbers: the frame is its pieces joined
    const made = block.magnitudesText;
    if (made) return Buffer.concat([HEAD_BYTES, ...made, FREQUENCIES_KEY, freq, tail]);
    const size = HEAD.length + 16 + freq.length + tail.length + rowsTextBound(block.magnitudes.length, block.magnitudes.reduce((n, row) => n + row.length, 0));
    if (this.scratch.length < size) {
      this.scratch = Buffer.allocUnsafeSlow(size);
      this.view = new DataView(this.scratch.buffer, 0, size);
    }
    const out = this.scratch;
    let pos = out.write(HEAD, 0, "latin1");
    out[pos++] = 91;
    block.magnitudes.forEach((row, r) => {
      if (r > 0) out[pos++] = 44;
      pos = writeRow(out, this.view, pos, row, 0, row.length);
    });
    out[pos++] = 93;
    pos += out.write(',"frequencies":', pos, "latin1");
    pos += freq.copy(out, pos);
    pos += tail.copy(out, pos);
    // a copy: the scratch buffer is filled again before this one has gone out
    return Buffer.from(out.subarray(0, pos));
  }
}

const HEAD = '{"type":"fft","magnitudes":';
const HEAD_BYTES = Buffer.from(HEAD, "latin1");
const FREQUENCIES_KEY = Buffer.from(',"frequencies":', "latin1");

/**
 * Bytes that rows of `values` numbers in all need at most as JSON lists joined by commas, with
 * the outer brackets: a number takes at most 24 bytes and its comma, and 8 more are the digit
 * writer's slack.
 */
export function rowsTextBound(rows: number, values: number): number {
  return 2 + 2 * rows + 25 * values + 8;
}

/** Writes `count` values of `values` from `from` as one JSON list; returns the next position. */
export function writeRow(out: Buffer, view: DataView, pos: number, values: ArrayLike<number>, from: number, count: number): number {
  out[pos++] = 91;
  for (let k = 0; k < count; k++) {
    if (k > 0) out[pos++] = 44;
    pos = writeNumber(out, view, pos, values[from + k]);
  }
  out[pos++] = 93;
  return pos;
}

/**
 * JSON's text of a number. One with at most four decimals below 10⁵ in size (what the fft node
 * sends in dBV) is written from its digits; any other goes through JSON.stringify.
 */
export function writeNumber(out: Buffer, view: DataView, pos: number, q: number): number {
  if (q > -1e5 && q < 1e5) {
    let n = Math.floor(q * 1e4 + 0.5);
    if (n / 1e4 === q) {
      if (n < 0) {
        out[pos++] = 45;
        n = -n;
      }
      const whole = (n / 10000) | 0;
      const frac = n - whole * 10000;
      pos = writeSmallWhole(view, pos, whole);
      if (frac === 0) return pos;
      out[pos] = 46;
      view.setUint32(pos + 1, DIGITS4[frac], true);
      return pos + 5 - TRAILING_ZEROS4[frac];
    }
  }
  return pos + out.write(JSON.stringify(q), pos, "latin1");
}
