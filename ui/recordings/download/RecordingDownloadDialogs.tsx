import { DownloadRecordingModal } from "./DownloadRecordingModal";
import { DownloadCompleteToast, DownloadProgressToast, DownloadStatusToast } from "./DownloadToasts";
import type { RecordingDownloadFlow } from "./useRecordingDownload";

export interface RecordingDownloadDialogsProps {
  download: RecordingDownloadFlow;
  testIdPrefix: string;
}

/** The download modal and its three toasts for one flow. */
export function RecordingDownloadDialogs({ download, testIdPrefix }: RecordingDownloadDialogsProps) {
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
        data-testid={`${testIdPrefix}-download-modal`}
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
      {download.status && <DownloadStatusToast kind={download.status.kind} message={download.status.message} data-testid={`${testIdPrefix}-download-status`} />}
    </>
  );
}
