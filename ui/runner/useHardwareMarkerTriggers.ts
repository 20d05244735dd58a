// Digital-input markers: one instance per NI unit with a running plot watches that plot's packets
// and places its line markers on every tab recording from the unit.
import { useEffect, useRef } from "react";
import type { ConnectedDevice } from "../devices/shared/model/types";
import { isNiEntry } from "../devices/useClientStore";
import type { PacketSource } from "../plots/shared/model/packetSource";
import type { PlotRecord } from "../plots/shared/model/plotRecord";
import { usePlotsStore } from "../plots/usePlotsStore";
import { newTriggerState, triggerActions, type TriggerAction } from "./hardwareTriggers";
import type { MarkerTemplate } from "./shared/markers/markerTypes";
import { useMarkerStore } from "./shared/markers/useMarkerStore";

export interface HardwareMarkerTriggerOptions {
  /** The plot whose packets are watched. */
  tabId: string;
  packetSource: PacketSource | null | undefined;
  paused?: boolean;
  sourceNiDeviceId?: string | null;
}

/** What the hook uses of the window; the stores and the wall clock by default, fakes in tests. */
export interface HardwareTriggerDeps {
  plots(): Record<string, PlotRecord>;
  templates(): readonly MarkerTemplate[];
  placeMarker(tabId: string, templateId: string, atMs: number): void;
  toggleEpoch(tabId: string, templateId: string, atMs: number): void;
  now(): number;
}

const windowDeps: HardwareTriggerDeps = {
  plots: () => usePlotsStore.getState().plots,
  templates: () => useMarkerStore.getState().templates,
  placeMarker: (tab, id, at) => void useMarkerStore.getState().placeMarker(tab, id, at),
  toggleEpoch: (tab, id, at) => void useMarkerStore.getState().toggleEpoch(tab, id, at),
  now: () => Date.now(),
};

/** Every recording tab, except those of another device when both devices are known. */
export function targetTabsOf(plots: Record<string, PlotRecord>, sourceNiDeviceId: string | null | undefined): string[] {
  return Object.values(plots)
    .filter((p) => p.isRecording && !(sourceNiDeviceId && p.deviceId && p.deviceId !== sourceNiDeviceId))
    .map((p) => p.tabId);
}

/** The plot each connected NI unit's lines are watched on: its first running plot in the store's order. */
export function hardwareWatchTargets(devices: readonly ConnectedDevice[], plots: Record<string, PlotRecord>): Array<{ deviceId: string; tabId: string }> {
  const running = Object.values(plots).filter((p) => p.status === "running" && p.packetSource);
  const out: Array<{ deviceId: string; tabId: string }> = [];
  for (const d of devices) {
    if (!isNiEntry(d)) continue;
    const plot = running.find((p) => p.deviceId === d.id);
    if (plot) out.push({ deviceId: d.id, tabId: plot.tabId });
  }
  return out;
}

export function useHardwareMarkerTriggers({ tabId, packetSource, paused = false, sourceNiDeviceId }: HardwareMarkerTriggerOptions, deps: HardwareTriggerDeps = windowDeps) {
  const live = useRef({ paused, sourceNiDeviceId, deps });
  live.current = { paused, sourceNiDeviceId, deps };

  useEffect(() => {
    if (!packetSource) return;
    // detaching forgets all trigger state
    let state = newTriggerState();
    const onPacket = (packet: unknown) => {
      const { paused: held, sourceNiDeviceId: source, deps: d } = live.current;
      if (held) return;
      const targets = targetTabsOf(d.plots(), source);
      if (targets.length === 0) {
        // nothing records: a recording always starts with no open epochs and no pending holds
        state = newTriggerState();
        return;
      }
      const act = (a: TriggerAction) => {
        for (const tab of targets) (a.kind === "place" ? d.placeMarker : d.toggleEpoch)(tab, a.templateId, a.atMs);
      };
      triggerActions(state, packet, d.templates(), d.now(), { sourceNiDeviceId: source }).forEach(act);
    };
    packetSource.on("packet", onPacket);
    return () => void packetSource.off("packet", onPacket);
  }, [packetSource, tabId]);
}
