// The layouts index: the page frames that screens fill, with the stream view's frame and docking
// area and their presets and chart types. It gathers frames of the app shell and the stream view as
// well as the design system's, so it sits at the top: a screen imports a frame from its module.
export { AppSidebarLayout } from "../../../ui/app/layout/AppSidebarLayout";
export { AuthLayout } from "../screens/src/connect/auth/AuthLayout";
export { ConnectingDevicesLayout } from "./ConnectingDevicesLayout";
export { DeviceConfigurationLayout, type DeviceConfigurationLayoutProps } from "./DeviceConfigurationLayout";
export { ConfigMainLayout } from "./ConfigMainLayout";
export { ScrollingRowList, type ScrollingRowListProps } from "./ScrollingRowList";
export { StreamsMainLayout, type StreamsMainLayoutProps } from "./StreamsMainLayout";
export { ExperimentBuilderLayout, type ExperimentBuilderLayoutProps } from "./ExperimentBuilderLayout";
export { LiveStreamCanvasLayout, type LiveStreamCanvasLayoutProps } from "../screens/src/streams/LiveStreamCanvasLayout";
export { StreamRecordingDocker, type StreamRecordingDockerProps } from "../screens/src/streams/StreamRecordingDocker";
export { layoutPresets, chartTypes } from "../../../ui/plots/docking/dockingPresets";
