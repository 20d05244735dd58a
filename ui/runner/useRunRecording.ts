// Recording a run: opens the recording at the start, writes one epoch span per step at its designed
// bounds as the run clock passes it, checks the run's length at the end, closes the recording
// (retrying while it stays open) and, when the operator ends early, writes the cut-short step.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from "react";
import type { Experiment } from "../experiments/shared/model";
import type { PythonNode } from "../plots/shared/model/pipelineTypes";
import { usePlotsStore } from "../plots/usePlotsStore";
import { RECORD_TAB_ID, useExperimentPipelines, type ExperimentPipelinesHandle, type RunInfo } from "./experimentPipelines";
import { queueMarker } from "./shared/markers/markerBatcher";
import type { MarkerDef, SpanMarker } from "./shared/markers/markerTypes";
import { checkRunTiming, computeStepBounds, epochSpansBetween, spanMarkerDef, spanMarkerOf, spanOfStep, type EpochSpan, type TimingVerdict } from "./runSpans";
import type { ExperimentPlayback } from "./useExperimentPlayback";

export { computeStepBounds, epochSpansBetween } from "./runSpans";

export const CLOSE_RETRIES = 3;
export const CLOSE_RETRY_MS = 400;

/** What the run screen can tell the operator about a recorded run. */
export interface RunRecordingReport {
  recordingId: string | null;
  /** The end-of-clock length check; null when the run was ended early or has no steps. */
  timing: TimingVerdict | null;
  /** The recording was still open after its stop (and, at the clock's end, after the retries). */
  stillOpen: boolean;
}

export interface RunRecording {
  recordingIdRef: MutableRefObject<string | null>;
  /** The recording's id; null when recording is off (a mock run). Rejects with the reason when it did not open. */
  begin(): Promise<string | null>;
  finish(): Promise<RunRecordingReport>;
  teardown(): Promise<void>;
  chartMarkers: SpanMarker[];
  /** The outcome of the end-of-clock handling, once it ran. */
  report: RunRecordingReport | null;
}

export type RunClock = Pick<ExperimentPlayback, "steps" | "index" | "done" | "elapsedMsRef">;

/** What the hook uses of the window; the window's pipelines, batcher and store by default. */
export interface RunRecordingDeps {
  usePipelines: (deviceId: string | null | undefined, enabled: boolean, info: RunInfo, nodes: readonly PythonNode[], autoArm: boolean) => ExperimentPipelinesHandle;
  queueMarker(def: MarkerDef, atMs: number, durMs: number, data: Record<string, unknown>, recordingId: string): void;
  isRecording(): boolean;
  now(): number;
  sleep(ms: number): Promise<void>;
  log: { log(...v: unknown[]): void; warn(...v: unknown[]): void; error(...v: unknown[]): void };
}

const windowDeps: RunRecordingDeps = {
  usePipelines: useExperimentPipelines,
  queueMarker: (def, atMs, durMs, data, recordingId) => queueMarker(def, atMs, durMs, data, recordingId),
  isRecording: () => usePlotsStore.getState().plots[RECORD_TAB_ID]?.isRecording === true,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: console,
};

export function useRunRecording(
  experiment: Experiment | null | undefined,
  running: boolean,
  clock: RunClock,
  recordEnabled: boolean,
  sourceDeviceId: string | null | undefined,
  info: RunInfo,
  nodes: readonly PythonNode[] = [],
  scriptsResolved = true,
  deps: RunRecordingDeps = windowDeps,
): RunRecording {
  const pipelines = deps.usePipelines(sourceDeviceId, recordEnabled, info, nodes, scriptsResolved);
  const { steps, index, done, elapsedMsRef } = clock;
  const bounds = useMemo(() => computeStepBounds(steps), [steps]);

  const active = useRef(false);
  const finalised = useRef(false);
  const runStart = useRef(0);
  const nextStep = useRef(0);
  const finalising = useRef<Promise<RunRecordingReport> | null>(null);
  const [chartMarkers, setChartMarkers] = useState<SpanMarker[]>([]);
  const [report, setReport] = useState<RunRecordingReport | null>(null);

  const latest = useRef({ experiment, steps, bounds, recordEnabled, pipelines, deps });
  latest.current = { experiment, steps, bounds, recordEnabled, pipelines, deps };

  const write = useCallback((spans: EpochSpan[]) => {
    if (spans.length === 0) return;
    const { pipelines: p, deps: d } = latest.current;
    const id = p.recordingIdRef.current;
    // without a recording of its own a span is not queued: it must never land in another recording
    if (id) for (const s of spans) d.queueMarker(spanMarkerDef(s), s.startMs, s.durMs, s.data, id);
    setChartMarkers((list) => [...list, ...spans.map(spanMarkerOf)]);
  }, []);

  /** Writes the spans of the steps from the next unmarked one up to `to`. */
  const writeUpTo = useCallback(
    (to: number) => {
      const { experiment: e, steps: ss, bounds: bs } = latest.current;
      if (!e || !runStart.current) return;
      write(epochSpansBetween(ss, bs, nextStep.current, to, runStart.current));
      nextStep.current = Math.max(nextStep.current, to);
    },
    [write],
  );

  const begin = useCallback(async (): Promise<string | null> => {
    if (!latest.current.recordEnabled) return null;
    if (active.current) return latest.current.pipelines.recordingIdRef.current;
    active.current = true;
    finalised.current = false;
    finalising.current = null;
    nextStep.current = 0;
    runStart.current = 0;
    setChartMarkers([]);
    setReport(null);
    try {
      const id = await latest.current.pipelines.beginRecording();
      runStart.current = latest.current.deps.now();
      return id;
    } catch (err) {
      // the run does not start when its recording did not open
      active.current = false;
      throw err;
    }
  }, []);

  useEffect(() => {
    if (running && recordEnabled && active.current && !runStart.current) runStart.current = deps.now();
  }, [running, recordEnabled, deps]);

  useEffect(() => {
    if (!running || !recordEnabled || !active.current) return;
    // only steps the clock has really passed: right after a restart the index may still be the last run's
    const passed = bounds.filter((b) => b.end <= elapsedMsRef.current).length;
    writeUpTo(Math.min(index, passed));
  }, [index, running, recordEnabled, writeUpTo, bounds, elapsedMsRef]);

  /** Closes the recording, retrying while it stays open; true when it is still open at the end. */
  const closeWithRetries = useCallback(async (): Promise<boolean> => {
    const { pipelines: p, deps: d } = latest.current;
    await p.endRecording();
    for (let n = 1; n <= CLOSE_RETRIES; n++) {
      if (!d.isRecording()) return false;
      d.log.warn(`[useRunRecording] recording still open after stop (attempt ${n}); retrying`);
      await d.sleep(CLOSE_RETRY_MS);
      await p.endRecording();
    }
    if (!d.isRecording()) return false;
    d.log.error("[useRunRecording] recording did NOT close after the timeline finished");
    return true;
  }, []);

  useEffect(() => {
    if (!done || !recordEnabled || !active.current || finalised.current) return;
    const { deps: d, pipelines: p, bounds: bs } = latest.current;
    const designed = bs.length > 0 ? bs[bs.length - 1].end : 0;
    // a done flag left from the last run, before the restarted clock has caught up
    if (elapsedMsRef.current < designed) return;
    finalised.current = true;
    const recordingId = p.recordingIdRef.current;
    const run = (async (): Promise<RunRecordingReport> => {
      try {
        writeUpTo(latest.current.steps.length);
      } catch (err) {
        d.log.error("[useRunRecording] failed to write final epoch markers", err);
      }
      const timing = runStart.current ? checkRunTiming(designed, d.now() - runStart.current) : null;
      if (timing) (timing.ok ? d.log.log : d.log.error)(timing.message);
      let stillOpen = false;
      try {
        stillOpen = await closeWithRetries();
      } catch (err) {
        d.log.error("[useRunRecording] failed to close the recording", err);
        stillOpen = d.isRecording();
      }
      const out = { recordingId, timing, stillOpen };
      setReport(out);
      return out;
    })();
    finalising.current = run;
  }, [done, recordEnabled, writeUpTo, closeWithRetries, elapsedMsRef]);

  const finish = useCallback(async (): Promise<RunRecordingReport> => {
    const { pipelines: p, deps: d } = latest.current;
    if (!active.current) return { recordingId: null, timing: null, stillOpen: false };
    active.current = false;
    if (!done) {
      const i = nextStep.current;
      const { steps: ss, bounds: bs } = latest.current;
      const step = ss[i];
      const b = bs[i];
      if (step && b && runStart.current) {
        const len = Math.max(0, Math.min(elapsedMsRef.current, b.end) - b.start);
        const span = len > 0 ? spanOfStep(step, b, runStart.current, len) : null;
        if (span) write([span]);
        nextStep.current = i + 1;
      }
    }
    const recordingId = p.recordingIdRef.current;
    const ended = finalising.current;
    if (ended) return { ...(await ended), recordingId };
    await p.endRecording();
    return { recordingId, timing: null, stillOpen: d.isRecording() };
  }, [done, elapsedMsRef, write]);

  useEffect(
    () => () => {
      active.current = false;
    },
    [],
  );

  return { recordingIdRef: pipelines.recordingIdRef, begin, finish, teardown: pipelines.teardown, chartMarkers, report };
}
