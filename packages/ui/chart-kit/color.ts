/** A colour as straight (not premultiplied) RGBA, each channel 0..1. */
export type Rgba = readonly [number, number, number, number];

export const TRANSPARENT: Rgba = Object.freeze([0, 0, 0, 0]) as Rgba;

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([^)]*)\)$/i;

/** "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)", "rgba(r, g, b, a)" or "transparent"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const s = text.trim();
  if (s.toLowerCase() === "transparent") return TRANSPARENT;
  const hex = HEX.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join("");
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
    return [n(0), n(2), n(4), h.length === 8 ? n(6) : 1];
  }
  const fn = FUNC.exec(s);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    if ((parts.length === 3 || parts.length === 4) && parts.every(Number.isFinite)) {
      const [r, g, b, a = 1] = parts;
      const c = (v: number) => Math.min(1, Math.max(0, v / 255));
      return [c(r), c(g), c(b), Math.min(1, Math.max(0, a))];
    }
  }
  return null;
}

/** Like parseColor, but a colour that does not parse is an error: styles are set by code, not by users. */
export function toRgba(color: string | Rgba): Rgba {
  if (typeof color !== "string") return color;
  const c = parseColor(color);
  if (!c) throw new Error(`Not a colour: ${JSON.stringify(color)}`);
  return c;
}

export function rgbaToCss(c: Rgba): string {
  const b = (v: number) => Math.round(v * 255);
  return `rgba(${b(c[0])}, ${b(c[1])}, ${b(c[2])}, ${+c[3].toFixed(3)})`;
}

/** The kit's automatic colours for series and bars, chosen to stay apart on dark and light backgrounds. */
export const AUTOMATIC_COLORS: readonly string[] = Object.freeze([
  "#4fc3f7", "#ffb74d", "#81c784", "#e57373", "#ba68c8", "#fff176", "#4db6ac", "#f06292",
  "#7986cb", "#a1887f", "#aed581", "#ff8a65", "#90a4ae", "#dce775", "#64b5f6", "#ce93d8",
]);

/** Automatic colour number i; the list repeats, and negative or odd indices wrap. */
export function automaticColor(index: number): Rgba {
  const n = AUTOMATIC_COLORS.length;
  const i = Number.isFinite(index) ? ((Math.trunc(index) % n) + n) % n : 0;
  return toRgba(AUTOMATIC_COLORS[i]);
}

const CSS_CACHE = new WeakMap<Rgba, string>();

/** The CSS text of a colour, made once per colour object (drawing code calls it every frame). */
export function cssOf(c: Rgba): string {
  let s = CSS_CACHE.get(c);
  if (s === undefined) {
    s = rgbaToCss(c);
    CSS_CACHE.set(c, s);
  }
  return s;
}
