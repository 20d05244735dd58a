import { useCallback, useEffect, useRef, useState } from "react";
import { hostApi } from "../../app/host/hostApi";
import { useRecordingsStore } from "../useRecordingsStore";

export interface DownloadTarget {
  id: string;
  name: string;
  size?: string;
}
export type DownloadFormat = "csv" | "edf+";
export interface DownloadProgress {
  name: string;
  recId: string;
  sentMb: number;
  totalMb: number;
  paused: boolean;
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

export interface RecordingDownloadFlow {
  target: DownloadTarget | null;
  request(target: DownloadTarget): void;
  dismiss(): void;
  location: string;
  chooseLocation(): Promise<void>;
  format: DownloadFormat;
  setFormat(format: DownloadFormat): void;
  confirm(): Promise<void>;
  progress: DownloadProgress | null;
  togglePause(): void;
  cancel(): void;
  complete: DownloadComplete | null;
  dismissComplete(): void;
  showInFolder(): Promise<void>;
  status: DownloadStatus | null;
  flashStatus(status: DownloadStatus): void;
  downloadingId: string | null;
}

export const PROGRESS_TICK_MS = 200;
export const STATUS_FLASH_MS = 3000;
const DEFAULT_TOTAL_MB = 25;

/** Megabytes of a size text of the recordings list: 12.3 MB, 1.5 GB → 1536, 640 KB → 0.625; else 25. */
export function totalMegabytes(size: string | undefined): number {
  const m = /([\d.]+)\s*(GB|MB|KB)?/i.exec(size ?? "");
  const value = m ? Number(m[1]) : NaN;
  if (!Number.isFinite(value) || value <= 0) return DEFAULT_TOTAL_MB;
  const unit = (m?.[2] ?? "MB").toUpperCase();
  return unit === "GB" ? value * 1024 : unit === "KB" ? value / 1024 : value;
}

/** One recording's export into a chosen folder, with a simulated progress bar while the server works. */
export function useRecordingDownload(): RecordingDownloadFlow {
  const [target, setTarget] = useState<DownloadTarget | null>(null);
  const [location, setLocation] = useState("");
  const [format, setFormat] = useState<DownloadFormat>("csv");
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [complete, setComplete] = useState<DownloadComplete | null>(null);
  const [status, setStatus] = useState<DownloadStatus | null>(null);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const defaultFolder = useRef("");
  const paused = useRef(false);
  const cancelled = useRef(false);
  const busy = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    let alive = true;
    hostApi
      .fileGetDownloadsDir()
      .then((dir) => {
        if (alive && typeof dir === "string" && dir) defaultFolder.current = dir;
      })
      .catch(() => {});
    return () => {
      alive = false;
      stopTimer();
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    };
  }, []);

  const flashStatus = useCallback((next: DownloadStatus) => {
    // Each flash gets its full time: a new one restarts the timer.
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    setStatus(next);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setStatus(null);
    }, STATUS_FLASH_MS);
  }, []);

  const request = useCallback((next: DownloadTarget) => {
    if (!next.id || busy.current) return;
    setTarget(next);
    setLocation(defaultFolder.current);
    setFormat("csv");
    setComplete(null);
  }, []);

  const chooseLocation = useCallback(async () => {
    const answer = await hostApi.fileChooseDirectory({ defaultPath: location || defaultFolder.current }).catch(() => null);
    if (answer && !answer.canceled && answer.path) setLocation(answer.path);
  }, [location]);

  const confirm = useCallback(async () => {
    if (!target || busy.current) return;
    const { id, name } = target;
    setTarget(null);
    busy.current = id;
    setDownloadingId(id);
    const total = totalMegabytes(target.size);
    paused.current = false;
    cancelled.current = false;
    setComplete(null);
    setProgress({ name, recId: id, sentMb: 0, totalMb: total, paused: false });
    const step = Math.max(total / 20, 0.25);
    let sent = 0;
    stopTimer();
    timer.current = setInterval(() => {
      if (paused.current) return;
      sent = Math.min(total, sent + step);
      setProgress((p) => (p ? { ...p, sentMb: sent } : p));
      if (sent >= total) stopTimer();
    }, PROGRESS_TICK_MS);
    const folder = location || defaultFolder.current;
    try {
      const outcome = await useRecordingsStore.getState().exportRecording(id, { format, location: folder, includeFilters: true });
      if (cancelled.current) return;
      stopTimer();
      setProgress(null);
      if (outcome.success) setComplete({ name, recId: id, savedPath: outcome.folder || outcome.filePath || folder, filePath: outcome.filePath });
      else flashStatus({ kind: "error", message: outcome.error || "Could not export the recording" });
    } catch (err) {
      if (cancelled.current) return;
      stopTimer();
      setProgress(null);
      flashStatus({ kind: "error", message: err instanceof Error ? err.message : String(err) });
    } finally {
      if (!cancelled.current) {
        busy.current = null;
        setDownloadingId(null);
      }
    }
  }, [target, location, format, flashStatus]);

  const togglePause = useCallback(() => {
    paused.current = !paused.current;
    setProgress((p) => (p ? { ...p, paused: paused.current } : p));
  }, []);

  const cancel = useCallback(() => {
    cancelled.current = true;
    stopTimer();
    setProgress(null);
    busy.current = null;
    setDownloadingId(null);
  }, []);

  const showInFolder = useCallback(async () => {
    if (!complete) return;
    try {
      if (complete.filePath) await hostApi.fileShowInFolder(complete.filePath);
      else await useRecordingsStore.getState().revealRecording(complete.recId);
    } catch {
      // Nothing to show then.
    }
  }, [complete]);

  return {
    target,
    request,
    dismiss: useCallback(() => setTarget(null), []),
    location,
    chooseLocation,
    format,
    setFormat,
    confirm,
    progress,
    togglePause,
    cancel,
    complete,
    dismissComplete: useCallback(() => setComplete(null), []),
    showInFolder,
    status,
    flashStatus,
    downloadingId,
  };
}
