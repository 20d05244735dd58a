import { useCallback, useEffect, useRef, useState } from "react";
import { useRecordingsStore } from "../shared/list/useRecordingsStore";

export const NOTES_SAVE_DELAY_MS = 600;

type Save = (recordingId: string, notes: string) => Promise<boolean>;
const storeSave: Save = (id, notes) => useRecordingsStore.getState().saveRecordingNotes(id, notes);

/**
 * A recording's notes, saved 600 ms after the last edit, and at once when the screen closes or
 * moves to another recording with an edit not yet saved. A failed save waits for the next edit.
 */
export function useNotesAutosave(recordingId: string, save: Save = storeSave) {
  const [notes, setNotes] = useState("");
  const pending = useRef<{ text: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const saveRef = useRef(save);
  saveRef.current = save;

  useEffect(() => {
    setNotes("");
    return () => {
      const p = pending.current;
      pending.current = null;
      if (!p) return;
      clearTimeout(p.timer);
      void saveRef.current(recordingId, p.text);
    };
  }, [recordingId]);

  const edit = useCallback(
    (text: string) => {
      setNotes(text);
      if (pending.current) clearTimeout(pending.current.timer);
      const timer = setTimeout(() => {
        pending.current = null;
        void saveRef.current(recordingId, text);
      }, NOTES_SAVE_DELAY_MS);
      pending.current = { text, timer };
    },
    [recordingId],
  );

  /** Notes as stored with the recording: shown, not saved again. */
  const load = useCallback((text: string) => setNotes(text), []);
  return { notes, edit, load };
}
