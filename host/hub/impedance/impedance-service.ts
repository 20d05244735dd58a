/*
 * Runs an impedance calibration on a connected device and looks after the calibration file a
 * person can edit. For a run, the service subscribes to the device's impedance stream, turns its
 * messages into plain samples for an injected routine and forwards the routine's progress to the
 * main window. A token shared between calibrate and cancel carries the wish to stop. Reading and
 * opening the file both create it with defaults when it is missing.
 */
import fs from "node:fs";
import path from "node:path";
import type {
  CalibrationFileResult,
  ImpedanceCalibrationProgress,
  ImpedanceCalibrationResult,
  ImpedanceCalibrationRun,
  ImpedanceCancelResult,
} from "../../../common/devices";
import type { MainWindowPush } from "../../bridge/window-channels";
import type { DeviceService } from "../devices/device-service";
import { asRecord } from "../../../common/record";
import { parseMaybeJson } from "../sdk-types";
import { errorText } from "../../../common/error-text";

export const CALIBRATION_FILE = "impedance-calibration.json";

export function defaultCalibrationFile(): Record<string, unknown> {
  const irmsNanoAmps: Record<string, number> = {};
  for (let ch = 0; ch < 16; ch++) irmsNanoAmps[String(ch)] = 174.54;
  // With corrMult 1 and corrAdd 0 the formula gives the plain quotient: 1.7454 microvolts over
  // 174.54 nanoamperes is 10 ohms.
  return {
    _README: [
      "Excitation currents (irmsNanoAmps) are RMS values in nanoamperes, one per stream channel.",
      "",
      "Impedance = (V_rms / current) * corrMult + corrAdd; a smaller current gives a larger impedance.",
      "",
      "Keys of irmsNanoAmps are stream channel ids (\"0\" to \"15\"), not motor ids or list positions.",
      "On the Orvalin headset stream channel 6 has no electrode.",
      "\"default\" applies to every device; an entry under \"devices\" (keyed by device id)",
      "overrides it for that device, channel by channel for the currents.",
      "",
      "Calibrations saved from the calibration screen live in the app's local storage",
      "and count only for channels that this file leaves out.",
      "Lines of this _README are ignored by readers.",
    ],
    default: { irmsNanoAmps, corrMult: 1, corrAdd: 0 },
    devices: {},
  };
}

/**
 * The routine calls subscribe itself and gets back a function that ends the subscription, so it
 * decides how long samples flow.
 */
export type CalibrationRoutine = (
  subscribe: (onSample: (s: { channelId: number; magnitude: number; junk?: boolean }) => void) => Promise<() => void>,
  options: Record<string, unknown>,
) => Promise<ImpedanceCalibrationRun>;

export interface ImpedanceServiceDeps {
  devices: DeviceService;
  userDataDir: () => string;
  runCalibration: CalibrationRoutine;
  openPath: (p: string) => Promise<string>;
  push: MainWindowPush;
}

/** Calibration runs with progress and cancel, and the calibration file in the user-data folder. */
export interface IImpedanceService {
  /** A calibration run on the device's impedance stream; progress follows as pushes. */
  calibrate(req: Record<string, unknown>): Promise<ImpedanceCalibrationResult>;
  cancel(): ImpedanceCancelResult;
  readFile(): CalibrationFileResult;
  openFile(): Promise<{ success: true; path: string }>;
}

export class ImpedanceService implements IImpedanceService {
  /**
   * The token of the run started last, or null when none is active; this is all that cancel looks
   * at.
   */
  private token: { aborted: boolean } | null = null;
  private readonly push: MainWindowPush;

  constructor(private readonly d: ImpedanceServiceDeps) {
    this.push = d.push;
  }

  filePath(): string {
    return path.join(this.d.userDataDir(), CALIBRATION_FILE);
  }

  async calibrate(req: Record<string, unknown>): Promise<ImpedanceCalibrationResult> {
    // Stands outside the try, so an unknown device rejects the call and leaves the current token
    // alone.
    const session = this.d.devices.requireDeviceSession(req.id);
    const features = session.client.features;
    const token = { aborted: false };
    this.token = token;
    const subscribe = async (onSample: (s: { channelId: number; magnitude: number; junk?: boolean }) => void) => {
      const r = await features.subscribeToOperation(
        "impedance",
        "stream",
        (message) => {
          // Samples lie under data.details.payload. Messages without that path are skipped, since
          // an error thrown here would surface in the client's callback.
          const details = asRecord(asRecord(asRecord(message)?.data)?.details);
          if (!details || details.payload === undefined) return;
          // The payload may arrive as JSON text or as an object already; text that does not parse
          // to a record is dropped.
          const payload = asRecord(parseMaybeJson(details.payload));
          if (!payload || !Array.isArray(payload.frames)) return;
          for (const frame of payload.frames) {
            const channels = asRecord(frame)?.channels;
            if (!Array.isArray(channels)) continue;
            for (const ch of channels) {
              const c = asRecord(ch);
              // Only channels with a numeric id and magnitude count. A missing junk mark becomes
              // false, so { channel_id: 1, magnitude: 0.5 } gives junk: false.
              if (c && typeof c.channel_id === "number" && typeof c.magnitude === "number") onSample({ channelId: c.channel_id, magnitude: c.magnitude, junk: Boolean(c.junk) });
            }
          }
        },
        { stream_id: req.streamId },
      );
      const subscriptionId = asRecord(r?.data)?.subscriptionId;
      // Stopping does not wait for the device and ignores its errors, so ending a run cannot fail
      // here. Without a subscription id there is nothing to send.
      return () => {
        if (typeof subscriptionId === "string" && subscriptionId) {
          void features.unsubscribeFromOperation("impedance", "stream", { subscriptionId }).catch(() => {});
        }
      };
    };
    // The token object itself is the signal, so a later change by cancel is visible to the routine
    // at once.
    const options: Record<string, unknown> = { signal: token, onProgress: (p: ImpedanceCalibrationProgress) => this.push("impedance:calibrate:progress", p) };
    // Settings left out of the request stay out of the options entirely, so the routine can tell
    // them from given ones.
    for (const k of ["channels", "cycles", "samplesPerCycle", "gapMs", "cycleTimeoutMs"]) if (req[k] !== undefined) options[k] = req[k];
    try {
      const result = await this.d.runCalibration(subscribe, options);
      return { success: true, result };
    } catch (err) {
      return { success: false, error: errorText(err) };
    } finally {
      // Clears the token only if it is still this run's. If run A ends after run B has begun, B's
      // token stays and B can still be cancelled.
      if (this.token === token) this.token = null;
    }
  }

  cancel(): ImpedanceCancelResult {
    if (!this.token) return { success: false, error: "No calibration running" };
    // Only asks for the stop; the routine has to notice the flag, and calibrate answers when it
    // returns.
    this.token.aborted = true;
    return { success: true };
  }

  /** The file is written in place, and only when missing, so a person's edits are never replaced. */
  private writeDefaults(p: string): Record<string, unknown> {
    const data = defaultCalibrationFile();
    fs.mkdirSync(path.dirname(p), { recursive: true });
    // The "wx" flag makes the write fail if the file has appeared since the caller's check,
    // instead of overwriting it.
    fs.writeFileSync(p, JSON.stringify(data, null, 2), { encoding: "utf8", flag: "wx" });
    return data;
  }

  readFile(): CalibrationFileResult {
    const p = this.filePath();
    try {
      if (!fs.existsSync(p)) return { success: true, path: p, data: this.writeDefaults(p), created: true };
      return { success: true, path: p, data: JSON.parse(fs.readFileSync(p, "utf8")) };
    } catch (err) {
      return { success: false, path: p, error: (err as Error).message };
    }
  }

  async openFile(): Promise<{ success: true; path: string }> {
    const p = this.filePath();
    if (!fs.existsSync(p)) this.writeDefaults(p);
    // Opening is not awaited, so success means the file exists and opening was requested, not that
    // an editor came up.
    void this.d.openPath(p).catch(() => {});
    return { success: true, path: p };
  }

}
