/*
 * Runs the shared-state and bus hooks in a page that plays window 1, while extra clients of the
 * same in-memory host play the other windows. Values travel from a setter or a peer's publish to
 * the host, which keeps the retained copy and delivers it in a microtask to the windows subscribed
 * to the topic. Subscribing happens in an effect and is answered asynchronously, so a test has to
 * flush between mounting, publishing and asserting. The pattern and decoding tables call plain
 * functions and need no rendering.
 */
import { act, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { busPublish, busRetained, hasWindowBus, topicMatches, type BusMessage } from "./bus";
import { createSharedState, decodeSharedState } from "./sharedState";
import { useBusSubscription, useBusTopic } from "./useBus";
import { FakeBusHost } from "./testing/fakeBusHost";

/**
 * Bus answers and deliveries are chains of promises and microtasks with no timers, so yielding a
 * few times drains them. Running inside act lets React apply the resulting state updates before
 * the assertions.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

let host: FakeBusHost;
let warn: ReturnType<typeof vi.spyOn>;

// A new host for each test keeps retained values, owners and subscriptions from leaking into the
// next one. Re-creating the console spy also starts its call list empty, which the "not called"
// checks rely on.
beforeEach(() => {
  host = new FakeBusHost();
  host.install(1);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  FakeBusHost.uninstall();
  warn.mockRestore();
});

describe("pattern rule", () => {
  // A star is a wildcard only at the end of a pattern, where it also matches an empty rest; in the
  // middle it is an ordinary character, so "a*b" matches only itself.
  it.each([
    ["a.b", "a.b", true],
    ["a.b", "a.bc", false],
    ["*", "anything", true],
    ["chart.popout.claim.*", "chart.popout.claim.t1", true],
    ["chart.popout.claim.*", "chart.popout.claim.", true],
    ["chart.popout.claim.*", "chart.popout.claim", false],
    ["a*b", "axb", false],
    ["a*b", "a*b", true],
  ])("%s vs %s → %s", (pattern, topic, expected) => {
    expect(topicMatches(pattern, topic)).toBe(expected);
  });
});

describe("decoding a shared-state payload", () => {
  // Follows the validator contract: undefined means rejected, anything else is the accepted value.
  const accept = (d: unknown) => (typeof d === "number" ? d : undefined);
  it.each([
    ["null gives the initial value", null, undefined, { ok: true, value: 7 }, null],
    ["a missing payload gives the initial value", undefined, undefined, { ok: true, value: 7 }, null],
    ["a bare value is ignored", 5, undefined, { ok: false }, null],
    ["a text version is ignored", { __v: "1", data: 5 }, undefined, { ok: false }, null],
    ["another version is ignored with a warning", { __v: 2, data: 5 }, undefined, { ok: false }, '[windowSync] ignoring "k" v2; this window speaks v1'],
    ["the data of the right version", { __v: 1, data: 5 }, undefined, { ok: true, value: 5 }, null],
    ["validated data", { __v: 1, data: 9 }, accept, { ok: true, value: 9 }, null],
    ["rejected data warns", { __v: 1, data: "x" }, accept, { ok: false }, '[windowSync] rejected "k": failed validation'],
  ])("%s", (_name, payload, validate, expected, warning) => {
    expect(decodeSharedState("k", payload, 7, 1, validate)).toEqual(expected);
    // A null warning column demands silence: malformed envelopes are dropped quietly, and only a
    // version mismatch or a failed validation is logged.
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe("without the bus", () => {
  it("publishes nothing, answers null and its hooks keep their initial values", async () => {
    FakeBusHost.uninstall();
    expect(hasWindowBus()).toBe(false);
    await expect(busPublish("t", 1)).resolves.toBeUndefined();
    await expect(busRetained("t")).resolves.toBeNull();
    const state = createSharedState("s.none", 3);
    const { result } = renderHook(() => state.use());
    await flush();
    expect(result.current[0]).toBe(3);
    await expect(state.get()).resolves.toBe(3);
  });
});

describe("createSharedState across windows", () => {
  it("shows the initial value first, then the retained one once subscribed", async () => {
    const peer = host.client(2);
    // Published before the hook mounts, so 41 can reach it only through the retained messages that
    // answer the subscription, not as a live delivery.
    await peer.publish("s.count", { __v: 1, data: 41 }, { retain: true, own: true });
    const state = createSharedState("s.count", 0);
    const { result } = renderHook(() => state.use());
    expect(result.current[0]).toBe(0);
    await flush();
    expect(result.current[0]).toBe(41);
  });

  it("set reaches other windows but not a second hook of the same window", async () => {
    const peer = host.client(2);
    const seen: unknown[] = [];
    peer.onMessage((m) => seen.push((m as BusMessage).payload));
    await peer.subscribe("s.shared");
    const state = createSharedState("s.shared", "a");
    const first = renderHook(() => state.use());
    const second = renderHook(() => state.use());
    await flush();
    act(() => first.result.current[1]("b"));
    await flush();
    expect(first.result.current[0]).toBe("b");
    // The host does not echo to the sender, and a setter updates only its own hook's state, so the
    // second hook of window 1 stays at "a".
    expect(second.result.current[0]).toBe("a");
    expect(seen).toEqual([{ __v: 1, data: "b" }]);
    expect(host.ownerOf("s.shared")).toBe(1);
  });

  it("composes functional updates made in a row, and keeps one setter", async () => {
    const state = createSharedState("s.n", 0);
    const { result, rerender } = renderHook(() => state.use());
    const setter = result.current[1];
    // All three calls run before a render, so each must read the latest ref rather than the
    // rendered state: 0 becomes 1, 2, then 3. Reading rendered state would give 1.
    act(() => {
      setter((n) => n + 1);
      setter((n) => n + 1);
      setter((n) => n + 1);
    });
    rerender();
    expect(result.current[0]).toBe(3);
    expect(result.current[1]).toBe(setter);
    await flush();
    expect(host.retainedPayload("s.n")).toEqual({ __v: 1, data: 3 });
  });

  it("after clear, other windows and get show the initial value", async () => {
    const peer = host.client(2);
    await peer.publish("s.c", { __v: 1, data: 5 }, { retain: true });
    const state = createSharedState("s.c", 0);
    const { result } = renderHook(() => state.use());
    await flush();
    expect(result.current[0]).toBe(5);
    // The peer clears, because the host skips the sender: the null payload reaches window 1 and
    // decodes to the initial value 0.
    await act(() => peer.clearRetained("s.c").then(() => undefined));
    await flush();
    expect(result.current[0]).toBe(0);
    await expect(state.get()).resolves.toBe(0);
  });

  it("ignores another version with its log line and keeps the last value; get answers null for it", async () => {
    const peer = host.client(2);
    const state = createSharedState("s.v", "first");
    const { result } = renderHook(() => state.use());
    await flush();
    await peer.publish("s.v", { __v: 1, data: "ok" }, { retain: true });
    await flush();
    // The retained slot now holds version 2 while the hook still shows the last value it could
    // decode. That is why get answers null here, not the initial "first", which is reserved for an
    // empty topic.
    await peer.publish("s.v", { __v: 2, data: "new format" }, { retain: true });
    await flush();
    expect(result.current[0]).toBe("ok");
    expect(warn).toHaveBeenCalledWith('[windowSync] ignoring "s.v" v2; this window speaks v1');
    await expect(state.get()).resolves.toBeNull();
  });

  it("falls back to the initial value when the owner window ends", async () => {
    const peer = host.client(2);
    await peer.subscribe("s.owned");
    await peer.publish("s.owned", { __v: 1, data: true }, { retain: true, own: true });
    const state = createSharedState("s.owned", false);
    const { result } = renderHook(() => state.use());
    await flush();
    expect(result.current[0]).toBe(true);
    // Ending window 2 drops the topic it owns and delivers null, which decodes to false, so the
    // hook falls back without any message from the peer itself.
    act(() => host.end(2));
    await flush();
    expect(result.current[0]).toBe(false);
    await expect(state.get()).resolves.toBe(false);
  });

  it("publishes without ownership when told not to own", async () => {
    const state = createSharedState("s.free", 1, { own: false });
    await state.set(2);
    expect(host.ownerOf("s.free")).toBeUndefined();
    expect(host.retainedPayload("s.free")).toEqual({ __v: 1, data: 2 });
  });
});

describe("bus subscriptions in one window", () => {
  it("keep the pattern with the host until the last hook of the window lets go", async () => {
    const peer = host.client(2);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const one = render(<Sub topic="e.x" sink={a} />);
    render(<Sub topic="e.x" sink={b} />);
    await flush();
    one.unmount();
    await flush();
    // Both components share the pattern "e.x" within window 1, so the first unmount must not
    // unsubscribe the window, or the second would go deaf.
    expect(host.patternsOf(1)).toEqual(["e.x"]);
    await peer.publish("e.x", "after");
    await flush();
    expect(b).toEqual(["after"]);
    expect(a).toEqual([]);
  });

  it("do not let a retained replay overwrite a newer live message", async () => {
    // A counting clock gives the two publishes distinct times, "old" at 1000 and "new" at 1001, so
    // the comparison does not depend on real time.
    let t = 1000;
    host = new FakeBusHost(() => t++);
    const bus = host.install(1);
    const peer = host.client(2);
    await peer.publish("e.r", "old", { retain: true });
    // the live message overtakes the subscribe answer
    const realSubscribe = bus.subscribe;
    // The installed bridge object is frozen, so it is replaced as a whole. The spread keeps the
    // other methods, which still act on window 1.
    (window as unknown as { windowBridge: unknown }).windowBridge = {
      bus: {
        ...bus,
        subscribe: async (p: string) => {
          // The real subscribe registers the pattern and snapshots "old" first. The peer's "new"
          // then arrives live while that answer is held back, so the replay at 1000 is skipped
          // because 1001 was already seen.
          const answer = await realSubscribe(p);
          await peer.publish("e.r", "new", { retain: true });
          await Promise.resolve();
          return answer;
        },
      },
    };
    const { result } = renderHook(() => useBusTopic<string>("e.r"));
    await flush();
    expect(result.current.value).toBe("new");
  });

  it("skip retained messages when asked, and ignore late answers after removal", async () => {
    const peer = host.client(2);
    await peer.publish("e.q", "kept", { retain: true });
    const seen: unknown[] = [];
    render(<Sub topic="e.q" sink={seen} includeRetained={false} />);
    const gone: unknown[] = [];
    const late = render(<Sub topic="e.q" sink={gone} />);
    // Unmounts before the subscribe answer arrives, so the replay finds the subscription removed
    // and must not call its handler.
    late.unmount();
    await flush();
    expect(seen).toEqual([]);
    expect(gone).toEqual([]);
  });
});

/**
 * Records payloads into an array owned by the test, which stays readable after unmounting. Leaving
 * includeRetained undefined selects the hook's default of replaying.
 */
function Sub({ topic, sink, includeRetained }: { topic: string; sink: unknown[]; includeRetained?: boolean }) {
  useBusSubscription(topic, (m) => sink.push(m.payload), { includeRetained });
  return null;
}
