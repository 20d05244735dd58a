// The builder components index: the kit's panels, editors, frame and dialogs.
// `BuilderRow` is left out on purpose: the kit's editors import it directly.
export { PropertiesPanel, PropertiesSection, type PropertiesPanelProps, type PropertiesSectionProps } from "./editors/PropertiesPanel";
export { StimulusEditor, type StimulusEditorProps } from "./editors/StimulusEditor";
export { StimulusKindExtras, type StimulusKindExtrasProps } from "./editors/StimulusKindExtras";
export { ResponseEditor, type ResponseEditorProps } from "./editors/ResponseEditor";
export { ExperimentDetailsEditor, ClassDetailsEditor, type ExperimentDetailsEditorProps, type ClassDetailsEditorProps } from "./editors/DetailsEditors";
export { AnimationEditor, type AnimationEditorProps } from "./animation/AnimationEditor";
export type { ResponseBinding, ResponseMapping, ResponseTarget } from "./editors/responseInputs";
export type { Stimulus, StimulusAnimation, StimulusKind, ArrowCap, BuilderPhase } from "./types";
