/*
 * Checks the built host from outside, through its log, its processes, its response to signals and
 * the bridge it gives to pages. The first group shares one host and its main window, and its tests
 * run in order: the last of them ends that host by signal, so a new test needing it must stand
 * before it. Bus messages are collected on the page's own globalThis, because the listeners run in
 * the page and later evaluate calls read the lists back from there. Tests that need other start
 * options or a closing main window start a host of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";

const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * A type only: the object lives in the pages, so it can be used just inside functions handed to
 * evaluate or waitForFunction.
 */
declare const windowBridge: Record<string, unknown> & { bus: Record<string, Fn>; experiments: Record<string, Fn>; niDaq: Record<string, Fn> };

const version = (await import(path.join(REPO, "package.json"), { with: { type: "json" } })).default.version as string;

describe("host process", () => {
  let host: HostHandle;
  let main: Page;

  beforeAll(async () => {
    host = await startHost({ entry: HOST });
    // The last line the start-up test looks for; with it in the log, that test can read the order
    // without waiting.
    await host.waitForLog("[Main] Pre-initializing backend services (executor, recording)...");
    main = await host.page();
    await main.waitForFunction(() => typeof windowBridge === "object");
  });
  afterAll(async () => {
    await host?.stop();
  });

  it("starts in order: banner, window families, shortcuts, then pre-initialisation after the first load", () => {
    const at = (s: string) => host.log.findIndex((l) => l === s);
    const bar = "=".repeat(60);
    expect(at(bar)).toBeGreaterThanOrEqual(0);
    expect(host.log[at(bar) - 1]).toBe("");
    expect(host.log.lastIndexOf(bar)).toBeGreaterThan(at(bar));
    const order = [
      "[Main] IPC handlers registered. Pipeline creation will be triggered from UI.",
      "[Main] Keyboard shortcuts registered:",
      "  F9  - Toggle Firmware Emulator (start/stop)",
      "  F10 - Start Firmware Emulator (if not running)",
      "[Main] Pre-initializing backend services (executor, recording)...",
    ].map(at);
    // An absent line has index -1, which is below the banner's closing bar, so this also catches a
    // line that was not printed.
    expect(order.every((i) => i > host.log.lastIndexOf(bar))).toBe(true);
    // The numeric comparison is needed, as the default sort goes by text and would put 10 before
    // 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it("titles the main window with the version", async () => {
    await main.waitForFunction((t) => document.title === t, `Qiv Studio v${version}`);
  });

  it("publishes the whole bridge, and every family answers", async () => {
    // flat counts direct functions alone, which leaves out the bus, niDaq and experiments groups
    // counted separately. Freezing an object does not reach into nested ones, so bus is checked on
    // its own.
    const shape = await main.evaluate(() => ({
      flat: Object.keys(windowBridge).filter((k) => typeof windowBridge[k] === "function").length,
      niDaq: Object.keys(windowBridge.niDaq).length,
      bus: Object.keys(windowBridge.bus).length,
      experiments: Object.keys(windowBridge.experiments).length,
      frozen: Object.isFrozen(windowBridge) && Object.isFrozen(windowBridge.bus),
    }));
    expect(shape).toEqual({ flat: 67, niDaq: 14, bus: 6, experiments: 14, frozen: true });
    const answers = await main.evaluate(async () => {
      // Turns a rejection into a value, so one family's failure shows in its own answer and
      // doesn't hide the others.
      const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));
      const b = windowBridge as unknown as Record<string, Fn>;
      return {
        experiments: await settle(windowBridge.experiments.list()),
        bus: await settle(windowBridge.bus.publish("a.topic", 1)),
        stream: await settle(b.streamDisconnect("t1")),
        niDaq: await settle(windowBridge.niDaq.checkRuntime()),
        sendFps: b.sendFps(60) === undefined,
      };
    });
    expect(answers.experiments).toEqual({ ok: [] });
    expect(answers.bus).toEqual({ ok: { ok: true } });
    expect(answers.stream).toEqual({ ok: { success: true } });
    // no NI-DAQmx runtime on this machine, and the answer says so
    expect(answers.niDaq).toEqual({ ok: expect.objectContaining({ installed: false, status: "missing" }) });
    expect(answers.sendFps).toBe(true);
    // a report a second from every window: the host has no listener and says nothing about it
    await main.evaluate(() => (windowBridge as unknown as Record<string, (r: number) => void>).sendFps(59.5));
    // A call awaited after the report gives the host time to handle it before the log is read.
    await main.evaluate(() => windowBridge.bus.retained("a.topic"));
    expect(host.log.filter((l) => /fps/i.test(l))).toEqual([]);
  });

  it("swallows Ctrl+R and Ctrl+Shift+R, and the File menu's accelerator sets the route", async () => {
    // A mark on the page's global object, lost on any reload. Changing the hash keeps it, so
    // finding 1 at the end shows that neither reload shortcut had an effect.
    await main.evaluate(() => ((globalThis as Record<string, unknown>).__stay = 1));
    await main.keyboard.press("Control+r");
    await main.keyboard.press("Control+Shift+R");
    await main.keyboard.press("Control+Shift+S");
    await main.waitForFunction(() => location.hash === "#/streamView");
    await main.keyboard.press("Control+Shift+H");
    await main.waitForFunction(() => location.hash === "#/dashboardHome");
    expect(await main.evaluate(() => (globalThis as Record<string, unknown>).__stay)).toBe(1);
  });

  it("carries bus messages between two real windows: retained, echo, and the owner closing", async () => {
    // a pop-out window without a tab: it claims and follows nothing; the windows keep only the test's
    // own topics, since screens of earlier tests may still be clearing what they owned
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/popout?window=bus"), "qiv-chart-popout-bus", "popup,width=500,height=400"));
    const pop = await host.page((u) => u.includes("window=bus"));
    await pop.waitForFunction(() => typeof windowBridge === "object");
    // Playwright sends this function to each page as source text, so it may use nothing from the
    // test around it.
    const listen = () => {
      const g = globalThis as Record<string, unknown>;
      g.__bus = [];
      (windowBridge.bus.onMessage as unknown as (cb: (m: { topic?: string }) => void) => void)((m) => {
        if (m.topic === "chart.popout.state.bus" || m.topic === "chart.popout.close") (g.__bus as unknown[]).push(m);
      });
    };
    await main.evaluate(listen);
    await pop.evaluate(listen);
    await main.evaluate(() => windowBridge.bus.subscribe("chart.popout.*"));
    await pop.evaluate(() => windowBridge.bus.subscribe("chart.popout.*"));
    // retain keeps the message for windows that subscribe later; own ties it to this window, so it
    // goes when the window does.
    await pop.evaluate(() => windowBridge.bus.publish("chart.popout.state.bus", { open: true }, { retain: true, own: true }));
    await pop.evaluate(() => windowBridge.bus.publish("chart.popout.close", "echoed", { echo: true }));
    await main.waitForFunction(() => ((globalThis as Record<string, unknown>).__bus as unknown[]).length === 2);
    // Subscribing after the publish hands the kept message back in the call's own answer.
    const late = await main.evaluate(() => windowBridge.bus.subscribe("chart.popout.state.*"));
    expect((late as { retained: Array<{ payload: unknown }> }).retained.map((m) => m.payload)).toEqual([{ open: true }]);
    // A publisher does not hear itself unless it asks for echo, so the state message is missing
    // from its own list.
    expect(await pop.evaluate(() => ((globalThis as Record<string, unknown>).__bus as Array<{ payload: unknown }>).map((m) => m.payload))).toEqual(["echoed"]);
    await pop.close();
    // The third message is the clearing one: when the owner closes, the topic is sent with a null
    // payload and is no longer retained.
    await main.waitForFunction(() => ((globalThis as Record<string, unknown>).__bus as unknown[]).length === 3);
    const last = await main.evaluate(() => ((globalThis as Record<string, unknown>).__bus as unknown[]).at(-1));
    expect(last).toMatchObject({ topic: "chart.popout.state.bus", payload: null, from: 0 });
    expect(await main.evaluate(() => windowBridge.bus.retained("chart.popout.state.bus"))).toBeNull();
  });

  it("clears what a window owned on the bus when its page reloads", async () => {
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/popout?window=reload"), "qiv-chart-popout-reload", "popup,width=500,height=400"));
    const pop = await host.page((u) => u.includes("window=reload"));
    await pop.waitForFunction(() => typeof windowBridge === "object");
    // publishes only, never subscribes
    await pop.evaluate(() => windowBridge.bus.publish("test.reload.owned", { mine: true }, { retain: true, own: true }));
    // Listening begins after the publish, so the one message to arrive is the clearing on reload,
    // not the original.
    await main.evaluate(() => {
      const g = globalThis as Record<string, unknown>;
      g.__reload = [];
      (windowBridge.bus.onMessage as unknown as (cb: (m: unknown) => void) => void)((m) => (g.__reload as unknown[]).push(m));
      return windowBridge.bus.subscribe("test.reload.*");
    });
    expect(await main.evaluate(() => windowBridge.bus.retained("test.reload.owned"))).toEqual({ mine: true });
    await pop.reload();
    await pop.waitForFunction(() => typeof windowBridge === "object");
    await main.waitForFunction(() => ((globalThis as Record<string, unknown>).__reload as unknown[]).length === 1);
    expect(await main.evaluate(() => (globalThis as Record<string, unknown>).__reload)).toMatchObject([{ topic: "test.reload.owned", payload: null, from: 0 }]);
    expect(await main.evaluate(() => windowBridge.bus.retained("test.reload.owned"))).toBeNull();
    await pop.close();
  });

  it("opens no remote-debugging port unless asked", async () => {
    const plain = await startHost({ entry: HOST, noDebugPort: true });
    try {
      await plain.waitForLog("[Main] IPC handlers registered");
      const procs = processesMentioning(plain.dir);
      // Makes sure the browser is running; with no process found, the check below would pass for
      // the wrong reason.
      expect(procs.some((p) => p.cmd.includes("chromium") || p.cmd.includes("chrome"))).toBe(true);
      expect(procs.some((p) => p.cmd.includes("remote-debugging-port"))).toBe(false);
      // the browser process itself: its renderers are handed the port but not the address
      const withPort = processesMentioning(host.dir).find((p) => p.cmd.includes("remote-debugging-port") && !p.cmd.includes("--type="));
      // The shared host does have the port, bound to the loopback address. If no such process is
      // found, withPort is undefined and the check fails.
      expect(withPort?.cmd).toContain("--remote-debugging-address=127.0.0.1");
    } finally {
      await plain.stop();
    }
  });

  it("ends on SIGINT through the clean-up, ignores a second signal and leaves no process", async () => {
    host.child.kill("SIGINT");
    // Waiting for this line makes sure that the second signal is sent after the first has been
    // taken up.
    await host.waitForLog("[Main] Received SIGINT");
    host.child.kill("SIGTERM");
    await host.exited;
    expect(host.log.filter((l) => l.startsWith("[Main] Received "))).toEqual(["[Main] Received SIGINT — cleaning up and exiting…"]);
    // The process ends by a SIGKILL, which is neither of the signals sent above, so there is no
    // exit code to check.
    expect(host.child.signalCode).toBe("SIGKILL");
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });
});

describe("host process, last window", () => {
  it("exits when the last window closes", async () => {
    const host = await startHost({ entry: HOST });
    try {
      await host.waitForLog("[Main] Keyboard shortcuts registered:");
      const page = await host.page();
      await page.close();
      // No signal is sent: the exit has to follow from the closed window alone.
      await host.exited;
      expect(host.log).toContain("[Main] Exiting app.");
      expect(await waitForNoProcesses(host.dir)).toEqual([]);
    } finally {
      await host.stop();
    }
  });
});
