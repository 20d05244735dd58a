/*
 * Checks the calibration file and the calibrate and cancel cycle without a headset. Each test
 * calls setup, which makes an empty temporary folder, connects a fake device "d" and builds the
 * service around a calibration routine supplied by the test. The routine plays the part of the
 * real algorithm, so a test can see which samples, progress and abort flag pass through the
 * service.
 */
import { silentLogger } from "../../../common/logger";
import { describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AuthService } from "../auth/auth-service";
import { DeviceService } from "../devices/device-service";
import { FakeClient } from "../testing/fake-client";
import { ImpedanceService, type CalibrationRoutine } from "./impedance-service";
import type { ImpedanceCalibrationRun } from "../../../common/devices";

/**
 * A run without results; only the cancelled flag differs, so it shows which value came back.
 */
const run = (cancelled: boolean): ImpedanceCalibrationRun => ({ channels: [], skippedChannels: [], cyclesCompleted: 0, cancelled });

async function setup(routine: CalibrationRoutine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-imp-"));
  const make = (o: ConstructorParameters<typeof FakeClient>[0]) => new FakeClient(o);
  const auth = new AuthService({ makeClient: make, bridgePath: () => undefined, push: () => {}, logger: silentLogger });
  const devices = new DeviceService({
    makeClient: make,
    bridgePath: () => undefined,
    auth,
    browser: () => ({ start: () => {}, stop: () => {} }),
    impedance: { makeDownsampler: () => ({ push: () => [] }), readContactQualityBands: () => undefined, decodeImpedanceChannels: () => [] },
    sweepBridge: async () => {},
    push: () => {},
    logger: silentLogger,
  });
  // Calibration needs an open session, and this makes one for the id "d".
  await devices.connect({ id: "d", wsUrl: "ws://x:1/" });
  const pushes: unknown[] = [];
  const opened: string[] = [];
  const imp = new ImpedanceService({ devices, userDataDir: () => dir, runCalibration: routine, openPath: async (p) => (opened.push(p), ""), push: (_c, p) => pushes.push(p) });
  // The list of fake clients is shared by all setups, so the newest entry is taken, right after
  // connecting.
  return { imp, dir, pushes, opened, client: FakeClient.made.at(-1)! };
}

describe("impedance calibration", () => {
  it("writes the default file once, then reads it back", async () => {
    const { imp, dir } = await setup(async () => run(false));
    const first = imp.readFile() as { data: { default: { irmsNanoAmps: Record<string, number>; corrMult: number; corrAdd: number }; devices: object; _README: string[] }; created?: boolean };
    expect(first.created).toBe(true);
    expect(Object.keys(first.data.default.irmsNanoAmps)).toEqual(Array.from({ length: 16 }, (_, i) => String(i)));
    // Putting the values in a set shows that all 16 channels have the same current.
    expect(new Set(Object.values(first.data.default.irmsNanoAmps))).toEqual(new Set([174.54]));
    expect([first.data.default.corrMult, first.data.default.corrAdd, first.data.devices]).toEqual([1, 0, {}]);
    expect(first.data._README).toHaveLength(12);
    expect(first.data._README.filter((l) => l === "")).toHaveLength(3);
    const second = imp.readFile() as { data: unknown; created?: boolean };
    // The created flag marks the call that wrote the file, so a second read must lack it.
    expect(second.created).toBeUndefined();
    expect(second.data).toEqual(first.data);
    // A file that exists but cannot be parsed gives an error and stays as it is: defaults are
    // written only when the file is missing.
    fs.writeFileSync(path.join(dir, "impedance-calibration.json"), "{broken");
    expect(imp.readFile()).toMatchObject({ success: false });
    expect(fs.readFileSync(path.join(dir, "impedance-calibration.json"), "utf8")).toBe("{broken");
  });

  it("feeds samples from text and object payloads, skips bad channels, and cancels the running calibration", async () => {
    const samples: unknown[] = [];
    let sawAbort = false;
    const routine: CalibrationRoutine = async (subscribe, options) => {
      const stop = await subscribe((s) => samples.push(s));
      (options.onProgress as (p: unknown) => void)({ cycle: 1 });
      // The 20 ms wait leaves room for the test to send messages and cancel, both from about 5 ms
      // on, before the abort flag is read.
      await new Promise((r) => setTimeout(r, 20));
      sawAbort = (options.signal as { aborted: boolean }).aborted;
      stop();
      return run(sawAbort);
    };
    const { imp, pushes, client } = await setup(routine);
    expect(imp.cancel()).toEqual({ success: false, error: "No calibration running" });
    const running = imp.calibrate({ id: "d", streamId: 4, cycles: 2 });
    // Lets the routine subscribe first; until then there is no subscriber to feed.
    await new Promise((r) => setTimeout(r, 5));
    // Channel 2 has no magnitude and is dropped, so each readable message gives one sample. Sent
    // once as text and once as an object, that makes two; the broken text adds none.
    const payload = { frames: [{ channels: [{ channel_id: 1, magnitude: 0.5, junk: false }, { channel_id: 2 }] }] };
    client.subscribers[0]({ data: { details: { payload: JSON.stringify(payload) } } });
    client.subscribers[0]({ data: { details: { payload } } });
    client.subscribers[0]({ data: { details: { payload: "{nope" } } });
    expect(imp.cancel()).toEqual({ success: true });
    // Cancelling only raises the flag. The run still ends through its routine, and counts as a
    // success whose result says cancelled.
    expect(await running).toEqual({ success: true, result: run(true) });
    expect(samples).toEqual([
      { channelId: 1, magnitude: 0.5, junk: false },
      { channelId: 1, magnitude: 0.5, junk: false },
    ]);
    expect(pushes).toEqual([{ cycle: 1 }]);
    expect(client.calls.find((c) => c[1] === "stream")?.[2]).toEqual({ stream_id: 4 });
    // The stop function sends the subscription id back, as the last call on the client.
    expect(client.calls.at(-1)).toEqual(["impedance", "stream", { subscriptionId: "sub-1" }]);
    expect(imp.cancel()).toEqual({ success: false, error: "No calibration running" });
  });

  it("rejects calibration of a device without a session", async () => {
    const { imp } = await setup(vi.fn());
    // The promise rejects instead of giving an error result, because the session is looked up
    // before the service starts catching errors.
    await expect(imp.calibrate({ id: "nobody" })).rejects.toThrow("Device not connected: nobody");
  });
});
