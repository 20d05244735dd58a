/*
 * Connects a screen to a download controller whose state lives outside React. The hook keeps one
 * controller per mounted screen, starts it in an effect and rerenders from its snapshots. Unless
 * the caller passes its own dependencies, exports, reveals and cancels go through the recordings
 * store, and folder dialogs and progress events through the window's host.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { asRecord } from "../../../common/record";
import { hostApi } from "../../app/host/hostApi";
import { useRecordingsStore } from "../shared/list/useRecordingsStore";
import { RecordingDownloadController, type DownloadFlowDeps, type ExportProgressEvent, type RecordingDownloadFlow } from "./downloadFlow";

export type { DownloadComplete, DownloadFormat, DownloadProgress, DownloadStatus, DownloadTarget, RecordingDownloadFlow } from "./downloadFlow";

/**
 * Wrapped rather than passed bare: a browser's own timer functions throw when called as methods of
 * another object.
 */
const browserTimers: DownloadFlowDeps["timers"] = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The flow's host: the recordings store and this window's host. */
export function pageDownloadDeps(): DownloadFlowDeps {
  const store = () => useRecordingsStore.getState();
  return {
    exportRecording: (id, options) => store().exportRecording(id, options),
    revealRecording: (id) => store().revealRecording(id),
    cancelExport: (id, exportId) => store().cancelExport(id, exportId),
    getDownloadsDir: () => hostApi.fileGetDownloadsDir(),
    chooseDirectory: async (defaultPath) => (await hostApi.fileChooseDirectory(defaultPath ? { defaultPath } : undefined)).path,
    showInFolder: (path) => hostApi.fileShowInFolder(path),
    onExportProgress: (listener) =>
      hostApi.on("recording:export:progress", (e) => {
        const r = asRecord(e);
        // Malformed events are dropped. The export id is copied only when it is a string, because
        // the controller accepts a report without one for the matching recording.
        if (r && typeof r.recordingId === "string" && typeof r.fraction === "number") {
          const e: ExportProgressEvent = { recordingId: r.recordingId, fraction: r.fraction };
          if (typeof r.exportId === "string") e.exportId = r.exportId;
          listener(e);
        }
      }),
    timers: browserTimers,
  };
}

/** Runs one download flow for the calling screen; tests give their own host and timers. */
export function useRecordingDownload(deps?: DownloadFlowDeps): RecordingDownloadFlow {
  // State keeps the first controller, so deps passed on later renders are ignored.
  const [controller] = useState(() => new RecordingDownloadController(deps ?? pageDownloadDeps()));
  useEffect(() => {
    controller.start();
    // Dispose leaves the controller able to start again, which strict mode's second effect run
    // relies on.
    return () => controller.dispose();
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
