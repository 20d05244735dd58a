import { create } from "zustand";
import { persist } from "zustand/middleware";
import { storeSlot } from "../../app/utils/storeSlot";

export const CALIBRATION_STORE_KEY = "qiv-calibration-store";
/** Days after which a headset's motors must be calibrated again. */
export const MANDATORY_CALIBRATION_DAYS = 30;
const DAY_MS = 86_400_000;

export interface CalibrationStatus {
  /** Whole days since the last calibration; null when the device has none on record. */
  days: number | null;
  isRecalibrationNeeded: boolean;
  canContinueWithoutCalibration: boolean;
  shouldShowModal: boolean;
}

export interface CalibrationState {
  /** Cycles chosen last, 1..5; not kept across restarts. */
  calibrationCount: number;
  /** Device id → time of its last calibration (ms since the epoch). */
  lastCalibratedAt: Record<string, number>;
  skipReminder: boolean;
  setCalibrationCount(n: number): void;
  resetCalibrationCount(): void;
  markCalibrated(deviceId: string): void;
  setSkipReminder(flag: boolean): void;
  getCalibrationStatus(deviceId: string): CalibrationStatus;
}

const clampCount = (n: number) => (Number.isFinite(n) ? Math.min(5, Math.max(1, Math.round(n))) : 1);

/** The status of a calibration made at `at` (none: never), seen at `now`. */
export function calibrationStatusAt(at: number | undefined, skipReminder: boolean, now: number): CalibrationStatus {
  if (typeof at !== "number" || !Number.isFinite(at)) return { days: null, isRecalibrationNeeded: false, canContinueWithoutCalibration: false, shouldShowModal: false };
  const days = Math.floor((now - at) / DAY_MS);
  const due = days >= MANDATORY_CALIBRATION_DAYS;
  return { days, isRecalibrationNeeded: due, canContinueWithoutCalibration: !due, shouldShowModal: due || !skipReminder };
}

/** When each headset was last calibrated, and whether the user wants to be reminded. */
export const createCalibrationStore = () => create<CalibrationState>()(
  persist(
    (set, get) => ({
      calibrationCount: 1,
      lastCalibratedAt: {},
      skipReminder: false,
      setCalibrationCount: (n) => set({ calibrationCount: clampCount(n) }),
      resetCalibrationCount: () => set({ calibrationCount: 1 }),
      markCalibrated: (deviceId) => set({ lastCalibratedAt: { ...get().lastCalibratedAt, [deviceId]: Date.now() } }),
      setSkipReminder: (flag) => set({ skipReminder: flag }),
      getCalibrationStatus: (deviceId) => {
        const { lastCalibratedAt, skipReminder } = get();
        const at = Object.prototype.hasOwnProperty.call(lastCalibratedAt, deviceId) ? lastCalibratedAt[deviceId] : undefined;
        return calibrationStatusAt(at, skipReminder, Date.now());
      },
    }),
    { name: CALIBRATION_STORE_KEY, partialize: (s) => ({ lastCalibratedAt: s.lastCalibratedAt, skipReminder: s.skipReminder }) },
  ),
);

/** The window's motor calibration: the store its root installed. */
export const useCalibrationStore = storeSlot<ReturnType<typeof createCalibrationStore>>("useCalibrationStore");
