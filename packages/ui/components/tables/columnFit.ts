export interface FitColumn {
  id: string;
  size: number;
  minSize?: number;
}

/**
 * Shrinks columns in proportion so they fit `width`, never below their minimum.
 * Answers null when nothing changes (no width, no columns, or they already fit):
 * columns only shrink, they never grow back.
 */
export function fitColumnSizes(columns: FitColumn[], width: number): Record<string, number> | null {
  if (!(width > 0) || columns.length === 0) return null;
  const total = columns.reduce((sum, c) => sum + c.size, 0);
  if (!(total > width)) return null;
  const sizes: Record<string, number> = {};
  for (const c of columns) sizes[c.id] = Math.max(c.minSize ?? 0, Math.round((c.size * width) / total));
  return sizes;
}

/** Rows that fit the available height, or null when none fit. */
export function fittingPageSize(available: number, rowHeight: number): number | null {
  const n = Math.floor(available / rowHeight);
  return n > 0 ? n : null;
}
