/*
 * Gives a recordings table its row actions: a download, run by the flow hook, and a delete that
 * waits for confirmation. Requesting a delete only stores the id; confirming takes that id,
 * deletes through the store, tells the caller and reloads the list. State drives what the screen
 * shows, while two refs hold the pending id and the busy mark, so the callbacks can read them
 * without waiting for a render.
 */
import { useCallback, useRef, useState } from "react";
import { useRecordingsStore, type RecordingsStore } from "../shared/list/useRecordingsStore";
import type { DownloadFlowDeps, RecordingDownloadFlow } from "./downloadFlow";
import { useRecordingDownload } from "./useRecordingDownload";
import type { RecordingKind } from "../../../common/recording";
import { errorText } from "../../../common/error-text";

export interface DatasetActionsOptions {
  /** The kind of recordings the screen lists ("experiment"); every kind when not given. */
  kind?: RecordingKind;
  store?: RecordingsStore;
  downloadDeps?: DownloadFlowDeps;
}

export interface DatasetActions {
  pendingDelete: string | null;
  requestDelete(id: string): void;
  cancelDelete(): void;
  confirmDelete(): Promise<void>;
  deletingId: string | null;
  error: string | null;
  clearError(): void;
  requestDownload(id: string): void;
  download: RecordingDownloadFlow;
}

/** Downloading, and deleting with confirmation, for a recordings table. */
export function useDatasetActions(onDeleted?: (id: string) => void, options: DatasetActionsOptions = {}): DatasetActions {
  const store = options.store ?? useRecordingsStore;
  const download = useRecordingDownload(options.downloadDeps);
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // one delete at a time, also between two presses within one render
  const deleting = useRef(false);
  const pending = useRef<string | null>(null);
  pending.current = pendingDelete;
  const { kind } = options;

  const requestDownload = useCallback(
    (id: string) => {
      if (!id) return;
      // Looked up at the press, so the list's current name and size are used; an id that is not in
      // the list downloads with the id as its name.
      const r = store.getState().recordings.find((x) => x.id === id);
      download.request({ id, name: r?.name || id, size: r?.size });
    },
    [download, store],
  );

  const confirmDelete = useCallback(async () => {
    const id = pending.current;
    // Cleared before the busy check, so the confirmation closes even while another delete is
    // running.
    setPendingDelete(null);
    if (!id || deleting.current) return;
    deleting.current = true;
    setError(null);
    setDeletingId(id);
    try {
      await store.getState().deleteRecording(id);
      // Runs before the reload, so the caller hears of the delete without waiting for the new
      // list.
      onDeleted?.(id);
      await store.getState().fetchRecordings(kind);
    } catch (err) {
      setError(errorText(err, "Failed to delete recording"));
    } finally {
      // Freed on failure too, or no later delete would get past the check above.
      deleting.current = false;
      setDeletingId(null);
    }
  }, [kind, onDeleted, store]);

  return {
    pendingDelete,
    requestDelete: useCallback((id: string) => {
      if (id) setPendingDelete(id);
    }, []),
    cancelDelete: useCallback(() => setPendingDelete(null), []),
    confirmDelete,
    deletingId,
    error,
    clearError: useCallback(() => setError(null), []),
    requestDownload,
    download,
  };
}
