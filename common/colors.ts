// Colour values that come from documents (an epoch's colour, a marker's) end up in style sheets.
// Only a plain colour may get there: a text like "red;background:url(…)" would add rules of its own.
// They are stored as "#RRGGBB", the one form every reader of a stored colour takes.

/** The CSS named colours and their values. */
const NAMED_COLORS: Readonly<Record<string, string>> = {
  aliceblue: "#F0F8FF", antiquewhite: "#FAEBD7", aqua: "#00FFFF", aquamarine: "#7FFFD4", azure: "#F0FFFF",
  beige: "#F5F5DC", bisque: "#FFE4C4", black: "#000000", blanchedalmond: "#FFEBCD", blue: "#0000FF",
  blueviolet: "#8A2BE2", brown: "#A52A2A", burlywood: "#DEB887", cadetblue: "#5F9EA0", chartreuse: "#7FFF00",
  chocolate: "#D2691E", coral: "#FF7F50", cornflowerblue: "#6495ED", cornsilk: "#FFF8DC", crimson: "#DC143C",
  cyan: "#00FFFF", darkblue: "#00008B", darkcyan: "#008B8B", darkgoldenrod: "#B8860B", darkgray: "#A9A9A9",
  darkgreen: "#006400", darkgrey: "#A9A9A9", darkkhaki: "#BDB76B", darkmagenta: "#8B008B", darkolivegreen: "#556B2F",
  darkorange: "#FF8C00", darkorchid: "#9932CC", darkred: "#8B0000", darksalmon: "#E9967A", darkseagreen: "#8FBC8F",
  darkslateblue: "#483D8B", darkslategray: "#2F4F4F", darkslategrey: "#2F4F4F", darkturquoise: "#00CED1",
  darkviolet: "#9400D3", deeppink: "#FF1493", deepskyblue: "#00BFFF", dimgray: "#696969", dimgrey: "#696969",
  dodgerblue: "#1E90FF", firebrick: "#B22222", floralwhite: "#FFFAF0", forestgreen: "#228B22", fuchsia: "#FF00FF",
  gainsboro: "#DCDCDC", ghostwhite: "#F8F8FF", gold: "#FFD700", goldenrod: "#DAA520", gray: "#808080",
  green: "#008000", greenyellow: "#ADFF2F", grey: "#808080", honeydew: "#F0FFF0", hotpink: "#FF69B4",
  indianred: "#CD5C5C", indigo: "#4B0082", ivory: "#FFFFF0", khaki: "#F0E68C", lavender: "#E6E6FA",
  lavenderblush: "#FFF0F5", lawngreen: "#7CFC00", lemonchiffon: "#FFFACD", lightblue: "#ADD8E6",
  lightcoral: "#F08080", lightcyan: "#E0FFFF", lightgoldenrodyellow: "#FAFAD2", lightgray: "#D3D3D3",
  lightgreen: "#90EE90", lightgrey: "#D3D3D3", lightpink: "#FFB6C1", lightsalmon: "#FFA07A",
  lightseagreen: "#20B2AA", lightskyblue: "#87CEFA", lightslategray: "#778899", lightslategrey: "#778899",
  lightsteelblue: "#B0C4DE", lightyellow: "#FFFFE0", lime: "#00FF00", limegreen: "#32CD32", linen: "#FAF0E6",
  magenta: "#FF00FF", maroon: "#800000", mediumaquamarine: "#66CDAA", mediumblue: "#0000CD", mediumorchid: "#BA55D3",
  mediumpurple: "#9370DB", mediumseagreen: "#3CB371", mediumslateblue: "#7B68EE", mediumspringgreen: "#00FA9A",
  mediumturquoise: "#48D1CC", mediumvioletred: "#C71585", midnightblue: "#191970", mintcream: "#F5FFFA",
  mistyrose: "#FFE4E1", moccasin: "#FFE4B5", navajowhite: "#FFDEAD", navy: "#000080", oldlace: "#FDF5E6",
  olive: "#808000", olivedrab: "#6B8E23", orange: "#FFA500", orangered: "#FF4500", orchid: "#DA70D6",
  palegoldenrod: "#EEE8AA", palegreen: "#98FB98", paleturquoise: "#AFEEEE", palevioletred: "#DB7093",
  papayawhip: "#FFEFD5", peachpuff: "#FFDAB9", peru: "#CD853F", pink: "#FFC0CB", plum: "#DDA0DD",
  powderblue: "#B0E0E6", purple: "#800080", rebeccapurple: "#663399", red: "#FF0000", rosybrown: "#BC8F8F",
  royalblue: "#4169E1", saddlebrown: "#8B4513", salmon: "#FA8072", sandybrown: "#F4A460", seagreen: "#2E8B57",
  seashell: "#FFF5EE", sienna: "#A0522D", silver: "#C0C0C0", skyblue: "#87CEEB", slateblue: "#6A5ACD",
  slategray: "#708090", slategrey: "#708090", snow: "#FFFAFA", springgreen: "#00FF7F", steelblue: "#4682B4",
  tan: "#D2B48C", teal: "#008080", thistle: "#D8BFD8", tomato: "#FF6347", turquoise: "#40E0D0", violet: "#EE82EE",
  wheat: "#F5DEB3", white: "#FFFFFF", whitesmoke: "#F5F5F5", yellow: "#FFFF00", yellowgreen: "#9ACD32",
};
/** What "transparent" becomes where only an opaque colour is kept: the neutral epoch colour. */
const TRANSPARENT_AS = "#8A8A8A";

const isNamed = (name: string): boolean => Object.prototype.hasOwnProperty.call(NAMED_COLORS, name) || name === "transparent";

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = "[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[+-]?\\d+)?";
const PERCENT = `${NUMBER}%`;
const NUM_OR_PERCENT = `${NUMBER}%?`;
const HUE = `${NUMBER}(?:deg|grad|rad|turn)?`;
const ALPHA = NUM_OR_PERCENT;

// rgb()/rgba(): three numbers or percentages, comma- or space-separated, with an optional alpha
const RGB = new RegExp(
  `^rgba?\\(\\s*(?:` +
    `${NUM_OR_PERCENT}\\s*,\\s*${NUM_OR_PERCENT}\\s*,\\s*${NUM_OR_PERCENT}(?:\\s*,\\s*${ALPHA})?` +
    `|${NUM_OR_PERCENT}\\s+${NUM_OR_PERCENT}\\s+${NUM_OR_PERCENT}(?:\\s*/\\s*${ALPHA})?` +
    `)\\s*\\)$`,
  "i",
);
// hsl()/hsla(): a hue, then saturation and lightness (percentages, or bare numbers in the space form)
const HSL = new RegExp(
  `^hsla?\\(\\s*(?:` +
    `${HUE}\\s*,\\s*${PERCENT}\\s*,\\s*${PERCENT}(?:\\s*,\\s*${ALPHA})?` +
    `|${HUE}\\s+${NUM_OR_PERCENT}\\s+${NUM_OR_PERCENT}(?:\\s*/\\s*${ALPHA})?` +
    `)\\s*\\)$`,
  "i",
);

/** Long enough for any colour written out; anything longer is not one. */
const MAX_COLOR_LENGTH = 64;

/** Whether the value is one colour: hex, rgb()/rgba(), hsl()/hsla() or a named colour, and nothing else. */
export function isColorValue(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_COLOR_LENGTH) return false;
  const v = value.trim();
  return HEX.test(v) || isNamed(v.toLowerCase()) || RGB.test(v) || HSL.test(v);
}

/** The value when it is a colour, else the fallback: what a style may be given. */
export function colorOr(value: unknown, fallback: string): string {
  return isColorValue(value) ? value.trim() : fallback;
}

/** The form a colour is stored in: a number sign and six hex digits. */
const SIX_HEX = /^#[0-9a-f]{6}$/i;

export function isHexColor(value: unknown): value is string {
  return typeof value === "string" && SIX_HEX.test(value);
}

// Channels land between two whole numbers only by float error (0.3 × 255): rounding goes by the
// value to six places, as a browser's would.
const channel = (v: number, max: number): number => Math.round(Number((Math.min(Math.max(v, 0), 1) * max).toFixed(6)));

const hex2 = (n: number): string => n.toString(16).toUpperCase().padStart(2, "0");

function argsOf(v: string): string[] {
  return v
    .slice(v.indexOf("(") + 1, v.lastIndexOf(")"))
    .split(/[\s,/]+/)
    .filter((t) => t !== "");
}

function rgbChannel(t: string): number {
  return t.endsWith("%") ? channel(Number.parseFloat(t) / 100, 255) : channel(Number.parseFloat(t) / 255, 255);
}

function hueDegrees(t: string): number {
  const n = Number.parseFloat(t);
  const unit = /(deg|grad|rad|turn)$/i.exec(t)?.[1].toLowerCase();
  const deg = unit === "turn" ? n * 360 : unit === "rad" ? (n * 180) / Math.PI : unit === "grad" ? n * 0.9 : n;
  return ((deg % 360) + 360) % 360;
}

function hslChannels(h: number, sat: number, light: number): [number, number, number] {
  const s = Math.min(Math.max(sat, 0), 1);
  const l = Math.min(Math.max(light, 0), 1);
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [channel(f(0), 255), channel(f(8), 255), channel(f(4), 255)];
}

/**
 * A colour value (`isColorValue`) as "#RRGGBB": "#rgb" doubled, rgb() and named colours exactly,
 * hsl() and percentages rounded per channel, alpha dropped, "transparent" the neutral grey. A
 * "#RRGGBB" given stays as it is; null for anything that is no colour.
 */
export function toHexColor(value: unknown): string | null {
  if (!isColorValue(value)) return null;
  const v = value.trim();
  if (SIX_HEX.test(v)) return v;
  if (v.startsWith("#")) {
    const digits = v.length <= 5 ? [...v.slice(1, 4)].map((c) => c + c).join("") : v.slice(1, 7);
    return `#${digits.toUpperCase()}`;
  }
  const name = v.toLowerCase();
  if (name === "transparent") return TRANSPARENT_AS;
  if (isNamed(name)) return NAMED_COLORS[name];
  const args = argsOf(v);
  const rgb: number[] = name.startsWith("rgb")
    ? args.slice(0, 3).map(rgbChannel)
    : hslChannels(hueDegrees(args[0]), Number.parseFloat(args[1]) / 100, Number.parseFloat(args[2]) / 100);
  return `#${rgb.map(hex2).join("")}`;
}

/** What a style may be given for a colour to be kept as "#RRGGBB": the value converted, else the fallback. */
export function hexColorOr(value: unknown, fallback: string): string {
  return toHexColor(value) ?? fallback;
}

/** A marker definition without a usable colour is drawn in this. */
export const MARKER_FALLBACK_COLOR = "#FF5C00";

/** The one colour check of every marker colour drawn: a "#RRGGBB", else the marker fallback. */
export function markerColor(value: unknown): string {
  return isHexColor(value) ? value : MARKER_FALLBACK_COLOR;
}
