/*
 * Starts three hosts one after another, one per describe block, differing in their environment: no
 * simulation, simulated units, and simulated units with a text file deciding whether the runtime
 * counts as installed. The first two blocks call windowBridge.niDaq from inside the page and
 * compare the answers. The third works the discovery screen by clicks, then checks the settings in
 * localStorage and the sessions the host holds. Its tests must keep their order, because each goes
 * on from the units the previous one left connected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The ni-daq family from a real window: the runtime probe on a machine without NI-DAQmx, then the
// bridge's simulated units through connect, single reads and a stream.
const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * onStreamFrame is typed apart from the rest because it takes a callback and returns its
 * unsubscribe function directly, not a promise.
 */
declare const windowBridge: { niDaq: Record<string, Fn> & { onStreamFrame(cb: (e: unknown) => void): () => void } };

/**
 * Waits for the host's handlers first and the bridge second, so that a test's first call finds
 * both ends ready. Using typeof on a name that does not exist yet gives "undefined" instead of
 * throwing, which lets the wait keep polling.
 */
async function openMain(host: HostHandle): Promise<Page> {
  await host.waitForLog("[Main] IPC handlers registered");
  const page = await host.page();
  await page.waitForFunction(() => typeof windowBridge === "object");
  return page;
}

describe("ni-daq without the runtime", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_NI_SIMULATE: "" } });
    page = await openMain(host);
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("reports the missing runtime, lists nothing and refuses a connect with the reason", async () => {
    const r = (await page.evaluate(async () => {
      // Turns a rejection into a plain value, so that one refused call does not end the whole
      // evaluate and lose the other answers. Only the message crosses over to the test.
      const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));
      const ni = windowBridge.niDaq;
      // The awaits inside the literal run from top to bottom, so the second probe starts after the
      // first has answered.
      return {
        first: await ni.checkRuntime(),
        again: await ni.checkRuntime(),
        scan: await ni.scan(),
        connect: await settle(ni.connect({ id: "s1" })),
        diLines: await ni.getDiLines("Dev1"),
      };
    })) as Record<string, Record<string, unknown>>;
    // toEqual also fails on extra fields, so this pins the full shape of the answer. Just the
    // loader's own message and the address are matched loosely.
    expect(r.first).toEqual({
      installed: false,
      status: "missing",
      errorDetail: expect.stringMatching(/^Failed to load nicaiu\.dll: /),
      downloadUrl: expect.stringMatching(/^https:\/\//),
      minimumVersion: "21.0",
    });
    expect(r.again).toEqual(r.first);
    // The scan resolves with ok false and repeats the probe's reason word for word, whereas the
    // connect below rejects and wraps the same reason in its message.
    expect(r.scan).toEqual({ ok: false, devices: [], error: r.first.errorDetail, source: "failed" });
    expect(r.connect.err).toContain(`NI-DAQmx runtime not available (${r.first.errorDetail as string})`);
    expect(r.diLines).toEqual({ ok: false, lines: [], spec: "" });
  });
});

describe("ni-daq with the simulated units", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_NI_SIMULATE: "1" } });
    page = await openMain(host);
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("scans through the bridge and lists the simulated USB units", async () => {
    // Asks once with the default filter and once with it turned off, to compare the two lists
    // further down.
    const r = (await page.evaluate(() => Promise.all([windowBridge.niDaq.scan(), windowBridge.niDaq.scan({ usbOnly: false })]))) as Array<{
      ok: boolean;
      source: string;
      devices: Array<Record<string, unknown>>;
    }>;
    const [usb, all] = r;
    expect(usb).toMatchObject({ ok: true, source: "bridge-fallback" });
    // the Dovi unit is a USB product, as the mioDAQ is
    expect(usb.devices.map((d) => [d.device_name, d.product_type])).toEqual([["Dev1", "USB-6001"], ["Dev2", "USB-6001"], ["Dovi1", "USB-Dovi-16"]]);
    // The 20000 here is the rate the discovery screen shows as 20 kS/s in the last block.
    expect(usb.devices[0]).toMatchObject({ n_ai_chans: 8, n_di_lines: 8, ai_max_multi_chan_rate_hz: 20000 });
    // Equal lengths mean the USB filter dropped nothing: all the simulated units count as USB
    // products.
    expect(all.devices).toHaveLength(usb.devices.length);
  });

  it("connects, reads single samples, streams frames to every window and disconnects", async () => {
    const pop = await (async () => {
      // Swaps the fragment of the current address for the pop-out route and keeps the rest, so the
      // pop-out loads the same page. This relies on the address already having a fragment, since
      // replace would otherwise change nothing. The void keeps the window object from being
      // returned, as it cannot be serialised.
      await page.evaluate(() => void window.open(location.href.replace(/#.*/, "#/popout?tabId=ni"), "qiv-chart-popout-ni", "popup,width=400,height=300"));
      const p = await host.page((u) => u.includes("tabId=ni"));
      await p.waitForFunction(() => typeof windowBridge === "object");
      return p;
    })();
    // Runs inside a page and keeps the frames on its global object, where later evaluate calls can
    // find them. It has to run in both windows before the stream starts, or the early frames would
    // be missed.
    const collect = () => {
      const g = globalThis as Record<string, unknown>;
      g.__frames = [];
      windowBridge.niDaq.onStreamFrame((e) => (g.__frames as unknown[]).push(e));
    };
    await page.evaluate(collect);
    await pop.evaluate(collect);

    // The whole life of the session runs in one evaluate, so the calls follow each other in the
    // page and their answers are compared afterwards in one go.
    const r = (await page.evaluate(async () => {
      const ni = windowBridge.niDaq;
      const g = globalThis as Record<string, unknown>;
      // A function, not a value, so that each use sees the array as it is at that moment.
      const frames = () => g.__frames as Array<{ id: string; frame: { n_channels: number; sample_count: number; samples: number[][] } }>;
      // Checks every 25 ms and gives up quietly when the time is over. Too few frames therefore
      // show up in the count check further down and not as an error here.
      const until = async (pred: () => boolean, ms: number) => {
        const t = Date.now();
        while (!pred() && Date.now() - t < ms) await new Promise((res) => setTimeout(res, 25));
      };
      const connect = await ni.connect({ id: "ni-1" });
      // The same id on purpose: a repeated connect must answer alreadyConnected instead of failing
      // or opening a second session.
      const again = await ni.connect({ id: "ni-1" });
      const one = await ni.readSingle({ id: "ni-1", aiChannels: "Dev1/ai0" });
      const three = await ni.readSingle({ id: "ni-1", aiChannels: "Dev1/ai0:2", voltageRangeMin: -5, voltageRangeMax: 5, terminalConfig: "RSE" });
      const configure = await ni.configure({ id: "ni-1", payload: { device_name: "Dev1", ai_channels: "Dev1/ai0:3", sample_clock_rate_hz: 1000, sample_mode: "CONTINUOUS" } });
      const start = await ni.startStream("ni-1");
      // Started again while running, so the duplicate check on the pop-out's frames at the end has
      // something to catch.
      const startAgain = await ni.startStream("ni-1");
      await until(() => frames().length >= 3, 10_000);
      const stop = await ni.stopStream("ni-1");
      // Taken after the stop, so it covers what arrived from the start up to that point.
      const count = frames().length;
      const unsub = await ni.unsubscribeStream("ni-1");
      const disconnect = await ni.disconnect("ni-1");
      const after = await ni.disconnect("ni-1");
      return { connect, again, one, three, configure, start, startAgain, stop, unsub, disconnect, after, count, first: frames()[0] };
    })) as unknown as Record<string, Record<string, unknown>> & { count: number };
    expect(r.connect).toEqual({ ok: true, id: "ni-1", deviceName: "Dev1" });
    expect(r.again).toEqual({ ok: true, alreadyConnected: true });
    // The timestamp is a string because a count of nanoseconds can pass 2^53, beyond which a
    // JavaScript number no longer holds every integer exactly.
    expect(r.one).toMatchObject({ ok: true, nChannels: 1, samples: [expect.any(Number)], timestampNs: expect.any(String) });
    expect(r.three).toMatchObject({ ok: true, nChannels: 3 });
    // The range ai0:2 includes both ends, so it names channels 0, 1 and 2 and gives three samples.
    expect(r.three.samples as number[]).toHaveLength(3);
    // The limit of 5 is the voltage range passed with the read; a sample exactly at the limit
    // still passes.
    for (const v of r.three.samples as number[]) expect(Math.abs(v)).toBeLessThanOrEqual(5);
    // The counts come back as strings. Dev1/ai0:3 is four channels, hence "4".
    expect(r.configure).toMatchObject({ ok: true, data: { n_channels: "4", sample_rate_hz: "1000" } });
    expect(r.start).toMatchObject({ ok: true, started: true, data: { streaming: true } });
    expect(r.startAgain).toMatchObject({ ok: true, started: true, data: { already_running: true } });
    expect(r.stop).toMatchObject({ ok: true, stopped: true, data: { streaming: false, was_streaming: true } });
    expect(r.unsub).toEqual({ ok: true });
    expect(r.disconnect).toEqual({ ok: true });
    // Disconnecting an id that is already gone is not an error, unlike the calls in the next test,
    // which reject for an unknown id.
    expect(r.after).toEqual({ ok: true, alreadyDisconnected: true });
    expect(r.count).toBeGreaterThanOrEqual(3);
    const first = r.first as { id: string; frame: { n_channels: number; sample_count: number; samples: number[][] } };
    expect(first.id).toBe("ni-1");
    expect(first.frame.n_channels).toBe(4);
    expect(first.frame.samples).toHaveLength(4);
    // Samples are grouped by channel: four inner arrays, each with sample_count values.
    expect(first.frame.samples[0]).toHaveLength(first.frame.sample_count);

    // one subscription however often the stream started: the pop-out saw each frame once, like the main window
    const popFrames = (await pop.evaluate(() => (globalThis as Record<string, unknown>).__frames)) as Array<{ frame: { sequence_no: number } }>;
    const seqs = popFrames.map((f) => f.frame.sequence_no);
    expect(seqs.length).toBeGreaterThanOrEqual(3);
    // A set drops repeats, so equal sizes mean no sequence number came twice. Had the second start
    // added a subscription, numbers such as 5, 5, 6, 6 would give a set of 2 against a length of
    // 4.
    expect(new Set(seqs).size).toBe(seqs.length);
    await pop.close();
  });

  it("names an unknown session in its error, for every channel that needs one", async () => {
    const r = await page.evaluate(async () => {
      const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));
      const ni = windowBridge.niDaq;
      // Promise.all is fine for calls expected to fail because settle has already turned each
      // rejection into a value.
      return Promise.all([
        settle(ni.readSingle({ id: "nope", aiChannels: "Dev1/ai0" })),
        settle(ni.query({ id: "nope" })),
        settle(ni.configure({ id: "nope", payload: {} })),
        settle(ni.readFinite("nope")),
        settle(ni.startStream("nope")),
        settle(ni.stopStream("nope")),
        settle(ni.unsubscribeStream("nope")),
      ]);
    });
    // Requires an err and no ok value, so a call that quietly succeeded for the unknown id would
    // fail here.
    for (const a of r) expect(a).toEqual({ err: expect.stringContaining('No NI-DAQ session for id="nope". Call ni-daq:connect first.') });
  });
});

describe("ni-daq discovery screen with the test runtime", () => {
  let host: HostHandle;
  let page: Page;
  const modeFile = path.join(REPO, "build", `ni-runtime-${process.pid}.txt`);
  const errors: string[] = [];

  // The order matters: the mode file exists before the host starts, and the settings are written
  // before the reload, so that the page starts up with them in storage. The error listener belongs
  // to the page object and stays attached across the reload.
  beforeAll(async () => {
    fs.writeFileSync(modeFile, "missing");
    host = await startHost({ entry: HOST, env: { QIV_NI_SIMULATE: "1", QIV_NI_FAKE_RUNTIME: modeFile } });
    page = await openMain(host);
    page.on("pageerror", (e) => errors.push(String(e)));
    // settings kept for Dev2 that still name Dev1, in two of its analog-input entries
    await page.evaluate(() => {
      const dev2 = { aiChannels: "Dev1/ai0:1, Dev1/ai3", digitalInputLines: "Dev2/port0/line0:7", sampleRateHz: 2000, samplesPerChunk: 50, voltageRangeMin: -5, voltageRangeMax: 5, terminalConfig: "Differential", sampleMode: "CONTINUOUS", samplesPerChannel: 1000 };
      // The same nesting is read back later as state.configs, keyed by unit name, so the seed has
      // to keep it.
      localStorage.setItem("qiv-ni-daq-config", JSON.stringify({ state: { configs: { Dev2: dev2 } }, version: 0 }));
    });
    await page.reload();
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    fs.rmSync(modeFile, { force: true });
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const title = () => page.getByTestId("ni-discovery-card-title");
  // Waits for the exact title. On a timeout it adds the title and the error text then on the
  // screen to the message, because a bare timeout would not tell why a connect got stuck.
  const titleIs = async (text: string) => {
    try {
      await page.waitForFunction((t) => document.querySelector("[data-testid=ni-discovery-card-title]")?.textContent === t, text, { timeout: 20_000 });
    } catch (err) {
      const shown = await page.evaluate(() => [document.querySelector("[data-testid=ni-discovery-card-title]")?.textContent, document.querySelector("[data-testid=ni-discovery-error]")?.textContent]);
      throw new Error(`title never read "${text}" (shown: ${JSON.stringify(shown)}): ${String(err)}`);
    }
  };

  it("asks for the driver until it is installed, then lists the USB units", async () => {
    // Confirms that the host took up the test runtime; otherwise the steps below would depend on
    // the machine's real driver.
    expect(host.log.some((l) => l.includes("QIV_NI_FAKE_RUNTIME=") && l.includes("test runtime"))).toBe(true);
    await page.getByTestId("welcome-btn-connect-device").click();
    await page.getByTestId("select-device-ni-usb-daq").click();
    await page.waitForFunction(() => location.hash === "#/niDaqDiscovery");
    await page.getByTestId("ni-driver-banner").waitFor();
    expect(await title().textContent()).toBe("Acquisition Driver Required");
    expect(await page.getByTestId("ni-driver-banner-title").textContent()).toBe("Acquisition driver required");

    // the banner checks at once; the card follows at its own next check
    fs.writeFileSync(modeFile, "present");
    await page.getByTestId("ni-driver-banner-recheck").click();
    await titleIs("3 Devices Found(NI USB-DAQ)");
    // The pattern demands exactly two spaces on each side of the dots and leaves just the serial
    // number's hex digits open.
    expect(await page.getByTestId("ni-discovery-available-Dev1-details").textContent()).toMatch(/^USB-6001 {2}· {2}20 kS\/s max {2}· {2}SN 0x[0-9a-f]+ {2}· {2}Simulated$/);
  });

  it("connects Dev2 with its stored settings named for it, and the Dovi unit as a Dovi", async () => {
    await page.getByTestId("ni-discovery-available-Dev2").click();
    await titleIs("1 Device Connected");
    expect(await page.getByTestId("ni-discovery-error").count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qiv-ni-daq-config") ?? "{}").state.configs.Dev2);
    // The unit name must be replaced in both entries, from "Dev1/ai0:1, Dev1/ai3" to "Dev2/ai0:1,
    // Dev2/ai3", while the channel numbers and the other stored values stay as they were.
    // Replacing only the first match would leave Dev1/ai3 behind.
    expect(stored).toMatchObject({ aiChannels: "Dev2/ai0:1, Dev2/ai3", terminalConfig: "Differential", voltageRangeMin: -5 });
    expect(stored.digitalInputLines).toMatch(/^Dev2\/port0\/line0/);

    await page.getByTestId("ni-discovery-available-Dovi1").click();
    await titleIs("2 Devices Connected");
    expect(await page.getByTestId("ni-discovery-error").count()).toBe(0);
    const types = await page.locator("[data-testid=ni-discovery-list-connected] [data-device-type]").evaluateAll((els) => els.map((e) => e.getAttribute("data-device-type")));
    // The rows are read in document order, so this also pins Dev2 before the Dovi unit.
    expect(types).toEqual(["ni-usb-daq", "velmora-dovi"]);
    expect(await page.getByTestId("ni-discovery-connected-Dovi1").getAttribute("data-selected")).toBe("true");
    const dovi = await page.evaluate(() => JSON.parse(localStorage.getItem("qiv-ni-daq-config") ?? "{}").state.configs.Dovi1);
    // Nothing was seeded for Dovi1, so these are defaults, and they must carry its own name as
    // well.
    expect(dovi).toMatchObject({ aiChannels: "Dovi1/ai0:7", digitalInputLines: expect.stringMatching(/^Dovi1\/port0\/line0/) });
  });

  it("disconnects the Dovi unit: its row goes, and so does the host's session", async () => {
    // The row carries the id that the host's session goes by. It is read first because the row is
    // gone after the disconnect.
    const id = await page.locator("[data-testid=ni-discovery-list-connected] [data-device-type=velmora-dovi]").getAttribute("data-device-id");
    // Asks the host directly instead of trusting the screen, and folds both outcomes into a
    // string: "open" or the error message.
    const probe = () => page.evaluate((sid) => windowBridge.niDaq.query({ id: sid, deviceName: "Dovi1" }).then(() => "open", (e: Error) => e.message), id);
    // Without this check beforehand, a wrong id would also give the "No NI-DAQ session" answer at
    // the end, and the test would prove nothing.
    expect(await probe()).toBe("open");
    await page.getByTestId("ni-discovery-connected-Dovi1-action").click();
    await titleIs("1 Device Connected");
    expect(await page.getByTestId("ni-discovery-connected-Dovi1").count()).toBe(0);
    await page.getByTestId("ni-discovery-available-Dovi1").waitFor();
    expect(await probe()).toContain(`No NI-DAQ session for id="${id}"`);
    expect(errors).toEqual([]);
  });
});
