// The experiment builder screen and the pieces its panels are made of.
export { ExperimentBuilder, deriveSelection, previewExperiment } from "./ExperimentBuilder";
export { BuilderTimeline, type BuilderTimelineProps } from "./BuilderTimeline";
export { PreviewTransportBar, RoundIconButton, SkipIcon } from "./PreviewTransportBar";
export { PreviewStage } from "./PreviewStage";
export { PublishDialogs } from "./PublishDialogs";
export { builderTimeline, formatClock, playheadFraction, type TimelineItem, type TimelineLaneEntry } from "../../../../../../ui/experiments/builder/timelineModel";
export { BuilderResizeHandle, type BuilderResizeHandleProps } from "./BuilderResizeHandle";
export { EpochPanel, DragHandle, BlockMenu, type EpochPanelProps } from "./EpochPanel";
export { EpochScene } from "./EpochScene";
export { PanelTabs } from "./PanelTabs";
export { TrialForm, EpochForm } from "./PropertiesForm";
export { FieldRow, BuilderTextInput, BuilderNumberInput, OutlineButton } from "./formFields";
export { ModulePanel, ModuleCard, ConfigFieldEditor, KeyCaptureField, AssetPicker, type ScopeOption } from "./ModulePanel";
export { LayoutStimulus, StimulusAudio, type LayoutStimulusProps } from "../../../../../../ui/experiments/builder/LayoutStimulus";
export { readPanelSizes, writePanelSizes, resizePanels, DEFAULT_PANEL_SIZES, BUILDER_LAYOUT_KEY, type BuilderPanelSizes } from "../../../../../../ui/experiments/builder/panelSizes";
