/*
 * Drives a BrowserPipe with two in-memory streams instead of a real browser process. What the test
 * writes as the driver enters through the pipe's replacement for descriptor 3, and whatever is let
 * through lands in `seen`; what it writes as the browser comes out of descriptor 4 into
 * `driverGot`, unless the pipe keeps it. The pipe sends Fetch.enable from its constructor, so
 * every test must answer that command before awaiting `ready`, or the wait never ends.
 */
import type { ChildProcess } from "node:child_process";
import { PassThrough, type Readable, type Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { BrowserPipe, type PausedRequest } from "./browser-pipe";

/** A child whose descriptors 3 and 4 are the two ends of a stand-in browser's pipe. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  // Only `stdio` is filled in, as the constructor reads nothing else of the child. The pipe
  // changes this very array, putting the driver's ends in places 3 and 4.
  const child = { stdio: [null, null, null, toBrowser, fromBrowser] } as unknown as ChildProcess;
  const seen: Array<Record<string, unknown>> = [];
  let tail = "";
  // This listener has to be in place before the pipe is built: two tests call `answerOwn` straight
  // after `fakeBrowser()`, which finds nothing to answer unless Fetch.enable is already in `seen`.
  toBrowser.on("data", (b: Buffer) => {
    const parts = (tail + b.toString()).split("\0");
    // The piece after the last NUL is an unfinished message, or empty when the chunk ended on a
    // NUL. `{"id":1}\0{"i` yields one message and leaves `{"i` for the next chunk.
    tail = parts.pop()!;
    for (const p of parts) seen.push(JSON.parse(p) as Record<string, unknown>);
  });
  const pipe = new BrowserPipe(child);
  // Taken after the constructor has run, so these are the driver's ends and no longer `toBrowser`
  // and `fromBrowser`.
  const stdio = child.stdio as unknown as [null, null, null, Writable, Readable];
  const driverGot: Array<Record<string, unknown>> = [];
  let driverTail = "";
  // Decoding chunk by chunk is enough on this side: the pipe writes a message's bytes together,
  // even when the browser's came cut inside a character.
  stdio[4].on("data", (b: Buffer) => {
    const parts = (driverTail + b.toString()).split("\0");
    driverTail = parts.pop()!;
    for (const p of parts) driverGot.push(JSON.parse(p) as Record<string, unknown>);
  });
  return {
    pipe,
    /** What reached the browser. */
    seen,
    /** What reached the driver. */
    driverGot,
    /** The driver writes as it does: the message, then its end. */
    driverSends: (m: Record<string, unknown>) => {
      // Two writes make the pipe keep the message's bytes until a later chunk brings the NUL.
      stdio[3].write(JSON.stringify(m));
      stdio[3].write("\0");
    },
    /** The browser sends raw text (possibly parts of messages). */
    browserSends: (text: string) => fromBrowser.write(text),
    // Replies to the pipe's own commands, told apart by ids from 2_000_000_000 up. The mark is set
    // on the recorded message itself, so a second call, as in the last test, does not answer
    // Fetch.enable again.
    answerOwn: (result: unknown = {}) => {
      const own = seen.filter((m) => (m.id as number) >= 2_000_000_000 && !("answered" in m));
      for (const m of own) {
        (m as Record<string, unknown>).answered = true;
        fromBrowser.write(`${JSON.stringify({ id: m.id, result, ...(m.sessionId ? { sessionId: m.sessionId } : {}) })}\0`);
      }
    },
    end: () => fromBrowser.end(),
  };
}

/**
 * An immediate runs after the ticks and promise reactions already queued, so what was written
 * before has gone through when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe("the shell on the browser's pipe", () => {
  it("turns the guard on first, holding the driver's messages until it is, and keeps the driver's network watching off", async () => {
    const b = fakeBrowser();
    b.driverSends({ id: 1, method: "Browser.getVersion" });
    b.driverSends({ id: 2, method: "Network.enable", sessionId: "S1" });
    await flush();
    // Fetch.enable has no answer yet, so Browser.getVersion is still waiting in the pipe's queue.
    expect(b.seen.map((m) => m.method)).toEqual(["Fetch.enable"]);
    // answered at once, by the shell: the browser never hears of it
    expect(b.driverGot).toEqual([{ id: 2, result: {}, sessionId: "S1" }]);
    b.answerOwn();
    // The held messages are written before `ready` resolves. That is why Browser.getVersion comes
    // ahead of Runtime.enable in the order checked below.
    await b.pipe.ready;
    b.driverSends({ id: 3, method: "Runtime.enable", sessionId: "S1" });
    await flush();
    expect(b.seen.map((m) => m.method)).toEqual(["Fetch.enable", "Browser.getVersion", "Runtime.enable"]);
    expect(b.seen.some((m) => m.method === "Network.enable")).toBe(false);
  });

  it("keeps its own answers and the browser's paused requests, and passes everything else on whole, however it is cut", async () => {
    const b = fakeBrowser();
    b.answerOwn();
    await b.pipe.ready;
    const paused: PausedRequest[] = [];
    const pending = b.pipe.send("Target.getTargets");
    await flush();
    // The pipe picks the id, so it must be read from the sent command before a reply can be made
    // up. Fetch.enable took 2_000_000_000, which makes this one 2_000_000_001.
    const own = b.seen.at(-1)!;
    const text = [
      JSON.stringify({ id: own.id, result: { targetInfos: [] } }),
      JSON.stringify({ id: 7, result: { ok: true }, sessionId: "S1" }),
      JSON.stringify({ method: "Fetch.requestPaused", params: { requestId: "r1", request: { url: "http://qiv.localhost/", method: "GET", headers: {} }, resourceType: "Document" } }),
      // a page's own interception is the driver's
      JSON.stringify({ method: "Fetch.requestPaused", params: { requestId: "r2" }, sessionId: "S1" }),
      JSON.stringify({ method: "Runtime.consoleAPICalled", params: { args: [{ value: "é ✓" }] }, sessionId: "S1" }),
    ]
      .map((m) => `${m}\0`)
      .join("");
    // cut in the middle of messages, and of a character
    const bytes = Buffer.from(text);
    // The slices stay bytes despite the cast, because a string could not carry half a character.
    for (let at = 0; at < bytes.length; at += 7) b.browserSends(bytes.subarray(at, at + 7) as unknown as string);
    expect(await pending).toEqual({ targetInfos: [] });
    // A request paused before there is a listener is kept and handed over on registration, so "r1"
    // arrives whichever comes first.
    b.pipe.onRequestPaused((e) => paused.push(e));
    await flush();
    expect(paused.map((e) => e.requestId)).toEqual(["r1"]);
    expect(b.driverGot).toEqual([
      { id: 7, result: { ok: true }, sessionId: "S1" },
      { method: "Fetch.requestPaused", params: { requestId: "r2" }, sessionId: "S1" },
      { method: "Runtime.consoleAPICalled", params: { args: [{ value: "é ✓" }] }, sessionId: "S1" },
    ]);
  });

  it("follows the pages' frames from the events it passes on, asks a page again when told to, and fails its own calls once the browser is gone", async () => {
    const b = fakeBrowser();
    b.answerOwn();
    await b.pipe.ready;
    const events = [
      { method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: { targetId: "T1", type: "page", url: "about:blank" } } },
      { method: "Page.frameNavigated", params: { frame: { id: "T1", url: "http://qiv.localhost/index.html#/" } }, sessionId: "S1" },
    ];
    b.browserSends(events.map((m) => `${JSON.stringify(m)}\0`).join(""));
    await flush();
    expect(b.driverGot).toEqual(events);
    expect(b.pipe.frames.facts("T1")).toEqual({ isTopFrame: true, pageUrl: "http://qiv.localhost/index.html#/", sessionId: "S1" });

    // Not awaited yet: the promise settles only after `answerOwn` below has replied to the
    // command.
    const refreshed = b.pipe.refreshFrames("S1");
    await flush();
    expect(b.seen.at(-1)).toMatchObject({ method: "Page.getFrameTree", sessionId: "S1" });
    b.answerOwn({ frameTree: { frame: { id: "T1", url: "https://docs.qiv-studio.example/" } } });
    await refreshed;
    // No navigation event was sent this time, so the new address can only come from the frame
    // tree.
    expect(b.pipe.frames.facts("T1").pageUrl).toBe("https://docs.qiv-studio.example/");

    // Left without an answer on purpose; the stream's close is what rejects it.
    const late = b.pipe.send("Target.getTargets");
    b.end();
    await expect(late).rejects.toThrow("The browser is gone");
  });
});
