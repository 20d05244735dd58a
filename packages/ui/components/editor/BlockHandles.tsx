/*
 * Draws two small controls at a given height beside a block: a button that adds, and a draggable
 * grip. It holds no state and decides nothing about blocks; events go out through callbacks, which
 * get either the event itself or the pressed element as an anchor. The one piece of logic here is
 * the keyboard handling of the grip.
 */
import type { DragEvent, KeyboardEvent, MouseEvent, PointerEvent, Ref } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { EditorIcon } from "./editorIcons";

export interface BlockHandlesProps {
  /** Top of the current block within the writing area's content. */
  offset: number;
  onAdd: () => void;
  onAddContextMenu: (anchor: HTMLElement) => void;
  /**
   * A press on the grip goes out raw, and no click handler is attached, so telling a click from a
   * drag is left to the receiver.
   */
  onGripPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  /**
   * Called from here for the Enter and Space keys alone.
   */
  onGripOpen: (anchor: HTMLElement) => void;
  onGripDragStart: (e: DragEvent<HTMLDivElement>) => void;
  onGripDragEnd: (e: DragEvent<HTMLDivElement>) => void;
  gripRef?: Ref<HTMLDivElement>;
}

/**
 * Shared by a real button and a div, so it resets padding and outline to make them look alike. The
 * focus ring stands in for the removed outline, which keyboard users would otherwise miss.
 */
const HANDLE: SxStyle = {
  width: 20,
  height: 20,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  borderRadius: 4,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-card-background)",
  color: "var(--color-text)",
  outline: "none",
  "&:focus-visible": { boxShadow: "0 0 0 2px var(--color-primary-accent)" },
};

/** The add handle and the grip beside the current block. */
export function BlockHandles({ offset, onAdd, onAddContextMenu, onGripPointerDown, onGripOpen, onGripDragStart, onGripDragEnd, gripRef }: BlockHandlesProps) {
  const { colors } = useTheme();
  // The grip is a div with role button, which gets no click from the keyboard as a native button
  // would.
  const onGripKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Enter" || e.key === " ") {
      // Stops the default action of the key; for Space that would be scrolling.
      e.preventDefault();
      // currentTarget is the grip itself, whichever element inside it the event came from, so the
      // anchor is stable.
      onGripOpen(e.currentTarget);
    }
  };
  // The add button cancels mouse down so that clicking it does not take focus from where the user
  // is typing; the click still fires. The offset is an inline style, while the fixed part of the
  // position sits in the class.
  return (
    <div
      className={sxClass({ position: "absolute", left: 8, zIndex: 3, display: "flex", flexDirection: "row", gap: 2 })}
      style={{ top: offset }}
      data-rich-text-handles=""
      data-testid="rich-text-block-handles"
    >
      <button
        type="button"
        title="Click: Add new line | Right-click: Block menu"
        aria-label="Add new line"
        className={sxClass(HANDLE, {
          cursor: "pointer",
          "&:hover": { backgroundColor: "var(--color-primary-accent)", borderColor: "var(--color-primary-accent)" },
        })}
        onMouseDown={(e) => e.preventDefault()}
        onClick={onAdd}
        onContextMenu={(e: MouseEvent<HTMLButtonElement>) => {
          // Suppresses the browser's own context menu, which would otherwise open along with
          // whatever the callback shows.
          e.preventDefault();
          onAddContextMenu(e.currentTarget);
        }}
        data-testid="rich-text-add-handle"
      >
        <EditorIcon name="plus" size={12} color={colors.text} />
      </button>
      <div
        ref={gripRef}
        role="button"
        tabIndex={0}
        draggable
        title="Click for options | Drag to reorder"
        aria-label="Block options"
        className={sxClass(HANDLE, {
          cursor: "grab",
          touchAction: "none",
          userSelect: "none",
          WebkitUserSelect: "none",
          "&:active": { cursor: "grabbing", backgroundColor: "var(--color-primary-accent)" },
        })}
        onPointerDown={onGripPointerDown}
        onKeyDown={onGripKey}
        onDragStart={onGripDragStart}
        onDragEnd={onGripDragEnd}
        data-testid="rich-text-grip"
      >
        <EditorIcon name="grip" size={12} color={colors.text} />
      </div>
    </div>
  );
}
