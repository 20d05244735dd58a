// The style properties the inspector offers, their kinds, and how a size value reads.

export const EDITABLE_PROPERTIES = [
  "fontSize",
  "fontWeight",
  "fontFamily",
  "lineHeight",
  "letterSpacing",
  "color",
  "backgroundColor",
  "opacity",
  "width",
  "height",
  "minWidth",
  "minHeight",
  "maxWidth",
  "maxHeight",
  "padding",
  "paddingTop",
  "paddingRight",
  "paddingBottom",
  "paddingLeft",
  "margin",
  "marginTop",
  "marginRight",
  "marginBottom",
  "marginLeft",
  "border",
  "borderRadius",
  "display",
  "flexDirection",
  "alignItems",
  "justifyContent",
  "gap",
  "position",
  "top",
  "right",
  "bottom",
  "left",
  "zIndex",
  "overflow",
  "textAlign",
  "textDecoration",
  "cursor",
] as const;

/**
 * The keys also decide the kind: propertyKind calls a name a choice because it is listed here, so
 * adding a key changes how that property is classified.
 */
export const CHOICE_OPTIONS: Readonly<Record<string, readonly string[]>> = {
  display: ["block", "flex", "inline", "inline-flex", "inline-block", "grid", "none"],
  flexDirection: ["row", "row-reverse", "column", "column-reverse"],
  alignItems: ["flex-start", "flex-end", "center", "stretch", "baseline"],
  justifyContent: ["flex-start", "flex-end", "center", "space-between", "space-around", "space-evenly"],
  position: ["static", "relative", "absolute", "fixed", "sticky"],
  overflow: ["visible", "hidden", "scroll", "auto"],
  textAlign: ["left", "center", "right", "justify"],
  textDecoration: ["none", "underline", "line-through", "overline"],
  cursor: ["default", "pointer", "text", "move", "not-allowed", "grab", "crosshair"],
  fontWeight: ["100", "200", "300", "400", "500", "600", "700", "800", "900"],
};

const COLOR = new Set(["color", "backgroundColor"]);
/**
 * The three sets and the choice keys do not overlap, so the order of the checks in propertyKind
 * does not affect the result.
 */
const SIZE = new Set([
  "fontSize",
  "lineHeight",
  "letterSpacing",
  "width",
  "height",
  "minWidth",
  "minHeight",
  "maxWidth",
  "maxHeight",
  "padding",
  "paddingTop",
  "paddingRight",
  "paddingBottom",
  "paddingLeft",
  "margin",
  "marginTop",
  "marginRight",
  "marginBottom",
  "marginLeft",
  "borderRadius",
  "gap",
  "top",
  "right",
  "bottom",
  "left",
]);
const NUMBER = new Set(["opacity", "zIndex"]);

export type PropertyKind = "color" | "choice" | "size" | "number" | "text";

/**
 * Among the editable properties only `fontFamily` and `border` reach the final "text"; a name
 * unknown to the tables ends there too.
 */
export function propertyKind(name: string): PropertyKind {
  if (COLOR.has(name)) return "color";
  // An own-property check is needed because a plain object inherits members: `"constructor" in
  // CHOICE_OPTIONS` would be true.
  if (Object.prototype.hasOwnProperty.call(CHOICE_OPTIONS, name)) return "choice";
  if (SIZE.has(name)) return "size";
  if (NUMBER.has(name)) return "number";
  return "text";
}

/**
 * The pattern in parseSize repeats these units apart from "auto". A unit added only here would
 * still be read as 0 "px".
 */
export const SIZE_UNITS = ["px", "rem", "em", "%", "vh", "vw", "auto"] as const;
export type SizeUnit = (typeof SIZE_UNITS)[number];

/** A size value as a number and a unit; "auto" is 0 "auto", anything unreadable 0 "px". */
export function parseSize(value: string): { num: number; unit: SizeUnit } {
  if (value.trim() === "auto") return { num: 0, unit: "auto" };
  // The whole text must be one number with an optional unit, so "8px 16px" does not match and
  // gives 0 "px".
  const m = /^(-?[\d.]+)\s*(px|rem|em|%|vh|vw)?$/.exec(value.trim());
  // The pattern lets through several dots, as in "1.2.3"; Number turns that into NaN, which this
  // check catches.
  if (!m || !Number.isFinite(Number(m[1]))) return { num: 0, unit: "px" };
  return { num: Number(m[1]), unit: (m[2] as SizeUnit | undefined) ?? "px" };
}

/**
 * Lower-casing lets one word cover a family, such as "margin" in `marginTop`. For example,
 * `marginTop` in px gives -200 to 100 in steps of 1, and `fontSize` in rem gives 0 to 10 in steps
 * of 0.125.
 */
export function sizeSliderRange(name: string, unit: SizeUnit): { min: number; max: number; step: number } {
  const n = name.toLowerCase();
  const min = n.includes("margin") ? -200 : 0;
  const step = unit === "rem" || unit === "em" ? 0.125 : 1;
  let max = 500;
  // The unit is tested before the name, so a relative unit sets the maximum whatever the property.
  // 500 remains for px or "auto" on names that match no word, such as `width`.
  if (unit === "%" || unit === "vh" || unit === "vw") max = 100;
  else if (unit === "rem" || unit === "em") max = 10;
  else if (["margin", "padding", "gap", "radius"].some((w) => n.includes(w))) max = 100;
  else if (["fontsize", "lineheight", "letterspacing"].some((w) => n.includes(w))) max = 72;
  return { min, max, step };
}

export function numberRange(name: string): { min: number; max: number; step: number } {
  return name === "opacity" ? { min: 0, max: 1, step: 0.05 } : { min: -9999, max: 9999, step: 1 };
}

/** `fontSize` → "font-size". */
export function hyphenate(name: string): string {
  // A leading capital also gains a hyphen, so `WebkitTransform` becomes "-webkit-transform"; a
  // name already in hyphenated lower case passes unchanged.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** "font-size" → `fontSize`, as the add field takes a name. */
export function camelize(name: string): string {
  // Names without a hyphen pass unchanged, so either spelling can be typed.
  return name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}
