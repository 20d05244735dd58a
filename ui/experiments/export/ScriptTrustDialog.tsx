import { Button } from "../../../packages/ui/components/composites/Button";
import { Modal, Text } from "../../../packages/ui/components/primitives";
import { sxClass } from "../../../packages/ui/styles/sx";
import type { PythonScript } from "../model";
import { useExperimentStore } from "../store/useExperimentStore";

export interface ScriptTrustDialogProps {
  open: boolean;
  experimentId: string;
  /** The experiment's scripts that still need the user's confirmation. */
  scripts: PythonScript[];
  onClose: () => void;
  /** Called once the scripts are trusted. */
  onContinue: () => void;
  "data-testid"?: string;
}

/**
 * Asks before a run arms Python scripts that this machine has not been told to trust (an imported
 * experiment brings none): they run as programs here. Allowing trusts their files by SHA-256.
 */
export function ScriptTrustDialog({ open, experimentId, scripts, onClose, onContinue, "data-testid": testId = "script-trust" }: ScriptTrustDialogProps) {
  const trust = useExperimentStore((s) => s.trustPythonScripts);
  const allow = () => {
    trust(experimentId, scripts.map((s) => s.sha256));
    onContinue();
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Allow Python scripts?"
      variant="primary"
      sx={{ width: 520 }}
      data-testid={`${testId}-modal`}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={onClose} data-testid={`${testId}-cancel`} />
          <Button label="Allow and continue" buttonType="primary" onPress={allow} data-testid={`${testId}-allow`} />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12 })} data-testid={testId}>
        <Text variant="body2">
          This experiment runs these Python scripts on this computer during the run. Allow them only if you know where they come from.
        </Text>
        <ul className={sxClass({ margin: 0, padding: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: 8 })}>
          {scripts.map((s) => (
            <li key={s.assetId} className={sxClass({ display: "flex", flexDirection: "column", gap: 2 })}>
              <Text variant="body1">{s.name || s.fileName}</Text>
              <span className={sxClass({ fontFamily: "monospace", fontSize: 11, wordBreak: "break-all", color: "var(--color-text-secondary)" })}>SHA-256 {s.sha256}</span>
            </li>
          ))}
        </ul>
      </div>
    </Modal>
  );
}
