// The Dovi steps' rules that need no React: which device a step works on, how many channels it
// offers, the rates it may take, and the summary of what the unit reports of its gains.
import type { RegisterMaps, ReportedSettings, ShownValue } from "../../../common/devices";
import { KELTO_GAIN1_FACTORS, KELTO_GAIN2_FACTORS } from "../../devices/shared/model/adcScaling";
import { ownParts, registerListOf, registerMapsOf, registerMetaOf, wrappedParts } from "../../devices/shared/model/capabilities";
import type { ConnectedDevice, DeviceCapabilities } from "../../devices/shared/model/types";
import { countAiChannelsInSpec, type NiDaqConfig } from "../shared/niDaqConfig/niDaqConfig";

/** The connected device with that id, else the first connected one. */
export function doviStepDevice(devices: readonly ConnectedDevice[], deviceId: unknown): ConnectedDevice | null {
  const usable = devices.filter((d) => d.status === "connected");
  return usable.find((d) => d.id === deviceId) ?? usable[0] ?? null;
}

const positive = (v: number | undefined): v is number => v !== undefined && v > 0;

/** How many channels the device offers: its reported analog inputs, its enabled Kelto channels, or an NI device's stored inputs. */
export function doviAvailableChannels(device: ConnectedDevice | null, configs: Record<string, NiDaqConfig>): number {
  if (!device) return 0;
  // the entry's own record, else the one inside its `data`; a wrapped record is not unwrapped here
  const caps = ownParts(device.capabilities ?? device.data?.capabilities);
  if (caps) {
    const ai = caps.analog_input?.channel_count;
    if (positive(ai)) return ai;
    if (positive(caps.ai_channel_count)) return caps.ai_channel_count;
    const enabled = (caps.register_maps?.kelto ?? []).filter((e) => e?.enabled === 1).length;
    if (enabled > 0) return enabled;
  }
  const ni = device.transport === "ni-daq" || device.deviceType === "ni-usb-daq";
  if (ni && device.name) {
    const n = countAiChannelsInSpec(configs[device.name]?.aiChannels ?? `${device.name}/ai0:7`);
    if (n > 0) return n;
  }
  return 0;
}

export const DOVI_RATES = [10, 50, 100, 250, 500, 1000, 2000, 5000, 10000] as const;

/** The per-channel rate cap from the device's information (aggregate rate over the channels), or null when unknown. */
export function doviRateCap(info: Record<string, unknown> | null, channels: number): number | null {
  const aggregate = info?.ai_max_multi_chan_rate_hz;
  if (typeof aggregate !== "number" || !Number.isFinite(aggregate) || !positive(aggregate)) return null;
  return Math.floor(aggregate / Math.max(1, channels));
}

export const NOT_REPORTED = "Not reported by this device";

export interface DoviSummaryRow {
  label: string;
  primary: string;
  secondary?: string;
}

const present = <T>(v: T | undefined): v is T => v !== undefined;

/** What the summary reads of a block's entry. */
type SummaryEntry = ReportedSettings & { gain_stage_1?: number; gain_stage_2?: number; lpf_setting?: number; osr_for_exg?: number };

/** A map's entry: the first element of a list, else the record itself. */
function entryOf(maps: RegisterMaps, ...names: Array<"kelto" | "ref" | "reference" | "cms" | "drl" | "brom">): SummaryEntry | null {
  for (const name of names) {
    const m = maps[name];
    const e: SummaryEntry | null | undefined = Array.isArray(m) ? m[0] : m;
    if (e) return e;
  }
  return null;
}

/** An option's label from the register meta, else the value. */
function labelled(caps: DeviceCapabilities | undefined, map: string, field: string, value: ShownValue): string {
  const option = registerMetaOf(caps)[map]?.fields?.[field]?.options?.find((o) => o.value === value);
  return option?.label !== undefined ? option.label : String(value);
}

/** A Kelto-style channel's total gain: the reported one, else the product of its two gain stages. */
function totalGainOf(e: SummaryEntry | null): string | null {
  if (!e) return null;
  const total = e.total_gain ?? e.gain_total;
  if (present(total)) return `Total Gain = ${String(total)}x`;
  const g1 = e.gain_stage_1 === undefined ? undefined : KELTO_GAIN1_FACTORS[e.gain_stage_1];
  const g2 = e.gain_stage_2 === undefined ? undefined : KELTO_GAIN2_FACTORS[e.gain_stage_2];
  return g1 !== undefined && g2 !== undefined ? `Total Gain = ${g1 * g2}x` : null;
}

function lowPassOf(caps: DeviceCapabilities | undefined, map: string, e: SummaryEntry | null): string | undefined {
  if (!e) return undefined;
  const lpf = e.lpf ?? e.low_pass_freq;
  if (present(lpf)) return `Low Pass Frequency = ${String(lpf)}`;
  if (present(e.lpf_setting)) return `Low Pass Frequency = ${labelled(caps, map, "lpf_setting", e.lpf_setting)}`;
  return undefined;
}

/**
 * What the unit reports of its gains, low-pass filters and oversampling, read from its register maps
 * (the option labels of its register meta where it has them); a value it does not report is said so,
 * never made up.
 */
export function doviSummaryRows(capabilities: DeviceCapabilities | null | undefined): DoviSummaryRow[] {
  const caps = wrappedParts(capabilities) ?? capabilities ?? undefined;
  const maps = registerMapsOf(caps);
  const kelto = entryOf(maps, "kelto");
  const ref = entryOf(maps, "ref", "reference");
  const cms = entryOf(maps, "cms");
  const drl = entryOf(maps, "drl");
  const cmsDrl = registerListOf(caps, "cms_drl")[0] ?? null;
  const brom = entryOf(maps, "brom");

  const cmsGain = present(cms?.total_gain) ? `Total Gain = ${String(cms!.total_gain)}x` : cmsDrl && present(cmsDrl.cms_stage1_gain) && present(cmsDrl.cms_stage2_gain) ? `Gain = ${labelled(caps, "cms_drl", "cms_stage1_gain", cmsDrl.cms_stage1_gain)} × ${labelled(caps, "cms_drl", "cms_stage2_gain", cmsDrl.cms_stage2_gain)}` : null;
  const drlGain = present(drl?.total_gain) ? `Total Gain = ${String(drl!.total_gain)}x` : cmsDrl && present(cmsDrl.drl_gain) ? `Gain = ${labelled(caps, "cms_drl", "drl_gain", cmsDrl.drl_gain)}` : null;
  const impedance = present(drl?.impedance_measurement) ? drl!.impedance_measurement === true : cmsDrl && present(cmsDrl.drl_impedance_monitoring_enabled) ? cmsDrl.drl_impedance_monitoring_enabled === 1 : null;
  const osr = present(brom?.wideband_osr) ? `Wideband OSR = ${String(brom!.wideband_osr)}G` : present(brom?.osr_for_exg) ? `Wideband OSR = ${labelled(caps, "brom", "osr_for_exg", brom!.osr_for_exg)}` : null;

  const row = (label: string, primary: string | null, secondary?: string): DoviSummaryRow => (secondary === undefined ? { label, primary: primary ?? NOT_REPORTED } : { label, primary: primary ?? NOT_REPORTED, secondary });
  return [
    row("Kelto", totalGainOf(kelto), lowPassOf(caps, "kelto", kelto)),
    row("REF", totalGainOf(ref), lowPassOf(caps, "ref", ref)),
    row("CMS", cmsGain),
    row("DRL", drlGain, impedance === null ? undefined : `Impedance Measurement = ${impedance ? "Yes" : "No"}`),
    row("Brom", osr),
  ];
}
