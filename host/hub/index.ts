import type { AppWindow } from "../../platform/shell";
import { registerUnavailable } from "../unavailable";
import { HUB_CHANNELS } from "./channel-order";

export interface HubRegistration {
  cleanup: () => Promise<void>;
  preInitialize: () => Promise<void>;
}

/** The hub's families. Until the hub lands, its channels answer that they are not available yet. */
export function registerDeviceIpc(_mainWindow: AppWindow): HubRegistration {
  registerUnavailable(HUB_CHANNELS);
  return {
    cleanup: async () => {},
    preInitialize: async () => {},
  };
}
