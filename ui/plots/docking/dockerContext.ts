// What every tab of the docking area reads of the docker: the selections, the pickers' options and
// the per-tab view state, with the handlers that change them.
import { createContext, useContext } from "react";
import type { ChannelOrderMap } from "../../devices/deviceProfiles";
import type { LayoutKey } from "./dockingPresets";
import type { YRangeUv } from "../controlPanel/panelTypes";
import type { InstanceOption, PickerOption } from "./streamModel";
import type { DockDevice, TabChartSelection, TabChartSelections } from "./tabSelection";
import type { ChartType } from "../shared/model/plotRecord";
import type { ChartPacketSource } from "../charts/types";

export interface TabViewState {
  /** Unset until the user zooms: the chart then opens at its device profile's zoom, not at the widest range. */
  globalZoom?: number;
  channelZoomValues: Record<string, number>;
  manualYRangeUv: YRangeUv | null;
}

export interface DockerContextValue {
  currentLayout: LayoutKey | string;
  selections: TabChartSelections;
  devices: readonly DockDevice[];
  chartOptions: PickerOption[];
  instanceOptions: InstanceOption[];
  recordingViewports: Record<string, boolean>;
  channelOrder?: ChannelOrderMap;
  packetSource?: ChartPacketSource;
  viewState(tabId: string): TabViewState;
  setGlobalZoom(tabId: string, value: number): void;
  setChannelZoom(tabId: string, values: Record<string, number>): void;
  changeChart(tabId: string, chart: ChartType | string): void;
  changeInstance(tabId: string, value: string): void;
  openTabSettings(tabId: string, panelTab?: string): void;
  /** The layout drew this tab: it counts as visible from now on. */
  markVisible(tabId: string): void;
}

export const DockerContext = createContext<DockerContextValue | null>(null);

export function useDocker(): DockerContextValue {
  const value = useContext(DockerContext);
  if (!value) throw new Error("A stream tab is drawn outside its docking area");
  return value;
}

export const EMPTY_VIEW: TabViewState = Object.freeze({ channelZoomValues: {}, manualYRangeUv: null }) as TabViewState;

export type { TabChartSelection };
