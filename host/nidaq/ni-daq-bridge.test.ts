/**
 * The NI-DAQ channels against the real device SDK client and bridge program, with the bridge's
 * simulated units (no NI-DAQmx runtime on this machine). The bridge runs in a folder of its own
 * and is ended at the end.
 */

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_PID_ENV } from "../../platform/lifetime";
import { IpcMain, type AppWindow, type IpcEvent, type WebContents } from "../../platform/shell";
import { systemLocation } from "./bridge-location";
import { DaqmxRuntime } from "./daqmx-binding";
import { registerNiDaqIpcHandlers } from "./ni-daq-ipc";
import type { NiDaqService } from "./ni-daq-service";
import { sendToListeningWindows } from "../windows";

/**
 * Only these two fields are filled in and the cast hides the rest, so a handler that read any
 * other member of the event would find undefined.
 */
const event = { sender: { id: 1 } as WebContents, senderUrl: "http://qiv.localhost/index.html" } as IpcEvent;
const quiet = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Taken when the module loads, before beforeAll overwrites these variables. A variable that was
 * not set is held as undefined, which restoreEnv relies on.
 */
const saved = {
  TMPDIR: process.env.TMPDIR,
  QIV_IPC_DIR: process.env.QIV_IPC_DIR,
  QIV_NI_SIMULATE: process.env.QIV_NI_SIMULATE,
  NI_DEVICE_NAME: process.env.NI_DEVICE_NAME,
  [HOST_PID_ENV]: process.env[HOST_PID_ENV],
};
let dir: string;
let ipc: IpcMain;
let service: NiDaqService;
/**
 * One entry per send: the window's index and the arguments it was given, for example [1,
 * ["ni-daq:stream-frame", { id, frame }]]. Frames of both windows are mixed here in order of
 * arrival.
 */
const received: Array<[number, unknown[]]> = [];

const windows = () =>
  [0, 1].map(
    (i) =>
      ({
        isDestroyed: () => false,
        // both windows' documents listen to the frames
        webContents: { isDestroyed: () => false, listensTo: () => true, send: (...a: unknown[]) => void received.push([i, a]) },
      }) as unknown as AppWindow,
  );

const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, event, ...args);

/**
 * Assigning undefined to a process.env member would store the text "undefined", so a variable that
 * was unset before has to be deleted instead.
 */
function restoreEnv(): void {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}

/**
 * Ends the bridge by the process id it left in the test's folder: SIGTERM first, then up to 50
 * checks 100 ms apart, about 5 seconds, and SIGKILL if it is still there.
 */
async function endBridge(): Promise<void> {
  const pidFile = path.join(dir, "qiv-velmora-orvalin.pid");
  let pid = 0;
  try {
    pid = Number(fs.readFileSync(pidFile, "utf8").trim());
  } catch {
    return;
  }
  // An empty file gives 0 and other text gives NaN, and both fail this test. Zero or a negative
  // number must not reach process.kill, where it would stand for a process group.
  if (!(pid > 0)) return;
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return;
  }
  for (let i = 0; i < 50; i++) {
    try {
      // Signal 0 delivers nothing; it throws once the process no longer exists, and that ends the
      // wait.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.kill(pid, "SIGKILL");
}

beforeAll(() => {
  // Made before TMPDIR is changed, because os.tmpdir() reads that variable.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ni-"));
  process.env.TMPDIR = dir;
  process.env.QIV_IPC_DIR = dir;
  process.env.QIV_NI_SIMULATE = "1";
  delete process.env.NI_DEVICE_NAME;
  // the test process owns its bridge, as a host does: another host's connect-time sweep of
  // bridges leaves it alone
  process.env[HOST_PID_ENV] = String(process.pid);
  ipc = new IpcMain();
  // A DaqmxRuntime of its own keeps the load result apart from the shared daqmxRuntime. The
  // location is worked out at each call, so it sees the variables set above.
  service = registerNiDaqIpcHandlers({ ipc, runtime: new DaqmxRuntime(), sendFrame: (frame) => sendToListeningWindows("ni-daq:stream-frame", frame, windows), logger: quiet, location: () => ({ ...systemLocation(process.env, undefined), log: quiet.log, warn: quiet.warn }) });
});

afterAll(async () => {
  // The order matters: sessions are closed while the bridge still runs, and the folder goes last
  // because endBridge reads the pid file in it. The optional call covers a beforeAll that failed
  // before the service existed.
  await service?.teardown();
  await endBridge();
  restoreEnv();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("NI-DAQ through the device SDK bridge", () => {
  it("reports the missing runtime, then scans, connects, reads and streams simulated units", async () => {
    expect(await call("ni-daq:check-runtime")).toMatchObject({ installed: false, status: "missing", minimumVersion: "21.0" });

    const scan = (await call("ni-daq:scan", {})) as { ok: boolean; source: string; devices: Array<Record<string, unknown>> };
    expect(scan).toMatchObject({ ok: true, source: "bridge-fallback" });
    expect(scan.devices.map((d) => d.device_name)).toEqual(["Dev1", "Dev2", "Dovi1"]);
    expect(scan.devices[0]).toMatchObject({ product_type: "USB-6001", is_simulated: true, serial_num: 123456, n_ai_chans: 8, n_di_lines: 8 });

    expect(await call("ni-daq:connect", { id: "it-1", deviceName: "Dev2" })).toEqual({ ok: true, id: "it-1", deviceName: "Dev2" });
    expect(await call("ni-daq:connect", { id: "it-1", deviceName: "Dev2" })).toEqual({ ok: true, alreadyConnected: true });

    expect(await call("ni-daq:query", { id: "it-1", deviceName: "Dev2" })).toMatchObject({ ok: true, info: { device_name: "Dev2", product_type: "USB-6001" } });
    const single = (await call("ni-daq:read-single", { id: "it-1", aiChannels: "Dev2/ai0:3" })) as { samples: number[]; nChannels: number };
    expect(single.nChannels).toBe(4);
    expect(single.samples).toHaveLength(4);
    // The sample values themselves are not fixed, so only the ±10 V limit is checked.
    for (const v of single.samples) expect(Math.abs(v)).toBeLessThanOrEqual(10);
    await expect(call("ni-daq:read-single", { id: "it-1", aiChannels: "Dev2/ai8" })).rejects.toThrow('Dev2 has no analog-input channel "Dev2/ai8"');

    await call("ni-daq:configure", {
      id: "it-1",
      payload: {
        device_name: "Dev2",
        ai_channels: "Dev2/ai0:1",
        voltage_range_min: -5,
        voltage_range_max: 5,
        terminal_config: "RSE",
        sample_clock_rate_hz: 1000,
        sample_mode: "CONTINUOUS",
        samples_per_channel: 1000,
        digital_input_lines: "Dev2/port0/line0:3",
      },
    });
    await call("ni-daq:start-stream", { id: "it-1" });
    await call("ni-daq:start-stream", { id: "it-1" });

    // Polls every 50 ms until the second window has three frames. Running out of time does not
    // fail here; the frame counts below do.
    const deadline = Date.now() + 5000;
    while (received.filter(([w]) => w === 1).length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(await call("ni-daq:stop-stream", { id: "it-1" })).toMatchObject({ ok: true, stopped: true });

    for (const w of [0, 1]) {
      const frames = received.filter(([i]) => i === w).map(([, a]) => a);
      expect(frames.length).toBeGreaterThanOrEqual(3);
      expect(frames[0][0]).toBe("ni-daq:stream-frame");
      const { id, frame } = frames[0][1] as { id: string; frame: { sample_count: number; n_channels: number; samples: number[][]; digital_lines?: number[][] } };
      expect(id).toBe("it-1");
      // The shape follows from the configuration: ai0:1 gives two channels, each with its own row
      // in samples, and line0:3 gives four digital rows. At 1000 Hz, 50 samples are 50 ms of
      // signal.
      expect(frame).toMatchObject({ sample_count: 50, n_channels: 2 });
      expect(frame.samples).toHaveLength(2);
      expect(frame.digital_lines).toHaveLength(4);
    }
    // One subscription: each window got each frame once.
    const seqs = received.filter(([i]) => i === 0).map(([, a]) => (a[1] as { frame: { sequence_no: number } }).frame.sequence_no);
    // A Set drops repeats, so equal sizes mean that no sequence number came twice.
    expect(new Set(seqs).size).toBe(seqs.length);

    expect(await call("ni-daq:unsubscribe-stream", { id: "it-1" })).toEqual({ ok: true });
    expect(await call("ni-daq:disconnect", { id: "it-1" })).toEqual({ ok: true });
    await expect(call("ni-daq:query", { id: "it-1" })).rejects.toThrow('No NI-DAQ session for id="it-1". Call ni-daq:connect first.');
  });
});
