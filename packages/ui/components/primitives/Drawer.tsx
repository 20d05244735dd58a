import { useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { sxClass, type SxStyle } from "../../styles/sx";
import { TITLE_BAR_HEIGHT } from "../../styles/windowFrame";

export interface DrawerProps {
  open: boolean;
  /** Called when the user clicks outside the panel. */
  onClose?: () => void;
  side?: "right" | "left";
  /** A number is pixels; a text is used unchanged. */
  width?: number | string;
  children?: ReactNode;
  /** Over the panel. */
  sx?: SxStyle;
  /** Stacking level of the drawer's layer; developer overlays sit above the app's own layers. */
  zIndex?: number;
  "data-testid"?: string;
}

/** How long the panel takes to slide out before the drawer unmounts. */
export const DRAWER_UNMOUNT_MS = 150;

/**
 * The width that open right-hand drawers take from the window (a CSS length on the root element),
 * so that what floats at the window's right edge, such as a toast, can stand beside them.
 */
export const DRAWER_INSET_RIGHT = "--drawer-inset-right";
const openOnTheRight = new Map<symbol, string>();

function publishRightInset(): void {
  const root = document.documentElement;
  const widths = [...openOnTheRight.values()];
  if (widths.length === 0) root.style.removeProperty(DRAWER_INSET_RIGHT);
  else root.style.setProperty(DRAWER_INSET_RIGHT, `max(${widths.join(", ")})`);
}

const LAYER: SxStyle = { position: "fixed", inset: `${TITLE_BAR_HEIGHT} 0 0 0`, zIndex: 99, overflow: "hidden" };
const BACKDROP: SxStyle = { position: "absolute", inset: 0, background: "transparent" };

/** A panel that slides in from a side of the window over the current screen. */
export function Drawer({ open, onClose, side = "right", width = 400, children, sx, zIndex, "data-testid": testId }: DrawerProps) {
  const [mounted, setMounted] = useState(open);
  const [slidIn, setSlidIn] = useState(false);
  const unmountTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (open) {
      clearTimeout(unmountTimer.current);
      unmountTimer.current = undefined;
      setMounted(true);
      // Two frames later, so the first frame is drawn off-screen and the slide animates.
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setSlidIn(true));
      });
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    setSlidIn(false);
    unmountTimer.current = setTimeout(() => {
      unmountTimer.current = undefined;
      setMounted(false);
    }, DRAWER_UNMOUNT_MS);
    return undefined;
  }, [open]);

  useEffect(() => () => clearTimeout(unmountTimer.current), []);

  const cssWidth = typeof width === "number" ? `${width}px` : width;
  useEffect(() => {
    if (!open || side === "left" || typeof document === "undefined") return;
    const key = Symbol("drawer");
    openOnTheRight.set(key, `min(${cssWidth}, 100vw)`);
    publishRightInset();
    return () => {
      openOnTheRight.delete(key);
      publishRightInset();
    };
  }, [open, side, cssWidth]);

  if (!mounted || typeof document === "undefined") return null;

  const right = side !== "left";
  const panel: SxStyle = {
    position: "fixed",
    top: TITLE_BAR_HEIGHT,
    bottom: 0,
    [right ? "right" : "left"]: 0,
    width: cssWidth,
    maxWidth: "100vw",
    backgroundColor: "var(--color-surface-fill)",
    [right ? "borderLeft" : "borderRight"]: "1px solid var(--color-stroke)",
    display: "flex",
    flexDirection: "column",
    overflowY: "auto",
    overflowX: "hidden",
    boxSizing: "border-box",
    transform: slidIn ? "translateX(0)" : `translateX(${right ? "100%" : "-100%"})`,
    transition: "transform 0.15s cubic-bezier(0.4, 0, 0.2, 1)",
  };

  return createPortal(
    <div className={sxClass(zIndex === undefined ? LAYER : { ...LAYER, zIndex })} data-testid={testId ? `${testId}-layer` : "drawer-layer"}>
      <div className={sxClass(BACKDROP)} onClick={() => onClose?.()} data-testid={testId ? `${testId}-backdrop` : "drawer-backdrop"} />
      <div
        role="dialog"
        aria-modal="false"
        className={sxClass(panel, sx)}
        onClick={(e) => e.stopPropagation()}
        data-state={slidIn ? "open" : "closed"}
        data-testid={testId}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
