// The panel's device decisions: the tab's connected device, whether it is an NI-DAQ unit, its
// NI-DAQ settings and the socket of its running plot that carries the digital inputs.
import { useMemo } from "react";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { useClientStore, selectConnectedDevice } from "../../devices/useClientStore";
import { defaultNiDaqConfig, type NiDaqConfig } from "../../setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../setup/shared/niDaqConfig/useNiDaqConfigStore";
import { NI_DEVICE_TYPE } from "../livePipeline";
import type { PlotRecord } from "../shared/model/plotRecord";
import { usePlotsStore } from "../usePlotsStore";

export interface PanelDevice {
  device: ConnectedDevice | undefined;
  isNiDaq: boolean;
  /** The NI-DAQ settings of an NI-DAQ device, stored or default; null for any other. */
  niConfig: NiDaqConfig | null;
  /** The digital-input socket of an NI-DAQ device's running plot; null for any other device. */
  diWsUrl: string | null;
}

type PlotView = Pick<PlotRecord, "status" | "port" | "deviceId">;

/** This tab's running plot on the device, else any running plot of it, else the host's URL. */
export function digitalInputUrl(tabId: string, deviceId: string | undefined, plots: Readonly<Record<string, PlotView>>, hostUrl: string | null | undefined): string | null {
  const runs = (p: PlotView | undefined): p is PlotView => !!p && p.status === "running" && p.port !== null && p.port !== undefined && !!deviceId && p.deviceId === deviceId;
  const own = plots[tabId];
  const plot = runs(own) ? own : Object.values(plots).find(runs);
  if (plot) return `ws://localhost:${plot.port}`;
  return hostUrl || null;
}

export function usePanelDevice(tabId: string, deviceId: string | undefined, hostDiWsUrl: string | null | undefined): PanelDevice {
  const device = useClientStore(selectConnectedDevice(deviceId));
  const isNiDaq = device?.deviceType === NI_DEVICE_TYPE;
  const niName = device?.name || "Dev1";
  const stored = useNiDaqConfigStore((s) => (isNiDaq ? s.configs[niName] : undefined));
  // only an NI-DAQ device reads the plots for its socket
  const plots = usePlotsStore((s) => (isNiDaq ? s.plots : null));
  return useMemo(() => {
    const niConfig = isNiDaq ? (stored ?? defaultNiDaqConfig(niName)) : null;
    const diWsUrl = isNiDaq && plots ? digitalInputUrl(tabId, deviceId, plots, hostDiWsUrl) : null;
    return { device, isNiDaq, niConfig, diWsUrl };
  }, [device, isNiDaq, stored, niName, plots, tabId, deviceId, hostDiWsUrl]);
}
