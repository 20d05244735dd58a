/*
 * Drives the impedance stream of one device and turns its readings into electrode colours. Two
 * effects share the work: one lives as long as the component, buffering the newest channels and
 * drawing them on a timer, while the other follows the device id and sets up, starts or stops the
 * stream. They meet in two refs, the device now shown and the device whose stream is set up. A
 * stream must be added, then subscribed, then started, and is taken down in the reverse sense:
 * stop, unsubscribe, remove.
 */
import { useEffect, useRef, useState } from "react";
import type { DeviceUpdateEvent } from "../../../common/devices";
import { hostApi } from "../../app/host/hostApi";
import { useClientStore, type ClientStore } from "../../devices/useClientStore";
import { electrodeForStreamChannel } from "../electrodeMaps";
import { calcImpedanceColor } from "../impedanceDisplay";
import { useImpedanceCalibrationStore } from "./calibrationData";
import { provisionalCalibration, type ImpedanceDecodeCalibration } from "./decoding";
import { impedanceChannelsOf, type LiveImpedanceChannel } from "./liveImpedance";
import { IMPEDANCE_STREAM_ID, IMPEDANCE_UDP_PORT } from "./useImpedanceStream";
import { systemClock, type SetupClock } from "../setupClock";

const TARGET_RATE = 4;
const APPLY_MS = 250;
/**
 * Channel ids 0 to 15, each given the provisional current when the device has no usable stored
 * one.
 */
const ALL_CHANNELS = Array.from({ length: 16 }, (_, i) => i);

type StreamOps = "impedanceAddStream" | "impedanceSubscribeStream" | "impedanceStartStream" | "impedanceStopStream" | "impedanceUnsubscribeStream" | "impedanceRemoveStream";

export interface DrawerImpedanceDeps extends Pick<ClientStore, StreamOps> {
  onUpdate(listener: (e: DeviceUpdateEvent) => void): () => void;
  calibrationOf(deviceId: string): ImpedanceDecodeCalibration | null;
  clock: SetupClock;
}

function defaultDeps(): DrawerImpedanceDeps {
  // read at each call, so the store's current actions are used
  const store = () => useClientStore.getState();
  return {
    impedanceAddStream: (...a) => store().impedanceAddStream(...a),
    impedanceSubscribeStream: (...a) => store().impedanceSubscribeStream(...a),
    impedanceStartStream: (id) => store().impedanceStartStream(id),
    impedanceStopStream: (id) => store().impedanceStopStream(id),
    impedanceUnsubscribeStream: (id) => store().impedanceUnsubscribeStream(id),
    impedanceRemoveStream: (id) => store().impedanceRemoveStream(id),
    onUpdate: (l) => hostApi.on("devices:update", l),
    calibrationOf: (id) => useImpedanceCalibrationStore.getState().getDecodeCalibration(id),
    clock: systemClock,
  };
}


/** Electrode → colour for the channels that have both. */
export function electrodeColorsOf(channels: readonly LiveImpedanceChannel[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of channels) {
    const electrode = electrodeForStreamChannel(c.channel_id);
    const color = calcImpedanceColor(c.quality);
    if (electrode && color) out[electrode] = color;
  }
  return out;
}

/**
 * Lets a teardown go on to its next step when one step fails, so a failed stop does not prevent
 * the unsubscribe and the remove.
 */
const ignore = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // the stream may already be gone
  }
};

/**
 * The impedance preview of the drawer's device: its stream set up once per device and started while
 * the drawer shows it, stopped when the drawer closes, and taken down on a switch to another device
 * and at unmount. The head map is recoloured at most every 250 ms.
 */
export function useDrawerImpedance(deviceId: string | null, depsOverride?: DrawerImpedanceDeps): Record<string, string> {
  // The first render's dependencies stay in use for the life of the component; a different
  // override passed later has no effect.
  const deps = useRef<DrawerImpedanceDeps>(depsOverride ?? defaultDeps());
  const [colors, setColors] = useState<Record<string, string>>({});
  // Written at every render because the update listener is registered only once and would
  // otherwise keep comparing against the first device id.
  const shown = useRef<string | null>(deviceId);
  shown.current = deviceId;
  // The device whose stream has been added and subscribed, or null. It outlives a closed drawer,
  // so going from A to null and back to A costs only a stop and a start.
  const remembered = useRef<string | null>(null);

  useEffect(() => {
    const d = deps.current;
    let latest: LiveImpedanceChannel[] | null = null;
    let fresh = false;
    const off = d.onUpdate((e) => {
      if (!shown.current || e.id !== shown.current || e.feature !== "impedance") return;
      const channels = impedanceChannelsOf(e.streamPayload);
      if (channels) {
        latest = channels;
        fresh = true;
      }
    });
    let timer: unknown = null;
    let live = true;
    const tick = () => {
      if (!live) return;
      // Of the events that arrive between two ticks only the newest is drawn, and a tick without
      // new data sets no state.
      if (fresh && latest) {
        fresh = false;
        const map = electrodeColorsOf(latest);
        // A frame that yields no colour leaves the previous colours on the map instead of blanking
        // it.
        if (Object.keys(map).length > 0) setColors(map);
      }
      timer = d.clock.setTimeout(tick, APPLY_MS);
    };
    timer = d.clock.setTimeout(tick, APPLY_MS);
    return () => {
      live = false;
      d.clock.clearTimeout(timer);
      off();
      const last = remembered.current;
      // Cleared before the asynchronous teardown begins, which works on its own copy of the id.
      remembered.current = null;
      if (last) {
        void (async () => {
          await ignore(() => d.impedanceStopStream(last));
          await ignore(() => d.impedanceUnsubscribeStream(last));
          await ignore(() => d.impedanceRemoveStream(last));
        })();
      }
    };
  }, []);

  useEffect(() => {
    const d = deps.current;
    if (!deviceId) {
      setColors({});
      const last = remembered.current;
      // Only stops the stream: the subscription and the remembered id are kept for the next
      // opening.
      if (last) d.impedanceStopStream(last).catch((err: unknown) => console.log("[DashboardDevices] Stop impedance failed:", err));
      return;
    }
    let cancelled = false;
    void (async () => {
      try {
        if (remembered.current !== deviceId) {
          const previous = remembered.current;
          if (previous) {
            await ignore(() => d.impedanceStopStream(previous));
            await ignore(() => d.impedanceUnsubscribeStream(previous));
            await ignore(() => d.impedanceRemoveStream(previous));
            remembered.current = null;
          }
          // The device may have changed during any await above, so the flag is checked again
          // before each further step; a superseded run must not start a stream for a device no
          // longer shown.
          if (cancelled) return;
          await d.impedanceAddStream(deviceId, IMPEDANCE_UDP_PORT, IMPEDANCE_STREAM_ID);
          if (cancelled) return;
          // The provisional current steps in only when the store gives no calibration at all. The
          // choice is made here, at subscribing, and a later restart of the same stream does not
          // repeat it.
          const cal = d.calibrationOf(deviceId) ?? provisionalCalibration(ALL_CHANNELS);
          await d.impedanceSubscribeStream(deviceId, TARGET_RATE, { ...cal, corrMult: cal.corrMult ?? 1, corrAdd: cal.corrAdd ?? 0 });
          if (cancelled) return;
          // Set only after the subscribe has succeeded, so a failed setup is tried again in full
          // the next time this device is shown.
          remembered.current = deviceId;
        }
        if (cancelled) return;
        await d.impedanceStartStream(deviceId);
      } catch (err) {
        console.log("[DashboardDevices] Failed to start impedance:", err);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [deviceId]);

  return colors;
}
