// The widgets index: the data table and the feature components of other
// subsystems (charts, the builder's stage, the pipeline editors, the navigation
// map) under one name space. Like the components index it sits at the top: nothing below imports it.
export { BciTable, BCI_ROW_HEIGHT, type BciTableProps } from "../tables/BciTable";
export type { TableColumns } from "../tables/types";
export { ExperimentBuilderCanvas, AnimationPreviewOverlay, type AnimationPreviewOverlayProps, StimulusRenderer, defaultsForKind } from "../../../../ui/experiments/kit/canvas";
export { Chart, type ChartProps } from "../../../../ui/plots/charts/Chart";
export { RealTimeChart, type RealTimeChartProps } from "../../../../ui/plots/charts/RealTimeChart";
export { FastFourierTransformChart, type FastFourierTransformChartProps } from "../../../../ui/plots/charts/FastFourierTransformChart";
export { BandPowerChart } from "../../../../ui/plots/charts/BandPowerChart";
export { TimeFrequencySpectrogram } from "../../../../ui/plots/charts/TimeFrequencySpectrogram";
export { ChartParameterPanel } from "../../../../ui/plots/charts/ChartParameterPanel";
export { toChartMarkers, toSpanMarkers } from "../../../../ui/runner/shared/markers/markerGeometry";
export { NavigationMap } from "../../../../ui/devtools/navigationMap/NavigationMap";
export { NAV_NODES, NAV_EDGES, NAV_PHASE_LABEL } from "../../../../ui/devtools/navigationMap/navData";

// Pipeline editors
export { FlowCanvas, type FlowCanvasHandle, type FlowCanvasProps, type FlowNodeSelection } from "../../../../ui/plots/graph/FlowCanvas";
export { NodeComp, type FlowNodeData, type ComponentSettingsRequest } from "../../../../ui/plots/graph/NodeComp";
export { ValidateDag, type ValidateDagProps } from "../../../../ui/plots/graph/ValidateDag";
export { ComponentNodeList, type ComponentNodeListProps } from "../../../../ui/plots/graph/ComponentNodeList";
export { DragAndDrop, type DragAndDropProps } from "../../../../ui/plots/filterList/DragAndDrop";
