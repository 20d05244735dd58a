/*
 * Exercises the window bus through its ipc channels rather than by calling the bus directly, with
 * fake windows as the senders. Each test that needs a bus builds a fresh ipc and bus, so
 * subscriptions, retained messages and owners don't carry over from one case to the next. A fake
 * window records what the bus sends it and emits the lifecycle events the bus listens for, so a
 * test can end a window or reload its page and then look at what the others received.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { IpcMain, type WebContents } from "../platform/shell";
import { registerWindowBus, topicMatches, type BusMessage } from "./window-bus";

/**
 * An EventEmitter because the bus registers for "destroyed" and "did-navigate" on the sender
 * itself.
 */
class FakeWindow extends EventEmitter {
  got: BusMessage[] = [];
  destroyed = false;
  constructor(readonly id: number) {
    super();
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    return "";
  }
  send(_ch: string, m: BusMessage) {
    this.got.push(m);
  }
  executeJavaScript(): Promise<never> {
    return Promise.reject(new Error("no"));
  }
  close() {
    // Set before the event goes out, so the bus already sees this window as destroyed while it
    // clears the window's topics.
    this.destroyed = true;
    this.emit("destroyed");
  }
}

function setup() {
  const ipc = new IpcMain();
  registerWindowBus({ ipc });
  // The fake is passed as the event's sender, so its id becomes the `from` of what it publishes
  // and the key of its subscriptions.
  const call = (w: FakeWindow, ch: string, ...args: unknown[]) =>
    ipc.invoke(`bus:${ch}`, { sender: w as unknown as WebContents, senderUrl: "" }, ...args);
  return { ipc, call, a: new FakeWindow(1), b: new FakeWindow(2), c: new FakeWindow(3) };
}

describe("window bus", () => {
  // A star at the end matches any rest, even an empty one: "chart.popout.claim." fits, the same
  // text without its last dot does not. A star elsewhere is an ordinary character.
  it.each([
    ["a.b", "a.b", true],
    ["a.*", "a.b.c", true],
    ["chart.popout.claim.*", "chart.popout.claim.", true],
    ["chart.popout.claim.*", "chart.popout.claim", false],
    ["*", "anything", true],
    ["a*b", "axb", false],
    ["a*b", "a*b", true],
  ])("pattern %s vs topic %s → %s", (p, t, m) => {
    expect(topicMatches(p, t)).toBe(m);
  });

  it("answers retained messages of a prefix pattern in retention order, and only those", async () => {
    const { call, a, b } = setup();
    await call(a, "publish", "x.two", 2, { retain: true });
    await call(a, "publish", "x.one", 1, { retain: true });
    await call(a, "publish", "y.one", 9, { retain: true });
    // Retaining x.two again moves it behind x.one, so the reply below lists x.one first and
    // carries 22 rather than 2.
    await call(a, "publish", "x.two", 22, { retain: true });
    const r = (await call(b, "subscribe", "x.*")) as { ok: boolean; retained: BusMessage[] };
    expect(r.ok).toBe(true);
    expect(r.retained.map((m) => [m.topic, m.payload, m.from])).toEqual([
      ["x.one", 1, 1],
      ["x.two", 22, 1],
    ]);
    // This lookup takes an exact topic, not a pattern, so "x.*" finds no entry.
    expect(await call(b, "retained", "x.*")).toBeNull();
    expect(await call(b, "retained", "x.one")).toBe(1);
  });

  it("delivers to matching windows once, and to the sender only with echo", async () => {
    const { call, a, b } = setup();
    await call(a, "subscribe", "t");
    // Both of a's patterns match "t", yet the echoed publish below must reach it once, not twice.
    await call(a, "subscribe", "*");
    await call(b, "subscribe", "t");
    await call(a, "publish", "t", "hi");
    expect(a.got).toHaveLength(0);
    expect(b.got.map((m) => m.payload)).toEqual(["hi"]);
    await call(a, "publish", "t", "again", { echo: true });
    expect(a.got.map((m) => m.payload)).toEqual(["again"]);
  });

  it("rejects empty topics and patterns without delivering", async () => {
    const { call, a, b } = setup();
    await call(b, "subscribe", "*");
    expect(await call(a, "publish", "", 1)).toEqual({ ok: false, error: "topic required" });
    expect(await call(a, "subscribe", "")).toEqual({ ok: false, retained: [] });
    expect(b.got).toHaveLength(0);
  });

  it("clears with a null to the others even when nothing was retained", async () => {
    const { call, a, b } = setup();
    await call(a, "subscribe", "t");
    await call(b, "subscribe", "t");
    await call(a, "clearRetained", "t");
    expect(b.got.map((m) => [m.payload, m.from])).toEqual([[null, 1]]);
    expect(a.got).toHaveLength(0);
  });

  it("clears an owned topic when its owner ends, even after another window replaced the message", async () => {
    const { call, a, b, c } = setup();
    await call(a, "subscribe", "own.t");
    await call(a, "publish", "own.t", "mine", { retain: true, own: true });
    // Published without `own`, so a stays the owner although the retained message now comes from
    // b.
    await call(b, "publish", "own.t", "replaced", { retain: true });
    await call(c, "subscribe", "own.*");
    a.close();
    // The clear has no sending window, hence `from` 0. c subscribed after both publishes, so the
    // earlier messages came in its subscribe reply and not in `got`.
    expect(c.got.map((m) => [m.topic, m.payload, m.from])).toEqual([["own.t", null, 0]]);
    const late = (await call(b, "subscribe", "own.t")) as { retained: BusMessage[] };
    expect(late.retained).toEqual([]);
  });

  it("a window's end or new document clears what it owned, also when it never subscribed", async () => {
    const { call, a, b, c } = setup();
    await call(c, "subscribe", "claim.*");
    // a only publishes; b subscribes and owns
    await call(a, "publish", "claim.t1", true, { retain: true, own: true });
    await call(b, "subscribe", "other");
    await call(b, "publish", "claim.t2", true, { retain: true, own: true });
    // Drops the two claims c received live, leaving only the clears to compare.
    c.got = [];
    a.close();
    // b's page reloads: its subscription goes with its claim, and the new page starts clean
    b.emit("did-navigate");
    expect(c.got.map((m) => [m.topic, m.payload, m.from])).toEqual([
      ["claim.t1", null, 0],
      ["claim.t2", null, 0],
    ]);
    expect((await call(c, "subscribe", "claim.*")) as { retained: BusMessage[] }).toMatchObject({ retained: [] });
    // b's subscription ended with the navigation, so this 1 passes it by; after subscribing again
    // it gets only the 2.
    await call(c, "publish", "other", 1);
    expect(b.got).toEqual([]);
    await call(b, "subscribe", "other");
    await call(c, "publish", "other", 2);
    expect(b.got.map((m) => m.payload)).toEqual([2]);
  });

  it("one unsubscribe stops a pattern held twice by one window", async () => {
    const { call, a, b } = setup();
    await call(b, "subscribe", "t");
    await call(b, "subscribe", "t");
    // Patterns are held in a set, so the second subscribe added nothing and one removal is enough.
    await call(b, "unsubscribe", "t");
    await call(a, "publish", "t", 1);
    expect(b.got).toHaveLength(0);
  });
});
