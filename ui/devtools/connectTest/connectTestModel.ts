/*
 * Drives a panel that runs device operations by hand and shows motor readings. Each entry in
 * OPERATIONS ties a key and title to one store call, and the state of its run is kept under the
 * same key, moving from idle to started and then to succeeded or failed. Those steps are pure
 * functions returning new state. Separately, takenReadings picks the readings out of device
 * updates, and motorCells and rawLine turn the held readings into what is displayed.
 */
import { errorText } from "../../../common/error-text";
import type { DeviceUpdateEvent, MotorReading } from "../../../common/devices";
import type { ClientStore } from "../../devices/useClientStore";

/** Labels of the testing panel's position grid, by motor id (not the headset's electrode map). */
export const TEST_PANEL_MOTOR_LABELS: Readonly<Record<number, string>> = {
  0: "Fp1",
  1: "Fp2",
  2: "F3",
  3: "F4",
  4: "C3",
  5: "C4",
  6: "P3",
  7: "P4",
  8: "O1",
  9: "O2",
  10: "F7",
  11: "F8",
  12: "T3",
  13: "T4",
  14: "Cz",
};

/**
 * Motor ids run from 0 to 14, and the label table has an entry for each; raising this without
 * adding labels shows the fallback, such as M15.
 */
export const MOTOR_COUNT = 15;

export type OperationKey =
  | "system.get_state"
  | "system.get_capabilities"
  | "system.subscribe_state"
  | "system.unsubscribe_state"
  | "motors.read"
  | "motors.move_forward"
  | "motors.move_backward"
  | "motors.stop"
  | "motors.brake"
  | "motors.calibrate"
  | "motors.subscribe_read"
  | "motors.unsubscribe_read";

/**
 * Narrows the store to the methods the cards call, so any object with just these can be passed to
 * run.
 */
export type DeviceOps = Pick<
  ClientStore,
  | "getState"
  | "getCapabilities"
  | "subscribeSystemState"
  | "unsubscribeSystemState"
  | "motorsRead"
  | "motorsMove"
  | "motorsStop"
  | "motorsBrake"
  | "motorsCalibrate"
  | "motorsSubscribeRead"
  | "motorsUnsubscribeRead"
>;

export interface Operation {
  key: OperationKey;
  title: string;
  group: "system" | "motors";
  /**
   * Passes on the store call's promise untouched, so a rejection reaches the caller, who can turn
   * it into state with failed.
   */
  run(ops: DeviceOps, id: string): Promise<unknown>;
}

/** The twelve cards, in the order they are shown. */
export const OPERATIONS: readonly Operation[] = [
  { key: "system.get_state", title: "system.get_state", group: "system", run: (o, id) => o.getState(id) },
  { key: "system.get_capabilities", title: "system.get_capabilities", group: "system", run: (o, id) => o.getCapabilities(id) },
  { key: "system.subscribe_state", title: "system.subscribe_state", group: "system", run: (o, id) => o.subscribeSystemState(id) },
  { key: "system.unsubscribe_state", title: "system.unsubscribe_state", group: "system", run: (o, id) => o.unsubscribeSystemState(id) },
  { key: "motors.read", title: "motors.read ([0])", group: "motors", run: (o, id) => o.motorsRead(id, [0]) },
  {
    key: "motors.move_forward",
    title: "motors.move (forward, motor 0, disp 1)",
    group: "motors",
    run: (o, id) => o.motorsMove(id, { motor_id: 0, displacement: 1, operation: "forward" }),
  },
  {
    key: "motors.move_backward",
    title: "motors.move (backward, motor 0, disp 1)",
    group: "motors",
    // The direction lies in operation; displacement stays a positive 1 both ways.
    run: (o, id) => o.motorsMove(id, { motor_id: 0, displacement: 1, operation: "backward" }),
  },
  { key: "motors.stop", title: "motors.stop (motor 0)", group: "motors", run: (o, id) => o.motorsStop(id, 0) },
  { key: "motors.brake", title: "motors.brake (motor 0)", group: "motors", run: (o, id) => o.motorsBrake(id, 0) },
  { key: "motors.calibrate", title: "motors.calibrate (motor 0)", group: "motors", run: (o, id) => o.motorsCalibrate(id, 0) },
  { key: "motors.subscribe_read", title: "motors.subscribe_read ([0])", group: "motors", run: (o, id) => o.motorsSubscribeRead(id, [0]) },
  { key: "motors.unsubscribe_read", title: "motors.unsubscribe_read", group: "motors", run: (o, id) => o.motorsUnsubscribeRead(id) },
];

export interface OperationState {
  loading: boolean;
  error: string | null;
  data: unknown;
}

export type OperationStates = Record<OperationKey, OperationState>;

/**
 * All the entries start out as this one object, so it must not be changed in place; the
 * transitions build new objects instead.
 */
export const IDLE: OperationState = { loading: false, error: null, data: undefined };

export function initialOperationStates(): OperationStates {
  // The cast hides gaps: a key added to OperationKey but not to OPERATIONS would have no state
  // here, and the compiler would not say so.
  return Object.fromEntries(OPERATIONS.map((o) => [o.key, IDLE])) as OperationStates;
}

/** A run's start: loading, the error cleared, the old data kept. */
export const started = (s: OperationState): OperationState => ({ loading: true, error: null, data: s.data });
/**
 * Takes no earlier state because the new answer replaces the old data, even when that answer is
 * undefined.
 */
export const succeeded = (data: unknown): OperationState => ({ loading: false, error: null, data });
/** A failure keeps the old data. */
export const failed = (s: OperationState, err: unknown): OperationState => ({ loading: false, error: errorText(err, "Failed"), data: s.data });

/** The card's box: the answer as two-space JSON, or the placeholder when there is none. */
export function answerText(data: unknown): string {
  // Only null and undefined count as no answer; 0, false and an empty string are shown as JSON.
  if (data === undefined || data === null) return "No response yet.";
  // JSON.stringify gives undefined for a function or a symbol, and String then supplies the text.
  return JSON.stringify(data, null, 2) ?? String(data);
}

export type { MotorReading };

/** The readings of a motor-read update of the selected device, or null when the update is not one or has none. */
export function takenReadings(u: DeviceUpdateEvent, deviceId: string | null): MotorReading[] | null {
  if (!deviceId || u.id !== deviceId || u.feature !== "motors") return null;
  // Null lets the caller tell "nothing to take" from real readings; an empty list passed to
  // motorCells would turn every cell to N/A.
  return u.results.length ? u.results : null;
}

export interface MotorCell {
  id: number;
  label: string;
  position: string;
  state: "ON" | "OFF" | "N/A";
}

/** The grid's 15 cells from the held readings. */
export function motorCells(readings: readonly MotorReading[]): MotorCell[] {
  // When a motor id occurs twice the later reading wins, and ids outside 0 to 14 get no cell.
  const byId = new Map(readings.map((r) => [r.motor_id, r]));
  return Array.from({ length: MOTOR_COUNT }, (_, id) => {
    // A lone reading for motor 3 at position 12, not enabled, gives cell 3 as F4, 12mm and OFF,
    // while the other 14 cells show -- and N/A.
    const r = byId.get(id);
    return {
      id,
      label: TEST_PANEL_MOTOR_LABELS[id] ?? `M${id}`,
      position: r ? `${r.current_position}mm` : "--",
      state: !r ? "N/A" : r.enabled ? "ON" : "OFF",
    };
  });
}

/**
 * Shows at most three readings; the dots are added regardless, so an empty list reads "Raw:
 * []...".
 */
export const rawLine = (readings: readonly MotorReading[]): string => `Raw: ${JSON.stringify(readings.slice(0, 3))}...`;
