// The health of a running display plot's stream as one value: what each event changes, and what
// the plot must then do. The lifecycle wires the host's events and its timer to it and performs
// the effects; nothing here reads the store or the clock.
import { STALL_TICK_MS } from "./streamStall";

/*
 *                 ┌──────────── tick (watchdog runs out): restart ──────────┐
 *                 │                                                         ▼
 *   awaiting ──packet──▶ live ──tick (quiet for the limit)──▶ stalled      (the lifecycle restarts or gives up)
 *                         ▲                                     │  │
 *                         └──────────────── packet ─────────────┘  └─ tick: said again each second
 *
 *   close ──▶ ask the executor; its answer "gone" ──▶ lost (from awaiting, live or stalled)
 *   stop  ──▶ released (from any); lost and released take no more events
 *
 * Only real-time plots have a watchdog; a stream counts as stalled only after its first packet.
 */

export const HEALTH_TAGS = ["awaiting", "live", "stalled", "lost", "released"] as const;
export type HealthTag = (typeof HEALTH_TAGS)[number];

/** What the last resumed notice claimed: a gap of the recording stays on screen, a gap of the display goes at the stop. */
export type ToldGap = "none" | "recording" | "display";

export type HealthPhase =
  | { tag: "awaiting"; watchdogAt: number | null }
  | { tag: "live"; lastAt: number; told: ToldGap }
  | { tag: "stalled"; lastAt: number; sayAt: number; recorded: boolean }
  | { tag: "lost" }
  | { tag: "released" };

export interface StreamHealth {
  /** Quiet this long (ms) makes a stall. */
  afterMs: number;
  phase: HealthPhase;
}

export type HealthAction =
  | { type: "packet"; now: number; recording: boolean }
  | { type: "tick"; now: number; recording: boolean }
  | { type: "close" }
  | { type: "executor"; now: number; gone: string | null }
  | { type: "stop" };

export type HealthEffect =
  | { type: "first-packet" }
  /** The watchdog ran out before any packet: restart the plot, or give up after the last restart. */
  | { type: "restart" }
  /** Quiet since `lastAt`: `first` as it becomes a stall, then once a second while it lasts. */
  | { type: "stalled"; first: boolean; lastAt: number; idleMs: number; recordingGap: boolean }
  | { type: "resumed"; gapMs: number; recordingGap: boolean }
  | { type: "quiet-until-stop"; lastAt: number }
  | { type: "dismiss" }
  | { type: "ask-executor" }
  /** The pipeline has gone: its recording ended at `endAt`. */
  | { type: "pipeline-lost"; why: string; endAt: number };

export interface HealthStep {
  state: StreamHealth;
  effects: HealthEffect[];
}

export function initialHealth(afterMs: number, watchdogAt: number | null): StreamHealth {
  return { afterMs, phase: { tag: "awaiting", watchdogAt } };
}

/** When the lifecycle must tick next, or null when no time matters. */
export function healthDeadline(s: StreamHealth): number | null {
  const p = s.phase;
  switch (p.tag) {
    case "awaiting":
      return p.watchdogAt;
    case "live":
      return p.lastAt + s.afterMs;
    case "stalled":
      return p.sayAt;
    default:
      return null;
  }
}

const none = (state: StreamHealth): HealthStep => ({ state, effects: [] });
const to = (s: StreamHealth, phase: HealthPhase, effects: HealthEffect[] = []): HealthStep => ({ state: { ...s, phase }, effects });

export function reduceHealth(s: StreamHealth, action: HealthAction): HealthStep {
  const p = s.phase;
  if (p.tag === "lost" || p.tag === "released") return none(s);
  switch (action.type) {
    case "packet": {
      const now = action.now;
      if (p.tag === "awaiting") return to(s, { tag: "live", lastAt: now, told: "none" }, [{ type: "first-packet" }]);
      if (p.tag === "live") return to(s, { ...p, lastAt: now });
      const recordingGap = p.recorded || action.recording;
      return to(s, { tag: "live", lastAt: now, told: recordingGap ? "recording" : "display" }, [{ type: "resumed", gapMs: now - p.lastAt, recordingGap }]);
    }
    case "tick": {
      const now = action.now;
      if (p.tag === "awaiting") {
        if (p.watchdogAt === null || now < p.watchdogAt) return none(s);
        return to(s, { tag: "awaiting", watchdogAt: null }, [{ type: "restart" }]);
      }
      if (p.tag === "live") {
        if (now - p.lastAt < s.afterMs) return none(s);
        return to(s, { tag: "stalled", lastAt: p.lastAt, sayAt: now + STALL_TICK_MS, recorded: action.recording }, [
          { type: "stalled", first: true, lastAt: p.lastAt, idleMs: now - p.lastAt, recordingGap: action.recording },
        ]);
      }
      if (now < p.sayAt) return none(s);
      const recorded = p.recorded || action.recording;
      return to(s, { ...p, sayAt: now + STALL_TICK_MS, recorded }, [{ type: "stalled", first: false, lastAt: p.lastAt, idleMs: now - p.lastAt, recordingGap: action.recording }]);
    }
    case "close":
      return { state: s, effects: [{ type: "ask-executor" }] };
    case "executor": {
      if (action.gone === null) return none(s);
      const endAt = p.tag === "awaiting" ? action.now : p.lastAt;
      const effects: HealthEffect[] = p.tag === "stalled" ? [{ type: "dismiss" }] : [];
      effects.push({ type: "pipeline-lost", why: action.gone, endAt });
      return to(s, { tag: "lost" }, effects);
    }
    case "stop": {
      // a recording that was kept holds the gap for good; otherwise the notice has nothing more to tell
      const effects: HealthEffect[] = [];
      if (p.tag === "stalled") effects.push(p.recorded ? { type: "quiet-until-stop", lastAt: p.lastAt } : { type: "dismiss" });
      else if (p.tag === "live" && p.told === "display") effects.push({ type: "dismiss" });
      return to(s, { tag: "released" }, effects);
    }
  }
}
