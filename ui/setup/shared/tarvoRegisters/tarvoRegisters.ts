// The Tarvo register settings: option lists, shown values, the CMS averaging grid, and the write
// path (the device's running plots stopped, commands in batches of 10, the capabilities fetched
// again, the plots started again). The plots and the device calls are the caller's.
import { errorText } from "../../../../common/error-text";
import type { DeviceCallAnswerOf } from "../../../../common/devices";
import { registerFieldOptions, registerListOf } from "../../../devices/shared/model/capabilities";
import type { DeviceCapabilities } from "../../../devices/shared/model/types";
import {
  FALLBACK_CMS_GAIN1,
  FALLBACK_CMS_GAIN2,
  FALLBACK_KELTO_GAIN1,
  FALLBACK_KELTO_GAIN2,
  FALLBACK_LPF_CUTOFFS,
  FALLBACK_REF_GAIN2,
  TARVO_DEFAULT_FORM,
  type RegisterWriteCommand,
  type TarvoRegisterForm,
} from "./registerForm";
import { channelLabelOf, type TarvoChannelName } from "./useTarvoChannelStore";
import type { PickerOption, TarvoCmsChannel, TarvoGainOptions, TarvoGainValues, TarvoTargetMode } from "./gainPanelTypes";

export const REGISTER_BATCH_SIZE = 10;
const ALL_KELTO = Array.from({ length: 13 }, (_, i) => i);

type Capabilities = DeviceCapabilities | null | undefined;

const entries = registerListOf;
const enabled = (e: { enabled?: number }) => e.enabled === 1;

/** Ids of the enabled Kelto channels ascending; channels 0 to 12 when none is enabled. */
export function enabledKeltoChannels(caps: Capabilities): number[] {
  const ids = entries(caps, "kelto")
    .filter(enabled)
    .map((e) => e.kelto_id)
    .sort((a, b) => a - b);
  return ids.length > 0 ? ids : [...ALL_KELTO];
}

function metaLabels(caps: Capabilities, map: string, field: string): string[] | null {
  return registerFieldOptions(caps, map, field)?.map((o) => o.label ?? "") ?? null;
}

const list = (labels: readonly string[]): PickerOption[] => labels.map((label) => ({ label, value: label }));
const field = (caps: Capabilities, map: string, name: string, fallback: ReadonlyArray<readonly [string, number]>) => list(metaLabels(caps, map, name) ?? fallback.map(([l]) => l));

export function gainOptionTables(caps: Capabilities): TarvoGainOptions {
  return {
    kelto: { gain1: field(caps, "kelto", "gain_stage_1", FALLBACK_KELTO_GAIN1), gain2: field(caps, "kelto", "gain_stage_2", FALLBACK_KELTO_GAIN2), lpf: field(caps, "kelto", "lpf_setting", FALLBACK_LPF_CUTOFFS) },
    ref: { gain1: field(caps, "ref", "gain_stage_1", FALLBACK_KELTO_GAIN1), gain2: field(caps, "ref", "gain_stage_2", FALLBACK_REF_GAIN2), lpf: field(caps, "ref", "lpf_setting", FALLBACK_LPF_CUTOFFS) },
    cms: { gain1: field(caps, "cms_drl", "cms_stage1_gain", FALLBACK_CMS_GAIN1), gain2: field(caps, "cms_drl", "cms_stage2_gain", FALLBACK_CMS_GAIN2), lpf: [] },
    drl: { gain1: field(caps, "cms_drl", "drl_gain", FALLBACK_CMS_GAIN2), gain2: [], lpf: [] },
    brom: { gain1: [], gain2: [], lpf: [] },
  };
}

/** The whole numbers at the start of the two gains multiplied ("20" and "100" give "2000"). */
export function totalGain(gain1: string, gain2: string): string {
  const lead = (t: string) => Number(/^\d+/.exec(t)?.[0] ?? 0);
  return String(lead(gain1) * lead(gain2));
}

export function currentTargetKey(mode: TarvoTargetMode, activeGroupId: number | null, activeChannel: number): string {
  if (mode === "groups") return `group:${activeGroupId ?? "none"}`;
  if (mode === "individual") return `ch:${activeChannel}`;
  return "all";
}

export type TarvoForms = Readonly<Record<string, TarvoRegisterForm>>;

export function gainPanelValues(forms: TarvoForms, targetKey: string): TarvoGainValues {
  const t = forms[targetKey] ?? forms.all ?? TARVO_DEFAULT_FORM;
  const a = forms.all ?? TARVO_DEFAULT_FORM;
  return {
    kelto: { gain1: t.kelto.gain1, gain2: t.kelto.gain2, total: totalGain(t.kelto.gain1, t.kelto.gain2), lpf: t.lpf.kelto },
    ref: { gain1: t.ref.gain1, gain2: t.ref.gain2, total: totalGain(t.ref.gain1, t.ref.gain2), lpf: t.lpf.ref },
    cms: { gain1: a.cms.gain1, gain2: a.cms.gain2, total: totalGain(a.cms.gain1, a.cms.gain2), lpf: "—" },
    drl: { gain1: a.drl.gain, gain2: "—", total: "—", lpf: "—" },
    brom: { gain1: a.brom.osrExg, gain2: a.brom.osrImp, total: "—", lpf: `LED0=${a.brom.led0} · LED1=${a.brom.led1}` },
  };
}

/**
 * A change of the panel's values written into the forms: Kelto and REF into the current target's
 * form (made from the form of all channels when it has none), CMS and DRL into that of all channels.
 */
export function formsWithValues(forms: TarvoForms, targetKey: string, values: TarvoGainValues): Record<string, TarvoRegisterForm> {
  const base = (k: string) => structuredClone(forms[k] ?? forms.all ?? TARVO_DEFAULT_FORM) as TarvoRegisterForm;
  const target = base(targetKey);
  target.kelto = { gain1: values.kelto.gain1, gain2: values.kelto.gain2 };
  target.ref = { gain1: values.ref.gain1, gain2: values.ref.gain2 };
  target.lpf = { kelto: values.kelto.lpf, ref: values.ref.lpf };
  const next: Record<string, TarvoRegisterForm> = { ...forms, [targetKey]: target };
  const all = targetKey === "all" ? target : base("all");
  all.cms = { gain1: values.cms.gain1, gain2: values.cms.gain2 };
  all.drl = { gain: values.drl.gain1 };
  next.all = all;
  return next;
}

export interface CmsCell {
  channel: number;
  name: string;
  isSelected: boolean;
}

/** One cell per enabled Kelto channel, selected when its bit is set in the first enabled CMS/DRL map. */
export function cmsAveragingGrid(caps: Capabilities, names: Readonly<Record<number, TarvoChannelName>>, log: (msg: string, detail: unknown) => void = console.debug): CmsCell[] {
  const block = entries(caps, "cms_drl").find(enabled);
  const map = block?.cms_input_map ?? 0;
  const ids = entries(caps, "kelto")
    .filter(enabled)
    .map((e) => e.kelto_id)
    .sort((a, b) => a - b);
  const cells = ids.map((channel) => ({ channel, name: channelLabelOf(channel, names), isSelected: channel < 32 && ((map >>> channel) & 1) === 1 }));
  log("[streamRecordingDocker] CMS averaging grid hydrated:", {
    cms_input_map: map,
    mask_hex: `0x${(map >>> 0).toString(16).padStart(6, "0")}`,
    selected: cells.filter((c) => c.isSelected).map((c) => c.name),
    unselected: cells.filter((c) => !c.isSelected).map((c) => c.name),
  });
  return cells;
}

/** The CMS input mask of the selected cells of channels 0 to 23. */
export function cmsMask(cells: readonly TarvoCmsChannel[]): number {
  let mask = 0;
  for (const c of cells) if (c.isSelected && typeof c.channel === "number" && c.channel >= 0 && c.channel <= 23) mask |= 1 << c.channel;
  return mask;
}

export function cmsAveragingCommands(caps: Capabilities, mask: number): RegisterWriteCommand[] {
  return entries(caps, "cms_drl")
    .filter(enabled)
    .map((e) => ({ type: "cms_drl", cms_drl_id: e.cms_drl_id, fields: { cms_input_map: mask } }));
}

// ---- writing

/** The caller's parts of a write: the plots' stop and start around it (from the plots' store), the device calls, the log. */
export interface RegisterWriteDeps {
  /** Tab ids of the plots of the device that are running, in store order. */
  runningPlotsOf(deviceId: string): string[];
  stopPlot(tabId: string): Promise<void>;
  startPlot(tabId: string): Promise<void>;
  callDevice(request: { id: string; feature: "registers"; operation: "write"; payload: { commands: RegisterWriteCommand[] } }): Promise<DeviceCallAnswerOf<"registers", "write">>;
  refreshCapabilities(deviceId: string): Promise<unknown>;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** What a write did, so the panel can say which batch failed and what was written before it. */
export interface RegisterWriteOutcome {
  ok: boolean;
  /** Commands the device accepted, in batches of 10 from the start. */
  written: number;
  total: number;
  /** The offset of the batch that failed. */
  failedOffset?: number;
  error?: string;
}

// the in-page host never refuses, so only the host's answer has a `success` that can be false
const answerError = (answer: DeviceCallAnswerOf<"registers", "write">): string | null => ("success" in answer && answer.success === false ? (answer.error?.message ?? "") : null);

export async function writeTarvoRegisters(deps: RegisterWriteDeps, deviceId: string | null | undefined, commands: readonly RegisterWriteCommand[]): Promise<RegisterWriteOutcome> {
  const total = commands.length;
  if (!deviceId || total === 0) return { ok: true, written: 0, total };
  const stopped = deps.runningPlotsOf(deviceId);
  for (const tab of stopped) {
    try {
      await deps.stopPlot(tab);
    } catch {
      deps.warn(`[Tarvo] stopPlot(${tab}) failed`);
    }
  }
  let outcome: RegisterWriteOutcome = { ok: true, written: 0, total };
  for (let offset = 0; offset < total; offset += REGISTER_BATCH_SIZE) {
    const batch = commands.slice(offset, offset + REGISTER_BATCH_SIZE);
    let error: string | null;
    try {
      const e = answerError(await deps.callDevice({ id: deviceId, feature: "registers", operation: "write", payload: { commands: batch } }));
      error = e === null ? null : e || `Register-write batch failed at offset ${offset}`;
    } catch (err) {
      error = errorText(err);
    }
    if (error !== null) {
      deps.error("[Tarvo] Register write failed:", error);
      outcome = { ok: false, written: offset, total, failedOffset: offset, error };
      break;
    }
    outcome = { ok: true, written: offset + batch.length, total };
  }
  try {
    await deps.refreshCapabilities(deviceId);
  } catch {
    deps.warn("[Tarvo] refreshCapabilities failed");
  }
  for (const tab of stopped) {
    try {
      await deps.startPlot(tab);
    } catch {
      deps.warn(`[Tarvo] startPlot(${tab}) failed after write`);
    }
  }
  return outcome;
}

/** The user's line for a failed write: which batch, and what had been written. */
export function writeFailureText(o: RegisterWriteOutcome): string {
  if (o.ok) return "";
  const batch = Math.floor((o.failedOffset ?? 0) / REGISTER_BATCH_SIZE) + 1;
  const batches = Math.ceil(o.total / REGISTER_BATCH_SIZE);
  return `Register write stopped at batch ${batch} of ${batches} (commands ${(o.failedOffset ?? 0) + 1}–${Math.min(o.total, (o.failedOffset ?? 0) + REGISTER_BATCH_SIZE)} of ${o.total}): ${o.error}. ${o.written} command${o.written === 1 ? " was" : "s were"} written before it; the panel now shows what the device holds.`;
}
