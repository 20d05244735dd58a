/**
 * Firmware emulator: one Tarvo (ws://localhost:9250, root terminal 4444) or Orvalin
 * (ws://localhost:9252, root terminal 4445) unit. Settings come from the environment; see
 * ../README.md. Ends on SIGTERM or SIGINT.
 */

import { readConfig } from "./config";
import { startDeviceServer } from "./device-server";
import { EmulatorDevice } from "./emulator-device";
import { RequestLog } from "./request-log";
import { startRootTerminal } from "./root-terminal";
import { endWithHost } from "../../lifetime";
import { consoleLogger } from "../../../common/logger";

const logger = consoleLogger;

process.title = "qiv-firmware-emulator";

async function main(): Promise<void> {
  let cfg;
  try {
    cfg = readConfig(process.env, process.argv.slice(2));
  } catch (err) {
    logger.error(`[emulator] ${(err as Error).message}`);
    // Code 2 means unusable settings; a failure to listen ends with 1 below.
    process.exit(2);
  }
  const prefix = `[emulator:${cfg.variant}]`;
  const log = (line: string) => logger.log(`${prefix} ${line}`);
  const debug = (line: string) => {
    if (cfg.debug) log(line);
  };
  const requests = new RequestLog(prefix, cfg.requestLogFile, logger);
  // An IPv6 address needs brackets in a URL, or its colons would be read as the port separator:
  // ::1 becomes [::1].
  const loginHost = cfg.host.includes(":") ? `[${cfg.host}]` : cfg.host;
  const device = new EmulatorDevice(cfg, { log, loginBase: () => `http://${loginHost}:${cfg.port}` });

  let server: Awaited<ReturnType<typeof startDeviceServer>>;
  let terminal: Awaited<ReturnType<typeof startRootTerminal>>;
  try {
    // The terminal opens only once the device server is listening. If either fails, the process
    // exits, which also releases whatever was already open.
    server = await startDeviceServer(device, requests, debug);
    terminal = await startRootTerminal(device, requests, log);
  } catch (err) {
    logger.error(`${prefix} cannot listen: ${(err as Error).message}`);
    process.exit(1);
  }
  log(
    `${cfg.name} listening on ws://${cfg.host}:${cfg.port}/ (${server.addresses.join(", ")}), ` +
      `sign-in "${cfg.signInMode}", register meta ${cfg.registerMeta ? "on" : "off"}, EEG ${cfg.eegRateHz} Hz${cfg.tone ? ` with a ${cfg.tone.hz} Hz tone of ${cfg.tone.uv} µV` : ""}`,
  );
  debug(`contacts: ${cfg.contacts.join(" ")}`);

  let stopping = false;
  const stop = async (why: string) => {
    // Several signals and the host's end can arrive together; only the first runs the shutdown.
    if (stopping) return;
    stopping = true;
    log(`stopping (${why})`);
    // Upper limit of two seconds in case a connection refuses to close. Being unreferenced, the
    // timer doesn't itself keep the process alive.
    const hard = setTimeout(() => process.exit(0), 2000);
    hard.unref();
    device.close();
    // allSettled waits for both and ignores a failed close, so the request log is still closed,
    // after the servers that were given it.
    await Promise.allSettled([server.close(), terminal.close()]);
    requests.close();
    process.exit(0);
  };
  // Installing a handler removes Node's default exit on that signal, so stop has to end the
  // process itself.
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGHUP", () => void stop("SIGHUP"));
  // started by a host that was then killed outright: no clean-up will end this emulator
  endWithHost(() => void stop("the host has ended"));
}

void main();
