/*
 * Shows the row of formatting buttons above the editor and turns clicks into editor commands.
 * Whether a button is lit comes from a subscription to the editor, while the open state of the
 * table picker and the image popover is held locally. A picked table size is inserted here, but an
 * image source is passed on to the parent.
 */
import type { Editor } from "@tiptap/core";
import { useEditorState } from "@tiptap/react";
import { useState } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { ImageInsertPopover } from "./ImageInsertPopover";
import { TableMenu } from "./TableMenu";
import { TablePicker } from "./TablePicker";
import { ToolbarButton } from "./ToolbarButton";

export interface EditorToolbarProps {
  editor: Editor;
  disabled: boolean;
  disableImages: boolean;
  onInsertImage: (src: string) => void;
}

const ROW: SxStyle = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 4, padding: "8px 12px", flexShrink: 0 };
/**
 * Makes each button's wrapper the reference box for an absolutely positioned panel, so the panel
 * opens next to its button.
 */
const ANCHOR: SxStyle = { position: "relative", display: "inline-flex" };

/** Text style, bullet list, table and image buttons, and the table's own commands while the cursor is in one. */
export function EditorToolbar({ editor, disabled, disableImages, onInsertImage }: EditorToolbarProps) {
  // Disabling the toolbar hides an open panel without clearing its flag, so the panel shows again
  // once the toolbar is enabled.
  const [pickerOpen, setPickerOpen] = useState(false);
  const [imageOpen, setImageOpen] = useState(false);
  const state = useEditorState({
    editor,
    // The component renders again when one of these flags changes, not on each keystroke. A
    // heading of any level lights the "Aa" button, though its click toggles level 2: on a level 1
    // heading it gives level 2, and a second click gives a paragraph.
    selector: ({ editor: e }) => ({
      heading: e.isActive("heading") || e.isActive("underline"),
      bulletList: e.isActive("bulletList"),
      table: e.isActive("table"),
    }),
  });

  return (
    <div className={sxClass(ROW)} role="toolbar" aria-label="Formatting" data-testid="rich-text-toolbar">
      <ToolbarButton
        label="Aa"
        title="Text Formatting"
        active={state.heading}
        disabled={disabled}
        onClick={() => editor.chain().focus().toggleHeading({ level: 2 }).run()}
        data-testid="rich-text-format-button"
      />
      <ToolbarButton
        icon="bulletList"
        title="Bullet List"
        active={state.bulletList}
        disabled={disabled}
        onClick={() => editor.chain().focus().toggleBulletList().run()}
        data-testid="rich-text-bullet-button"
      />
      <span className={sxClass(ANCHOR)}>
        <ToolbarButton
          icon="table"
          title="Insert Table"
          active={state.table}
          disabled={disabled}
          onClick={() => setPickerOpen((o) => !o)}
          data-testid="rich-text-table-button"
        />
        {pickerOpen && !disabled && (
          <TablePicker
            onPick={(rows, cols) => {
              // The header row counts towards rows, so a pick of 3 by 4 gives one header row and
              // two body rows of four cells. focus() comes first to return the focus from the
              // toolbar to the editor.
              editor.chain().focus().insertTable({ rows, cols, withHeaderRow: true }).run();
              setPickerOpen(false);
            }}
          />
        )}
      </span>
      {!disableImages && (
        <span className={sxClass(ANCHOR)}>
          <ToolbarButton
            icon="image"
            title="Add Image"
            active={imageOpen}
            disabled={disabled}
            onClick={() => setImageOpen((o) => !o)}
            data-testid="rich-text-image-button"
          />
          {imageOpen && !disabled && <ImageInsertPopover onInsert={onInsertImage} onClose={() => setImageOpen(false)} />}
        </span>
      )}
      {state.table && <TableMenu editor={editor} disabled={disabled} />}
    </div>
  );
}
