// The canvas index: the kit's stage, its preview overlay, the shape renderer and the kinds' defaults.
export { ExperimentBuilderCanvas } from "./ExperimentBuilderCanvas";
export { AnimationPreviewOverlay, type AnimationPreviewOverlayProps } from "../animation/AnimationPreviewOverlay";
export { StimulusRenderer } from "../shapes/StimulusRenderer";
export { defaultsForKind } from "../defaultsForKind";
