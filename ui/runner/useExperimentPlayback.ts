// The run clock: elapsed time on a monotonic clock, the current step, its whole seconds left and
// whether the run is done. Windows of one run agree because each derives its origin from the same
// wall-clock anchor. The render state changes only when the step or its whole seconds left change.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from "react";
import { flushSync } from "react-dom";
import type { Experiment } from "../experiments/shared/model";
import { buildSteps, locateStep, stepLengths, type RunStep } from "./shared/steps/runSteps";

/** Where the clock reads time and is woken; injectable so tests run on fake time. */
export interface PlaybackTimeSource {
  /** Monotonic ms (performance.now). */
  monotonicNow(): number;
  /** Wall-clock ms since 1970 (Date.now). */
  wallNow(): number;
  /** Calls back on the next display frame; answers a cancel function. */
  onFrame(callback: () => void): () => void;
  /** Calls back every `ms`; answers a cancel function. */
  every(ms: number, callback: () => void): () => void;
  /** Calls back whenever the window becomes visible again; answers a cancel function. */
  onVisible(callback: () => void): () => void;
}

export const BROWSER_TIME: PlaybackTimeSource = {
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  onFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  onVisible(callback) {
    const listener = () => {
      if (document.visibilityState === "visible") callback();
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

/** Ticks keep the clock moving while frames are throttled, as in a hidden window. */
const TICK_INTERVAL_MS = 100;

export interface ExperimentPlayback {
  steps: RunStep[];
  index: number;
  step: RunStep | null;
  secondsLeft: number;
  /** Seconds of the current step (1 without a step). */
  currentDuration: number;
  /** Part of the current step elapsed, 0 to 1. */
  epochFraction: number;
  progressPct: number;
  elapsedSec: number;
  totalSec: number;
  timeRemaining: number;
  done: boolean;
  seekTo: (seconds: number) => void;
  /** The live elapsed ms, for anything that moves on its own frames. */
  elapsedMsRef: MutableRefObject<number>;
  totalMs: number;
}

interface View {
  index: number;
  secondsLeft: number;
  done: boolean;
}

/** A view and the run key it was made for: one made for an earlier run is never shown. */
type KeyedView = View & { runKey: number };

const firstView = (lengths: readonly number[]): View => ({ index: 0, secondsLeft: lengths.length ? lengths[0] / 1000 : 0, done: false });

/**
 * `running` lets the clock advance; a change of `runKey` restarts it; `anchor` is the wall-clock
 * time the run started (absent in the builder's preview, which continues from its elapsed time).
 * With `drawAtOnce` a tick that finds a new step or second has it drawn at once: a display frame's
 * tick in that same frame, the interval's by the next one, so the step it enters is on screen at the
 * first frame at or after its bound (the participant display); otherwise the render follows in a
 * task of its own, as for any state.
 */
export function useExperimentPlayback(
  experiment: Experiment | null | undefined,
  running: boolean,
  runKey = 0,
  anchor: number | null = null,
  time: PlaybackTimeSource = BROWSER_TIME,
  drawAtOnce = false,
): ExperimentPlayback {
  const steps = useMemo(() => buildSteps(experiment), [experiment]);
  const lengths = useMemo(() => stepLengths(steps), [steps]);
  const totalMs = useMemo(() => lengths.reduce((a, b) => a + b, 0), [lengths]);

  const elapsedMsRef = useRef(0);
  const originRef = useRef<number | null>(null);
  const tickingRef = useRef(false);
  // The steps, the time source and the run key as the latest render has them, for seekTo and setView.
  const live = useRef({ lengths, totalMs, time, runKey });
  live.current = { lengths, totalMs, time, runKey };
  const [keyed, setViewState] = useState<KeyedView>(() => ({ ...firstView(lengths), runKey }));
  // What the last render was given: a tick that changes nothing sets no state, so it renders nothing.
  const viewRef = useRef<KeyedView>(keyed);
  const setView = useCallback((next: View, now = false) => {
    const v = viewRef.current;
    const key = live.current.runKey;
    if (v.index === next.index && v.secondsLeft === next.secondsLeft && v.done === next.done && v.runKey === key) return;
    const made = { ...next, runKey: key };
    viewRef.current = made;
    if (now) flushSync(() => setViewState(made));
    else setViewState(made);
  }, []);
  // The render that brings a new run key already shows the run's first step: the view of the run
  // before is reset only by the effect after it
  const fresh = keyed.runKey === runKey;
  const view: View = fresh ? keyed : firstView(lengths);

  const hadSteps = useRef(lengths.length > 0);
  useEffect(() => {
    if (lengths.length > 0 && !hadSteps.current) {
      elapsedMsRef.current = 0;
      originRef.current = null;
      setView(firstView(lengths));
    } else if (lengths.length > 0) {
      // An edited experiment keeps the elapsed time; the step and seconds are located anew.
      const t = Math.min(elapsedMsRef.current, totalMs);
      const at = locateStep(lengths, t);
      setView({ ...viewRef.current, index: at.index, secondsLeft: at.secondsLeft });
    }
    hadSteps.current = lengths.length > 0;
  }, [lengths, totalMs, setView]);

  const lastAnchor = useRef(anchor);
  useEffect(() => {
    if (lastAnchor.current === anchor) return;
    lastAnchor.current = anchor;
    originRef.current = null;
    if (anchor === null) elapsedMsRef.current = 0;
  }, [anchor]);

  const lastRunKey = useRef(runKey);
  useEffect(() => {
    if (lastRunKey.current === runKey) return;
    lastRunKey.current = runKey;
    elapsedMsRef.current = 0;
    originRef.current = null;
    // Only a new run key resets; the steps are read as they are now.
    setView(firstView(live.current.lengths));
  }, [runKey, setView]);

  const done = view.done;
  useEffect(() => {
    if (!running || done || lengths.length === 0) return;
    if (originRef.current === null) {
      const now = time.monotonicNow();
      originRef.current = anchor !== null ? now - (time.wallNow() - anchor) : now - elapsedMsRef.current;
    }
    tickingRef.current = true;
    let cancelFrame: (() => void) | null = null;
    // a tick's render can end this ticking from inside the tick (the run is done): no frame after it
    let stopped = false;
    const tick = (now = drawAtOnce) => {
      const origin = originRef.current;
      if (origin === null || !tickingRef.current) return;
      const elapsed = time.monotonicNow() - origin;
      if (elapsed >= totalMs) {
        elapsedMsRef.current = totalMs;
        const end = locateStep(lengths, totalMs);
        setView({ index: end.index, secondsLeft: end.secondsLeft, done: true }, now);
        return;
      }
      elapsedMsRef.current = Math.max(0, elapsed);
      const at = locateStep(lengths, elapsedMsRef.current);
      setView({ index: at.index, secondsLeft: at.secondsLeft, done: false }, now);
    };
    const frame = () => {
      tick();
      if (!stopped) cancelFrame = time.onFrame(frame);
    };
    cancelFrame = time.onFrame(frame);
    const stopInterval = time.every(TICK_INTERVAL_MS, () => tick());
    const stopVisible = time.onVisible(() => tick());
    // inside the effect the render it asks for follows the effect anyway
    tick(false);
    return () => {
      // Stopped: the elapsed time is kept up to this moment and the origin forgotten.
      if (tickingRef.current && originRef.current !== null && elapsedMsRef.current < totalMs) {
        elapsedMsRef.current = Math.min(totalMs, Math.max(0, time.monotonicNow() - originRef.current));
      }
      tickingRef.current = false;
      originRef.current = null;
      stopped = true;
      cancelFrame?.();
      stopInterval();
      stopVisible();
    };
  }, [running, done, lengths, totalMs, anchor, runKey, time, setView, drawAtOnce]);

  const seekTo = useCallback(
    (seconds: number) => {
      const { lengths: ls, totalMs: total, time: clock } = live.current;
      if (ls.length === 0 || !Number.isFinite(seconds)) return;
      const t = Math.min(total, Math.max(0, Math.round(1000 * seconds)));
      elapsedMsRef.current = t;
      if (tickingRef.current) originRef.current = clock.monotonicNow() - t;
      const at = locateStep(ls, t);
      setView({ index: at.index, secondsLeft: at.secondsLeft, done: t >= total });
    },
    [setView],
  );

  const elapsed = fresh ? Math.min(elapsedMsRef.current, totalMs) : 0;
  const index = Math.min(view.index, Math.max(0, steps.length - 1));
  const d = lengths[index] ?? 0;
  const start = lengths.slice(0, index).reduce((a, b) => a + b, 0);
  const totalSec = totalMs / 1000;
  const elapsedSec = Math.min(totalSec, elapsed / 1000);
  return {
    steps,
    index,
    step: steps[index] ?? null,
    secondsLeft: view.secondsLeft,
    currentDuration: d ? d / 1000 : 1,
    epochFraction: d ? Math.min(d, Math.max(0, elapsed - start)) / d : 0,
    progressPct: totalMs > 0 ? Math.min(100, Math.round((elapsed / totalMs) * 100)) : 0,
    elapsedSec,
    totalSec,
    timeRemaining: Math.max(0, totalSec - elapsedSec),
    done: view.done,
    seekTo,
    elapsedMsRef,
    totalMs,
  };
}
