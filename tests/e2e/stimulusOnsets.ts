import type { Page } from "playwright-core";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: { experiments: Record<string, Fn> };

/** The text a step of stepExperiment shows, from its epoch marker's name ("M3" shows "Stimulus 3"). */
export const stepText = (markerName: string) => `Stimulus ${markerName.slice(1)}`;

/**
 * Saves a published experiment of `steps` one-second steps, each with a text of its own and an
 * epoch marker "M<n>", with a run configuration on `device`, as the new-run wizard leaves it in the
 * window's experiment store; reloads the page.
 */
export async function saveStepExperiment(page: Page, o: { id: string; name: string; device: string; steps: number; backend?: unknown[] }): Promise<void> {
  const blocks = Array.from({ length: o.steps }, (_, i) => ({
    kind: "epoch",
    id: `s${i + 1}`,
    name: `s${i + 1}`,
    epochType: "stimulus",
    color: "#4CA85C",
    durationSec: 1,
    markersEnabled: true,
    markerName: `M${i + 1}`,
    layout: [{ id: `s${i + 1}-t`, type: "text", config: { content: stepText(`M${i + 1}`) } }],
    backend: [],
  }));
  const doc = { id: o.id, name: o.name, status: "published", version: 1, updatedAt: new Date().toISOString(), blocks, backend: o.backend ?? [], assets: [] };
  const runConfig = {
    parameters: { noOfTrials: 1, welcomeCountdownSec: 3, interTrialIntervalSec: 1, moduleParams: {} },
    hardware: { sourceId: o.device, triggerBackend: "", triggerPort: "", sessionNotes: "" },
    participant: { name: "", participantId: "", sessionId: "" },
  };
  await page.evaluate(
    async ({ doc, runConfig }) => {
      await windowBridge.experiments.save(doc);
      await windowBridge.experiments.saveRunConfig(doc.id, runConfig);
      localStorage.setItem("qiv-experiments", JSON.stringify({ state: { experiments: {}, runConfigs: { [doc.id]: runConfig }, runResults: {} }, version: 0 }));
    },
    { doc, runConfig },
  );
  await page.reload();
  await page.waitForFunction(() => typeof windowBridge === "object");
}

/**
 * When the participant display first draws each step's stimuli, watched from inside its window.
 * A MutationObserver sees the stage change; the frame that draws the change is the current one
 * when the change was made in one of that frame's callbacks (the onset is then the moment of the
 * change), else the next frame (the onset is then that frame's start). The watcher's own frame
 * callback is registered before the run starts, so it runs first in every frame. Times are
 * wall-clock ms, from the window's monotonic clock and an offset taken where Date.now() turns over.
 */
export interface StageOnset {
  /** the stage's text: what the step shows */
  text: string;
  wallMs: number;
  /** drawn by the frame whose callbacks made the change */
  inFrame: boolean;
  /** when the frame that draws it began */
  frameWallMs: number;
}

export interface OnsetWatch {
  onsets: StageOnset[];
  /** when each display frame began (wall-clock ms) */
  framesWallMs: number[];
  /** the median time between display frames while the run went on */
  frameMs: number;
  /** how far the monotonic-to-wall offset moved during the watch (ms) */
  offsetDriftMs: number;
}

type Watched = { onsets: { text: string; at: number; inFrame: boolean; frame: number }[]; frames: number[]; offset: number };

// The page's side, as text: a function handed to page.evaluate would carry the helpers that a
// TypeScript runner (tsx, for the benches) puts into compiled functions.
const WATCH_SCRIPT = `(() => {
  const offset = () => {
    const d0 = Date.now();
    let d = d0;
    while (d === d0) d = Date.now();
    return d - performance.now();
  };
  const w = { onsets: [], frames: [], offset: offset() };
  globalThis.__stageWatch = w;
  // a change made inside a frame callback is drawn by that frame; the flag stays up until the
  // callback's microtasks (the observer's among them) have run
  let inFrame = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      inFrame = true;
      try {
        cb(ts);
      } finally {
        queueMicrotask(() => (inFrame = false));
      }
    });
  let waiting = [];
  const frame = () => {
    const now = performance.now();
    w.frames.push(now);
    for (const p of waiting) w.onsets.push({ text: p.text, at: now, inFrame: false, frame: now });
    waiting = [];
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // a step is told by its stage element (the display keeps one per step) or by what it shows
  let shown = null;
  let shownText = "";
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="experiment-participant-stage"]');
    const text = el ? el.textContent || "" : "";
    if (el === shown && text === shownText) return;
    shown = el;
    shownText = text;
    if (!el) return;
    if (inFrame) w.onsets.push({ text, at: performance.now(), inFrame: true, frame: w.frames.length ? w.frames[w.frames.length - 1] : 0 });
    else waiting.push({ text });
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["data-testid", "style"] });
})()`;

const READ_SCRIPT = `(() => {
  const d0 = Date.now();
  let d = d0;
  while (d === d0) d = Date.now();
  return { ...globalThis.__stageWatch, offsetNow: d - performance.now() };
})()`;

/** The watch so far, which then starts afresh (the watcher goes on). */
const TAKE_SCRIPT = `(() => {
  const d0 = Date.now();
  let d = d0;
  while (d === d0) d = Date.now();
  const w = globalThis.__stageWatch;
  const taken = { onsets: w.onsets.slice(), frames: w.frames.slice(), offset: w.offset, offsetNow: d - performance.now() };
  w.onsets.length = 0;
  w.frames.length = 0;
  return taken;
})()`;

/** Starts watching the participant display's stage; call before the run starts. */
export async function watchStageOnsets(page: Page): Promise<void> {
  await page.evaluate(WATCH_SCRIPT);
}

export async function readStageOnsets(page: Page, o: { restart?: boolean } = {}): Promise<OnsetWatch> {
  const w = (await page.evaluate(o.restart ? TAKE_SCRIPT : READ_SCRIPT)) as Watched & { offsetNow: number };
  const gaps = w.frames
    .slice(1)
    .map((t, i) => t - w.frames[i])
    .sort((a, b) => a - b);
  return {
    onsets: w.onsets.map((o) => ({ text: o.text, wallMs: o.at + w.offset, inFrame: o.inFrame, frameWallMs: o.frame + w.offset })),
    framesWallMs: w.frames.map((f) => f + w.offset),
    frameMs: gaps.length ? gaps[gaps.length >> 1] : NaN,
    offsetDriftMs: w.offsetNow - w.offset,
  };
}

/** A recorded epoch marker as wall-clock ms: the recording counts from its first sample. */
export interface RecordedMarker {
  name: string;
  wallMs: number;
}

type Call = (operation: string, payload: unknown) => Promise<{ success: boolean; data: Record<string, unknown> }>;

export async function recordedEpochMarkers(call: Call, recordingId: string): Promise<RecordedMarker[]> {
  const info = (await call("info", { recordingId })).data;
  const got = (await call("get_markers", { recordingId, limit: 5000 })).data;
  const defs = new Map((got.defs as Array<{ id: number; name: string }>).map((d) => [d.id, d.name]));
  const first = (info.firstSampleUs as number) / 1000;
  return (got.markers as Array<{ defId: number; tUs: number; durUs: number }>)
    .filter((m) => m.durUs > 0)
    .map((m) => ({ name: defs.get(m.defId) ?? "", wallMs: first + m.tUs / 1000 }))
    .sort((a, b) => a.wallMs - b.wallMs);
}

/**
 * The display reads the run's start (another window's wall clock) and its own wall clock in whole
 * milliseconds: a frame that began within this long after a marker may still be before the step's
 * bound as the display knows it.
 */
export const WALL_CLOCK_SLACK_MS = 2;

export interface OnsetLag {
  name: string;
  /** onset − marker */
  lagMs: number;
  inFrame: boolean;
  /** display frames that began after the marker (and its slack) and before the one that drew the stimulus */
  framesMissed: number;
  /** the first display frame at or after the marker − the marker: the best a display drawing on its frames can do */
  frameLockedMs: number;
  /** where within a display frame the marker fell, 0 to 1 from the frame's start */
  phase: number;
}

function lagOf(watch: OnsetWatch, m: RecordedMarker, textOf: (markerName: string) => string): OnsetLag {
  const at = watch.framesWallMs.findIndex((f) => f >= m.wallMs);
  const frameLockedMs = at >= 0 ? watch.framesWallMs[at] - m.wallMs : NaN;
  const phase = at > 0 ? (m.wallMs - watch.framesWallMs[at - 1]) / (watch.framesWallMs[at] - watch.framesWallMs[at - 1]) : NaN;
  const o = watch.onsets.find((x) => x.text === textOf(m.name));
  if (!o) return { name: m.name, lagMs: NaN, inFrame: false, framesMissed: NaN, frameLockedMs, phase };
  const framesMissed = watch.framesWallMs.filter((f) => f > m.wallMs + WALL_CLOCK_SLACK_MS && f < o.frameWallMs).length;
  return { name: m.name, lagMs: o.wallMs - m.wallMs, inFrame: o.inFrame, framesMissed, frameLockedMs, phase };
}

/** Every step's but the first's (which appears when the start reaches the window). */
export function onsetLags(watch: OnsetWatch, markers: RecordedMarker[], textOf: (markerName: string) => string): OnsetLag[] {
  return markers.slice(1).map((m) => lagOf(watch, m, textOf));
}

/** The first step's, which the display draws when the start reaches its window. */
export function firstOnsetLag(watch: OnsetWatch, markers: RecordedMarker[], textOf: (markerName: string) => string): OnsetLag | null {
  return markers.length ? lagOf(watch, markers[0], textOf) : null;
}

export function quantile(values: number[], q: number): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))];
}
