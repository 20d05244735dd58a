/*
 * Draws a divider that reports pointer drags along one axis as small steps and leaves all sizing
 * to its owner. Pressing captures the pointer and stores its position, each move reports the
 * distance since the previous one, and releasing ends the drag. Meanwhile the page's cursor and
 * text selection are changed on the body, so they must be restored on release and on unmount.
 */
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { sxClass } from "../../../../styles/sx";

export interface BuilderResizeHandleProps {
  axis: "x" | "y";
  /**
   * Receives the pixels moved since the last call, not since the drag began. Positive means right
   * or down, and any limits are up to the owner.
   */
  onResize: (d: number) => void;
  onReset: () => void;
}

/**
 * Null clears both inline styles, handing control back to the stylesheet. Switching off selection
 * keeps a drag across the panels from marking their text.
 */
function setWindowDrag(axis: "x" | "y" | null) {
  const style = document.body.style;
  style.cursor = axis === null ? "" : axis === "x" ? "col-resize" : "row-resize";
  style.userSelect = axis === null ? "" : "none";
}

/** An 8-pixel strip between panels: drag to resize, double-click to reset. */
export function BuilderResizeHandle({ axis, onResize, onReset }: BuilderResizeHandleProps) {
  const [hover, setHover] = useState(false);
  const [dragging, setDragging] = useState(false);
  // A ref, since it changes with every move and nothing drawn depends on it.
  const last = useRef(0);
  // Covers a handle that is removed in the middle of a drag, when no pointerup would reach it to
  // reset the body.
  useEffect(() => () => setWindowDrag(null), []);

  const pos = (e: PointerEvent) => (axis === "x" ? e.clientX : e.clientY);
  const active = hover || dragging;
  const x = axis === "x";

  // The grab area reaches 6 pixels past the 8-pixel strip on both sides, so 20 pixels respond. The
  // 1-pixel line sits at 3.5, the middle of the strip.
  return (
    <div
      className={sxClass({ position: "relative", flexShrink: 0, ...(x ? { width: 8, alignSelf: "stretch" } : { height: 8, width: "100%" }) })}
      data-axis={axis}
    >
      <div
        title="Drag to resize · double-click to reset"
        className={sxClass({ position: "absolute", zIndex: 3, cursor: x ? "col-resize" : "row-resize", ...(x ? { top: 0, bottom: 0, left: -6, right: -6 } : { left: 0, right: 0, top: -6, bottom: -6 }) })}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onPointerDown={(e) => {
          // Capture keeps the moves coming here after the pointer leaves the strip. The optional
          // call skips it where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          last.current = pos(e);
          setDragging(true);
          setWindowDrag(axis);
        }}
        onPointerMove={(e) => {
          if (!dragging) return;
          const now = pos(e);
          onResize(now - last.current);
          // Moved forward after each report. From 100 to 104 to 110 the owner gets 4 and then 6,
          // 10 in all; without this line it would get 4 and then 10.
          last.current = now;
        }}
        onPointerUp={(e) => {
          setDragging(false);
          try {
            e.currentTarget.releasePointerCapture?.(e.pointerId);
          } catch {
            // Already released.
          }
          setWindowDrag(null);
        }}
        onDoubleClick={onReset}
      />
      <div
        className={sxClass({ position: "absolute", backgroundColor: "var(--color-stroke)", opacity: active ? 1 : 0.5, ...(x ? { top: 0, bottom: 0, left: 3.5, width: 1 } : { left: 0, right: 0, top: 3.5, height: 1 }) })}
      />
      {active && (
        <div
          className={sxClass({
            position: "absolute",
            top: "50%",
            left: "50%",
            transform: "translate(-50%, -50%)",
            display: "flex",
            flexDirection: x ? "column" : "row",
            gap: 3,
            pointerEvents: "none",
          })}
        >
          {[0, 1, 2].map((i) => (
            <span key={i} className={sxClass({ width: 3, height: 3, borderRadius: "50%", backgroundColor: "var(--color-text-secondary)" })} />
          ))}
        </div>
      )}
    </div>
  );
}
