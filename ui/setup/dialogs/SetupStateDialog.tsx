import type { ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Modal, ProgressBar, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { BusySpinner } from "./BusySpinner";

/** Where a set-up dialog stands; its owner moves it along. */
export type SetupDialogState = "confirmation" | "progress" | "completed";

export interface SetupStateDialogProps {
  open: boolean;
  onClose?: () => void;
  state: SetupDialogState;
  title: string;
  heading: string;
  text: string;
  /** The bar's percentage, or "done" for a full bar captioned "Completed"; none hides the bar. */
  progress?: number | "done";
  /** The primary button: pressed in "confirmation" and "completed", busy and held in "progress". */
  action: { label: string; onPress?: () => void };
  /** Why the last attempt failed, shown under the text. */
  error?: string | null;
  "data-testid"?: string;
}

/** The frame of the headset's confirm-then-work dialogs: it cannot be closed while the work runs. */
export function SetupStateDialog({ open, onClose, state, title, heading, text, progress, action, error, "data-testid": testId }: SetupStateDialogProps) {
  const { colors } = useTheme();
  const busy = state === "progress";
  const footer = busy ? <Button label={action.label} disabled leadingIcon={<BusySpinner />} /> : <Button label={action.label} onPress={() => action.onPress?.()} />;
  let bar: ReactNode = null;
  if (progress !== undefined) {
    const percent = progress === "done" ? 100 : progress;
    bar = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 8 }}>
        <ProgressBar progress={percent} />
        <Text variant="body4" sx={{ color: colors.textSecondary }} data-testid={testId ? `${testId}-progress` : undefined}>
          {progress === "done" ? "Completed" : `${percent}% complete`}
        </Text>
      </Box>
    );
  }
  return (
    <Modal open={open} onClose={busy ? undefined : onClose} title={title} variant="primary" footer={footer} sx={{ width: 422 }} data-testid={testId}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <Text variant="subHeading3" sx={{ color: colors.text }}>
          {heading}
        </Text>
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          {text}
        </Text>
        {error && (
          <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid={testId ? `${testId}-error` : undefined}>
            {error}
          </Text>
        )}
        {bar}
      </Box>
    </Modal>
  );
}
