/*
 * Checks the in-page host's answers, delays and pushed updates on a fake clock. Tests build a host
 * with spied logging and link opening, start an operation, move the clock and then read what has
 * settled. Promises that wait for a timer go through a tracker, because awaiting one directly
 * would hang: the fake clock moves only when a test advances it. Operations that are awaited
 * directly must therefore settle without any timer. Random values are checked by range and step
 * size, not by exact value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostPolyfill, isDesktopHost } from "./hostPolyfill";
import { pageEnv } from "./polyfill/env";
import type { DeviceCallRequest } from "../../../common/devices";

/**
 * `done` stays false while the promise is pending. For an operation without a result, `done`
 * together with a missing `error` is the sign of success.
 */
type Settled<T> = { done: boolean; value?: T; error?: Error };

/** Follows a promise so a test on fake time can see when it settles. */
function track<T>(p: Promise<T>): Settled<T> {
  // The same object is returned first and filled in later, so a test must read its fields after
  // advancing the clock and not copy them out before.
  const s: Settled<T> = { done: false };
  // Passing both handlers to one `then` also marks a rejection as handled, so an expected failure
  // does not surface as an unhandled rejection before the test looks at it.
  p.then(
    (value) => Object.assign(s, { done: true, value }),
    (error: Error) => Object.assign(s, { done: true, error }),
  );
  return s;
}

/**
 * The async form lets promise callbacks run between timers. With the synchronous one, a timer
 * could fire while the tracked `done` was still false.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function makeHost() {
  const log = vi.fn();
  const openLink = vi.fn();
  // The two spies come after the spread, so they replace the page's own `log` and `openLink` while
  // the rest of the environment stays real.
  const host = createHostPolyfill({ ...pageEnv(), log, openLink });
  return { host, log, openLink };
}

beforeEach(() => {
  // Must run before a test creates its host, so that the timers the host starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real clock back even after a failed test, so fake time does not leak into the next
  // one.
  vi.useRealTimers();
});

describe("in-page host: devices", () => {
  it("discovery answers after 500 ms with the three demo devices in order", async () => {
    const { host } = makeHost();
    const found = track(host.discoverDevices());
    // Stopping 1 ms short and then adding 1 ms pins the delay exactly: 499 must be too early and
    // 500 enough.
    await advance(499);
    expect(found.done).toBe(false);
    await advance(1);
    expect(found.value).toEqual({
      devices: [
        { id: "mock-device-1", name: "Mock Qiv Device 1", type: "velmora-orvalin" },
        { id: "mock-device-2", name: "Mock Qiv Device 2", type: "velmora-orvalin" },
        { id: "mock-device-3", name: "Velmora Tarvo 2.0", type: "velmora-tarvo" },
      ],
    });
  });

  it("a state subscription pushes first at 1000 ms with a battery between 84 and 85, and stops when unsubscribed", async () => {
    const { host, log } = makeHost();
    const updates: unknown[] = [];
    const direct: unknown[] = [];
    // Listeners are attached before subscribing so that the first push cannot be missed. The
    // general channel carries an envelope, while the one named after device, feature and operation
    // carries the bare state.
    host.on("devices:update", (u) => updates.push(u));
    host.on("device:mock-device-1:system:get_state", (s) => direct.push(s));
    const { subscriptionId } = await host.subscribeDevice({ id: "mock-device-1", feature: "system", operation: "get_state" });
    // The generated id is matched by form only: a run of digits, then seven base-36 characters.
    expect(subscriptionId).toMatch(/^sub_\d+_[0-9a-z]{7}$/);
    expect(log).toHaveBeenCalledWith(`[Polyfill] Subscribed: ${subscriptionId} (system:get_state)`);
    await advance(999);
    expect(updates).toEqual([]);
    await advance(1);
    expect(updates).toHaveLength(1);
    const state = direct[0] as { battery: number };
    expect(state).toMatchObject({ status: "idle", firmware: "1.0.0", connected: true });
    expect(state.battery).toBeGreaterThan(84);
    expect(state.battery).toBeLessThanOrEqual(85);
    // Both channels must report the same reading: the envelope's `results` holds exactly the state
    // that was pushed on the direct channel.
    expect(updates[0]).toEqual({ id: "mock-device-1", feature: "system", operation: "get_state", success: true, results: [state] });
    // With pushes at 1000, 2000 and 3000 ms, two more seconds bring the total from one to three.
    await advance(2000);
    expect(updates).toHaveLength(3);
    // it does not accumulate
    expect((direct[2] as { battery: number }).battery).toBeGreaterThan(84);
    expect(await host.unsubscribeDevice({ id: "mock-device-1", feature: "system", operation: "get_state", subscriptionId })).toEqual({ success: true });
    // Long enough for five more pushes if the timer had survived, so an unchanged count of three
    // shows that it was stopped.
    await advance(5000);
    expect(updates).toHaveLength(3);
    // Unsubscribing is tolerant: an id that was never issued still answers success.
    expect(await host.unsubscribeDevice({ id: "x", feature: "system", operation: "get_state", subscriptionId: "sub_unknown" })).toEqual({ success: true });
  });

  it("a motor subscription without ids walks 15 positions within 0..20, at most one step a tick", async () => {
    const { host } = makeHost();
    const ticks: Array<Array<{ motor_id: number; current_position: number; enabled: number }>> = [];
    host.on("device:d:motors:read", (list) => ticks.push(list as (typeof ticks)[number]));
    await host.subscribeDevice({ id: "d", feature: "motors", operation: "read" });
    // One push a second for 20,000 ms gives the 20 ticks expected below.
    await advance(20_000);
    expect(ticks).toHaveLength(20);
    for (const [i, list] of ticks.entries()) {
      // The ids must be 0 to 14 in order, which is also what lets the step check use `motor_id` as
      // an index into the previous tick.
      expect(list.map((m) => m.motor_id)).toEqual([...Array(15).keys()]);
      for (const m of list) {
        expect(m.enabled).toBe(1);
        expect(Number.isInteger(m.current_position) && m.current_position >= 0 && m.current_position <= 20).toBe(true);
        // The first tick has no predecessor, so steps are compared from the second on. From
        // position 7, the next may be 6, 7 or 8.
        if (i > 0) expect(Math.abs(m.current_position - ticks[i - 1][m.motor_id].current_position)).toBeLessThanOrEqual(1);
      }
    }
  });

  it("an impedance subscription walks 15 channels within 10 kΩ..500 kΩ, steps under 5000, with stream id 4 in raw", async () => {
    const { host } = makeHost();
    // Describes only the fields this test reads; updates are cast to it without a run-time check.
    type Update = { streamPayload: { frames: Array<{ channels: Array<{ channel_id: number; adc_data: number }> }> }; raw: { data: { details: Record<string, string> } } };
    const updates: Update[] = [];
    host.on("devices:update", (u) => updates.push(u as Update));
    await host.subscribeDevice({ id: "d", feature: "impedance", operation: "stream" });
    await advance(10_000);
    expect(updates).toHaveLength(10);
    // Turns the updates into a table with one row per second and one column per channel, so a
    // channel's step is the difference between neighbouring rows.
    const values = updates.map((u) => u.streamPayload.frames[0].channels.map((c) => c.adc_data));
    for (const [i, row] of values.entries()) {
      expect(row).toHaveLength(15);
      for (const [ch, v] of row.entries()) {
        expect(v >= 10_000 && v <= 500_000 && Number.isInteger(v)).toBe(true);
        // The limit is inclusive: from 100,000, a next value of 105,000 still passes and 105,001
        // does not.
        if (i > 0) expect(Math.abs(v - values[i - 1][ch])).toBeLessThanOrEqual(5000);
      }
    }
    expect(updates[0]).toMatchObject({ id: "d", feature: "impedance", operation: "stream", success: true, results: [] });
    // The payload is compared as JSON text, so key order matters as well as the values, and the
    // stream id is the string "4", not a number.
    expect(updates[0].raw.data.details).toEqual({ featureName: "impedance", payload: JSON.stringify(updates[0].streamPayload), stream_id: "4" });
  });

  const stream = { stream_id: 9, protocol: "udp", host: "127.0.0.1", port: 9001, elements_before_flush: 25 };
  // Each row holds a title, a request and the expected answer. The title serves only the test
  // name, and all rows share the same 100 ms delay.
  it.each<[string, DeviceCallRequest, unknown]>([
    ["registers write", { id: "d", feature: "registers", operation: "write", payload: { commands: [] } }, { data: null }],
    ["motors read without ids", { id: "d", feature: "motors", operation: "read" }, { data: [] }],
    ["motors move", { id: "d", feature: "motors", operation: "move", payload: { motor_id: 1, displacement: 5, operation: "forward" } }, { success: true }],
    // a page can send anything
    ["impedance add_stream without a stream id", { id: "d", feature: "impedance", operation: "add_stream", payload: {} as never }, { success: true, data: { stream_id: 4 } }],
    ["impedance add_stream with one", { id: "d", feature: "impedance", operation: "add_stream", payload: { stream } }, { success: true, data: { stream_id: 9 } }],
    ["eeg start_stream", { id: "d", feature: "eeg", operation: "start_stream", payload: { stream_id: 1 } }, { data: null }],
  ])("callDevice %s answers after 100 ms", async (_n, req, expected) => {
    const { host } = makeHost();
    const answer = track(host.callDevice(req));
    await advance(99);
    expect(answer.done).toBe(false);
    await advance(1);
    expect(answer.value).toEqual(expected);
  });
});

describe("in-page host: pipelines, recordings and links", () => {
  it("executor create without a port answers 8090; history, info and an unknown operation", async () => {
    const { host, log } = makeHost();
    const created = track(host.executorCall({ operation: "create", payload: { tabId: "t1", plotType: "fft" } }));
    const history = track(host.executorCall({ operation: "history", payload: { sessionId: "s" } }));
    // The cast lets an operation outside the typed table through. The host resolves with an error
    // object instead of rejecting, so the test reads `value` and not `error`.
    const unknown = track(host.executorCall({ operation: "rewind", payload: {} } as never));
    // The three calls were started together, so a single advance of 100 ms settles them all.
    await advance(100);
    // A partial match, because the session id is generated and is checked by pattern on the next
    // line.
    expect(created.value).toMatchObject({ tabId: "t1", plotType: "fft", port: 8090, status: "created" });
    expect((created.value as { sessionId: string }).sessionId).toMatch(/^executor_\d+_[0-9a-z]{7}$/);
    expect(history.value).toEqual({ history: [] });
    expect(unknown.value).toEqual({ error: "Unknown operation: rewind" });
    expect(log).toHaveBeenCalledWith("[Polyfill] Executor call: create", { tabId: "t1", plotType: "fft" });
  });

  it("recording export is an unknown recording operation, answered after 50 ms", async () => {
    const { host } = makeHost();
    // This request needs no cast, unlike the unknown executor operation above; the host still
    // resolves it with a failure that names the operation.
    const answer = track(host.recordingCall({ operation: "export", payload: { recordingId: "r1", location: "/tmp" } }));
    await advance(50);
    expect(answer.value).toEqual({ success: false, error: { message: "Unknown recording operation: export" } });
  });

  // Only the http and https schemes may open. The upper-case row shows that the scheme is compared
  // without regard to case.
  it.each([
    ["ftp://example.com/file", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["HTTPS://example.com/docs", true],
    ["http://example.com", true],
  ])("shellOpenExternal %s", async (url, opens) => {
    const { host, openLink } = makeHost();
    const answer = await host.shellOpenExternal(url);
    expect(answer).toEqual(opens ? { success: true } : { success: false, error: "Only http(s) URLs are allowed" });
    // Counts the calls as well as the answer, so a refused address must not reach `openLink` at
    // all.
    expect(openLink).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe("in-page host: scripted Wi-Fi", () => {
  it("the session fails after 1000 ms with the wrong-password word and otherwise answers the protocol version", async () => {
    const { host } = makeHost();
    // Both sessions start at the same moment, which shows that a failure takes as long as a
    // success: neither may settle at 999 ms and both must at 1000.
    const bad = track(host.wifiEstablishSession({ serviceUrl: "http://192.168.4.1:80", securityPoP: "wrong" }));
    const good = track(host.wifiEstablishSession({ serviceUrl: "http://192.168.4.1:80", securityPoP: "abcd1234" }));
    await advance(999);
    expect(bad.done || good.done).toBe(false);
    await advance(1);
    expect(bad.error?.message).toBe("Incorrect password — PoP mismatch");
    expect(good.value).toBe("prov-v1.1");
  });

  it("provisioning with the wrong word fails; the scan lists three access points with a small jitter", async () => {
    const { host } = makeHost();
    const bad = track(host.wifiProvision("Haldrun Insight", "wrong"));
    const scan = track(host.wifiScanDevices("velmora"));
    // Enough for both calls to settle; their exact delays are not pinned here.
    await advance(600);
    expect(bad.error?.message).toBe("Incorrect network password");
    const aps = scan.value as Array<{ ssid: string; rssi: number; variant: string }>;
    expect(aps.map((a) => [a.ssid, a.variant])).toEqual([
      ["Velmora-Orvalin-7F3A", "orvalin"],
      ["Velmora-Tarvo-2B9C", "tarvo"],
      ["Velmora-Orvalin-D4E1", "orvalin"],
    ]);
    // Pairs each access point with its base strength by position. For the first, with base -41,
    // readings from -44 to -38 pass.
    for (const [ap, base] of aps.map((a, i) => [a, [-41, -58, -66][i]] as const)) expect(Math.abs(ap.rssi - base)).toBeLessThanOrEqual(3);
  });

  it("networks, status and the joined access point", async () => {
    const { host } = makeHost();
    // Asked before joining and expected to be false, so the later true must come from the join and
    // not from a fixed answer.
    const before = track(host.wifiIsConnectedToDevice("Velmora-Orvalin-7F3A"));
    await advance(300);
    expect(before.value).toBe(false);
    const joined = track(host.wifiConnectToDevice("Velmora-Orvalin-7F3A", ""));
    await advance(800);
    expect(joined.done).toBe(true);
    const after = track(host.wifiIsConnectedToDevice("Velmora-Orvalin-7F3A"));
    const nets = track(host.wifiScanNetworks());
    const status = track(host.wifiGetStatus());
    // One advance covers the three calls started just above, the slowest of which must settle
    // within 1500 ms.
    await advance(1500);
    expect(after.value).toBe(true);
    expect((nets.value as Array<{ ssid: string; auth: number }>).map((n) => n.auth)).toEqual([3, 3, 0, 3, 3, 3]);
    expect(status.value).toEqual({ state: "connected", ip: "192.168.1.42", ssid: "Haldrun Insight" });
  });

  // The wait is the smaller of the timeout and 1000 ms: 300 stays 300, 30,000 is cut to 1000, and
  // no timeout also gives 1000. Even the short timeout ends in a found device.
  it.each([
    [300, 300],
    [30_000, 1000],
    [undefined, 1000],
  ])("the provisioned device is found with timeoutMs %s after %s ms", async (timeoutMs, at) => {
    const { host } = makeHost();
    const found = track(host.wifiDiscoverProvisionedDevice({ nameSubstring: "velmora-orvalin", timeoutMs }));
    await advance(at - 1);
    expect(found.done).toBe(false);
    await advance(1);
    expect(found.value).toEqual({ found: true, device: { name: "velmora-orvalin-demo.local", ip: "192.168.1.99", port: 80 } });
  });
});

describe("in-page host: NI-DAQ and the desktop test", () => {
  // A range counts both ends, so "ai0:3" means 3 - 0 + 1 = 4 samples, while a single channel gives
  // one.
  it.each([
    ["Dev2/ai0:3", 4],
    ["Dev2/ai0", 1],
    ["Dev2/ai0:7", 8],
    ["", 1],
  ])("readSingle %j answers %i samples", async (aiChannels, n) => {
    const { host } = makeHost();
    const r = await host.niDaq.readSingle({ id: "s", aiChannels });
    expect(r.nChannels).toBe(n);
    expect(r.samples).toHaveLength(n);
    // Samples lie in a half-open range: -1 is allowed, 1 is not.
    for (const v of r.samples) expect(v >= -1 && v < 1).toBe(true);
    // The timestamp is a string of digits, not a number.
    expect(r.timestampNs).toMatch(/^\d+$/);
  });

  it("the scan finds the simulated Dev2 after 250 ms", async () => {
    const { host } = makeHost();
    // Called on the in-page host itself without options, so the scan must cope with the missing
    // argument.
    const scan = track(host.niDaq.scan());
    await advance(250);
    expect(scan.value).toMatchObject({ ok: true, devices: [{ device_name: "Dev2", product_type: "USB-6008", is_simulated: true }] });
  });

  it("isDesktopHost follows the window bridge object", () => {
    expect(isDesktopHost()).toBe(false);
    // An empty object is enough for the test to answer true, so it looks at the presence of the
    // bridge and not at its methods.
    (window as { windowBridge?: object }).windowBridge = {};
    try {
      expect(isDesktopHost()).toBe(true);
    } finally {
      // Sits in `finally` so that a failed expectation does not leave the global behind, where it
      // would make later checks see a desktop host.
      delete (window as { windowBridge?: object }).windowBridge;
    }
  });
});
