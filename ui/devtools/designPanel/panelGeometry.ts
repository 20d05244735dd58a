// Where the design panel, its toggle tab and its dock menu sit, as pure functions of the window.

export type DockSide = "top" | "right" | "bottom" | "left";
export const DOCK_SIDES: readonly DockSide[] = ["top", "right", "bottom", "left"];

export interface WindowSize {
  width: number;
  height: number;
}

const horizontal = (side: DockSide) => side === "left" || side === "right";

/** The size a panel gets when docked on a side: 780 px wide, or 45 % of the window's height. */
export function dockedSize(side: DockSide, win: WindowSize): number {
  return horizontal(side) ? 780 : Math.round(win.height * 0.45);
}

/** Between 280 px (left, right) or 200 px (top, bottom) and 85 % of the window along the panel's axis. */
export function clampPanelSize(side: DockSide, size: number, win: WindowSize): number {
  const min = horizontal(side) ? 280 : 200;
  const max = (horizontal(side) ? win.width : win.height) * 0.85;
  return Math.min(Math.max(size, min), Math.max(min, max));
}

/** The pointer coordinate a resize follows on this side. */
export function resizeAxis(side: DockSide, e: { clientX: number; clientY: number }): number {
  return horizontal(side) ? e.clientX : e.clientY;
}

/** The size during a drag: dragging toward the window's middle widens the panel. */
export function dragPanelSize(side: DockSide, startSize: number, startPos: number, pos: number, win: WindowSize): number {
  const moved = pos - startPos;
  const change = side === "right" || side === "bottom" ? -moved : moved;
  return clampPanelSize(side, startSize + change, win);
}

export const DOCK_MENU_WIDTH = 120;
export const DOCK_MENU_HEIGHT = 36;

/** The dock menu under its button, kept inside the window; above the button near the bottom edge. */
export function dockMenuPosition(button: { top: number; bottom: number; left: number }, win: WindowSize): { top: number; left: number } {
  let top = button.bottom + 4;
  let left = button.left;
  if (left + DOCK_MENU_WIDTH > win.width) left = win.width - 128;
  if (left < 8) left = 8;
  if (top + DOCK_MENU_HEIGHT > win.height) top = button.top - 40;
  return { top, left };
}

export interface TogglePlacement {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  borderRadius: string;
  /** Sides drawn with a stroke line: those that touch neither a window edge nor the panel. */
  borders: DockSide[];
}

/** The toggle tab: hanging from the top edge when closed, else against the panel's inner edge. */
export function togglePlacement(panelShown: boolean, side: DockSide, size: number): TogglePlacement {
  if (!panelShown) return { top: 0, right: 170, borderRadius: "0 0 6px 6px", borders: ["left", "right", "bottom"] };
  switch (side) {
    case "right":
      return { top: 0, right: size, borderRadius: "0 0 0 6px", borders: ["left", "bottom"] };
    case "left":
      return { top: 0, left: size, borderRadius: "0 0 6px 0", borders: ["right", "bottom"] };
    case "bottom":
      return { bottom: size, right: 12, borderRadius: "6px 6px 0 0", borders: ["top", "left", "right"] };
    case "top":
      return { top: size, right: 12, borderRadius: "0 0 6px 6px", borders: ["left", "right", "bottom"] };
  }
}

const OPPOSITE: Record<DockSide, DockSide> = { top: "bottom", bottom: "top", left: "right", right: "left" };

export function innerEdge(side: DockSide): DockSide {
  return OPPOSITE[side];
}

export interface PanelBox {
  position: "fixed";
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  width: number | string;
  height: number | string;
}

/**
 * The panel along its whole side, `size` thick (0 when minimised). While the inspector picks it
 * is pushed past its own edge by its offset rather than a transform, so fixed layers inside it
 * still cover the window.
 */
export function panelBox(side: DockSide, size: number, minimised: boolean, inspecting: boolean): PanelBox {
  const thickness = minimised ? 0 : size;
  const offset = inspecting ? -thickness : 0;
  if (horizontal(side)) return { position: "fixed", top: 0, bottom: 0, [side]: offset, width: thickness, height: "100%" } as PanelBox;
  return { position: "fixed", left: 0, right: 0, [side]: offset, width: "100%", height: thickness } as PanelBox;
}
