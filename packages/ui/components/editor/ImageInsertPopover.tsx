/*
 * Lets the user supply an image either as a file, which is read into a data URL, or as a typed
 * address, which is checked first. Both ways end in the same order, onInsert and then onClose, and
 * a failure leaves the popover open with a message. The parent owns the open state, so Escape and
 * outside presses only ask it to close.
 */
import { useEffect, useRef, useState } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { isImageFile, readImageAsDataUrl } from "./readImageAsDataUrl";
import { isSafeImageSrc } from "./urlSafety";

export interface ImageInsertPopoverProps {
  /** Receives a ready image source (a data URL, or a web address). */
  onInsert: (src: string) => void;
  onClose: () => void;
  "data-testid"?: string;
}

/**
 * Placed against the nearest positioned ancestor, 4 px below it, so the caller has to wrap the
 * button and the popover in a position: relative element.
 */
const PANEL: SxStyle = {
  position: "absolute",
  top: "calc(100% + 4px)",
  left: 0,
  zIndex: 2147483000,
  width: 280,
  display: "flex",
  flexDirection: "column",
  gap: 10,
  padding: 12,
  backgroundColor: "var(--color-surface-fill)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 8,
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  color: "var(--color-text)",
  fontSize: 12,
};
const FIELD: SxStyle = {
  flex: 1,
  minWidth: 0,
  height: 30,
  padding: "0 8px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
  background: "var(--color-container-fill)",
  color: "var(--color-text)",
  font: "inherit",
  outline: "none",
};
const ACTION: SxStyle = {
  height: 30,
  padding: "0 10px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
  background: "var(--color-surface-fill)",
  color: "var(--color-text)",
  font: "inherit",
  cursor: "pointer",
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
};

/** Picks an image file (kept as a data URL) or takes an image address. */
export function ImageInsertPopover({ onInsert, onClose, "data-testid": testId = "rich-text-image-popover" }: ImageInsertPopoverProps) {
  const [url, setUrl] = useState("");
  const [error, setError] = useState<string | null>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const closeRef = useRef(onClose);
  // Keeps the newest callback within reach of the document listeners, which are attached once and
  // would otherwise hold the first onClose.
  closeRef.current = onClose;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node;
      if (panelRef.current?.contains(t)) return;
      // The toolbar button toggles the popover itself.
      if (t instanceof Element && t.closest('[data-testid="rich-text-image-button"]')) return;
      // Without the exception above, a press on the toolbar button would close the popover here
      // and the click that follows would toggle it open again.
      closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("mousedown", onDown, true);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("mousedown", onDown, true);
    };
  }, []);

  const insertUrl = () => {
    // Spaces around a pasted address are dropped before the check, and the trimmed text is what
    // gets inserted. An empty field goes through the same check.
    const src = url.trim();
    if (!isSafeImageSrc(src)) {
      setError("Enter an image address that starts with http:// or https://");
      return;
    }
    onInsert(src);
    onClose();
  };

  const pickFile = async (file: File | undefined) => {
    // The file list is empty when nothing was chosen, so there is nothing to read or report.
    if (!file) return;
    if (!isImageFile(file)) {
      setError("Choose an image file");
      return;
    }
    try {
      // Awaiting inside the try sends a failed read to the catch, so onClose is skipped and the
      // message can be seen. Closing the popover during the read does not cancel it: onInsert
      // still runs when the data arrives.
      onInsert(await readImageAsDataUrl(file));
      onClose();
    } catch (err) {
      console.error("Failed to process image:", err);
      setError("Failed to process image");
    }
  };

  // Clicks stop at the panel so that click handlers on React ancestors do not react to them. The
  // outside check listens to mousedown and is not affected.
  return (
    <div ref={panelRef} className={sxClass(PANEL)} onClick={(e) => e.stopPropagation()} data-testid={testId}>
      <button type="button" className={sxClass(ACTION)} onClick={() => fileRef.current?.click()} data-testid={`${testId}-choose`}>
        Choose image file…
      </button>
      <input
        ref={fileRef}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => void pickFile(e.target.files?.[0])}
        data-testid={`${testId}-file`}
      />
      <div className={sxClass({ display: "flex", gap: 6 })}>
        <input
          type="url"
          value={url}
          placeholder="https://…"
          aria-label="Image address"
          onChange={(e) => {
            setUrl(e.target.value);
            // The message belongs to the previous attempt, so the first edit of the address
            // removes it.
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Keeps Enter from submitting a form that may surround the editor.
              e.preventDefault();
              insertUrl();
            }
          }}
          className={sxClass(FIELD)}
          data-testid={`${testId}-url`}
        />
        <button type="button" className={sxClass(ACTION)} onClick={insertUrl} data-testid={`${testId}-insert`}>
          Insert
        </button>
      </div>
      {error && (
        <div className={sxClass({ color: "var(--color-semantic-red)", fontSize: 11 })} data-testid={`${testId}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}
