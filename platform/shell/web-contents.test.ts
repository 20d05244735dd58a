/*
 * Checks how events reach a window: held until the document's stream opens, batched over that
 * stream, moved to page evaluation when the stream fails, and discarded once the app page is gone.
 * Each test builds its windows from the harness, announces a document with appDocumentStarted,
 * opens the stream with connect, and compares what arrived by either route. Delivery is deferred
 * to later turns of the event loop, so the tests settle before they look.
 */
import { describe, expect, it } from "vitest";
import { setDroppableChannel } from "./event-encoding";
import { pageContentsHarness as harness } from "./page-contents-harness";
import { WINDOW_QUEUE_BOUND } from "./web-contents";

// Registered once, before any test sends. The stall test relies on devices:status not being
// registered, as those events must all survive.
setDroppableChannel("stream:packet", (e) => (e as { tabId?: string }).tabId);

/**
 * The sender defers its work with setImmediate, so awaiting a resolved promise would not be enough
 * to let it run.
 */
const tick = () => new Promise((r) => setImmediate(r));
/**
 * One delivery may take several turns, since a finished write schedules the next pump.
 */
async function settle(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await tick();
}

describe("events to a window", () => {
  it("hold until the document's stream opens, then go in order, small ones together", async () => {
    const h = harness();
    // Sent before any document has said hello. It stays queued, because only the end of an earlier
    // document clears the queue.
    h.pc.send("devices:status", { n: 1 });
    expect(await h.pc.appDocumentStarted()).toBe("http://127.0.0.1:1/events/secret");
    h.pc.send("bus:message", { n: 2 });
    await settle();
    expect(h.streamed).toEqual([]);
    h.connect();
    for (let n = 3; n <= 10; n++) h.pc.send("devices:update", { n });
    await settle();
    expect(h.streamed.map(([, a]) => (a as { n: number }).n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ten events in fewer than ten messages shows that small ones were batched.
    expect(h.sink.messages).toBeLessThan(10);
    expect(h.evaluated).toEqual([]);
  });

  it("go on by page evaluation, in order and without repeats, when the stream closes or never opens", async () => {
    const h = harness();
    await h.pc.appDocumentStarted();
    h.connect();
    h.pc.send("devices:status", { n: 1 });
    await settle();
    // The sender notices this at its next pump, so events 2 and 3 are still queued when it changes
    // to evaluation.
    h.sink.open = false;
    h.pc.send("devices:status", { n: 2 });
    h.pc.send("devices:status", { n: 3 });
    await settle();
    expect(h.streamed.map(([, a]) => a)).toEqual([{ n: 1 }]);
    expect(h.evaluated.map(([, a]) => a)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(h.streamClosed()).toBe(true);

    const late = harness({ streamWaitMs: 20 });
    await late.pc.appDocumentStarted();
    late.pc.send("devices:status", { n: 1 });
    // 40 ms outlasts the 20 ms this window waits for a stream.
    await new Promise((r) => setTimeout(r, 40));
    await settle();
    expect(late.evaluated.map(([, a]) => a)).toEqual([{ n: 1 }]);
    // a stream that turns up after that is turned away
    late.connect();
    expect(late.sink.open).toBe(false);
  });

  it("a stalled window loses its oldest packets, counted, and nothing else; another window of the tab gets everything", async () => {
    const stalled = harness();
    const other = harness();
    for (const h of [stalled, other]) {
      await h.pc.appDocumentStarted();
      h.connect();
    }
    // Writes stay unfinished from here, so the bytes in flight reach their limit and later events
    // pile up in the queue.
    stalled.sink.stalled = true;
    const pad = "x".repeat(16 * 1024);
    // 2000 packets of 16 KiB come to about 31 MiB, well over the 8 MiB queue plus the 2 MiB in
    // flight, so drops are certain.
    const total = 2000;
    for (let seq = 0; seq < total; seq++) {
      // one record sent to both windows, as the relay does
      const packet = { tabId: "t1", payload: { seq, pad } };
      stalled.pc.send("stream:packet", packet);
      other.pc.send("stream:packet", packet);
      if (seq % 100 === 0) {
        const status = { seq };
        stalled.pc.send("devices:status", status);
        other.pc.send("devices:status", status);
      }
      // Yielding after every 50 packets, about 800 KiB, lets the healthy window drain; without it
      // that window would overflow too.
      if (seq % 50 === 0) await tick();
    }
    await settle();
    expect(other.streamed.filter(([ch]) => ch === "stream:packet")).toHaveLength(total);
    // the stalled window's backlog stays within its bound and what it was handed
    expect(stalled.queuedBytes()).toBeLessThanOrEqual(WINDOW_QUEUE_BOUND);
    stalled.sink.stalled = false;
    // Completing the held writes lowers the bytes in flight and sets the pump going again.
    stalled.held.splice(0).forEach((f) => f());
    await settle(100);
    const packets = stalled.streamed.filter(([ch]) => ch === "stream:packet").map(([, a]) => a as { payload: { seq: number }; dropped?: number });
    const dropped = packets.reduce((n, p) => n + (p.dropped ?? 0), 0);
    expect(dropped).toBeGreaterThan(0);
    // Surviving packets carry the number lost, so received and dropped must add up to everything
    // sent.
    expect(packets.length + dropped).toBe(total);
    const seqs = packets.map((p) => p.payload.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // The oldest packets go first, so the newest one must still arrive.
    expect(seqs.at(-1)).toBe(total - 1);
    expect(stalled.streamed.filter(([ch]) => ch === "devices:status")).toHaveLength(total / 100);
  });

  it("know which channels the app document listens to, from its hello on, and forget them with it", async () => {
    const h = harness();
    h.pc.setListening(["ni-daq:stream-frame"]);
    // told before the document said hello: it tells again once it has
    expect(h.pc.listensTo("ni-daq:stream-frame")).toBe(false);
    await h.pc.appDocumentStarted();
    h.pc.setListening(["ni-daq:stream-frame", "bus:message"]);
    // Each call replaces the whole list, so the channel left out here is no longer listened to.
    h.pc.setListening(["bus:message"]);
    expect([h.pc.listensTo("ni-daq:stream-frame"), h.pc.listensTo("bus:message")]).toEqual([false, true]);
    // A second hello means a new document, which starts with an empty list.
    await h.pc.appDocumentStarted();
    expect(h.pc.listensTo("bus:message")).toBe(false);
    h.pc.setListening(["bus:message"]);
    h.leave("https://docs.qiv-studio.example/");
    expect(h.pc.listensTo("bus:message")).toBe(false);
  });

  it("give a page off the app page nothing, and end the document's state when it leaves", async () => {
    const h = harness();
    await h.pc.appDocumentStarted();
    h.pc.send("devices:status", { n: 1 });
    let navigated = 0;
    h.pc.on("did-navigate", () => navigated++);
    h.leave("https://docs.qiv-studio.example/");
    h.pc.leftAppPage();
    // The address is no longer the app page, so this event is refused before it is queued.
    h.pc.send("devices:status", { n: 2 });
    h.connect();
    await settle();
    // Neither event arrives by either route, did-navigate fires once, and the stream that
    // connected too late is closed.
    expect([h.streamed, h.evaluated, navigated, h.sink.open]).toEqual([[], [], 1, false]);
  });
});
