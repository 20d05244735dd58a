/*
 * Renders what an export flow currently holds: the dialog while there is a target, one toast for a
 * finished export and another for a status message. It keeps no state of its own; the callbacks go
 * back to the flow, whose next values decide what is shown.
 */
import { DownloadCompleteToast, DownloadStatusToast } from "../../recordings/shared/downloadToasts/DownloadToasts";
import { ExportExperimentDialog } from "./ExportExperimentDialog";
import type { ExperimentExportFlow } from "./useExperimentExport";

export interface ExperimentExportModalsProps {
  flow: ExperimentExportFlow;
  /**
   * Start of the test ids: "my-experiments" gives "my-experiments-export-modal", to which the
   * dialog adds "-confirm" for its button.
   */
  testIdPrefix: string;
}

/** The export dialog and its two toasts, bound to one export flow. */
export function ExperimentExportModals({ flow, testIdPrefix }: ExperimentExportModalsProps) {
  return (
    <>
      <ExportExperimentDialog
        open={flow.target !== null}
        onClose={flow.dismiss}
        fileName={flow.fileName}
        onFileNameChange={flow.setFileName}
        location={flow.location}
        onConfirm={() => void flow.confirm()}
        exporting={flow.exporting}
        data-testid={`${testIdPrefix}-export-modal`}
      />
      {flow.complete && (
        <DownloadCompleteToast
          name={flow.complete.name}
          savedPath={flow.complete.savedPath}
          action="Export"
          onClose={flow.dismissComplete}
          onShowInFolder={flow.dismissComplete}
          data-testid={`${testIdPrefix}-export-complete`}
        />
      )}
      {flow.status && <DownloadStatusToast kind={flow.status.kind} message={flow.status.message} data-testid={`${testIdPrefix}-export-status`} />}
    </>
  );
}
