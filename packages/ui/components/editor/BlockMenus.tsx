/*
 * Draws two small floating menus for a block of the editor: one changes the block's kind or adds a
 * divider, the other offers duplicate and delete. Both hand their entries to a shared shell that
 * places them at a point on the screen, takes the focus, and reports Escape or a press outside
 * through onClose. No open flag is kept here, so the parent shows a menu by mounting it and has to
 * unmount it when told to close. The block menu edits the document itself, while the options menu
 * leaves the work to its callbacks.
 */
import type { Editor } from "@tiptap/core";
import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { sxClass, type SxStyle } from "../../styles/sx";

/**
 * Pixels from the left and top of the viewport, because the menu is position: fixed; page
 * coordinates would be off by the scroll distance.
 */
export interface MenuPosition {
  x: number;
  y: number;
}

const MENU: SxStyle = {
  position: "fixed",
  zIndex: 2147483000,
  minWidth: 168,
  padding: 4,
  display: "flex",
  flexDirection: "column",
  backgroundColor: "var(--color-surface-fill)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 8,
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  color: "var(--color-text)",
  fontFamily: "Manrope-Regular, sans-serif",
};
const ENTRY: SxStyle = {
  textAlign: "left",
  padding: "7px 10px",
  border: "none",
  borderRadius: 6,
  background: "transparent",
  color: "inherit",
  font: "inherit",
  fontSize: 13,
  cursor: "pointer",
  "&:hover, &:focus-visible": { backgroundColor: "var(--color-container-fill)", outline: "none" },
};

function FloatingMenu({ position, onClose, label, children, testId }: { position: MenuPosition; onClose: () => void; label: string; children: ReactNode; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render so the listeners below, which are attached once per mount, call the
  // newest onClose and not the one from the first render.
  closeRef.current = onClose;
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (!ref.current?.contains(e.target as Node)) closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    // Listening in the capture phase lets the menu see an outside press even when an element
    // further down stops the event from bubbling.
    document.addEventListener("mousedown", onDown, true);
    document.addEventListener("keydown", onKey);
    // Moves the focus from the editor to the first entry, so the menu works from the keyboard at
    // once. Commands must therefore give the focus back to the editor.
    ref.current?.querySelector<HTMLElement>("button")?.focus();
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      document.removeEventListener("keydown", onKey);
    };
  }, []);
  // Rendering into document.body keeps the editor's own overflow and stacking from clipping the
  // menu. React events still bubble to the component that rendered it.
  return createPortal(
    <div ref={ref} role="menu" aria-label={label} className={sxClass(MENU)} style={{ left: position.x, top: position.y }} data-testid={testId}>
      {children}
    </div>,
    document.body,
  );
}

/**
 * Preventing the default of mousedown stops the press from shifting focus or selection; the click
 * still fires and runs the action.
 */
function Entry({ children, onClick, testId }: { children: ReactNode; onClick: () => void; testId: string }) {
  return (
    <button type="button" role="menuitem" className={sxClass(ENTRY)} onMouseDown={(e) => e.preventDefault()} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}

export interface BlockContextMenuProps {
  position: MenuPosition;
  editor: Editor;
  /** Puts the cursor into the block the menu was opened for. */
  focusBlock: () => void;
  onClose: () => void;
}

/** Turns the current block into another kind, or adds a divider after it. */
export function BlockContextMenu({ position, editor, focusBlock, onClose }: BlockContextMenuProps) {
  // The order matters: the commands act on the current selection, so the cursor has to be in the
  // right block before run, and the menu closes last.
  const apply = (run: () => void) => () => {
    focusBlock();
    run();
    onClose();
  };
  // Builds a new chain for each call, starting with focus() because the menu button holds the
  // focus at that moment.
  const chain = () => editor.chain().focus();
  return (
    <FloatingMenu position={position} onClose={onClose} label="Block menu" testId="rich-text-block-context-menu">
      <Entry onClick={apply(() => chain().setParagraph().run())} testId="rich-text-block-paragraph">
        Text
      </Entry>
      {([1, 2, 3] as const).map((level) => (
        <Entry key={level} onClick={apply(() => chain().setHeading({ level }).run())} testId={`rich-text-block-heading-${level}`}>
          Heading {level}
        </Entry>
      ))}
      <Entry onClick={apply(() => chain().toggleBulletList().run())} testId="rich-text-block-bullet-list">
        Bullet list
      </Entry>
      <Entry onClick={apply(() => chain().toggleOrderedList().run())} testId="rich-text-block-ordered-list">
        Numbered list
      </Entry>
      <Entry onClick={apply(() => chain().toggleBlockquote().run())} testId="rich-text-block-quote">
        Quote
      </Entry>
      <Entry onClick={apply(() => chain().toggleCodeBlock().run())} testId="rich-text-block-code">
        Code block
      </Entry>
      <Entry onClick={apply(() => chain().setHorizontalRule().run())} testId="rich-text-block-divider">
        Divider
      </Entry>
    </FloatingMenu>
  );
}

export interface BlockOptionsMenuProps {
  position: MenuPosition;
  /**
   * Runs straight from the click with no onClose after it, so the handler itself has to close the
   * menu; the same goes for onDelete.
   */
  onDuplicate: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/** Duplicates or deletes the block it was opened on. */
export function BlockOptionsMenu({ position, onDuplicate, onDelete, onClose }: BlockOptionsMenuProps) {
  return (
    <FloatingMenu position={position} onClose={onClose} label="Block options" testId="rich-text-block-options-menu">
      <Entry onClick={onDuplicate} testId="rich-text-block-duplicate">
        Duplicate
      </Entry>
      <Entry onClick={onDelete} testId="rich-text-block-delete">
        Delete
      </Entry>
    </FloatingMenu>
  );
}
