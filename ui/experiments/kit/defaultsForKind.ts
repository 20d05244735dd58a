import type { Stimulus } from "./types";

type KindDefaults = Partial<Omit<Stimulus, "id" | "kind" | "x" | "y" | "rotation">>;

const DEFAULTS: Record<string, KindDefaults> = {
  rectangle: { width: 120, height: 80, cornerRadius: 0 },
  rectangleGroup: { width: 240, height: 160, rows: 2, cols: 2, cellGap: 8, cornerRadius: 4 },
  polygon: { width: 120, height: 120, sides: 5 },
  triangle: { width: 120, height: 120, sides: 3 },
  lines: { width: 160, height: 100, lineCount: 5, lineGap: 16 },
  arrow: { width: 160, height: 24, arrowEndCap: "arrow", arrowStartCap: "none" },
  circle: { width: 120, height: 120 },
  star: { width: 120, height: 120, starPoints: 5, starInnerRatio: 0.5 },
  text: { width: 160, height: 40, text: "Text", fontSize: 14, textAlign: "left" },
  image: { width: 200, height: 200 },
};

/**
 * The size and the kind's own fields of a new stimulus; the caller adds id, kind,
 * position and rotation. A kind the kit does not know gets an empty record.
 */
export function defaultsForKind(kind: string): KindDefaults {
  const d = Object.hasOwn(DEFAULTS, kind) ? DEFAULTS[kind] : undefined;
  return d ? { ...d } : {};
}
