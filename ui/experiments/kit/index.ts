// The builder components index: the kit's panels, editors, frame and dialogs.
// `BuilderRow` is left out on purpose: the kit's editors import it directly;
// so is `PublishExperimentDialog`, which the components index exports itself.
export { BuilderHeader, type BuilderHeaderProps, type BuilderTab, type VersionOption } from "./frame/BuilderHeader";
export { TrialClassTree, type TrialClassTreeProps, type TrialClassItem } from "./frame/TrialClassTree";
export { CanvasToolbar, type CanvasToolbarProps, type CanvasTool } from "./frame/CanvasToolbar";
export { ShapePicker, type ShapePickerProps } from "./frame/ShapePicker";
export { ImageUploadModal, type ImageUploadModalProps, type ImageUploadResult } from "./frame/ImageUploadModal";
export { PhaseTabs, type PhaseTabsProps } from "./frame/PhaseTabs";
export { PropertiesPanel, PropertiesSection, type PropertiesPanelProps, type PropertiesSectionProps } from "./editors/PropertiesPanel";
export { StimulusEditor, type StimulusEditorProps } from "./editors/StimulusEditor";
export { StimulusKindExtras, type StimulusKindExtrasProps } from "./editors/StimulusKindExtras";
export { ResponseEditor, type ResponseEditorProps } from "./editors/ResponseEditor";
export { ExperimentDetailsEditor, ClassDetailsEditor, type ExperimentDetailsEditorProps, type ClassDetailsEditorProps } from "./editors/DetailsEditors";
export { AnimationEditor, type AnimationEditorProps } from "./animation/AnimationEditor";
export type { ResponseBinding, ResponseMapping, ResponseTarget } from "./editors/responseInputs";
export type { Stimulus, StimulusAnimation, StimulusKind, ArrowCap, BuilderPhase } from "./types";
export { OnboardingFormBuilder, type OnboardingFormBuilderProps } from "./forms/OnboardingFormBuilder";
export type { OnboardingField, OnboardingFieldType } from "./forms/onboardingFields";
export { LockExperimentModal, PublishExperimentModal, type BuilderConfirmModalProps } from "./forms/ConfirmModals";
export { CreateExperimentModal, type CreateExperimentModalProps, type NewExperimentRequest, type ProjectChoice } from "./forms/CreateExperimentModal";
