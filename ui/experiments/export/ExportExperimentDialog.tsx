/*
 * Asks for a file name before an experiment is exported and hands the user's input to the owner
 * through callbacks. It stores neither the name nor the open state, so typed text shows only once
 * the owner passes the new `fileName` back. The location is display text, and JSON is the single
 * format, shown already selected.
 */
import { Button } from "../../../packages/ui/components/composites/Button";
import { Input, Modal, RadioButton, Text } from "../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";

export interface ExportExperimentDialogProps {
  open: boolean;
  onClose: () => void;
  fileName: string;
  onFileNameChange: (text: string) => void;
  location: string;
  /**
   * When this is left out, the Choose button is not drawn.
   */
  onChooseLocation?: () => void;
  onConfirm: () => void;
  /**
   * While true, the confirm button is disabled and relabelled, so a second press cannot start
   * another export; Cancel stays usable.
   */
  exporting?: boolean;
  "data-testid"?: string;
}

const FIELD: SxStyle = { display: "flex", flexDirection: "column", gap: 6 };
/**
 * A long path stays on one line and ends in an ellipsis; the element's title carries the full
 * text.
 */
const LOCATION: SxStyle = {
  flex: 1,
  minWidth: 0,
  padding: "8px 10px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 4,
  fontSize: 12,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

export function ExportExperimentDialog({
  open,
  onClose,
  fileName,
  onFileNameChange,
  location,
  onChooseLocation,
  onConfirm,
  exporting = false,
  "data-testid": testId = "export-experiment",
}: ExportExperimentDialogProps) {
  // Trimming is only for this check: "   " is refused, while " a " passes and keeps its spaces in
  // the owner's value.
  const canExport = fileName.trim() !== "" && !exporting;
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Export Experiment"
      variant="primary"
      sx={{ width: 440 }}
      data-testid={`${testId}-dialog`}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={onClose} />
          <Button label={exporting ? "Exporting…" : "Export"} buttonType="primary" disabled={!canExport} onPress={() => canExport && onConfirm()} data-testid={`${testId}-confirm`} />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 16 })} data-testid={testId}>
        <Text variant="body2">Proceed to export this experiment.</Text>
        <label className={sxClass(FIELD)}>
          <Text variant="label2">File Name</Text>
          <Input value={fileName} placeholder="experiment-name" onChange={(e) => onFileNameChange(e.target.value)} data-testid={`${testId}-name`} />
        </label>
        <div className={sxClass(FIELD)}>
          <Text variant="label2">Location</Text>
          <div className={sxClass({ display: "flex", gap: 8, alignItems: "center" })}>
            <div className={sxClass(LOCATION)} title={location}>
              {location}
            </div>
            {onChooseLocation && <Button label="Choose" buttonType="secondary" onPress={onChooseLocation} />}
          </div>
        </div>
        <div className={sxClass(FIELD)}>
          <Text variant="label2">Select export format</Text>
          <div className={sxClass({ display: "flex", gap: 8, alignItems: "center" })}>
            <RadioButton checked aria-label="JSON" />
            <Text variant="body3">JSON</Text>
          </div>
        </div>
      </div>
    </Modal>
  );
}
