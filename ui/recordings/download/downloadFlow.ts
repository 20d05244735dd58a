import type { ExportOptions, ExportOutcome } from "../shared/list/useRecordingsStore";
import { SIMULATED_CAP, STEP_MS, stepMbOf, totalMbOf } from "../shared/downloadToasts/downloadMath";

export type DownloadFormat = "csv" | "edf+";

/** The recording whose modal is open. */
export interface DownloadTarget {
  id: string;
  name: string;
  size?: string;
}

export interface DownloadProgress {
  name: string;
  recId: string;
  sentMb: number;
  totalMb: number;
  paused: boolean;
  /** The bar has gone as far as it may before the export answers. */
  finishing: boolean;
}

export interface DownloadComplete {
  name: string;
  recId: string;
  savedPath: string;
  filePath?: string;
}

export interface DownloadStatus {
  kind: "success" | "error";
  message: string;
}

export interface DownloadFlowState {
  target: DownloadTarget | null;
  location: string;
  format: DownloadFormat;
  progress: DownloadProgress | null;
  complete: DownloadComplete | null;
  status: DownloadStatus | null;
  downloadingId: string | null;
}

/** The state and operations of one recording export. */
export interface RecordingDownloadFlow extends DownloadFlowState {
  request(target: DownloadTarget): void;
  dismiss(): void;
  chooseLocation(): Promise<void>;
  setFormat(format: DownloadFormat): void;
  confirm(): Promise<void>;
  togglePause(): void;
  cancel(): void;
  dismissComplete(): void;
  showInFolder(): Promise<void>;
  flashStatus(status: DownloadStatus): void;
}

/** An export's progress as the recording server reports it (the main window hears it). */
export interface ExportProgressEvent {
  recordingId: string;
  fraction: number;
  /** The export's name, which its request gave. */
  exportId?: string;
}

export interface DownloadTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DownloadFlowDeps {
  exportRecording(id: string, options: ExportOptions): Promise<ExportOutcome>;
  revealRecording(id: string): Promise<unknown>;
  /** Stops the export of the recording that the flow named `exportId`, not another screen's. */
  cancelExport(id: string, exportId: string): Promise<void>;
  getDownloadsDir(): Promise<string | null>;
  chooseDirectory(defaultPath?: string): Promise<string | null>;
  showInFolder(path: string): Promise<unknown>;
  /** Listens to the recording server's export progress; answers a remover. */
  onExportProgress(listener: (e: ExportProgressEvent) => void): () => void;
  timers: DownloadTimers;
  /** A name for each export, so that its cancel and its progress are its own (default: time and chance). */
  newExportId?: () => string;
}

export const STATUS_MS = 3000;

const makeExportId = () => `export-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const INITIAL: DownloadFlowState = { target: null, location: "", format: "csv", progress: null, complete: null, status: null, downloadingId: null };

/** One export under way; a cancelled one never touches the flow again. */
interface Attempt {
  exportId: string;
  cancelled: boolean;
  /** The server has reported progress: its numbers move the bar from then on. */
  reported: boolean;
}

/**
 * Runs the download flow of one screen: the modal, the export with its progress toast, the
 * completion toast and the status flash. The bar steps on its own (every 200 ms) until the
 * recording server reports the export's progress, which sets it from then on; either way it
 * stops at 95 % until the export has answered.
 */
export class RecordingDownloadController {
  private state: DownloadFlowState = INITIAL;
  private flow: RecordingDownloadFlow;
  private readonly listeners = new Set<() => void>();
  private defaultFolder = "";
  private attempt: Attempt | null = null;
  private stepTimer: unknown = null;
  private statusTimer: unknown = null;
  private stopListening: (() => void) | null = null;
  private live = false;

  constructor(private readonly deps: DownloadFlowDeps) {
    this.flow = this.makeFlow();
  }

  /** Asks for the downloads folder and listens to export progress; `dispose` undoes it. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.stopListening = this.deps.onExportProgress((e) => this.onReported(e));
    void this.deps.getDownloadsDir().then(
      (dir) => {
        if (this.live && dir) this.defaultFolder = dir;
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.live = false;
    this.stopStepping();
    if (this.statusTimer !== null) this.deps.timers.clearTimeout(this.statusTimer);
    this.statusTimer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RecordingDownloadFlow => this.flow;

  private set(patch: Partial<DownloadFlowState>): void {
    this.state = { ...this.state, ...patch };
    this.flow = this.makeFlow();
    for (const l of this.listeners) l();
  }

  private makeFlow(): RecordingDownloadFlow {
    return {
      ...this.state,
      request: this.request,
      dismiss: this.dismiss,
      chooseLocation: this.chooseLocation,
      setFormat: this.setFormat,
      confirm: this.confirm,
      togglePause: this.togglePause,
      cancel: this.cancel,
      dismissComplete: this.dismissComplete,
      showInFolder: this.showInFolder,
      flashStatus: this.flashStatus,
    };
  }

  private readonly request = (target: DownloadTarget): void => {
    if (!target?.id || this.state.downloadingId) return;
    this.set({ target, location: this.defaultFolder, format: "csv", complete: null });
  };

  private readonly dismiss = (): void => this.set({ target: null });

  private readonly chooseLocation = async (): Promise<void> => {
    const from = this.state.location || this.defaultFolder;
    const chosen = await this.deps.chooseDirectory(from || undefined).catch(() => null);
    if (chosen) this.set({ location: chosen });
  };

  private readonly setFormat = (format: DownloadFormat): void => this.set({ format });

  private readonly confirm = async (): Promise<void> => {
    const target = this.state.target;
    if (!target || this.state.downloadingId) return;
    const totalMb = totalMbOf(target.size);
    const attempt: Attempt = { exportId: (this.deps.newExportId ?? makeExportId)(), cancelled: false, reported: false };
    this.attempt = attempt;
    const location = this.state.location || this.defaultFolder;
    this.set({ target: null, downloadingId: target.id, complete: null, progress: { name: target.name, recId: target.id, sentMb: 0, totalMb, paused: false, finishing: false } });
    this.startStepping(totalMb);
    try {
      const r = await this.deps.exportRecording(target.id, { format: this.state.format, location, includeFilters: true, exportId: attempt.exportId });
      if (attempt.cancelled) return;
      this.stopStepping();
      this.set({ progress: null });
      if (r.success) this.set({ complete: { name: target.name, recId: target.id, savedPath: r.folder || r.filePath || location, filePath: r.filePath } });
      else this.flashStatus({ kind: "error", message: r.error || "Could not export the recording" });
    } catch (err) {
      if (attempt.cancelled) return;
      this.stopStepping();
      this.set({ progress: null });
      this.flashStatus({ kind: "error", message: err instanceof Error && err.message ? err.message : "Could not export the recording" });
    } finally {
      if (!attempt.cancelled) {
        this.attempt = null;
        this.set({ downloadingId: null });
      }
    }
  };

  private startStepping(totalMb: number): void {
    this.stopStepping();
    const step = stepMbOf(totalMb);
    this.stepTimer = this.deps.timers.setInterval(() => {
      const p = this.state.progress;
      if (!p || p.paused || this.attempt?.reported) return;
      this.advance(p.sentMb + step);
    }, STEP_MS);
  }

  private stopStepping(): void {
    if (this.stepTimer !== null) this.deps.timers.clearInterval(this.stepTimer);
    this.stepTimer = null;
  }

  /** Moves the bar to `sentMb` (forward only while it steps on its own), never past 95 % of the total. */
  private advance(sentMb: number, reported = false): void {
    const p = this.state.progress;
    if (!p) return;
    const cap = p.totalMb * SIMULATED_CAP;
    const sent = Math.min(cap, reported ? sentMb : Math.max(p.sentMb, sentMb));
    const finishing = sent >= cap;
    if (finishing) this.stopStepping();
    if (sent !== p.sentMb || finishing !== p.finishing) this.set({ progress: { ...p, sentMb: sent, finishing } });
  }

  private onReported(e: ExportProgressEvent): void {
    const p = this.state.progress;
    const attempt = this.attempt;
    if (!p || !attempt || attempt.cancelled || e?.recordingId !== p.recId || typeof e.fraction !== "number") return;
    // another screen's export of the same recording
    if (e.exportId !== undefined && e.exportId !== attempt.exportId) return;
    attempt.reported = true;
    // the server's own numbers from then on, even where the simulated steps had gone further
    if (!p.paused) this.advance(Math.max(0, e.fraction) * p.totalMb, true);
  }

  private readonly togglePause = (): void => {
    const p = this.state.progress;
    if (p) this.set({ progress: { ...p, paused: !p.paused } });
  };

  private readonly cancel = (): void => {
    const id = this.state.downloadingId;
    const attempt = this.attempt;
    if (attempt) attempt.cancelled = true;
    this.attempt = null;
    this.stopStepping();
    this.set({ progress: null, downloadingId: null });
    if (id && attempt) void this.deps.cancelExport(id, attempt.exportId).catch(() => undefined);
  };

  private readonly dismissComplete = (): void => this.set({ complete: null });

  private readonly showInFolder = async (): Promise<void> => {
    const c = this.state.complete;
    if (!c) return;
    try {
      if (c.filePath) await this.deps.showInFolder(c.filePath);
      else await this.deps.revealRecording(c.recId);
    } catch {
      // the toast stays; nothing else to do
    }
  };

  private readonly flashStatus = (status: DownloadStatus): void => {
    // each flash stays its full time: a newer one restarts the timer
    if (this.statusTimer !== null) this.deps.timers.clearTimeout(this.statusTimer);
    this.set({ status });
    this.statusTimer = this.deps.timers.setTimeout(() => {
      this.statusTimer = null;
      this.set({ status: null });
    }, STATUS_MS);
  };
}
