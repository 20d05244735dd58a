import { familyRequests, type RequestChannel } from "../../../common/channels/contract";
import { registerUnavailable } from "../../unavailable";
import type { DeviceSide } from "../index";

/** A device side with nothing behind it: its channels reject, naming themselves, and it holds no session. */
export const unavailableDeviceSide: DeviceSide = {
  register(ipc, group) {
    const byGroup: Record<typeof group, RequestChannel[]> = {
      discover: ["devices:discover"],
      auth: familyRequests("auth"),
      devices: ["devices:connect", "devices:disconnect", "devices:call", "devices:subscribe"],
      impedance: familyRequests("impedance"),
      unsubscribe: ["devices:unsubscribe"],
    };
    registerUnavailable(byGroup[group], { ipc });
  },
  sessionIds: () => [],
  authClientExists: () => false,
  cleanupSessions: async () => {},
  endNiDaqSessions: async () => {},
};
