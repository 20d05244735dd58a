/*
 * Draws the eight docking-layout icons, each as a rounded frame plus one SVG path holding its
 * dividers. The path helpers span the whole frame by default, and narrower bounds stop a divider
 * where it meets another. Their strings can simply be joined, because each one starts with its own
 * absolute move.
 */
import { defineDrawing } from "./drawing";

/*
 * Docking-layout presets: a 30 × 21 frame centred on a 38 × 30 canvas, divided
 * into panes. Always drawn at 38 × 30 px.
 */
const FRAME = { x: 4, y: 4.5, w: 30, h: 21 };
const TOP = FRAME.y;
const BOTTOM = FRAME.y + FRAME.h;
const LEFT = FRAME.x;
const RIGHT = FRAME.x + FRAME.w;
const MID_X = FRAME.x + FRAME.w / 2;
const MID_Y = FRAME.y + FRAME.h / 2;

function layoutIcon(name: string, lines: string) {
  return defineDrawing({
    name, canvas: [38, 30], size: 38, fixedSize: [38, 30], token: "text", opacity: 0.8,
    // An empty string skips the path, which leaves Layout1 as the bare frame.
    render: () => (
      <>
        <rect x={FRAME.x} y={FRAME.y} width={FRAME.w} height={FRAME.h} rx="3.5" />
        {lines && <path d={lines} />}
      </>
    ),
  });
}

const vertical = (x: number, y1 = TOP, y2 = BOTTOM) => `M${x} ${y1}V${y2}`;
const horizontal = (y: number, x1 = LEFT, x2 = RIGHT) => `M${x1} ${y}H${x2}`;

export const Layout1 = layoutIcon("layout1", "");
export const Layout2 = layoutIcon("layout2", vertical(MID_X));
export const Layout3 = layoutIcon("layout3", horizontal(MID_Y));
/**
 * Gives M19 4.5V25.5M19 15H34: a full-height left pane beside a right half split in two.
 */
export const Layout4 = layoutIcon("layout4", vertical(MID_X) + horizontal(MID_Y, MID_X));
export const Layout5 = layoutIcon("layout5", horizontal(MID_Y) + vertical(MID_X, TOP, MID_Y));
export const Layout6 = layoutIcon("layout6", vertical(MID_X) + horizontal(MID_Y));
export const Layout7 = layoutIcon("layout7", horizontal(MID_Y) + vertical(LEFT + FRAME.w / 3) + vertical(LEFT + (2 * FRAME.w) / 3));
export const Layout8 = layoutIcon(
  "layout8",
  horizontal(MID_Y) + vertical(LEFT + FRAME.w / 4) + vertical(MID_X) + vertical(LEFT + (3 * FRAME.w) / 4),
);
