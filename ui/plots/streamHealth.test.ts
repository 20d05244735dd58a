/*
 * Checks a pure state machine that turns packets, clock ticks, recorder counts and executor
 * answers into a stream's next state and a list of effects. The builders below make states and
 * actions around one fixed time, and the first table runs a single step per row, comparing both
 * the state and the effects. A second table holds the steps that must change nothing. The last two
 * tests cover the helpers on their own: the judgement whether a recording missed samples, and the
 * time of the next tick.
 */
import { describe, expect, it } from "vitest";
import { healthDeadline, initialHealth, recordingMissed, reduceHealth, type HealthAction, type HealthEffect, type HealthPhase, type OpenGap, type RecorderPoll, type StreamHealth } from "./streamHealth";

/**
 * Milliseconds without a packet before a live stream counts as stalled.
 */
const AFTER = 3000;
/**
 * The time of the last packet unless a case says otherwise; the other times are written as offsets
 * from it.
 */
const T = 100_000;
/**
 * At 1000 samples a second one millisecond is one sample, so missing samples can be read straight
 * off the times.
 */
const RATE = 1000;
const REC = "rec-1700000000000-abcde";
/** A look asked at `sentAt` and answered `after` ms later, the recorder having got `received` samples. */
const look = (sentAt: number, received: number, after = 20, recordingId = REC): RecorderPoll => ({ recordingId, sentAt, answeredAt: sentAt + after, received, rateHz: RATE });
/** Looks once a second up to the last packet at T, with the recorder taking every sample. */
const before: RecorderPoll[] = [look(T - 1600, 8400), look(T - 600, 9400)];

/**
 * Polls default to none, which stands for a plot without a recording.
 */
const at = (phase: HealthPhase, polls: readonly RecorderPoll[] = []): StreamHealth => ({ afterMs: AFTER, phase, polls });
/**
 * The watchdog is an absolute time, not a duration; null means that none is running.
 */
const awaiting = (watchdogAt: number | null = T + 5000) => at({ tag: "awaiting", watchdogAt });
/**
 * `told` is what the user last heard about a gap, and decides whether a stop takes the notice
 * away. `open` is a gap already reported as the display's that a later look at the recorder may
 * still turn into the recording's.
 */
const live = (lastAt = T, told: "none" | "recording" | "display" = "none", polls: readonly RecorderPoll[] = [], open: OpenGap | null = null) => at({ tag: "live", lastAt, told, open }, polls);
/**
 * sayAt defaults to one second after the stall was first said at T + 3000, the pace at which it is
 * said again.
 */
const stalled = (recordingGap = false, polls: readonly RecorderPoll[] = [], lastAt = T, sayAt = T + AFTER + 1000) => at({ tag: "stalled", lastAt, sayAt, recordingGap }, polls);
const lost = at({ tag: "lost" });
const released = at({ tag: "released" });

const packet = (now: number): HealthAction => ({ type: "packet", now });
const tick = (now: number): HealthAction => ({ type: "tick", now });
/**
 * Carries no time of its own: the step takes its now from the poll's answeredAt, so a look sent at
 * T + 3200 and answered 20 ms later reports 3220 ms of quiet.
 */
const figures = (poll: RecorderPoll): HealthAction => ({ type: "figures", poll });

describe("a stream's health", () => {
  // Each row gives the start state, one action, the expected state and the expected effects. The
  // recorder had 9400 samples at T - 600, so a full recording would hold about 12,400 at T + 2400.
  // A look there with 9500 shows the gap in the recording, while 11,800 is near enough to count as
  // growing. When packets return before such a look, the gap is first told as the display's and
  // kept open; at T + 19,900 a count of 9500 makes it the recording's, and 29,300 settles it.
  it.each<[string, StreamHealth, HealthAction, StreamHealth, HealthEffect[]]>([
    ["the first packet makes it live", awaiting(), packet(T + 10), live(T + 10), [{ type: "first-packet" }]],
    ["a look at the recorder is kept", live(T), figures(look(T, 10_000)), live(T, "none", [look(T, 10_000)]), []],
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
      "a stall the recorder's counts did not grow through is the recording's",
      live(T, "none", [...before, look(T + 2400, 9500)]),
      tick(T + AFTER),
      stalled(true, [...before, look(T + 2400, 9500)]),
      [{ type: "stalled", first: true, lastAt: T, idleMs: AFTER, recordingGap: true }],
    ],
    [
      "a stall of the display while the recorder's counts grew is the display's alone",
      live(T, "none", [...before, look(T + 2400, 11_800)]),
      tick(T + AFTER),
      stalled(false, [...before, look(T + 2400, 11_800)]),
      [{ type: "stalled", first: true, lastAt: T, idleMs: AFTER, recordingGap: false }],
    ],
    [
      "a look asked before the stall, its answer held up by a busy page, claims nothing",
      live(T, "none", [look(T - 1600, 8400), look(T - 100, 9900, 19_000)]),
      tick(T + 19_000),
      stalled(false, [look(T - 1600, 8400), look(T - 100, 9900, 19_000)], T, T + 20_000),
      [{ type: "stalled", first: true, lastAt: T, idleMs: 19_000, recordingGap: false }],
    ],
    [
      "a look during a stall that shows the recording missing it says so at once",
      stalled(false, before),
      figures(look(T + 3200, 9500)),
      stalled(true, [...before, look(T + 3200, 9500)]),
      [{ type: "stalled", first: false, lastAt: T, idleMs: 3220, recordingGap: true }],
    ],
    ["a look during a stall the recorder went on through changes nothing told", stalled(false, before), figures(look(T + 3200, 12_600)), stalled(false, [...before, look(T + 3200, 12_600)]), []],
    [
      "packets back before any look after the stall: the display's gap, the figures still to tell",
      stalled(false, before),
      packet(T + 19_800),
      live(T + 19_800, "display", before, { from: T, to: T + 19_800 }),
      [{ type: "resumed", gapMs: 19_800, recordingGap: false }],
    ],
    [
      "the first look after such a gap that shows the recording missing it tells the recording's gap",
      live(T + 19_800, "display", before, { from: T, to: T + 19_800 }),
      figures(look(T + 19_900, 9500)),
      live(T + 19_800, "recording", [...before, look(T + 19_900, 9500)]),
      [{ type: "resumed", gapMs: 19_800, recordingGap: true }],
    ],
    [
      "the first look after such a gap that shows the recorder went on through it settles it as the display's",
      live(T + 19_800, "display", before, { from: T, to: T + 19_800 }),
      figures(look(T + 19_900, 29_300)),
      live(T + 19_800, "display", [...before, look(T + 19_900, 29_300)]),
      [],
    ],
    ["a stall without a recording is the display's, with nothing left to tell", stalled(false), packet(T + 5200), live(T + 5200, "display"), [{ type: "resumed", gapMs: 5200, recordingGap: false }]],
    [
      "a stall is said again a second later, the quiet counted from the last packet",
      stalled(false),
      tick(T + AFTER + 1000),
      stalled(false, [], T, T + AFTER + 2000),
      [{ type: "stalled", first: false, lastAt: T, idleMs: AFTER + 1000, recordingGap: false }],
    ],
    ["a gap the figures showed the recording missed is the recording's", stalled(true), packet(T + 5200), live(T + 5200, "recording"), [{ type: "resumed", gapMs: 5200, recordingGap: true }]],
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
    // The order of effects is compared too: a pipeline lost during a stall must dismiss the stall
    // notice before it reports the loss.
    expect(reduceHealth(from, action)).toEqual({ state, effects });
  });

  // The tick rows sit one millisecond before their limits, the counterpart of the rows above that
  // act exactly on them. The others cover the two end phases, which later packets, ticks, looks or
  // repeated endings must not reopen.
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
    ["a look after the stop", released, figures(look(T, 1))],
  ])("changes nothing on %s", (_what, from, action) => {
    // An equal state and no effects are required, but not the same object. For the look after the
    // stop this also means that the poll is not kept.
    expect(reduceHealth(from, action)).toEqual({ state: from, effects: [] });
  });

  // The columns are the looks, the end of the stall or null while it lasts, and the expected
  // claim. A claim needs a look from before the stall to compare with and one far enough into it:
  // at T + 400 the count is still 9400, yet that may be mere latency. The look of another
  // recording has 0 samples and would seem a huge gap if its id were ignored. For a stall that
  // ended at T + 5000, about 15,400 samples are due at T + 5400, so 15,000 passes and 10,000 does
  // not.
  it.each<[string, RecorderPoll[], number | null, boolean]>([
    ["no look before the stall", [look(T + 2000, 0)], null, false],
    ["only looks before the stall", before, null, false],
    ["a look too soon in the stall to tell the pipeline's latency from a gap", [...before, look(T + 400, 9400)], null, false],
    ["a look of another recording", [...before, look(T + 2400, 0, 20, "rec-1700000000001-zzzzz")], null, false],
    ["a look after the stall ended that found all of it", [...before, look(T + 5400, 15_000)], T + 5000, false],
    ["a look after the stall ended that found its samples missing", [...before, look(T + 5400, 10_000)], T + 5000, true],
  ])("claims a recording gap from %s: %s", (_what, polls, end, want) => {
    // The stall begins at T in every row; only the looks and the end differ.
    expect(recordingMissed(polls, T, end)).toBe(want);
  });

  // These times match the ticks in the first table that act, so a timer set to the deadline fires
  // neither too early nor one round late.
  it("names the next tick: the watchdog, the stall limit, the next saying, or none once over", () => {
    expect(healthDeadline(initialHealth(AFTER, T + 5000))).toBe(T + 5000);
    // Without a watchdog there is nothing to wait for until the first packet, hence no timer.
    expect(healthDeadline(initialHealth(AFTER, null))).toBeNull();
    expect(healthDeadline(live(T))).toBe(T + AFTER);
    // A stall answers its own sayAt, not a time worked out from the last packet.
    expect(healthDeadline(stalled(false, [], T, T + 4000))).toBe(T + 4000);
    // Null in both end phases lets the caller stop ticking for good.
    expect(healthDeadline(lost)).toBeNull();
    expect(healthDeadline(released)).toBeNull();
  });
});
