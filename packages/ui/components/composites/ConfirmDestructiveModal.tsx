/*
 * Wraps a modal around a heading, a description and two buttons, cancel first and confirm second.
 * It keeps no state: open comes from the caller, and both buttons just pass the decision back
 * through callbacks.
 */
import type { ReactNode } from "react";
import { sxClass } from "../../styles/sx";
import { Modal } from "../primitives/Modal";
import { Button } from "./Button";

export interface ConfirmDestructiveModalProps {
  open: boolean;
  /**
   * Used twice: handed to Modal as its own onClose, and called without arguments by the cancel
   * button, so no click event reaches it.
   */
  onClose: () => void;
  title?: ReactNode;
  heading?: ReactNode;
  description?: ReactNode;
  confirmLabel?: string;
  onConfirm: () => void;
  cancelLabel?: string;
  "data-testid"?: string;
}

/** Asks before a destructive action. Confirming does not close it: the caller does, by `open`. */
export function ConfirmDestructiveModal({
  open,
  onClose,
  title,
  heading,
  description,
  confirmLabel = "Delete",
  onConfirm,
  cancelLabel = "Dismiss",
  "data-testid": testId,
}: ConfirmDestructiveModalProps) {
  // With "del" the parts are del-modal, del-cancel and del-confirm, and the content box is del
  // itself. Without a test id the prefix falls back, but the content box gets none.
  const base = testId ?? "confirm-destructive";
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      variant="primary"
      sx={{ width: 422 }}
      data-testid={`${base}-modal`}
      footer={
        <>
          <Button label={cancelLabel} buttonType="secondary" onPress={() => onClose()} data-testid={`${base}-cancel`} />
          <Button label={confirmLabel} buttonType="primary" onPress={() => onConfirm()} data-testid={`${base}-confirm`} />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12, minHeight: 100 })} data-testid={testId}>
        <div className={sxClass({ fontSize: 16, fontWeight: 600, lineHeight: 1.35 })}>{heading}</div>
        <div className={sxClass({ fontSize: 14, lineHeight: 1.5 })}>{description}</div>
      </div>
    </Modal>
  );
}
