import { create } from "zustand";
import { persist } from "zustand/middleware";
import { asRecord } from "../../../common/record";
import { errorText } from "../../../common/error-text";
import { hostApi } from "../../app/host/hostApi";
import type { ImpedanceDecodeCalibration } from "./decoding";
import { storeSlot } from "../../app/utils/storeSlot";

// The excitation currents of a headset: measured by calibration runs (kept per device), set by hand
// in the impedance calibration file, or the provisional current; merged into the one calibration
// that a live impedance subscription carries.

export const IMPEDANCE_CALIBRATION_STORE_KEY = "qiv-impedance-calibration-store";

export interface StoredImpedanceChannel {
  channelId: number;
  irmsNanoAmps: number;
  perCycleNanoAmps: number[];
}

export interface StoredImpedanceCalibration {
  channels: StoredImpedanceChannel[];
  skippedChannels: number[];
  cyclesCompleted: number;
  /** Time of saving, ms since the epoch. */
  calibratedAt: number;
}

interface ImpedanceCalibrationState {
  byDevice: Record<string, StoredImpedanceCalibration>;
  saveCalibration(deviceId: string, record: StoredImpedanceCalibration): void;
  clearCalibration(deviceId: string): void;
  getStored(deviceId: string): StoredImpedanceCalibration | null;
  getDecodeCalibration(deviceId: string): ImpedanceDecodeCalibration | null;
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The decode calibration of a stored run: its usable currents, in amps. */
export function decodeCalibrationOf(record: StoredImpedanceCalibration | null | undefined): ImpedanceDecodeCalibration | null {
  if (!record || !Array.isArray(record.channels) || record.channels.length === 0) return null;
  const irmsAmps: Record<string, number> = {};
  for (const c of record.channels) if (positive(c?.irmsNanoAmps)) irmsAmps[String(c.channelId)] = c.irmsNanoAmps * 1e-9;
  return Object.keys(irmsAmps).length === 0 ? null : { irmsAmps, corrMult: 1, corrAdd: 0 };
}

const own = (map: Record<string, StoredImpedanceCalibration>, id: string) => (Object.prototype.hasOwnProperty.call(map, id) ? map[id] : null);

/** Each headset's last calibration run, kept across restarts. */
export const createImpedanceCalibrationStore = () => create<ImpedanceCalibrationState>()(
  persist(
    (set, get) => ({
      byDevice: {},
      saveCalibration: (deviceId, record) => set({ byDevice: { ...get().byDevice, [deviceId]: record } }),
      clearCalibration: (deviceId) => {
        const { [deviceId]: _gone, ...rest } = get().byDevice;
        set({ byDevice: rest });
      },
      getStored: (deviceId) => own(get().byDevice, deviceId),
      getDecodeCalibration: (deviceId) => decodeCalibrationOf(own(get().byDevice, deviceId)),
    }),
    { name: IMPEDANCE_CALIBRATION_STORE_KEY, partialize: (s) => ({ byDevice: s.byDevice }) },
  ),
);

/** The window's impedance calibrations: the store its root installed. */
export const useImpedanceCalibrationStore = storeSlot<ReturnType<typeof createImpedanceCalibrationStore>>("useImpedanceCalibrationStore");

export interface ImpedanceFileReading {
  path: string;
  /** The file's calibration for the device (its entry over `default`), or null. */
  calibration: ImpedanceDecodeCalibration | null;
  /** Channels the file sets for this device, ascending. */
  channelsFromFile: number[];
  error: string | null;
}

export type CalibrationFileAnswer = { success: boolean; path?: string; data?: unknown; error?: string } | null | undefined;

function currentsOf(entry: Record<string, unknown> | null): Record<string, number> {
  const out: Record<string, number> = {};
  const map = asRecord(entry?.irmsNanoAmps);
  if (!map) return out;
  for (const [key, v] of Object.entries(map)) {
    if (!/^\d+$/.test(key.trim()) || !positive(v)) continue;
    out[String(Number(key))] = v * 1e-9;
  }
  return out;
}

const numberOr = (...vs: unknown[]): number | undefined => vs.find((v): v is number => typeof v === "number" && Number.isFinite(v));

/** What the file answer gives for a device (absent: only `default` counts). */
export function impedanceFileReadingOf(answer: CalibrationFileAnswer, deviceId?: string | null): ImpedanceFileReading {
  const path = typeof answer?.path === "string" ? answer.path : "";
  const empty = { path, calibration: null, channelsFromFile: [] };
  if (!answer || !answer.success) return { ...empty, error: answer?.error || "unreadable" };
  const data = asRecord(answer.data) ?? {};
  const def = asRecord(data.default);
  const dev = deviceId ? asRecord(asRecord(data.devices)?.[deviceId]) : null;
  const irmsAmps = { ...currentsOf(def), ...currentsOf(dev) };
  const channelsFromFile = Object.keys(irmsAmps)
    .map(Number)
    .sort((a, b) => a - b);
  if (channelsFromFile.length === 0) return { ...empty, error: null };
  const calibration: ImpedanceDecodeCalibration = { irmsAmps, corrMult: numberOr(dev?.corrMult, def?.corrMult) ?? 1, corrAdd: numberOr(dev?.corrAdd, def?.corrAdd) ?? 0 };
  const correction = numberOr(dev?.impedanceCorrectionOhms, def?.impedanceCorrectionOhms);
  if (correction !== undefined) calibration.correctionOhms = correction;
  return { path, calibration, channelsFromFile, error: null };
}

/** Reads the impedance calibration file through the host. */
export async function readImpedanceCalibrationFile(deviceId?: string | null, read: () => Promise<CalibrationFileAnswer> = () => hostApi.readImpedanceCalibrationFile()): Promise<ImpedanceFileReading> {
  let answer: CalibrationFileAnswer;
  try {
    answer = await read();
  } catch (err) {
    answer = { success: false, error: errorText(err) };
  }
  return impedanceFileReadingOf(answer, deviceId);
}

/**
 * The calibration to subscribe with. Per channel: the file's current (its device entry over its
 * `default`), else the stored run's, else the provisional one.
 */
export function mergeImpedanceCalibrations(file: ImpedanceFileReading | null, stored: ImpedanceDecodeCalibration | null, provisional: ImpedanceDecodeCalibration): ImpedanceDecodeCalibration {
  const irmsAmps: Record<string, number> = { ...provisional.irmsAmps, ...(stored?.irmsAmps ?? {}), ...(file?.calibration?.irmsAmps ?? {}) };
  const sorted = Object.fromEntries(Object.entries(irmsAmps).sort(([a], [b]) => Number(a) - Number(b)));
  const merged: ImpedanceDecodeCalibration = { irmsAmps: sorted, corrMult: file?.calibration?.corrMult ?? 1, corrAdd: file?.calibration?.corrAdd ?? 0 };
  if (file?.calibration?.correctionOhms !== undefined) merged.correctionOhms = file.calibration.correctionOhms;
  return merged;
}
