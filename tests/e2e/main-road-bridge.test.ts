/*
 * Calls the window bridge from inside the page and checks its replies together with the events it
 * pushes. The tests share one host and one page and run in order, so the pipeline test starts with
 * the headset already connected by the first. Where pushes matter, listeners are set before the
 * call that causes them, and plain data is handed back for the assertions. The pop-out test takes
 * its packets from a WebSocket server of its own, so it needs no headset or pipeline.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { REPO, freePort, startHost, waitForNoProcesses, type HostHandle, emulatorReady } from "./harness";

// The main road through the window bridge alone, as the screens call it (no user action): the
// real host's emulator, bridge, executor and recording server on loopback. The same road through
// the screens, as a user drives it, is main-road.test.ts.
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Calls answer with a promise, while on returns a function at once. The tests drop that function,
 * so their listeners stay on the page, and handlers that care about one stream compare its tabId.
 */
declare const windowBridge: Record<string, Fn> & { on(ch: string, cb: (p: unknown) => void): () => void };

describe("discover, connect and a live plot", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost({ entry: path.join(REPO, "build/host/main.mjs"), env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    // nothing of the backend is left in the temporary folder either
    expect(fs.readdirSync(host.tmp).filter((f) => /^qiv-.*\.(sock|pid)$/.test(f))).toEqual([]);
  });

  it("finds the emulated headset, connects and reads its state", async () => {
    const r = (await page.evaluate(async () => {
      const devices = (await windowBridge.discoverDevices()) as Array<{ identity: { id: string }; network: { host: string }; endpoint: { url: string } }>;
      const d = devices.find((x) => x.identity.id === "EMULATED-ORVALIN")!;
      // Collected from before the connect, since a "connecting" pushed earlier than the listener
      // would be missed.
      const statuses: unknown[] = [];
      windowBridge.on("devices:status", (s) => statuses.push(s));
      // a double connect (two clicks, two windows) shares the first one's bridge and session
      const [connect, twin] = await Promise.all([
        windowBridge.connectDevice({ id: d.identity.id, host: d.network.host, wsUrl: d.endpoint.url }),
        windowBridge.connectDevice({ id: d.identity.id, host: d.network.host, wsUrl: d.endpoint.url }),
      ]);
      const state = await windowBridge.callDevice({ id: d.identity.id, feature: "system", operation: "get_state", payload: {} });
      const again = await windowBridge.connectDevice({ id: d.identity.id });
      // the pushes that came with the connect
      for (let i = 0; i < 250 && statuses.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
      // The result crosses from the page to the test process, so it holds plain data only.
      return { ids: devices.map((x) => x.identity.id), connect, twin, state, again, statuses };
    })) as Record<string, unknown>;
    expect(r.ids).toContain("EMULATED-ORVALIN");
    expect(r.connect).toEqual({ ok: true, wsUrl: `ws://localhost:${host.ports.orvalin}/` });
    expect(r.twin).toEqual(r.connect);
    // A further connect by id alone, with the device already connected, answers without a wsUrl.
    expect(r.again).toEqual({ ok: true });
    expect((r.state as { success: boolean }).success).toBe(true);
    // Three connect calls were made, yet exactly one pair of statuses is expected: neither the
    // twin nor the later call may announce itself again. The loop above gives the pair up to 250 ×
    // 20 ms = 5 s to arrive.
    expect(r.statuses).toEqual([
      { id: "EMULATED-ORVALIN", status: "connecting" },
      { id: "EMULATED-ORVALIN", status: "connected", wsUrl: `ws://localhost:${host.ports.orvalin}/` },
    ]);
  });

  it("runs a device-stream pipeline and relays real-time packets to the window", async () => {
    // Chosen in the test process and handed to the page, because both ends need it: the websocket
    // node is configured with it and streamConnect goes to it.
    const port = await freePort();
    const r = (await page.evaluate(async (port) => {
      const events: Array<[string, string]> = [];
      let packets = 0;
      // Kept as a property because TypeScript would narrow a plain variable, set only inside a
      // callback, to null where it is read below.
      const seen: { first: { type?: string; values?: number[][]; sampleRateHz?: number } | null } = { first: null };
      windowBridge.on("executor:created", (e) => events.push(["created", (e as { status: string }).status]));
      windowBridge.on("executor:status", (e) => events.push(["status", (e as { status: string }).status]));
      windowBridge.on("stream:packet", (e) => {
        packets++;
        seen.first ??= (e as { payload: typeof seen.first }).payload;
      });
      const mp = (await windowBridge.getModulePaths()) as { bridgeAddress: string };
      // Two nodes and one pipe: eegstream takes the headset's data from the bridge address, and
      // websocket offers it on the port.
      const doc = {
        id: "plot",
        name: "plot",
        nodes: [
          { id: "eegstream", name: "eegstream", type: "node", version: "1.0.0", config: { host: "localhost", port: 51842, streamId: 3, sourceId: "exg", zmqAddress: mp.bridgeAddress, deviceId: "velmora-orvalin", adcToMicroVolt: 5e6 / 8388607 } },
          { id: "websocket", name: "websocket", type: "node", version: "1.0.0", config: { port } },
        ],
        pipes: [{ id: "pipe-1", source: "eegstream", destination: "websocket" }],
      };
      // Gives up quietly when the time is over instead of throwing. The steps after it still run,
      // the session is still destroyed, and the assertions on the returned data decide.
      const until = async (pred: () => boolean, ms: number) => {
        const t = Date.now();
        while (!pred() && Date.now() - t < ms) await new Promise((res) => setTimeout(res, 50));
      };
      const created = (await windowBridge.executorCall({ operation: "create", payload: { deviceId: "EMULATED-ORVALIN", tabId: "t1", plotType: "realtime", config: { jsonData: JSON.stringify(doc) } } })) as { sessionId: string; port: number; status: string };
      await until(() => events.length > 0, 30_000);
      await windowBridge.executorCall({ operation: "start", payload: { sessionId: created.sessionId } });
      // An "error" ends the wait as well, so a failed start shows up in the list of events without
      // using up the 30 s.
      await until(() => events.some((e) => e[1] === "running" || e[1] === "error"), 30_000);
      // the runner's output may open a moment after "running": connect again until the socket opens
      let opened = false;
      let closed = 0;
      windowBridge.on("stream:open", (e) => void ((e as { tabId: string }).tabId === "t1" && (opened = true)));
      windowBridge.on("stream:close", (e) => void ((e as { tabId: string }).tabId === "t1" && closed++));
      let connect: unknown;
      // Each try waits for its own outcome by comparing the count of closes with the one before
      // it. If the first is refused, closed goes from 0 to 1, which is above before = 0; after 100
      // ms the second try starts with before = 1. An open ends the loop, and connect keeps the
      // reply of the last try.
      for (let tries = 0; !opened && tries < 40; tries++) {
        const before = closed;
        connect = await windowBridge.streamConnect({ tabId: "t1", port });
        await until(() => opened || closed > before, 5_000);
        if (!opened) await new Promise((res) => setTimeout(res, 100));
      }
      await until(() => packets >= 5, 20_000);
      await windowBridge.streamDisconnect("t1");
      await windowBridge.executorCall({ operation: "stop", payload: { sessionId: created.sessionId } });
      await windowBridge.executorCall({ operation: "destroy", payload: { sessionId: created.sessionId } });
      await until(() => events.some((e) => e[1] === "destroyed"), 5_000);
      return { created, events, connect, packets, first: seen.first && { type: seen.first.type, channels: seen.first.values?.length, rate: seen.first.sampleRateHz } };
    }, port)) as Record<string, unknown>;
    expect((r.created as { status: string; port: number }).status).toBe("creating");
    expect((r.created as { port: number }).port).toBe(port);
    // Order and number both count. The reply to create says "creating", while the pushed event
    // says "created"; the wait for "destroyed" above is what lets the fourth entry be there.
    expect(r.events).toEqual([
      ["created", "created"],
      ["status", "running"],
      ["status", "stopped"],
      ["status", "destroyed"],
    ]);
    expect(r.connect).toEqual({ success: true });
    expect(r.packets).toBeGreaterThanOrEqual(5);
    expect(r.first).toMatchObject({ type: "realtime", channels: 15 });
  });

  it("keeps a pop-out attached to its tab across a disconnect and a new connect", async () => {
    // Port 0 lets the system pick a free one, which address() can tell only once the server is
    // listening.
    const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((r) => wss.once("listening", r));
    const port = (wss.address() as { port: number }).port;
    const timer = setInterval(() => {
      for (const c of wss.clients) c.send(JSON.stringify({ values: [[1, 2]], timestamps: [[Date.now(), 0]] }));
    }, 20);
    try {
      await page.evaluate(() => void window.open(location.href.replace(/#.*/, "#/popout?tabId=tp"), "qiv-chart-popout-tp", "popup"));
      const pop = await host.page((u) => u.includes("tabId=tp"));
      await pop.waitForFunction(() => typeof windowBridge === "object");
      // Runs once in each window. The counter sits on globalThis because later evaluate calls
      // can't reach a variable of this function.
      const listen = () => {
        const g = globalThis as Record<string, unknown>;
        g.__n = 0;
        windowBridge.on("stream:packet", (e) => {
          if ((e as { tabId: string }).tabId === "tp") g.__n = (g.__n as number) + 1;
        });
      };
      await page.evaluate(listen);
      await pop.evaluate(listen);
      // Attached while nothing is streaming yet, hence live: false. It is the only attach, so
      // packets after the second connect show that it outlasted the disconnect.
      expect(await pop.evaluate(() => windowBridge.streamAttach("tp"))).toEqual({ success: true, live: false });
      const count = (p: Page) => p.evaluate(() => (globalThis as Record<string, unknown>).__n as number);
      // Counts from where the pop-out stands, so packets of an earlier round can't satisfy a later
      // one: from 0 it needs at least 4, and from 4 at least 8.
      const connectAndWait = async () => {
        const before = await count(pop);
        await page.evaluate((port) => windowBridge.streamConnect({ tabId: "tp", port }), port);
        await pop.waitForFunction((b) => ((globalThis as Record<string, unknown>).__n as number) > b + 3, before);
      };
      await connectAndWait();
      await page.evaluate(() => windowBridge.streamDisconnect("tp"));
      await connectAndWait();
      expect(await count(page)).toBeGreaterThan(6);
      await page.evaluate(() => windowBridge.streamDisconnect("tp"));
      await pop.close();
    } finally {
      // In finally, so that a failed expectation doesn't leave the timer sending for the rest of
      // the tests.
      clearInterval(timer);
      wss.close();
    }
  });

  it("reaches the recording server", async () => {
    const r = await page.evaluate(() => windowBridge.recordingCall({ operation: "list", payload: { limit: 5 } }));
    // Empty because no test above starts a recording.
    expect(r).toEqual({ success: true, data: expect.objectContaining({ recordings: [] }) });
  });
});
