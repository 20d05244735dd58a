/**
 * The device SDK end to end: a real emulator, the real bridge program started by the client,
 * everything on loopback, the bridge's files in a test folder.
 */

import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { MessageClient } from "../ipc";
import { HOST_PID_ENV } from "../lifetime";
import {
  BRIDGE_EVENTS,
  BRIDGE_METHODS,
  QivClient,
  bridgeFiles,
  decodeImpedanceChannels,
  parseSubscriptionFrame,
  readContactQualityBands,
  runImpedanceCalibration,
  type EegFramesPayload,
  type SubscriptionMessage,
} from "./index";
import { DEVICE_PROTOCOL } from "./src/device-protocol";
import { freeTcpPort, freeUdpPort, isAlive, makeTempDir, startEmulator, stopBridge, waitFor, type RunningEmulator } from "./test-support";

/**
 * One folder serves as both TMPDIR and QIV_IPC_DIR below, so the pid file, the log and both
 * sockets land together and a bridge running elsewhere on the machine is never reached.
 */
const dir = makeTempDir();
// the test process owns its bridge, as a host does: another host's sweep leaves it alone
const bridgeEnv = { TMPDIR: dir, QIV_IPC_DIR: dir, [HOST_PID_ENV]: String(process.pid) };
/**
 * Built with the same overlay the client uses, process.env first and bridgeEnv on top, so the
 * tests know the socket address and file paths without asking the bridge.
 */
const files = bridgeFiles({ ...process.env, ...bridgeEnv });
let emu: RunningEmulator;
/**
 * Every client made by the helper below is kept here so that afterAll can shut it down even when
 * its test failed halfway.
 */
const clients: QivClient[] = [];
const client = (o: ConstructorParameters<typeof QivClient>[0] = {}) => {
  // bridgeEnv is merged a second time because spreading `o` replaces the whole object. Without the
  // merge, a test that passes only NI_DEVICE_NAME would lose TMPDIR and QIV_IPC_DIR, and its
  // client would look for a bridge outside the test folder.
  const c = new QivClient({ timeout: 5000, bridgeEnv, ...o, ...(o.bridgeEnv ? { bridgeEnv: { ...bridgeEnv, ...o.bridgeEnv } } : {}) });
  clients.push(c);
  return c;
};

beforeAll(async () => {
  // Later tests rely on these settings: channels 9 and 12 in the impedance test, open_url in the
  // sign-in test, and 250 Hz for the 4000 µs spacing of EEG frames.
  emu = await startEmulator({ QIV_EMULATOR_CONTACTS: "9:shorted,12:junk", QIV_EMULATOR_SIGNIN: "open_url", QIV_EMULATOR_EEG_RATE: "250", QIV_EMULATOR_OTA_SPEED: "40" });
}, 30_000);

afterAll(async () => {
  // Clients go first, while the bridge may still answer them. Some have already lost their
  // connection by now, so a rejected shutdown is ignored and must not stop the rest of the
  // cleanup. The folder goes last because the bridge keeps its files in it.
  for (const c of clients) await c.shutdown().catch(() => undefined);
  await stopBridge(dir);
  await emu?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("QivClient through the bridge", () => {
  it("starts the bridge, which keeps its pid file, sockets and log in its temporary folder", async () => {
    const auth = client();
    await auth.initialize("localhost", "velmora-orvalin");
    expect(auth.isInitialized).toBe(true);
    const pid = Number(fs.readFileSync(files.pidFile, "utf8").trim());
    expect(isAlive(pid)).toBe(true);
    // Masking with 0o777 drops the file type bits, so sockets and plain files compare alike. 0o600
    // means read and write for the owner and nothing for others. Passing `f` as the message names
    // the file that fails.
    for (const f of [files.pidFile, files.logFile, path.join(dir, "qiv-velmora-orvalin.sock"), path.join(dir, "qiv-velmora-orvalin-logs.sock")]) {
      expect(fs.statSync(f).mode & 0o777, f).toBe(0o600);
    }
    // the bridge's own account, with an instant sign-in
    expect(await auth.invoke({ feature: "auth", operation: "sign_in" })).toMatchObject({ success: true, data: { status: "authenticated", action: "none" } });
    await auth.shutdown();
    expect(auth.isInitialized).toBe(false);
    await expect(auth.invoke({ feature: "auth", operation: "get_status" })).rejects.toThrow("SDK not initialized");
  });

  it("refuses a pipeline stream while no device is connected", async () => {
    // A raw message connection, as a pipeline would use. It cannot start a bridge, so it depends
    // on the one the previous test started, which outlives that test's client.
    const raw = await MessageClient.connect(files.socketAddress);
    // This holds only while no device session is connected, so the test has to stay ahead of the
    // ones that connect `dev`.
    await expect(raw.request(BRIDGE_METHODS.streamOpen, { deviceId: "velmora-orvalin", streamId: 3, sourceId: "exg" })).rejects.toThrow("not connected");
    raw.close();
  });

  // Shared by the tests that follow: the handshake test assigns and connects it, and the later
  // ones use its session. They must run in order, and running one of them alone finds it
  // undefined.
  let dev: QivClient;

  it("runs the capability handshake with the device, then requires connect", async () => {
    dev = client();
    await dev.initialize(`ws://localhost:${emu.port}/`, "velmora-orvalin");
    const caps = dev.capabilities as { register_maps: Record<string, unknown[]>; features: Record<string, unknown> };
    expect(caps.register_maps.kelto).toHaveLength(13);
    expect(caps.register_maps.motors).toHaveLength(15);
    expect(readContactQualityBands(caps)).toBeDefined();
    expect(dev.device).toMatchObject({ variant: "orvalin", device_id: "EMULATED-ORVALIN" });
    // initialize opens the session and reads the capabilities, but operations are refused until
    // connect has been called.
    await expect(dev.invoke({ feature: "system", operation: "get_state" })).rejects.toThrow("not connected");
    await dev.connect();
    const state = await dev.invoke({ feature: "system", operation: "get_state" });
    expect(state).toMatchObject({ success: true, data: { signalType: "EEG", channels: 15, battery: { level: expect.any(Number) } } });
  });

  it("moves motors at a finite speed and reports register writes in the next capabilities", async () => {
    const f = dev.features!;
    expect(await f.executeOperation("motors", "move", { motor_id: 3, displacement: 4, operation: "forward" })).toMatchObject({ success: true });
    // The wait is meant to end in mid-travel. A motor that jumped to its target would already read
    // 4, and one that never started would fail the lower bound of 0.5.
    await new Promise((r) => setTimeout(r, 300));
    const read = await f.executeOperation("motors", "read", { motor_ids: [3] });
    const pos = (read.data as { results: Array<{ current_position: number }> }).results[0].current_position;
    expect(pos).toBeGreaterThan(0.5);
    expect(pos).toBeLessThan(4);
    const w = await f.executeOperation("registers", "write", { commands: [{ type: "kelto", kelto_id: 2, fields: { gain_stage_1: 3 } }] });
    expect(w.success).toBe(true);
    // A value outside 0 to 3 comes back as a result with success false, not as a rejected promise.
    // The capabilities read below still show 3, so the refused write changed nothing.
    const bad = await f.executeOperation("registers", "write", { commands: [{ type: "kelto", kelto_id: 2, fields: { gain_stage_1: 9 } }] });
    expect(bad).toMatchObject({ success: false, error: { message: expect.stringContaining("from 0 to 3") } });
    const caps = await f.executeOperation("system", "get_capabilities", {});
    expect((caps.data as { register_maps: { kelto: Array<{ gain_stage_1: number }> } }).register_maps.kelto[2].gain_stage_1).toBe(3);
  });

  it("delivers subscription messages until unsubscribed through system unsubscribe", async () => {
    const got: SubscriptionMessage[] = [];
    const sub = await dev.features!.subscribeToOperation("system", "get_state", (m) => got.push(m));
    const id = sub.data!.subscriptionId;
    await waitFor("a get_state message", () => got.length >= 1, 3000);
    const details = got[0].data.details as { data: { results: Array<{ signalType: string }> } };
    expect(got[0].success).toBe(true);
    expect(details.data.results[0].signalType).toBe("EEG");
    // Ends the subscription with a plain system operation that carries the id, instead of calling
    // unsubscribeFromOperation.
    expect(await dev.features!.executeOperation("system", "unsubscribe", { subscriptionId: id })).toMatchObject({ success: true });
    // Counted after the unsubscribe was acknowledged, so a message that arrived while the request
    // was under way is not mistaken for a late one.
    const n = got.length;
    await new Promise((r) => setTimeout(r, 1300));
    expect(got.length).toBe(n);
  });

  it("receives impedance frames over UDP, decodes them, and calibrates a shorted channel", async () => {
    const port = await freeUdpPort();
    const f = dev.features!;
    // elements_before_flush sets how many frames travel in one message, which is why the first
    // payload below must hold exactly 25.
    const add = await f.executeOperation("impedance", "add_stream", { stream: { stream_id: 4, protocol: "udp", host: "127.0.0.1", port, elements_before_flush: 25 } });
    expect(add.success).toBe(true);
    const messages: SubscriptionMessage[] = [];
    // Subscribed before start_stream, so the first message of the stream cannot slip past the
    // callback.
    const sub = await f.subscribeToOperation("impedance", "stream", (m) => messages.push(m), { stream_id: 4 });
    expect(await f.executeOperation("impedance", "start_stream", { stream_id: 4 })).toMatchObject({ success: true });
    await waitFor("impedance frames", () => messages.length >= 2, 3000);
    const payload = messages[0].data.details.payload as { stream_id: number; frames: Array<{ frame_id: number; channels: unknown[] }> };
    expect(payload.stream_id).toBe(4);
    expect(payload.frames).toHaveLength(25);
    expect(payload.frames[0].channels).toHaveLength(16);
    const decoded = decodeImpedanceChannels(payload.frames[0].channels, undefined, readContactQualityBands(dev.capabilities));
    // Keyed by channel_id, so the checks below do not depend on the order of the channels within a
    // frame.
    const q = Object.fromEntries(decoded.map((c) => [c.channel_id, c.quality]));
    const shorted = decoded.find((c) => c.channel_id === 9)!.ohms!;
    expect(Math.abs(shorted)).toBeLessThan(500);
    // near 0 Ω: a reading below 0 is no impedance, so its quality is unknown rather than good
    expect([q[0], q[6], q[9], q[12]]).toEqual(["good", "not_connected", shorted < 0 ? "unknown" : "good", "unknown"]);

    // Calibration gets its samples through the callback it is given. The expected current works
    // out as sin(15.7) ≈ 0.008, so 174.54 × 1.0005 ≈ 174.62 nA, and toBeCloseTo with 0 digits
    // accepts a difference below 0.5.
    const result = await runImpedanceCalibration(
      async (onSample) => {
        // A second subscription to stream 4 beside `sub`, which stays open. Each has its own id,
        // so calibration can end its own without touching the other.
        const s = await f.subscribeToOperation(
          "impedance",
          "stream",
          (m) => {
            // Flattens each message into single samples: 25 frames of 16 channels make 400 calls.
            // Samples of all channels are passed on although only channel 9 is being calibrated.
            for (const fr of (m.data.details.payload as typeof payload).frames)
              for (const c of fr.channels as Array<{ channel_id: number; magnitude: number; junk: boolean }>)
                onSample({ channelId: c.channel_id, magnitude: c.magnitude, junk: c.junk });
          },
          { stream_id: 4 },
        );
        // Calibration receives this function to end its subscription. The promise is dropped with
        // `void`, so nothing waits for the unsubscribe to finish.
        return () => void f.unsubscribeFromOperation("impedance", "stream", { subscriptionId: s.data!.subscriptionId });
      },
      { channels: [9], cycles: 2, samplesPerCycle: 50, gapMs: 50 },
    );
    // the emulator's true current of channel 9: 174.54 nA × (1 + 0.06 sin(9 × 1.7 + 0.4))
    expect(result.channels[0].irmsNanoAmps).toBeCloseTo(174.54 * (1 + 0.06 * Math.sin(9 * 1.7 + 0.4)), 0);
    // Taken down in the reverse order of the setup: the subscription, then the running stream,
    // then the stream's definition on the device.
    await f.unsubscribeFromOperation("impedance", "stream", sub.data!.subscriptionId);
    await f.executeOperation("impedance", "stop_stream", { stream_id: 4 });
    expect(await f.executeOperation("impedance", "remove_stream", { stream_id: 4 })).toMatchObject({ success: true });
  });

  it("serves a pipeline's EEG stream from the connected device and stops it when nobody reads", async () => {
    const raw = await MessageClient.connect(files.socketAddress);
    const batches: EegFramesPayload[] = [];
    // The listener is attached before stream.open is sent, because frames may be pushed as soon as
    // the bridge has opened the stream.
    raw.on(`event:${BRIDGE_EVENTS.frames}`, (p: EegFramesPayload) => batches.push(p));
    const open = await raw.request(BRIDGE_METHODS.streamOpen, { deviceId: "velmora-orvalin", streamId: 3, sourceId: "exg" });
    expect(open).toEqual({ ok: true, sampleRateHz: 250, channelCount: 15 });
    // Counts frames and not batches, since a batch may hold several. At 250 Hz, 50 frames take
    // about 0.2 s.
    await waitFor("eeg frames", () => batches.reduce((n, b) => n + b.frames.length, 0) >= 50, 3000);
    const frames = batches.flatMap((b) => b.frames);
    expect(batches[0].stream_id).toBe(3);
    expect(frames[0].channels.map((c) => c.channel_id)).toEqual([...Array(15).keys()]);
    expect(frames[1].frame_id).toBe(frames[0].frame_id + 1);
    // Timestamps are in microseconds: 1,000,000 / 250 Hz = 4000 between neighbouring frames. The
    // next check divides by 1000 to compare them with Date.now(), which also ties them to the Unix
    // epoch.
    expect(frames[1].timestamp - frames[0].timestamp).toBe(4000);
    expect(Math.abs(frames[0].timestamp / 1000 - Date.now())).toBeLessThan(5000);
    const counts = frames.flatMap((f) => f.channels.map((c) => c.adc_data));
    // 8388607 is 2^23 − 1, the largest signed 24-bit value. The check after it wants over 100
    // distinct values among at least 750 counts (50 frames × 15 channels), which a flat or
    // constant signal would not give.
    expect(counts.every((c) => Number.isInteger(c) && Math.abs(c) <= 8388607)).toBe(true);
    expect(new Set(counts).size).toBeGreaterThan(100);
    // Closing the only reader is the trigger: no stream.close is sent, so the bridge has to notice
    // the lost connection by itself.
    raw.close();
    // the emulator's request log shows the bridge stopping the stream it had started
    const log = await waitFor(
      "stop_stream in the request log",
      async () => {
        const entries = (await (await fetch(`http://127.0.0.1:${emu.port}/requests`)).json()) as Array<{ feature: string; operation: string }>;
        // Yields the log itself once the entry is there, and false until then, so waitFor keeps
        // polling and finally hands the entries back.
        return entries.some((e) => e.feature === "eeg" && e.operation === "stop_stream") && entries;
      },
      3000,
    );
    expect(log.map((e) => `${e.feature}.${e.operation}`)).toEqual(expect.arrayContaining(["eeg.add_stream", "eeg.start_stream", "eeg.remove_stream"]));
  });

  it("signs in through the device's loopback sign-in page and pushes the new status", async () => {
    const statuses: string[] = [];
    // Subscribed before the sign-in starts, so the change to "authenticated" arrives as a push and
    // is not read by asking again.
    await dev.features!.subscribeToOperation("auth", "get_status", (m) => statuses.push(String(m.data.details.status)));
    const r = await dev.invoke({ feature: "auth", operation: "sign_in" });
    const data = r.data as { action: string; loginUrl: string };
    expect(data.action).toBe("open_url");
    const url = new URL(data.loginUrl);
    expect(url.hostname).toBe("localhost");
    expect((await fetch(data.loginUrl)).status).toBe(200);
    // Resolving "/login" against the login URL keeps host and port but drops the query, so the
    // state value has to be copied into the form body.
    const confirm = await fetch(new URL("/login", url), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ state: url.searchParams.get("state")!, action: "confirm" }).toString(),
    });
    expect(confirm.status).toBe(200);
    await waitFor("authenticated push", () => statuses.includes("authenticated"), 3000);
    expect(await dev.invoke({ feature: "auth", operation: "update_profile", payload: { name: "A. Tester" } })).toMatchObject({
      success: true,
      data: { name: "A. Tester" },
    });
  });

  it("updates firmware from an image the bridge reads, with the bootloader's progress", async () => {
    const f = dev.features!;
    const missing = await f.executeOperation("firmware", "start_update", { target: "auto", filePath: path.join(dir, "nope.bin"), fileName: "nope.bin", fileSize: 1 });
    expect(missing).toMatchObject({ success: false, error: { message: expect.stringContaining("not found") } });
    const image = path.join(dir, "fw.bin");
    // The image is 10,000 bytes while the request below claims fileSize 1. The answer must say
    // 10,000, which shows that the size comes from the file and not from the caller.
    fs.writeFileSync(image, Buffer.alloc(10_000, 7));
    const progress: Array<Record<string, unknown>> = [];
    const sub = await f.subscribeToOperation("firmware", "update_progress", (m) => progress.push(m.data.details));
    const r = await f.executeOperation("firmware", "start_update", { target: "auto", filePath: image, fileName: "fw.bin", fileSize: 1 });
    expect(r).toMatchObject({ success: true, data: { started: true, fileSize: 10_000, target: "ota_1" } });
    const done = await waitFor("update done", () => progress.find((p) => p.done === true), 5000);
    expect(done).toMatchObject({ phase: "done", success: true });
    expect(progress.map((p) => p.log)).toEqual(expect.arrayContaining(["MRTL:POR", "MRTL:ACK  (ROOT)", "MRTL:ERAS=100%", "MRTL:FLAS=100%"]));
    await f.unsubscribeFromOperation("firmware", "update_progress", sub.data!.subscriptionId);
    const parts = await f.executeOperation("firmware", "get_partitions", {});
    // The new image is chosen for the next boot, but the device still runs from ota_0 because it
    // has not restarted.
    expect(parts.data).toMatchObject({ boot: "ota_1", running: "ota_0" });
    // the device never saw the path
    const log = (await (await fetch(`http://127.0.0.1:${emu.port}/requests`)).json()) as Array<{ operation: string; payload: Record<string, unknown> }>;
    expect(log.find((e) => e.operation === "start_update")!.payload).not.toHaveProperty("filePath");
  });

  it("offers a root terminal that changes the contact model and runs nothing else", async () => {
    const sock = net.connect(emu.rootPort, "127.0.0.1");
    sock.setEncoding("utf8");
    let text = "";
    sock.on("data", (d: string) => (text += d));
    await waitFor("prompt", () => text.includes("# "));
    // Four commands go out in one write, and the terminal has to split them into lines. "exit" is
    // last, so once "bye" shows up the answers to the other three are already in `text`.
    sock.write("contact 3 junk\r\nls /\r\ncontacts\r\nexit\r\n");
    await waitFor("bye", () => text.includes("bye"));
    sock.destroy();
    expect(text).toContain("ok: 3 junk");
    expect(text).toContain("ls: not available");
    expect(text).toMatch(/ch {2}3: junk/);
  });

  it("runs an NI session on the simulated unit, with stream frames carrying sample_count", async () => {
    // The bridge is already running at this point, so the device name cannot reach it through its
    // process environment. It travels with the session instead.
    const ni = client({ deviceType: "ni-usb-daq", bridgeEnv: { NI_DEVICE_NAME: "Dev2" } });
    await ni.initialize("localhost", "ni-usb-daq");
    expect(ni.capabilities).toMatchObject({ device_type: "ni-usb-daq", device_name: "Dev2" });
    const f = ni.features!;
    const scan = await f.executeOperation("system", "scan_devices", { usb_only: "true" });
    // the Dovi unit is a USB product too
    expect((scan.data as { devices: unknown[] }).devices).toHaveLength(3);
    // "Dev2/ai0:1" is a range covering ai0 and ai1, hence n_channels "2" in the answer. The
    // numbers come back as strings.
    const cfg = await f.executeOperation("analog_input", "configure", {
      device_name: "Dev2",
      ai_channels: "Dev2/ai0:1",
      voltage_range_min: -5,
      voltage_range_max: 5,
      terminal_config: "RSE",
      sample_clock_rate_hz: 1000,
      sample_mode: "CONTINUOUS",
      samples_per_channel: 1000,
    });
    expect(cfg).toMatchObject({ success: true, data: { n_channels: "2", sample_rate_hz: "1000" } });
    const frames: number[] = [];
    const sub = await f.subscribeToOperation("analog_input", "stream", (m) => {
      const fr = parseSubscriptionFrame(m);
      if (fr) frames.push(fr.sample_count);
    });
    await f.executeOperation("analog_input", "start_stream", {});
    await waitFor("NI frames", () => frames.length >= 3, 3000);
    // Frames hold 50 samples each, whatever samples_per_channel was configured; here that was
    // 1000.
    expect(frames.every((n) => n === 50)).toBe(true);
    await f.executeOperation("analog_input", "stop_stream", {});
    expect(await f.unsubscribeFromOperation("analog_input", "stream", sub.data!.subscriptionId)).toMatchObject({ success: true });
    // read_single goes by its own channel list: ai0:3 gives four samples although the stream was
    // configured for two channels.
    const single = await f.executeOperation("analog_input", "read_single", { ai_channels: "Dev2/ai0:3" });
    expect((single.data as { samples: number[] }).samples).toHaveLength(4);
    await ni.disconnect();
    expect(ni.isInitialized).toBe(false);
  });
});

describe("QivClient failures", () => {
  let fake: WebSocketServer;
  let fakePort: number;
  // Read at the moment a connection arrives, so changing it affects later connections only.
  let silent = false;

  beforeAll(async () => {
    fakePort = await freeTcpPort();
    fake = new WebSocketServer({ host: "127.0.0.1", port: fakePort });
    fake.on("connection", (ws) => {
      if (silent) return; // never says hello
      ws.send(JSON.stringify({ t: "hello", protocol: DEVICE_PROTOCOL, device_type: "velmora-orvalin", variant: "orvalin", device_id: "FAKE", name: "fake", firmware_version: "0" }));
      ws.on("message", (d) => {
        const m = JSON.parse(d.toString());
        // Answers the handshake, then nothing.
        if (m.feature === "system" && m.operation === "get_capabilities") ws.send(JSON.stringify({ t: "res", id: m.id, result: { success: true, data: { features: {} } } }));
      });
    });
    // Nothing is awaited between creating the server and this line, so the "listening" event
    // cannot have fired before the handler is attached.
    await new Promise((r) => fake.once("listening", r));
  });

  afterAll(async () => {
    // Closing a ws server does not drop its open connections, and its callback waits for them, so
    // they are terminated first.
    for (const c of fake.clients) c.terminate();
    await new Promise((r) => fake.close(r));
  });

  it("names a handshake that was reached but failed, and not an unreachable address", async () => {
    silent = true;
    const c = client({ timeout: 800 });
    await expect(c.initialize(`ws://127.0.0.1:${fakePort}/`)).rejects.toThrow(/capabilit/i);
    silent = false;
    // A port that was just found free has no listener, so the connection is refused. This failure
    // must read differently from the one above, where the device accepted the connection but
    // stayed silent.
    const closed = await freeTcpPort();
    const e = await client({ timeout: 2000 })
      .initialize(`ws://127.0.0.1:${closed}/`)
      .catch((err: Error) => err);
    expect((e as Error).message).toMatch(/Cannot reach device/);
    expect((e as Error).message).not.toMatch(/capabilit|Request timeout/i);
  });

  it("times out an unanswered operation, and reports a lost device link as not connected", async () => {
    const c = client();
    await c.initialize(`ws://127.0.0.1:${fakePort}/`);
    await c.connect();
    const closedWith: string[] = [];
    c.onClosed((r) => closedWith.push(r));
    await expect(c.features!.executeOperation("motors", "read", {}, 300)).rejects.toThrow("Request timeout");
    // With a timeout of 0 the request stays pending until the link ends. The catch is attached at
    // once, so the rejection is already handled when it comes and can be inspected as a value.
    const pending = c.features!.executeOperation("motors", "read", {}, 0).catch((e: Error) => e);
    for (const ws of fake.clients) ws.terminate();
    expect(await pending).toMatchObject({ message: expect.stringContaining("not connected") });
    await waitFor("client to notice", () => !c.isInitialized, 2000);
    // An exact one-element array: the callback must run once for a lost link, not once per failed
    // request.
    expect(closedWith).toEqual([expect.stringContaining("device link ended")]);
    await expect(c.invoke({ feature: "system", operation: "get_state" })).rejects.toThrow("not connected");
  });

  it("rejects pending requests with Connection closed when the bridge ends, which removes its files", async () => {
    const c = client();
    await c.initialize(`ws://127.0.0.1:${fakePort}/`);
    await c.connect();
    const closedWith: string[] = [];
    c.onClosed((r) => closedWith.push(r));
    const byUser = client();
    await byUser.initialize(`ws://127.0.0.1:${fakePort}/`);
    // This client disconnects by its own choice, so its callback must stay quiet. If it did run, a
    // "user:" entry would break the exact comparison of closedWith below.
    byUser.onClosed((r) => closedWith.push(`user: ${r}`));
    await byUser.disconnect();
    const pending = c.features!.executeOperation("motors", "read", {}, 0).catch((e: Error) => e);
    // Gives the request time to reach the bridge, so that it is really in progress when the bridge
    // stops.
    await new Promise((r) => setTimeout(r, 100));
    // Ends the one bridge that all tests here share, which is why this test comes last.
    await stopBridge(dir);
    expect(await pending).toMatchObject({ message: "Connection closed" });
    expect(closedWith).toEqual(["bridge connection closed"]);
    expect(c.isInitialized).toBe(false);
    await expect(c.invoke({ feature: "system", operation: "get_state" })).rejects.toThrow("Connection closed");
    // The log file is left out of this list because it survives the stop, and its closing line is
    // read below.
    for (const f of [files.pidFile, path.join(dir, "qiv-velmora-orvalin.sock"), path.join(dir, "qiv-velmora-orvalin-logs.sock")]) {
      expect(fs.existsSync(f), f).toBe(false);
    }
    expect(fs.readFileSync(files.logFile, "utf8")).toContain("[bridge] stopped");
  });
});
