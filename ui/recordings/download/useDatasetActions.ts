import { useCallback, useRef, useState } from "react";
import { useRecordingsStore } from "../useRecordingsStore";
import { useRecordingDownload } from "./useRecordingDownload";

export interface DatasetActionsOptions {
  /** The kind the calling screen lists, fetched again after a delete; none fetches every kind. */
  kind?: string;
}

/** Download and confirmed delete of recordings from a table or its drawer. */
export function useDatasetActions(onDeleted?: (id: string) => void, options: DatasetActionsOptions = {}) {
  const download = useRecordingDownload();
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const deleting = useRef(false);
  const { kind } = options;

  const requestDownload = useCallback(
    (id: string) => {
      if (!id) return;
      const recording = useRecordingsStore.getState().recordings.find((r) => r.id === id);
      download.request({ id, name: recording?.name || id, size: recording?.size });
    },
    [download],
  );

  const confirmDelete = useCallback(async () => {
    const id = pendingDelete;
    setPendingDelete(null);
    if (!id || deleting.current) return;
    deleting.current = true;
    setError(null);
    setDeletingId(id);
    try {
      const store = useRecordingsStore.getState();
      await store.deleteRecording(id);
      onDeleted?.(id);
      await store.fetchRecordings(kind);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      deleting.current = false;
      setDeletingId(null);
    }
  }, [pendingDelete, onDeleted, kind]);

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
