/*
 * Connects one download flow to the modal and the toasts that show it. The flow object holds the
 * whole state: a target opens the modal, and the progress, complete and status parts each bring up
 * their toast while they are set. User actions go straight back to the flow's own functions, so
 * this component decides nothing itself.
 */
import { DownloadRecordingModal } from "./DownloadRecordingModal";
import { DownloadCompleteToast, DownloadProgressToast, DownloadStatusToast } from "../shared/downloadToasts/DownloadToasts";
import type { RecordingDownloadFlow } from "./useRecordingDownload";

export interface RecordingDownloadDialogsProps {
  download: RecordingDownloadFlow;
  /**
   * Keeps the test ids of several screens apart: "datasets" gives "datasets-download-modal",
   * "datasets-download-progress" and so on.
   */
  testIdPrefix: string;
  /** Test ids of the modal and the status toast where a screen names them otherwise. */
  modalTestId?: string;
  statusTestId?: string;
}

/** The download modal and its three toasts for one flow. */
export function RecordingDownloadDialogs({ download, testIdPrefix, modalTestId, statusTestId }: RecordingDownloadDialogsProps) {
  // The modal stays mounted and is switched by `open`, so its name needs a fallback for when there
  // is no target; the toasts are mounted just while they have something to show. Promises are
  // dropped with `void`, as outcomes come back through the flow's state.
  return (
    <>
      <DownloadRecordingModal
        open={download.target !== null}
        onClose={download.dismiss}
        fileName={download.target?.name ?? ""}
        location={download.location}
        onChooseLocation={() => void download.chooseLocation()}
        format={download.format}
        onFormatChange={download.setFormat}
        onConfirm={() => void download.confirm()}
        data-testid={modalTestId ?? `${testIdPrefix}-download-modal`}
      />
      {download.progress && (
        <DownloadProgressToast
          name={download.progress.name}
          sentMb={download.progress.sentMb}
          totalMb={download.progress.totalMb}
          paused={download.progress.paused}
          finishing={download.progress.finishing}
          onTogglePause={download.togglePause}
          onCancel={download.cancel}
          data-testid={`${testIdPrefix}-download-progress`}
        />
      )}
      {download.complete && (
        <DownloadCompleteToast
          name={download.complete.name}
          savedPath={download.complete.savedPath}
          onClose={download.dismissComplete}
          onShowInFolder={() => void download.showInFolder()}
          data-testid={`${testIdPrefix}-download-complete`}
        />
      )}
      {download.status && <DownloadStatusToast kind={download.status.kind} message={download.status.message} data-testid={statusTestId ?? `${testIdPrefix}-download-status`} />}
    </>
  );
}
