/*
 * Mounts a component that renders nothing for each watch target, because a hook cannot be called
 * in a loop whose length follows the connected devices and running plots.
 */
import { useMemo } from "react";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import { usePlotsStore, selectPlots } from "../../../../../ui/plots/usePlotsStore";
import { hardwareWatchTargets, useHardwareMarkerTriggers } from "../../../../../ui/runner/useHardwareMarkerTriggers";

function HardwareTriggerWatcher({ tabId, deviceId }: { tabId: string; deviceId: string }) {
  // Undefined when the store has no plot for the tab; the hook below still runs, as hooks may not
  // be skipped.
  const packetSource = usePlotsStore((s) => s.plots[tabId]?.packetSource);
  useHardwareMarkerTriggers({ tabId, packetSource, sourceNiDeviceId: deviceId });
  return null;
}

/** One digital-input watcher per connected NI unit that has a running plot; draws nothing. */
export function HardwareTriggerWatchers() {
  const devices = useClientStore(selectConnectedDevices);
  const plots = usePlotsStore(selectPlots);
  const targets = useMemo(() => hardwareWatchTargets(devices, plots), [devices, plots]);
  return (
    <>
      {targets.map((t) => (
        <HardwareTriggerWatcher key={t.deviceId} tabId={t.tabId} deviceId={t.deviceId} />
      ))}
    </>
  );
}
