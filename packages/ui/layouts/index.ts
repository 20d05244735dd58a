// The layouts index: the page frames that screens fill, with the stream view's frame and docking
// area and their presets and chart types.
export { AppSidebarLayout } from "../../../ui/app/layout/AppSidebarLayout";
export { AuthLayout } from "../screens/src/connect/auth/AuthLayout";
export { ConnectingDevicesLayout } from "./ConnectingDevicesLayout";
export { DeviceConfigurationLayout, type DeviceConfigurationLayoutProps } from "./DeviceConfigurationLayout";
export { ConfigMainLayout } from "./ConfigMainLayout";
export { StreamsMainLayout, type StreamsMainLayoutProps } from "./StreamsMainLayout";
export { ExperimentBuilderLayout, type ExperimentBuilderLayoutProps } from "./ExperimentBuilderLayout";
export { LiveStreamCanvasLayout, type LiveStreamCanvasLayoutProps } from "../screens/src/streams/LiveStreamCanvasLayout";
export { StreamRecordingDocker, type StreamRecordingDockerProps } from "../screens/src/streams/StreamRecordingDocker";
export { layoutPresets, chartTypes } from "../../../ui/plots/docking/dockingPresets";
