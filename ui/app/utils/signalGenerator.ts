/*
 * Produces a synthetic multi-channel signal on a timer and hands it to an emitter. Each interval
 * tick builds one packet: for each frame it sums the band sines at the signal clock, adds noise,
 * converts the result to ADC counts, then moves the frame counter and the clock on. Those two and
 * the running flag live in the closure of one generator, so several generators keep separate
 * numbering and time. The returned function ends the timers.
 */
import type { PacketEmitter } from "./emitter";

// The device sample constants (5 V reference, signed 24-bit counts).
const ADC_VREF_VOLTS = 5;
const ADC_FULL_SCALE = 8388607;

export interface SignalGeneratorOptions {
  numChannels?: number;
  samplingRate?: number;
  samplesPerPacket?: number;
  streamId?: number;
  debug?: boolean;
}

export interface GeneratedChannel {
  channel_id: number;
  adc_data: number;
  has_error: false;
  error_info: 0;
}

export interface GeneratedFrame {
  frame_id: number;
  packet_count: number;
  channels: GeneratedChannel[];
}

export interface GeneratedPacket {
  stream_id: number;
  frames: GeneratedFrame[];
}

/** One sine inside each EEG band, its phase growing with the channel number. */
export const GENERATOR_BANDS = [
  { band: "delta", hz: 2, microvolts: 50, phasePerChannel: 0.3 },
  { band: "theta", hz: 6, microvolts: 30, phasePerChannel: 0.5 },
  { band: "alpha", hz: 10, microvolts: 40, phasePerChannel: 0.7 },
  { band: "beta", hz: 20, microvolts: 20, phasePerChannel: 1.1 },
  { band: "gamma", hz: 40, microvolts: 10, phasePerChannel: 1.3 },
] as const;

const SPIKE_PROBABILITY = 0.001;

export function microvoltsToCounts(microvolts: number): number {
  // 100 µV is 0.0001 V, a 0.00002 part of 5 V, which times 8388607 gives 167.77 and rounds to 168.
  const counts = Math.round((microvolts / 1_000_000 / ADC_VREF_VOLTS) * ADC_FULL_SCALE);
  // Signed 24-bit values reach one further below zero than above, so the limits are -8388608 and
  // 8388607.
  return Math.min(ADC_FULL_SCALE, Math.max(-(ADC_FULL_SCALE + 1), counts));
}

function sampleMicrovolts(channel: number, seconds: number, random: () => number): number {
  let v = 0;
  for (const b of GENERATOR_BANDS) v += b.microvolts * Math.sin(2 * Math.PI * b.hz * seconds + b.phasePerChannel * channel);
  // Two draws add noise within ±7.5 µV; about one sample in a thousand also gets a spike within
  // ±100 µV. Adding or reordering draws changes the whole sequence that a seeded `random` yields.
  v += 10 * (random() - 0.5) + 5 * (random() - 0.5);
  if (random() < SPIKE_PROBABILITY) v += 200 * (random() - 0.5);
  return v;
}

/**
 * Emits synthetic EEG frames ("packet"), "open" after 100 ms and "close" when stopped. The signal
 * clock advances by the nominal sample period per frame, whatever the real timer rate.
 * Returns the stop function.
 */
export function createSignalGenerator(emitter: PacketEmitter, options: SignalGeneratorOptions = {}, random: () => number = Math.random): () => void {
  const numChannels = options.numChannels ?? 15;
  const samplingRate = options.samplingRate ?? 960;
  const samplesPerPacket = options.samplesPerPacket ?? 1;
  const streamId = options.streamId ?? 1;
  const debug = options.debug ?? false;
  const intervalMs = (1000 / samplingRate) * samplesPerPacket;
  const periodMs = 1000 / samplingRate;
  let counter = 0;
  // Signal time is kept apart from the timer, so a late or coarse tick delays the packets but
  // leaves no gap or bend in the sines.
  let clockMs = 0;
  let running = true;

  if (debug) console.log("[SignalGenerator] Starting generator:", { numChannels, samplingRate, samplesPerPacket, intervalMs: `${intervalMs.toFixed(2)}ms` });

  const openTimer = setTimeout(() => {
    if (!running) return;
    emitter.emit("open");
    if (debug) console.log("[SignalGenerator] Stream opened");
  }, 100);

  const timer = setInterval(() => {
    if (!running) return;
    const frames: GeneratedFrame[] = [];
    for (let s = 0; s < samplesPerPacket; s++) {
      const seconds = clockMs / 1000;
      const channels: GeneratedChannel[] = [];
      for (let c = 0; c < numChannels; c++) {
        channels.push({ channel_id: c, adc_data: microvoltsToCounts(sampleMicrovolts(c, seconds, random)), has_error: false, error_info: 0 });
      }
      frames.push({ frame_id: counter, packet_count: counter + 1, channels });
      counter += 1;
      clockMs += periodMs;
    }
    const packet: GeneratedPacket = { stream_id: streamId, frames };
    emitter.emit("packet", packet);
    // The counter is tested once per packet, after all its frames: with 4 samples a packet the
    // first line appears at 500, not 250.
    if (debug && counter % 250 === 0) console.log(`[SignalGenerator] Emitted frame ${counter} (${(clockMs / 1000).toFixed(2)}s)`);
  }, intervalMs);

  return () => {
    running = false;
    clearTimeout(openTimer);
    clearInterval(timer);
    emitter.emit("close");
    if (debug) console.log("[SignalGenerator] Generator stopped");
  };
}
