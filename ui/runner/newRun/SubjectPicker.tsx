/*
 * A text field with a drop-down list for choosing a stored subject or adding a new one. The typed
 * text is only a search: it goes through subjectChoices on each render, and the parent hears
 * nothing until an entry is pressed. Focus and typing open the list, a press on an entry closes it
 * at once, and blur closes it after a short delay. All three share one timer ref, so opening has
 * to cancel a close that is still pending.
 */
import { useEffect, useRef, useState } from "react";
import { Input } from "../../../packages/ui/components/primitives";
import { sxClass } from "../../../packages/ui/styles/sx";
import type { Subject } from "../../recordings/shared/subjects/subject";
import { subjectChoices } from "./newRunModel";

export const PICKER_CLOSE_DELAY_MS = 150;

export interface SubjectPickerProps {
  subjects: readonly Subject[];
  /** The chosen participant's name; the text follows it whenever it changes. */
  value: string;
  onPick(subject: Subject): void;
  /**
   * Gets the name subjectChoices offers in addName, not the raw text of the field.
   */
  onAdd(name: string): void;
  "data-testid"?: string;
}

/**
 * Placed against the wrapper's relative position, so the list floats over what follows instead of
 * pushing it down.
 */
const LIST = sxClass({
  position: "absolute",
  top: "calc(100% + 4px)",
  left: 0,
  right: 0,
  zIndex: 20,
  maxHeight: 184,
  overflowY: "auto",
  margin: 0,
  padding: 4,
  listStyle: "none",
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  boxSizing: "border-box",
});
const ENTRY = sxClass({ padding: "6px 8px", borderRadius: 6, cursor: "pointer", fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", "&:hover": { backgroundColor: "var(--color-container-fill)" } });

/** Picks a stored subject or adds one by name; typing alone chooses nothing. */
export function SubjectPicker({ subjects, value, onPick, onAdd, "data-testid": testId = "subject-picker" }: SubjectPickerProps) {
  const [text, setText] = useState(value);
  const [open, setOpen] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Overwrites whatever was typed when the chosen name changes, for example after a pick.
  useEffect(() => setText(value), [value]);
  // Clears the pending close on unmount, so the timer does not fire for a picker that is gone.
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  const show = () => {
    // Without this, coming back to the field within 150 ms of leaving it would open the list and
    // then let the old timer shut it.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    setOpen(true);
  };
  // a press on an entry still lands before the list goes
  const hideSoon = () => {
    // Drops an earlier timer first, so the ref points to the one timer that can still fire.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setOpen(false), PICKER_CLOSE_DELAY_MS);
  };
  const choices = subjectChoices(subjects, text);
  // Wraps an entry's action for mouse down, which comes before the input's blur. preventDefault
  // keeps the focus in the input, so no blur follows to close the list and it has to be closed
  // here.
  const act = (fn: () => void) => (e: { preventDefault(): void }) => {
    e.preventDefault();
    fn();
    setOpen(false);
  };

  return (
    <div className={sxClass({ position: "relative", width: "100%" })}>
      <Input
        value={text}
        placeholder="Select or add subject"
        onFocus={show}
        onChange={(e) => {
          setText(e.target.value);
          // After a pick the input still has focus and no new focus event comes, so typing has to
          // reopen the list itself.
          show();
        }}
        onBlur={hideSoon}
        data-testid={`${testId}-input`}
      />
      {open && (
        <ul className={LIST} role="listbox" data-testid={`${testId}-list`}>
          {choices.subjects.map((s) => (
            <li key={s.id} role="option" aria-selected={s.subjectName === value} className={ENTRY} onMouseDown={act(() => onPick(s))} data-testid={`${testId}-option-${s.id}`}>
              {s.subjectName}
            </li>
          ))}
          {choices.addName !== null && (
            <li role="option" aria-selected={false} className={ENTRY} style={{ color: "var(--color-primary-orange)" }} onMouseDown={act(() => onAdd(choices.addName!))} data-testid={`${testId}-add`}>
              {`+ Add “${choices.addName}”`}
            </li>
          )}
          {choices.empty && <li className={sxClass({ padding: "6px 8px", fontSize: 12, color: "var(--color-text-secondary)" })}>No subjects yet — type a name to add</li>}
        </ul>
      )}
    </div>
  );
}
