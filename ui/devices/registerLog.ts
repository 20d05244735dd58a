import { registerListOf, registerMetaOf } from "./capabilities";

type Logger = (text: string, rows: Record<string, unknown>[]) => void;

const KELTO_FIELDS = ["enabled", "gain_stage_1", "gain_stage_2", "impedance_monitoring_enabled", "lpf_setting", "cms_drl_id", "cms_contribution_ch", "motor_associated", "associated_motor_id"];
const KELTO_DECODED = ["gain_stage_1", "gain_stage_2", "lpf_setting"];

const TABLES: ReadonlyArray<{ map: string; fields: string[]; decoded: string[] }> = [
  { map: "kelto", fields: ["kelto_id", ...KELTO_FIELDS], decoded: KELTO_DECODED },
  { map: "ref", fields: ["ref_id", ...KELTO_FIELDS], decoded: KELTO_DECODED },
  {
    map: "cms_drl",
    fields: ["cms_drl_id", "enabled", "connected_brom", "cms_mon_ch", "drl_mon_ch", "drl_impedance_monitoring_enabled", "cms_input_map", "cms_stage1_gain", "cms_stage2_gain", "drl_gain", "drl_control", "cms_led"],
    decoded: ["cms_stage1_gain", "cms_stage2_gain", "drl_gain"],
  },
  { map: "brom", fields: ["brom_id", "enabled", "osr_for_exg", "osr_for_impedance", "led0", "led1"], decoded: [] },
];

/** "—" when missing; else the value and the label of its option, or the value again without one. */
export function decodeRegisterValue(value: unknown, options: ReadonlyArray<{ value: unknown; label?: unknown }> | undefined): string {
  if (value === undefined || value === null) return "—";
  const option = options?.find((o) => o.value === value);
  return `${String(value)} → ${option ? String(option.label) : String(value)}`;
}

/** The register rows of each map, the gain and filter codes shown with their labels. */
export function decodeRegisterTables(capabilities: unknown): Array<{ map: string; rows: Record<string, unknown>[] }> {
  const meta = registerMetaOf(capabilities);
  return TABLES.map(({ map, fields, decoded }) => {
    const fieldMeta = meta[map]?.fields ?? {};
    const rows = registerListOf(capabilities, map).map((entry) => {
      const row: Record<string, unknown> = {};
      for (const f of fields) row[f] = decoded.includes(f) ? decodeRegisterValue(entry[f], fieldMeta[f]?.options) : entry[f];
      return row;
    });
    return { map, rows };
  });
}

/** Four console lines, one per register map, under the label of the fetch. */
export function logDecodedRegisters(label: string, capabilities: unknown, log: Logger = (t, r) => console.log(t, r)): void {
  for (const { map, rows } of decodeRegisterTables(capabilities)) log(`[useClientStore] ${label} ← decoded ${map}:`, rows);
}
