// Keyboard markers of a run: the experiment's key binds, and the presses in the operator's window
// that become event markers of the recording and run markers of the run result.
import { useEffect, useMemo, useRef, type MutableRefObject } from "react";
import { visibleExperimentBackend } from "../../common/experiments/model";
import type { Experiment } from "../../common/experiments/types";
import { queueMarker } from "./shared/markers/markerBatcher";
import type { MarkerDef } from "./shared/markers/markerTypes";
import { participantKeyPressed, type ParticipantKeyPress } from "./runTopics";

export interface KeyBind {
  key: string;
  markerName: string;
}

/** One keyboard marker kept for the run result. */
export interface RunMarker {
  name: string;
  tSec: number;
  epochId: string;
}

export const KEYBOARD_MARKER_COLOR = "#C56B6B";

/** "Space", "space" and the space bar are one key; letters match in either case. */
export function normKey(key: string): string {
  return (key === " " ? "space" : key).toLowerCase();
}

export function bindLabel(bind: KeyBind): string {
  return bind.markerName || bind.key;
}

const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** The binds of the experiment's shown keyboard modules in order; the first bind of each key wins, blank keys are skipped. */
export function collectKeyBinds(experiment: Experiment | null | undefined): KeyBind[] {
  const seen = new Set<string>();
  const out: KeyBind[] = [];
  for (const m of visibleExperimentBackend(experiment)) {
    if (m.type !== "keyboard") continue;
    const binds = Array.isArray(m.config?.binds) ? (m.config.binds as unknown[]) : [];
    for (const raw of binds) {
      const b = (raw ?? {}) as Record<string, unknown>;
      const key = text(b.key).trim();
      if (key === "") continue;
      const norm = normKey(key);
      if (seen.has(norm)) continue;
      seen.add(norm);
      out.push({ key, markerName: text(b.markerName).trim() });
    }
  }
  return out;
}

/** The definition a bind's markers are queued under; binds with one label share it. */
export function keyboardMarkerDef(bind: KeyBind): MarkerDef {
  const label = bindLabel(bind);
  return { key: `kb:${label}`, name: label, color: KEYBOARD_MARKER_COLOR, kind: "event", source: "experiment" };
}

/** The wall-clock time of a key event: when it happened, not when its handler ran. */
export function pressTimeOf(event: { timeStamp: number }, timeOrigin: number = performance.timeOrigin, now: number = Date.now()): number {
  const t = timeOrigin + event.timeStamp;
  return Number.isFinite(t) && event.timeStamp > 0 && t <= now ? t : now;
}

/** A forwarded press's time: its `atEpochMs` when that is a finite time not in the future, else its arrival. */
export function forwardedPressTime(atEpochMs: unknown, now: number): number {
  return typeof atEpochMs === "number" && Number.isFinite(atEpochMs) && atEpochMs <= now ? atEpochMs : now;
}

/** Typing into a field, or a shortcut with Ctrl, Cmd or Alt, is not a marker. */
export function isMarkerPress(event: Pick<KeyboardEvent, "repeat" | "ctrlKey" | "metaKey" | "altKey" | "target">): boolean {
  if (event.repeat || event.ctrlKey || event.metaKey || event.altKey) return false;
  const el = event.target as (Element & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.tagName !== "string") return true;
  const tag = el.tagName.toLowerCase();
  if (tag === "input" || tag === "textarea" || tag === "select" || el.isContentEditable === true) return false;
  return !el.closest?.('[contenteditable]:not([contenteditable="false"])');
}

export interface KeyboardMarkerOptions {
  currentEpochIdRef?: MutableRefObject<string | null | undefined>;
  /** The batcher's queue; the window's own by default. */
  queue?: (def: MarkerDef, atMs: number, durMs: number, data?: Record<string, unknown>) => void;
  /** The wall clock; Date.now by default. */
  now?: () => number;
}

const windowQueue: NonNullable<KeyboardMarkerOptions["queue"]> = (def, at, dur, data) => queueMarker(def, at, dur, data);

/** The binds by normalised key, one map per bind list. */
function useBindMap(experiment: Experiment | null | undefined): Map<string, KeyBind> {
  return useMemo(() => new Map(collectKeyBinds(experiment).map((b) => [normKey(b.key), b])), [experiment]);
}

/** One bound press: a run marker at `elapsedMs` and a recording marker at the press's own time. */
function recordPress(bind: KeyBind, pressAtMs: number, elapsedMs: number, markers: RunMarker[], options: KeyboardMarkerOptions): void {
  const epochId = options.currentEpochIdRef?.current || "";
  markers.push({ name: bindLabel(bind), tSec: Math.max(0, elapsedMs) / 1000, epochId });
  (options.queue ?? windowQueue)(keyboardMarkerDef(bind), pressAtMs, 0, epochId ? { epochId } : undefined);
}

/** Bound presses in this window while the run is active, as run markers and recording markers. */
export function useKeyboardMarkers(experiment: Experiment | null | undefined, active: boolean, elapsedMsRef: MutableRefObject<number>, options: KeyboardMarkerOptions = {}) {
  const markersRef = useRef<RunMarker[]>([]);
  const byKey = useBindMap(experiment);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    if (!active || byKey.size === 0) return;
    markersRef.current = [];
    const onKey = (e: KeyboardEvent) => {
      if (!isMarkerPress(e)) return;
      const bind = byKey.get(normKey(e.key));
      if (bind) recordPress(bind, pressTimeOf(e), elapsedMsRef.current, markersRef.current, optionsRef.current);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, byKey, elapsedMsRef]);

  return markersRef;
}

/**
 * Presses forwarded from the participant display, into the operator's run marker list and the
 * recording, back-dated to when they were pressed rather than when they arrived.
 */
export function useRemoteKeyboardMarkers(
  experiment: Experiment | null | undefined,
  active: boolean,
  experimentId: string | null | undefined,
  elapsedMsRef: MutableRefObject<number>,
  markersRef: MutableRefObject<RunMarker[]>,
  options: KeyboardMarkerOptions = {},
) {
  const byKey = useBindMap(experiment);
  const live = useRef({ active, experimentId, byKey, options });
  live.current = { active, experimentId, byKey, options };

  participantKeyPressed.useListener((press: ParticipantKeyPress) => {
    const { active: on, experimentId: id, byKey: binds, options: opts } = live.current;
    if (!on || (id && press.experimentId !== id)) return;
    const bind = binds.get(normKey(press.key));
    if (!bind) return;
    const now = (opts.now ?? Date.now)();
    const at = forwardedPressTime(press.atEpochMs, now);
    recordPress(bind, at, elapsedMsRef.current - (now - at), markersRef.current, opts);
  });
}

/** The participant display's bound presses, sent to the operator's window; nothing is recorded here. */
export function useForwardKeyboardPresses(experiment: Experiment | null | undefined, active: boolean, experimentId: string | null | undefined) {
  const byKey = useBindMap(experiment);

  useEffect(() => {
    if (!active || !experimentId || byKey.size === 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isMarkerPress(e) || !byKey.has(normKey(e.key))) return;
      void participantKeyPressed.emit({ experimentId, key: e.key, atEpochMs: pressTimeOf(e) });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, experimentId, byKey]);
}
