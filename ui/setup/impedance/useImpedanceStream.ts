import { useEffect, useRef, useState } from "react";
import type { DeviceSubscribeAnswer, DeviceUnsubscribeAnswer, DeviceUpdateEvent } from "../../../common/devices";
import { hostApi } from "../../app/host/hostApi";
import { testPort } from "../../app/config/testPorts";
import { isRefusal, niReason, type DeviceReply } from "../../devices/deviceReplies";
import { useClientStore, type ImpedanceStreamReply } from "../../devices/useClientStore";
import { systemClock, type SetupClock } from "../setupClock";
import { mergeImpedanceCalibrations, readImpedanceCalibrationFile, useImpedanceCalibrationStore, type ImpedanceFileReading } from "./calibrationData";
import { provisionalCalibration, type ImpedanceDecodeCalibration } from "./decoding";
import { impedanceChannelsOf, type LiveImpedanceChannel } from "./liveImpedance";
import { errorText } from "../../../common/error-text";

export const IMPEDANCE_STREAM_ID = 4;
export const IMPEDANCE_UDP_PORT = testPort("impedancePort", 9001);
const TARGET_RATE = 4;
const APPLY_MS = 250;
const ALL_CHANNELS = Array.from({ length: 16 }, (_, i) => i);

/** What the live impedance needs of the client store, the host and the calibration sources. */
export interface ImpedanceStreamDeps {
  impedanceAddStream(id: string, port: number, streamId?: number): Promise<ImpedanceStreamReply>;
  impedanceSubscribeStream(id: string, targetSampleRate?: number, calibration?: ImpedanceDecodeCalibration | null): Promise<DeviceSubscribeAnswer | undefined>;
  impedanceStartStream(id: string): Promise<ImpedanceStreamReply>;
  impedanceStopStream(id: string): Promise<ImpedanceStreamReply>;
  impedanceUnsubscribeStream(id: string): Promise<DeviceUnsubscribeAnswer | undefined>;
  impedanceRemoveStream(id: string): Promise<ImpedanceStreamReply>;
  onUpdate(listener: (e: DeviceUpdateEvent) => void): () => void;
  readFile(deviceId: string): Promise<ImpedanceFileReading>;
  storedCalibration(deviceId: string): ImpedanceDecodeCalibration | null;
  clock?: SetupClock;
}

function defaultDeps(): ImpedanceStreamDeps {
  const s = useClientStore.getState();
  return {
    impedanceAddStream: s.impedanceAddStream,
    impedanceSubscribeStream: s.impedanceSubscribeStream,
    impedanceStartStream: s.impedanceStartStream,
    impedanceStopStream: s.impedanceStopStream,
    impedanceUnsubscribeStream: s.impedanceUnsubscribeStream,
    impedanceRemoveStream: s.impedanceRemoveStream,
    onUpdate: (l) => hostApi.on("devices:update", l),
    readFile: (id) => readImpedanceCalibrationFile(id),
    storedCalibration: (id) => useImpedanceCalibrationStore.getState().getDecodeCalibration(id),
  };
}

/**
 * One queue per device: a set-up starts only after the device's previous teardown (and set-up) ended,
 * so the remove of an old stream never lands after the add of the new one (both are stream 4).
 */
class DeviceWorkQueues {
  private readonly tails = new Map<string, Promise<void>>();

  enqueue(deviceId: string, work: () => Promise<void>): Promise<void> {
    const next = (this.tails.get(deviceId) ?? Promise.resolve()).then(work, work);
    const settled = next.catch(() => undefined);
    this.tails.set(deviceId, settled);
    void settled.then(() => {
      if (this.tails.get(deviceId) === settled) this.tails.delete(deviceId);
    });
    return settled;
  }
}

/** The window's queues of impedance stream set-ups and teardowns. */
const impedanceQueues = new DeviceWorkQueues();

/** A device answer that says it failed becomes an error with the device's reason. */
function expectOk(answer: DeviceReply | undefined, what: string): void {
  if (!isRefusal(answer)) return;
  throw new Error(answer.error?.message || niReason(answer) || `${what} failed`);
}

/** The calibration a subscription carries: per channel the file's current, else the stored run's, else the provisional one. */
export async function impedanceCalibrationFor(deps: Pick<ImpedanceStreamDeps, "readFile" | "storedCalibration">, deviceId: string): Promise<ImpedanceDecodeCalibration> {
  const file = await deps.readFile(deviceId);
  if (file.error !== null) console.warn(`[AllElectrodeConfig] impedance-calibration.json unreadable (${file.path}): ${file.error}`);
  else if (file.channelsFromFile.length > 0) console.log(`[AllElectrodeConfig] impedance-calibration.json overrides channels [${file.channelsFromFile.join(", ")}] — ${file.path}`);
  return mergeImpedanceCalibrations(file, deps.storedCalibration(deviceId), provisionalCalibration(ALL_CHANNELS));
}

async function quietly(label: string, step: () => Promise<unknown>) {
  try {
    await step();
  } catch (err) {
    console.warn(`[AllElectrodeConfig] ${label} failed:`, err);
  }
}

export interface ImpedanceStreamOptions {
  deviceId: string | null;
  /** False for previews: nothing is set up. */
  enabled: boolean;
  /** The stored calibration's time; a new run sets the stream up again with its currents. */
  calibratedAt: number;
  onChannels(channels: LiveImpedanceChannel[]): void;
}

/**
 * The headset's live impedance while a screen shows it: the stream added, subscribed with the merged
 * calibration and started; the latest frame handed over at most every 250 ms; all of it taken down
 * on leaving. A failed set-up is answered as `error`.
 */
export function useImpedanceStream(o: ImpedanceStreamOptions, depsOverride?: ImpedanceStreamDeps): { error: string | null } {
  const [error, setError] = useState<string | null>(null);
  const onChannels = useRef(o.onChannels);
  onChannels.current = o.onChannels;
  const override = useRef(depsOverride);
  override.current = depsOverride;
  const { deviceId, enabled, calibratedAt } = o;

  useEffect(() => {
    if (!deviceId || !enabled) return;
    const deps = override.current ?? defaultDeps();
    const clock = deps.clock ?? systemClock;
    let active = true;
    let buffer: LiveImpedanceChannel[] | null = null;
    let pending = false;
    setError(null);

    const off = deps.onUpdate((e) => {
      if (!active || e.id !== deviceId || e.feature !== "impedance") return;
      const channels = impedanceChannelsOf(e.streamPayload);
      if (channels) {
        buffer = channels;
        pending = true;
      }
    });
    let timer: unknown = null;
    const tick = () => {
      if (!active) return;
      if (pending && buffer) {
        pending = false;
        onChannels.current(buffer);
      }
      timer = clock.setTimeout(tick, APPLY_MS);
    };
    timer = clock.setTimeout(tick, APPLY_MS);

    const stillActive = (step: string) => {
      if (!active) console.log(`[AllElectrodeConfig] impedance setup for ${deviceId} left after ${step}`);
      return active;
    };
    void impedanceQueues.enqueue(deviceId, async () => {
      if (!active) return;
      // whatever an earlier visit left on the device
      await deps.impedanceStopStream(deviceId).catch(() => undefined);
      await deps.impedanceUnsubscribeStream(deviceId).catch(() => undefined);
      await deps.impedanceRemoveStream(deviceId).catch(() => undefined);
      if (!stillActive("clean-up")) return;
      try {
        expectOk(await deps.impedanceAddStream(deviceId, IMPEDANCE_UDP_PORT, IMPEDANCE_STREAM_ID), "Adding the impedance stream");
        if (!stillActive("add")) return;
        const calibration = await impedanceCalibrationFor(deps, deviceId);
        expectOk(await deps.impedanceSubscribeStream(deviceId, TARGET_RATE, calibration), "Subscribing to the impedance stream");
        if (!stillActive("subscribe")) return;
        expectOk(await deps.impedanceStartStream(deviceId), "Starting the impedance stream");
        stillActive("start");
      } catch (err) {
        console.error("[AllElectrodeConfig] Failed to setup impedance streaming:", err);
        if (active) setError(errorText(err));
      }
    });

    return () => {
      active = false;
      clock.clearTimeout(timer);
      buffer = null;
      off();
      void impedanceQueues.enqueue(deviceId, async () => {
        await quietly("impedance stop", () => deps.impedanceStopStream(deviceId));
        await quietly("impedance unsubscribe", () => deps.impedanceUnsubscribeStream(deviceId));
        await quietly("impedance remove", () => deps.impedanceRemoveStream(deviceId));
      });
    };
  }, [deviceId, enabled, calibratedAt]);

  return { error };
}
