import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { IExecutorService } from "./executor-service";

/** The three "executor" channels; the envelope {operation, payload} is unpacked for the service. */
export function registerExecutorIpc(ipc: WindowChannels, service: IExecutorService): void {
  ipc.handle("executor:call", (_e, req: unknown) => {
    const r = asRecord(req);
    return service.call(r?.operation, r?.payload);
  });
  ipc.handle("executor:subscribe", (_e, id: unknown) => service.subscribe(id));
  ipc.handle("executor:unsubscribe", (_e, id: unknown) => service.unsubscribe(id));
}
