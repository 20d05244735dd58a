/*
 * Drives the recording hook through runs and checks which spans it queues, at what times, and how
 * it closes the recording. harness supplies fake pipelines, a marker queue, a log and a wall clock
 * as the hook's deps; mount renders the hook with a run clock that the test sets through at. A
 * test calls begin before it moves the clock, because the hook writes nothing until a recording is
 * active, and finish ends the run.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { epoch, experiment } from "../../common/experiments/testing/documents";
import type { Experiment } from "../experiments/shared/model";
import type { ExperimentPipelinesHandle } from "./experimentPipelines";
import { buildSteps, type RunStep } from "./shared/steps/runSteps";
import { useRunRecording, type RunClock, type RunRecordingDeps } from "./useRunRecording";

/**
 * Must not be zero: the hook reads a run start of 0 as not yet started.
 */
const START = 1_800_000_000_000;

/** The pipelines, batcher, store and wall clock of one run, under the test's hand. */
function harness(opts: { beginFails?: string; staysOpen?: boolean } = {}) {
  let now = START;
  let recording = false;
  const queued: Array<{ key: string; at: number; dur: number; data: Record<string, unknown>; id: string }> = [];
  const lines: Array<[string, string]> = [];
  const recordingIdRef = { current: null as string | null };
  const pipelines: ExperimentPipelinesHandle = {
    arm: vi.fn(async () => true),
    beginRecording: vi.fn(async () => {
      if (opts.beginFails) throw new Error(opts.beginFails);
      recording = true;
      // The hook reads the id from this ref when it queues spans and when it finishes;
      // endRecording leaves it in place, so finish still reports rec-1 after the close.
      recordingIdRef.current = "rec-1";
      return "rec-1";
    }),
    endRecording: vi.fn(async () => {
      if (!opts.staysOpen) recording = false;
    }),
    teardown: vi.fn(async () => {}),
    recordingIdRef,
  };
  const usePipelines = vi.fn(() => pipelines);
  const line = (kind: string) => (...v: unknown[]) => void lines.push([kind, v.map(String).join(" ")]);
  const deps: RunRecordingDeps = {
    usePipelines,
    // Kept relative to START, so for a run begun there 5000 means 5 s into it.
    queueMarker: (def, at, dur, data, id) => void queued.push({ key: def.key, at: at - START, dur, data, id }),
    isRecording: () => recording,
    now: () => now,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    log: { log: line("log"), warn: line("warn"), error: line("error") },
  };
  return {
    deps,
    pipelines,
    usePipelines,
    queued,
    lines,
    setNow: (ms: number) => void (now = START + ms),
  };
}

interface Props {
  running: boolean;
  index: number;
  done: boolean;
}

function mount(exp: Experiment, h: ReturnType<typeof harness>, record = true) {
  // Built once per mount: new steps on each render would give the hook new bounds and rerun its
  // effects.
  const steps: RunStep[] = buildSteps(exp);
  const elapsedMsRef = { current: 0 };
  const view = renderHook(
    ({ running, index, done }: Props) => {
      const clock: RunClock = { steps, index, done, elapsedMsRef };
      return useRunRecording(exp, running, clock, record, "D1", { experimentId: exp.id }, [], true, h.deps);
    },
    { initialProps: { running: false, index: 0, done: false } },
  );
  /** Moves the run's clocks to `ms` from the start, at step `index`. */
  const at = (ms: number, index: number, done = false) => {
    // Both clocks are set before the rerender, since the hook's effects read them during it: the
    // elapsed time decides which steps have passed, the wall clock how long the run took.
    elapsedMsRef.current = ms;
    h.setNow(ms);
    view.rerender({ running: true, index, done });
  };
  return { ...view, at, elapsedMsRef };
}

/**
 * b has its markers off but still takes up 5 to 10 s, so c starts at 10 s.
 */
const three = experiment([epoch("a", 5), epoch("b", 5, { markersEnabled: false }), epoch("c", 5)]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useRunRecording", () => {
  it("writes each step at its designed bound as the clock passes it, the last when the clock is done", async () => {
    const h = harness();
    const r = mount(experiment([epoch("a", 5), epoch("b", 5), epoch("c", 5)]), h);
    expect(await act(() => r.result.current.begin())).toBe("rec-1");
    r.at(0, 0);
    // The clock is 40 ms past the bound here, yet a is written with its designed 5000 ms, as spans
    // come from the step bounds and not from the clock.
    r.at(5040, 1);
    expect(h.queued.map((q) => [q.key, q.at, q.dur, q.id])).toEqual([["a", 0, 5000, "rec-1"]]);
    r.at(10030, 2);
    // No step follows c, so its span is written by the end-of-clock handling; the async act lets
    // the closing that follows settle.
    await act(async () => r.at(15000, 2, true));
    expect(h.queued.map((q) => [q.key, q.at, q.dur])).toEqual([
      ["a", 0, 5000],
      ["b", 5000, 5000],
      ["c", 10000, 5000],
    ]);
    expect(r.result.current.chartMarkers.map((m) => m.id)).toEqual(["a@0", "b@5000", "c@10000"]);
    expect(h.lines).toContainEqual(["log", "[useRunRecording] run timing ok: 15.00s vs 15.00s designed"]);
    expect(h.pipelines.endRecording).toHaveBeenCalledTimes(1);
    expect(r.result.current.report).toMatchObject({ recordingId: "rec-1", stillOpen: false, timing: { ok: true } });
    expect(await act(() => r.result.current.finish())).toMatchObject({ recordingId: "rec-1", stillOpen: false });
  });

  it("keeps a step without markers out and the next at its bound; a restarted clock's stale index writes nothing", async () => {
    const h = harness();
    const r = mount(three, h);
    await act(() => r.result.current.begin());
    r.at(0, 0);
    r.at(10010, 2);
    expect(h.queued.map((q) => [q.key, q.at])).toEqual([["a", 0]]);
    await act(async () => r.at(15000, 2, true));
    await act(() => r.result.current.finish());
    r.rerender({ running: false, index: 2, done: true });

    h.queued.length = 0;
    await act(() => r.result.current.begin());
    // the first render of the new run still carries the old run's step and done flag
    await act(async () => r.at(0, 2, true));
    // Index 2 alone would write a again, but with 0 ms elapsed no bound has passed, and the hook
    // takes the smaller of the two counts.
    expect(h.queued).toEqual([]);
    expect(r.result.current.chartMarkers).toEqual([]);
  });

  // Each row gives the title, the ms and step index at which finish is called, and the spans
  // expected as key, start and length. 7300 ms is 2300 into c, which starts at 5000; at exactly
  // 5000 a has passed and c has length 0, so it is left out.
  it.each([
    ["2.3 s into a step writes it 2.3 s long", 7300, 1, [["a", 0, 5000], ["c", 5000, 2300]]],
    ["at the very start of a step writes nothing for it", 5000, 1, [["a", 0, 5000]]],
  ])("finish %s", async (_n, ms, index, spans) => {
    const h = harness();
    const r = mount(experiment([epoch("a", 5), epoch("c", 5), epoch("d", 5)]), h);
    await act(() => r.result.current.begin());
    r.at(0, 0);
    r.at(ms, index);
    const out = await act(() => r.result.current.finish());
    expect(h.queued.map((q) => [q.key, q.at, q.dur])).toEqual(spans);
    expect(out).toEqual({ recordingId: "rec-1", timing: null, stillOpen: false });
    // later steps are never written, and a second finish does nothing
    r.at(15000, 2, true);
    expect(await act(() => r.result.current.finish())).toEqual({ recordingId: null, timing: null, stillOpen: false });
    expect(h.queued).toHaveLength(spans.length);
  });

  it("gives drift beyond the tolerance to the caller", async () => {
    const h = harness();
    const r = mount(experiment([epoch("a", 10)]), h);
    await act(() => r.result.current.begin());
    r.at(0, 0);
    r.elapsedMsRef.current = 10000;
    // The wall clock ends 600 ms past the designed 10000 while the run clock ends on time; at()
    // would move both together.
    h.setNow(10600);
    await act(async () => r.rerender({ running: true, index: 0, done: true }));
    expect(r.result.current.report?.timing).toMatchObject({ ok: false, driftMs: 600 });
    expect(h.lines.find(([k]) => k === "error")?.[1]).toContain("(+0.60s)");
    expect((await act(() => r.result.current.finish())).timing?.ok).toBe(false);
  });

  it("retries a recording still open after the clock ended three times 400 ms apart, then says so", async () => {
    const h = harness({ staysOpen: true });
    const r = mount(experiment([epoch("a", 1)]), h);
    await act(() => r.result.current.begin());
    r.at(0, 0);
    await act(async () => r.at(1000, 0, true));
    expect(h.pipelines.endRecording).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(h.pipelines.endRecording).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(h.pipelines.endRecording).toHaveBeenCalledTimes(2);
    // Not awaited here: it waits for the retries, which need the timers moved on below. Two more
    // waits of 400 ms fit in the 1000, giving one stop and three retries, four calls in all;
    // finish adds none.
    const finished = r.result.current.finish();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(h.pipelines.endRecording).toHaveBeenCalledTimes(4);
    expect(h.lines.filter(([k]) => k === "warn").map(([, m]) => m)).toEqual([1, 2, 3].map((n) => `[useRunRecording] recording still open after stop (attempt ${n}); retrying`));
    expect(h.lines).toContainEqual(["error", "[useRunRecording] recording did NOT close after the timeline finished"]);
    expect(await finished).toMatchObject({ recordingId: "rec-1", stillOpen: true });
  });

  it("a mock run arms nothing, writes nothing and finishes with no recording", async () => {
    const h = harness();
    const r = mount(three, h, false);
    expect(h.usePipelines).toHaveBeenCalledWith("D1", false, { experimentId: "x" }, [], true);
    // With recording off begin returns null before it marks the run active, so the steps and the
    // done flag that follow have no effect.
    expect(await act(() => r.result.current.begin())).toBeNull();
    r.at(0, 0);
    await act(async () => r.at(15000, 2, true));
    expect(await act(() => r.result.current.finish())).toEqual({ recordingId: null, timing: null, stillOpen: false });
    expect(h.queued).toEqual([]);
    expect(h.pipelines.beginRecording).not.toHaveBeenCalled();
  });

  it("a recording that did not open rejects begin with the reason and leaves the hook inactive", async () => {
    const h = harness({ beginFails: "The record pipeline is not running (status: error)." });
    const r = mount(three, h);
    await expect(act(() => r.result.current.begin())).rejects.toThrow("The record pipeline is not running");
    // The failed begin has cleared the active flag, so passing the first bound at 5000 ms writes
    // nothing, and finish returns at once without stopping the pipelines.
    r.at(5000, 1);
    expect(h.queued).toEqual([]);
    expect(await act(() => r.result.current.finish())).toEqual({ recordingId: null, timing: null, stillOpen: false });
  });
});
