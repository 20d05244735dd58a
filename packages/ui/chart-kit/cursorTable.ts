/*
 * Keeps one absolutely positioned box in the chart's container and reuses it as the cursor moves.
 * Each show call rebuilds the rows if their text changed, then measures the box and places it near
 * the point, inside the container where it can.
 */
import type { ChartTheme } from "./theme";

/** The cursor's result table: a small box beside the point, one line per row, cells spaced apart. */
export class CursorTable {
  private readonly el: HTMLDivElement;
  private text = "";

  constructor(container: HTMLElement, theme: ChartTheme) {
    const el = container.ownerDocument.createElement("div");
    el.dataset.chartCursorTable = "";
    el.style.cssText =
      "position:absolute;z-index:2;pointer-events:none;display:none;white-space:nowrap;" +
      `padding:6px 8px;border-radius:6px;font:12px ${theme.fontFamily};line-height:1.45;` +
      `background:${theme.tableBackground};color:${theme.tableText};box-shadow:0 2px 8px rgba(0,0,0,0.35);`;
    container.appendChild(el);
    this.el = el;
  }

  show(rows: string[][], x: number, y: number): void {
    // Separators keep cell and row boundaries in the key, so ["a", "b"] and ["ab"] differ.
    const text = rows.map((r) => r.join("\u0000")).join("\u0001");
    if (text !== this.text) {
      this.text = text;
      this.el.replaceChildren(
        ...rows.map((cells) => {
          const row = this.el.ownerDocument.createElement("div");
          row.dataset.chartCursorRow = "";
          row.style.cssText = "display:flex;gap:8px;justify-content:space-between;";
          for (const c of cells) {
            const span = this.el.ownerDocument.createElement("span");
            span.textContent = c;
            row.appendChild(span);
          }
          return row;
        }),
      );
    }
    // Must come before measuring: a box with display none has zero offset size.
    this.el.style.display = "block";
    const parent = this.el.parentElement;
    const pw = parent?.clientWidth ?? 0;
    const ph = parent?.clientHeight ?? 0;
    const w = this.el.offsetWidth;
    const h = this.el.offsetHeight;
    let left = x + 14;
    // Flips left of the point on overflow: x 250, w 80, pw 300 gives 344, so left becomes 156.
    if (left + w > pw) left = Math.max(0, x - 14 - w);
    let top = y - h - 10;
    if (top < 0) top = Math.min(Math.max(0, ph - h), y + 10);
    this.el.style.left = `${Math.round(left)}px`;
    this.el.style.top = `${Math.round(top)}px`;
  }

  hide(): void {
    // Rows and key stay, so showing the same rows again rebuilds nothing.
    this.el.style.display = "none";
  }

  remove(): void {
    this.el.remove();
  }
}
