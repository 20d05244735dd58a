import type { RegisterMeta } from "../../common/devices";
import { registerListOf, registerMetaOf } from "./shared/model/capabilities";
import type { DeviceCapabilities } from "./shared/model/types";

type Logger = (text: string, rows: Record<string, unknown>[]) => void;

type Capabilities = DeviceCapabilities | null | undefined;

/** One map's rows: the fields shown, the coded ones with their labels. */
function table<E>(map: string, entriesOf: (caps: Capabilities) => E[], fields: ReadonlyArray<keyof E & string>, decoded: ReadonlyArray<keyof E & string>) {
  return {
    map,
    rows(capabilities: Capabilities, meta: RegisterMeta): Record<string, unknown>[] {
      const fieldMeta = meta[map]?.fields ?? {};
      return entriesOf(capabilities).map((entry) => {
        const row: Record<string, unknown> = {};
        for (const f of fields) row[f] = decoded.includes(f) ? decodeRegisterValue(entry[f], fieldMeta[f]?.options) : entry[f];
        return row;
      });
    },
  };
}

const KELTO_FIELDS = ["enabled", "gain_stage_1", "gain_stage_2", "impedance_monitoring_enabled", "lpf_setting", "cms_drl_id", "cms_contribution_ch", "motor_associated", "associated_motor_id"] as const;
const KELTO_DECODED = ["gain_stage_1", "gain_stage_2", "lpf_setting"] as const;

const TABLES = [
  table("kelto", (c) => registerListOf(c, "kelto"), ["kelto_id", ...KELTO_FIELDS], KELTO_DECODED),
  table("ref", (c) => registerListOf(c, "ref"), ["ref_id", ...KELTO_FIELDS], KELTO_DECODED),
  table(
    "cms_drl",
    (c) => registerListOf(c, "cms_drl"),
    ["cms_drl_id", "enabled", "connected_brom", "cms_mon_ch", "drl_mon_ch", "drl_impedance_monitoring_enabled", "cms_input_map", "cms_stage1_gain", "cms_stage2_gain", "drl_gain", "drl_control", "cms_led"],
    ["cms_stage1_gain", "cms_stage2_gain", "drl_gain"],
  ),
  table("brom", (c) => registerListOf(c, "brom"), ["brom_id", "enabled", "osr_for_exg", "osr_for_impedance", "led0", "led1"], []),
];

/** "—" when missing; else the value and the label of its option, or the value again without one. */
export function decodeRegisterValue(value: unknown, options: ReadonlyArray<{ value: unknown; label?: unknown }> | undefined): string {
  if (value === undefined || value === null) return "—";
  const option = options?.find((o) => o.value === value);
  return `${String(value)} → ${option ? String(option.label) : String(value)}`;
}

/** The register rows of each map, the gain and filter codes shown with their labels. */
export function decodeRegisterTables(capabilities: Capabilities): Array<{ map: string; rows: Record<string, unknown>[] }> {
  const meta = registerMetaOf(capabilities);
  return TABLES.map((t) => ({ map: t.map, rows: t.rows(capabilities, meta) }));
}

/** Four console lines, one per register map, under the label of the fetch. */
export function logDecodedRegisters(label: string, capabilities: Capabilities, log: Logger = (t, r) => console.log(t, r)): void {
  for (const { map, rows } of decodeRegisterTables(capabilities)) log(`[useClientStore] ${label} ← decoded ${map}:`, rows);
}
