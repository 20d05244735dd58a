import type { WindowBridge } from "../../../common/channels/bridge";
import { isRecord } from "../../../common/record";
import { readWindowBridge } from "../../app/host/desktopHost";

/** The window bridge's NI-DAQ group; any member may be missing. */
export type NiDaqBridgeGroup = Partial<WindowBridge["niDaq"]>;

/**
 * The NI-DAQ group of this window's bridge, read at each use, or null in a window without the
 * desktop host. The NI-DAQ hooks and screens go to the group directly, not through `hostApi`: in a
 * page without the host they have no device to show.
 */
export function niDaqGroup(): NiDaqBridgeGroup | null {
  const group = readWindowBridge()?.niDaq;
  return isRecord(group) ? group : null;
}

/** An answer of the group whose `ok` is true. */
export function isOkAnswer(answer: unknown): answer is Record<string, unknown> & { ok: true } {
  return isRecord(answer) && answer.ok === true;
}
