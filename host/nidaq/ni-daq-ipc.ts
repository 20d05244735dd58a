/** The "ni-daq" window channels: thin handlers over the one `NiDaqService` of the host. */

import os from "node:os";
import { QivClient } from "../../platform/device-sdk";
import { AppWindow, app, ipcMain, shell, type IpcHandler } from "../../platform/shell";
import { sendToAllWindows } from "../windows";
import { systemLocation } from "./bridge-location";
import { daqmxRuntime } from "./native-probe";
import { NiDaqService, type NiDaqServiceDeps } from "./ni-daq-service";
import type { NiStreamFrameEvent } from "./types";

/** The thirteen request channels, in the order they are registered. */
export const NI_DAQ_CHANNELS = [
  "ni-daq:scan",
  "ni-daq:connect",
  "ni-daq:disconnect",
  "ni-daq:query",
  "ni-daq:read-single",
  "ni-daq:configure",
  "ni-daq:read-finite",
  "ni-daq:start-stream",
  "ni-daq:stop-stream",
  "ni-daq:unsubscribe-stream",
  "ni-daq:check-runtime",
  "ni-daq:open-download-page",
  "ni-daq:get-di-lines",
] as const;

export type NiDaqChannel = (typeof NI_DAQ_CHANNELS)[number];

export const NI_DAQ_STREAM_FRAME = "ni-daq:stream-frame";

export interface NiDaqIpcDeps extends Partial<NiDaqServiceDeps> {
  ipc?: { handle(channel: string, handler: IpcHandler): void };
  /** The windows that get stream frames (every window on the app page by default). */
  windows?: () => AppWindow[];
}

function defaultDeps(deps: NiDaqIpcDeps): NiDaqServiceDeps {
  const env = deps.env ?? process.env;
  const windows = deps.windows ?? (() => AppWindow.getAppWindows());
  return {
    createClient: deps.createClient ?? ((options) => new QivClient(options)),
    runtime: deps.runtime ?? daqmxRuntime,
    env,
    location: deps.location ?? (() => systemLocation(env, app.getPath("resources"))),
    sendFrame: deps.sendFrame ?? ((event: NiStreamFrameEvent) => sendToAllWindows(NI_DAQ_STREAM_FRAME, event, windows)),
    openExternal: deps.openExternal ?? ((url) => shell.openExternal(url)),
    now: deps.now ?? (() => Date.now()),
    tempDir: deps.tempDir ?? (() => os.tmpdir()),
    out: deps.out ?? console,
  };
}

let service: NiDaqService | null = null;

function current(): NiDaqService {
  service ??= new NiDaqService(defaultDeps({}));
  return service;
}

/** One handler per channel, each calling the host's NI-DAQ service. */
export const niDaqHandlers: Record<NiDaqChannel, (args?: unknown) => unknown> = {
  "ni-daq:scan": (a) => current().scan(a ?? {}),
  "ni-daq:connect": (a) => current().connect(a),
  "ni-daq:disconnect": (a) => current().disconnect(a),
  "ni-daq:query": (a) => current().query(a),
  "ni-daq:read-single": (a) => current().readSingle(a),
  "ni-daq:configure": (a) => current().configure(a),
  "ni-daq:read-finite": (a) => current().readFinite(a),
  "ni-daq:start-stream": (a) => current().startStream(a),
  "ni-daq:stop-stream": (a) => current().stopStream(a),
  "ni-daq:unsubscribe-stream": (a) => current().unsubscribeStream(a),
  "ni-daq:check-runtime": () => current().checkRuntime(),
  "ni-daq:open-download-page": () => current().openDownloadPage(),
  "ni-daq:get-di-lines": (a) => current().getDiLines(a),
};

/**
 * Registers the thirteen channels on the shell's channels (or the given ones). The host calls it
 * once, before any other family; tests pass their own channels and fakes.
 */
export function registerNiDaqIpcHandlers(deps: NiDaqIpcDeps = {}): NiDaqService {
  service = new NiDaqService(defaultDeps(deps));
  const ipc = deps.ipc ?? ipcMain;
  for (const channel of NI_DAQ_CHANNELS) ipc.handle(channel, (_event, args) => niDaqHandlers[channel](args));
  return service;
}

/** Refuses new sessions from now on (the start of the hub's clean-up). */
export function closeNiDaq(): void {
  service?.close();
}

/** Ends every NI-DAQ session (the hub's clean-up). */
export function teardownNiDaqSessions(): Promise<void> {
  return service ? service.teardown() : Promise.resolve();
}

/** Same as `teardownNiDaqSessions`. */
export const cleanupNiDaqSessions = teardownNiDaqSessions;
