/*
 * Switches between a read view of the value prop and a text area over a private draft. Starting an
 * edit copies value into the draft, typing changes the draft alone, and Save hands it to onSave.
 * The component does not store the saved text: the read view goes on showing value until the
 * parent passes a new one. Two effects support this, one abandoning an edit when resetKey changes,
 * the other focusing the text area.
 */
import { useEffect, useRef, useState } from "react";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";

export interface EditableNotesProps {
  value?: string;
  /** Without it the notes are read-only. */
  onSave?: (text: string) => void;
  emptyText?: string;
  placeholder?: string;
  minHeight?: string | number;
  /** A change (the id of the run or recording shown) abandons an edit. */
  resetKey?: unknown;
  "data-testid"?: string;
}

const TEXT: SxStyle = { fontSize: 12, lineHeight: 1.45, whiteSpace: "pre-wrap", wordBreak: "break-word" };
/**
 * Spreads TEXT so that the notes keep their size, line height and wrapping when the view switches
 * to editing.
 */
const AREA: SxStyle = {
  ...TEXT,
  width: "100%",
  minHeight: 84,
  resize: "vertical",
  border: "none",
  outline: "none",
  background: "transparent",
  color: "var(--color-text)",
  fontFamily: "inherit",
  padding: 0,
  boxSizing: "border-box",
};
const ACTION: SxStyle = { fontSize: 12, cursor: "pointer", background: "none", border: "none", padding: 0, fontFamily: "inherit" };

/** A notes box that turns into a text area on its edit icon; Save reports the text, Cancel drops it. */
export function EditableNotes({
  value = "",
  onSave,
  emptyText = "—",
  placeholder = "Session notes…",
  minHeight = "120px",
  resetKey,
  "data-testid": testId = "editable-notes",
}: EditableNotesProps) {
  const { colors } = useTheme();
  const [editing, setEditing] = useState(false);
  // Meaningful only while editing; the edit button refills it each time, so leftovers from an
  // earlier edit are not seen.
  const [draft, setDraft] = useState("");
  const areaRef = useRef<HTMLTextAreaElement>(null);

  // Also runs after the first render, where it changes nothing. A new value with the same resetKey
  // does not end an edit, so the draft stays as typed.
  useEffect(() => {
    setEditing(false);
    setDraft("");
  }, [resetKey]);

  // Focus has to wait for an effect because the text area exists only after the render with
  // editing true; before that the ref is null.
  useEffect(() => {
    if (editing) areaRef.current?.focus();
  }, [editing]);

  const frame: SxStyle = {
    position: "relative",
    backgroundColor: "var(--color-container-fill)",
    border: "1px solid var(--color-stroke)",
    borderRadius: 10,
    padding: 12,
    minHeight,
    boxSizing: "border-box",
    color: "var(--color-text)",
  };

  if (editing) {
    return (
      <div className={sxClass(frame)} data-testid={testId}>
        <textarea
          ref={areaRef}
          value={draft}
          placeholder={placeholder}
          onChange={(e) => setDraft(e.target.value)}
          className={sxClass(AREA)}
          data-testid={`${testId}-input`}
        />
        <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 10, marginTop: 6 })}>
          <button
            type="button"
            className={sxClass(ACTION, { color: "var(--color-text-secondary)" })}
            onClick={() => {
              setEditing(false);
              setDraft(value);
            }}
            data-testid={`${testId}-cancel`}
          >
            Cancel
          </button>
          <button
            type="button"
            className={sxClass(ACTION, { fontWeight: 600, color: "var(--color-primary-orange)" })}
            onClick={() => {
              // The draft is reported even when it equals value. The call stays optional because
              // onSave may have been removed while the edit was open.
              onSave?.(draft);
              setEditing(false);
            }}
            data-testid={`${testId}-save`}
          >
            Save
          </button>
        </div>
      </div>
    );
  }

  // An exact comparison: notes made of spaces or line breaks count as text and do not bring up
  // emptyText.
  const empty = value === "";
  return (
    <div className={sxClass(frame)} data-testid={testId}>
      <div className={sxClass(TEXT, { color: empty ? "var(--color-text-muted)" : "var(--color-text)" })} data-testid={`${testId}-text`}>
        {empty ? emptyText : value}
      </div>
      {onSave && (
        <button
          type="button"
          title="Edit notes"
          aria-label="Edit notes"
          className={sxClass({ position: "absolute", right: 10, bottom: 10, display: "flex", padding: 0, border: "none", background: "none", cursor: "pointer" })}
          onClick={() => {
            // Copied at the click, in the same handler that turns editing on, so the text area's
            // first render already holds the current notes.
            setDraft(value);
            setEditing(true);
          }}
          data-testid={`${testId}-edit`}
        >
          <Icon name="edit" size={14} color={colors.textSecondary} />
        </button>
      )}
    </div>
  );
}
