import type { KeltoRegister } from "../../../../common/devices";
import { registerListOf } from "./capabilities";
import type { DeviceCapabilities } from "./types";

// The 24-bit signed converter behind the Tarvo's Kelto front-end.
export const ADC_VREF_VOLTS = 5;
export const ADC_FULL_SCALE = 8388607;
/** Microvolts per count before any gain, about 0.5960465. */
export const ADC_TO_MICROVOLT = (ADC_VREF_VOLTS / ADC_FULL_SCALE) * 1e6;

/** Register code → amplification of the first and second gain stage. */
export const KELTO_GAIN1_FACTORS: Readonly<Record<number, number>> = Object.freeze({ 0: 20, 1: 10, 2: 5, 3: 2 });
export const KELTO_GAIN2_FACTORS: Readonly<Record<number, number>> = Object.freeze({ 0: 100, 1: 50, 2: 10, 3: 5 });

export function adcCountToMicroVolt(count: number): number {
  return count * ADC_TO_MICROVOLT;
}

export function adcCountToVolts(count: number): number {
  return (count * ADC_VREF_VOLTS) / ADC_FULL_SCALE;
}

function factor(table: Readonly<Record<number, number>>, code: number | undefined): number | undefined {
  return code !== undefined && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** µV per count of an entry with both gain codes known, else undefined. */
function gainedScale(entry: KeltoRegister): number | undefined {
  const g1 = factor(KELTO_GAIN1_FACTORS, entry.gain_stage_1);
  const g2 = factor(KELTO_GAIN2_FACTORS, entry.gain_stage_2);
  return g1 !== undefined && g2 !== undefined ? ADC_TO_MICROVOLT / (g1 * g2) : undefined;
}

/** One µV-per-count figure for the whole device, from its first enabled Kelto channel. */
export function effectiveAdcToMicroVolt(capabilities?: DeviceCapabilities): number {
  const first = registerListOf(capabilities, "kelto").find((e) => e.enabled === 1);
  return (first && gainedScale(first)) ?? ADC_TO_MICROVOLT;
}

/**
 * µV per count of each channel; NaN where no gain is known, which tells the pipeline builder to use
 * the device's single figure for that channel. A later entry for a channel replaces an earlier one.
 */
export function buildEffectiveGains(capabilities?: DeviceCapabilities, channelCount = 15): number[] {
  const gains = Array.from({ length: Math.max(0, Math.floor(channelCount) || 0) }, () => NaN);
  for (const entry of registerListOf(capabilities, "kelto")) {
    const id = entry.kelto_id;
    if (!Number.isInteger(id) || id < 0 || id >= gains.length) continue;
    if (entry.enabled !== 1) continue;
    const scale = gainedScale(entry);
    if (scale !== undefined) gains[id] = scale;
  }
  return gains;
}
