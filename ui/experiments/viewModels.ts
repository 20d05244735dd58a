// Display records of the experiment screens, built from the store's documents and run results and
// from the recordings list. Pure functions.

import {
  isEpoch,
  isTrial,
  listOf,
  stepSeconds,
  visibleExperimentBackend,
  type Epoch,
  type Experiment,
  type ExperimentBlock,
  type RunResult,
} from "./shared/model";

/**
 * Stands in for missing text in run rows and details.
 */
const NONE = "—";
/**
 * Used for both the interval segments and their legend entry, so the two match.
 */
const INTERVAL_COLOR = "#5A5A66";
const KEYBOARD_LANE = { label: "Keyboard", color: "#C56B6B" };
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * Compared with the requested view before block ids are looked at.
 */
export const WHOLE_EXPERIMENT = "whole-experiment";

export interface ExperimentCardModel {
  id: string;
  title: string;
  count: number;
  unit: "sessions";
  updatedOn: string;
  description: string;
  verified: false;
  draft: boolean;
}

export interface TimelineViewOption {
  label: string;
  value: string;
}

/**
 * The id is the epoch's name, so epochs that share a name share one class, with the colour of the
 * first one played.
 */
export interface TimelineClass {
  id: string;
  label: string;
  color: string;
}

/**
 * Only epochs become blocks. Intervals appear as gaps between one block's end and the next one's
 * start.
 */
export interface TimelineBlock {
  classId: string;
  startSec: number;
  durationSec: number;
}

/**
 * Segments are stored in playing order without a start time, so a segment's position is the sum of
 * the durations before it.
 */
export interface TimelineSegment {
  kind: "epoch" | "interval";
  color: string;
  durationSec: number;
  name: string;
  markersEnabled: boolean;
}

export interface TimelineLegendEntry {
  color: string;
  label: string;
}

export interface TimelineSpan {
  startSec: number;
  durationSec: number;
}

export interface TimelineBackendLane {
  label: string;
  color: string;
  segments: TimelineSpan[];
  accent: boolean;
}

/**
 * The segment durations add up to totalSeconds, except when nothing plays: then segments is empty
 * and totalSeconds is 1.
 */
export interface TimelineModel {
  classes: TimelineClass[];
  blocks: TimelineBlock[];
  segments: TimelineSegment[];
  legend: TimelineLegendEntry[];
  totalSeconds: number;
  hasMarkers: boolean;
  backendLanes: TimelineBackendLane[];
}

export interface RunRow {
  id: string;
  experimentName: string;
  version: string;
  sessionId: string;
  device: string;
  subject: string;
  dateAdded: string;
  duration: string;
  size: string;
  /**
   * Set for recordings only; rows built from run results leave it out.
   */
  entryPoint?: "Experiments" | "Streams";
}

export interface RunDetail extends RunRow {
  projectName: string;
  dateCreated: string;
  classesPerTrial: number;
  trials: number;
  fileName: string;
  channels?: string;
  samplingRate: string;
  subjectInfo: { name: string; participantId: string; gender: string; age: number };
  notes: Array<{ title: string; body: string }>;
}

export interface RunTotals {
  sessions: number;
  /**
   * Text in hh:mm:ss form, not a number of hours.
   */
  hours: string;
}

/** The fields of a recordings-list entry that these screens read. */
export interface RecordingFields {
  id: string;
  kind?: string;
  experimentId?: string;
  experimentName?: string;
  sessionId?: string;
  device?: string;
  subject?: string;
  dateAdded?: string;
  duration?: string;
  /**
   * Feeds the totals only. Rows show the duration text as given, so the two are not checked
   * against each other.
   */
  durationMs?: number;
  size?: string;
  name?: string;
  channels?: string;
  samplingRate?: string;
  notes?: string;
}

/**
 * Pads to at least two digits and never cuts, so 100 hours stay "100".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** Whole seconds as hh:mm:ss; hours are not capped at 24. */
export function formatHms(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and carries over to 00:01:00 rather than
  // showing 60 in the seconds place. NaN and infinite values give 0.
  const s = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const orNone = (text: string | undefined | null) => (typeof text === "string" && text !== "" ? text : NONE);

/**
 * Uses the viewer's local time zone, so a time near midnight can show a different day in another
 * zone. Blank or unreadable times give empty text, not a dash.
 */
export function formatUpdatedOn(time: string): string {
  if (typeof time !== "string" || time === "") return "";
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * Scans all run results on each call, and experimentsToCards calls it once per card.
 */
export function runCountFor(experimentId: string, runResults: Record<string, RunResult>): number {
  return Object.values(runResults).filter((r) => r.experimentId === experimentId).length;
}

export function experimentToCard(experiment: Experiment, runResults: Record<string, RunResult>): ExperimentCardModel {
  const description = typeof experiment.description === "string" ? experiment.description.trim() : "";
  return {
    id: experiment.id,
    title: experiment.name,
    count: runCountFor(experiment.id, runResults),
    unit: "sessions",
    updatedOn: formatUpdatedOn(experiment.updatedAt),
    description: description || "No description yet.",
    verified: false,
    draft: experiment.status === "draft",
  };
}

/**
 * Compares the times as text, which matches time order only while they share one ISO format and
 * zone. A missing time counts as empty text and sorts last; equal texts return 0 and keep their
 * input order.
 */
const byTextDesc = (a: string | undefined, b: string | undefined) => {
  const x = a ?? "";
  const y = b ?? "";
  return x < y ? 1 : x > y ? -1 : 0;
};

export function experimentsToCards(experiments: Record<string, Experiment>, runResults: Record<string, RunResult>): ExperimentCardModel[] {
  // Object.values returns a new array, so sorting in place leaves the caller's record untouched.
  return Object.values(experiments)
    .sort((a, b) => byTextDesc(a.updatedAt, b.updatedAt))
    .map((e) => experimentToCard(e, runResults));
}

/**
 * The value of each option is what experimentToTimeline takes as its view. Top-level epochs are
 * not offered.
 */
export function experimentTimelineViews(experiment: Experiment): TimelineViewOption[] {
  return [
    { label: "Whole Experiment", value: WHOLE_EXPERIMENT },
    ...listOf(experiment.blocks)
      .filter(isTrial)
      .map((t) => ({ label: t.name, value: t.id })),
  ];
}

/** Hue of the k-th script lane (k from 0). */
export function scriptLaneColor(k: number): string {
  // Steps of 47 degrees wrap at 360: k = 1 gives 261, and k = 4 gives 402 % 360 = 42.
  return `hsl(${Math.round((214 + 47 * k) % 360)}, 58%, 52%)`;
}

/**
 * One view of an experiment as lanes over time. Epochs and intervals are timed by the lengths a run
 * plays (whole seconds, at least 1), so the total is what a run takes.
 */
export function experimentToTimeline(experiment: Experiment, view: string = WHOLE_EXPERIMENT): TimelineModel {
  const whole = view === WHOLE_EXPERIMENT;
  const all = listOf(experiment.blocks);
  // An id that matches no top-level block leaves this empty, and the timeline then has no
  // segments.
  const walked: ExperimentBlock[] = whole ? all : all.filter((b) => b?.id === view);
  // Set only when the view is a single trial. It switches the walk to one pass and changes how
  // scopes map to spans below.
  const viewedTrial = !whole && walked.length > 0 && isTrial(walked[0]) ? walked[0] : null;

  const classes: TimelineClass[] = [];
  const blocks: TimelineBlock[] = [];
  const segments: TimelineSegment[] = [];
  // Distinct stimulus colours in the order first met, each with the trial it was first met in, or
  // null for a top-level epoch.
  const stimulusColors: Array<{ color: string; trialName: string | null }> = [];
  // Keyed by trial id and filled during the walk. The lanes read it afterwards.
  const trialSpans = new Map<string, TimelineSpan>();
  let restColor: string | null = null;
  let hasMarkers = false;
  let hasInterval = false;
  // Running clock in whole seconds, shared by play and the interval step. Both must advance it by
  // exactly the duration they record, or later starts drift from the segments.
  let t = 0;

  // Records one played epoch everywhere it shows up, then moves the clock on. It runs once per
  // pass, so classes and colours are checked for duplicates while blocks and segments are added
  // each time.
  const play = (epoch: Epoch, trialName: string | null) => {
    const seconds = stepSeconds(epoch.durationSec);
    if (!classes.some((c) => c.id === epoch.name)) classes.push({ id: epoch.name, label: epoch.name, color: epoch.color });
    blocks.push({ classId: epoch.name, startSec: t, durationSec: seconds });
    segments.push({ kind: "epoch", color: epoch.color, durationSec: seconds, name: epoch.name, markersEnabled: !!epoch.markersEnabled });
    // Rest has a single legend entry, so with several rest colours the last one played wins.
    // Stimulus colours are kept once each, and the first place a colour is met decides its trial
    // name.
    if (epoch.epochType === "rest") restColor = epoch.color;
    else if (!stimulusColors.some((s) => s.color === epoch.color)) stimulusColors.push({ color: epoch.color, trialName });
    if (epoch.markersEnabled) hasMarkers = true;
    t += seconds;
  };

  for (const block of walked) {
    if (isEpoch(block)) play(block, null);
    else if (isTrial(block)) {
      const start = t;
      // A repetition count below 1 still plays one pass.
      const passes = viewedTrial ? 1 : Math.max(1, block.repetitions);
      const epochs = listOf(block.epochs).filter(isEpoch);
      for (let p = 0; p < passes; p++) {
        for (const epoch of epochs) play(epoch, block.name);
        // Three passes get two intervals. The check for more than 0 has to come before
        // stepSeconds, which would turn a zero interval into 1 s.
        if (p < passes - 1 && block.intervalSec > 0) {
          const seconds = stepSeconds(block.intervalSec);
          segments.push({ kind: "interval", color: INTERVAL_COLOR, durationSec: seconds, name: "Inter Trial Interval", markersEnabled: true });
          hasInterval = true;
          t += seconds;
        }
      }
      // The span covers all passes and the intervals between them, but not the time before the
      // trial.
      trialSpans.set(block.id, { startSec: start, durationSec: t - start });
    }
  }

  // An empty timeline reports 1 so that the total is never zero for code that divides by it.
  const totalSeconds = t === 0 ? 1 : t;
  // A lone colour is just "Stimulus", even when it comes from a trial. With more, the number is
  // the position among all colours, so a trial colour followed by a top-level one gives "Stimulus
  // (Faces)" and "Stimulus 2".
  const legend: TimelineLegendEntry[] = stimulusColors.map((s, i) => ({
    color: s.color,
    label: stimulusColors.length === 1 ? "Stimulus" : s.trialName !== null ? `Stimulus (${s.trialName})` : `Stimulus ${i + 1}`,
  }));
  if (restColor !== null) legend.push({ color: restColor, label: "Rest" });
  if (hasInterval) legend.push({ color: INTERVAL_COLOR, label: "Inter Trial Interval" });

  // Turns a scope into its place on the timeline, or null when it is not in view. It can be used
  // only after the walk, since it needs the final total and the trial spans. In a single trial's
  // view, that trial and the experiment both cover the full length and other scopes have no place.
  const spanOf = (scope: string): TimelineSpan | null => {
    if (scope === "experiment") return { startSec: 0, durationSec: totalSeconds };
    if (viewedTrial) return scope === viewedTrial.id ? { startSec: 0, durationSec: totalSeconds } : null;
    return trialSpans.get(scope) ?? null;
  };
  // A missing, blank or non-text scope means the whole experiment.
  const scopeOf = (value: unknown) => (typeof value === "string" && value !== "" ? value : "experiment");

  const backendLanes: TimelineBackendLane[] = [];
  const assets = new Map(listOf(experiment.assets).map((a) => [a.id, a]));
  // Shared by all script modules, so a file listed in two modules still gets one lane.
  const takenKeys = new Set<string>();
  // Counts lanes actually added, so skipped entries leave no gap in the hues.
  let scriptLanes = 0;
  let keyboardDone = false;
  for (const instance of visibleExperimentBackend(experiment)) {
    if (instance.type === "pythonScript") {
      for (const entry of listOf(instance.config?.scripts as Array<Record<string, unknown>>)) {
        if (!entry || typeof entry !== "object") continue;
        const assetId = typeof entry.assetId === "string" ? entry.assetId : "";
        const name = typeof entry.name === "string" ? entry.name.trim() : "";
        // The entry's own name wins over the file name. With neither, there is nothing to label a
        // lane with and the entry is skipped.
        const label = name || (assetId ? (assets.get(assetId)?.fileName ?? "") : "");
        if (label === "") continue;
        // The file identifies the lane when there is one, so two differently named entries for one
        // file merge. Entries without a file are told apart by label.
        const key = `py:${assetId || label}`;
        if (takenKeys.has(key)) continue;
        takenKeys.add(key);
        const span = spanOf(scopeOf(entry.applyTo));
        if (!span) continue;
        backendLanes.push({ label, color: scriptLaneColor(scriptLanes++), segments: [span], accent: true });
      }
    } else if (instance.type === "keyboard" && !keyboardDone) {
      // The first visible keyboard settles the matter, even if none of its scopes are in view.
      keyboardDone = true;
      const binds = listOf(instance.config?.binds as Array<Record<string, unknown>>);
      // No binds means the whole experiment. Otherwise repeated scopes are merged, so two binds on
      // one trial give one span.
      const scopes = binds.length === 0 ? ["experiment"] : [...new Set(binds.map((b) => scopeOf(b?.applyTo)))];
      // Spans of different scopes may overlap, as the experiment and one of its trials do, and
      // both are kept.
      const spans = scopes.map(spanOf).filter((s): s is TimelineSpan => s !== null);
      if (spans.length) backendLanes.push({ ...KEYBOARD_LANE, segments: spans, accent: false });
    }
  }

  return { classes, blocks, segments, legend, totalSeconds, hasMarkers, backendLanes };
}

/**
 * Negative when the end comes before the start, so callers must deal with that. A missing or
 * unreadable time parses to NaN and gives 0.
 */
function secondsBetween(startedAt: string | undefined, endedAt: string | undefined): number {
  const start = Date.parse(startedAt ?? "");
  const end = Date.parse(endedAt ?? "");
  const span = Math.round((end - start) / 1000);
  return Number.isFinite(span) ? span : 0;
}

/**
 * The shared row for both run lists. The configuration is read with optional chaining, so a run
 * without participant or hardware data shows dashes instead of failing.
 */
function runRow(result: RunResult, experimentName: string): RunRow {
  const config = result.runConfig;
  return {
    id: result.id,
    experimentName: orNone(experimentName),
    version: `v${result.experimentVersion}`,
    sessionId: orNone(config?.participant?.sessionId),
    device: orNone(config?.hardware?.sourceId),
    subject: orNone(config?.participant?.name),
    dateAdded: formatUpdatedOn(result.startedAt),
    duration: formatHms(Math.max(0, secondsBetween(result.startedAt, result.endedAt))),
    size: NONE,
  };
}

const byStartDesc = (a: RunResult, b: RunResult) => byTextDesc(a.startedAt, b.startedAt);

/**
 * With a null experiment the rows are still listed, and their experiment name shows as a dash.
 */
export function runResultsToRuns(experimentId: string, experiment: Experiment | null, runResults: Record<string, RunResult>): RunRow[] {
  return Object.values(runResults)
    .filter((r) => r.experimentId === experimentId)
    .sort(byStartDesc)
    .map((r) => runRow(r, experiment?.name ?? ""));
}

export function allRunsToRuns(experiments: Record<string, Experiment>, runResults: Record<string, RunResult>): RunRow[] {
  // Checks own keys only, so an id that matches an inherited object property is not taken for an
  // experiment. The name lookup below depends on this filter.
  return Object.values(runResults)
    .filter((r) => Object.prototype.hasOwnProperty.call(experiments, r.experimentId))
    .sort(byStartDesc)
    .map((r) => runRow(r, experiments[r.experimentId].name));
}

/**
 * Applies the same filter as allRunsToRuns, so the session count equals the number of rows listed
 * there.
 */
export function runTotals(experiments: Record<string, Experiment>, runResults: Record<string, RunResult>): RunTotals {
  let sessions = 0;
  let seconds = 0;
  for (const r of Object.values(runResults)) {
    if (!Object.prototype.hasOwnProperty.call(experiments, r.experimentId)) continue;
    sessions++;
    const span = secondsBetween(r.startedAt, r.endedAt);
    // Unfinished and reversed runs count as sessions but add no time.
    if (span > 0) seconds += span;
  }
  return { sessions, hours: formatHms(seconds) };
}

export function recordingTotals(recordings: readonly RecordingFields[]): RunTotals {
  // Each recording is rounded to whole seconds before adding, and one without a finite length adds
  // 0.
  const seconds = recordings.reduce((sum, r) => sum + (Number.isFinite(r.durationMs) ? Math.round((r.durationMs as number) / 1000) : 0), 0);
  return { sessions: recordings.length, hours: formatHms(seconds) };
}

/**
 * The date and duration arrive as display text and pass through unchanged, so when missing they
 * stay blank rather than becoming a dash. An experiment name alone is enough to mark the entry as
 * coming from an experiment, whatever its kind.
 */
export function recordingToRun(recording: RecordingFields): RunRow {
  return {
    id: recording.id,
    experimentName: orNone(recording.experimentName),
    version: "",
    sessionId: orNone(recording.sessionId),
    device: orNone(recording.device),
    subject: orNone(recording.subject),
    dateAdded: recording.dateAdded ?? "",
    duration: recording.duration ?? "",
    size: orNone(recording.size),
    entryPoint: recording.kind === "experiment" || !!recording.experimentName ? "Experiments" : "Streams",
  };
}

export function recordingToRunDetail(recording: RecordingFields, options: { projectName?: string } = {}): RunDetail {
  const row = recordingToRun(recording);
  const notes = typeof recording.notes === "string" ? recording.notes.trim() : "";
  // A project name given as empty text is kept, because only null or undefined falls through to
  // the experiment name. The file name differs: an empty name falls back to the id. The counts,
  // gender and age are fixed blanks, since a recording entry has no fields for them.
  return {
    ...row,
    projectName: options.projectName ?? recording.experimentName ?? "",
    dateCreated: row.dateAdded,
    classesPerTrial: 0,
    trials: 0,
    fileName: recording.name || recording.id,
    ...(recording.channels ? { channels: recording.channels } : {}),
    samplingRate: recording.samplingRate || NONE,
    subjectInfo: { name: recording.subject ?? "", participantId: recording.sessionId ?? "", gender: "", age: 0 },
    notes: notes ? [{ title: "Session Notes", body: notes }] : [],
  };
}
