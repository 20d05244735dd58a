import { useLocation } from "../app/router";
import type { ConnectedDevice } from "../devices/types";
import { useClientStore } from "../devices/useClientStore";

export interface SetupRouteState {
  deviceId?: string;
  configVariant?: string;
  returnTo?: string;
}

/** The usable device of a set-up step: the route state's, else the first connected one, else none. */
export function pickSetupDevice(devices: readonly ConnectedDevice[], deviceId: string | undefined): ConnectedDevice | null {
  const usable = devices.filter((d) => d.status === "connected");
  return usable.find((d) => d.id === deviceId) ?? usable[0] ?? null;
}

/** The route state of a set-up step and the device it works on. */
export function useSetupDevice(): { device: ConnectedDevice | null; routeState: SetupRouteState } {
  const routeState = (useLocation().state ?? {}) as SetupRouteState;
  const devices = useClientStore((s) => s.connectedDevices);
  return { device: pickSetupDevice(devices, routeState.deviceId), routeState };
}
