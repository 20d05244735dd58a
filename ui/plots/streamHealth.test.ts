import { describe, expect, it } from "vitest";
import { healthDeadline, initialHealth, reduceHealth, type HealthAction, type HealthEffect, type HealthPhase, type StreamHealth } from "./streamHealth";

const AFTER = 3000;
const T = 100_000;
const at = (phase: HealthPhase): StreamHealth => ({ afterMs: AFTER, phase });
const awaiting = (watchdogAt: number | null = T + 5000) => at({ tag: "awaiting", watchdogAt });
const live = (lastAt = T, told: "none" | "recording" | "display" = "none") => at({ tag: "live", lastAt, told });
const stalled = (recorded = false, lastAt = T, sayAt = T + AFTER + 1000) => at({ tag: "stalled", lastAt, sayAt, recorded });
const lost = at({ tag: "lost" });
const released = at({ tag: "released" });

const packet = (now: number, recording = false): HealthAction => ({ type: "packet", now, recording });
const tick = (now: number, recording = false): HealthAction => ({ type: "tick", now, recording });

describe("a stream's health", () => {
  it.each<[string, StreamHealth, HealthAction, StreamHealth, HealthEffect[]]>([
    ["the first packet makes it live", awaiting(), packet(T + 10), live(T + 10), [{ type: "first-packet" }]],
    ["the watchdog runs out before any packet: restart", awaiting(), tick(T + 5000), awaiting(null), [{ type: "restart" }]],
    ["a packet moves the last packet on, silently", live(T), packet(T + 500), live(T + 500), []],
    [
      "quiet for the limit is a stall",
      live(T),
      tick(T + AFTER),
      stalled(false),
      [{ type: "stalled", first: true, lastAt: T, idleMs: AFTER, recordingGap: false }],
    ],
    [
      "a recording tab's stall says what the recording misses",
      live(T),
      tick(T + AFTER, true),
      stalled(true),
      [{ type: "stalled", first: true, lastAt: T, idleMs: AFTER, recordingGap: true }],
    ],
    [
      "a stall is said again a second later, the quiet counted from the last packet",
      stalled(false),
      tick(T + AFTER + 1000),
      stalled(false, T, T + AFTER + 2000),
      [{ type: "stalled", first: false, lastAt: T, idleMs: AFTER + 1000, recordingGap: false }],
    ],
    ["a packet after a stall tells the gap", stalled(false), packet(T + 5200), live(T + 5200, "display"), [{ type: "resumed", gapMs: 5200, recordingGap: false }]],
    ["a gap while recording is the recording's", stalled(true), packet(T + 5200), live(T + 5200, "recording"), [{ type: "resumed", gapMs: 5200, recordingGap: true }]],
    ["a closed stream asks the executor", live(T), { type: "close" }, live(T), [{ type: "ask-executor" }]],
    ["a pipeline gone ends the recording at the last packet", live(T), { type: "executor", now: T + 900, gone: "Pipeline not found" }, lost, [{ type: "pipeline-lost", why: "Pipeline not found", endAt: T }]],
    [
      "a pipeline gone while stalled takes the stall notice with it",
      stalled(true),
      { type: "executor", now: T + 9000, gone: "runner ended" },
      lost,
      [{ type: "dismiss" }, { type: "pipeline-lost", why: "runner ended", endAt: T }],
    ],
    ["a pipeline gone before any packet ends at the answer", awaiting(), { type: "executor", now: T + 42, gone: "x" }, lost, [{ type: "pipeline-lost", why: "x", endAt: T + 42 }]],
    ["a stop while quiet keeps what a recording holds for good", stalled(true), { type: "stop" }, released, [{ type: "quiet-until-stop", lastAt: T }]],
    ["a stop while quiet without a recording takes the notice away", stalled(false), { type: "stop" }, released, [{ type: "dismiss" }]],
    ["a stop after a gap of no recording takes its notice away", live(T, "display"), { type: "stop" }, released, [{ type: "dismiss" }]],
    ["a stop after a recorded gap leaves its notice", live(T, "recording"), { type: "stop" }, released, []],
  ])("%s", (_what, from, action, state, effects) => {
    expect(reduceHealth(from, action)).toEqual({ state, effects });
  });

  it.each<[string, StreamHealth, HealthAction]>([
    ["a tick before the watchdog runs out", awaiting(), tick(T + 4999)],
    ["a tick of a plot without a watchdog", awaiting(null), tick(T + 60_000)],
    ["a tick before the limit", live(T), tick(T + AFTER - 1)],
    ["a tick before a stall is said again", stalled(), tick(T + AFTER + 999)],
    ["an executor that says the pipeline runs", live(T), { type: "executor", now: T, gone: null }],
    ["a packet of a lost pipeline", lost, packet(T)],
    ["a tick after the stop", released, tick(T + 60_000)],
    ["a second stop", released, { type: "stop" }],
    ["a second loss", lost, { type: "executor", now: T, gone: "again" }],
  ])("changes nothing on %s", (_what, from, action) => {
    expect(reduceHealth(from, action)).toEqual({ state: from, effects: [] });
  });

  it("names the next tick: the watchdog, the stall limit, the next saying, or none once over", () => {
    expect(healthDeadline(initialHealth(AFTER, T + 5000))).toBe(T + 5000);
    expect(healthDeadline(initialHealth(AFTER, null))).toBeNull();
    expect(healthDeadline(live(T))).toBe(T + AFTER);
    expect(healthDeadline(stalled(false, T, T + 4000))).toBe(T + 4000);
    expect(healthDeadline(lost)).toBeNull();
    expect(healthDeadline(released)).toBeNull();
  });
});
