// Keyboard markers of a run: the experiment's key binds, and the presses in the operator's window
// that become event markers of the recording and run markers of the run result.
import { useEffect, useMemo, useRef, type MutableRefObject } from "react";
import { visibleExperimentBackend } from "../../common/experiments/model";
import type { Experiment } from "../../common/experiments/types";
import { queueMarker } from "./markerBatcher";
import type { MarkerDef } from "./markerTypes";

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
}

/** Bound presses in this window while the run is active, as run markers and recording markers. */
export function useKeyboardMarkers(experiment: Experiment | null | undefined, active: boolean, elapsedMsRef: MutableRefObject<number>, options: KeyboardMarkerOptions = {}) {
  const markersRef = useRef<RunMarker[]>([]);
  const binds = useMemo(() => collectKeyBinds(experiment), [experiment]);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    if (!active || binds.length === 0) return;
    markersRef.current = [];
    const byKey = new Map(binds.map((b) => [normKey(b.key), b]));
    const onKey = (e: KeyboardEvent) => {
      if (!isMarkerPress(e)) return;
      const bind = byKey.get(normKey(e.key));
      if (!bind) return;
      const epochId = optionsRef.current.currentEpochIdRef?.current || "";
      markersRef.current.push({ name: bindLabel(bind), tSec: Math.max(0, elapsedMsRef.current) / 1000, epochId });
      const queue = optionsRef.current.queue ?? ((def, at, dur, data) => queueMarker(def, at, dur, data));
      queue(keyboardMarkerDef(bind), pressTimeOf(e), 0, epochId ? { epochId } : undefined);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, binds, elapsedMsRef]);

  return markersRef;
}
