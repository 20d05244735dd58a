// A docking tab's choice of device and chart, and what the auto-assignment and the pickers read of
// the connected devices.
import { asRecord } from "../../../common/record";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import type { ChartType } from "../shared/model/plotRecord";

export interface TabChannel {
  name: string;
  isSelected: boolean;
  motorId: number;
}

export interface TabChartSelection {
  chart: ChartType;
  /** Empty while the tab has no device. */
  deviceId?: string;
  deviceName?: string;
  subjectName?: string | null;
  channels: TabChannel[];
  filters: PlotFilter[];
}

export type TabChartSelections = Record<string, TabChartSelection>;

/** What the docking area reads of a connected device. */
export type DockDevice = Pick<ConnectedDevice, "id" | "name" | "subject" | "channels" | "status" | "deviceType">;

/** The device record's channel names in order; empty when it lists none. */
export function deviceChannelNames(device: Pick<ConnectedDevice, "channels"> | undefined): string[] {
  const list = device?.channels;
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const c of list) {
    if (typeof c === "string") {
      if (c) names.push(c);
      continue;
    }
    const r = asRecord(c);
    const name = r?.name ?? r?.label;
    if (typeof name === "string" && name) names.push(name);
  }
  return names;
}

/** The device's channels, all selected, motorId = position. */
export function channelsOfDevice(device: Pick<ConnectedDevice, "channels"> | undefined): TabChannel[] {
  return deviceChannelNames(device).map((name, i) => ({ name, isSelected: true, motorId: i }));
}

/** The selected channel names of a selection, sorted and joined: what a channel change is told by. */
export function channelSignature(selection: TabChartSelection | undefined): string {
  return (selection?.channels ?? [])
    .filter((c) => c.isSelected)
    .map((c) => c.name)
    .sort()
    .join(",");
}

/** "tab3" with "Stream 3" → "3": the tab name without a leading "Stream" and its blanks. */
export function tabHeading(name: string): string {
  return name.replace(/^stream\s*/i, "");
}

/** The tab number of an id such as "tab12", or null. */
export function tabNumberOf(tabId: string): number | null {
  const m = /^tab(\d+)$/.exec(tabId);
  return m ? Number(m[1]) : null;
}
