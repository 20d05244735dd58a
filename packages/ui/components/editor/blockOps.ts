/** The vertical extent of one top-level block on the screen. */
export interface BlockRect {
  top: number;
  bottom: number;
}

export interface DropTarget {
  index: number;
  after: boolean;
}

/**
 * Where a dragged block lands for a pointer at `y`: the block under the
 * pointer ("after" at or below its middle), else the block whose middle is
 * nearest (the first on a tie), "after" when the pointer is below its middle.
 */
export function dropTargetAt(rects: BlockRect[], y: number): DropTarget | null {
  if (rects.length === 0) return null;
  const under = rects.findIndex((r) => y >= r.top && y <= r.bottom);
  if (under >= 0) {
    const r = rects[under];
    return { index: under, after: y >= (r.top + r.bottom) / 2 };
  }
  let best = 0;
  let bestDistance = Infinity;
  rects.forEach((r, i) => {
    const d = Math.abs(y - (r.top + r.bottom) / 2);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  const r = rects[best];
  return { index: best, after: y > (r.top + r.bottom) / 2 };
}

/** Where the drop line is drawn: the top of the block under the pointer above its middle, else its bottom; else the last block's bottom. */
export function dropLineY(rects: BlockRect[], y: number): number | null {
  if (rects.length === 0) return null;
  const under = rects.find((r) => y >= r.top && y <= r.bottom);
  if (under) return y < (under.top + under.bottom) / 2 ? under.top : under.bottom;
  return rects[rects.length - 1].bottom;
}

/**
 * The block list after moving block `from` to the target; null when nothing
 * moves (no such block, or the target is the block itself).
 */
export function moveBlock<T>(blocks: T[], from: number, target: DropTarget): T[] | null {
  if (from < 0 || from >= blocks.length || target.index < 0 || target.index >= blocks.length) return null;
  if (target.index === from) return null;
  let insertAt = target.index + (target.after ? 1 : 0);
  if (from < target.index) insertAt -= 1;
  const next = blocks.slice();
  const [moved] = next.splice(from, 1);
  insertAt = Math.max(0, Math.min(next.length, insertAt));
  next.splice(insertAt, 0, moved);
  return next;
}

/** The block list with a deep copy of block `index` right after it; null when there is no such block. */
export function duplicateBlock<T>(blocks: T[], index: number): T[] | null {
  if (index < 0 || index >= blocks.length) return null;
  const next = blocks.slice();
  next.splice(index + 1, 0, structuredClone(blocks[index]));
  return next;
}

/** The block list without block `index`; null when there is no such block. */
export function deleteBlock<T>(blocks: T[], index: number): T[] | null {
  if (index < 0 || index >= blocks.length) return null;
  const next = blocks.slice();
  next.splice(index, 1);
  return next;
}

/** The index of the first top-level block whose end lies beyond `pos`, from the blocks' sizes. */
export function blockIndexAt(sizes: number[], pos: number): number {
  let end = 0;
  for (let i = 0; i < sizes.length; i++) {
    end += sizes[i];
    if (end > pos) return i;
  }
  return sizes.length - 1;
}

/** Auto-scroll speed near an edge: 8 × (1 − d / 60) px a frame within 60 px of it, else 0. */
export function autoScrollStep(distance: number): number {
  if (distance < 0 || distance >= 60) return 0;
  return 8 * (1 - distance / 60);
}
