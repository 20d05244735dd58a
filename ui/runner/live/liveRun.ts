// The run of the live run screen as one value: which state it is in and the take it runs.
import type { RunRecordingReport } from "../useRunRecording";
import { runPhaseOf, type RunPhase } from "../runTopics";

/*
 * The live run's states. Every state carries the take: the mock flag, the run key, the anchor and
 * the start time of the latest start (none before the first).
 *
 *          ┌──────────────── startMock ────────────────┐
 *          │                                           ▼
 *   ┌──▶ idle ───arm──▶ arming ───armed─────────▶ running ◀───keepRunning───┐
 *   │     ▲               │                       │  │  │                    │
 *   │     │           armFailed                   │  │  └──askSave──▶ running, confirming
 *   │     │               ▼                       │  │                       │
 *   │     │            failed ──arm / startMock, as from idle                 │
 *   │     └──── endMock (a mock run) / discard ───┘  │                       │
 *   │                                              save ◀──────save──────────┘
 *   │                                                ▼
 *   └──── done ──── saved ◀──────saved───────────  saving
 *
 * "idle" is also where a stopped run waits (after "End Mock Run" or "Don't Save"): its take's
 * anchor tells the participant display that a run was stopped. "arm" sets the mock flag off at
 * once, so the recording hook records before it begins; "armed" is the real start. A failed
 * begin keeps the take as it was. Any other action leaves the state as it is (a late or repeated
 * press changes nothing).
 */

/** What the latest start set; it stays with the run until the next start. */
export interface RunTake {
  mock: boolean;
  /** Raised at every start: the run clock starts again from its first step. */
  runKey: number;
  /** The wall-clock ms of the latest start; null before the first. */
  anchorMs: number | null;
  /** The same instant as ISO-8601 text, for the run result. */
  startedAt: string | null;
}

/** What the saved dialog tells: the problems that lost data, and the warnings that did not. */
export interface SaveOutcome {
  errors: string[];
  warnings: string[];
}

export const LIVE_RUN_TAGS = ["idle", "arming", "running", "saving", "saved", "failed"] as const;
export type LiveRunTag = (typeof LIVE_RUN_TAGS)[number];

export type LiveRunState =
  | { tag: "idle"; take: RunTake }
  | { tag: "arming"; take: RunTake }
  | { tag: "running"; take: RunTake; confirming: boolean }
  | { tag: "saving"; take: RunTake }
  | { tag: "saved"; take: RunTake; outcome: SaveOutcome }
  | { tag: "failed"; take: RunTake; error: string };

export type LiveRunAction =
  | { type: "startMock"; now: number }
  | { type: "arm" }
  | { type: "armed"; now: number }
  | { type: "armFailed"; error: string }
  | { type: "askSave" }
  | { type: "keepRunning" }
  | { type: "endMock" }
  | { type: "discard" }
  | { type: "save" }
  | { type: "saved"; outcome: SaveOutcome }
  | { type: "done" };

const started = (take: RunTake, mock: boolean, now: number): RunTake => ({ mock, runKey: take.runKey + 1, anchorMs: now, startedAt: new Date(now).toISOString() });

/** Before the first start; a route with "mock" starts its mock run at once, without raising the run key. */
export function initialLiveRun(mockRoute: boolean, now: number): LiveRunState {
  if (mockRoute) return { tag: "running", take: { mock: true, runKey: 0, anchorMs: now, startedAt: new Date(now).toISOString() }, confirming: false };
  return { tag: "idle", take: { mock: false, runKey: 0, anchorMs: null, startedAt: null } };
}

export function liveRunReducer(state: LiveRunState, action: LiveRunAction): LiveRunState {
  const { take } = state;
  const startable = state.tag === "idle" || state.tag === "failed";
  switch (action.type) {
    case "startMock":
      return startable ? { tag: "running", take: started(take, true, action.now), confirming: false } : state;
    case "arm":
      return startable ? { tag: "arming", take: { ...take, mock: false } } : state;
    case "armed":
      return state.tag === "arming" ? { tag: "running", take: started(take, false, action.now), confirming: false } : state;
    case "armFailed":
      return state.tag === "arming" ? { tag: "failed", take, error: action.error } : state;
    case "askSave":
      return state.tag === "running" && !take.mock && !state.confirming ? { ...state, confirming: true } : state;
    case "keepRunning":
      return state.tag === "running" && state.confirming ? { ...state, confirming: false } : state;
    case "endMock":
      return state.tag === "running" && take.mock ? { tag: "idle", take } : state;
    case "discard":
      return state.tag === "running" ? { tag: "idle", take } : state;
    case "save":
      return state.tag === "running" ? { tag: "saving", take } : state;
    case "saved":
      return state.tag === "saving" ? { tag: "saved", take, outcome: action.outcome } : state;
    case "done":
      return state.tag === "saved" ? { tag: "idle", take } : state;
  }
}

/** The run phase the participant display follows; the run clock tells whether it is done. */
export function livePhase(state: LiveRunState, clockDone: boolean): RunPhase {
  return runPhaseOf({ saving: state.tag === "saving", saved: state.tag === "saved", running: state.tag === "running", done: clockDone, anchorEpochMs: state.take.anchorMs });
}

/**
 * The saved dialog's account of a save. `recording` holds what the run's recording was told
 * meanwhile (it stopped on a full disk, samples were lost): a save does not make it whole.
 */
export function saveOutcome(o: {
  real: boolean;
  report: RunRecordingReport;
  notesSaved: boolean | null;
  resultError: string | null;
  recording?: SaveOutcome;
}): SaveOutcome {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (o.real && !o.report.recordingId) errors.push("No recording was made for this run.");
  if (o.report.stillOpen) errors.push("The recording did not close; its end may be missing.");
  if (o.recording) {
    errors.push(...o.recording.errors);
    warnings.push(...o.recording.warnings);
  }
  if (o.notesSaved === false) errors.push("The session notes could not be saved with the recording.");
  if (o.resultError) errors.push(`The run result could not be saved: ${o.resultError}`);
  if (o.report.timing && !o.report.timing.ok) {
    const d = o.report.timing.driftMs / 1000;
    warnings.push(`The run took ${Math.abs(d).toFixed(2)} s ${d > 0 ? "longer" : "less"} than designed; its epoch markers are at the designed times.`);
  }
  return { errors, warnings };
}
