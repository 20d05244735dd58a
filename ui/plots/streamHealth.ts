// The health of a running display plot's stream as one value: what each event changes, and what
// the plot must then do. The lifecycle wires the host's events, its timer and the recorder's
// figures to it and performs the effects; nothing here reads the store or the clock.
//
// A stall is seen in the display's packets; that the recording misses samples is claimed only from
// the recorder's own counts: a look answered before the stall began and one asked after it, between
// which the counts grew by less than the rate times the stall's length. A page held busy delays its
// packets and its looks alike, and the recorder, which is not in the page, goes on taking samples.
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
 *   recorder figures (any live state) ──▶ kept; a stall they show the recording missed is told so,
 *     also after the packets came back, until a look asked after the stall's end has been answered
 *
 * Only real-time plots have a watchdog; a stream counts as stalled only after its first packet.
 */

export const HEALTH_TAGS = ["awaiting", "live", "stalled", "lost", "released"] as const;
export type HealthTag = (typeof HEALTH_TAGS)[number];

/** What the last resumed notice claimed: a gap of the recording stays on screen, a gap of the display goes at the stop. */
export type ToldGap = "none" | "recording" | "display";

/** One look at the recorder's counts for a recording, on the page's clock. */
export interface RecorderPoll {
  recordingId: string;
  sentAt: number;
  answeredAt: number;
  /** Samples the recorder got: written, buffered and dropped. */
  received: number;
  rateHz: number;
}

/** A stall that ended while the figures had not yet said whether the recording missed it. */
export interface OpenGap {
  from: number;
  to: number;
}

export type HealthPhase =
  | { tag: "awaiting"; watchdogAt: number | null }
  | { tag: "live"; lastAt: number; told: ToldGap; open: OpenGap | null }
  | { tag: "stalled"; lastAt: number; sayAt: number; recordingGap: boolean }
  | { tag: "lost" }
  | { tag: "released" };

export interface StreamHealth {
  /** Quiet this long (ms) makes a stall. */
  afterMs: number;
  phase: HealthPhase;
  /** The latest looks at the recorder, oldest first. */
  polls: readonly RecorderPoll[];
}

/** Looks kept: more than a stall's limit of them, at one a second. */
export const POLLS_KEPT = 32;
/** A shortfall below this is the pipeline's own latency, not samples missing (ms). */
export const GAP_SLACK_MS = 500;

export type HealthAction =
  | { type: "packet"; now: number }
  | { type: "tick"; now: number }
  | { type: "figures"; poll: RecorderPoll }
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
  return { afterMs, phase: { tag: "awaiting", watchdogAt }, polls: [] };
}

/** The last look answered by `at`, when any was. */
function lookBefore(polls: readonly RecorderPoll[], at: number): RecorderPoll | null {
  for (let i = polls.length - 1; i >= 0; i--) if (polls[i].answeredAt <= at) return polls[i];
  return null;
}

/**
 * Whether the recorder's counts show the recording missed samples of a stall from `from` (the
 * last packet) to `to` (the packet after it; null while it lasts): some look asked after `from`
 * found them grown, since the last look answered before it, by less than the rate times the part
 * of the stall it covers.
 */
export function recordingMissed(polls: readonly RecorderPoll[], from: number, to: number | null): boolean {
  const before = lookBefore(polls, from);
  if (!before) return false;
  return polls.some((p) => {
    if (p.sentAt <= from || p.recordingId !== before.recordingId) return false;
    const covered = Math.min(p.sentAt, to ?? Infinity) - from - GAP_SLACK_MS;
    return covered > 0 && p.received - before.received < (p.rateHz * covered) / 1000;
  });
}

/** Whether the figures can still tell of the stall that ended at `to`: a recording was looked at before it, and no look asked after its end has come. */
function undecided(polls: readonly RecorderPoll[], from: number, to: number): boolean {
  return lookBefore(polls, from) !== null && !polls.some((p) => p.sentAt >= to);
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
      if (p.tag === "awaiting") return to(s, { tag: "live", lastAt: now, told: "none", open: null }, [{ type: "first-packet" }]);
      if (p.tag === "live") return to(s, { ...p, lastAt: now });
      const recordingGap = p.recordingGap || recordingMissed(s.polls, p.lastAt, now);
      const open = !recordingGap && undecided(s.polls, p.lastAt, now) ? { from: p.lastAt, to: now } : null;
      return to(s, { tag: "live", lastAt: now, told: recordingGap ? "recording" : "display", open }, [{ type: "resumed", gapMs: now - p.lastAt, recordingGap }]);
    }
    case "tick": {
      const now = action.now;
      if (p.tag === "awaiting") {
        if (p.watchdogAt === null || now < p.watchdogAt) return none(s);
        return to(s, { tag: "awaiting", watchdogAt: null }, [{ type: "restart" }]);
      }
      if (p.tag === "live") {
        if (now - p.lastAt < s.afterMs) return none(s);
        const recordingGap = recordingMissed(s.polls, p.lastAt, null);
        return to(s, { tag: "stalled", lastAt: p.lastAt, sayAt: now + STALL_TICK_MS, recordingGap }, [
          { type: "stalled", first: true, lastAt: p.lastAt, idleMs: now - p.lastAt, recordingGap },
        ]);
      }
      if (now < p.sayAt) return none(s);
      return to(s, { ...p, sayAt: now + STALL_TICK_MS }, [{ type: "stalled", first: false, lastAt: p.lastAt, idleMs: now - p.lastAt, recordingGap: p.recordingGap }]);
    }
    case "figures": {
      const polls = [...s.polls.slice(-(POLLS_KEPT - 1)), action.poll];
      const kept: StreamHealth = { ...s, polls };
      if (p.tag === "stalled" && !p.recordingGap && recordingMissed(polls, p.lastAt, null)) {
        const at = action.poll.answeredAt;
        return to(kept, { ...p, recordingGap: true }, [{ type: "stalled", first: false, lastAt: p.lastAt, idleMs: at - p.lastAt, recordingGap: true }]);
      }
      if (p.tag === "live" && p.open) {
        const { from, to: end } = p.open;
        if (recordingMissed(polls, from, end)) return to(kept, { ...p, told: "recording", open: null }, [{ type: "resumed", gapMs: end - from, recordingGap: true }]);
        if (!undecided(polls, from, end)) return to(kept, { ...p, open: null });
      }
      return none(kept);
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
      if (p.tag === "stalled") effects.push(p.recordingGap ? { type: "quiet-until-stop", lastAt: p.lastAt } : { type: "dismiss" });
      else if (p.tag === "live" && p.told === "display") effects.push({ type: "dismiss" });
      return to(s, { tag: "released" }, effects);
    }
  }
}
