// While picking: a transparent layer over the whole window that finds the element under the
// pointer, the hint bar at the bottom, and the outline boxes shared with the breadcrumb.
import { useRef, type MouseEvent } from "react";
import { Button } from "../../../../components/composites/Button";
import { Icon, type ThemeColors } from "../../../../styles";
import { componentNameOf, isInspectorIgnored } from "../../../../../../ui/devtools/inspector/dom";

export interface OutlineBox {
  top: number;
  left: number;
  width: number;
  height: number;
  label: string;
}

/** The outline of an element, 2 px outside it on every side, labelled with its component and size. */
export function outlineOf(el: Element): OutlineBox {
  // Viewport coordinates, which suit the fixed position Outline uses, so no scroll offset is
  // added. The box is a snapshot and does not follow later scrolling.
  const r = el.getBoundingClientRect();
  // An element at top 100, left 50, sized 80×30 gives a box at 98, 48 sized 84×34. The label keeps
  // the element's own size, 80×30.
  return {
    top: r.top - 2,
    left: r.left - 2,
    width: r.width + 4,
    height: r.height + 4,
    label: `${componentNameOf(el)} — ${Math.round(r.width)}×${Math.round(r.height)}`,
  };
}

/**
 * With border-box the 2 px border falls inside the given size, so it fills exactly the margin
 * outlineOf added and leaves the element uncovered by it. The box lies above the picking layer, so
 * it must let pointer events through or it would catch the moves meant for the layer.
 */
export function Outline({ box, line, fill, testId }: { box: OutlineBox; line: string; fill: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: "fixed",
        top: box.top,
        left: box.left,
        width: box.width,
        height: box.height,
        boxSizing: "border-box",
        border: `2px solid ${line}`,
        background: fill,
        zIndex: 10003,
        pointerEvents: "none",
      }}
    >
      <span
        style={{
          position: "absolute",
          bottom: "100%",
          left: -2,
          padding: "1px 6px",
          background: line,
          color: "#FFFFFF",
          fontSize: 11,
          fontFamily: "Manrope, sans-serif",
          whiteSpace: "nowrap",
          borderRadius: "3px 3px 0 0",
        }}
      >
        {box.label}
      </span>
    </div>
  );
}

export interface PickingLayerProps {
  colors: ThemeColors;
  hover: OutlineBox | null;
  onHover: (box: OutlineBox | null) => void;
  onPick: (el: HTMLElement) => void;
  onCancel: () => void;
}

/**
 * Holds no state: a move reports a box through onHover and the parent hands it back as hover. The
 * hint bar has the highest z-index of the three, which keeps its Cancel button clickable above the
 * layer.
 */
export function PickingLayer({ colors, hover, onHover, onPick, onCancel }: PickingLayerProps) {
  const overlay = useRef<HTMLDivElement>(null);

  /** The page element under the pointer, looked up with the layer out of the way for the moment. */
  const hit = (e: MouseEvent): HTMLElement | null => {
    const layer = overlay.current;
    if (!layer) return null;
    // elementFromPoint skips elements that take no pointer events; left as it is, the layer would
    // find only itself.
    layer.style.pointerEvents = "none";
    let el: Element | null;
    // The finally block restores the layer even if the lookup throws. A layer left at "none" would
    // let the next click through to the page.
    try {
      el = document.elementFromPoint(e.clientX, e.clientY);
    } finally {
      layer.style.pointerEvents = "auto";
    }
    // Outside the viewport the lookup gives null. An SVG shape is not an HTMLElement, so it counts
    // as no hit too.
    return el instanceof HTMLElement && !isInspectorIgnored(el) ? el : null;
  };

  return (
    <>
      <div
        id="ds-inspect-overlay"
        ref={overlay}
        style={{ position: "fixed", inset: 0, zIndex: 10002, cursor: "crosshair", background: "transparent" }}
        onMouseMove={(e) => {
          const el = hit(e);
          // Null takes the old outline away when the pointer moves onto something that cannot be
          // picked.
          onHover(el ? outlineOf(el) : null);
        }}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          const el = hit(e);
          // A click without a hit calls nothing, so picking goes on.
          if (el) onPick(el);
        }}
      />
      {hover && <Outline box={hover} line="#4F9EF8" fill="rgba(79, 158, 248, 0.08)" testId="ds-inspect-hover" />}
      <div
        style={{
          position: "fixed",
          bottom: 24,
          left: "50%",
          transform: "translateX(-50%)",
          zIndex: 10004,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "8px 12px",
          borderRadius: 8,
          background: colors.surfaceFill,
          color: colors.text,
          border: `1px solid ${colors.stroke}`,
          boxShadow: `0 4px 16px ${colors.cardShadow}`,
          fontSize: 13,
        }}
      >
        <Icon name="search" size={16} color={colors.text} />
        <span>Click any element to inspect · ⌘⇧I to toggle</span>
        <Button buttonType="small" label="Cancel · Esc" onPress={onCancel} />
      </div>
    </>
  );
}
