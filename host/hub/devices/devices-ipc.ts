import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { IDeviceService } from "./device-service";

const rec = (v: unknown): Record<string, unknown> => asRecord(v) ?? {};

/** The "devices" channels, in the hub's three groups (discovery first, the unsubscribe last). */
export function registerDevicesIpc(ipc: WindowChannels, service: IDeviceService, group: "discover" | "devices" | "unsubscribe"): void {
  if (group === "discover") {
    ipc.handle("devices:discover", () => service.discover());
  } else if (group === "devices") {
    ipc.handle("devices:connect", (_e, req: unknown) => service.connect(rec(req)));
    ipc.handle("devices:disconnect", (_e, id: unknown) => service.disconnect(id));
    ipc.handle("devices:call", (_e, req: unknown) => service.call(rec(req)));
    ipc.handle("devices:subscribe", (_e, req: unknown) => service.subscribe(rec(req)));
  } else {
    ipc.handle("devices:unsubscribe", (_e, req: unknown) => service.unsubscribe(rec(req)));
  }
}
