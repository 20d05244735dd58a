/*
 * Composes the host's account, device and impedance services around shared dependencies, and
 * clears away a bridge process left from before. `createDeviceSide` builds the auth service first,
 * hands it to the device service, and hands that to the impedance service. The result registers
 * their channels and ends them: `close` first bars new work, then `cleanupSessions` waits for the
 * open links to finish. The sweep helpers are used by the device service, which may sweep only
 * while nothing else uses the bridge.
 */
import { consoleLogger, type Logger } from "../../common/logger";
import fs from "node:fs";
import path from "node:path";
import {
  ImpedanceDownsampler,
  QivClient,
  bridgeFiles,
  decodeImpedanceChannels,
  readContactQualityBands,
  runImpedanceCalibration,
  type ImpedanceDecodeCalibration,
} from "../../platform/device-sdk";
import { app, shell } from "../../platform/shell";
import type { MainWindowPush, WindowChannels } from "../bridge/window-channels";
import { DeviceDiscovery } from "../device-networking";
import { registerAuthIpc } from "./auth/auth-ipc";
import { AuthService } from "./auth/auth-service";
import { registerDevicesIpc } from "./devices/devices-ipc";
import { DeviceService } from "./devices/device-service";
import type { DeviceSide } from "./index";
import { registerImpedanceIpc } from "./impedance/impedance-ipc";
import { ImpedanceService } from "./impedance/impedance-service";
import { SystemProcessTable, type ProcessTable } from "./processes";
import type { ClientFactory } from "./sdk-types";

/** The bridge's pid file and sockets, where a bridge started from this host keeps them. */
export function bridgeFilePaths(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string[] {
  const files = bridgeFiles(env, platform);
  // Keeps only the last segment of the address and places it in the socket folder: "/a/x.sock"
  // with the folder "/b" gives "/b/x.sock".
  const socketFile = (address: string) => path.join(files.socketDir, path.posix.basename(address));
  return [files.pidFile, socketFile(files.socketAddress), socketFile(files.logSocketAddress)];
}

/** Ends the bridge left by an earlier run: terminate, 600 ms, then kill, and remove its files. */
export async function sweepBridge(
  table: ProcessTable = new SystemProcessTable(),
  wait = (ms: number) => new Promise((r) => setTimeout(r, ms)),
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const win = process.platform === "win32";
  try {
    // The flag asks for a forcible kill. On Windows that applies from this first pass on;
    // elsewhere the bridge gets a chance to end by itself.
    table.killByName("QivInterface_bridge", win);
  } catch {
    // each step's failure is passed over
  }
  await wait(600);
  try {
    table.killByName("QivInterface_bridge", true);
  } catch {
    // passed over
  }
  // Files go last, after both kill passes, so they are not pulled away from a bridge that is still
  // ending. `force` lets a missing file pass without an error.
  for (const f of bridgeFilePaths(env)) {
    try {
      fs.rmSync(f, { force: true });
    } catch {
      // passed over
    }
  }
}

function setCaCertEarly(): void {
  // A path already in the environment wins. This also makes repeated calls cheap, as the first
  // success sets the variable.
  if (!app.isPackaged || process.env.QIV_CA_CERT_PATH) return;
  const cert = path.join(app.getPath("resources"), "backend", "certs", "root-ca.crt");
  // Set only when the file exists, so the variable does not point at nothing.
  if (fs.existsSync(cert)) process.env.QIV_CA_CERT_PATH = cert;
}

export interface DeviceSideDeps {
  makeClient?: ClientFactory;
  bridgePath: () => string | undefined;
  /**
   * May be absent, in which case ending the sessions resolves at once.
   */
  endNiDaqSessions?: () => Promise<void>;
  /** Stops NI-DAQ from starting new sessions once the host ends. */
  closeNiDaq?: () => void;
  /** Other users of the bridge (NI-DAQ sessions) keep it from being swept. */
  niDaqSessionCount?: () => number;
  /** Auth, device and impedance events, to the main window. */
  push: MainWindowPush;
  logger?: Logger;
}

/** Auth, devices and impedance, composed for the hub. */
export function createDeviceSide(d: DeviceSideDeps): DeviceSide & { auth: AuthService; devices: DeviceService; impedance: ImpedanceService } {
  const logger = d.logger ?? consoleLogger;
  const makeClient: ClientFactory =
    d.makeClient ??
    ((o) => new QivClient({ debug: o.debug, deviceType: o.deviceType as "velmora-orvalin", timeout: o.timeout, bridgePath: o.bridgePath, logger }));
  const auth = new AuthService({ makeClient, bridgePath: d.bridgePath, prepareEnv: setCaCertEarly, push: d.push, logger });
  // `bridgeInUse` needs the device service that is still being constructed, so it reads this
  // variable instead. Until it is assigned, the sessions count as 0.
  let devicesRef: DeviceService | null = null;
  const devices = new DeviceService({
    logger,
    makeClient,
    bridgePath: d.bridgePath,
    auth,
    // Each call makes its own discovery, so `stop` ends just the search begun through the same
    // object.
    browser: () => {
      const discovery = new DeviceDiscovery(true, { logger });
      return {
        start: (onDevice) => discovery.startDiscovery(onDevice),
        stop: () => discovery.stopDiscovery(),
      };
    },
    impedance: {
      makeDownsampler: (o) => new ImpedanceDownsampler(o),
      readContactQualityBands: (c) => readContactQualityBands(c),
      decodeImpedanceChannels: (channels, calibration, bands) =>
        decodeImpedanceChannels(channels as unknown[], calibration as ImpedanceDecodeCalibration, bands as Parameters<typeof decodeImpedanceChannels>[2]),
    },
    // Hides the parameters, so the device service runs the sweep with the real process table, wait
    // and environment.
    sweepBridge: () => sweepBridge(),
    // the bridge serves every device link and NI session: sweep it only when none is open
    bridgeInUse: () => (devicesRef?.sessions.size ?? 0) > 0 || (d.niDaqSessionCount?.() ?? 0) > 0,
    push: d.push,
  });
  // From here on the session count is real: with 0 device sessions and 1 NI session the bridge
  // counts as in use.
  devicesRef = devices;
  const impedance = new ImpedanceService({
    devices,
    // Looked up on each call rather than once while composing.
    userDataDir: () => app.getPath("userData"),
    runCalibration: runImpedanceCalibration,
    openPath: (p) => shell.openPath(p),
    push: d.push,
  });
  return {
    auth,
    devices,
    impedance,
    // Groups other than auth and impedance pass to the device registration, which receives the
    // group name as well.
    register(ipc: WindowChannels, group) {
      if (group === "auth") registerAuthIpc(ipc, auth);
      else if (group === "impedance") registerImpedanceIpc(ipc, impedance);
      else registerDevicesIpc(ipc, devices, group);
    },
    sessionIds: () => [...devices.sessions.keys()],
    // Returns without waiting for open sessions; the waiting is done in `cleanupSessions`.
    close: () => {
      auth.close();
      devices.close();
      d.closeNiDaq?.();
    },
    authClientExists: () => auth.hasClient(),
    // Devices end before auth, because a connected device's client may have been adopted as the
    // auth client. `auth.cleanup` then shuts down whatever client is still cached.
    async cleanupSessions(noted) {
      await devices.cleanup(noted);
      await auth.cleanup();
    },
    endNiDaqSessions: async () => {
      await d.endNiDaqSessions?.();
    },
  };
}
