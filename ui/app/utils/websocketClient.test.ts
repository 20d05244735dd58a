/*
 * Drives the stream client in two ways: mostly through `FakeSocket`, whose events are fired by the
 * test, and once against a local server from the ws package. `record` keeps the emitter's events
 * in order and `lines` strips the log prefix, so cases compare whole sequences of events and
 * console lines. Console methods are silenced before each test and real timers come back after
 * each one, so a case that needs fake time must switch it on itself.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket, WebSocketServer } from "ws";
import { isLoopbackHost } from "../../../common/loopback";
import { closeWebSocket, connectToWebSocket, type WebSocketClientDeps } from "./websocketClient";

/** A socket the test drives: open, messages, errors and close happen when the test says. */
class FakeSocket extends EventTarget {
  static last: FakeSocket | null = null;
  readyState = 0;
  closeCalls = 0;
  constructor(readonly url: string) {
    super();
    // Lets a test reach the socket when it does not keep the client's return value; each new
    // instance replaces the last.
    FakeSocket.last = this;
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event("open"));
  }
  message(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
  serverClose() {
    this.readyState = 3;
    this.dispatchEvent(new Event("close"));
  }
  /**
   * Stops at 2, the closing state, and fires nothing; a test that wants the close event calls
   * `serverClose`.
   */
  close() {
    this.closeCalls += 1;
    this.readyState = 2;
  }
}

/**
 * `now` calls Date.now at use, so it follows the fake clock once a test installs one.
 */
const fakeDeps: WebSocketClientDeps = { WebSocket: FakeSocket as unknown as WebSocketClientDeps["WebSocket"], now: () => Date.now() };

function record(emitter: EventEmitter) {
  const events: Array<[string, unknown?]> = [];
  // Listening to error also keeps EventEmitter from throwing when an error event is emitted. An
  // event without a value is stored as a one-item tuple, which is why open appears as ["open"].
  for (const name of ["open", "packet", "error", "close"]) emitter.on(name, (v?: unknown) => events.push(v === undefined ? [name] : [name, v]));
  return events;
}

/** The console lines of the client, without their time prefix. */
function lines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((c: unknown[]) => String(c[0]).replace(/^\[[^\]]+\] \[WebSocket\] /, ""));
}

let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  info = vi.spyOn(console, "info").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("connectToWebSocket on fake time", () => {
  it("reports inactivity once after the limit, then again only after a new message", async () => {
    vi.useFakeTimers();
    const emitter = new EventEmitter();
    const onInactivity = vi.fn();
    connectToWebSocket(emitter, { host: "127.0.0.1", port: 8100, onInactivity }, fakeDeps);
    const ws = FakeSocket.last!;
    expect(ws.url).toBe("ws://127.0.0.1:8100");
    ws.open();
    // The timer was armed on open, so it is due at exactly 5000 ms; stopping one millisecond
    // before proves that it does not fire early.
    vi.advanceTimersByTime(4999);
    expect(onInactivity).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onInactivity).toHaveBeenCalledTimes(1);
    expect(lines(warn)).toEqual(["No data received within 5000ms on ws://127.0.0.1:8100", "Last packet received at: never", "Total packets received: 0"]);
    // Firing does not rearm the timer, so a further minute of silence brings no second report.
    vi.advanceTimersByTime(60_000);
    expect(onInactivity).toHaveBeenCalledTimes(1);

    ws.message('{"a":1}');
    // The second message at 2000 ms restarts the full 5000 ms; without the restart the report
    // would come 3000 ms into the next wait.
    vi.advanceTimersByTime(2000);
    ws.message('{"a":2}');
    vi.advanceTimersByTime(4999);
    expect(onInactivity).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(onInactivity).toHaveBeenCalledTimes(2);
    expect(lines(warn).slice(-1)).toEqual(["Total packets received: 2"]);
    expect(lines(warn).at(-2)).toBe(`Last packet received at: ${new Date(Date.now() - 5000).toISOString()}`);
  });

  it("an early close detaches the handlers, clears the timer, emits close and calls onClose", () => {
    vi.useFakeTimers();
    const emitter = new EventEmitter();
    const events = record(emitter);
    const onClose = vi.fn();
    const onInactivity = vi.fn();
    const ws = connectToWebSocket(emitter, { host: "localhost", port: 8101, timeoutDuration: 1000, onClose, onInactivity }, fakeDeps) as unknown as FakeSocket;
    ws.open();
    ws.serverClose();
    // Ten times the limit of 1000 ms: a timer that survived the close would have fired by now.
    vi.advanceTimersByTime(10_000);
    expect(onInactivity).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(events).toEqual([["open"], ["close"]]);
    // handlers are gone: a late message is not passed on
    ws.message('{"late":true}');
    expect(events).toEqual([["open"], ["close"]]);
    expect(lines(info)).toContain("Last packet at: never");
  });

  it("passes JSON parsed, non-JSON text as it came (warning once) and binary unchanged; logs every 100th packet", () => {
    const emitter = new EventEmitter();
    const events = record(emitter);
    const ws = connectToWebSocket(emitter, { host: "127.0.0.1", port: 8102 }, fakeDeps) as unknown as FakeSocket;
    ws.open();
    ws.message("hello, not json");
    ws.message("still not json");
    const bin = new Uint8Array([1, 2, 3]).buffer;
    ws.message(bin);
    // Two texts, one binary and these 97 make 100 packets, so the last one, {"i":96} with 8
    // characters, triggers the second packet log.
    for (let i = 0; i < 97; i++) ws.message(`{"i":${i}}`);
    expect(events[1]).toEqual(["packet", "hello, not json"]);
    expect(events[2]).toEqual(["packet", "still not json"]);
    expect(events[3]).toEqual(["packet", bin]);
    expect(events[4]).toEqual(["packet", { i: 0 }]);
    expect(lines(warn)).toEqual(["First packet is not JSON, keeping as string"]);
    expect(lines(info).filter((l) => l.startsWith("Packet #"))).toEqual(["Packet #1 received, size: 15 bytes", "Packet #100 received, size: 8 bytes"]);
    closeWebSocket(ws as unknown as WebSocket);
  });

  it("dials loopback hosts only", () => {
    expect(() => connectToWebSocket(new EventEmitter(), { host: "192.168.1.20", port: 8100 }, fakeDeps)).toThrow("Only loopback stream hosts are allowed, not 192.168.1.20");
    expect(["127.0.0.1", "127.1.2.3", "localhost", "[::1]", "::1"].every(isLoopbackHost)).toBe(true);
    expect(["example.com", "10.0.0.1", "127.0.0.1.example.com", "0.0.0.0"].some(isLoopbackHost)).toBe(false);
  });
});

describe("closeWebSocket", () => {
  it.each([
    ["nothing", null],
    ["a closed socket", Object.assign(new FakeSocket("ws://x"), { readyState: 3 })],
  ])("with %s only logs that it is already closed", (_n, ws) => {
    closeWebSocket(ws as unknown as WebSocket);
    expect(lines(info)).toEqual(["WebSocket already closed or null"]);
    if (ws) expect((ws as FakeSocket).closeCalls).toBe(0);
  });
});

describe("connectToWebSocket against a loopback server", () => {
  it("receives a non-JSON first frame as text and reports the close", async () => {
    // Port 0 lets the system pick a free port, read back from `address()` once the server listens.
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((r) => server.once("listening", r));
    const port = (server.address() as { port: number }).port;
    server.on("connection", (s) => {
      s.send("plain text");
      s.send(JSON.stringify({ frames: [1] }));
    });
    try {
      const emitter = new EventEmitter();
      const events = record(emitter);
      // Both promises are set up before connecting, so no event can slip past them.
      const closed = new Promise<void>((resolve) => emitter.once("close", () => resolve()));
      // This listener runs after the one from `record`, which was added first, so the count
      // already includes the current packet.
      const got = new Promise<void>((resolve) => emitter.on("packet", () => events.filter((e) => e[0] === "packet").length === 2 && resolve()));
      // the ws package's client: the page's WebSocket does not run under the DOM test environment
      const ws = connectToWebSocket(emitter, { host: "127.0.0.1", port }, { WebSocket: NodeWebSocket as unknown as WebSocketClientDeps["WebSocket"], now: () => Date.now() });
      await got;
      closeWebSocket(ws);
      await closed;
      expect(events).toEqual([["open"], ["packet", "plain text"], ["packet", { frames: [1] }], ["close"]]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
