import { useEffect, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Input, Modal, Text } from "../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";

export interface CreateExperimentDialogProps {
  open: boolean;
  onClose: () => void;
  onConfirm: (value: { name: string; description: string }) => void;
  "data-testid"?: string;
}

const FIELD: SxStyle = { display: "flex", flexDirection: "column", gap: 6 };

/** Asks for a new experiment's name and description; the owner closes it. */
export function CreateExperimentDialog({ open, onClose, onConfirm, "data-testid": testId = "create-experiment-dialog" }: CreateExperimentDialogProps) {
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  useEffect(() => {
    if (!open) {
      setName("");
      setDescription("");
    }
  }, [open]);
  const canCreate = name.trim() !== "";
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Create New Experiment"
      variant="primary"
      sx={{ width: 440 }}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={onClose} />
          <Button
            label="Create"
            buttonType="primary"
            disabled={!canCreate}
            onPress={() => canCreate && onConfirm({ name: name.trim(), description: description.trim() })}
            data-testid={`${testId}-save`}
          />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 16 })} data-testid={testId}>
        <label className={sxClass(FIELD)}>
          <Text variant="label2">
            Experiment Name <span className={sxClass({ color: "var(--color-semantic-red)" })}>*</span>
          </Text>
          <Input value={name} placeholder="Input Field" onChange={(e) => setName(e.target.value)} data-testid={`${testId}-name`} />
        </label>
        <label className={sxClass(FIELD)}>
          <Text variant="label2">Description</Text>
          <Input
            value={description}
            placeholder="Input Field"
            onChange={(e) => setDescription(e.target.value)}
            sx={{ minHeight: 72, alignItems: "flex-start" }}
            data-testid={`${testId}-description`}
          />
        </label>
      </div>
    </Modal>
  );
}
