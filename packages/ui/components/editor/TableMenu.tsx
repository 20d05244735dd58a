/*
 * Draws a strip of buttons that change the table holding the selection. Each button passes one
 * Tiptap command to run, which puts it in a chain after focus and executes it. The component keeps
 * no state, so the target row or column is decided by the editor's selection at the moment of the
 * click.
 */
import type { Editor } from "@tiptap/core";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { ToolbarButton } from "./ToolbarButton";

const GROUP: SxStyle = {
  display: "flex",
  alignItems: "center",
  gap: 2,
  marginLeft: 8,
  padding: "4px 8px",
  backgroundColor: "var(--color-card-background)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
};
/**
 * A thin vertical line that sets adding, deleting and removing the whole table apart.
 */
const SEPARATOR: SxStyle = { width: 1, height: 16, backgroundColor: "var(--color-stroke)", margin: "0 4px" };

/** Row and column commands for the table around the cursor. */
export function TableMenu({ editor, disabled }: { editor: Editor; disabled: boolean }) {
  // The delete icon's colour is handed over as a prop, so it is read from the theme here.
  const { colors } = useTheme();
  // Focus comes first so that typing can go on in the table after a click. Nothing in the chain
  // takes effect until the final run().
  const run = (command: (c: ReturnType<Editor["chain"]>) => ReturnType<Editor["chain"]>) => command(editor.chain().focus()).run();
  return (
    <div className={sxClass(GROUP)} data-testid="rich-text-table-menu">
      <ToolbarButton small icon="addRow" title="Add row below" disabled={disabled} onClick={() => run((c) => c.addRowAfter())} data-testid="rich-text-add-row" />
      <ToolbarButton small icon="addColumn" title="Add column right" disabled={disabled} onClick={() => run((c) => c.addColumnAfter())} data-testid="rich-text-add-column" />
      <span className={sxClass(SEPARATOR)} />
      <ToolbarButton small icon="deleteRow" title="Delete row" disabled={disabled} onClick={() => run((c) => c.deleteRow())} data-testid="rich-text-delete-row" />
      <ToolbarButton small icon="deleteColumn" title="Delete column" disabled={disabled} onClick={() => run((c) => c.deleteColumn())} data-testid="rich-text-delete-column" />
      <span className={sxClass(SEPARATOR)} />
      <ToolbarButton
        small
        icon="deleteTable"
        title="Delete table"
        iconColor={colors.statusError}
        disabled={disabled}
        onClick={() => run((c) => c.deleteTable())}
        data-testid="rich-text-delete-table"
      />
    </div>
  );
}
