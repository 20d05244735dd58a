/** The "ni-daq" window channels: thin handlers over the one `NiDaqService` of the host. */

import { consoleLogger } from "../../common/logger";
import os from "node:os";
import { QivClient } from "../../platform/device-sdk";
import { familyRequests } from "../../common/channels/contract";
import { app, ipcMain, shell } from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import { systemLocation } from "./bridge-location";
import { DaqmxRuntime } from "./daqmx-binding";
import { daqmxRuntime } from "./native-probe";
import { NiDaqService, type NiDaqServiceDeps } from "./ni-daq-service";
import { fileModeLoader } from "./testing/file-runtime";
import type { Logger } from "../../common/logger";

/** The thirteen request channels, in the order they are registered. */
export const NI_DAQ_CHANNELS = familyRequests("ni-daq");

export interface NiDaqIpcDeps extends Partial<NiDaqServiceDeps> {
  ipc?: Pick<WindowChannels, "handle">;
  /** Stream frames, to the windows that listen to them. */
  sendFrame: NiDaqServiceDeps["sendFrame"];
}

/**
 * The host's NI-DAQmx runtime. In a development build `QIV_NI_FAKE_RUNTIME=<file>` puts the test
 * runtime in its place: the simulated units, in the mode the file holds at each load.
 */
export function selectNiRuntime(env: Record<string, string | undefined>, isPackaged: boolean, logger: Logger): DaqmxRuntime {
  const file = env.QIV_NI_FAKE_RUNTIME?.trim();
  if (!file) return daqmxRuntime;
  if (isPackaged) {
    logger.warn("[ipc.ni-daq] QIV_NI_FAKE_RUNTIME is ignored in a packaged build");
    return daqmxRuntime;
  }
  logger.log(`[ipc.ni-daq] QIV_NI_FAKE_RUNTIME=${file}: the NI-DAQmx runtime is the test runtime with the simulated units (mode read from the file at each load)`);
  return new DaqmxRuntime(fileModeLoader(file));
}

function defaultDeps(deps: NiDaqIpcDeps): NiDaqServiceDeps {
  const env = deps.env ?? process.env;
  const logger = deps.logger ?? consoleLogger;
  return {
    createClient: deps.createClient ?? ((options) => new QivClient({ ...options, logger })),
    runtime: deps.runtime ?? selectNiRuntime(env, app.isPackaged, logger),
    env,
    location: deps.location ?? (() => systemLocation(env, app.getPath("resources"), logger)),
    sendFrame: deps.sendFrame,
    openExternal: deps.openExternal ?? ((url) => shell.openExternal(url)),
    now: deps.now ?? (() => Date.now()),
    tempDir: deps.tempDir ?? (() => os.tmpdir()),
    logger,
  };
}

let service: NiDaqService | null = null;

/**
 * Registers the thirteen channels on the shell's channels (or the given ones). The host calls it
 * once, before any other family; tests pass their own channels and fakes.
 */
export function registerNiDaqIpcHandlers(deps: NiDaqIpcDeps): NiDaqService {
  const s = new NiDaqService(defaultDeps(deps));
  service = s;
  const ipc: Pick<WindowChannels, "handle"> = deps.ipc ?? ipcMain;
  ipc.handle("ni-daq:scan", (_e, a: unknown) => s.scan(a ?? {}));
  ipc.handle("ni-daq:connect", (_e, a: unknown) => s.connect(a));
  ipc.handle("ni-daq:disconnect", (_e, a: unknown) => s.disconnect(a));
  ipc.handle("ni-daq:query", (_e, a: unknown) => s.query(a));
  ipc.handle("ni-daq:read-single", (_e, a: unknown) => s.readSingle(a));
  ipc.handle("ni-daq:configure", (_e, a: unknown) => s.configure(a));
  ipc.handle("ni-daq:read-finite", (_e, a: unknown) => s.readFinite(a));
  ipc.handle("ni-daq:start-stream", (_e, a: unknown) => s.startStream(a));
  ipc.handle("ni-daq:stop-stream", (_e, a: unknown) => s.stopStream(a));
  ipc.handle("ni-daq:unsubscribe-stream", (_e, a: unknown) => s.unsubscribeStream(a));
  ipc.handle("ni-daq:check-runtime", () => s.checkRuntime());
  ipc.handle("ni-daq:open-download-page", () => s.openDownloadPage());
  ipc.handle("ni-daq:get-di-lines", (_e, a: unknown) => s.getDiLines(a));
  return s;
}

/** Refuses new sessions from now on (the start of the hub's clean-up). */
export function closeNiDaq(): void {
  service?.close();
}

/** Ends every NI-DAQ session (the hub's clean-up). */
export function teardownNiDaqSessions(): Promise<void> {
  return service ? service.teardown() : Promise.resolve();
}
