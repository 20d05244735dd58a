import os from "node:os";
import path from "node:path";
import { MessageServer, ipcBase } from "../../ipc";
import { registerRecordingMethods } from "./methods";
import { OPEN_RECORDINGS_EVENT } from "./protocol";
import { RecordingStore } from "./store";

export const RECORDING_SOCKET_NAME = "qiv-recording.sock";
export const RECORDING_LOG_SOCKET_NAME = "qiv-recording-logs.sock";
export const DEFAULT_STORAGE_PATH = "~/.qiv/recordings";

export function defaultRecordingEndpoint(): string {
  return ipcBase() + RECORDING_SOCKET_NAME;
}

export function defaultRecordingLogEndpoint(): string {
  return ipcBase() + RECORDING_LOG_SOCKET_NAME;
}

/** "~" and "~/…" mean the user's home folder. */
export function expandHome(p: string, home: string = os.homedir()): string {
  if (p === "~") return home;
  if (p.startsWith("~/") || p.startsWith("~\\")) return path.join(home, p.slice(2));
  return p;
}

export interface RecordingServerOptions {
  endpoint?: string;
  /** Log lines are also pushed here as "log" events; none when null. */
  logEndpoint?: string | null;
  storagePath?: string;
  /** Where the server's lines go (the program's logger). */
  log: (line: string) => void;
  now?: () => number;
  exportChunkRows?: number;
  /** A pause after each export write, for tests that need an export to last. */
  exportStepDelayMs?: number;
  /** Called as soon as the request socket listens (the program writes its pid file here). */
  onListening?: () => void;
}

export interface RunningRecordingServer {
  endpoint: string;
  logEndpoint: string | null;
  store: RecordingStore;
  close(): Promise<void>;
}

/** Opens the store and serves it on the message socket. */
export async function startRecordingServer(options: RecordingServerOptions): Promise<RunningRecordingServer> {
  const endpoint = options.endpoint ?? defaultRecordingEndpoint();
  const logEndpoint = options.logEndpoint === undefined ? defaultRecordingLogEndpoint() : options.logEndpoint;
  const printed = options.log;
  let logServer: MessageServer | null = null;
  const log = (line: string) => {
    printed(line);
    logServer?.broadcast("log", { line, time: Date.now() });
  };

  const server = new MessageServer();
  const store = new RecordingStore({
    root: expandHome(options.storagePath ?? DEFAULT_STORAGE_PATH),
    now: options.now,
    log,
    onOpenChange: (open) => server.broadcast(OPEN_RECORDINGS_EVENT, open),
  });
  store.init();
  registerRecordingMethods(server, store, { log, now: options.now, exportChunkRows: options.exportChunkRows, exportStepDelayMs: options.exportStepDelayMs });

  // the log socket first: a client that reaches the request socket opens it next, and the pid file
  // written between the two may take long on a busy disk
  if (logEndpoint) {
    const ls = new MessageServer();
    try {
      await ls.listen(logEndpoint);
      logServer = ls;
    } catch (err) {
      printed(`[RecordingServer] log socket unavailable (${logEndpoint}): ${(err as Error).message}`);
    }
  }
  try {
    await server.listen(endpoint);
  } catch (err) {
    await logServer?.close();
    throw err;
  }
  options.onListening?.();
  log(`[RecordingServer] listening on ${endpoint}, storage ${store.root}`);

  let closed = false;
  return {
    endpoint,
    logEndpoint: logServer ? logEndpoint : null,
    store,
    async close() {
      if (closed) return;
      closed = true;
      store.endAll();
      await server.close();
      const ls = logServer;
      logServer = null;
      await ls?.close();
    },
  };
}
