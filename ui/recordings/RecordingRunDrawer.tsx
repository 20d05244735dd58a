/*
 * Shows the chosen recording in a detail drawer and carries out what the user does there. The
 * parent owns the selection: the id comes in as a prop, is looked up in the listed recordings, and
 * goes back through onSelect, with null meaning closed. Download and delete requests go to
 * useDatasetActions, whose state drives the dialogs, the confirmation and the error toast. Those
 * are drawn beside the drawer, so they do not depend on its being open.
 */
import { useCallback, useEffect, useRef } from "react";
import { ConfirmDestructiveModal } from "../../packages/ui/components/composites/ConfirmDestructiveModal";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../app/config/paths";
import { DownloadStatusToast } from "./shared/downloadToasts/DownloadToasts";
import { RecordingDownloadDialogs } from "./download/RecordingDownloadDialogs";
import { useDatasetActions } from "./download/useDatasetActions";
import { RunDetailDrawer } from "./tableKit/RunDetailDrawer";
import { useRecordingsStore, type Recording } from "./shared/list/useRecordingsStore";
import { recordingToRunDetail } from "../experiments/viewModels";
import type { RecordingKind } from "../../common/recording";

export interface RecordingRunDrawerProps {
  /** The recordings the screen lists; the selection is looked up among them. */
  recordings: readonly Recording[];
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  /** The drawer's project name; absent: the recording's experiment name. */
  projectName?: string;
  drawerTestId: string;
  downloadPrefix: string;
  deleteModalTestId: string;
  /** The kind fetched again after a delete; null: every kind. */
  kind?: RecordingKind | null;
}

/**
 * The id is encoded so that reserved characters stay inside the parameter: "a&b" becomes "a%26b".
 */
export const playbackPath = (recordingId: string) => `${APP_PATHS.PLAYBACK_VIEW}?recordingId=${encodeURIComponent(recordingId)}`;

/** The drawer of one experiment recording with its notes, download and confirmed delete. */
export function RecordingRunDrawer({ recordings, selectedId, onSelect, projectName, drawerTestId, downloadPrefix, deleteModalTestId, kind = "experiment" }: RecordingRunDrawerProps) {
  const navigate = useNavigate();
  // Refreshed on every render so that onDeleted sees the selection of the moment it runs, without
  // having to change whenever the selection does.
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;
  const onDeleted = useCallback(
    (id: string) => {
      // If another recording was chosen before the delete finished, its drawer stays open.
      if (selectedRef.current === id) onSelect(null);
    },
    [onSelect],
  );
  // Null leaves the kind out of the options altogether, while an absent prop has already become
  // "experiment" through the default.
  const actions = useDatasetActions(onDeleted, kind === null ? {} : { kind });
  // An id that is no longer in the list gives undefined, which makes detail null and closes the
  // drawer.
  const recording = selectedId ? recordings.find((r) => r.id === selectedId) : undefined;
  const detail = recording ? recordingToRunDetail(recording, projectName !== undefined ? { projectName } : {}) : null;
  const close = useCallback(() => onSelect(null), [onSelect]);
  // Taken out by itself so the effect below depends on this function and not on the whole actions
  // object.
  const { clearError } = actions;
  // A delete's failure is told while its recording is the one chosen.
  useEffect(() => clearError(), [selectedId, clearError]);

  return (
    <>
      <RunDetailDrawer
        open={detail !== null}
        run={detail}
        onClose={close}
        onShare={() => {}}
        onDownload={() => recording && actions.requestDownload(recording.id)}
        onDelete={() => recording && actions.requestDelete(recording.id)}
        onOpenFile={() => {
          // The handlers exist even while nothing is chosen, so each checks for a recording first.
          if (!recording) return;
          onSelect(null);
          navigate(playbackPath(recording.id));
        }}
        onNotesSave={(notes) => recording && void useRecordingsStore.getState().saveRecordingNotes(recording.id, notes)}
        data-testid={drawerTestId}
      />
      <RecordingDownloadDialogs download={actions.download} testIdPrefix={downloadPrefix} />
      <ConfirmDestructiveModal
        open={actions.pendingDelete !== null}
        onClose={actions.cancelDelete}
        title="Delete Recording"
        heading="Delete this recording?"
        description="The recorded signal and its markers are permanently removed from disk. This cannot be undone."
        confirmLabel="Delete"
        onConfirm={() => void actions.confirmDelete()}
        data-testid={deleteModalTestId}
      />
      {actions.error && <DownloadStatusToast kind="error" message={`Couldn't delete the recording: ${actions.error}`} data-testid={`${downloadPrefix}-delete-error`} />}
    </>
  );
}
