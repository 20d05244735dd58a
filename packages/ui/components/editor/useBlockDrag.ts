import type { Editor, JSONContent } from "@tiptap/core";
import { useEffect, useRef, useState, type DragEvent, type RefObject } from "react";
import { autoScrollStep, dropLineY, dropTargetAt, moveBlock } from "./blockOps";
import { DRAG_IMAGE_FILL } from "./editorStyles";
import { rectsOf, topLevelElements } from "./topLevelBlocks";

/*
 * Reordering the editor's top-level blocks by dragging their grip (the browser's own drag and
 * drop: the drag carries the block's index as text, so a drop also works when the drag began in
 * another render):
 *
 *   idle ──grip drag start──▶ dragging ──over the writing area──▶ drop line shown, area scrolls near its edges
 *                               │                                     └──drop──▶ blocks moved ──▶ idle
 *                               └──drag end / cancelled─────────────────────────────────────────▶ idle
 */

const EDGE_PX = 60;

/** Whether a drag carries a block index (a block being reordered) rather than files or text. */
export function blockDragIndex(data: DataTransfer | null): number | null {
  if (!data) return null;
  let text = "";
  try {
    text = data.getData("text/plain");
  } catch {
    return null;
  }
  return /^\d+$/.test(text) ? Number(text) : null;
}

export interface BlockDragOptions {
  /** The scrolling writing area the blocks sit in. */
  areaRef: RefObject<HTMLDivElement | null>;
  /** The block the handles are at: the one the grip drags. */
  currentBlock: () => HTMLElement | null;
  /** Runs as a drag begins. */
  onStart: () => void;
  /** Puts the reordered blocks in place. */
  replaceBlocks: (blocks: JSONContent[]) => void;
}

export interface BlockDrag {
  /** Where the drop line is drawn, in the writing area's content coordinates; null when none. */
  dropLine: number | null;
  isDragging(): boolean;
  onGripDragStart(e: DragEvent<HTMLDivElement>): void;
  onGripDragEnd(): void;
  onAreaDragOver(e: DragEvent<HTMLDivElement>): void;
  onAreaDrop(e: DragEvent<HTMLDivElement>): void;
}

/** A picture of the block that follows the pointer while it is dragged. */
function dragPicture(el: HTMLElement): HTMLElement {
  const picture = el.cloneNode(true) as HTMLElement;
  Object.assign(picture.style, {
    position: "fixed",
    top: "-10000px",
    left: "-10000px",
    opacity: "0.8",
    maxWidth: "300px",
    background: DRAG_IMAGE_FILL,
    color: "#ffffff",
    padding: "8px",
    borderRadius: "4px",
    pointerEvents: "none",
  });
  return picture;
}

export function useBlockDrag(editor: Editor | null, options: BlockDragOptions): BlockDrag {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const dragged = useRef<{ el: HTMLElement; index: number } | null>(null);
  const [dropLine, setDropLine] = useState<number | null>(null);
  const scrollFrame = useRef<number | null>(null);

  const stopAutoScroll = () => {
    if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = null;
  };

  useEffect(() => () => stopAutoScroll(), []);

  const clearDrag = () => {
    stopAutoScroll();
    dragged.current?.el.classList.remove("block-dragging");
    dragged.current = null;
    setDropLine(null);
  };

  const autoScroll = (clientY: number) => {
    stopAutoScroll();
    const area = optionsRef.current.areaRef.current;
    if (!area) return;
    const r = area.getBoundingClientRect();
    const up = clientY - r.top;
    const down = r.bottom - clientY;
    let dir = 0;
    let step = 0;
    if (up >= 0 && up < EDGE_PX && area.scrollTop > 0) {
      dir = -1;
      step = autoScrollStep(up);
    } else if (down >= 0 && down < EDGE_PX && area.scrollTop + area.clientHeight < area.scrollHeight) {
      dir = 1;
      step = autoScrollStep(down);
    }
    if (dir === 0 || step <= 0) return;
    const tick = () => {
      const atEnd = dir < 0 ? area.scrollTop <= 0 : area.scrollTop + area.clientHeight >= area.scrollHeight;
      if (atEnd || !dragged.current) {
        scrollFrame.current = null;
        return;
      }
      area.scrollTop += dir * step;
      scrollFrame.current = requestAnimationFrame(tick);
    };
    scrollFrame.current = requestAnimationFrame(tick);
  };

  const onGripDragStart = (e: DragEvent<HTMLDivElement>) => {
    optionsRef.current.onStart();
    const el = optionsRef.current.currentBlock();
    if (!editor || !el) {
      e.preventDefault();
      return;
    }
    const index = topLevelElements(editor).indexOf(el);
    if (index < 0) {
      // Only whole top-level blocks move.
      e.preventDefault();
      return;
    }
    e.dataTransfer.setData("text/plain", String(index));
    e.dataTransfer.effectAllowed = "move";
    const picture = dragPicture(el);
    document.body.appendChild(picture);
    e.dataTransfer.setDragImage?.(picture, 0, 0);
    setTimeout(() => picture.remove(), 0);
    el.classList.add("block-dragging");
    dragged.current = { el, index };
  };

  const onAreaDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (!dragged.current || !editor) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = "move";
    autoScroll(e.clientY);
    const area = optionsRef.current.areaRef.current;
    const y = dropLineY(rectsOf(topLevelElements(editor)), e.clientY);
    if (area && y !== null) setDropLine(y - area.getBoundingClientRect().top + area.scrollTop);
  };

  const onAreaDrop = (e: DragEvent<HTMLDivElement>) => {
    stopAutoScroll();
    const fromData = blockDragIndex(e.dataTransfer);
    if (!dragged.current && fromData === null) return;
    e.preventDefault();
    const from = fromData ?? dragged.current?.index ?? null;
    if (!editor || from === null) {
      clearDrag();
      return;
    }
    const target = dropTargetAt(rectsOf(topLevelElements(editor)), e.clientY);
    const blocks = editor.getJSON().content ?? [];
    const next = target ? moveBlock(blocks, from, target) : null;
    console.log(
      `[RichTextEditor] Drop: dragged ${from} of ${blocks.length}, target ${target ? `${target.index} ${target.after ? "after" : "before"}` : "none"}` +
        (next ? `, order ${next.map((b) => b.type).join(",")}` : ", nothing moved"),
    );
    if (next) optionsRef.current.replaceBlocks(next);
    clearDrag();
  };

  return { dropLine, isDragging: () => dragged.current !== null, onGripDragStart, onGripDragEnd: clearDrag, onAreaDragOver, onAreaDrop };
}
