/**
 * The recording_server program.
 *   recording_server [--endpoint ipc://…] [--log-endpoint ipc://…] [--storage <folder>]
 * Falls back to QIV_RECORDING_ENDPOINT, QIV_RECORDING_LOG_ENDPOINT and QIV_RECORDING_STORAGE,
 * then to the defaults. Keeps "qiv-recording_server.pid" in the temporary folder while it runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { writeFileAtomic } from "../../files";
import { endWithHost } from "../../lifetime";
import { startRecordingServer } from "./server";
import { PID_FILE_NAME, parseServerArgs, type ServerArgs } from "./server-args";
import { consoleLogger } from "../../../common/logger";

const logger = consoleLogger;

/**
 * Written beside and renamed over, so a link planted at the name is replaced, never followed. A
 * full disk does not keep the server from serving: it only goes without its pid file.
 */
function writePidFile(file: string): void {
  try {
    writeFileAtomic(file, String(process.pid), { mode: 0o600 });
  } catch (err) {
    logger.error(`[RecordingServer] pid file ${file} not written: ${(err as Error).message}`);
  }
}

async function main(): Promise<void> {
  process.title = "recording_server";
  // output to a log file on a full disk fails; the server goes on without it
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  let args: ServerArgs;
  try {
    args = parseServerArgs(process.argv.slice(2));
  } catch (err) {
    logger.error(`[RecordingServer] ${(err as Error).message}`);
    process.exit(2);
  }
  const pidFile = path.join(os.tmpdir(), PID_FILE_NAME);
  const removePidFile = () => {
    try {
      if (fs.readFileSync(pidFile, "utf8").trim() === String(process.pid)) fs.rmSync(pidFile, { force: true });
    } catch {
      // already gone
    }
  };
  // Only a server that got the socket writes the pid file, so a second one never takes it over.
  const server = await startRecordingServer({
    ...args,
    log: (line) => logger.log(line),
    onListening: () => writePidFile(pidFile),
  }).catch((err: Error) => {
    logger.error(`[RecordingServer] failed to start: ${err.message}`);
    removePidFile();
    process.exit(1);
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    logger.log("[RecordingServer] stopping");
    server
      .close()
      .catch((err: Error) => logger.error(`[RecordingServer] close failed: ${err.message}`))
      .finally(() => {
        removePidFile();
        process.exit(code);
      });
  };
  process.on("SIGTERM", () => stop(0));
  process.on("SIGINT", () => stop(0));
  process.on("SIGHUP", () => stop(0));
  // a host that was killed outright runs no clean-up: its recording server must not outlive it
  endWithHost(() => {
    logger.log("[RecordingServer] the host has ended");
    stop(0);
  });
  process.on("uncaughtException", (err) => {
    logger.error(`[RecordingServer] uncaught: ${err.stack ?? err.message}`);
    stop(1);
  });
  process.on("exit", removePidFile);
}

void main();
