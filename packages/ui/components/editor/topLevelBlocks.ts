/*
 * Reads the editor's top-level blocks from the live page, first as elements and then as top and
 * bottom edges, for the drag code to compare with the pointer.
 */
import type { Editor } from "@tiptap/core";
import type { BlockRect } from "./blockOps";

/** The top-level blocks' elements, one per block, in document order. */
export function topLevelElements(editor: Editor): HTMLElement[] {
  const els: HTMLElement[] = [];
  editor.state.doc.forEach((_node, offset) => {
    const dom = editor.view.nodeDOM(offset);
    if (dom instanceof HTMLElement) els.push(dom);
  });
  return els;
}

export function rectsOf(els: HTMLElement[]): BlockRect[] {
  return els.map((el) => {
    // Viewport coordinates, the same as a pointer's clientY; they go stale once the area scrolls.
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
}
