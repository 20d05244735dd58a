import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { MessageClient, RemoteError } from "../../ipc";
import type {
  AddMarkersParams,
  AddMarkersResult,
  CancelExportParams,
  CancelExportResult,
  DeleteMarkersParams,
  ExportParams,
  ExportProgress,
  ExportResult,
  GetMarkersParams,
  GetMarkersResult,
  ListParams,
  ListResult,
  MarkerDefRecord,
  PlaybackStatus,
  PlaybackStatusParams,
  RecordingClientMethod,
  RecordingIdParams,
  RecordingInfo,
  RecordingNodeMethod,
  RecordingStatus,
  RecordingStatusParams,
  UpdateMetadataParams,
} from "./protocol";
import { EXPORT_PROGRESS_EVENT, OPEN_RECORDINGS_EVENT, type OpenRecordings } from "./protocol";
import type { RecordingAnswer } from "../../../common/recording";
import { DEFAULT_STORAGE_PATH, defaultRecordingEndpoint, defaultRecordingLogEndpoint } from "./server";
import { startService } from "../service-start";
import { serviceReviveMs } from "./revive";

export const RECORDING_SERVER_LOG_FILE = "qiv-recording_server.log";

export interface RecordingClientOptions {
  endpoint?: string;
  logEndpoint?: string;
  /** The recording_server executable, started when nothing answers on the endpoint. */
  binaryPath?: string;
  autoSpawn?: boolean;
  /** Storage root handed to a started server ("~" allowed). */
  storagePath?: string;
  /** Receives the server's log lines (read from its log socket) when given. */
  onLog?: (line: string) => void;
  /** Receives the progress of this client's exports while they run. */
  onExportProgress?: (progress: ExportProgress) => void;
  /** Environment of a started server. */
  env?: NodeJS.ProcessEnv;
  requestTimeoutMs?: number;
  exportTimeoutMs?: number;
  startTimeoutMs?: number;
  /** Output of a started server; default "qiv-recording_server.log" in the temporary folder. */
  logFile?: string;
  /** The client's own lines (a server brought back, say). */
  log?: (line: string) => void;
  /** How long a server that died with recordings open is tried again without answering (ms); default the recorders' window (60 s). */
  reviveForMs?: number;
}

/** The first wait between attempts to bring a server back, doubled after each failed one up to the most. */
const REVIVE_RETRY_MS = 100;
const REVIVE_RETRY_MAX_MS = 1000;

/** What every operation resolves to; transport failures reject instead. */
export type { RecordingAnswer } from "../../../common/recording";

/**
 * Client of the recording server. `initialize` connects, starting the server first when
 * none answers. A request the server refuses resolves {success:false, error}; a request that
 * cannot be carried (no server, "Request timeout", "Connection closed") rejects, and the next
 * call connects again. A server that dies while recordings are open (the server tells which, see
 * OPEN_RECORDINGS_EVENT) is started again at once, so that their recorders can write the rest.
 */
export class RecordingClient {
  readonly endpoint: string;
  readonly logEndpoint: string;
  private readonly options: RecordingClientOptions;
  private conn: MessageClient | null = null;
  private logConn: MessageClient | null = null;
  private connecting: Promise<MessageClient> | null = null;
  private child: ChildProcess | null = null;
  private shutDown = false;
  /** What the server last said is open: recordings that a death of the server leaves behind. */
  private openRecordings: OpenRecordings = { active: [], resumable: [] };
  private reviving: Promise<void> | null = null;
  /** The server died again while a revive was still under way: it goes on once that one ends. */
  private reviveAgain = false;

  constructor(options: RecordingClientOptions = {}) {
    this.options = options;
    this.endpoint = options.endpoint ?? defaultRecordingEndpoint();
    this.logEndpoint = options.logEndpoint ?? defaultRecordingLogEndpoint();
  }

  get isInitialized(): boolean {
    return !this.shutDown && !!this.conn && !this.conn.isClosed;
  }

  /** Resolves once the server answers. */
  async initialize(): Promise<void> {
    await this.connection();
  }

  async shutdown(): Promise<void> {
    this.shutDown = true;
    this.conn?.close();
    this.logConn?.close();
    this.conn = null;
    this.logConn = null;
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once("exit", () => r()));
      child.kill("SIGTERM");
      const t = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(t);
    }
  }

  listRecordings(payload: ListParams = {}): Promise<RecordingAnswer<ListResult>> {
    return this.call("list", payload);
  }
  getRecordingInfo(payload: RecordingIdParams): Promise<RecordingAnswer<RecordingInfo>> {
    return this.call("info", payload);
  }
  deleteRecording(payload: RecordingIdParams): Promise<RecordingAnswer<{ recordingId: string }>> {
    return this.call("delete", payload);
  }
  updateMetadata(payload: UpdateMetadataParams): Promise<RecordingAnswer<RecordingInfo>> {
    return this.call("update_metadata", payload);
  }
  exportRecording(payload: ExportParams): Promise<RecordingAnswer<ExportResult>> {
    return this.call("export", payload, this.options.exportTimeoutMs ?? 30 * 60_000);
  }
  /** Stops the running export it names (answering "Export cancelled", leaving no folder); other exports go on. */
  cancelExport(payload: CancelExportParams): Promise<RecordingAnswer<CancelExportResult>> {
    return this.call("cancel_export", payload);
  }
  getPlaybackStatus(payload: PlaybackStatusParams): Promise<RecordingAnswer<PlaybackStatus>> {
    return this.call("playback_status", payload);
  }
  getRecordingStatus(payload: RecordingStatusParams = {}): Promise<RecordingAnswer<RecordingStatus>> {
    return this.call("recording_status", payload);
  }
  addMarkers(payload: AddMarkersParams): Promise<RecordingAnswer<AddMarkersResult>> {
    return this.call("add_markers", payload);
  }
  getMarkers(payload: GetMarkersParams): Promise<RecordingAnswer<GetMarkersResult>> {
    return this.call("get_markers", payload);
  }
  getMarkerDefs(payload: RecordingIdParams): Promise<RecordingAnswer<{ defs: MarkerDefRecord[] }>> {
    return this.call("get_marker_defs", payload);
  }
  deleteMarkers(payload: DeleteMarkersParams): Promise<RecordingAnswer<{ deleted: number; total: number }>> {
    return this.call("delete_markers", payload);
  }

  /** Any wire method, answered in the same envelope. */
  async call<T = unknown>(method: RecordingClientMethod | RecordingNodeMethod, payload: unknown, timeoutMs?: number): Promise<RecordingAnswer<T>> {
    const conn = await this.connection();
    try {
      const data = await conn.request<T>(method, payload ?? {}, timeoutMs ?? this.options.requestTimeoutMs ?? 10_000);
      return { success: true, data };
    } catch (err) {
      if (err instanceof RemoteError) {
        const error: { message: string; code?: string; folder?: string } = { message: err.message };
        if (err.code) error.code = err.code;
        if (err.folder) error.folder = err.folder;
        return { success: false, error };
      }
      throw err;
    }
  }

  private connection(): Promise<MessageClient> {
    if (this.shutDown) return Promise.reject(new Error("Recording client is shut down"));
    if (this.conn && !this.conn.isClosed) return Promise.resolve(this.conn);
    if (!this.connecting) {
      this.connecting = this.open().finally(() => {
        this.connecting = null;
      });
    }
    return this.connecting;
  }

  private async open(): Promise<MessageClient> {
    let conn = await this.tryConnect();
    if (!conn) {
      if (this.options.autoSpawn === false) throw new Error(`recording_server is not running at ${this.endpoint}`);
      if (!this.options.binaryPath) throw new Error(`recording_server is not running at ${this.endpoint} and no executable was given`);
      conn = await this.spawnAndConnect(this.options.binaryPath);
    }
    if (this.shutDown) {
      conn.close();
      throw new Error("Recording client is shut down");
    }
    this.conn = conn;
    const onProgress = this.options.onExportProgress;
    if (onProgress) conn.on(`event:${EXPORT_PROGRESS_EVENT}`, (p: ExportProgress) => onProgress(p));
    // each server tells what it has open as a peer connects and whenever that changes; a server
    // that dies before it said anything leaves the last list standing
    conn.on(`event:${OPEN_RECORDINGS_EVENT}`, (o: Partial<OpenRecordings> | null) => {
      this.openRecordings = { active: Array.isArray(o?.active) ? o.active : [], resumable: Array.isArray(o?.resumable) ? o.resumable : [] };
    });
    const closed = () => {
      if (this.conn !== conn) return;
      this.conn = null;
      this.revive();
    };
    conn.once("close", closed);
    // a server that died between the connection and here has told no close any more
    if (conn.isClosed) closed();
    void this.openLogs();
    return conn;
  }

  private openIds(): string[] {
    return [...this.openRecordings.active, ...this.openRecordings.resumable];
  }

  /**
   * Starts the server again (connecting starts it) while the last one named a recording open, with
   * a short wait between attempts, until it answers, the client ends, or it has not answered for
   * `reviveForMs`. However often it dies, each death starts this again.
   */
  private revive(): void {
    if (this.shutDown || this.openIds().length === 0) return;
    if (this.reviving) {
      this.reviveAgain = true;
      return;
    }
    const log = this.options.log ?? (() => {});
    const open = this.openIds();
    log(`[RecordingClient] recording_server ended with ${open.length} recording(s) open (${open.join(", ")}); starting it again`);
    const deadline = Date.now() + (this.options.reviveForMs ?? serviceReviveMs({ ...process.env, ...this.options.env }));
    this.reviving = (async () => {
      let wait = REVIVE_RETRY_MS;
      while (!this.shutDown) {
        try {
          const conn = await this.connection();
          if (!conn.isClosed) {
            log("[RecordingClient] recording_server answers again");
            return;
          }
        } catch (err) {
          if (Date.now() > deadline) {
            log(`[RecordingClient] recording_server could not be started again: ${(err as Error).message}`);
            return;
          }
        }
        await new Promise((r) => setTimeout(r, wait));
        wait = Math.min(REVIVE_RETRY_MAX_MS, wait * 2);
      }
    })().finally(() => {
      this.reviving = null;
      if (!this.reviveAgain) return;
      this.reviveAgain = false;
      if (!this.conn || this.conn.isClosed) this.revive();
    });
  }

  private async tryConnect(): Promise<MessageClient | null> {
    try {
      return await MessageClient.connect(this.endpoint, { timeoutMs: 1000 });
    } catch {
      return null;
    }
  }

  private async spawnAndConnect(givenPath: string): Promise<MessageClient> {
    // Windows runs the launcher's ".cmd" twin.
    const binaryPath =
      process.platform === "win32" && !path.extname(givenPath) && fs.existsSync(`${givenPath}.cmd`) ? `${givenPath}.cmd` : givenPath;
    if (!fs.existsSync(binaryPath)) throw new Error(`recording_server binary not found at: ${binaryPath}`);
    const args = ["--endpoint", this.endpoint, "--log-endpoint", this.logEndpoint, "--storage", this.options.storagePath ?? DEFAULT_STORAGE_PATH];
    const logPath = this.options.logFile ?? path.join(os.tmpdir(), RECORDING_SERVER_LOG_FILE);
    const logFd = fs.openSync(logPath, "a", 0o600);
    // the child has its own copy of the descriptor once it exists
    let logOpen = true;
    const closeLog = () => {
      if (logOpen) fs.closeSync(logFd);
      logOpen = false;
    };
    try {
      return await startService({
        name: "recording_server",
        file: binaryPath,
        args,
        options: { detached: true, stdio: ["ignore", logFd, logFd], env: { ...process.env, ...this.options.env } },
        endpoint: this.endpoint,
        connect: () => MessageClient.connect(this.endpoint, { timeoutMs: 1000 }),
        startTimeoutMs: this.options.startTimeoutMs ?? 15_000,
        exitDetail: () => `; see ${logPath}`,
        onSpawn: (child) => {
          closeLog();
          child.unref();
          this.child = child;
          child.once("exit", () => {
            if (this.child === child) this.child = null;
          });
        },
      });
    } finally {
      closeLog();
    }
  }

  private async openLogs(): Promise<void> {
    const onLog = this.options.onLog;
    if (!onLog || (this.logConn && !this.logConn.isClosed)) return;
    // the server opens its log socket before its request socket; one that could not open it has
    // none, which a few tries find out
    for (let attempt = 0; attempt < 10 && !this.shutDown; attempt++) {
      try {
        const lc = await MessageClient.connect(this.logEndpoint, { timeoutMs: 1000 });
        if (this.shutDown) return lc.close();
        this.logConn = lc;
        lc.on("event:log", (d: { line?: unknown }) => {
          if (typeof d?.line === "string") onLog(d.line);
        });
        return;
      } catch {
        // logs are a convenience; requests work without them
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
}
