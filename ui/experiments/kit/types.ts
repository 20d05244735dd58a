// The builder kit's records: stimuli of a scene and their animations.

export const STIMULUS_KINDS = ["rectangle", "rectangleGroup", "polygon", "triangle", "lines", "arrow", "circle", "star", "text", "image"] as const;
export type StimulusKind = (typeof STIMULUS_KINDS)[number];

export const ARROW_CAPS = ["none", "arrow", "triangle", "circle", "diamond"] as const;
export type ArrowCap = (typeof ARROW_CAPS)[number];

export const TEXT_ALIGNS = ["left", "center", "right"] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

export interface FlickerAnimation {
  kind: "flicker";
  /** Fraction of a cycle, 0 to 1. */
  phase: number;
  /** Hz. */
  frequency: number;
}

export interface MoveAnimation {
  kind: "move";
  /** Positions of the stimulus's anchor, in canvas units. */
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  durationMs: number;
  loop: boolean;
}

export type StimulusAnimation = FlickerAnimation | MoveAnimation;

/**
 * One shape of a scene. Positions and sizes are canvas units (one screen pixel at
 * zoom 1), angles degrees clockwise about the kind's anchor. Optional fields take
 * the kind's drawing defaults when absent.
 */
export interface Stimulus {
  /** Unique within the scene; also the id of the shape's scene node. */
  id: string;
  kind: StimulusKind;
  /** Top-left corner of the stimulus box. */
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  /** The shape cannot be dragged; it can still be selected and transformed. */
  locked?: boolean;
  cornerRadius?: number;
  rows?: number;
  cols?: number;
  cellGap?: number;
  sides?: number;
  lineCount?: number;
  lineGap?: number;
  arrowStartCap?: ArrowCap;
  arrowEndCap?: ArrowCap;
  starPoints?: number;
  /** Inner radius over outer radius. */
  starInnerRatio?: number;
  text?: string;
  fontSize?: number;
  textAlign?: TextAlign;
  textColor?: string;
  /** Image source (a data URL from the image upload). */
  src?: string;
  fileName?: string;
  animation?: StimulusAnimation;
}

/** The theme colours every shape is given (`primaryPurple` is handed on but drawn by none). */
export interface StimulusColors {
  text: string;
  primaryOrange: string;
  primaryPurple: string;
  purplePale: string;
}

/** What a transform leaves of a stimulus. */
export type TransformPatch = Pick<Stimulus, "x" | "y" | "width" | "height" | "rotation">;

/** The properties every shape component takes. */
export interface StimulusShapeProps {
  stimulus: Stimulus;
  colors: StimulusColors;
  /** A click or tap on the shape. */
  onSelect: () => void;
  /** Every move of a drag, with the new top-left corner. */
  onDragMove: (x: number, y: number) => void;
  /** Once a transform ends. */
  onTransformEnd: (patch: TransformPatch) => void;
}

export const BUILDER_PHASES = ["baseline", "cue", "stimulus", "rest", "onboarding"] as const;
export type BuilderPhase = (typeof BUILDER_PHASES)[number];
