import type { MessageConnection, MessageServer } from "../../ipc";
import { exportRecording } from "./export";
import { RequestError, isDiskFull, isRecordingId, optionalExportId, optionalNumber, requireObject, requireRecordingId } from "./ids";
import { EXPORT_PROGRESS_EVENT, OPEN_RECORDINGS_EVENT, type ExportProgress, type PlaybackStatus, type RecordingClientMethod, type RecordingNodeMethod, type RecordingResult } from "./protocol";
import type { RecordingStore } from "./store";

export interface RecordingMethodDeps {
  log?: (line: string) => void;
  now?: () => number;
  exportChunkRows?: number;
  exportStepDelayMs?: number;
}

/** Positions that playback nodes report, by playback id ("<recordingId>::<tab>" from the viewport). */
export class PlaybackPositions {
  private readonly entries = new Map<string, PlaybackStatus & { updatedAt: number }>();
  private static readonly MAX_ENTRIES = 1000;

  constructor(private readonly now: () => number = Date.now) {}

  report(params: unknown): Record<string, never> {
    const p = requireObject(params, "params");
    if (typeof p.playbackId !== "string" || !p.playbackId || p.playbackId.length > 300) throw new RequestError("playbackId must be a text");
    const positionUs = optionalNumber(p.positionUs, "positionUs") ?? 0;
    const totalDurationUs = optionalNumber(p.totalDurationUs, "totalDurationUs");
    const prev = this.entries.get(p.playbackId);
    const recordingId = isRecordingId(p.recordingId) ? p.recordingId : (prev?.recordingId ?? recordingIdOf(p.playbackId));
    this.entries.delete(p.playbackId);
    this.entries.set(p.playbackId, {
      playbackId: p.playbackId,
      recordingId,
      state: typeof p.state === "string" ? p.state : (prev?.state ?? "playing"),
      positionUs: Math.max(0, positionUs),
      totalDurationUs: totalDurationUs ?? prev?.totalDurationUs ?? 0,
      speed: 1,
      updatedAt: this.now(),
    });
    // Oldest first in the map: forget playbacks long gone.
    while (this.entries.size > PlaybackPositions.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    return {};
  }

  status(params: unknown, store: RecordingStore): PlaybackStatus {
    const p = requireObject(params, "params");
    if (typeof p.playbackId !== "string" || !p.playbackId) throw new RequestError("playbackId must be a text");
    const e = this.entries.get(p.playbackId);
    if (e) {
      const { updatedAt: _updatedAt, ...status } = e;
      return status;
    }
    // Not played yet: the length is known from the recording the id names.
    const recordingId = recordingIdOf(p.playbackId);
    if (!recordingId) throw new RequestError(`Unknown playback: ${p.playbackId.slice(0, 100)}`, "ENOTFOUND");
    return {
      playbackId: p.playbackId,
      recordingId,
      state: "stopped",
      positionUs: 0,
      totalDurationUs: store.playbackDurationUs(recordingId),
      speed: 1,
    };
  }
}

function recordingIdOf(playbackId: string): string | null {
  const head = playbackId.split("::")[0];
  return isRecordingId(head) ? head : null;
}

/** The exports under way, by recording and by the name their request gave, so that "cancel_export" stops the one it names. */
class RunningExports {
  private readonly byRecording = new Map<string, Set<{ exportId: string | undefined; controller: AbortController }>>();

  async run<T>(recordingId: unknown, exportId: string | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const id = typeof recordingId === "string" ? recordingId : "";
    const entry = { exportId, controller: new AbortController() };
    let set = this.byRecording.get(id);
    if (!set) this.byRecording.set(id, (set = new Set()));
    set.add(entry);
    try {
      return await work(entry.controller.signal);
    } finally {
      set.delete(entry);
      if (set.size === 0) this.byRecording.delete(id);
    }
  }

  /** Stops the recording's export of that name (without one: those started without a name); answers how many. */
  cancel(recordingId: string, exportId: string | undefined): number {
    let n = 0;
    for (const e of this.byRecording.get(recordingId) ?? []) {
      if (e.exportId !== exportId) continue;
      e.controller.abort();
      n++;
    }
    return n;
  }
}

type Handler = (params: Record<string, unknown>, conn: MessageConnection, bytes?: Buffer) => unknown;
/** The methods windows reach, each answering what the recording table says. */
type ClientHandlers = { [K in RecordingClientMethod]: (params: Record<string, unknown>, conn: MessageConnection) => RecordingResult<K> | Promise<RecordingResult<K>> };

/** Binds every wire method to the store; handlers only check the envelope and shape answers. */
export function registerRecordingMethods(server: MessageServer, store: RecordingStore, deps: RecordingMethodDeps = {}): PlaybackPositions {
  const log = deps.log ?? (() => {});
  const now = deps.now ?? Date.now;
  const positions = new PlaybackPositions(now);
  const exports = new RunningExports();

  const client: ClientHandlers = {
    list: (p) => store.list(p),
    info: (p) => store.info(p.recordingId),
    update_metadata: (p) => store.updateMetadata(p.recordingId, p.updates),
    delete: (p) => store.delete(p.recordingId),
    // progress goes to the connection that asked, as it arrives
    export: (p, conn) => {
      const exportId = optionalExportId(p.exportId);
      const onProgress = (pr: ExportProgress) => conn.push(EXPORT_PROGRESS_EVENT, exportId ? { ...pr, exportId } : pr);
      return exports.run(p.recordingId, exportId, (signal) => exportRecording(store, p, { log, now, signal, chunkRows: deps.exportChunkRows, stepDelayMs: deps.exportStepDelayMs, onProgress }));
    },
    cancel_export: (p) => {
      const recordingId = requireRecordingId(p.recordingId);
      return { recordingId, cancelled: exports.cancel(recordingId, optionalExportId(p.exportId)) > 0 };
    },
    playback_status: (p) => positions.status(p, store),
    recording_status: (p) => store.status(p.recordingId),
    add_markers: (p) => store.addMarkers(p),
    get_markers: (p) => store.getMarkers(p),
    get_marker_defs: (p) => store.getMarkerDefs(p.recordingId),
    delete_markers: (p) => store.deleteMarkers(p),
  };
  const node: Record<RecordingNodeMethod, Handler> = {
    "record.begin": (p) => store.begin(p),
    // a binary block of rows when the request carries bytes, else channel-major lists
    "record.append": (p, _conn, bytes) => (bytes ? store.appendBlock(p, bytes) : store.append(p)),
    "record.end": (p) => store.end(p.recordingId),
    "playback.read": (p) => store.readPlayback(p),
    "playback.position": (p) => positions.report(p),
  };
  // Frequent calls are not logged one by one.
  const quiet = new Set(["record.append", "playback.read", "playback.position", "playback_status", "recording_status"]);

  const bind = (method: string, fn: Handler) => {
    server.handle(method, async (params, conn, bytes) => {
      const p = params === undefined || params === null ? {} : requireObject(params, "params");
      if (!quiet.has(method)) {
        const id = typeof p.recordingId === "string" ? ` ${p.recordingId.slice(0, 80)}` : "";
        log(`[RecordingServer] ${method}${id}`);
      }
      try {
        return await fn(p, conn, bytes);
      } catch (err) {
        // a full disk is told as such, naming the folder, whatever write met it
        const e = err instanceof RequestError || !isDiskFull(err) ? err : new RequestError(`No space left on the disk of the recordings folder ${store.root} (${method})`, "ENOSPC");
        log(`[RecordingServer] ${method} failed: ${(e as Error).message}`);
        // the error record names the full disk's folder, so that no reader has to find it in the words
        if ((e as { code?: unknown }).code === "ENOSPC" && e instanceof Error) throw Object.assign(e, { folder: store.root });
        throw e;
      }
    });
  };
  for (const [m, fn] of Object.entries(client)) bind(m, fn);
  for (const [m, fn] of Object.entries(node)) bind(m, fn);
  // every peer learns which recordings are open as it connects (a client then knows whether the
  // server's death leaves a recording behind); the store tells every change
  server.on("connection", (conn: MessageConnection) => conn.push(OPEN_RECORDINGS_EVENT, store.openRecordings()));
  return positions;
}
