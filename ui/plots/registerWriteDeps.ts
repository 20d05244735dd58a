// The Tarvo register write path as the windows run it: the device's running plots are stopped
// around each write and started again after it, and its capabilities are read again.
import { hostApi } from "../app/host/hostApi";
import { useClientStore } from "../devices/useClientStore";
import type { RegisterWriteDeps } from "../setup/shared/tarvoRegisters/tarvoRegisters";
import { usePlotsStore } from "./usePlotsStore";

export const registerWriteDeps: RegisterWriteDeps = {
  runningPlotsOf: (deviceId) =>
    Object.values(usePlotsStore.getState().plots)
      .filter((p) => p.deviceId === deviceId && p.status === "running")
      .map((p) => p.tabId),
  stopPlot: (tab) => usePlotsStore.getState().stopPlot(tab),
  startPlot: (tab) => usePlotsStore.getState().startPlot(tab),
  callDevice: (req) => hostApi.call(req),
  refreshCapabilities: (id) => useClientStore.getState().refreshCapabilities(id),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};
