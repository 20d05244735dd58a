import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { IRecordingService } from "./recording-service";

/** "recording:call": the envelope {operation, payload} unpacked for the service. */
export function registerRecordingIpc(ipc: WindowChannels, service: IRecordingService): void {
  ipc.handle("recording:call", (_e, req: unknown) => {
    const r = asRecord(req);
    return service.call(r?.operation, r?.payload);
  });
}
