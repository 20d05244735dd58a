// What the windows of a run exchange over the window bus: three retained, owned shared states and
// three events. Each carries the experiment id, so windows of another experiment ignore it. Every
// field a reader uses is checked on arrival; a malformed value is dropped with the layer's warning.
import { isRecord } from "../../common/record";
import { createSharedState } from "../app/window-sync/sharedState";
import { createWindowEvent, type WindowEventHandle, type WindowEventMeta } from "../app/window-sync/windowEvent";

export type RunPhase = "idle" | "running" | "completed" | "discarded" | "saving" | "saved";

export interface RunSyncState {
  experimentId: string;
  /** Starts made on the operator's screen so far; a change restarts every clock. */
  runKey: number;
  running: boolean;
  /** A mock run records nothing. */
  mock: boolean;
  /** Wall-clock ms at which the current run started; null before the first start. */
  anchorEpochMs: number | null;
  done: boolean;
  phase: RunPhase | string;
}

export type RunPlotChartType = "real-time" | "fft" | "bandpower" | "spectrogram";

export interface RunPlotState {
  experimentId: string;
  chartType: RunPlotChartType | string;
  deviceId: string | null;
}

export interface RunPlotPopout {
  experimentId: string;
}

export interface RunEventTarget {
  experimentId: string;
}

export interface ParticipantKeyPress {
  experimentId: string;
  /** The key value as the keyboard event reported it (" " for the space bar). */
  key: string;
  /** Wall-clock ms of the press in the participant window; a received press without a usable one is stamped at its arrival. */
  atEpochMs?: number;
}

export const RUN_STATE_TOPIC = "experiment.run.state";
export const RUN_PLOT_TOPIC = "experiment.run.plot";
export const RUN_PLOT_POPOUT_TOPIC = "experiment.run.plotPopout";
export const CLOSE_PARTICIPANT_TOPIC = "experiment.run.closeParticipant";
export const CLOSE_PLOT_TOPIC = "experiment.run.closePlot";
export const PARTICIPANT_KEY_TOPIC = "experiment.run.participantKey";

const isText = (v: unknown): v is string => typeof v === "string";
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";

/** null, or a run state whose every field is of its type: a clock is never fed NaN. */
export function validateRunSyncState(data: unknown): RunSyncState | null | undefined {
  if (data === null) return null;
  if (!isRecord(data)) return undefined;
  const { experimentId, runKey, running, mock, anchorEpochMs, done, phase } = data;
  if (!isText(experimentId) || !isFiniteNumber(runKey) || !isText(phase)) return undefined;
  if (!isBoolean(running) || !isBoolean(mock) || !isBoolean(done)) return undefined;
  if (anchorEpochMs !== null && !isFiniteNumber(anchorEpochMs)) return undefined;
  return { experimentId, runKey, running, mock, anchorEpochMs, done, phase };
}

export function validateRunPlotState(data: unknown): RunPlotState | null | undefined {
  if (data === null) return null;
  if (!isRecord(data) || !isText(data.experimentId) || !isText(data.chartType)) return undefined;
  const deviceId = data.deviceId ?? null;
  if (deviceId !== null && !isText(deviceId)) return undefined;
  return { experimentId: data.experimentId, chartType: data.chartType, deviceId };
}

export function validateRunPlotPopout(data: unknown): RunPlotPopout | null | undefined {
  if (data === null) return null;
  return isRecord(data) && isText(data.experimentId) ? { experimentId: data.experimentId } : undefined;
}

export function validateRunEventTarget(data: unknown): RunEventTarget | undefined {
  return isRecord(data) && isText(data.experimentId) ? { experimentId: data.experimentId } : undefined;
}

/** A press whose time is not a number still counts: the receiver stamps it at its arrival. */
export function validateParticipantKeyPress(data: unknown): ParticipantKeyPress | undefined {
  if (!isRecord(data) || !isText(data.experimentId) || !isText(data.key)) return undefined;
  return isFiniteNumber(data.atEpochMs) ? { experimentId: data.experimentId, key: data.key, atEpochMs: data.atEpochMs } : { experimentId: data.experimentId, key: data.key };
}

export const runSyncState = createSharedState<RunSyncState | null>(RUN_STATE_TOPIC, null, { version: 2, own: true, validate: validateRunSyncState });
export const runPlotState = createSharedState<RunPlotState | null>(RUN_PLOT_TOPIC, null, { version: 1, own: true, validate: validateRunPlotState });
export const runPlotPopout = createSharedState<RunPlotPopout | null>(RUN_PLOT_POPOUT_TOPIC, null, { version: 1, own: true, validate: validateRunPlotPopout });

/** A window event whose listeners get only payloads that pass the check; others are dropped with a warning. */
function checkedWindowEvent<P>(topic: string, validate: (data: unknown) => P | undefined): WindowEventHandle<P> {
  const raw = createWindowEvent<unknown>(topic);
  return {
    topic,
    emit: (payload) => raw.emit(payload),
    useListener(callback: (payload: P, meta: WindowEventMeta) => void) {
      raw.useListener((payload, meta) => {
        const accepted = validate(payload);
        if (accepted === undefined) {
          console.warn(`[windowSync] rejected "${topic}": failed validation`);
          return;
        }
        callback(accepted, meta);
      });
    },
  };
}

export const closeParticipantWindows = checkedWindowEvent(CLOSE_PARTICIPANT_TOPIC, validateRunEventTarget);
export const closePlotWindows = checkedWindowEvent(CLOSE_PLOT_TOPIC, validateRunEventTarget);
export const participantKeyPressed = checkedWindowEvent(PARTICIPANT_KEY_TOPIC, validateParticipantKeyPress);

/**
 * Whether a value of a run concerns the window's experiment: a window routed without an experiment
 * id accepts any.
 */
export function isForExperiment(value: { experimentId: string } | null | undefined, routeExperimentId: string | null | undefined): boolean {
  return !!value && (!routeExperimentId || value.experimentId === routeExperimentId);
}

/** The phase the operator publishes, from its run's flags. */
export function runPhaseOf(s: { saving?: boolean; saved?: boolean; running: boolean; done: boolean; anchorEpochMs: number | null }): RunPhase {
  if (s.saved) return "saved";
  if (s.saving) return "saving";
  if (s.running) return "running";
  if (s.done) return "completed";
  if (s.anchorEpochMs !== null) return "discarded";
  return "idle";
}
