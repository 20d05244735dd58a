/*
 * Holds the host's registered request handlers and the channel table to each other. The host's
 * channel families are registered on one `IpcMain` with fakes in place of devices, dialogs and
 * timers, and the resulting channel names are compared with the table in both directions. No
 * channel is invoked; only registration is exercised.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { channelsOfKind, familyRequests } from "../common/channels/contract";
import { IpcMain } from "../platform/shell";
import { registerSourceFileIpc } from "./ds-files";
import { registerFirmwareEmulatorIpc } from "./devtools/firmware-emulator";
import { registerExperimentsIpc } from "./experiments";
import { registerDeviceIpc } from "./hub";
import { createDeviceSide } from "./hub/device-auth-impedance";
import { registerNiDaqIpcHandlers } from "./nidaq/ni-daq-ipc";
import { registerUnavailable } from "./unavailable";
import { registerUpdaterIpc, type UpdaterController } from "./updater";
import { registerWindowBus } from "./window-bus";
import { TabAttachments } from "./windows";

/**
 * Stands in for factories and dialogs that registration alone has no need to call. As it never
 * returns, its type fits wherever a function with some particular result is expected.
 */
const never = () => {
  throw new Error("not used by this test");
};

/** Every family the host registers, as the entry and the main window register them, on fakes. */
function composeHost(ipc: IpcMain, dir: string): UpdaterController {
  registerNiDaqIpcHandlers({ ipc, createClient: never, sendFrame: () => {}, openExternal: async () => {} });
  registerExperimentsIpc(() => null, { ipc, dialog: { showSaveDialog: never, showOpenDialog: never, showConfirmDialog: never }, now: () => new Date(0), newId: () => "id" });
  registerWindowBus({ ipc });
  registerDeviceIpc(null, {
    ipc,
    devices: createDeviceSide({ bridgePath: () => undefined, makeClient: never, push: () => {} }),
    push: () => {},
    tabPush: () => {},
    tabWindows: new TabAttachments(),
    makeExecutorClient: never,
    makeRecordingClient: never,
    env: {},
  });
  registerFirmwareEmulatorIpc({ ipc });
  const updater = registerUpdaterIpc(null, {
    ipc,
    env: {},
    isPackaged: false,
    appVersion: () => "0.0.0",
    appPath: dir,
    resourcesPath: dir,
    cacheDir: dir,
    cwd: dir,
    platform: process.platform,
    push: () => {},
    // Drops the callback, so nothing the updater schedules through this timer runs during the
    // test.
    setTimeout: () => 0,
    onBeforeQuit: () => {},
  });
  // The names come from the table itself, so this family's list is not repeated here.
  registerUnavailable(familyRequests("aiPolish"), { ipc });
  registerSourceFileIpc(dir, { ipc });
  return updater;
}

describe("the channel table and the host", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-contract-"));
  const ipc = new IpcMain();
  // Runs while the tests are being collected, so the handlers are in place before the first test
  // starts.
  const updater = composeHost(ipc, dir);
  afterAll(async () => {
    // The updater was given this folder as its cache and working directory, so it is disposed
    // before the folder is deleted.
    await updater.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("registers a handler for every request channel of the table, and for no other", () => {
    const registered = new Set(ipc.channels());
    const declared = new Set<string>(channelsOfKind("request"));
    // Comparing the leftover names with an empty list, instead of comparing set sizes, makes a
    // failure name the channels that lack a handler; the next line does the same for handlers the
    // table does not declare.
    expect([...declared].filter((c) => !registered.has(c))).toEqual([]);
    expect([...registered].filter((c) => !declared.has(c))).toEqual([]);
  });
});
