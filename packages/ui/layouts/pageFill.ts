import type { SxStyle } from "../styles/sx";

/**
 * The root of a screen that fills its window: the height the window leaves below its title bar.
 * A screen sized to the viewport instead (100vh) runs on past the window's bottom by the bar's height.
 */
export const PAGE_FILL: SxStyle = { flex: "1 1 0", minHeight: 0, minWidth: 0, width: "100%", boxSizing: "border-box" };
