/*
 * Exercises the window request and event handles against a fake bus host that is installed as
 * window 1, with other windows played by clients of the same host. Requests either resolve through
 * a peer's answer or run into the time-out, which the tests reach by advancing fake timers. Hooks
 * are mounted with renderHook and need a flush before a peer publishes, so that their subscription
 * is in place.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BusMessage } from "./bus";
import { createWindowEvent } from "./windowEvent";
import { createWindowRequest, makeRequestId } from "./windowRequest";
import { FakeBusHost } from "./testing/fakeBusHost";

/**
 * Runs five microtask turns inside act. It uses no timer, so it also works while fake timers are
 * on.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

let host: FakeBusHost;
beforeEach(() => {
  host = new FakeBusHost();
  host.install(1);
});
// Some tests switch to fake timers or uninstall the host themselves; restoring both here keeps
// that from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  FakeBusHost.uninstall();
});

// 0.5 in base 36 is "0.i", so slicing off "0." leaves "i", padded with zeros to "i00000".
describe("makeRequestId", () => {
  it.each([
    [1700000000000, 0.123456789, /^1700000000000-[0-9a-z]{6}$/],
    [5, 0.5, /^5-i00000$/],
  ])("at %s with %s", (now, random, pattern) => {
    expect(makeRequestId(now, random)).toMatch(pattern);
  });
});

describe("createWindowRequest", () => {
  it("answers null after 2000 ms when no window responds, and lets go of the response topic", async () => {
    vi.useFakeTimers();
    const ask = createWindowRequest<string, string>("exp.ping");
    let answer: string | null | undefined;
    void ask.request("hello").then((a) => (answer = a));
    // One millisecond short of the default: still unanswered, and the response topic is still
    // subscribed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    expect(host.patternsOf(1)).toEqual(["exp.ping.response"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    expect(host.patternsOf(1)).toEqual([]);
  });

  it("answers null after the time-out without the bus", async () => {
    vi.useFakeTimers();
    FakeBusHost.uninstall();
    // Starts as a non-null value, so the null seen later must have come from the request.
    let answer: unknown = "pending";
    void createWindowRequest("x").request(1, 500).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(500);
    expect(answer).toBeNull();
  });

  it("gets the answer of a responder in another window, matched by id", async () => {
    const peer = host.client(2);
    await peer.subscribe("calc.request");
    peer.onMessage((raw) => {
      const m = raw as BusMessage;
      const { id, payload } = m.payload as { id: string; payload: number };
      // a stray answer first, then the real one
      void peer.publish("calc.response", { id: "other", payload: -1 });
      // Had the stray answer been accepted, the request would resolve to -1 instead of 21 * 2 =
      // 42.
      void peer.publish("calc.response", { id, payload: payload * 2 });
    });
    await expect(createWindowRequest<number, number>("calc").request(21)).resolves.toBe(42);
  });

  it("a responder answers other windows and never its own window", async () => {
    vi.useFakeTimers();
    const req = createWindowRequest<string, string>("echo");
    renderHook(() => req.useResponder(async (p) => `re:${p}`));
    await flush();
    const peer = host.client(2);
    await peer.subscribe("echo.response");
    const answers: unknown[] = [];
    peer.onMessage((m) => answers.push((m as BusMessage).payload));
    await peer.publish("echo.request", { id: "r1", payload: "hi" });
    await flush();
    expect(answers).toEqual([{ id: "r1", payload: "re:hi" }]);

    // The responder is still mounted here, yet the window's own request is not echoed to it and
    // times out.
    let own: string | null | undefined;
    void req.request("self").then((a) => (own = a));
    await vi.advanceTimersByTimeAsync(2000);
    expect(own).toBeNull();
  });
});

describe("createWindowEvent", () => {
  it("delivers events from other windows with sender and time, without replaying retained ones", async () => {
    const peer = host.client(2);
    await peer.publish("run.key", "stale", { retain: true });
    const ev = createWindowEvent<string>("run.key");
    const got: unknown[] = [];
    renderHook(() => ev.useListener((payload, meta) => got.push([payload, meta.from, typeof meta.at])));
    await flush();
    await peer.publish("run.key", "space");
    await flush();
    expect(got).toEqual([["space", 2, "number"]]);
    await ev.emit("mine");
    // The emitted event was not retained, so the peer's earlier retained payload is still the
    // stored one.
    expect(host.retainedPayload("run.key")).toBe("stale");
  });
});
