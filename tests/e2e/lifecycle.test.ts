/*
 * Starts the built host as real processes, ends it by menu, by signal or by killing one process of
 * the chain, and then checks the process list, exit codes and log lines for what is left. Tests
 * get their hosts through one helper that records each handle in a shared list, which the hook
 * after each test empties, so a failed test leaves no recorded host behind for the next. Tests
 * that drive the window first wait for the backend and the page bridge. The last group ends
 * nothing and instead checks what a start without a display logs and how the developer tools open
 * and close.
 */
import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO, clickMenu, freePort, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// Every way of ending the app, read from the process list: nothing of it may be left behind.
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Exists only in the page, so it may be used only inside functions handed to evaluate or
 * waitForFunction; in the test process the name is undefined.
 */
declare const windowBridge: Record<string, Fn> & { on(ch: string, cb: (p: unknown) => void): () => void };

const HOST = path.join(REPO, "build/host/main.mjs");
const started: HostHandle[] = [];

/**
 * Tests call this instead of startHost, because only handles recorded here are killed after the
 * test.
 */
async function host(o: Parameters<typeof startHost>[0]): Promise<HostHandle> {
  const h = await startHost(o);
  started.push(h);
  return h;
}

afterEach(async () => {
  // splice(0) hands over the handles and empties the list in one step, so no later test stops them
  // again. Hosts that a test has already ended pass through here too.
  for (const h of started.splice(0)) await h.stop("SIGKILL");
});

/** The host's page with the bridge in it, once the executor answers. */
async function ready(h: HostHandle): Promise<Page> {
  await h.waitForLog("[executor] listening on");
  const page = await h.page();
  // typeof on a name not yet defined gives "undefined" instead of throwing, so the polling simply
  // goes on until the bridge is there.
  await page.waitForFunction(() => typeof windowBridge === "object");
  return page;
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once, even with ms
 * at 0.
 */
async function until(test: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Matches the start of the command line, so a process that only mentions the name among its
 * arguments does not count. The list is read anew on each call.
 */
const named = (h: HostHandle, name: string) => processesMentioning(h.dir).filter((p) => p.cmd.startsWith(name));

/** A pipeline of the stand-in's own signal generator, so that no device is needed. */
async function generatorConfig(): Promise<Record<string, unknown>> {
  const port = await freePort();
  const node = (id: string, config: Record<string, unknown>) => ({ id, name: id, type: "node", version: "1.0.0", config });
  // The pipe refers to the nodes by id, so its two ends must stay equal to the ids given above.
  return { nodes: [node("signalgenerator", { sampleRateHz: 250, channelCount: 4 }), node("websocket", { port })], pipes: [{ id: "p", source: "signalgenerator", destination: "websocket" }] };
}

describe("pipelines ended while they are being created", () => {
  it("a destroy right after the create leaves no runner, and the window never hears created", async () => {
    const h = await host({ entry: HOST });
    const page = await ready(h);
    const config = await generatorConfig();
    const events = await page.evaluate(async (config) => {
      const seen: string[] = [];
      // Both listeners are in place before the create call, so no event of this session can slip
      // by unseen.
      windowBridge.on("executor:created", (e) => seen.push(`created ${(e as { status: string }).status}`));
      windowBridge.on("executor:status", (e) => seen.push(`status ${(e as { status: string }).status}`));
      const { sessionId } = (await windowBridge.executorCall({ operation: "create", payload: { tabId: "t1", plotType: "real-time", config } })) as { sessionId: string };
      // Sent as soon as the session id is known, without waiting for the created event; that gap
      // is what the test is about.
      await windowBridge.executorCall({ operation: "destroy", payload: { sessionId } });
      // Leaves time for a late created event to arrive; returning at once would miss it.
      await new Promise((r) => setTimeout(r, 2000));
      return seen;
    }, config);
    expect(events).toEqual(["status destroyed"]);
    expect(named(h, "pipeline_runner")).toEqual([]);
  });

  it("quitting from the menu during a creation leaves no process", async () => {
    const h = await host({ entry: HOST });
    const page = await ready(h);
    const config = await generatorConfig();
    // void drops the promise, so evaluate returns without waiting for the creation and the menu
    // click can fall into the middle of it.
    await page.evaluate((config) => void windowBridge.executorCall({ operation: "create", payload: { tabId: "t1", plotType: "real-time", config } }), config);
    await clickMenu(page, ["File", "Quit"]);
    await h.waitForLog("[Main] App quitting via before-quit - cleaning up...");
    await h.exited;
    expect(await waitForNoProcesses(h.dir)).toEqual([]);
  });
});

describe("signal shutdown", () => {
  it("ends within 2000 ms of SIGTERM when neither the backend nor Chromium answers, then leaves no process", async () => {
    const h = await host({ entry: HOST });
    const page = await ready(h);
    const config = await generatorConfig();
    await page.evaluate(async (config) => {
      // Listening starts before the call, since the event might come before the call's own answer
      // is handled.
      const created = new Promise((r) => windowBridge.on("executor:created", r));
      await windowBridge.executorCall({ operation: "create", payload: { tabId: "t1", plotType: "real-time", config } });
      await created;
    }, config);
    const [executor] = named(h, "executor_server");
    // Chromium's own process (its helpers carry a --type)
    const [browser] = processesMentioning(h.dir).filter((p) => p.cmd.includes(`--user-data-dir=${h.userData}`) && !p.cmd.includes("--type="));
    expect(executor).toBeDefined();
    expect(browser).toBeDefined();
    // a backend and a browser that hang: only the cap ends the wait for them
    const frozen = [executor.pid, browser.pid];
    // SIGSTOP cannot be caught or ignored: both processes stay in the list but answer nothing.
    for (const pid of frozen) process.kill(pid, "SIGSTOP");
    try {
      const t0 = Date.now();
      h.child.kill("SIGTERM");
      await h.exited;
      // Uses the recorded moment of the exit, not the time this line runs. The title's 2000 ms get
      // 400 ms of slack: an end 2050 ms after the signal passes, one at 2400 ms fails.
      expect(h.ended!.at - t0).toBeLessThan(2400);
      expect(h.log).toContain("[Main] Received SIGTERM — cleaning up and exiting…");
    } finally {
      // Runs even when an expectation above fails; a stopped process handles no SIGTERM until it
      // is continued, and the wait below would then find it still there.
      for (const pid of frozen) process.kill(pid, "SIGCONT");
    }
    // the executor and its runner follow their host once they can run again
    expect(await waitForNoProcesses(h.dir)).toEqual([]);
  });
});

describe("the launcher", () => {
  // With no command given, the start script runs under the current Node. The handle's child is
  // then the launcher or npm, not the host, so signals and exit codes below concern that outer
  // process.
  const launcher = (o: { command?: { file: string; args: readonly string[] } } = {}) =>
    host({ entry: HOST, command: o.command ?? { file: process.execPath, args: [path.join(REPO, "scripts", "start.mjs")] }, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });

  it.each([
    ["SIGTERM to the npm process of npm start", { file: "npm", args: ["start", "--silent"] }, "SIGTERM"],
    // npm ends on SIGHUP without passing it on; the shell under it and the launcher stay
    ["SIGHUP to the npm process of npm start", { file: "npm", args: ["start", "--silent"] }, "SIGHUP"],
    ["SIGKILL to the launcher script", undefined, "SIGKILL"],
  ] as const)("%s ends the host, Chromium, the emulator and the backend", async (_what, command, signal) => {
    const h = await launcher({ command });
    await h.waitForLog("[executor] listening on", 60_000);
    // Guards against an empty pass: had nothing started, the check for no processes would hold
    // trivially.
    expect(processesMentioning(h.dir).length).toBeGreaterThan(3);
    // Signals this one process only; after SIGKILL it can run no clean-up, so the others have to
    // end without its help.
    h.child.kill(signal);
    expect(await waitForNoProcesses(h.dir, 15_000)).toEqual([]);
    expect(fs.readdirSync(h.tmp).filter((f) => /^qiv-.*\.(sock|pid)$/.test(f))).toEqual([]);
    expect(fs.readdirSync(h.userData).filter((f) => f.endsWith(".sock"))).toEqual([]);
  });

  it.each([
    ["the host's own exit after SIGTERM is a success", "launcher", 0, null],
    ["a host killed from outside is a failure", "host", 1, "[start] The Qiv Studio host was ended from outside (SIGKILL, for example by the out-of-memory killer)."],
  ] as const)("%s", async (_what, target, code, line) => {
    const h = await launcher();
    await h.waitForLog("[executor] listening on", 60_000);
    // The launcher's own command line names scripts/start.mjs, so this filter picks the host
    // beneath it.
    const [hostProcess] = processesMentioning(h.dir).filter((p) => p.cmd.includes("build/host/main.mjs"));
    if (target === "host") process.kill(hostProcess.pid, "SIGKILL");
    else h.child.kill("SIGTERM");
    // This is the launcher's exit code: 0 when it was sent SIGTERM itself, 1 when its host was
    // killed under it.
    expect(await h.exited).toBe(code);
    if (line) expect(h.log).toContain(line);
    expect(await waitForNoProcesses(h.dir, 15_000)).toEqual([]);
  });
});

describe("a second start on the same profile", () => {
  it.each([
    ["the host itself", undefined, /^\[Main\] Qiv Studio is already running \(pid \d+\); its window was brought to the front\. This start ends here\.$/],
    ["npm start", { file: process.execPath, args: [path.join(REPO, "scripts", "start.mjs")] }, /^\[start\] Qiv Studio is already running \(pid \d+\); its window was brought to the front\.$/],
  ] as const)("through %s hands over to the first and leaves its backend running", async (_what, command, said) => {
    const first = await host({ entry: HOST });
    await ready(first);
    const backendOf = () => processesMentioning(first.dir).filter((p) => /^(executor_server|recording_server)/.test(p.cmd));
    // ready() waits only for the executor, so the recording server may still be missing at this
    // point.
    await until(() => backendOf().length === 2, 15_000);
    const backend = backendOf();
    const second = await host({
      entry: HOST,
      command,
      // the first one's profile and folders, and a start-up sweep that would run
      env: { QIV_USER_DATA_DIR: first.userData, TMPDIR: first.tmp, QIV_IPC_DIR: first.tmp, HOME: path.join(first.dir, "home"), QIV_HOME: path.join(first.dir, "qiv-home"), QIV_PRESERVE_ORPHANS: "0" },
    });
    expect(await second.exited).toBe(0);
    expect(second.log.some((l) => said.test(l))).toBe(true);
    await first.waitForLog(/^\[Main\] Another start of Qiv Studio \(pid \d+\) hands over to this one$/);
    // Gives a wrongly triggered sweep time to do its damage before the processes are counted.
    await new Promise((r) => setTimeout(r, 1000));
    // Compares pids with the earlier snapshot, so a backend that was killed and started again
    // fails too.
    expect(processesMentioning(first.dir).filter((p) => backend.some((b) => b.pid === p.pid))).toHaveLength(2);
    // the second start launched no Chromium of its own (a second one would need a profile of its own)
    expect(fs.readdirSync(first.tmp).filter((f) => f.startsWith("qiv-profile-"))).toEqual([]);
  });
});

describe("headless start and developer tools", () => {
  it("without a display says how to see the window", async () => {
    const h = await host({ entry: HOST, noDebugPort: true, env: { DISPLAY: "", WAYLAND_DISPLAY: "" } });
    // The expectation below reads the log once without waiting, so the help text must be logged
    // before this line.
    await h.waitForLog("[Main] Keyboard shortcuts registered:");
    expect(h.log).toContain("[Main] To see and drive them, start with QIV_REMOTE_DEBUG_PORT set (for example QIV_REMOTE_DEBUG_PORT=9222 npm start):");
  });

  it("prints the main window's DevTools address, and Developer › Toggle Developer Tools opens and closes them", async () => {
    const h = await host({ entry: HOST, env: { DISPLAY: "", WAYLAND_DISPLAY: "" } });
    const page = await ready(h);
    const line = await h.waitForLog("[Main] DevTools of the main window: ");
    const url = line.slice("[Main] DevTools of the main window: ".length);
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${h.port}/devtools/inspector\\.html\\?ws=127\\.0\\.0\\.1:${h.port}/devtools/page/[0-9A-F]+$`));
    const targets = (await (await fetch(`http://127.0.0.1:${h.port}/json/list`)).json()) as Array<{ id: string; url: string }>;
    // Looks up the target whose id ends the printed address and compares its page, which proves
    // that the address belongs to the main window.
    expect(targets.find((t) => url.endsWith(`/devtools/page/${t.id}`))?.url).toBe(page.url());

    await clickMenu(page, ["Developer", "Toggle Developer Tools"]);
    const tools = await h.page((u) => u === url, 10_000);
    // the DevTools front end is connected to the page: it lists the page's own title
    await tools.waitForFunction(() => document.title.startsWith("DevTools"), undefined, { timeout: 10_000 });
    // Waiting begins before the click, or a quick close could fire unheard and the test would time
    // out.
    const closed = tools.waitForEvent("close", { timeout: 10_000 });
    await clickMenu(page, ["Developer", "Toggle Developer Tools"]);
    await closed;
  });
});
