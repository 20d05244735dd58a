// Signals for the lab page: sines with a little noise per channel, as realtime packets.

export interface SyntheticOptions {
  channels: number;
  rateHz: number;
  /** Samples per packet. */
  block: number;
}

/** Makes the next realtime packet of a running synthetic stream (µV values, µs timestamps). */
export function syntheticStream(o: SyntheticOptions): () => { type: "realtime"; values: number[][]; timestamps: number[]; sampleRateHz: number } {
  let n = 0;
  const t0 = Date.now() * 1000;
  return () => {
    const values: number[][] = [];
    for (let c = 0; c < o.channels; c++) {
      const row = new Array<number>(o.block);
      const f = 5 + c * 1.7;
      for (let k = 0; k < o.block; k++) {
        const t = (n + k) / o.rateHz;
        row[k] = 400 * Math.sin(2 * Math.PI * f * t) + 80 * Math.sin(2 * Math.PI * 50 * t) + (Math.random() - 0.5) * 60;
      }
      values.push(row);
    }
    const timestamps = Array.from({ length: o.block }, (_, k) => Math.round(t0 + ((n + k) * 1e6) / o.rateHz));
    n += o.block;
    return { type: "realtime", values, timestamps, sampleRateHz: o.rateHz };
  };
}

/** A spectrum packet: a 1/f floor with a peak near 10 Hz, in dBV. */
export function syntheticSpectrum(channels: number, bins: number, stepHz: number): { type: "fft"; magnitudes: number[][]; frequencies: number[][] } {
  const frequencies = Array.from({ length: bins }, (_, k) => k * stepHz);
  const magnitudes = Array.from({ length: channels }, (_, c) =>
    frequencies.map((f) => -90 + 25 / (1 + f / 5) + 20 * Math.exp(-((f - 10 - c) ** 2) / 4) + (Math.random() - 0.5) * 3),
  );
  return { type: "fft", magnitudes, frequencies: [frequencies] };
}
