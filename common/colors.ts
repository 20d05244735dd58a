// Colour values that come from documents (an epoch's colour, a marker's) end up in style sheets.
// Only a plain colour may get there: a text like "red;background:url(…)" would add rules of its own.

/** The CSS named colours, and "transparent". */
const NAMED_COLORS: ReadonlySet<string> = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
    "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray " +
    "darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
    "darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue " +
    "firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew " +
    "hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
    "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue " +
    "mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred " +
    "midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
    "palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple " +
    "rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue " +
    "slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow " +
    "yellowgreen transparent"
  ).split(" "),
);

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
  return HEX.test(v) || NAMED_COLORS.has(v.toLowerCase()) || RGB.test(v) || HSL.test(v);
}

/** The value when it is a colour, else the fallback: what a style may be given. */
export function colorOr(value: unknown, fallback: string): string {
  return isColorValue(value) ? value.trim() : fallback;
}
