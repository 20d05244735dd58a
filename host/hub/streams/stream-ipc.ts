import type { IpcEvent } from "../../../platform/shell";
import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { StreamRelay } from "./stream-relay";

/**
 * The "stream" channels, in the hub's two groups: attaching the calling window to a tab, and a
 * tab's socket. The window attached is always the caller, never one the arguments name.
 */
export function registerStreamIpc(ipc: WindowChannels, relay: StreamRelay, which: "attach" | "connect"): void {
  if (which === "attach") {
    ipc.handle("stream:attach", (e: IpcEvent, tabId: unknown) => {
      if (typeof tabId !== "string" || tabId.length === 0) return { success: false, error: "tabId required" };
      return relay.attach(tabId, e.sender);
    });
    ipc.handle("stream:detach", (e: IpcEvent, tabId: unknown) => {
      if (typeof tabId === "string") relay.detach(tabId, e.sender);
      return { success: true };
    });
    return;
  }
  ipc.handle("stream:connect", (_e, req: unknown) => {
    const r = asRecord(req);
    const tabId = typeof r?.tabId === "string" ? r.tabId : "";
    if (!tabId) return { success: false, error: "tabId required" };
    return relay.connect(tabId, Number(r?.port));
  });
  ipc.handle("stream:disconnect", (_e, req: unknown) => {
    const tabId = asRecord(req)?.tabId;
    if (typeof tabId === "string") relay.disconnect(tabId);
    return { success: true };
  });
}
