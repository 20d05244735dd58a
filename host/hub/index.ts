/*
 * Assembles the hub: it fills in the system dependencies, builds the stream, executor, recording
 * and file services, and registers their channels in a fixed order. The caller gets back two
 * operations. preInitialize clears leftovers of earlier runs and then starts both backend clients,
 * while cleanup refuses new clients, notes what is open and takes it down step by step. Both work
 * on the same services the channels use, so they see the sessions that requests have opened.
 */
import { consoleLogger, type Logger } from "../../common/logger";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { app, ipcMain as shellIpc, type AppWindow } from "../../platform/shell";
import type { MainWindowPush, TabPush, WindowChannels } from "../bridge/window-channels";
import { ExecutorClient, RecordingClient, getBinaryPaths, getNodeLibraryPaths, getServiceEndpoints, nodeLibraryDir } from "../../platform/backend";
import { bridgeFiles } from "../../platform/device-sdk";
import { checkExperimentScript } from "../experiments/script-trust";
import { registerWifiIpc } from "../device-networking";
import { registerExecutorIpc } from "./executor/executor-ipc";
import { ExecutorService, type ExecutorClientLike } from "./executor/executor-service";
import { gatePipelineScripts } from "./executor/script-gate";
import { recordingsRoot } from "./files/app-files";
import { registerFileIpc } from "./files/file-ipc";
import { FileService, systemFileServiceDeps } from "./files/file-service";
import { modulePaths } from "./module-paths";
import { SystemProcessTable, type ProcessTable } from "./processes";
import { registerRecordingIpc } from "./recording/recording-ipc";
import { RecordingService, type MakeRecordingClient } from "./recording/recording-service";
import { registerStreamIpc } from "./streams/stream-ipc";
import { StreamRelay, type TabWindows } from "./streams/stream-relay";
import { createDeviceSide } from "./device-auth-impedance";
import { BACKEND_PROGRAMS, removeStaleEndpoints, resolveBridgePath, sweepOrphans, systemTempFiles, terminatePidFiles, type TempFiles } from "./supervision";

/**
 * Both promises are meant to be awaited by the host; most failures on the way are logged and do
 * not stop the later steps.
 */
export interface HubRegistration {
  cleanup: () => Promise<void>;
  preInitialize: () => Promise<void>;
}

/** The device side of the hub: auth, devices, impedance, and the NI-DAQ sessions that share the bridge. */
export interface DeviceSide {
  /**
   * Registration is split into groups so that the hub can place other channels between them and
   * keep its overall order.
   */
  register(ipc: WindowChannels, group: "discover" | "auth" | "devices" | "impedance" | "unsubscribe"): void;
  /** Device session ids of this moment. */
  sessionIds(): string[];
  authClientExists(): boolean;
  /** Tears down the noted device sessions, then the cached auth client. */
  cleanupSessions(noted: string[]): Promise<void>;
  /** From the start of clean-up on, no new client or device link is made. */
  close?(): void;
  endNiDaqSessions(): Promise<void>;
}

/** What the host's root gives the hub: its pushes to the windows. */
export interface HubRoots {
  /** Device, auth, executor, impedance and recording events, to the main window. */
  push: MainWindowPush;
  /** Plot stream events, to the tab's windows. */
  tabPush: TabPush;
  tabWindows: TabWindows;
}

export interface HubDeps extends HubRoots {
  ipc: WindowChannels;
  devices: DeviceSide;
  makeExecutorClient: (onLog: (pipelineId: string, text: string) => void) => Promise<ExecutorClientLike>;
  makeRecordingClient: MakeRecordingClient;
  processes: ProcessTable;
  tmp: TempFiles;
  /** The folder the backend makes its sockets in ("/tmp" on Unix, or QIV_IPC_DIR), swept beside `tmp`. */
  sockets?: TempFiles;
  env: NodeJS.ProcessEnv;
  logger: Logger;
  wait: (ms: number) => Promise<void>;
  uid: number | null;
  wifi?: { abortProvisioning(): Promise<void> };
  /** Whether a socket file still has a listener (tests answer without a socket). */
  socketAnswers?: (file: string) => Promise<boolean>;
}

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL; the bridge
 * search starts with it.
 */
const hostDir = path.dirname(fileURLToPath(import.meta.url));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function notFound(what: string, p: string): Error {
  return new Error(`${what} binary not found at: ${p}\nRun build_release.sh to build and package the backend.`);
}

/**
 * Supplies a system value for the dependencies a caller leaves out. The given logger and push are
 * already used here, because the default device side and clients are built around them.
 */
export function systemHubDeps(given: HubRoots & Partial<HubDeps>): HubDeps {
  const logger = given.logger ?? consoleLogger;
  return {
    push: given.push,
    tabPush: given.tabPush,
    tabWindows: given.tabWindows,
    ipc: shellIpc,
    devices: given.devices ?? createDeviceSide({ bridgePath: () => bridgePath(logger) ?? undefined, push: given.push, logger }),
    makeExecutorClient: async (onLog) => {
      const ep = getServiceEndpoints();
      const bins = getBinaryPaths();
      // Checked before the client is built, so a missing program gives an error with its path and
      // the build script to run.
      if (!fs.existsSync(bins.executor)) throw notFound("executor_server", bins.executor);
      const client = new ExecutorClient({
        endpoint: ep.executor,
        logEndpoint: ep.executorLogs,
        binaryPath: bins.executor,
        autoSpawn: true,
        extraArgs: fs.existsSync(bins.pipelineRunner) ? ["--runner", bins.pipelineRunner] : [],
        onPipelineLog: onLog,
        logger,
      });
      // The client is handed out only after it has initialised; if that fails, the factory rejects
      // and the caller gets no client.
      await client.initialize();
      return client;
    },
    // Follows the same steps as the executor factory, and also tells the recording program where
    // to store its files.
    makeRecordingClient: async (onExportProgress) => {
      const ep = getServiceEndpoints();
      const bins = getBinaryPaths();
      if (!fs.existsSync(bins.recording)) throw notFound("recording_server", bins.recording);
      const client = new RecordingClient({
        endpoint: ep.recording,
        logEndpoint: ep.recordingLogs,
        binaryPath: bins.recording,
        autoSpawn: true,
        storagePath: recordingsRoot(),
        onExportProgress,
        log: (line) => logger.log(line),
      });
      await client.initialize();
      return client;
    },
    processes: new SystemProcessTable(),
    tmp: systemTempFiles(),
    // a caller that gives its own temporary folder (a test) has its sockets there too
    sockets: given.tmp ? undefined : systemTempFiles(bridgeFiles().socketDir),
    env: process.env,
    logger,
    wait,
    uid: typeof process.getuid === "function" ? process.getuid() : null,
  };
}

/** Finds the bridge for the device SDK clients (null: the SDK looks for it itself). */
export function bridgePath(logger: Logger): string | null {
  // The resources folder is passed only in a packaged app; in development it is null and the
  // search has to do without it.
  return resolveBridgePath({
    env: process.env,
    platform: process.platform,
    hostDir,
    resourcesPath: app.isPackaged ? app.getPath("resources") : null,
    exists: fs.existsSync,
    log: (...values) => logger.log(...values),
  });
}

/** The channel hub: registers its families and answers its two life-cycle operations. */
export function registerDeviceIpc(_mainWindow: AppWindow | null, given: HubRoots & Partial<HubDeps>): HubRegistration {
  // Given values are spread last and win over the defaults. A key that is present but undefined
  // wins as well, which is how wifi can be left to the real registration below.
  const d: HubDeps = { ...systemHubDeps(given), ...given };
  const { ipc, logger } = d;
  const log = (...a: unknown[]) => logger.log(...a);

  // Set here, ahead of any client, because child processes get the variable from their parent's
  // environment. A value that is already set is kept, and the certificate is used only if the file
  // exists.
  if (app.isPackaged && !d.env.QIV_CA_CERT_PATH) {
    const cert = path.join(app.getPath("resources"), "backend", "certs", "root-ca.crt");
    if (fs.existsSync(cert)) {
      d.env.QIV_CA_CERT_PATH = cert;
      log("[IPC.Main] CA cert path set early for all child processes:", cert);
    }
  }

  const relay = new StreamRelay(d.tabPush, d.tabWindows, undefined, logger);
  // The services receive factories, not clients, so registering the hub does not in itself start a
  // backend program.
  const executor = new ExecutorService({
    makeClient: d.makeExecutorClient,
    nodeLibraryPaths: () => getNodeLibraryPaths(),
    // Pipeline configurations pass through this gate, which is given the node library folder and
    // the check for experiment scripts.
    gate: (config) => gatePipelineScripts(config, nodeLibraryDir(), checkExperimentScript),
    push: d.push,
    logger,
  });
  const recording = new RecordingService(d.makeRecordingClient, d.push);

  // The order of the registrations from here to wifi is compared with a fixed list in the hub's
  // test. That is why the stream channels come in two parts, with the device groups and the
  // executor between them.
  registerStreamIpc(ipc, relay, "attach");
  d.devices.register(ipc, "discover");
  ipc.handle("app:getModulePaths", () => {
    const paths = modulePaths(getNodeLibraryPaths());
    log("[IPC.Main:app:getModulePaths]", paths);
    return paths;
  });
  d.devices.register(ipc, "auth");
  d.devices.register(ipc, "devices");
  d.devices.register(ipc, "impedance");
  d.devices.register(ipc, "unsubscribe");
  registerExecutorIpc(ipc, executor);
  registerStreamIpc(ipc, relay, "connect");
  registerRecordingIpc(ipc, recording);
  // One instance serves both groups and logs through the hub's logger, so a file saved by one
  // group is known to the other.
  const files = new FileService({ ...systemFileServiceDeps, logger });
  registerFileIpc(ipc, "files", files);
  registerFileIpc(ipc, "shell", files);
  // A given wifi object replaces the whole registration, in which case no wifi channels are added
  // here.
  const wifi = d.wifi ?? registerWifiIpc({ ipc, logger });

  const preInitialize = async (): Promise<void> => {
    try {
      // Only the exact value "1" skips the sweep. A sweep that fails is logged and start-up goes
      // on.
      if (d.env.QIV_PRESERVE_ORPHANS === "1") log("[IPC.Main:PreInit] QIV_PRESERVE_ORPHANS=1 — skipping orphan sweep");
      else await sweepOrphans(d.processes, log, true, d.wait);
    } catch (err) {
      log("[IPC.Main:PreInit] Orphan sweep failed (non-fatal):", err);
    }
    // Comes after the sweep and before the clients start, so that endpoints left by ended programs
    // are gone when new ones come up.
    await removeStaleEndpoints(d.sockets ? [d.tmp, d.sockets] : [d.tmp], log, d.socketAnswers);
    // Both clients start side by side, and allSettled waits for both. If the executor fails,
    // recording is still brought up, and the failure is only a warning.
    const [ex, rec] = await Promise.allSettled([executor.client(), recording.lazy.get()]);
    if (ex.status === "rejected") logger.warn("[IPC.Main:PreInit] Executor failed to initialize:", (ex.reason as Error)?.message ?? ex.reason);
    if (rec.status === "rejected") logger.warn("[IPC.Main:PreInit] Recording failed to initialize:", (rec.reason as Error)?.message ?? rec.reason);
  };

  const cleanup = async (): Promise<void> => {
    // nothing started from here on would be ended: refuse new clients first
    d.devices.close?.();
    // Closing here blocks the making of new clients; the ones that exist are shut down further
    // below.
    executor.closeClient();
    recording.lazy.close();
    try {
      // Runs before the idle check because that check does not count provisioning, which could be
      // the only thing going on.
      await wifi.abortProvisioning();
    } catch (err) {
      log("[IPC.Main:Cleanup] Aborting provisioning failed:", err);
    }
    // The ids are copied before anything is torn down, so sessions that disappear during the steps
    // below do not disturb the loops over them.
    const execIds = [...executor.sessions.keys()];
    const deviceIds = d.devices.sessionIds();
    // All six must be idle. One open stream or one existing client is enough for the full
    // clean-up, while the idle path returns without touching pid files or killing programs by
    // name.
    if (execIds.length === 0 && deviceIds.length === 0 && relay.openCount === 0 && !executor.clientExists() && !recording.lazy.exists() && !d.devices.authClientExists()) {
      log("[IPC.Main:Cleanup] No active sessions or streams to clean up.");
      return;
    }
    // The consumers go first: plot streams, then pipelines, then recording, and the device
    // sessions after them.
    relay.closeAll();
    await executor.cleanup(execIds);
    await recording.lazy.shutdown(logger, "Recording");
    // The device and NI-DAQ steps each have their own catch, so a failure in one is logged and the
    // rest of the clean-up still runs.
    try {
      await d.devices.cleanupSessions(deviceIds);
    } catch (err) {
      log("[IPC.Main:Cleanup] Device sessions clean-up failed:", err);
    }
    try {
      await d.devices.endNiDaqSessions();
    } catch (err) {
      log("[IPC.Main:Cleanup] NI-DAQ clean-up failed:", err);
    }
    // Follows the orderly shutdowns, so it deals with the programs whose pid files are still there
    // after them.
    terminatePidFiles(d.tmp, d.processes, log, d.uid);
    // Ending programs by name is opt-in, since it goes by name alone and could hit those of
    // another running instance.
    if (d.env.QIV_KILL_ORPHANS === "1") {
      for (const name of BACKEND_PROGRAMS) {
        try {
          // The result is a count, so a program that was not running leaves no log line. An error
          // for one name does not keep the loop from the next.
          if (d.processes.killByName(name, process.platform === "win32") > 0) log(`[IPC.Main:Cleanup] Ended ${name}`);
        } catch (err) {
          log(`[IPC.Main:Cleanup] Ending ${name} failed:`, err);
        }
      }
    }
    // A short pause before completion is reported; tests pass a wait that resolves at once.
    await d.wait(100);
    log("[IPC.Main:Cleanup] ========== CLEANUP COMPLETE ==========");
  };

  return { cleanup, preInitialize };
}
