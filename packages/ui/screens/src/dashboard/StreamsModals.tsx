/*
 * Holds the dialogs of the streams screen: confirming a delete, reporting it done, asking for a
 * device, and sharing a recording. They are all driven from outside: props decide what is open and
 * callbacks report the clicks, so a dialog stays up until the caller changes the prop behind it.
 * Two take a plain `open` flag, while the other two open on a value that is not null and show that
 * value. Deleting uses two of them in turn, with the caller moving from the question to the
 * report.
 */
import { Button } from "../../../components/composites/Button";
import { Loader, Modal } from "../../../components/primitives";
import { Icon } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { shareCards, type ShareField } from "./streamsCopy";

/**
 * The zero margin drops the browser's paragraph spacing, so the gap between lines is up to the
 * container.
 */
const TEXT: SxStyle = { margin: 0, fontSize: 14, lineHeight: 1.5 };
/**
 * The full width gives `flex-end` room to push the buttons to the right edge.
 */
const FOOTER: SxStyle = { display: "flex", justifyContent: "flex-end", gap: 12, width: "100%" };

/**
 * While `deleting` is true the Delete button is replaced by a spinner, so the dialog offers no
 * second confirm for the same recording. `onClose` stays connected during that time, and closing
 * the dialog does not by itself stop the delete.
 */
export function DeleteStreamModal({ open, deleting, onClose, onConfirm }: { open: boolean; deleting: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Delete Recording"
      variant="primary"
      sx={{ width: 440 }}
      data-testid="streams-modal-delete"
      footer={
        <div className={sxClass(FOOTER)}>
          {deleting ? (
            <span
              className={sxClass({ display: "inline-flex", alignItems: "center", gap: 8, padding: "8px 16px", borderRadius: 18, backgroundColor: "var(--color-container-fill)", fontSize: 13 })}
              data-testid="streams-modal-delete-busy"
            >
              <Loader size="sm" />
              Deleting
            </span>
          ) : (
            <Button label="Delete" buttonType="primary" onPress={onConfirm} data-testid="streams-modal-delete-confirm" />
          )}
        </div>
      }
    >
      <p className={sxClass(TEXT, { fontWeight: 600 })}>Are you sure you want to delete this dataset?</p>
      <p className={sxClass(TEXT)}>This action is permanent and cannot be undone.</p>
    </Modal>
  );
}

/**
 * `name` is both the switch and the text. Null keeps the dialog closed, "Eyes shut" opens it with
 * ‘Eyes shut’ in the sentence, and an empty name still opens it but shows ‘File_name’.
 */
export function DeletedStreamModal({ name, onClose }: { name: string | null; onClose: () => void }) {
  // Done and the dialog's own way of closing share `onClose`, which has to set the name back to
  // null for the dialog to go away.
  return (
    <Modal
      open={name !== null}
      onClose={onClose}
      title="Recording Deleted"
      variant="primary"
      sx={{ width: 440 }}
      data-testid="streams-modal-delete-success"
      footer={
        <div className={sxClass(FOOTER)}>
          <Button label="Done" buttonType="smallPrimary" leadingIcon={<Icon name="tick" size={14} />} onPress={onClose} data-testid="streams-modal-delete-success-done" />
        </div>
      }
    >
      <p className={sxClass(TEXT)}>Your recording has been deleted successfully.</p>
      <p className={sxClass(TEXT)} data-testid="streams-modal-delete-success-name">{`‘${name || "File_name"}’ has been permanently removed.`}</p>
    </Modal>
  );
}

/**
 * Connect Device calls `onConnect` and not `onClose`, so that handler also has to close the dialog
 * or leave the screen. Dismiss does the same as closing it.
 */
export function NoDeviceModal({ open, onClose, onConnect }: { open: boolean; onClose: () => void; onConnect: () => void }) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Connect Device"
      variant="primary"
      sx={{ width: 422 }}
      data-testid="streams-modal-no-device"
      footer={
        <div className={sxClass(FOOTER)}>
          <Button label="Dismiss" buttonType="secondary" onPress={onClose} data-testid="streams-modal-no-device-dismiss" />
          <Button label="Connect Device" buttonType="primary" onPress={onConnect} data-testid="streams-modal-no-device-connect" />
        </div>
      }
    >
      <p className={sxClass(TEXT, { color: "var(--color-semantic-red)", fontWeight: 600 })}>You don't have any connected device</p>
      <p className={sxClass(TEXT)}>Connect and configure a device to start streaming</p>
    </Modal>
  );
}

const CARD: SxStyle = { display: "flex", flexDirection: "column", gap: 6, padding: "10px 12px", borderRadius: 8, backgroundColor: "var(--color-container-fill)" };
/**
 * A button that looks like a text link. Once its field is copied, the green colour given after
 * this style takes the place of the orange.
 */
const COPY: SxStyle = { border: "none", background: "none", padding: 0, font: "inherit", fontSize: 12, fontWeight: 600, color: "var(--color-primary-orange)", cursor: "pointer" };

export interface ShareStreamModalProps {
  /**
   * Null closes the dialog; there is no separate flag that could disagree with it.
   */
  recording: Recording | null;
  /**
   * Holds one field at a time, so copying a second field turns the first card back to "Copy". Null
   * leaves "Copy" on all the cards.
   */
  copied: ShareField | null;
  /**
   * Gets the field's key, not the text on the card, so the caller works out what goes to the
   * clipboard.
   */
  onCopy: (field: ShareField) => void;
  onReveal: () => void;
  onClose: () => void;
}

/**
 * Builds one card for each entry of `shareCards`, whose field serves as the React key, in the test
 * ids and in the comparison with `copied`; the fields therefore have to be unique.
 */
export function ShareStreamModal({ recording, copied, onCopy, onReveal, onClose }: ShareStreamModalProps) {
  // The cards sit behind their own check for a recording, because the children are evaluated even
  // while the dialog is closed and `shareCards` would then be handed null. Copying and showing the
  // folder both leave the dialog open, so several fields can be copied in a row.
  return (
    <Modal
      open={recording !== null}
      onClose={onClose}
      title="Share Recording"
      variant="primary"
      sx={{ width: 440 }}
      data-testid="streams-modal-share"
      footer={
        <div className={sxClass(FOOTER)}>
          <Button label="Show in folder" buttonType="secondary" onPress={onReveal} data-testid="streams-modal-share-reveal" />
          <Button label="Done" buttonType="primary" onPress={onClose} data-testid="streams-modal-share-done" />
        </div>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12 })}>
        <p className={sxClass(TEXT, { fontSize: 13 })}>Copy any of the fields below to share this recording. Use Show in folder to grab the file directly from disk.</p>
        {recording &&
          shareCards(recording).map((card) => (
            <div key={card.field} className={sxClass(CARD)} data-testid={`streams-modal-share-${card.field}`}>
              <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 8 })}>
                <span className={sxClass({ fontSize: 11, letterSpacing: 0.4, textTransform: "uppercase", color: "var(--color-text-secondary)" })}>{card.label}</span>
                <button
                  type="button"
                  aria-label={`Copy ${card.label}`}
                  className={sxClass(COPY, copied === card.field && { color: "var(--color-semantic-green)" })}
                  onClick={() => onCopy(card.field)}
                  data-testid={`streams-modal-share-${card.field}-copy`}
                >
                  {copied === card.field ? "Copied" : "Copy"}
                </button>
              </div>
              <span className={sxClass({ fontSize: 13, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })} data-testid={`streams-modal-share-${card.field}-value`}>
                {card.shown}
              </span>
            </div>
          ))}
      </div>
    </Modal>
  );
}
