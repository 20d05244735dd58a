// The builder's three resizable areas, remembered in local storage as one small record.

export interface BuilderPanelSizes {
  leftW: number;
  rightW: number;
  timelineH: number;
}

export const BUILDER_LAYOUT_KEY = "qiv-builder-layout";
export const DEFAULT_PANEL_SIZES: Readonly<BuilderPanelSizes> = Object.freeze({ leftW: 320, rightW: 320, timelineH: 232 });
export const PANEL_LIMITS = { leftW: [220, 560], rightW: [240, 620], timelineH: [140, 520] } as const;

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));
const isSize = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored sizes as they are (unclamped) when all three are numbers; else the defaults. */
export function readPanelSizes(): BuilderPanelSizes {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(BUILDER_LAYOUT_KEY) ?? "null");
    if (parsed && typeof parsed === "object") {
      const { leftW, rightW, timelineH } = parsed as Record<string, unknown>;
      if (isSize(leftW) && isSize(rightW) && isSize(timelineH)) return { leftW, rightW, timelineH };
    }
  } catch {
    // Unreadable: the defaults.
  }
  return { ...DEFAULT_PANEL_SIZES };
}

export function writePanelSizes(sizes: BuilderPanelSizes): void {
  try {
    storage()?.setItem(BUILDER_LAYOUT_KEY, JSON.stringify({ leftW: sizes.leftW, rightW: sizes.rightW, timelineH: sizes.timelineH }));
  } catch {
    // The sizes are a convenience.
  }
}

export type PanelHandle = "left" | "right" | "bottom";

/** One pointer move of d pixels on a handle, clamped step by step. */
export function resizePanels(sizes: BuilderPanelSizes, handle: PanelHandle, d: number): BuilderPanelSizes {
  switch (handle) {
    case "left":
      return { ...sizes, leftW: clamp(sizes.leftW + d, PANEL_LIMITS.leftW) };
    case "right":
      return { ...sizes, rightW: clamp(sizes.rightW - d, PANEL_LIMITS.rightW) };
    default:
      return { ...sizes, timelineH: clamp(sizes.timelineH - d, PANEL_LIMITS.timelineH) };
  }
}
