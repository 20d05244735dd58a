/**
 * The simulated NI-DAQ unit the bridge offers when no NI-DAQmx runtime can be used: two
 * USB-6001 units and one Dovi unit (a USB product, "USB-Dovi-16"), 8 (Dovi 16) analog inputs at up
 * to 20000 S/s aggregate,
 * digital lines port0/line0:7, with deterministic signals (a sine per channel plus noise).
 */

export interface SimulatedNiDevice {
  device_name: string;
  product_type: string;
  is_simulated: boolean;
  serial_num: number;
  ai_max_single_chan_rate_hz: number;
  /**
   * The limit for all channels together; parseTaskConfig compares rate × channel count with it.
   */
  ai_max_multi_chan_rate_hz: number;
  ai_voltage_ranges: number[][];
  /**
   * Joined with a comma and a space. parseTaskConfig splits on exactly that to check channel
   * names, so the two must change together.
   */
  ai_physical_chans: string;
  n_ai_chans: number;
  di_physical_lines: string;
  n_di_lines: number;
}

export const NI_MAX_AGGREGATE_RATE = 20_000;
/**
 * parseTaskConfig matches these exactly, including case, and query returns the same list.
 */
export const NI_TERMINAL_CONFIGS = ["RSE", "Differential", "NRSE", "PseudoDifferential"];
/**
 * Also a selector: a session opened under this name gets the 16-input unit as its primary device.
 */
export const DOVI_SIM_NAME = "Dovi1";

function device(name: string, productType: string, serial: number, nAi: number): SimulatedNiDevice {
  const ai = Array.from({ length: nAi }, (_, i) => `${name}/ai${i}`);
  const di = Array.from({ length: 8 }, (_, i) => `${name}/port0/line${i}`);
  return {
    device_name: name,
    product_type: productType,
    is_simulated: true,
    serial_num: serial,
    ai_max_single_chan_rate_hz: NI_MAX_AGGREGATE_RATE,
    ai_max_multi_chan_rate_hz: NI_MAX_AGGREGATE_RATE,
    ai_voltage_ranges: [[-10, 10]],
    ai_physical_chans: ai.join(", "),
    n_ai_chans: nAi,
    di_physical_lines: di.join(", "),
    n_di_lines: di.length,
  };
}

/** The simulated devices; the configured name comes first. */
export function simulatedNiDevices(primary = "Dev1"): SimulatedNiDevice[] {
  const dovi = device(DOVI_SIM_NAME, "USB-Dovi-16", 654321, 16);
  // With the Dovi unit as primary it moves to the front and isn't appended again, so no name
  // occurs twice.
  if (primary === DOVI_SIM_NAME) return [dovi, ...["Dev1", "Dev2"].map((n) => device(n, "USB-6001", 123456, 8))];
  // The list is cut to two names. "Dev2" gives Dev2 and Dev1; a name such as "Lab1" gives Lab1 and
  // Dev1, and Dev2 drops out.
  const names = [primary, ...["Dev1", "Dev2"].filter((n) => n !== primary)].slice(0, 2);
  return [...names.map((n) => device(n, "USB-6001", 123456, 8)), dovi];
}

/** "Dev1/ai0:3, Dev1/ai5" (or a list) → ["Dev1/ai0", …]; throws for malformed specs. */
export function expandPhysicalChannels(list: unknown, kind: "ai" | "line"): string[] {
  // Null or undefined ends as an empty result. Entries of an array are taken whole and not split
  // at commas.
  const parts = Array.isArray(list) ? list.map(String) : String(list ?? "").split(",");
  const out: string[] = [];
  // The groups are prefix, first number and optional last number: "Dev1/ai0:3" yields "Dev1/ai", 0
  // and 3.
  const re = kind === "ai" ? /^(.+\/ai)(\d+)(?::(\d+))?$/ : /^(.+\/line)(\d+)(?::(\d+))?$/;
  for (const raw of parts) {
    const p = raw.trim();
    if (!p) continue;
    const m = re.exec(p);
    if (!m) throw new Error(`Physical channel name is invalid: ${p}`);
    const a = Number(m[2]);
    const b = m[3] === undefined ? a : Number(m[3]);
    // A descending range keeps its direction, so "Dev1/ai3:1" gives ai3, ai2, ai1. A single
    // channel has a equal to b and runs the loop once. Duplicates are kept.
    const step = a <= b ? 1 : -1;
    for (let i = a; step > 0 ? i <= b : i >= b; i += step) out.push(`${m[1]}${i}`);
  }
  return out;
}

export interface NiTaskConfig {
  deviceName: string;
  /**
   * The order here is the order of the rows in a frame's samples.
   */
  aiChannels: string[];
  voltageMin: number;
  voltageMax: number;
  terminalConfig: string;
  /**
   * The rate of each channel, not the sum over all of them.
   */
  sampleRateHz: number;
  sampleMode: "CONTINUOUS" | "FINITE";
  /**
   * The total per channel of a FINITE stream, and the length of a read_finite frame in either
   * mode.
   */
  samplesPerChannel: number;
  diLines: string[];
}

export interface NiFrame {
  sequence_no: number;
  /**
   * Nanoseconds since 1970: the first sample's due time in a stream, the moment of the call for
   * read_finite.
   */
  timestamp_ns: number;
  sample_count: number;
  n_channels: number;
  layout: "channels_first";
  sample_rate_hz: number;
  /**
   * Indexed by channel first, then by sample.
   */
  samples: number[][];
  digital_lines?: number[][];
}

/**
 * Numeric strings count as numbers. Anything not finite, such as "abc" or null, quietly becomes
 * the fallback instead of an error.
 */
const num = (v: unknown, fallback: number) => {
  const n = typeof v === "string" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : fallback;
};

/** Checks a configure payload against the device; throws with a DAQmx-like reason. */
export function parseTaskConfig(payload: Record<string, unknown>, devices: SimulatedNiDevice[], fallbackName: string): NiTaskConfig {
  const deviceName = typeof payload.device_name === "string" && payload.device_name ? payload.device_name : fallbackName;
  const dev = devices.find((d) => d.device_name === deviceName);
  if (!dev) throw new Error(`Device identifier is invalid: ${deviceName}`);
  // Without a channel list the task takes every input of the device, "Dev1/ai0:7" for a USB-6001.
  const aiChannels = expandPhysicalChannels(payload.ai_channels ?? `${deviceName}/ai0:${dev.n_ai_chans - 1}`, "ai");
  if (aiChannels.length === 0) throw new Error("No analog-input channel given");
  const known = new Set(dev.ai_physical_chans.split(", "));
  for (const c of aiChannels) if (!known.has(c)) throw new Error(`Physical channel does not exist on ${deviceName}: ${c}`);
  const voltageMin = num(payload.voltage_range_min, -10);
  const voltageMax = num(payload.voltage_range_max, 10);
  // The limits themselves are allowed, but an empty range such as 5..5 is refused.
  if (!(voltageMin < voltageMax) || voltageMin < -10 || voltageMax > 10) {
    throw new Error(`Voltage range ${voltageMin}..${voltageMax} V is outside the device's ±10 V`);
  }
  const terminalConfig = typeof payload.terminal_config === "string" && payload.terminal_config ? payload.terminal_config : "RSE";
  if (!NI_TERMINAL_CONFIGS.includes(terminalConfig)) throw new Error(`Terminal configuration not supported: ${terminalConfig}`);
  const sampleRateHz = num(payload.sample_clock_rate_hz, 1000);
  if (!(sampleRateHz > 0)) throw new Error(`Sample clock rate must be above 0 (got ${String(payload.sample_clock_rate_hz)})`);
  // The limit is an aggregate: three channels pass at 6666 Hz (19998 S/s) and fail at 6667 Hz
  // (20001 S/s). A channel listed twice counts twice.
  if (sampleRateHz * aiChannels.length > dev.ai_max_multi_chan_rate_hz) {
    throw new Error(
      `Sample rate ${sampleRateHz} Hz × ${aiChannels.length} channels exceeds the device maximum of ${dev.ai_max_multi_chan_rate_hz} S/s`,
    );
  }
  const mode = String(payload.sample_mode ?? "CONTINUOUS").toUpperCase();
  if (mode !== "CONTINUOUS" && mode !== "FINITE") throw new Error(`Sample mode not supported: ${mode}`);
  // Rounded before the check, so 0.4 becomes 0 and is refused. The upper limit also bounds the
  // single frame that read_finite builds in memory.
  const samplesPerChannel = Math.round(num(payload.samples_per_channel, 1000));
  if (!(samplesPerChannel > 0) || samplesPerChannel > 1_000_000) throw new Error(`samples_per_channel out of range: ${samplesPerChannel}`);
  const diList = typeof payload.digital_input_lines === "string" ? payload.digital_input_lines : "";
  const diLines = diList ? expandPhysicalChannels(diList, "line") : [];
  const knownDi = new Set(dev.di_physical_lines.split(", "));
  for (const l of diLines) if (!knownDi.has(l)) throw new Error(`Digital line does not exist on ${deviceName}: ${l}`);
  return { deviceName, aiChannels, voltageMin, voltageMax, terminalConfig, sampleRateHz, sampleMode: mode, samplesPerChannel, diLines };
}

/** Deterministic noise, so test runs repeat. */
function noise(seed: number): number {
  // Subtracting the floor leaves a fraction from 0 to below 1, for negative x too, so the result
  // runs from -0.5 to below 0.5.
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x) - 0.5;
}

/** Value of channel `k` (its index on the device) at sample index n, clamped to the range. */
export function simulatedVolts(channelIndex: number, n: number, rate: number, vmin: number, vmax: number): number {
  const span = vmax - vmin;
  const mid = (vmax + vmin) / 2;
  const t = n / rate;
  // A sine of 1 + channelIndex Hz around the middle of the range. For ±10 V the span is 20, giving
  // an amplitude of 6 V and noise within 0.1 V. The factor 31 exceeds the largest channel index,
  // 15, so no two channels share a noise seed.
  const v = mid + span * 0.3 * Math.sin(2 * Math.PI * (1 + channelIndex) * t) + span * 0.01 * noise(n * 31 + channelIndex);
  // Sine and noise together stay within 30.5 % of the span from the middle, so the clamp only
  // matters if those factors grow.
  return Math.min(vmax, Math.max(vmin, v));
}

/** Digital line k toggles every 2^k × 250 ms (a slow binary counter). */
export function simulatedLine(lineIndex: number, n: number, rate: number): number {
  return Math.floor((n / rate) / (0.25 * 2 ** lineIndex)) % 2;
}

function indexOf(physical: string): number {
  return Number(/(\d+)$/.exec(physical)?.[1] ?? 0);
}

/**
 * startIndex counts from the start of the stream, so passing the running total makes the signals
 * continue without a jump from one frame to the next.
 */
export function generateFrame(cfg: NiTaskConfig, startIndex: number, count: number, sequence: number, nowNs: number): NiFrame {
  const samples = cfg.aiChannels.map((c) => {
    const k = indexOf(c);
    const row = new Array<number>(count);
    for (let i = 0; i < count; i++) row[i] = Math.round(simulatedVolts(k, startIndex + i, cfg.sampleRateHz, cfg.voltageMin, cfg.voltageMax) * 1e6) / 1e6;
    return row;
  });
  const frame: NiFrame = {
    sequence_no: sequence,
    timestamp_ns: nowNs,
    sample_count: count,
    n_channels: cfg.aiChannels.length,
    layout: "channels_first",
    sample_rate_hz: cfg.sampleRateHz,
    samples,
  };
  // The field is left out, not set to an empty list, when no digital lines are configured.
  if (cfg.diLines.length) {
    frame.digital_lines = cfg.diLines.map((l) => {
      const k = indexOf(l);
      return Array.from({ length: count }, (_, i) => simulatedLine(k, startIndex + i, cfg.sampleRateHz));
    });
  }
  return frame;
}

/** Samples per pushed frame: a twentieth of a second, 10 to 2000. */
export function chunkSize(rate: number): number {
  // The lower limit makes slow streams push less often: at 10 Hz a frame holds a full second. The
  // fastest rate parseTaskConfig accepts, 20000 Hz, gives 1000 samples.
  return Math.min(2000, Math.max(10, Math.round(rate / 20)));
}
