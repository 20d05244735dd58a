import { useEffect, useState } from "react";
import { AIPolishChat } from "./devtoolSlots";

/** Holds the AI polish chat's open flag; Ctrl+K or Cmd+K flips it, Escape closes an open chat. */
export function AiPolishChatHost() {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === "k") {
        e.preventDefault();
        setOpen(!open);
        return;
      }
      if (e.key === "Escape" && open) setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  return <AIPolishChat open={open} onClose={() => setOpen(false)} onRequestOpen={() => setOpen(true)} />;
}
