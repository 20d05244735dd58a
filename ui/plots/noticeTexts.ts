// The words of the plots store's notices: which stream, what happened to it and to its recording,
// and what was lost, in the user's terms. The recorder's and the services' own error texts go to the
// log; nothing here repeats them.
import { RECORDER_END_REASONS, type RecorderEndReason } from "../../common/executor";
import { EXPERIMENT_RECORD_KEY, EXPERIMENT_RUN_PLOT_KEY } from "./shared/model/plotRecord";
import { tabNumberOf } from "./docking/tabSelection";

/** The name the screens give a plot key: "Stream 2" for "tab2", "the experiment run" for the run's recording, else the key. */
export function plotLabel(key: string): string {
  if (key === EXPERIMENT_RECORD_KEY) return "the experiment run";
  if (key === EXPERIMENT_RUN_PLOT_KEY) return "the experiment run's chart";
  const n = tabNumberOf(key);
  return n === null ? key : `Stream ${n}`;
}

const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const recordingOf = (stream: string) => `the recording of ${stream}`;

/** "1.5 s of samples" at a rate, or a sample count when the rate is unknown. */
export function samplesLength(samples: number, rateHz: unknown): string {
  return positive(rateHz) ? `${(samples / rateHz).toFixed(1)} s of samples` : `${samples} samples`;
}

/** A moment of the day as the user's clock shows it: "14:03:12". */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
}

/** A gap's length to a tenth of a second: "6.2 s". */
export const gapLength = (ms: number): string => `${(Math.max(0, ms) / 1000).toFixed(1)} s`;

export function timesText(n: number): string {
  if (n === 1) return "once";
  if (n === 2) return "twice";
  return `${n} times`;
}

// ---- a stream that stalls -------------------------------------------------------------------

export interface StallFacts {
  stream: string;
  device: string;
  recording: boolean;
}

export function stalledText(f: StallFacts & { idleMs: number; lastPacketAt: number }): string {
  const base = `No data from ${f.device} on ${f.stream} for ${Math.floor(f.idleMs / 1000)} s`;
  return f.recording ? `${base}: ${recordingOf(f.stream)} holds no samples since ${clockTime(f.lastPacketAt)}` : base;
}

export function resumedText(f: StallFacts & { gapMs: number }): string {
  const base = `Data from ${f.device} on ${f.stream} came back after a gap of ${gapLength(f.gapMs)}`;
  return f.recording ? `${base}: ${recordingOf(f.stream)} holds no samples of that gap` : base;
}

/** The stream stopped while no data came, with a recording that was kept. */
export function stallUntilStopText(f: Omit<StallFacts, "recording"> & { lastPacketAt: number }): string {
  return `No data came from ${f.device} on ${f.stream} after ${clockTime(f.lastPacketAt)} until it stopped: ${recordingOf(f.stream)} holds no samples after that time`;
}

// ---- why a recording did not start or ended ------------------------------------------------
// Read from the reason codes and folders the recorder and the recording service give; their texts
// go to the log, and a reworded one changes nothing here.

export type EndReason = RecorderEndReason;

/** The reason the recorder gives; one this window does not know is a refusal. */
export function endReasonOf(reason: unknown): EndReason {
  return RECORDER_END_REASONS.find((r) => r === reason) ?? "refused";
}

const fullDisk = (folder: string | null | undefined) => (folder ? `the disk of the recordings folder ${folder} is full` : "the disk of the recordings folder is full");

function becauseOf(reason: EndReason, folder: string | null | undefined): string {
  switch (reason) {
    case "disk-full":
      return fullDisk(folder);
    case "service-unavailable":
      return "the recording service was started again but could not go on with it";
    case "service-gone":
      return "the recording service stopped and could not be started again";
    case "refused":
      return "the recording service refused to go on with it";
  }
}

const lostTail = (lost: string | null) => (lost ? `; ${lost} could not be written` : "");

/** The recording service ended the recording for good. */
export function endedText(stream: string, reason: EndReason, folder: string | null | undefined, lost: string | null): string {
  return `${capital(recordingOf(stream))} stopped: ${becauseOf(reason, folder)}${lostTail(lost)}`;
}

/** Why RECORD_START failed: no recorder answered (its pipeline does not run), or the recorder's reason. */
export const START_REASONS = ["no-pipeline", "disk-full", "service-unavailable", "refused"] as const;
export type StartReason = (typeof START_REASONS)[number];

export function startReasonOf(reason: unknown): StartReason {
  return START_REASONS.find((r) => r === reason) ?? "refused";
}

export function startFailedText(stream: string, reason: StartReason, folder?: string | null): string {
  const why =
    reason === "no-pipeline"
      ? `the pipeline of ${stream} does not run`
      : reason === "disk-full"
        ? fullDisk(folder)
        : reason === "service-unavailable"
          ? "the recording service does not answer"
          : "the recording service refused it";
  return `${capital(recordingOf(stream))} did not start: ${why}`;
}

// ---- the recording service while a recording goes on ---------------------------------------

export function serviceWaitingText(stream: string, waitingMs: number): string {
  return `The recording service does not answer: ${recordingOf(stream)} waits for it, and keeps ${Math.floor(waitingMs / 1000)} s of samples until it does`;
}

/** A length the user reads at a glance: "9 s", "0.4 s". */
export function outageLength(ms: number): string {
  return ms < 1000 ? `${(Math.max(0, ms) / 1000).toFixed(1)} s` : `${Math.round(ms / 1000)} s`;
}

export interface Outages {
  count: number;
  /** Their length in all, when the recorder says. */
  ms: number | null;
}

/** "2.0 s of samples and 3 markers": what the recording lost, or null when it lost nothing. */
export function lostWhat(samples: string | null, markers: number): string | null {
  const m = markers > 0 ? `${markers} marker${markers === 1 ? "" : "s"}` : null;
  if (samples && m) return `${samples} and ${m}`;
  return samples ?? m;
}

/**
 * The service is back; `outages` is how often and how long it was out for this recording, when the
 * recorder says. "Nothing lost" only when both the samples and the markers held.
 */
export function serviceBackText(stream: string, outages: Outages | null, lostSamples: string | null, lostMarkers: number): string {
  let went = "The recording service answers again";
  if (outages && outages.count > 0) {
    const known = outages.ms !== null && outages.ms > 0;
    const length = known ? (outages.count === 1 ? ` for ${outageLength(outages.ms!)}` : `, for ${outageLength(outages.ms!)} in all`) : "";
    went = `The recording service was out ${timesText(outages.count)}${length}`;
  }
  const lost = lostWhat(lostSamples, lostMarkers);
  return `${went}; ${recordingOf(stream)} goes on, ${lost ? `${lost} lost` : "nothing lost"}`;
}

export function droppedText(stream: string, lost: string): string {
  return `${capital(recordingOf(stream))} has lost ${lost}: the recording service did not take them in time`;
}

// ---- the end of a recording -----------------------------------------------------------------

export function notClosedText(stream: string): string {
  return `${capital(recordingOf(stream))} may be incomplete: the recording service did not confirm its end`;
}

export function missingAtStopText(stream: string, lost: string): string {
  return `${capital(recordingOf(stream))} is missing ${lost}: they could not be written`;
}

// ---- restarts of a plot that records --------------------------------------------------------

export function restartEndedText(stream: string): string {
  return `${capital(recordingOf(stream))} ended: its pipeline was restarted`;
}

export function restartNotRunningText(stream: string): string {
  return `${capital(recordingOf(stream))} ended: its pipeline was restarted and does not run`;
}

/** "after a break of 1.1 s, " between the last sample of one recording and the first of the next, when known. */
const breakHead = (breakMs: number | null | undefined) => (typeof breakMs === "number" && Number.isFinite(breakMs) ? `after a break of ${gapLength(breakMs)}, ` : "");

export function noDataGoesOnText(stream: string, recordingId: string, breakMs?: number | null): string {
  return `${capital(recordingOf(stream))} ended when its pipeline was restarted for want of data; ${breakHead(breakMs)}recording goes on as ${recordingId}`;
}

export function noDataNoNewText(stream: string): string {
  return `${capital(recordingOf(stream))} ended when its pipeline was restarted for want of data; a new recording did not start`;
}

export function noDataFinalText(stream: string, restarts: number): string {
  return `${capital(recordingOf(stream))} ended: its pipeline delivered no data after ${restarts} automatic restarts`;
}

// ---- a pipeline that ended under a running plot ---------------------------------------------

/** Said at once: the recording ended there, and what of it was lost. */
export function pipelineLostRecordingText(stream: string, at: number, lost: string | null | undefined): string {
  const tail = lost === undefined ? "; the samples of its last moments may not have been written" : lostTail(lost);
  return `${capital(recordingOf(stream))} ended at ${clockTime(at)}: its pipeline stopped unexpectedly${tail}`;
}

export function pipelineRestartedText(stream: string): string {
  return `The pipeline of ${stream} stopped unexpectedly and was started again`;
}

export function pipelineGoesOnText(stream: string, recordingId: string, breakMs?: number | null): string {
  return `The pipeline of ${stream} was started again after it stopped; ${breakHead(breakMs)}recording goes on as ${recordingId}`;
}

export function pipelineNoNewRecordingText(stream: string): string {
  return `The pipeline of ${stream} was started again after it stopped, but a new recording did not start`;
}

export function pipelineNotRunningText(stream: string): string {
  return `The pipeline of ${stream} stopped unexpectedly and could not be started again`;
}

export function pipelineGaveUpText(stream: string, stops: number): string {
  return `The pipeline of ${stream} stopped unexpectedly ${timesText(stops)} and is not started again; start plotting to try once more`;
}
