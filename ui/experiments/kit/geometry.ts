// Pure geometry of the kit's canvas and shapes: grid, zoom, anchors, the
// end-of-transform patch and the layout of lines and rectangle groups.
import type { Stimulus, StimulusKind, TransformPatch } from "./types";

export const GRID_STEP = 20;
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 8;
export const ZOOM_FACTOR = 1.1;
/** The transformer refuses a resize step below this many screen pixels. */
export const MIN_SCREEN_BOX = 4;

/** Smallest stored size after a transform, per kind. */
export const MIN_SIZE: Record<StimulusKind, { width: number; height: number }> = {
  rectangle: { width: 4, height: 4 },
  rectangleGroup: { width: 8, height: 8 },
  polygon: { width: 8, height: 8 },
  triangle: { width: 8, height: 8 },
  lines: { width: 8, height: 8 },
  arrow: { width: 12, height: 12 },
  circle: { width: 8, height: 8 },
  star: { width: 8, height: 8 },
  text: { width: 20, height: 16 },
  image: { width: 8, height: 8 },
};

/** The smallest size of a kind; a kind outside the table keeps no minimum. */
export function minSizeOf(kind: string): { width: number; height: number } {
  return Object.hasOwn(MIN_SIZE, kind) ? MIN_SIZE[kind as StimulusKind] : { width: 0, height: 0 };
}

const CENTRE_ANCHORED: ReadonlySet<string> = new Set(["polygon", "triangle", "circle", "star"]);

/** Kinds whose node stands at the box centre (position and rotation origin). */
export function isCentreAnchored(kind: string): boolean {
  return CENTRE_ANCHORED.has(kind);
}

/** Where the stimulus's node stands: the box centre or its top-left corner. */
export function nodePosition(s: Pick<Stimulus, "kind" | "x" | "y" | "width" | "height">): { x: number; y: number } {
  return isCentreAnchored(s.kind) ? { x: s.x + s.width / 2, y: s.y + s.height / 2 } : { x: s.x, y: s.y };
}

/** The top-left corner of a box of this size whose node stands at (nodeX, nodeY). */
export function topLeftOf(kind: string, nodeX: number, nodeY: number, width: number, height: number): { x: number; y: number } {
  return isCentreAnchored(kind) ? { x: nodeX - width / 2, y: nodeY - height / 2 } : { x: nodeX, y: nodeY };
}

export interface ViewState {
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  scale: number;
}

export interface GridLines {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** x of each vertical line. */
  vertical: number[];
  /** y of each horizontal line. */
  horizontal: number[];
}

/** The grid lines of the visible part of the canvas only. */
export function gridLines(v: ViewState, step = GRID_STEP): GridLines {
  const left = (0 - v.offsetX) / v.scale;
  const top = (0 - v.offsetY) / v.scale;
  const right = (v.width - v.offsetX) / v.scale;
  const bottom = (v.height - v.offsetY) / v.scale;
  const vertical: number[] = [];
  const horizontal: number[] = [];
  for (let x = Math.floor(left / step) * step; x <= right; x += step) vertical.push(x);
  for (let y = Math.floor(top / step) * step; y <= bottom; y += step) horizontal.push(y);
  return { left, top, right, bottom, vertical, horizontal };
}

/**
 * One wheel step: zoom by 1.1 (in for a delta of 0 or less, out for a positive
 * one), held to 0.2..8, keeping the canvas point under the pointer in place.
 */
export function zoomAt(scale: number, offset: { x: number; y: number }, pointer: { x: number; y: number }, deltaY: number) {
  const factor = deltaY > 0 ? 1 / ZOOM_FACTOR : ZOOM_FACTOR;
  const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale * factor));
  const qx = (pointer.x - offset.x) / scale;
  const qy = (pointer.y - offset.y) / scale;
  return { scale: next, offset: { x: pointer.x - qx * next, y: pointer.y - qy * next } };
}

/** y of each line of a lines stimulus. */
export function linePositions(s: Pick<Stimulus, "lineCount" | "lineGap" | "height">): number[] {
  const n = Math.max(1, s.lineCount ?? 5);
  const g = Math.max(0, s.lineGap ?? 8);
  if (n === 1) return [s.height / 2];
  const spread = (n - 1) * g > s.height;
  return Array.from({ length: n }, (_, i) => (spread ? (i * s.height) / (n - 1) : i * g));
}

export interface Cell {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cells of a rectangle group, row by row. */
export function rectangleGroupCells(s: Pick<Stimulus, "rows" | "cols" | "cellGap" | "width" | "height">): Cell[] {
  const r = Math.max(1, s.rows ?? 2);
  const c = Math.max(1, s.cols ?? 2);
  const g = Math.max(0, s.cellGap ?? 8);
  const width = Math.max(1, (s.width - g * (c - 1)) / c);
  const height = Math.max(1, (s.height - g * (r - 1)) / r);
  const cells: Cell[] = [];
  for (let i = 0; i < r; i++) for (let j = 0; j < c; j++) cells.push({ x: j * (width + g), y: i * (height + g), width, height });
  return cells;
}

/** Corners of a polygon or triangle as drawn. */
export function polygonSides(s: Pick<Stimulus, "kind" | "sides">): number {
  return Math.max(3, s.sides ?? (s.kind === "triangle" ? 3 : 5));
}

/** Points and inner ratio of a star as drawn. */
export function starShape(s: Pick<Stimulus, "starPoints" | "starInnerRatio">): { points: number; innerRatio: number } {
  return { points: Math.max(3, s.starPoints ?? 5), innerRatio: Math.min(1, Math.max(0.1, s.starInnerRatio ?? 0.5)) };
}

/** What a node looks like when the transformer lets go of it. */
export interface TransformedNode {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

/**
 * The stored result of a transform: the size scaled by what the transformer
 * applied, never under the kind's smallest size; for centre-anchored kinds the
 * corner follows the new size about the node's position.
 */
export function transformEndPatch(s: Pick<Stimulus, "kind" | "width" | "height">, node: TransformedNode): TransformPatch {
  const min = minSizeOf(s.kind);
  const width = Math.max(min.width, s.width * node.scaleX);
  const height = Math.max(min.height, s.height * node.scaleY);
  const corner = topLeftOf(s.kind, node.x, node.y, width, height);
  return { ...corner, width, height, rotation: node.rotation };
}

/** The transformer's rule for one resize step, in screen pixels: a box under 4 pixels is refused. */
export function acceptResize<B extends { width: number; height: number }>(oldBox: B, newBox: B): B {
  // A flip shows as a negative size, so it is refused as well.
  return newBox.width < MIN_SCREEN_BOX || newBox.height < MIN_SCREEN_BOX ? oldBox : newBox;
}
