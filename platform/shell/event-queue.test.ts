/*
 * Pushes hand-made events into the queue, takes them out again and parses their bytes, so that
 * order, losses and told counts are read from the JSON itself. Bounds are multiples of one
 * packet's byte length, which settles which push goes over and what is dropped. Packets carry
 * their tab as group and may be dropped; events without a group may not. One test follows weak
 * references through a garbage collection instead, and the last ones call withDropped directly.
 */
import v8 from "node:v8";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { WindowEventQueue, withDropped, type QueuedEvent } from "./event-queue";

const ev = (channel: string, args: unknown[], group?: string): QueuedEvent => ({ channel, data: Buffer.from(JSON.stringify([channel, args])), group });
/**
 * The tab id doubles as the group, which makes the event droppable. With the default size, tab "t"
 * and a one-digit seq the JSON is 162 bytes; each further character of tab id or seq adds one.
 */
const packet = (tabId: string, seq: number, size = 100) => ev("stream:packet", [{ tabId, payload: { seq, pad: "x".repeat(size) } }], tabId);
const drain = (q: WindowEventQueue) => {
  const out: unknown[] = [];
  for (let e = q.shift(); e; e = q.shift()) out.push(JSON.parse(e.data.toString()));
  return out;
};
const size = packet("t", 0).data.length;

// A context gets a global gc only when it is made after the flag is set, so the flag comes first
// and the function is fetched from a new context.
v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

/** Pushes n events in batches, each batch taken out at once; answers a weak reference to each event's bytes. */
function pushAndTake(q: WindowEventQueue, n: number, batch: number, others: number): Array<WeakRef<Buffer>> {
  const held: Array<WeakRef<Buffer>> = [];
  for (let i = 0; i < n; i += batch) {
    for (let j = 0; j < batch; j++) {
      const e = j < others ? ev("devices:status", [{ i, j }]) : packet("t", i + j);
      held.push(new WeakRef(e.data));
      q.push(e);
    }
    while (q.shift());
  }
  return held;
}

describe("window event queue", () => {
  it("keeps everything in order while within its bound", () => {
    const q = new WindowEventQueue(10 * size);
    q.push(ev("devices:status", [{ id: "a" }]));
    q.push(packet("t", 1));
    q.push(ev("bus:message", [{ topic: "x" }]));
    expect(drain(q).map((e) => (e as [string])[0])).toEqual(["devices:status", "stream:packet", "bus:message"]);
    expect([q.length, q.bytes]).toEqual([0, 0]);
  });

  it("drops the oldest stream packets over its bound, never other events, and tells the count with the next packet of that tab", () => {
    // The bound is 496 bytes, keep-1 takes 36 and each packet here 163. t1#3 brings the sum to 36
    // + 3 × 163 = 525, so t1#1 goes and 362 stay; t1#4 and t2#1 push out t1#2 and t1#3 the same
    // way. keep-2 then fits at 398.
    const q = new WindowEventQueue(3 * size + 10);
    q.push(ev("devices:status", [{ id: "keep-1" }]));
    for (let i = 1; i <= 4; i++) q.push(packet("t1", i));
    q.push(packet("t2", 1));
    q.push(ev("devices:status", [{ id: "keep-2" }]));
    const got = drain(q) as Array<[string, [Record<string, unknown>]]>;
    expect(got.map(([ch, [r]]) => (ch === "stream:packet" ? `${r.tabId}#${(r.payload as { seq: number }).seq}${r.dropped ? ` dropped ${r.dropped}` : ""}` : r.id))).toEqual([
      "keep-1",
      "t1#4 dropped 3",
      "t2#1",
      "keep-2",
    ]);
    // the record is the same otherwise: dropped is one more member
    expect(Object.keys(got[1][1][0])).toEqual(["dropped", "tabId", "payload"]);
    // Told and logged counts are kept apart: delivering the 3 with t1#4 leaves them here until
    // this call empties the log's list.
    expect(q.takeDropCounts()).toEqual([{ channel: "stream:packet", group: "t1", count: 3 }]);
    expect(q.takeDropCounts()).toEqual([]);
  });

  it("counts drops per channel: a group of the same name on another channel is not told them", () => {
    const q = new WindowEventQueue(2 * size + 100);
    q.push(packet("s1", 1));
    q.push(ev("ni-daq:stream-frame", [{ id: "s1", frame: { n: 1 } }], "s1"));
    // over the bound: the first packet goes
    q.push(packet("s1", 2));
    // So far 163 + 53 + 163 = 379 bytes wait, within the 424 allowed. This push makes 542 and
    // takes out the oldest packet. Its count is kept under channel and group together, so the
    // ni-daq event passes without it.
    q.push(packet("s1", 3));
    const got = drain(q) as Array<[string, [Record<string, unknown>]]>;
    expect(got.map(([ch, [r]]) => [ch, r.dropped])).toEqual([
      ["ni-daq:stream-frame", undefined],
      ["stream:packet", 1],
      ["stream:packet", undefined],
    ]);
  });

  it("lets undroppable events exceed the bound rather than lose them", () => {
    const q = new WindowEventQueue(Math.round(size * 1.5));
    for (let i = 0; i < 5; i++) q.push(ev("devices:status", [{ i, pad: "y".repeat(size) }]));
    // Five events of 199 bytes already stand at 995 against a bound of 243, so this packet, the
    // one droppable event, is dropped within its own push.
    q.push(packet("t", 1));
    // the packet is what goes
    expect(q.length).toBe(5);
    expect(drain(q)).toHaveLength(5);
    // and its count waits for the tab's next packet that gets through
    const roomy = new WindowEventQueue(10 * size);
    roomy.push(packet("t", 1));
    expect(JSON.parse(roomy.shift()!.data.toString())[1][0].dropped).toBeUndefined();
    q.push(packet("t", 2));
    expect(JSON.parse(q.shift()!.data.toString())[1][0]).toMatchObject({ dropped: 1, payload: { seq: 2 } });
  });

  it("holds its memory to the bound under a long overload", () => {
    const q = new WindowEventQueue(50 * size);
    let peak = 0;
    for (let i = 0; i < 20_000; i++) {
      q.push(packet("t", i));
      if (i % 3 === 0) q.shift();
      // push returns once the queue fits or has nothing left to drop. Every event here is
      // droppable, so the peak can be held to the bound exactly.
      peak = Math.max(peak, q.bytes);
    }
    expect(peak).toBeLessThanOrEqual(50 * size);
    const rest = drain(q) as Array<[string, [{ payload: { seq: number }; dropped?: number }]]>;
    // what is left is the newest, in order
    const seqs = rest.map(([, [r]]) => r.payload.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(seqs.at(-1)).toBe(19_999);
  });

  it.each([
    ["one by one, as a window that keeps up takes them", 1, 0],
    ["in batches", 50, 0],
    ["with other events among them", 7, 3],
    ["after an overload that dropped some", 400, 0],
  ])("holds no event it has delivered or dropped: %s", async (_how, batch, others) => {
    // The bound is 16,200 bytes: a batch of 50 packets fits, while one of 400 loses about 300 of
    // them.
    const q = new WindowEventQueue(100 * size);
    // filled in a function of its own, so that no variable here still holds an event
    const held = pushAndTake(q, 3000, batch, others);
    expect([q.length, q.bytes]).toEqual([0, 0]);
    // weak references made in this turn hold until it ends
    await new Promise((r) => setImmediate(r));
    gc();
    expect(held.filter((r) => r.deref() !== undefined)).toHaveLength(0);
  });

  it("forgets its events and untold counts when cleared", () => {
    // 172 bytes hold one packet of 162, so the second push drops the first and leaves a count that
    // clear must forget.
    const q = new WindowEventQueue(size + 10);
    q.push(packet("t", 1));
    q.push(packet("t", 2));
    expect(q.clear()).toHaveLength(1);
    q.push(packet("t", 3));
    expect(JSON.parse(q.shift()!.data.toString())[1][0].dropped).toBeUndefined();
  });

  it.each([
    ["a record with members", ["stream:packet", [{ tabId: "t" }]], ["stream:packet", [{ dropped: 2, tabId: "t" }]]],
    ["an empty record", ["stream:packet", [{}]], ["stream:packet", [{ dropped: 2 }]]],
  ])("adds the count to %s", (_what, event, expected) => {
    const e = { channel: "stream:packet", data: Buffer.from(JSON.stringify(event)) };
    expect(JSON.parse(withDropped(e, 2).data.toString())).toEqual(expected);
  });

  it("leaves an event without a record argument as it is", () => {
    const e = { channel: "stream:packet", data: Buffer.from(JSON.stringify(["stream:packet", ["text"]])) };
    // It has to be the same object: shift compares by identity to see that the count was not told
    // and must be kept.
    expect(withDropped(e, 2)).toBe(e);
  });
});
