/*
 * Collects a subject name and a save choice in a modal and hands both to the owner when Finish is
 * pressed. The dialog neither stores the subject nor closes itself; the owner does both.
 */
import { useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Checkbox, Input, Modal, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";

export interface NewSubjectCompleteConfigurationProps {
  open: boolean;
  onClose?: () => void;
  /** Taken once, when the dialog is created. */
  initialSubjectName?: string;
  /**
   * Receives the two fields as they stand: an untouched dialog without an initial name passes ""
   * and false.
   */
  onFinish?: (subjectName: string, saveConfigs: boolean) => void;
}

/** Names and saves a new subject at the end of a configuration; the name goes on as typed. */
export function NewSubjectCompleteConfiguration({ open, onClose, initialSubjectName = "", onFinish }: NewSubjectCompleteConfigurationProps) {
  const { colors } = useTheme();
  // Lives in this component and not in the modal's content, so while it stays mounted, closing and
  // reopening keeps what was typed.
  const [name, setName] = useState(initialSubjectName);
  const [save, setSave] = useState(false);
  return (
    <Modal open={open} onClose={onClose} title="Configuration Complete" variant="primary" footer={<Button label="Finish" onPress={() => onFinish?.(name, save)} />}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Text variant="body4" sx={{ color: colors.text }}>
            {"Name of the Subject "}
            <span style={{ color: colors.semanticRed }}>*</span>
          </Text>
          <Input value={name} onChange={(e) => setName(e.target.value)} placeholder="Enter subject name" aria-label="Name of the Subject" />
        </Box>
        <Checkbox checked={save} onChange={setSave} label="Save subject and configurations" />
      </Box>
    </Modal>
  );
}
