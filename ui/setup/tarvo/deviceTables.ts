import type { KeltoRegister } from "../../../common/devices";
import { hasRegisterMaps, registerFieldOptions, registerListOf } from "../../devices/shared/model/capabilities";
import type { DeviceCapabilities } from "../../devices/shared/model/types";
import { BROM_OSR_LABELS } from "../shared/tarvoRegisters/registerForm";

// The Tarvo unit's connector and channel tables as the device drawer shows them, read from the
// cached capabilities and the names given on the naming screen.

export interface ChannelNameEntry {
  shortName?: string;
  description?: string;
}

export type ChannelNames = Readonly<Record<number, ChannelNameEntry | undefined>>;

export interface ChannelMapping {
  connector: number;
  channelName: string;
  description: string;
}

export interface ChannelConfig {
  channel: string;
  gain: string;
  lpf: string;
  osr: string;
}

type Capabilities = DeviceCapabilities | null | undefined;

const text = (v: string | undefined): string => v?.trim() ?? "";
const idOf = (e: KeltoRegister): number => e.kelto_id;

/** The Kelto entries in use (no `enabled`, or 1), by id ascending. */
function keltoInUse(caps: Capabilities): KeltoRegister[] {
  return registerListOf(caps, "kelto")
    .filter((e) => e.enabled === undefined || e.enabled === 1)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => idOf(a.e) - idOf(b.e) || a.i - b.i)
    .map(({ e }) => e);
}

const channelNameOf = (e: KeltoRegister, names: ChannelNames): string => {
  const id = idOf(e);
  return text(names[id]?.shortName) || text(e.name) || text(e.label) || `CH${id}`;
};

export function buildChannelMappings(caps: Capabilities, names: ChannelNames): ChannelMapping[] {
  return keltoInUse(caps).map((e) => {
    const id = idOf(e);
    return { connector: id, channelName: channelNameOf(e, names), description: text(names[id]?.description) || text(e.description) };
  });
}

/** The label of a register field's value in the device's register meta; the value itself without one, "-" without a value. */
export function registerOptionLabel(caps: Capabilities, map: string, field: string, value: number | undefined): string {
  if (value === undefined) return "-";
  return (registerFieldOptions(caps, map, field) ?? []).find((o) => o.value === value)?.label ?? String(value);
}

export function osrLabel(code: number | undefined): string {
  if (code === undefined) return "-";
  return Number.isInteger(code) && code >= 0 && code < BROM_OSR_LABELS.length ? BROM_OSR_LABELS[code] : String(code);
}

const numeric = (t: string): number | null => (t.trim() !== "" && Number.isFinite(Number(t)) ? Number(t) : null);

/** "20" and "100" give "2000"; labels that are not numbers are shown side by side. */
export function gainLabel(g1: string, g2: string): string {
  if (g1 === "-" && g2 === "-") return "-";
  const a = numeric(g1);
  const b = numeric(g2);
  return a !== null && b !== null ? String(a * b) : `${g1} × ${g2}`;
}

export function buildChannelConfig(caps: Capabilities, names: ChannelNames): ChannelConfig[] {
  if (!hasRegisterMaps(caps)) return [];
  const brom = registerListOf(caps, "brom");
  const osr = osrLabel((brom.find((b) => b.enabled === 1) ?? brom[0])?.osr_for_exg);
  return keltoInUse(caps).map((e) => ({
    channel: channelNameOf(e, names),
    gain: gainLabel(registerOptionLabel(caps, "kelto", "gain_stage_1", e.gain_stage_1), registerOptionLabel(caps, "kelto", "gain_stage_2", e.gain_stage_2)),
    lpf: registerOptionLabel(caps, "kelto", "lpf_setting", e.lpf_setting),
    osr,
  }));
}
