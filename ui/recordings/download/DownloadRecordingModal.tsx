/*
 * Renders the dialog that asks for a folder and a format before a recording is exported. It holds
 * no state: the name, folder, format and open flag come in as props, and each user action goes out
 * through a callback, so a choice shows up once the owner passes the new value back. Pressing
 * Export calls the confirm callback and nothing else, which leaves closing the dialog to the
 * owner.
 */
import { Button } from "../../../packages/ui/components/composites/Button";
import { Input, Modal, RadioButton, Text } from "../../../packages/ui/components/primitives";
import { Icon } from "../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import type { DownloadFormat } from "./useRecordingDownload";

export interface DownloadRecordingModalProps {
  open: boolean;
  onClose: () => void;
  fileName: string;
  /**
   * An empty string shows "Choose a folder…" in place of a path.
   */
  location: string;
  /**
   * Called on a click and on Enter or Space, since the location field is a div with the button
   * role and gets no key handling from the browser.
   */
  onChooseLocation: () => void;
  format: DownloadFormat;
  /**
   * Both the format row and the radio inside it call this, so it has to bear being given the
   * format that is already set.
   */
  onFormatChange: (format: DownloadFormat) => void;
  onConfirm: () => void;
  "data-testid"?: string;
}

const ROW: SxStyle = { display: "flex", alignItems: "center", gap: 16 };
/**
 * The fixed width without shrinking keeps the two fields starting at the same x, however long the
 * path beside the label is.
 */
const LABEL: SxStyle = { width: 90, flexShrink: 0 };
/**
 * The value also ends the test id of its row, so "edf+" gives
 * "download-recording-modal-format-edf+" under the default id.
 */
const FORMATS: ReadonlyArray<{ value: DownloadFormat; label: string }> = [
  { value: "csv", label: "CSV" },
  { value: "edf+", label: "EDF+" },
];

/**
 * The test id is the stem for the parts inside: "-confirm", "-name", "-location" and "-format-…"
 * are appended to it, so changing it renames them too.
 */
export function DownloadRecordingModal({ open, onClose, fileName, location, onChooseLocation, format, onFormatChange, onConfirm, "data-testid": testId = "download-recording-modal" }: DownloadRecordingModalProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Download Recording"
      variant="primary"
      sx={{ width: 560 }}
      data-testid={testId}
      footer={<Button label="Export" buttonType="primary" onPress={onConfirm} data-testid={`${testId}-confirm`} />}
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 16 })}>
        <Text variant="body2">Are you sure you want to download this dataset?</Text>
        <div className={sxClass(ROW)}>
          <Text variant="label2" sx={LABEL}>
            File Name
          </Text>
          <div className={sxClass({ flex: 1 })}>
            <Input value={fileName} onChange={() => {}} data-testid={`${testId}-name`} />
          </div>
        </div>
        <div className={sxClass(ROW)}>
          <Text variant="label2" sx={LABEL}>
            Location
          </Text>
          <div
            role="button"
            tabIndex={0}
            aria-label="Choose download location"
            className={sxClass({ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 8, padding: "8px 10px", border: "1px solid var(--color-stroke)", borderRadius: 4, cursor: "pointer", fontSize: 12 })}
            onClick={onChooseLocation}
            onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onChooseLocation()}
            data-testid={`${testId}-location`}
          >
            <span className={sxClass({ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{location || "Choose a folder…"}</span>
            <Icon name="folder" size={16} />
          </div>
        </div>
        <Text variant="label2">Select export format</Text>
        <div className={sxClass({ display: "flex", gap: 24 })}>
          {FORMATS.map((f) => (
            <div key={f.value} className={sxClass({ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" })} onClick={() => onFormatChange(f.value)} data-testid={`${testId}-format-${f.value}`}>
              <RadioButton checked={format === f.value} onChange={() => onFormatChange(f.value)} aria-label={f.label} />
              <Text variant="body3">{f.label}</Text>
            </div>
          ))}
        </div>
      </div>
    </Modal>
  );
}
