// The layouts index: the page frames that screens fill. The stream view's
// frame and docking area with their presets and chart types
// (`LiveStreamCanvasLayout`, `StreamRecordingDocker`, `layoutPresets`,
// `chartTypes`) join here when the live-streams subsystem lands.
export { AppSidebarLayout } from "../../../ui/app/layout/AppSidebarLayout";
export { AuthLayout } from "../../../ui/app/auth/AuthLayout";
export { ConnectingDevicesLayout } from "./ConnectingDevicesLayout";
export { DeviceConfigurationLayout, type DeviceConfigurationLayoutProps } from "./DeviceConfigurationLayout";
export { ConfigMainLayout } from "./ConfigMainLayout";
export { StreamsMainLayout, type StreamsMainLayoutProps } from "./StreamsMainLayout";
export { ExperimentBuilderLayout, type ExperimentBuilderLayoutProps } from "./ExperimentBuilderLayout";
