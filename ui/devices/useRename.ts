import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useDeviceAliasStore } from "./useDeviceAliasStore";

/**
 * In-place renaming of a device: the field starts as the shown name and follows it while idle; a
 * trimmed, non-empty, different name is stored as the device's alias on Enter, blur or the tick.
 */
export function useRename(shown: string, deviceId: string | undefined) {
  const setAlias = useDeviceAliasStore((s) => s.setAlias);
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState(shown);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!editing) setTyped(shown);
  }, [shown, editing]);
  useEffect(() => {
    if (editing) {
      field.current?.focus();
      field.current?.select();
    }
  }, [editing]);

  const changed = typed.trim() !== "" && typed.trim() !== shown.trim();
  const save = () => {
    if (changed && deviceId) setAlias(deviceId, typed);
    else setTyped(shown);
    setEditing(false);
  };
  const cancel = () => {
    setTyped(shown);
    setEditing(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      save();
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      cancel();
    }
  };
  return { editing, start: () => setEditing(true), typed, setTyped, field, changed, save, cancel, onKeyDown };
}
