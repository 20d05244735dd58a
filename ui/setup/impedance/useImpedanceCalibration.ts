/*
 * Runs one calibration at a time through the host and turns the loosely typed answer into a stored
 * record for the device. The caller gets a boolean from the run itself, while progress, error text
 * and skipped channels reach the screen as state. Refs hold the latest options and host interface,
 * so the returned callbacks keep their identity across renders yet act on current values.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { asRecord } from "../../../common/record";
import type { ImpedanceCalibrationProgress, ImpedanceCalibrationRequest } from "../../../common/devices";
import { hostApi } from "../../app/host/hostApi";
import { useImpedanceCalibrationStore } from "./calibrationData";
import { errorText } from "../../../common/error-text";

export type { ImpedanceCalibrationProgress } from "../../../common/devices";

/** What a run needs of the host. */
export interface ImpedanceCalibrationApi {
  calibrateImpedance(req: ImpedanceCalibrationRequest): Promise<unknown>;
  cancelImpedanceCalibration(): Promise<unknown>;
  on(channel: "impedance:calibrate:progress", listener: (payload: ImpedanceCalibrationProgress) => void): () => void;
}

export interface ImpedanceCalibrationOptions {
  deviceId?: string | null;
  streamId?: number;
  channels?: readonly number[];
  cycles?: number;
  samplesPerCycle?: number;
  /** Keep the device's stored currents of the channels this run does not measure (one electrode at a time). */
  keepOtherChannels?: boolean;
}

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x): x is number => typeof x === "number" && Number.isFinite(x)) : []);

/** Runs the headset's impedance calibration through the host and stores the measured currents. */
export function useImpedanceCalibration(o: ImpedanceCalibrationOptions, api: ImpedanceCalibrationApi = hostApi) {
  const [isRunning, setRunning] = useState(false);
  const [progress, setProgress] = useState<ImpedanceCalibrationProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [skipped, setSkipped] = useState<number[]>([]);
  // The guard against a second run. It changes at once, whereas the state value would still read
  // false to a second call made before the next render.
  const running = useRef(false);
  const opts = useRef(o);
  opts.current = o;
  const apiRef = useRef(api);
  apiRef.current = api;

  useEffect(
    () =>
      apiRef.current.on("impedance:calibrate:progress", (payload) => {
        // progress carries no device id: a run of this hook takes whatever arrives meanwhile
        if (running.current && asRecord(payload)) setProgress(payload);
      }),
    [],
  );

  /** `over` replaces options for this run only (such as the one channel being calibrated). */
  const calibrate = useCallback(async (over?: Partial<ImpedanceCalibrationOptions>): Promise<boolean> => {
    // The options are fixed here, so a device switch during the run does not redirect its result.
    // A key present in `over` replaces the hook's option even when its value is undefined.
    const o = { ...opts.current, ...over };
    const { deviceId, streamId, channels, cycles, samplesPerCycle } = o;
    // Returns false without setting an error, so a refused second call leaves the display of the
    // current run untouched.
    if (!deviceId || running.current) return false;
    running.current = true;
    setRunning(true);
    setError(null);
    setSkipped([]);
    setProgress(null);
    try {
      const req: ImpedanceCalibrationRequest = { id: deviceId };
      if (streamId !== undefined) req.streamId = streamId;
      if (channels !== undefined) req.channels = [...channels];
      if (cycles !== undefined) req.cycles = cycles;
      if (samplesPerCycle !== undefined) req.samplesPerCycle = samplesPerCycle;
      const answer = asRecord(await apiRef.current.calibrateImpedance(req));
      if (!answer?.success) {
        setError(typeof answer?.error === "string" && answer.error ? answer.error : "Calibration failed");
        return false;
      }
      const result = asRecord(answer.result) ?? {};
      const rows = Array.isArray(result.channels) ? result.channels.map(asRecord).filter((r): r is Record<string, unknown> => r !== null) : [];
      const skippedChannels = numbers(result.skippedChannels);
      // Set before the check for empty rows, so the skipped channels are shown even when nothing
      // was measured.
      setSkipped(skippedChannels);
      // Leaves before saving, so a run without results keeps the device's earlier calibration. A
      // cancelled run whose successful answer does contain rows goes on and is stored.
      if (rows.length === 0) {
        setError(result.cancelled ? "Calibration cancelled before any cycle completed" : "No channels produced usable samples — is the impedance stream running?");
        return false;
      }
      const store = useImpedanceCalibrationStore.getState();
      // The main current arrives in nanoamps and is taken as it is; the per-cycle ones arrive in
      // amps, so 1.7454e-7 becomes 174.54.
      const measured = rows.map((r) => ({ channelId: Number(r.channelId), irmsNanoAmps: Number(r.irmsNanoAmps), perCycleNanoAmps: numbers(r.perCycleAmps).map((a) => a * 1e9) }));
      const ids = new Set(measured.map((c) => c.channelId));
      // Saving replaces the device's whole record, so the other channels must be carried over
      // here. With 0, 1 and 2 stored and only 1 measured, 0 and 2 are kept and 1 is new; without
      // the option only 1 would remain.
      const kept = o.keepOtherChannels ? (store.getStored(deviceId)?.channels ?? []).filter((c) => !ids.has(c.channelId)) : [];
      store.saveCalibration(deviceId, {
        channels: [...kept, ...measured].sort((a, b) => a.channelId - b.channelId),
        skippedChannels,
        cyclesCompleted: typeof result.cyclesCompleted === "number" ? result.cyclesCompleted : 0,
        calibratedAt: Date.now(),
      });
      return true;
    } catch (err) {
      setError(errorText(err));
      return false;
    } finally {
      // Runs on every way out of the try block, early returns included; otherwise the guard would
      // block all later runs.
      running.current = false;
      setRunning(false);
      setProgress(null);
    }
  }, []);

  // Only asks the host to stop. The pending `calibrate` call still settles by itself, and that is
  // what resets the running state, so a failed cancel request can be ignored here.
  const cancel = useCallback(async () => {
    if (!running.current) return;
    await apiRef.current.cancelImpedanceCalibration().catch(() => undefined);
  }, []);

  return { calibrate, cancel, isRunning, progress, error, skipped };
}
