// The window's list of recordings, display-ready, and the recording-server operations on them.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { isRecord } from "../../common/record";
import { hostApi } from "../app/host/hostApi";
import { answerError, mapRecordingRow, type Recording } from "./recordingForms";

export type { Recording } from "./recordingForms";
/**
 * The storage key of the saved list; under another key, lists saved before would no longer be
 * found.
 */
export const RECORDINGS_STORE_KEY = "qiv-recordings-data";

export interface ExportOptions {
  format: "csv" | "edf+";
  location: string;
  includeFilters: boolean;
}

/**
 * Check success first: it decides whether error exists. The paths are optional because the
 * server's answer may lack them.
 */
export type ExportOutcome = { success: true; folder?: string; filePath?: string; metaPath?: string } | { success: false; error: string };

/**
 * Failures come back in different ways: fetchRecordings puts a thrown error's message in error,
 * saveRecordingNotes gives false, getRecordingFilePath null, revealRecording and exportRecording
 * an object with the error, and deleteRecording throws, so its callers must catch.
 */
export interface RecordingsState {
  recordings: Recording[];
  isLoading: boolean;
  error: string | null;
  fetchRecordings(kind?: string): Promise<void>;
  saveRecordingNotes(id: string, notes: string): Promise<boolean>;
  deleteRecording(id: string): Promise<void>;
  getRecordingFilePath(id: string): Promise<string | null>;
  revealRecording(id: string): Promise<{ success: boolean; error?: string }>;
  exportRecording(id: string, options: ExportOptions): Promise<ExportOutcome>;
}

/**
 * The answer stays unknown on purpose of type: each caller has to check its shape before reading
 * it.
 */
const call = (operation: string, payload: Record<string, unknown>): Promise<unknown> => Promise.resolve(hostApi.recordingCall(operation, payload));
/**
 * Only a literal true counts. data remains unknown even then and needs its own check.
 */
const succeeded = (answer: unknown): answer is { success: true; data?: unknown } => isRecord(answer) && answer.success === true;

/**
 * Only recordings is saved between sessions; isLoading and error start fresh, so a reload in the
 * middle of a fetch cannot leave the list marked as loading.
 */
export const useRecordingsStore = create<RecordingsState>()(
  persist(
    (set, get) => ({
      recordings: [],
      isLoading: false,
      error: null,

      async fetchRecordings(kind) {
        set({ isLoading: true, error: null });
        try {
          const answer = await call("list", kind ? { limit: 1000, kind } : { limit: 1000 });
          const rows = succeeded(answer) && isRecord(answer.data) && Array.isArray(answer.data.recordings) ? answer.data.recordings : null;
          // An answer of the wrong shape leaves the list as it was. An empty array is not such an
          // answer: it goes on and clears the list, or the asked kind's part of it.
          if (!rows) {
            set({ isLoading: false });
            return;
          }
          // Rows that mapRecordingRow turns into null are dropped.
          const fetched = rows.map(mapRecordingRow).filter((r): r is Recording => r !== null);
          // A fetch of one kind replaces only that kind: the other screens' lists stay whole.
          set((s) => ({ recordings: kind ? [...fetched, ...s.recordings.filter((r) => r.kind !== kind)] : fetched, isLoading: false }));
        } catch (err) {
          console.warn("[useRecordingsStore] Failed to fetch recordings:", err);
          set({ isLoading: false, error: err instanceof Error ? err.message : String(err) });
        }
      },

      async saveRecordingNotes(id, notes) {
        if (!id) return false;
        try {
          const answer = await call("update_metadata", { recordingId: id, updates: { notes } });
          if (!succeeded(answer)) return false;
          // Changed only after the server agreed. The updater form works on the list as it is now,
          // so a fetch that finished during the wait is not overwritten.
          set((s) => ({ recordings: s.recordings.map((r) => (r.id === id ? { ...r, notes } : r)) }));
          return true;
        } catch (err) {
          console.warn("[useRecordingsStore] failed to save notes:", err);
          return false;
        }
      },

      async deleteRecording(id) {
        // Nothing is caught here: a failed call and a refusal both reach the caller, and the
        // recording stays in the list.
        const answer = await call("delete", { recordingId: id });
        if (!succeeded(answer)) throw new Error(answerError(answer, "Failed to delete recording"));
        set((s) => ({ recordings: s.recordings.filter((r) => r.id !== id) }));
      },

      async getRecordingFilePath(id) {
        // A path already in the list saves the call to the server; an empty one counts as missing.
        const cached = get().recordings.find((r) => r.id === id)?.filePath;
        if (cached) return cached;
        try {
          const answer = await call("info", { recordingId: id });
          const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
          // Both spellings of the key are read, and filePath wins when both are strings.
          const path = typeof data.filePath === "string" ? data.filePath : typeof data.file_path === "string" ? data.file_path : null;
          // Kept on the recording for the next call. For an id that is not in the list nothing
          // changes, but the path is still returned.
          if (path) set((s) => ({ recordings: s.recordings.map((r) => (r.id === id ? { ...r, filePath: path } : r)) }));
          return path;
        } catch (err) {
          console.warn("[useRecordingsStore] getRecordingFilePath failed:", err);
          return null;
        }
      },

      async revealRecording(id) {
        const path = await get().getRecordingFilePath(id);
        if (!path) return { success: false, error: "Recording file path is not available" };
        const answer = await hostApi.fileShowInFolder(path);
        return answer.success ? { success: true } : { success: false, error: answerError(answer, "Could not show the file") };
      },

      async exportRecording(id, options) {
        // Looks at the local list, so a recording has to be fetched before it can be exported.
        if (!get().recordings.some((r) => r.id === id)) return { success: false, error: "Recording not found" };
        // Tested at run time although the type says string, so that no export starts without a
        // folder.
        if (typeof options.location !== "string" || options.location === "") return { success: false, error: "Could not resolve a download folder" };
        try {
          const answer = await call("export", { recordingId: id, format: options.format, location: options.location, includeFilters: !!options.includeFilters });
          // A success without a data record counts as a failure.
          if (succeeded(answer) && isRecord(answer.data)) {
            const d = answer.data;
            // A field that is not a string becomes undefined instead of reaching the caller under
            // a wrong type.
            const str = (v: unknown) => (typeof v === "string" ? v : undefined);
            return { success: true, folder: str(d.folder), filePath: str(d.filePath), metaPath: str(d.metaPath) };
          }
          return { success: false, error: answerError(answer, "Export failed") };
        } catch (err) {
          return { success: false, error: err instanceof Error ? err.message : String(err) };
        }
      },
    }),
    { name: RECORDINGS_STORE_KEY, partialize: (s) => ({ recordings: s.recordings }) },
  ),
);
