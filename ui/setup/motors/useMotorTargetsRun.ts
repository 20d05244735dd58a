/*
 * Keeps the React state of one motor run around moveMotorsToTargets. start passes it the client
 * store's read and move operations, feeds its progress into the state, then both stores and
 * returns the end state, so a caller can await the outcome or render it. A ref, not the state,
 * decides whether a run is under way.
 */
import { useCallback, useRef, useState } from "react";
import { useClientStore } from "../../devices/useClientStore";
import type { SetupClock } from "../setupClock";
import { moveMotorsToTargets } from "./moveMotorsToTargets";

export interface MotorTargetsRunState {
  running: boolean;
  progress: number;
  done: boolean;
  error: string | null;
  /** Motors that did not reach their target in the last finished run. */
  missed: number[];
}

const IDLE: MotorTargetsRunState = { running: false, progress: 0, done: false, error: null, missed: [] };

/** One run at a time of motors driven to their targets (the head size, a saved fit). */
export function useMotorTargetsRun(o: { logPrefix: string; clock?: SetupClock }) {
  const [state, setState] = useState<MotorTargetsRunState>(IDLE);
  const running = useRef(false);
  const logPrefix = o.logPrefix;
  const clock = o.clock;
  const start = useCallback(
    async (deviceId: string, targets: ReadonlyMap<number, number>): Promise<MotorTargetsRunState | null> => {
      // The ref changes at once, so a second start before the next render already gets null; the
      // state captured by a render would still say false.
      if (running.current) return null;
      running.current = true;
      setState({ ...IDLE, running: true });
      const { motorsRead, motorsMove } = useClientStore.getState();
      let end: MotorTargetsRunState;
      try {
        const missed = await moveMotorsToTargets({ motorsRead, motorsMove }, deviceId, targets, (progress) => setState((s) => ({ ...s, progress })), clock);
        end = { running: false, progress: 100, done: true, error: null, missed };
      } catch (err) {
        console.log(`${logPrefix} Motor adjustment failed:`, err);
        // Progress drops back to 0 and done stays false; a thrown value that is no Error, or has
        // an empty message, gets the fixed text.
        end = { ...IDLE, error: err instanceof Error && err.message ? err.message : "Motor adjustment failed" };
      } finally {
        running.current = false;
      }
      setState(end);
      return end;
    },
    [logPrefix, clock],
  );
  const reset = useCallback(() => setState(IDLE), []);
  return { ...state, start, reset };
}
