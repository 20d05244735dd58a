/*
 * Renders a controlled confirmation dialog that keeps no state: the parent decides when it is
 * open, and both outcomes are reported through callbacks.
 */
import { Button } from "../../../packages/ui/components/composites/Button";
import { Modal, Text } from "../../../packages/ui/components/primitives";
import { sxClass } from "../../../packages/ui/styles/sx";

export interface OpenInBuilderDialogProps {
  open: boolean;
  /**
   * Shared by the Cancel button and the modal's own closing, so the caller can't tell the two
   * apart.
   */
  onClose: () => void;
  /**
   * Confirming calls only this, not `onClose`; the caller has to set `open` to false itself, as
   * the dashboard does before it navigates.
   */
  onOpen: () => void;
  "data-testid"?: string;
}

/** Asks before a draft card leaves the library for the builder. */
export function OpenInBuilderDialog({ open, onClose, onOpen, "data-testid": testId }: OpenInBuilderDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Open Experiment in Builder"
      variant="primary"
      sx={{ width: 440 }}
      data-testid={testId}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={onClose} data-testid={testId ? `${testId}-cancel` : undefined} />
          <Button label="Open" buttonType="primary" onPress={onOpen} data-testid={testId ? `${testId}-confirm` : undefined} />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
        <Text variant="body2" sx={{ fontWeight: 700 }}>
          Do you want to open this experiment in Builder?
        </Text>
        <Text variant="body3">In the editor, you can continue editing the draft experiment and publish it to start running sessions on it.</Text>
      </div>
    </Modal>
  );
}
