import { DEFAULT_DEVICE_TYPE, type QivDevice } from "./shared/model/types";
import { asRecord } from "../../common/record";
import { isMissing, randomUuid } from "./shared/model/records";

export interface QivDeviceOptions {
  subject?: string | null;
  calibration?: string | null;
}

/**
 * The UI record of a device: a discovered entry, or the in-page host's plain {id, name, type}.
 * A record without any id gets a fresh UUID on every call.
 */
export function toQivDevice(device: Record<string, unknown>, options: QivDeviceOptions = {}): QivDevice {
  const nestedId = asRecord(device.device)?.id;
  const id = !isMissing(nestedId) ? nestedId : !isMissing(device.id) ? device.id : randomUuid();
  const deviceType = !isMissing(device.deviceType) ? device.deviceType : !isMissing(device.type) ? device.type : DEFAULT_DEVICE_TYPE;
  const subject = isMissing(options.subject) ? null : options.subject;
  return {
    id: String(id),
    name: isMissing(device.name) ? "" : String(device.name),
    clientRef: device,
    channels: device.channels,
    deviceType: String(deviceType),
    subject,
    calibration: isMissing(options.calibration) ? "pending" : options.calibration,
    configurationStatus: subject !== null && subject.length > 0 ? "complete" : "incomplete",
  };
}
