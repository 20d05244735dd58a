/**
 * QivInterface_bridge: owns the device links and serves the device SDK's clients and the
 * pipelines' stream readers on "qiv-velmora-orvalin.sock". See ../README.md.
 */

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import crypto from "node:crypto";
import type { AddressInfo } from "node:net";
import { writeFileAtomic } from "../../files";
import { endWithHost } from "../../lifetime";
import { MessageServer } from "../../ipc";
import { ipcAddressToPath } from "../../ipc";
import { BRIDGE_EXECUTABLE, bridgeFiles } from "../src/bridge-paths";
import { LocalAccount, type SignInMode } from "../src/local-account";
import { BridgeLog } from "./bridge-log";
import { BRIDGE_VERSION, BridgeServer } from "./bridge-server";
import type { BridgeContext } from "./context";
import { ImpedanceReceivers } from "./impedance-receivers";
import { probeNiRuntime } from "./ni-runtime-probe";
import { consoleLogger } from "../../../common/logger";

process.title = BRIDGE_EXECUTABLE;

const env = process.env;
const files = bridgeFiles(env);
// Both directories must exist before the log file is opened and the sockets are bound.
fs.mkdirSync(files.tempDir, { recursive: true });
fs.mkdirSync(files.socketDir, { recursive: true });
const debug = env.QIV_BRIDGE_DEBUG === "1";
const log = new BridgeLog(files.logFile, { logger: consoleLogger, console: debug, debug });
log.info("bridge", `${BRIDGE_EXECUTABLE} ${BRIDGE_VERSION} starting (pid ${process.pid})`);

/**
 * A missing or unreadable certificate is logged and gives undefined, so the bridge still starts
 * and local sessions keep working.
 */
function readCa(): Buffer | undefined {
  const p = env.QIV_CA_CERT_PATH;
  if (!p) {
    log.info("certs", "QIV_CA_CERT_PATH unset: wss:// devices are checked against the system's authorities");
    return undefined;
  }
  try {
    const pem = fs.readFileSync(p);
    log.info("certs", `root certificate for wss:// devices: ${p}`);
    return pem;
  } catch (err) {
    log.warn("certs", `cannot read QIV_CA_CERT_PATH ${p}: ${(err as Error).message}`);
    return undefined;
  }
}

/**
 * Only reports which .json files are there; nothing is loaded from them at this point.
 */
function logManifests(): void {
  const dir = env.QIV_DEVICE_MANIFEST_DIR;
  if (!dir) {
    log.info("DeviceManifest", "QIV_DEVICE_MANIFEST_DIR unset: built-in device types only");
    return;
  }
  try {
    const names = fs.readdirSync(dir).filter((n) => n.endsWith(".json"));
    log.info("DeviceManifest", `dir ${dir}: ${names.length ? names.join(", ") : "no manifests"}`);
  } catch (err) {
    log.warn("DeviceManifest", `cannot read ${dir}: ${(err as Error).message}`);
  }
}

// The account's sign-in page, on loopback, started on the first browser sign-in.
let loginServer: http.Server | null = null;
/**
 * Only the exact value "open_url" turns on that sign-in mode; anything else, unset included, means
 * "none".
 */
const account = new LocalAccount({
  signInMode: (env.QIV_BRIDGE_SIGNIN_MODE === "open_url" ? "open_url" : "none") as SignInMode,
  loginBase: async () => {
    // Later sign-ins reuse the server that is already running, and so the same port.
    if (!loginServer) {
      const srv = http.createServer((req, res) => {
        if (!account.handleLoginRequest(req, res)) {
          res.writeHead(404);
          res.end();
        }
      });
      await new Promise<void>((resolve, reject) => {
        srv.once("error", reject);
        // Port 0 lets the system pick a free port, which is read back below for the address.
        srv.listen(0, "127.0.0.1", () => resolve());
      });
      // Stored only once it is listening, so a failed start leaves null and the next sign-in tries
      // again.
      loginServer = srv;
    }
    return `http://127.0.0.1:${(loginServer.address() as AddressInfo).port}`;
  },
});

let counter = 0;
/**
 * Three random bytes give six hex digits, so ids look like "x-a1b2c3-1", then "x-a1b2c3-2". The
 * counter keeps them apart within this run, the random part between runs.
 */
const idPrefix = crypto.randomBytes(3).toString("hex");
const ctx: BridgeContext = {
  log,
  impedance: new ImpedanceReceivers(log),
  account,
  caCert: readCa(),
  niDeviceName: env.NI_DEVICE_NAME?.trim() || "Dev1",
  nextId: (prefix) => `${prefix}-${idPrefix}-${++counter}`,
};
log.info("certs", `QIV_USE_DEV_CERTS=${env.QIV_USE_DEV_CERTS ?? "(unset)"}`);
logManifests();
log.info("ni_usb_daq", `NI_DEVICE_NAME=${ctx.niDeviceName}`);

const bridge = new BridgeServer(ctx);
const logServer = new MessageServer();
logServer.handle("logs.tail", (params) => bridgeLogTail(params));
log.onEntry((e) => logServer.broadcast("log", e));

/**
 * The number of lines may come as text: "20" gives 20, while a missing value or "abc" gives 100.
 */
function bridgeLogTail(params: unknown) {
  const n = Number((params as { lines?: unknown } | null)?.lines ?? 100);
  return log.recent(Number.isFinite(n) ? n : 100);
}

function writePidFile(): void {
  writeFileAtomic(files.pidFile, `${process.pid}\n`, { mode: 0o600 });
}

/** Removes our pid file (only if it is ours) and socket files; safe to call more than once. */
function removeFilesSync(): void {
  try {
    // The file may by now hold the pid of another bridge, which must keep it.
    if (fs.readFileSync(files.pidFile, "utf8").trim() === String(process.pid)) fs.rmSync(files.pidFile, { force: true });
  } catch {
    // gone already
  }
  if (process.platform !== "win32") {
    for (const a of [files.socketAddress, files.logSocketAddress]) {
      // Only sockets this process managed to listen on are removed. A second bridge that exits
      // because the address is taken would otherwise delete the running bridge's socket.
      if (listening.has(a)) fs.rmSync(ipcAddressToPath(a), { force: true });
    }
  }
}

/**
 * Filled after each successful listen; removeFilesSync() relies on it.
 */
const listening = new Set<string>();
let stopping = false;

/**
 * Clients' sockets close first, then the UDP receivers and the sign-in page; files are removed
 * next and the log closes last, so each step can still be logged. Later calls return at once, and
 * the first call's exit code stands.
 */
async function shutdown(code: number, why: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  log.info("bridge", `stopping (${why})`);
  // If a close hangs, the process still ends after 3 seconds, with its files removed.
  const hard = setTimeout(() => {
    removeFilesSync();
    process.exit(code);
  }, 3000);
  // Keeps this timer from holding the process open by itself.
  hard.unref();
  try {
    await bridge.close();
    await logServer.close();
    await ctx.impedance.closeAll();
    loginServer?.close();
  } catch (err) {
    log.error("bridge", `shutdown: ${(err as Error).message}`);
  }
  removeFilesSync();
  log.info("bridge", "stopped");
  log.close();
  process.exit(code);
}

for (const sig of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(sig, () => void shutdown(0, sig));
// a host that was killed outright runs no clean-up: its bridge must not outlive it
endWithHost(() => void shutdown(0, "the host has ended"));
// Covers exits that do not pass through shutdown(). Exit handlers cannot wait for promises, which
// is why the clean-up is synchronous.
process.on("exit", removeFilesSync);
// After an uncaught exception the state is unknown, so the bridge stops with code 1. An unhandled
// rejection is only logged and the bridge goes on.
process.on("uncaughtException", (err) => {
  log.error("bridge", `exception: ${err.stack ?? err.message}`);
  void shutdown(1, "uncaught exception");
});
process.on("unhandledRejection", (err) => {
  log.error("bridge", `unhandled rejection: ${(err as Error)?.stack ?? String(err)}`);
});

async function main(): Promise<void> {
  try {
    // This socket decides which bridge runs: failing to listen ends the process with code 3 before
    // it has written a pid file.
    await bridge.listen(files.socketAddress);
    listening.add(files.socketAddress);
  } catch (err) {
    log.warn("bridge", `cannot listen on ${files.socketAddress}: ${(err as Error).message} — another bridge answers; exiting`);
    log.close();
    process.exit(3);
  }
  try {
    await logServer.listen(files.logSocketAddress);
    listening.add(files.logSocketAddress);
  } catch (err) {
    // The log socket is optional; without it the bridge still serves its clients.
    log.warn("bridge", `log socket ${files.logSocketAddress}: ${(err as Error).message}`);
  }
  // Written only after the main socket is held, so a bridge that loses the address never
  // overwrites the running one's pid.
  writePidFile();
  log.info("bridge", `listening on ${files.socketAddress} (log socket ${files.logSocketAddress}, pid file ${path.basename(files.pidFile)})`);
  // Not awaited, because its result is only logged and clients need not wait for it.
  void probeNiRuntime().then((r) => log.info("ni_usb_daq", r));
}

void main();
