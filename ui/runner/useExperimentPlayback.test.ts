/*
 * Runs the playback hook on hand-moved time and checks the step, seconds left, elapsed time and
 * done flag it reports. setup mounts the hook with a FakeTime as its time source and counts the
 * renders. advance moves the clocks and fires what the hook registered, while pass moves the
 * clocks and fires nothing. pending then shows whether the hook left callbacks behind after it
 * stopped.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Epoch, Experiment } from "../experiments/shared/model";
import { useExperimentPlayback, type PlaybackTimeSource } from "./useExperimentPlayback";

/** A clock, display frames, intervals and visibility under the test's hand. */
class FakeTime implements PlaybackTimeSource {
  /**
   * Both clocks move by the same amounts, so an anchored origin, taken as mono - (wall - anchor),
   * comes out the same whenever a hook computes it.
   */
  mono = 1000;
  wall = 1_800_000_000_000;
  framesOn = true;
  private frames = new Set<() => void>();
  private intervals = new Set<{ ms: number; next: number; cb: () => void }>();
  private visible = new Set<() => void>();
  monotonicNow = () => this.mono;
  wallNow = () => this.wall;
  onFrame = (cb: () => void) => {
    this.frames.add(cb);
    return () => this.frames.delete(cb);
  };
  every = (ms: number, cb: () => void) => {
    const entry = { ms, next: this.mono + ms, cb };
    this.intervals.add(entry);
    return () => this.intervals.delete(entry);
  };
  onVisible = (cb: () => void) => {
    this.visible.add(cb);
    return () => this.visible.delete(cb);
  };
  /** Moves both clocks on in 1/60 s steps, running the frames (when on) and the due intervals. */
  advance(ms: number) {
    const end = this.mono + ms;
    while (this.mono < end) {
      const step = Math.min(1000 / 60, end - this.mono);
      this.mono += step;
      this.wall += step;
      act(() => {
        // next moves on before the callback runs, and has() ends the catch-up once the interval
        // has been cancelled. After pass(2000) a 100 ms interval is about 20 calls behind, and
        // this loop makes them all at the current time.
        for (const i of [...this.intervals]) while (i.next <= this.mono && this.intervals.has(i)) (i.next += i.ms), i.cb();
        if (this.framesOn) {
          // Copied and cleared first: a frame asks for the next one while it runs, and that one
          // must wait for the next step.
          const due = [...this.frames];
          this.frames.clear();
          for (const f of due) f();
        }
      });
    }
  }
  /** Time passes with nothing running (a stopped clock). */
  pass(ms: number) {
    this.mono += ms;
    this.wall += ms;
  }
  becomeVisible() {
    act(() => [...this.visible].forEach((f) => f()));
  }
  /**
   * Zero means that the hook's cleanup cancelled its frame, interval and visibility callbacks, or
   * that it never registered them.
   */
  get pending() {
    return this.frames.size + this.intervals.size + this.visible.size;
  }
}

const epoch = (id: string, durationSec: number): Epoch => ({ kind: "epoch", id, name: id, epochType: "stimulus", color: "#fff", durationSec, markersEnabled: true, markerName: "", layout: [], backend: [] });
// 5 s, 10 s and 15 s: 30 s in all.
const EXP: Experiment = { id: "x", name: "X", status: "draft", version: 1, updatedAt: "", blocks: [epoch("a", 5), epoch("b", 10), epoch("c", 15)] };

interface Props {
  running: boolean;
  runKey?: number;
  anchor?: number | null;
  experiment?: Experiment | null;
}

function setup(time: FakeTime, initial: Props) {
  let renders = 0;
  const hook = renderHook(
    (p: Props) => {
      renders++;
      return useExperimentPlayback(p.experiment === undefined ? EXP : p.experiment, p.running, p.runKey ?? 0, p.anchor ?? null, time);
    },
    { initialProps: initial },
  );
  return { ...hook, renders: () => renders };
}

describe("the run clock", () => {
  it("starts an anchored clock on the step that holds the anchor, with the right seconds left", () => {
    const time = new FakeTime();
    // The origin becomes 1000 - 12300 = -11300 on the monotonic clock, so the elapsed time is
    // 12300 ms at the first tick, before any frame.
    const { result } = setup(time, { running: true, anchor: time.wall - 12_300 });
    // 12.3 s is in the second step (5 to 15 s), 2.7 s before its end.
    expect(result.current.index).toBe(1);
    expect(result.current.secondsLeft).toBe(3);
    expect(result.current.elapsedMsRef.current).toBeCloseTo(12_300, 5);
    time.advance(800);
    // 13.1 s elapsed leaves 1.9 s, and a part of a second counts as a whole one.
    expect(result.current.secondsLeft).toBe(2);
  });

  it("two clocks given one anchor agree, and one that starts later joins at the current step", () => {
    const time = new FakeTime();
    const anchor = time.wall;
    const first = setup(time, { running: true, anchor });
    time.advance(7_400);
    const late = setup(time, { running: true, anchor });
    time.advance(20);
    expect([late.result.current.index, late.result.current.secondsLeft]).toEqual([first.result.current.index, first.result.current.secondsLeft]);
    expect(Math.abs(late.result.current.elapsedMsRef.current - first.result.current.elapsedMsRef.current)).toBeLessThan(1000 / 60);
  });

  it("continues from where it stopped after 10 s stopped; a seek while stopped takes effect at the next start", () => {
    const time = new FakeTime();
    const { result, rerender } = setup(time, { running: true });
    expect(result.current.secondsLeft).toBe(5);
    time.advance(3_000);
    rerender({ running: false });
    const kept = result.current.elapsedMsRef.current;
    // A precision of -1 allows a difference under 5 ms.
    expect(kept).toBeCloseTo(3_000, -1);
    time.pass(10_000);
    expect(time.pending).toBe(0);
    rerender({ running: true });
    time.advance(1_000);
    // The restart takes its origin as now minus the kept time, so the 10 s pause is left out:
    // about 4000 ms, not 14000.
    expect(result.current.elapsedMsRef.current).toBeCloseTo(kept + 1_000, -1);
    rerender({ running: false });
    // While stopped, a seek sets the elapsed time and the view but no origin; the next start
    // derives that from the stored 20000 ms. Step c spans 15 to 30 s, which leaves 10.
    act(() => result.current.seekTo(20));
    expect([result.current.index, result.current.secondsLeft]).toEqual([2, 10]);
    time.pass(5_000);
    rerender({ running: true });
    time.advance(500);
    expect(result.current.elapsedMsRef.current).toBeCloseTo(20_500, -1);
  });

  it("a seek past the end sets done and stops ticking; a seek back resumes", () => {
    const time = new FakeTime();
    const { result } = setup(time, { running: true });
    time.advance(100);
    act(() => result.current.seekTo(99));
    expect(result.current.done).toBe(true);
    expect(result.current.progressPct).toBe(100);
    expect(result.current.timeRemaining).toBe(0);
    time.advance(100);
    expect(time.pending).toBe(0);
    // Clearing done runs the ticking effect again, with a new origin 4.5 s back; one second later
    // the clock is at 5.5 s, in step b with 9.5 s left.
    act(() => result.current.seekTo(4.5));
    expect(result.current.done).toBe(false);
    expect([result.current.index, result.current.secondsLeft]).toEqual([0, 1]);
    time.advance(1_000);
    expect([result.current.index, result.current.secondsLeft]).toEqual([1, 10]);
  });

  it("keeps moving on the 100 ms interval without frames, and ticks once on becoming visible", () => {
    const time = new FakeTime();
    time.framesOn = false;
    const { result } = setup(time, { running: true });
    time.advance(6_050);
    expect(result.current.index).toBe(1);
    expect(result.current.elapsedMsRef.current).toBeGreaterThanOrEqual(5_950);
    time.pass(2_000);
    time.becomeVisible();
    expect(result.current.elapsedMsRef.current).toBeCloseTo(8_050, -1);
  });

  it("finishes a 30 s run after about 30 renders, not one per frame; a new run key starts it again", () => {
    const time = new FakeTime();
    const view = setup(time, { running: true, runKey: 1 });
    time.advance(31_000);
    expect(view.result.current.done).toBe(true);
    expect(view.result.current.elapsedSec).toBe(30);
    expect(view.result.current.totalSec).toBe(30);
    // the frame whose tick finished the run asked for no frame after it
    expect(time.pending).toBe(0);
    // About 1860 frames tick in 31 s, but a tick sets state just when the step, the whole second
    // or the done flag changes, roughly once a second.
    expect(view.renders()).toBeGreaterThan(25);
    expect(view.renders()).toBeLessThan(40);
    view.rerender({ running: true, runKey: 2 });
    expect(view.result.current.done).toBe(false);
    time.advance(1_000);
    expect([view.result.current.index, view.result.current.secondsLeft]).toEqual([0, 4]);
    // The fraction is worked out at render time, so it dates from the last change of second: about
    // 1000 of 5000 ms.
    expect(view.result.current.epochFraction).toBeCloseTo(0.2, 1);
  });

  it("never ticks without steps", () => {
    const time = new FakeTime();
    const { result } = setup(time, { running: true, experiment: { ...EXP, blocks: [] } });
    time.advance(1_000);
    expect(time.pending).toBe(0);
    expect(result.current).toMatchObject({ index: 0, step: null, secondsLeft: 0, progressPct: 0, currentDuration: 1, totalMs: 0 });
    // With no steps seekTo returns before it touches the elapsed time.
    act(() => result.current.seekTo(3));
    expect(result.current.elapsedMsRef.current).toBe(0);
  });
});
