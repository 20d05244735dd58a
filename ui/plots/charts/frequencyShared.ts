// What the band power chart and the spectrogram share: the selected packet indices, the average
// of a frame's selected channels, and a Hann-windowed direct DFT.
import type { ChannelOrderMap } from "../../devices/deviceProfiles";

/** The packet index of each selected name found in the order, in selection order; empty selects all. */
export function selectedIndices(order: ChannelOrderMap | undefined, selected: readonly string[] | undefined): number[] {
  if (!order || !selected || selected.length === 0) return [];
  const out: number[] = [];
  for (const name of selected) {
    const e = order[name];
    if (e && typeof e.IdxInPacket === "number") out.push(e.IdxInPacket);
  }
  return out;
}

/** The keys of the order sorted by packet index: the channel names offered to the panel. */
export function channelNamesByIndex(order: ChannelOrderMap | undefined): string[] {
  return Object.entries(order ?? {})
    .sort((a, b) => a[1].IdxInPacket - b[1].IdxInPacket)
    .map(([name]) => name);
}

/**
 * Appends, for each frame with channels, the average `adc_data` (times `scale`) of the selected
 * indices within its channel list (every position when none is selected); a frame where no index
 * applies adds nothing. Answers false when the payload has no frames.
 */
export function appendFrameAverages(payload: unknown, indices: readonly number[], out: number[], scale = 1): boolean {
  const frames = (payload as { frames?: unknown } | null)?.frames;
  if (!Array.isArray(frames) || frames.length === 0) return false;
  for (const f of frames) {
    const channels = (f as { channels?: unknown } | null)?.channels;
    if (!Array.isArray(channels) || channels.length === 0) continue;
    let sum = 0;
    let n = 0;
    const take = (i: number) => {
      const ch = channels[i] as { adc_data?: unknown } | undefined;
      const v = ch?.adc_data;
      if (ch && typeof v === "number" && Number.isFinite(v)) {
        sum += v;
        n++;
      }
    };
    if (indices.length === 0) for (let i = 0; i < channels.length; i++) take(i);
    else for (const i of indices) if (i >= 0 && i < channels.length) take(i);
    if (n > 0) out.push((sum / n) * scale);
  }
  return true;
}

export function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/**
 * Hann-weighted DFT of `x` (length N, a power of two) for bins 0..bins−1: re and im into the
 * arrays given.
 */
export function hannDft(x: ArrayLike<number>, bins: number, re: Float64Array, im: Float64Array): void {
  const n = x.length;
  for (let k = 0; k < bins; k++) {
    let r = 0;
    let i = 0;
    for (let t = 0; t < n; t++) {
      const w = (0.5 - 0.5 * Math.cos((2 * Math.PI * t) / n)) * x[t];
      const a = (2 * Math.PI * k * t) / n;
      r += w * Math.cos(a);
      i -= w * Math.sin(a);
    }
    re[k] = r;
    im[k] = i;
  }
}
