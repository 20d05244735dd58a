/*
 * Runs a picking mode over the whole page and holds its state. Starting it closes the drawer and,
 * through an effect, attaches window listeners that track the hovered box and wait for a click or
 * Escape. A click captures the element as the selection, and both ways out go through the same
 * stop function, which asks for the drawer again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { captureComponent, insideChat } from "./capture";
import type { PickedComponent } from "./turns";

export interface HoverBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Picking a component on the page: the drawer steps aside while picking and is asked back when
 * picking ends, however it ends. Listeners run in the capture phase, before the page's own.
 */
export function useComponentPicker(onClose: () => void, onRequestOpen: () => void) {
  const [active, setActive] = useState(false);
  const [hover, setHover] = useState<HoverBox | null>(null);
  const [selected, setSelected] = useState<PickedComponent | null>(null);
  // Set by start and cleared by the first stop, so a repeated stop asks for the drawer only once.
  const reopen = useRef(false);
  const callbacks = useRef({ onClose, onRequestOpen });
  // Refreshed on each render so that start and stop can stay stable; otherwise new callbacks from
  // the caller would make the effect reattach its listeners.
  callbacks.current = { onClose, onRequestOpen };

  const stop = useCallback(() => {
    setActive(false);
    setHover(null);
    if (reopen.current) {
      reopen.current = false;
      callbacks.current.onRequestOpen();
    }
  }, []);

  const start = useCallback(() => {
    reopen.current = true;
    setActive(true);
    callbacks.current.onClose();
  }, []);

  const toggle = useCallback(() => (active ? stop() : start()), [active, start, stop]);

  useEffect(() => {
    if (!active) return undefined;
    const body = document.body;
    const cursor = body.style.cursor;
    body.style.cursor = "crosshair";
    const onMove = (e: PointerEvent | MouseEvent) => {
      const el = document.elementFromPoint(e.clientX, e.clientY);
      if (!el || insideChat(el)) return setHover(null);
      const r = el.getBoundingClientRect();
      setHover({ x: r.x, y: r.y, width: r.width, height: r.height });
    };
    const onClick = (e: MouseEvent) => {
      const el = e.target instanceof Element ? e.target : null;
      // Clicks inside the chat pass through untouched, and picking goes on.
      if (!el || insideChat(el)) return;
      // Keeps the picked button or link from acting on the click.
      e.preventDefault();
      e.stopPropagation();
      setSelected(captureComponent(el));
      stop();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        stop();
      }
    };
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("click", onClick, true);
    window.addEventListener("keydown", onKey, true);
    // Also runs on unmount, so the page gets back its earlier inline cursor.
    return () => {
      body.style.cursor = cursor;
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("click", onClick, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [active, stop]);

  // The selection outlives picking and start does not clear it; the caller does that through
  // setSelected.
  return { active, hover, selected, setSelected, start, stop, toggle };
}
