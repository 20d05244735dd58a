/*
 * Runs StreamRelay against real WebSocket servers on the loopback address and judges it by what it
 * hands to the push callback and by which tabs it still holds. Each server goes into a shared list
 * that is emptied after every test. Socket events arrive later than the calls that cause them, so
 * the tests poll or pause before they assert. The last case needs no server: it goes through the
 * IPC handlers with an event emitter in place of a page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { EventEmitter } from "node:events";
import { IpcMain, RawJson, type WebContents } from "../../../platform/shell";
import { TabAttachments } from "../../windows";
import { registerStreamIpc } from "./stream-ipc";
import { StreamRelay } from "./stream-relay";

const servers: WebSocketServer[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them
// again.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

async function server(): Promise<{ wss: WebSocketServer; port: number }> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  servers.push(wss);
  await new Promise((r) => wss.once("listening", r));
  return { wss, port: (wss.address() as { port: number }).port };
}

/**
 * The condition is tested before the deadline on each 10 ms tick, so one that comes true late
 * still resolves if the tick sees it.
 */
function until(pred: () => boolean, ms = 3000): Promise<void> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => (pred() ? resolve() : Date.now() - t0 > ms ? reject(new Error("timeout")) : setTimeout(tick, 10));
    tick();
  });
}

/**
 * Being an emitter lets the attachments hear "destroyed", which the last test fires by hand.
 */
class FakeWc extends EventEmitter {
  constructor(readonly id: number) {
    super();
  }
  isDestroyed() {
    return false;
  }
}

describe("plot stream relay", () => {
  it("relays open, packets in order and close for a tab", async () => {
    const { wss, port } = await server();
    wss.on("connection", (s) => {
      s.send(JSON.stringify({ values: [[1]], timestamps: [[7]] }));
      // A Buffer goes out as a binary frame. The relay decodes it as UTF-8, and since it is not
      // JSON it is pushed as a string.
      s.send(Buffer.from("plain text"));
      setTimeout(() => s.close(), 20);
    });
    const pushed: Array<[string, string, unknown]> = [];
    const relay = new StreamRelay((tab, ch, data) => pushed.push([tab, ch, data]), new TabAttachments());
    expect(relay.connect("t1", port)).toEqual({ success: true });
    // The tab already has a socket, so this succeeds without opening another; a second socket
    // would add its own events to the list checked below.
    expect(relay.connect("t1", port)).toEqual({ success: true });
    await until(() => pushed.some((p) => p[1] === "stream:close"));
    expect(pushed.map((p) => p[1])).toEqual(["stream:open", "stream:packet", "stream:packet", "stream:close"]);
    // a sample frame travels as the packet's JSON, made from the frame's bytes
    const raw = (pushed[1][2] as { payload: RawJson }).payload;
    expect(raw).toBeInstanceOf(RawJson);
    expect(JSON.parse(Buffer.concat(raw.parts).toString())).toEqual({ type: "realtime", values: [[1]], timestamps: [7] });
    expect(pushed[2][2]).toEqual({ payload: "plain text" });
    expect(wss.clients.size).toBe(0);
    expect(relay.has("t1")).toBe(false);
  });

  it("reports a refused connection as error then close", async () => {
    const { wss, port } = await server();
    // Closing the server first frees the port but keeps its number, so the connection is refused.
    wss.close();
    const pushed: string[] = [];
    const relay = new StreamRelay((_t, ch) => pushed.push(ch), new TabAttachments());
    relay.connect("t2", port);
    await until(() => pushed.includes("stream:close"));
    expect(pushed).toEqual(["stream:error", "stream:close"]);
  });

  it("keeps the new socket when the old one's close arrives after a reconnect", async () => {
    const { port } = await server();
    const relay = new StreamRelay(() => {}, new TabAttachments());
    relay.connect("t3", port);
    // disconnect drops the map entry at once, while the old socket's close event comes later. That
    // handler deletes the entry only if it still holds its own socket; without the check it would
    // remove the new one.
    relay.disconnect("t3");
    relay.connect("t3", port);
    await new Promise((r) => setTimeout(r, 100));
    expect(relay.has("t3")).toBe(true);
    relay.closeAll();
    expect(relay.has("t3")).toBe(false);
  });

  it("attaches the calling window and refuses an empty tab id", async () => {
    const ipc = new IpcMain();
    const att = new TabAttachments();
    const relay = new StreamRelay(() => {}, att);
    registerStreamIpc(ipc, relay, "attach");
    const wc = new FakeWc(5) as unknown as WebContents;
    const ev = { sender: wc, senderUrl: "" };
    expect(await ipc.invoke("stream:attach", ev, "")).toEqual({ success: false, error: "tabId required" });
    // live is false because attaching opens no socket; only connect does.
    expect(await ipc.invoke("stream:attach", ev, "tab")).toEqual({ success: true, live: false });
    expect(att.attached("tab")).toEqual([wc]);
    (wc as unknown as EventEmitter).emit("destroyed");
    expect(att.attached("tab")).toEqual([]);
  });
});
