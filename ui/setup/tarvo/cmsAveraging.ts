import { errorText } from "../../../common/error-text";
import type { CmsDrlRegister, DeviceCallAnswer, DeviceCallRequest } from "../../../common/devices";
import { ownParts, wrappedParts } from "../../devices/shared/model/capabilities";
import { isRefusal } from "../../devices/deviceReplies";
import type { DeviceCapabilities } from "../../devices/shared/model/types";

// The CMS block's averaged channels: read from the unit's CMS/DRL map, written back as its input mask.

type Capabilities = DeviceCapabilities | null | undefined;

/** The enabled entries of the CMS/DRL map, looked up at the top level, else in the wrapped shape. */
function enabledCmsEntries(caps: Capabilities): CmsDrlRegister[] {
  const list = ownParts(caps)?.register_maps?.cms_drl ?? wrappedParts(caps)?.register_maps?.cms_drl ?? [];
  return list.filter((e): e is CmsDrlRegister => e !== null && e.enabled === 1);
}

/** The available channels whose bit is set in the first enabled CMS/DRL entry's input map. */
export function selectedCmsChannels(caps: Capabilities, available: readonly number[]): number[] {
  const map = enabledCmsEntries(caps)[0]?.cms_input_map ?? 0;
  return available.filter((c) => c >= 0 && c < 32 && ((map >>> c) & 1) === 1);
}

export interface CmsSaveRequest {
  deviceId: string | null;
  caps: Capabilities;
  mode: "Default" | "Custom";
  mask: number;
  callDevice?: (req: DeviceCallRequest) => Promise<DeviceCallAnswer>;
  refreshCapabilities(deviceId: string): Promise<unknown>;
}

export type CmsSaveOutcome = { ok: true } | { ok: false; error: string };

/**
 * Writes the mask to every enabled CMS/DRL entry through the window bridge. A custom choice with no
 * channel is refused: a mask of 0 leaves the common mode without any input.
 */
export async function saveCmsAveraging(r: CmsSaveRequest): Promise<CmsSaveOutcome> {
  if (!r.deviceId) return { ok: false, error: "No connected device" };
  const entries = enabledCmsEntries(r.caps);
  if (entries.length === 0) return { ok: true };
  if (r.mode === "Custom" && r.mask === 0) return { ok: false, error: "Select at least one channel" };
  if (!r.callDevice) return { ok: false, error: "windowBridge.callDevice is unavailable (the desktop host is needed to write to the unit)" };
  try {
    const answer = await r.callDevice({ id: r.deviceId, feature: "registers", operation: "write", payload: { commands: entries.map((e) => ({ type: "cms_drl", cms_drl_id: e.cms_drl_id, fields: { cms_input_map: r.mask } })) } });
    if (isRefusal(answer)) return { ok: false, error: answer.error?.message || "write failed" };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  await r.refreshCapabilities(r.deviceId).catch(() => undefined);
  return { ok: true };
}
