import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MARKER_RETRY_MS, MarkerBatcher, type MarkerLoss } from "./markerBatcher";
import type { MarkerBatch, MarkerDef } from "./markerTypes";

const U: MarkerDef = { key: "tpl_unknown", name: "Unknown Event", color: "#FF5C00", kind: "event", source: "keyboard" };
const E: MarkerDef = { key: "tpl_epoch", name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" };
const T0 = 1_700_000_000_000;

function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let sent: MarkerBatch[];
let b: MarkerBatcher;
let warn: ReturnType<typeof vi.fn<(...values: unknown[]) => void>>;
let losses: MarkerLoss[];
let sessions: number;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  losses = [];
  sessions = 0;
  warn = vi.fn<(...values: unknown[]) => void>();
  b = new MarkerBatcher(undefined, warn, () => `s${++sessions}`);
  b.setMarkerSender(async (batch) => void sent.push(batch));
  b.onMarkersLost((l) => losses.push(l));
});
afterEach(() => vi.useRealTimers());

describe("the marker batcher", () => {
  it("sends nine markers together 1000 ms after the first, and a tenth at once with no timer left", async () => {
    b.beginMarkerSession("rec-a", T0);
    for (let i = 0; i < 9; i++) {
      b.queueMarker(U, T0 + i);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(550);
    expect(sent).toHaveLength(1);
    expect(sent[0].markers).toHaveLength(9);

    for (let i = 0; i < 10; i++) b.queueMarker(U, T0 + i);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts whole µs from the session start, never below 0, and one definition per key", async () => {
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 - 2.5);
    b.queueMarker({ ...U, name: "renamed" }, T0 + 1.0004, 0.0004, { epochId: "e1" });
    b.queueMarker(E, T0 + 2000, 1500);
    await b.flushMarkers();
    expect(sent[0]).toEqual({
      recordingId: "rec-a",
      defs: [
        { id: 0, name: "Unknown Event", color: "#FF5C00", kind: "event", source: "keyboard" },
        { id: 1, name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" },
      ],
      markers: [
        { defId: 0, tUs: 0, durUs: 0 },
        { defId: 0, tUs: 1000, durUs: 0, data: { epochId: "e1" } },
        { defId: 1, tUs: 2_000_000, durUs: 1_500_000 },
      ],
      batchId: "s1:1",
    });
    await b.endMarkerSession();
    b.beginMarkerSession("rec-b", T0);
    b.queueMarker(E, T0);
    await b.flushMarkers();
    expect(sent[1].defs).toEqual([{ id: 0, name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" }]);
  });

  it("sends a rejected batch again by itself, as it was and under its id, ahead of newer markers, with every definition", async () => {
    let fail = true;
    b.setMarkerSender(async (batch) => {
      sent.push(batch);
      if (fail) throw new Error("recording server down");
    });
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(warn).toHaveBeenCalledWith("[markerBatcher] flush failed, will retry", "recording server down");
    fail = false;
    b.queueMarker(E, T0 + 2);
    expect(b.pendingMarkerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS);
    // the newer marker follows at once, in a batch of its own
    expect(sent.map((x) => [x.batchId, x.markers.map((m) => m.tUs)])).toEqual([
      ["s1:1", [1000]],
      ["s1:1", [1000]],
      ["s1:2", [2000]],
    ]);
    expect(sent[1].defs.map((d) => d.name)).toEqual(["Unknown Event", "Unknown Epoch"]);
    expect(vi.getTimerCount()).toBe(0);
    expect(losses).toEqual([]);
  });

  it("sends a batch whose answer never came again under the same id, and every other batch under an id of its own", async () => {
    // the first send is written by the server, but its answer is lost (a time-out)
    const late = deferred();
    b.setMarkerSender((batch) => (sent.push(batch), sent.length === 1 ? late.promise : Promise.resolve({ success: true })));
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 + 1);
    const first = b.flushMarkers();
    late.reject(new Error("Request timeout"));
    await first;
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS);
    b.queueMarker(U, T0 + 2);
    await b.endMarkerSession();
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 + 3);
    await b.endMarkerSession();
    expect(sent.map((x) => [x.batchId, x.markers.map((m) => m.tUs)])).toEqual([
      ["s1:1", [1000]],
      ["s1:1", [1000]],
      ["s1:2", [2000]],
      ["s2:1", [3000]],
    ]);
    expect(losses).toEqual([]);
  });

  it("takes a refusal ({success: false}) as a failure: three tries, then the markers are reported lost and the retries end", async () => {
    b.setMarkerSender(async (batch) => (sent.push(batch), { success: false, error: { message: "Recording not found: rec-a" } }));
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0);
    b.queueMarker(U, T0 + 1);
    await b.flushMarkers();
    expect(b.pendingMarkerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(10 * MARKER_RETRY_MS);
    expect(sent.map((x) => x.markers.length)).toEqual([2, 2, 2]);
    expect(b.pendingMarkerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(losses).toEqual([{ recordingId: "rec-a", count: 2, reason: "Recording not found: rec-a" }]);
    expect(warn).toHaveBeenCalledWith("[markerBatcher] 2 marker(s) of rec-a could not be written: Recording not found: rec-a");
  });

  it("retries a failed final flush before the session ends and reports what still could not be written", async () => {
    let answers = [{ success: false, error: "busy" }, { success: true }];
    b.setMarkerSender(async (batch) => (sent.push(batch), answers.shift() ?? { success: false, error: "gone" }));
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0);
    const end = b.endMarkerSession();
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS);
    await end;
    expect(sent.map((x) => x.markers.length)).toEqual([1, 1]);
    expect(losses).toEqual([]);

    answers = [];
    b.beginMarkerSession("rec-b", T0);
    for (let i = 0; i < 3; i++) b.queueMarker(U, T0 + i);
    const second = b.endMarkerSession();
    await vi.advanceTimersByTimeAsync(5 * MARKER_RETRY_MS);
    await second;
    expect(sent.slice(2).map((x) => [x.recordingId, x.markers.length])).toEqual([
      ["rec-b", 3],
      ["rec-b", 3],
      ["rec-b", 3],
    ]);
    expect(losses).toEqual([{ recordingId: "rec-b", count: 3, reason: "gone" }]);
    expect(b.hasMarkerSession()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops markers without a session and keeps them without a sender", async () => {
    b.queueMarker(U, T0);
    expect(b.pendingMarkerCount()).toBe(0);
    const quiet = new MarkerBatcher();
    quiet.beginMarkerSession("rec-a", T0);
    quiet.queueMarker(U, T0);
    await quiet.flushMarkers();
    expect(quiet.pendingMarkerCount()).toBe(1);
  });

  it("ends a session only after a send in flight, sending what remains", async () => {
    const gate = deferred();
    b.setMarkerSender((batch) => (sent.push(batch), sent.length === 1 ? gate.promise : Promise.resolve()));
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0);
    const first = b.flushMarkers();
    b.queueMarker(E, T0 + 5);
    const end = b.endMarkerSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    gate.resolve(undefined);
    await Promise.all([first, end]);
    expect(sent.map((x) => x.markers.length)).toEqual([1, 1]);
    expect(b.hasMarkerSession()).toBe(false);
  });

  it("keeps one session per recording: markers go to their tab's recording and one end leaves the others", async () => {
    b.beginMarkerSession("rec-a", T0, "tab1");
    b.beginMarkerSession("rec-b", T0 + 1000, "tab2");
    b.queueMarker(U, T0 + 2000, 0, undefined, "tab1");
    b.queueMarker(U, T0 + 2000, 0, undefined, "tab2");
    b.queueMarker(U, T0 + 2000, 0, undefined, "tab3");
    await b.endMarkerSession("rec-a");
    expect(b.hasMarkerSession("tab2")).toBe(true);
    b.queueMarker(E, T0 + 3000, 0, undefined, "tab2");
    await b.endMarkerSession("rec-b");
    expect(sent.map((x) => [x.recordingId, x.markers.map((m) => m.tUs)])).toEqual([
      ["rec-a", [2_000_000]],
      ["rec-b", [1_000_000, 2_000_000]],
    ]);
  });
});
