import { asRecord } from "../../../common/record";
import type { RecordingOperation, RecordingParams } from "../../../common/recording";
import type { WindowChannels } from "../../bridge/window-channels";
import { isRecordingOperation, type IRecordingService } from "./recording-service";

/**
 * The payload goes on to the recording server as the window sent it: the host reads none of it,
 * and the server checks every field of every method before it acts.
 */
function callWith<K extends RecordingOperation>(service: IRecordingService, operation: K, payload: unknown) {
  return service.call(operation, payload as RecordingParams<K>);
}

/** "recording:call": the envelope {operation, payload} unpacked for the service. */
export function registerRecordingIpc(ipc: WindowChannels, service: IRecordingService): void {
  ipc.handle("recording:call", (_e, req: unknown) => {
    const r = asRecord(req);
    const operation = r?.operation;
    return isRecordingOperation(operation) ? callWith(service, operation, r?.payload) : service.unknown(operation);
  });
}
