import { useLocation } from "react-router-dom";
import type { ConnectedDevice } from "../devices/shared/model/types";
import { useClientStore, selectConnectedDevices } from "../devices/useClientStore";
import { useSubjectStore } from "../recordings/shared/subjects/useSubjectStore";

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
  const devices = useClientStore(selectConnectedDevices);
  return { device: pickSetupDevice(devices, routeState.deviceId), routeState };
}

export const FALLBACK_DEVICE_NAME = "Velmora Orvalin Core V3";
export const FALLBACK_SUBJECT_NAME = "Subject";

/** The device name a set-up step shows: a preview's, else the device's, else the headset's own. */
export function setupDeviceName(device: ConnectedDevice | null, preview?: string): string {
  return preview ?? device?.name ?? FALLBACK_DEVICE_NAME;
}

/** The subject name a set-up step shows: a preview's, else the active subject's, else "Subject". */
export function useSetupSubjectName(preview?: string): string {
  const name = useSubjectStore((s) => (s.activeSubjectId === null ? undefined : s.subjects.find((x) => x.id === s.activeSubjectId)?.subjectName));
  return preview ?? name ?? FALLBACK_SUBJECT_NAME;
}

/** The device's set-up is done: the discovery list shows it configured. */
export function markSetupComplete(deviceId: string): void {
  useClientStore.getState().setDeviceConfigured(deviceId, true);
  useClientStore.setState((s) => ({ connectedDevices: s.connectedDevices.map((d) => (d.id === deviceId ? { ...d, configurationStatus: "complete" } : d)) }));
}
