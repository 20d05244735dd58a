/*
 * Drives a MarkerBatcher under fake timers, so that what is sent, when, and under which batch id
 * can be compared exactly. Before each case a new batcher is built whose default sender collects
 * batches in `sent` and whose loss reports land in `losses`. A case begins a session, queues
 * markers at offsets from T0, then lets time pass, flushes or ends the session. Cases that need a
 * late, rejected or refused answer put in a sender of their own, which has to push to `sent`
 * itself because it replaces the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkerBatcher, type MarkerLoss } from "./markerBatcher";
import type { MarkerBatch, MarkerDef } from "./markerTypes";

const U: MarkerDef = { key: "tpl_unknown", name: "Unknown Event", color: "#FF5C00", kind: "event", source: "keyboard" };
const E: MarkerDef = { key: "tpl_epoch", name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" };
/**
 * Sessions begin here, and marker times are written as T0 plus milliseconds, so a marker at T0 +
 * 2000 is expected at tUs 2,000,000.
 */
const T0 = 1_700_000_000_000;

/**
 * A promise settled from outside, to hold a send open for as long as a case needs. The executor
 * runs during construction, so both functions are assigned before the return, which is what the
 * `!` declarations rely on.
 */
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
  // Passing undefined selects the default clock, which looks up globalThis.setTimeout at each call
  // and so finds the fake timers. The counter makes session ids predictable: the first session of
  // a case is s1, its first batch s1:1.
  b = new MarkerBatcher(undefined, warn, () => `s${++sessions}`);
  // Resolves to undefined, which counts as sent: only an answer whose success is false is taken as
  // a refusal.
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
    // The nine turns used 450 ms, so 550 more reach 1000 ms after the first marker. A timer
    // restarted by each marker would still be waiting here, as the ninth was queued at 400 ms.
    await vi.advanceTimersByTimeAsync(550);
    expect(sent).toHaveLength(1);
    expect(sent[0].markers).toHaveLength(9);

    // The first of these starts a new timer; the tenth fills the batch, and its flush clears that
    // timer before sending, hence the timer count of 0 below.
    for (let i = 0; i < 10; i++) b.queueMarker(U, T0 + i);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts whole µs from the session start, never below 0, and one definition per key", async () => {
    b.beginMarkerSession("rec-a", T0);
    // Lies 2.5 ms before the start, which gives -2500 µs and is raised to 0.
    b.queueMarker(U, T0 - 2.5);
    // The key is already known, so the marker gets id 0 and the first name stays. The time rounds
    // to 1000 µs, and the duration of 0.4 µs rounds to 0.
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
    // Definition ids belong to a session: E had id 1 in rec-a, but is the first definition used in
    // rec-b and gets id 0.
    b.beginMarkerSession("rec-b", T0);
    b.queueMarker(E, T0);
    await b.flushMarkers();
    expect(sent[1].defs).toEqual([{ id: 0, name: "Unknown Epoch", color: "#764FA0", kind: "epoch", source: "keyboard" }]);
  });

  it("sends a batch whose answer never came again under the same id, and every other batch under an id of its own", async () => {
    // the first send is written by the server, but its answer is lost (a time-out)
    const late = deferred();
    // Only the first send hangs on `late`; later ones succeed. The batch is pushed before the
    // length is read, so the length is 1 during the first send.
    b.setMarkerSender((batch) => (sent.push(batch), sent.length === 1 ? late.promise : Promise.resolve({ success: true })));
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 + 1);
    const first = b.flushMarkers();
    late.reject(new Error("Request timeout"));
    // Resolves although the send was rejected: the flush catches the failure, keeps the batch and
    // does not pass the error on.
    await first;
    b.queueMarker(U, T0 + 2);
    // The final flush sends the kept batch as s1:1 first, then goes on in the same call to the
    // newer marker as s1:2.
    await b.endMarkerSession();
    // The recording is the same but the session is new. Its prefix s2 keeps its first batch from
    // sharing the id s1:1 with a batch already sent.
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0 + 3);
    await b.endMarkerSession();
    expect(sent.map((x) => [x.batchId, x.markers.map((m) => m.tUs)])).toEqual([
      ["s1:1", [1000]],
      ["s1:1", [1000]],
      ["s1:2", [2000]],
      ["s2:1", [3000]],
    ]);
    expect(sent[1].defs.map((d) => d.name)).toEqual(["Unknown Event"]);
    expect(losses).toEqual([]);
  });

  // What the service answers each send, in order ("ok" once the list is used up): "down" rejects
  // the call (no service), "refused" answers {success: false}. Steps: "m" queues one marker (each
  // 1 ms after the last, tUs 1000, 2000, …), "m10" ten at once, a number waits that many ms, "end"
  // ends the session. Sends are listed as batch id and the markers' tUs / 1000.
  const retryCases: Array<{ name: string; answers: string[]; steps: Array<string | number>; sends: Array<[string, number[]]>; lost?: Array<[number, string]> }> = [
    {
      name: "a rejected batch goes again with the next timer, ahead of newer markers and under its id",
      answers: ["down"],
      steps: ["m", 1000, "m", 1000],
      sends: [["s1:1", [1]], ["s1:1", [1]], ["s1:2", [2]]],
    },
    {
      name: "a rejected batch goes again with the next full batch",
      answers: ["down"],
      steps: ["m", 1000, "m10"],
      sends: [["s1:1", [1]], ["s1:1", [1]], ["s1:2", [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]]],
    },
    {
      name: "a rejected batch goes again with the end of the session, and nothing is lost",
      answers: ["down"],
      steps: ["m", 1000, 60_000, "end"],
      sends: [["s1:1", [1]], ["s1:1", [1]]],
    },
    {
      name: "an outage of a minute with a marker every 2 s: every flush tries the kept batch, and all are written once it ends",
      answers: Array(30).fill("down"),
      steps: Array.from({ length: 30 }, () => ["m", 2000]).flat().concat(["m", 2000, "end"]),
      // 30 failed tries of the first batch, one per timer; then it and everything behind it
      sends: [...Array.from({ length: 31 }, (): [string, number[]] => ["s1:1", [1]]), ["s1:2", Array.from({ length: 30 }, (_, i) => i + 2)]],
    },
    {
      name: "a final flush that is rejected loses what is kept and buffered, and nothing is sent after the end",
      answers: ["down", "down"],
      steps: ["m", 1000, "m", "end", 60_000],
      sends: [["s1:1", [1]], ["s1:1", [1]]],
      lost: [[2, "recording server down"]],
    },
    {
      name: "a refused send ({success: false}) counts as sent: not sent again, its markers reported lost at once",
      answers: ["refused"],
      steps: ["m", "m", 1000, "m", 1000, "end"],
      sends: [["s1:1", [1, 2]], ["s1:2", [3]]],
      lost: [[2, "Recording not found: rec-a"]],
    },
    {
      name: "a kept batch that is then refused is lost, and the markers behind it go on",
      answers: ["down", "refused"],
      steps: ["m", 1000, "m", 1000, "end"],
      sends: [["s1:1", [1]], ["s1:1", [1]], ["s1:2", [2]]],
      lost: [[1, "Recording not found: rec-a"]],
    },
  ];

  it.each(retryCases)("$name", async ({ answers, steps, sends, lost = [] }) => {
    // The sender uses up this copy; the table's own list must stay whole, since answers[0] is read
    // again at the end.
    const left = answers.slice();
    b.setMarkerSender(async (batch) => {
      sent.push(batch);
      const a = left.shift() ?? "ok";
      if (a === "down") throw new Error("recording server down");
      return a === "refused" ? { success: false, error: { message: "Recording not found: rec-a" } } : { success: true };
    });
    b.beginMarkerSession("rec-a", T0);
    // Counts markers over all steps of the case, so the nth marker has tUs n * 1000 whatever the
    // fake clock shows. Dividing by 1000 below gives n back.
    let at = 0;
    for (const step of steps) {
      if (typeof step === "number") await vi.advanceTimersByTimeAsync(step);
      else if (step === "end") await b.endMarkerSession();
      else for (let i = 0; i < (step === "m10" ? 10 : 1); i++) b.queueMarker(U, T0 + ++at);
      // Lets the promises of a flush settle before the next step. Neither queueMarker nor a
      // timer's callback hands its flush to the caller to await.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(sent.map((x) => [x.batchId, x.markers.map((m) => m.tUs / 1000)])).toEqual(sends);
    expect(losses.map((l) => [l.count, l.reason])).toEqual(lost);
    expect(b.hasMarkerSession()).toBe(!steps.includes("end"));
    // no timer of its own paces the retries
    if (steps.includes("end")) expect(vi.getTimerCount()).toBe(0);
    // A retry needs a first answer of "down" and a second send, so the warning is only expected in
    // those cases.
    if (sends.length > 1 && answers[0] === "down") expect(warn).toHaveBeenCalledWith("[markerBatcher] flush failed, will retry", "recording server down");
  });

  it("leaves no timer after a rejected send with nothing queued behind it", async () => {
    b.setMarkerSender(async (batch) => {
      sent.push(batch);
      throw new Error("recording server down");
    });
    b.beginMarkerSession("rec-a", T0);
    b.queueMarker(U, T0);
    // Fires the one timer the marker started. Its send is rejected, and no new timer begins until
    // another marker is queued.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(1);
    // The marker has left the buffer but sits in the kept batch, which the pending count includes.
    expect(b.pendingMarkerCount()).toBe(1);
    expect(losses).toEqual([]);
  });

  it("drops markers without a session and keeps them without a sender", async () => {
    b.queueMarker(U, T0);
    expect(b.pendingMarkerCount()).toBe(0);
    // Without a sender a flush returns before it touches the buffer, so the marker stays pending
    // and is not reported lost.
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
    // The flush above has already taken the buffer and begun its send, so this marker goes into a
    // new buffer and cannot join the first batch.
    b.queueMarker(E, T0 + 5);
    const end = b.endMarkerSession();
    await vi.advanceTimersByTimeAsync(0);
    // Still one send: the end of the session waits for the open one, and the second marker goes
    // out only after the gate opens.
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
    // No session is bound to tab3. A target that matches nothing drops the marker; it does not
    // fall back to the session begun last.
    b.queueMarker(U, T0 + 2000, 0, undefined, "tab3");
    // A target may be a recording id, as here, or a tab id, as in the calls around it.
    await b.endMarkerSession("rec-a");
    expect(b.hasMarkerSession("tab2")).toBe(true);
    b.queueMarker(E, T0 + 3000, 0, undefined, "tab2");
    await b.endMarkerSession("rec-b");
    // The same moment, T0 + 2000, is 2,000,000 µs in rec-a but 1,000,000 µs in rec-b, which began
    // a second later.
    expect(sent.map((x) => [x.recordingId, x.markers.map((m) => m.tUs)])).toEqual([
      ["rec-a", [2_000_000]],
      ["rec-b", [1_000_000, 2_000_000]],
    ]);
  });
});
