/*
 * Puts the device channels onto a service, turning loosely typed requests into envelopes with
 * known member types. A call, subscribe or unsubscribe request passes through its own reader, and
 * one that is no record is read as an empty one. Connect gets the request as a record with its
 * members unread, and disconnect gets its id untouched. What the service returns goes back as the
 * channel's answer.
 */
import { asRecord } from "../../../common/record";
import type { WindowChannels } from "../../bridge/window-channels";
import type { DeviceCallEnvelope, DeviceSubscribeEnvelope, DeviceUnsubscribeEnvelope, IDeviceService } from "./device-service";

const rec = (v: unknown): Record<string, unknown> => asRecord(v) ?? {};
/**
 * Text is kept and anything else goes through String: 7 becomes "7", and a missing member becomes
 * the text "undefined".
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : String(v));
const numberOr = (v: unknown): number | undefined => (typeof v === "number" ? v : undefined);

/** What the host reads of a device request; the payload goes on to the device as sent. */
function readCall(req: unknown): DeviceCallEnvelope {
  const r = rec(req);
  return { id: textOf(r.id), feature: textOf(r.feature), operation: textOf(r.operation), payload: rec(r.payload), timeoutMs: numberOr(r.timeoutMs) };
}

function readSubscribe(req: unknown): DeviceSubscribeEnvelope {
  const r = rec(req);
  // A rate that is no number becomes undefined, while the calibration is handed over unread.
  return {
    id: textOf(r.id),
    feature: textOf(r.feature),
    operation: textOf(r.operation),
    payload: rec(r.payload),
    targetSampleRate: numberOr(r.targetSampleRate),
    sourceSampleRate: numberOr(r.sourceSampleRate),
    impedanceCalibration: r.impedanceCalibration,
  };
}

function readUnsubscribe(req: unknown): DeviceUnsubscribeEnvelope {
  const r = rec(req);
  return { id: textOf(r.id), feature: textOf(r.feature), operation: textOf(r.operation), subscriptionId: r.subscriptionId };
}

/** The "devices" channels, in the hub's three groups (discovery first, the unsubscribe last). */
export function registerDevicesIpc(ipc: WindowChannels, service: IDeviceService, group: "discover" | "devices" | "unsubscribe"): void {
  // One call registers one group, so the full set of channels takes three calls.
  if (group === "discover") {
    ipc.handle("devices:discover", () => service.discover());
  } else if (group === "devices") {
    ipc.handle("devices:connect", (_e, req: unknown) => service.connect(rec(req)));
    ipc.handle("devices:disconnect", (_e, id: unknown) => service.disconnect(id));
    ipc.handle("devices:call", (_e, req: unknown) => service.call(readCall(req)));
    ipc.handle("devices:subscribe", (_e, req: unknown) => service.subscribe(readSubscribe(req)));
  } else {
    ipc.handle("devices:unsubscribe", (_e, req: unknown) => service.unsubscribe(readUnsubscribe(req)));
  }
}
