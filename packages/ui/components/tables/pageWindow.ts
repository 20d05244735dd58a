/** A page number, or a gap that stands for one or more pages. */
export type PageItem = number | "gap";

/**
 * The page items of a page bar (the table's and the stand-alone selector): seven slots around
 * the current page `current` (from 1) of `count` pages, always with the first and last page,
 * so the current page is always listed.
 */
export function pageWindow(count: number, current: number): PageItem[] {
  const n = Math.max(0, Math.floor(count));
  if (n <= 7) return Array.from({ length: n }, (_, i) => i + 1);
  const c = Math.min(n, Math.max(1, Math.floor(current)));
  const items: PageItem[] = [1];
  if (c <= 3) {
    for (let p = 2; p <= 6; p++) items.push(p);
    items.push("gap");
  } else if (c >= n - 2) {
    items.push("gap");
    for (let p = n - 5; p <= n - 1; p++) items.push(p);
  } else {
    if (c !== 4) items.push("gap");
    for (let p = c - 2; p <= c + 2; p++) items.push(p);
    if (c !== n - 3) items.push("gap");
  }
  items.push(n);
  return items;
}
