// NI-DAQ acquisition settings of one device and the pure readers of its channel specifications.

export type NiTerminalConfig = "RSE" | "Differential" | "NRSE" | "PseudoDifferential";

export interface NiDaqConfig {
  aiChannels: string;
  /** Comma list of DI lines or ranges; the empty text means no digital inputs. */
  digitalInputLines: string;
  sampleRateHz: number;
  samplesPerChunk: number;
  voltageRangeMin: number;
  voltageRangeMax: number;
  terminalConfig: NiTerminalConfig | string;
  sampleMode: "CONTINUOUS" | string;
  samplesPerChannel: number;
}

export const NI_MAX_SAMPLE_RATE_HZ = 100_000;
const NI_DEFAULT_SAMPLE_RATE_HZ = 1000;

export function defaultNiDaqConfig(deviceName: string): NiDaqConfig {
  return {
    aiChannels: `${deviceName}/ai0:7`,
    digitalInputLines: `${deviceName}/port0/line0:7`,
    sampleRateHz: NI_DEFAULT_SAMPLE_RATE_HZ,
    samplesPerChunk: 50,
    voltageRangeMin: -10,
    voltageRangeMax: 10,
    terminalConfig: "RSE",
    sampleMode: "CONTINUOUS",
    samplesPerChannel: 1000,
  };
}

/** The same object when the rate is in bounds, else a copy with the rate brought into them. */
export function normaliseNiDaqConfig(config: NiDaqConfig): NiDaqConfig {
  const r = config.sampleRateHz;
  const rate = typeof r !== "number" || !Number.isFinite(r) || r <= 0 ? NI_DEFAULT_SAMPLE_RATE_HZ : Math.min(r, NI_MAX_SAMPLE_RATE_HZ);
  return rate === r ? config : { ...config, sampleRateHz: rate };
}

/** Samples per channel in each chunk of the nidaqstream node: a twentieth of a second, 10 to 2000. */
export function deriveSamplesPerChunk(rateHz: number): number {
  return Math.min(2000, Math.max(10, Math.round(rateHz / 20)));
}

const LINE_RANGE = /^(.*line)(\d+)\s*:\s*(\d+)$/i;

export function expandDiLineSpec(spec: string | null | undefined): string[] {
  if (!spec) return [];
  const out: string[] = [];
  for (const raw of spec.split(",")) {
    const entry = raw.trim();
    if (!entry) continue;
    const m = LINE_RANGE.exec(entry);
    if (!m) {
      out.push(entry);
      continue;
    }
    const from = Number(m[2]);
    const to = Number(m[3]);
    for (let n = from; n <= to; n++) out.push(`${m[1]}${n}`);
  }
  return out;
}

export function countAiChannelsInSpec(spec: string | null | undefined): number {
  if (!spec) return 0;
  let count = 0;
  for (const entry of spec.split(",")) {
    const range = /ai(\d+)\s*:\s*(\d+)/i.exec(entry);
    if (range) count += Math.max(1, Number(range[2]) - Number(range[1]) + 1);
    else if (/ai\d+/i.test(entry)) count += 1;
  }
  return count;
}
