// The Notes view: the plot's session notes, handed to the host whole on every change.
import { Box } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";

/**
 * The text belongs to the host. The field shows notes as given, so typing takes hold only if
 * onNotesChange leads to a new notes value.
 */
export interface NotesViewProps {
  notes: string;
  disabled: boolean;
  onNotesChange?: (notes: string) => void;
  colors: ThemeColors;
}

export function NotesView({ notes, disabled, onNotesChange, colors }: NotesViewProps) {
  return (
    <Box
      as="textarea"
      value={notes}
      placeholder="Session notes…"
      disabled={disabled}
      onChange={(e) => {
        // Passes on the complete text, not the keystroke. The cast is needed because the event of
        // a Box is not typed as coming from a textarea.
        if (!disabled) onNotesChange?.((e.target as HTMLTextAreaElement).value);
      }}
      sx={{
        width: "100%",
        height: "100%",
        minHeight: 200,
        boxSizing: "border-box",
        resize: "none",
        padding: 12,
        borderRadius: 6,
        border: `1px solid ${colors.border}`,
        background: colors.containerFill,
        color: colors.text,
        font: "inherit",
        fontSize: 13,
        outline: "none",
        opacity: disabled ? 0.6 : 1,
      }}
      data-testid="plot-notes"
    />
  );
}
