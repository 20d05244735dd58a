// NI-DAQ acquisition settings of one device and the pure readers of its channel lists.

import { niTerminalProblem, niVoltageRangeProblem, type NiTerminalConfig } from "../../../../common/ni-daq";

export { NI_TERMINAL_CONFIGS, type NiTerminalConfig } from "../../../../common/ni-daq";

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

const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Each trimmed, non-empty entry of a comma list. */
function entriesOf(spec: string): string[] {
  return spec
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
}

const SPEC_FORMS = {
  ai: { entry: "/ai\\d+(\\s*:\\s*\\d+)?", what: "analog-input channels", examples: ["/ai0", "/ai0:7"] },
  di: { entry: "/port\\d+/line\\d+(\\s*:\\s*\\d+)?", what: "digital-input lines", examples: ["/port0/line0", "/port0/line0:7"] },
} as const;

/**
 * Why a channel list is not the device's own, or null: every entry must be
 * "<dev>/ai<n>[:<m>]" (analog inputs, at least one) or "<dev>/port<n>/line<a>[:<b>]" (digital
 * lines, none allowed), the device name compared without regard to case.
 */
export function niSpecProblem(kind: keyof typeof SPEC_FORMS, deviceName: string, spec: unknown): string | null {
  const form = SPEC_FORMS[kind];
  const entries = typeof spec === "string" ? entriesOf(spec) : [];
  if (kind === "ai" && entries.length === 0) return `No analog-input channel is given for ${deviceName}`;
  const re = new RegExp(`^${escapeRe(deviceName)}${form.entry}$`, "i");
  const bad = entries.find((e) => !re.test(e));
  if (bad === undefined) return null;
  const [a, b] = form.examples;
  return `The ${form.what} must be ${deviceName}'s own, such as "${deviceName}${a}" or "${deviceName}${b}" (got "${bad}")`;
}

/**
 * Why settings cannot be stored or sent for the device, or null: its own analog inputs and digital
 * lines, one of the four terminal names, and a finite range within ±10 V with its minimum below its maximum.
 */
export function niDaqConfigProblem(deviceName: string, config: NiDaqConfig): string | null {
  return (
    niSpecProblem("ai", deviceName, config.aiChannels) ??
    niSpecProblem("di", deviceName, config.digitalInputLines) ??
    niTerminalProblem(config.terminalConfig) ??
    niVoltageRangeProblem(config.voltageRangeMin ?? null, config.voltageRangeMax ?? null)
  );
}

/**
 * A channel list with the device part of every entry (what stands before the entry's first "/")
 * set to the device's name; entries without a "/" and the separators stay as they were.
 */
export function withDeviceName(spec: string, deviceName: string): string {
  return spec.replace(/(^|,)(\s*)[^,/]*\//g, (_m, sep: string, space: string) => `${sep}${space}${deviceName}/`);
}
