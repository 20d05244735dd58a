/*
 * Holds the recordings list in a zustand store and changes it through calls to the host. Reads go
 * from the host's answer through the row mapping into `recordings`; edits and deletions reach the
 * list only after the host has accepted them, while `addRecording` and `updateRecording` change it
 * at once and call no host. Methods read the list through `get()` when they need it, so changes
 * made during an awaited call are kept. The persist layer writes the list alone to storage and
 * checks its entries again on the way back in.
 */
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { createJSONStorage, persist, type StateStorage } from "zustand/middleware";
import type { RecordingKind } from "../../../../common/recording";
import { asRecord } from "../../../../common/record";
import type { HostApi } from "../../../app/host/hostApi";
import { storeSlot } from "../../../app/utils/storeSlot";
import { computeRecordingStats, mapRecordingRow, mergeRecordingsOfKind, type Recording, type RecordingStats } from "./recordingForms";
import { errorText } from "../../../../common/error-text";

export type { Recording } from "./recordingForms";

/**
 * The name the list is stored under; with another name, a list saved earlier would no longer be
 * found at start.
 */
export const RECORDINGS_STORE_KEY = "qiv-recordings-data";

export interface ExportOptions {
  format: "csv" | "edf+";
  location: string;
  includeFilters: boolean;
  /** Names the export, so that "cancel_export" stops it alone. */
  exportId?: string;
}

export type ExportOutcome = { success: true; folder?: string; filePath?: string; metaPath?: string } | { success: false; error: string };

export interface RecordingsState {
  recordings: Recording[];
  isLoading: boolean;
  /**
   * Set when the list call throws. Each new fetch puts it back to null, and an answer without
   * success leaves it null.
   */
  error: string | null;
  fetchRecordings(kind?: RecordingKind): Promise<void>;
  addRecording(recording: Recording): void;
  updateRecording(id: string, patch: Partial<Recording>): void;
  saveRecordingNotes(id: string, notes: string): Promise<boolean>;
  /**
   * Rejects when the server refuses or the call throws, unlike the methods that report failure in
   * their result, so the caller has to catch.
   */
  deleteRecording(id: string): Promise<void>;
  getRecordingFilePath(id: string): Promise<string | null>;
  revealRecording(id: string): Promise<{ success: boolean; error?: string }>;
  exportRecording(id: string, options: ExportOptions): Promise<ExportOutcome>;
  /** Asks the recording server to stop the recording's export of that name (without one: its unnamed exports). */
  cancelExport(id: string, exportId?: string): Promise<void>;
  getStats(): RecordingStats;
  clear(): void;
}

/** What the store uses of the host. */
export type RecordingsHost = Pick<HostApi, "recordingCall" | "fileShowInFolder">;

export interface RecordingsStoreDeps {
  host: RecordingsHost;
  /** Local storage, or another store of text under keys. */
  storage?: StateStorage;
  warn?: (message: string, err: unknown) => void;
}

/** A refusal's text: the server's message when it gave one. */
const refusal = (error: { message: string } | undefined, fallback: string): string => error?.message || fallback;

export type RecordingsStore = UseBoundStore<StoreApi<RecordingsState>>;

/** The recordings list kept in step with the recording server; every recording screen reads it. */
export function createRecordingsStore(deps: RecordingsStoreDeps): RecordingsStore {
  const { host } = deps;
  const warn = deps.warn ?? ((message, err) => console.warn(message, err));
  // The empty first call fixes the state type and lets TypeScript infer the types the persist
  // middleware adds.
  return create<RecordingsState>()(
    persist(
      (set, get) => {
        // Merges a patch into the entry with the id. An unknown id alters no entry, though a new
        // array is still set, so subscribers to the list are notified.
        const patchEntry = (id: string, patch: Partial<Recording>) =>
          set({ recordings: get().recordings.map((r) => (r.id === id ? { ...r, ...patch } : r)) });
        return {
          recordings: [],
          isLoading: false,
          error: null,

          async fetchRecordings(kind) {
            set({ isLoading: true, error: null });
            try {
              // Without a kind the key is left out of the request altogether, and the answer then
              // replaces the whole list.
              const answer = await host.recordingCall("list", kind ? { limit: 1000, kind } : { limit: 1000 });
              if (!answer.success || !answer.data) {
                // The entries already held stay; only the loading flag is taken back.
                set({ isLoading: false });
                return;
              }
              // The mapper gives null for a row it can't use; the type guard drops those, so the
              // list holds no gaps.
              const mapped = answer.data.recordings.map(mapRecordingRow).filter((r): r is Recording => r !== null);
              // a fetch of one kind leaves the other kinds' entries as they were
              set({ recordings: kind ? mergeRecordingsOfKind(get().recordings, kind, mapped) : mapped, isLoading: false });
            } catch (err) {
              warn("[useRecordingsStore] Failed to fetch recordings:", err);
              set({ isLoading: false, error: errorText(err, "Failed to fetch recordings") });
            }
          },

          addRecording(recording) {
            // The new entry goes to the front, with no look for one of the same id.
            set({ recordings: [recording, ...get().recordings] });
          },

          updateRecording(id, patch) {
            patchEntry(id, patch);
          },

          async saveRecordingNotes(id, notes) {
            // An empty id names no recording, so it fails here without a call to the server.
            if (!id) return false;
            try {
              const answer = await host.recordingCall("update_metadata", { recordingId: id, updates: { notes } });
              if (!answer.success) return false;
              // Patched only after the server has agreed, so refused notes do not appear in the
              // list.
              patchEntry(id, { notes });
              return true;
            } catch (err) {
              warn("[useRecordingsStore] failed to save notes:", err);
              return false;
            }
          },

          async deleteRecording(id) {
            const answer = await host.recordingCall("delete", { recordingId: id });
            if (!answer.success) throw new Error(refusal(answer.error, "Failed to delete recording"));
            // The list is read after the await; one captured before the call would undo a fetch or
            // an addition that finished meanwhile.
            set({ recordings: get().recordings.filter((r) => r.id !== id) });
          },

          async getRecordingFilePath(id) {
            // A path already known saves the call. An empty one counts as unknown and is asked for
            // again.
            const cached = get().recordings.find((r) => r.id === id)?.filePath;
            if (cached) return cached;
            try {
              const answer = await host.recordingCall("info", { recordingId: id });
              // the in-page host knows no recording: its answer holds no path
              const path = answer.success && answer.data && "filePath" in answer.data && answer.data.filePath ? answer.data.filePath : null;
              // Keeps the path in the entry, so the next call for this recording is answered from
              // the list. For an id that isn't listed the path is still returned, but not kept.
              if (path) patchEntry(id, { filePath: path });
              return path;
            } catch (err) {
              warn("[useRecordingsStore] getRecordingFilePath failed:", err);
              return null;
            }
          },

          async revealRecording(id) {
            // The lookup turns its own failures into null, so a failed query and a recording
            // without a path end in the same message.
            const path = await get().getRecordingFilePath(id);
            if (!path) return { success: false, error: "Recording file path is not available" };
            const answer = await host.fileShowInFolder(path);
            return answer.success ? { success: true } : { success: false, error: answer.error || "Could not show the recording" };
          },

          async exportRecording(id, options) {
            // Both checks come before the host call: an unlisted recording or an empty location
            // starts no export.
            if (!get().recordings.some((r) => r.id === id)) return { success: false, error: "Recording not found" };
            if (typeof options.location !== "string" || !options.location) return { success: false, error: "Could not resolve a download folder" };
            try {
              // Only a real `true` switches the filters on; undefined or another value that
              // slipped past the types is sent as false.
              const payload = { recordingId: id, format: options.format, location: options.location, includeFilters: options.includeFilters === true };
              // An empty `exportId` is treated like a missing one: the key is left out and the
              // export is unnamed.
              const answer = await host.recordingCall("export", options.exportId ? { ...payload, exportId: options.exportId } : payload);
              if (answer.success && answer.data) {
                const { folder, filePath, metaPath } = answer.data;
                return { success: true, folder, filePath, metaPath };
              }
              return { success: false, error: refusal(answer.error, "Export failed") };
            } catch (err) {
              return { success: false, error: errorText(err, "Export failed") };
            }
          },

          async cancelExport(id, exportId) {
            try {
              // The answer is not looked at and a throw is only logged, so the promise resolving
              // does not tell whether an export was stopped.
              await host.recordingCall("cancel_export", exportId ? { recordingId: id, exportId } : { recordingId: id });
            } catch (err) {
              warn("[useRecordingsStore] cancel_export failed:", err);
            }
          },

          getStats() {
            // Worked out afresh from the current list on each call; nothing is cached.
            return computeRecordingStats(get().recordings);
          },

          clear() {
            // Empties the list, which persist then stores as empty too. `isLoading` and `error`
            // keep their values.
            set({ recordings: [] });
          },
        };
      },
      {
        name: RECORDINGS_STORE_KEY,
        ...(deps.storage ? { storage: createJSONStorage(() => deps.storage!) } : {}),
        // The loading flag and the error belong to the running window; a stored `isLoading: true`
        // would describe a fetch that no longer runs.
        partialize: (s) => ({ recordings: s.recordings }),
        // the last list known is shown until the first fetch answers; nothing else is taken over
        merge: (stored, current) => {
          // Stored text may have any shape, so a `recordings` that is no array becomes an empty
          // list, and entries without a string id go. From `[{ id: "a" }, { id: 5 }]` only "a" is
          // kept.
          const list = asRecord(stored)?.recordings;
          return { ...current, recordings: Array.isArray(list) ? (list.filter((r) => typeof asRecord(r)?.id === "string") as Recording[]) : [] };
        },
      },
    ),
  );
}

/**
 * Hands out the array itself, not a copy, so a component using it renders again only when a new
 * array has been set.
 */
export const selectRecordings = (s: RecordingsState) => s.recordings;

/** The window's recordings list: the store its root built over the host. */
export const useRecordingsStore = storeSlot<RecordingsStore>("useRecordingsStore");
