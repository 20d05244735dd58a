/*
 * Renders a dialog that collects a subject's name and a save choice and hands both to the caller
 * in one `onFinish` call. The typed text sits in local state as entered and is trimmed on each
 * render; the trimmed form decides whether the confirm button works and is also what the caller
 * receives. Visibility belongs to the caller through `open`.
 */
import { useEffect, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Checkbox, Input, Modal, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";

export interface ConfigurationCompleteResult {
  /** Trimmed. */
  subjectName: string;
  saveConfigs: boolean;
}

export interface ConfigurationCompleteModalProps {
  open: boolean;
  defaultSubjectName?: string;
  title?: string;
  confirmLabel?: string;
  onClose?: () => void;
  onFinish: (result: ConfigurationCompleteResult) => void;
}

/**
 * Asks for the subject's name, with a choice to save the subject and its configurations. It never
 * closes itself: the caller closes it from `onFinish` or `onClose`.
 */
export function ConfigurationCompleteModal({ open, defaultSubjectName = "", title = "Configuration Complete", confirmLabel = "Finish", onClose, onFinish }: ConfigurationCompleteModalProps) {
  const { colors } = useTheme();
  const [name, setName] = useState(defaultSubjectName);
  // the check box keeps its state across openings while the dialog stays mounted
  const [saveConfigs, setSaveConfigs] = useState(false);
  // Refills the field from the default at each opening, so a draft left from the last one is gone.
  // It also runs when the default changes while the dialog is open, which replaces typed text:
  // keep the default steady during an opening.
  useEffect(() => {
    if (open) setName(defaultSubjectName);
  }, [open, defaultSubjectName]);
  // A name of spaces alone trims to "" and keeps the button disabled; " S 01 " is reported as "S
  // 01".
  const trimmed = name.trim();
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      variant="primary"
      size="md"
      data-testid="configuration-complete-modal"
      footer={<Button label={confirmLabel} disabled={trimmed === ""} onPress={() => onFinish({ subjectName: trimmed, saveConfigs })} data-testid="tarvo-finish-modal-btn-finish" />}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Text variant="body4" sx={{ color: colors.text }}>
            {"Name of the Subject "}
            <span style={{ color: colors.primaryOrange }}>*</span>
          </Text>
          <Input value={name} onChange={(e) => setName(e.target.value)} aria-label="Name of the Subject" autoFocus data-testid="configuration-complete-modal-name" />
        </Box>
        <Checkbox checked={saveConfigs} onChange={setSaveConfigs} label="Save subject and configurations" data-testid="configuration-complete-modal-save" />
      </Box>
    </Modal>
  );
}
