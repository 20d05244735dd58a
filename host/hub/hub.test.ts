/*
 * Exercises the hub as a whole through registerDeviceIpc: the order of its channels, what start-up
 * sweeps away and what clean-up ends. Most tests run on in-memory replacements built by deps(),
 * which hands back the log lines and the pretend temporary files so that a test can plant files
 * and see what is left. The last group works on real scratch folders and therefore changes the
 * process environment, which it restores afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { IpcMain } from "../../platform/shell";
import { familyRequests } from "../../common/channels/contract";
import { registerDeviceIpc, type HubDeps, type HubRoots } from "./index";
import { unavailableDeviceSide } from "./testing/unavailable-device-side";
import type { TempFiles } from "./supervision";

/** The hub's request channels, in the order they are registered. */
const HUB_CHANNELS = [
  "stream:attach",
  "stream:detach",
  "devices:discover",
  "app:getModulePaths",
  "auth:getStatus",
  "auth:signIn",
  "auth:signOut",
  "auth:subscribe",
  "auth:unsubscribe",
  "auth:updateProfile",
  "devices:connect",
  "devices:disconnect",
  "devices:call",
  "devices:subscribe",
  "impedance:calibrate",
  "impedance:readCalibrationFile",
  "impedance:openCalibrationFile",
  "impedance:calibrate:cancel",
  "devices:unsubscribe",
  "executor:call",
  "executor:subscribe",
  "executor:unsubscribe",
  "stream:connect",
  "stream:disconnect",
  "recording:call",
  "file:saveAs",
  "file:chooseDirectory",
  "firmware:chooseImage",
  "file:getDownloadsDir",
  "shell:openExternal",
  "file:showInFolder",
  ...familyRequests("wifi"),
];

/**
 * The tmp object reads and deletes from the same tmpFiles record that is returned, so files
 * planted after this call are still seen by the hub. Entries in `over` are spread last and replace
 * the defaults, even when their value is undefined.
 */
function deps(over: Partial<HubDeps> = {}) {
  const logs: string[] = [];
  const tmpFiles: Record<string, string> = {};
  const tmp: TempFiles = {
    dir: "/tmp",
    list: () => Object.keys(tmpFiles),
    read: (n) => tmpFiles[n],
    remove: (n) => void delete tmpFiles[n],
    // The same number as uid below, so planted files appear to belong to the user the hub runs as.
    owner: () => 1000,
  };
  const d: HubRoots & Partial<HubDeps> = {
    push: () => {},
    tabPush: () => {},
    tabWindows: { attach: () => {}, detach: () => {} },
    ipc: new IpcMain(),
    devices: unavailableDeviceSide,
    makeExecutorClient: vi.fn(async () => ({
      createPipeline: vi.fn(async (r: { pipelineId: string }) => ({ success: true, data: { pipelineId: r.pipelineId } })),
      startPipeline: vi.fn(async () => ({ success: true })),
      stopPipeline: vi.fn(async () => ({ success: true })),
      destroyPipeline: vi.fn(async () => ({ success: true })),
      signalPipeline: vi.fn(async () => ({ success: true as const, data: { results: {} } })),
      getPipelineInfo: vi.fn(async () => ({ success: true, data: { port: null, runnerPid: null, error: null } })),
      validatePipeline: vi.fn(async () => ({ success: true, data: { valid: false as const, errors: [] } })),
      shutdown: vi.fn(async () => {}),
    })),
    makeRecordingClient: vi.fn(async () => ({ shutdown: vi.fn() }) as never),
    processes: { list: () => [], kill: () => true, killByName: () => 0 },
    tmp,
    env: {},
    logger: { log: (...a: unknown[]) => logs.push(a.map(String).join(" ")), warn: () => {}, error: () => {} },
    // Resolves at once, so the pause at the end of clean-up costs the tests no time.
    wait: async () => {},
    uid: 1000,
    wifi: { abortProvisioning: vi.fn(async () => {}) },
    // No socket has a listener here, which makes the planted socket files count as stale.
    socketAnswers: async () => false,
    ...over,
  };
  return { d, logs, tmpFiles };
}

describe("channel hub", () => {
  it("registers its channels in order", () => {
    const ipc = new IpcMain();
    // Setting wifi to undefined removes the replacement, so the hub registers the real wifi
    // channels, which close the expected list. With the default object they would be absent.
    const { d } = deps({ ipc, wifi: undefined });
    registerDeviceIpc(null, d);
    expect(ipc.channels()).toEqual(HUB_CHANNELS);
  });

  it("with nothing running, cleans up by aborting provisioning only", async () => {
    const { d, logs, tmpFiles } = deps();
    // Planted to show that the idle path returns before pid files are handled: the file must still
    // hold "123" at the end.
    tmpFiles["qiv-velmora-orvalin.pid"] = "123";
    const hub = registerDeviceIpc(null, d);
    await hub.cleanup();
    // Provisioning is aborted ahead of the idle check, so it happens even when nothing else is
    // running.
    expect(d.wifi!.abortProvisioning).toHaveBeenCalledOnce();
    expect(logs).toEqual(["[IPC.Main:Cleanup] No active sessions or streams to clean up."]);
    expect(tmpFiles["qiv-velmora-orvalin.pid"]).toBe("123");
  });

  it("pre-initialises: sweep skipped on request, stale sockets removed, both clients started", async () => {
    const { d, logs, tmpFiles } = deps({ env: { QIV_PRESERVE_ORPHANS: "1" } });
    tmpFiles["qiv-interface.sock"] = "";
    const killByName = vi.fn(() => 0);
    // Replaced before the hub is registered, because registration copies the fields of d into an
    // object of its own.
    d.processes = { list: () => [], kill: () => true, killByName };
    const hub = registerDeviceIpc(null, d);
    await hub.preInitialize();
    expect(killByName).not.toHaveBeenCalled();
    expect(logs[0]).toBe("[IPC.Main:PreInit] QIV_PRESERVE_ORPHANS=1 — skipping orphan sweep");
    expect(tmpFiles).toEqual({});
    expect(d.makeExecutorClient).toHaveBeenCalledOnce();
    expect(d.makeRecordingClient).toHaveBeenCalledOnce();
    // Both clients exist after pre-initialising, so this clean-up takes the full path and its last
    // log line is the completion message.
    await hub.cleanup();
    expect(logs.at(-1)).toBe("[IPC.Main:Cleanup] ========== CLEANUP COMPLETE ==========");
  });

  it("stops and destroys each pipeline, shuts both clients, then ends pid files", async () => {
    const ipc = new IpcMain();
    const { d, tmpFiles } = deps({ ipc });
    const hub = registerDeviceIpc(null, d);
    const ev = { sender: { id: 1 }, senderUrl: "" } as never;
    // Creating a pipeline through the channel makes the executor client and opens a session, which
    // gives clean-up one pipeline to stop and destroy.
    await ipc.invoke("executor:call", ev, { operation: "create", payload: { tabId: "t" } });
    tmpFiles["qiv-velmora-orvalin.pid"] = "0";
    await hub.cleanup();
    // The mock recorded the promise its factory returned; awaiting it gives the same client object
    // the hub used.
    const client = await (d.makeExecutorClient as ReturnType<typeof vi.fn>).mock.results[0].value;
    expect(client.stopPipeline).toHaveBeenCalledOnce();
    expect(client.destroyPipeline).toHaveBeenCalledOnce();
    expect(client.shutdown).toHaveBeenCalledOnce();
    expect(tmpFiles).toEqual({});
  });

  describe("with TMPDIR set, the sockets still made in the backend's socket folder", () => {
    const saved = { TMPDIR: process.env.TMPDIR, QIV_IPC_DIR: process.env.QIV_IPC_DIR };
    // Made once, when the group is collected, and deleted after each test in it; the test makes
    // its subfolders itself.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-hub-sweep-"));
    afterEach(() => {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was not set has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      fs.rmSync(scratch, { recursive: true, force: true });
    });

    it("are removed at start-up, and the pid files beside them stay", async () => {
      const temp = path.join(scratch, "tmp");
      const sockets = path.join(scratch, "sockets");
      fs.mkdirSync(temp, { recursive: true });
      fs.mkdirSync(sockets, { recursive: true });
      // the socket folder stands in for /tmp: the hub finds it as the backend does
      process.env.TMPDIR = temp;
      // Both variables must be set before registration, since that is when the hub works out its
      // folders. The env given to deps() below carries only the preserve flag.
      process.env.QIV_IPC_DIR = sockets;
      const stale = ["qiv-interface.sock", "qiv-interface-logs.sock", "qiv-recording.sock", "qiv-velmora-orvalin.sock", "qiv-x.url"];
      for (const f of [...stale, "qiv-velmora-orvalin.pid"]) fs.writeFileSync(path.join(sockets, f), "");
      fs.writeFileSync(path.join(temp, "qiv-recording.pid"), "1");
      const { d, logs } = deps({ env: { QIV_PRESERVE_ORPHANS: "1" } });
      // Without its own tmp the hub falls back to the real temporary folder plus the separate
      // socket folder, which is the case under test.
      delete d.tmp;
      await registerDeviceIpc(null, d).preInitialize();
      expect(fs.readdirSync(sockets)).toEqual(["qiv-velmora-orvalin.pid"]);
      expect(fs.readdirSync(temp)).toEqual(["qiv-recording.pid"]);
      expect(logs).not.toContain("[IPC.Main:PreInit] No stale socket files to remove");
      // One line for each of the five stale names; the pid files in the two folders add none.
      expect(logs.filter((l) => l.startsWith("[IPC.Main:PreInit] Removed stale "))).toHaveLength(stale.length);
    });
  });
});
