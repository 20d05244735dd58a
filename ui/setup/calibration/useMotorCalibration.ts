/*
 * Ties a motor calibration run to React state, so that a screen can start it and show its
 * progress, outcome and missed motors. start passes the work to runMotorCalibration, whose
 * callbacks feed the state and the caller's logs. Refs hold what has to be current between
 * renders: the running guard and the latest deps and logs.
 */
import { useCallback, useRef, useState } from "react";
import { useSubjectStore } from "../../recordings/shared/subjects/useSubjectStore";
import type { SetupClock } from "../setupClock";
import { runMotorCalibration } from "./motorCalibrationRun";
import type { MotorCommandReply } from "../../devices/deviceReplies";

export interface MotorCalibrationState {
  running: boolean;
  error: string | null;
  progress: number;
  /**
   * The mark of success, rather than progress: a run that no motor accepted reports 100 for its
   * last motor and then fails.
   */
  completed: boolean;
  /** Motors that did not acknowledge, after a completed run. */
  missed: number[];
}

export interface MotorCalibrationLogs {
  /** The warning for a motor that did not acknowledge. */
  missPrefix: string;
  onStart?(deviceId: string): void;
  onMotor?(motorId: number, cycle: number, cycles: number): void;
  onComplete?(): void;
  onError?(message: string): void;
}

export interface MotorCalibrationDeps {
  motorsCalibrate(deviceId: string, motorId: number, timeoutMs: number): Promise<MotorCommandReply>;
  clock?: SetupClock;
}

const IDLE: MotorCalibrationState = { running: false, error: null, progress: 0, completed: false, missed: [] };

/**
 * One calibration run at a time for a screen. Leaving the screen does not stop the run: it goes on
 * with its motors and still records the calibration as completed in the subject store.
 */
export function useMotorCalibration(deps: MotorCalibrationDeps, logs: MotorCalibrationLogs, initial?: Partial<MotorCalibrationState>) {
  const [state, setState] = useState<MotorCalibrationState>({ ...IDLE, ...initial });
  // A ref changes at once, while state waits for a render, so a second start in the same tick
  // already sees the guard.
  const running = useRef(false);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const logsRef = useRef(logs);
  logsRef.current = logs;

  // Stable across renders, since it reads deps and logs through refs. With cycles at 0 no motor is
  // asked, and the run ends as a failure.
  const start = useCallback(async (deviceId: string, cycles: number) => {
    if (running.current) return;
    running.current = true;
    // The logs are fixed for the whole run, unlike motorsCalibrate, which is looked up again for
    // each motor.
    const l = logsRef.current;
    // Starting from IDLE clears the error, missed motors and completion of the previous run.
    setState({ ...IDLE, running: true });
    l.onStart?.(deviceId);
    try {
      const { missed } = await runMotorCalibration({
        deviceId,
        cycles,
        motorsCalibrate: (d, m, t) => depsRef.current.motorsCalibrate(d, m, t),
        clock: depsRef.current.clock,
        onProgress: (progress) => setState((s) => ({ ...s, progress })),
        onMotor: (m, c) => l.onMotor?.(m, c, cycles),
        onMiss: (m) => console.warn(`${l.missPrefix} motor ${m} no/failed ack within 1000ms — moving on`),
      });
      setState((s) => ({ ...s, progress: 100, completed: true, missed }));
      useSubjectStore.getState().setIsCalibrationCompleted(true);
      l.onComplete?.();
    } catch (err) {
      // Anything thrown that is not an Error, or has an empty message, gets the general text.
      const message = err instanceof Error && err.message ? err.message : "Calibration failed";
      l.onError?.(message);
      setState((s) => ({ ...s, error: message }));
    } finally {
      running.current = false;
      setState((s) => ({ ...s, running: false }));
    }
  }, []);

  // Reads the ref, so even a callback from an earlier render gets the present answer.
  const isRunning = useCallback(() => running.current, []);
  return { ...state, start, isRunning };
}
