// The components index: every composite component by name, each the very
// export of the module that defines it, the design system's and the feature
// components of the subsystems alike. It sits at the top with the app: nothing
// below it imports it (tests/import-rule.test.ts), so a module takes a
// component from the module that defines it.

// Design system
export { Button, type ButtonProps, type ButtonType } from "./composites/Button";
export { Alert, type AlertProps } from "./composites/Alert";
export { Banner, type BannerProps } from "./composites/Banner";
export { DashboardBanner, type DashboardBannerProps } from "./composites/DashboardBanner";
export { OverviewCard, type OverviewCardProps } from "./composites/OverviewCard";
export { ConfirmDestructiveModal, type ConfirmDestructiveModalProps } from "./composites/ConfirmDestructiveModal";
export { EditableNotes, type EditableNotesProps } from "./composites/EditableNotes";
export { Table, type TableProps } from "./tables/Table";
export { Pagination, type PaginationProps } from "./tables/Pagination";
export { RichTextEditor, type RichTextEditorProps } from "./editor/RichTextEditor";

// Device model and connection
export { DeviceDiscoveryCard, type DeviceDiscoveryCardProps } from "../screens/src/connect/DeviceDiscoveryCard";
export { DiscoveredDevicelist, type DiscoveredDevicelistProps } from "../screens/src/connect/DiscoveredDevicelist";

// NI-DAQ set-up
export { NiDriverInstallBanner } from "../screens/src/connect/NiDriverInstallBanner";
export { DigitalInputIndicator, type DigitalInputIndicatorProps } from "../../../ui/setup/niDaq/DigitalInputIndicator";

// Application shell
export { Sidebar } from "../../../ui/app/layout/Sidebar";
export { UpdateBanner } from "../../../ui/app/update/UpdateBanner";
export {
  DeviceDetailsOverlay,
  SubjectDetailsOverlay,
  SignOutConfirmation,
  NewSubjectCompleteConfiguration,
  ResetElectrodesConfirmation,
  CalibrateImpedanceModal,
  DisconnectDevice,
  FirmwareUpdateModal,
  RecalibrateElectrodeMotors,
  UnlinkSubject,
  PlotControlConfigiration,
  TarvoGainsCmsPanel,
  MarkerLibraryModal,
} from "../../../ui/app/overlays";

// Experiment builder kit
export * from "../../../ui/experiments/kit";
export { PublishExperimentDialog, type PublishExperimentDialogProps } from "../../../ui/experiments/kit/forms/PublishExperimentDialog";
export type { PublishSettings } from "../../../ui/experiments/kit/forms/publishCheck";

// Recordings
export * from "../../../ui/recordings/tableKit";

// Developer tools
export { ThemeToggleButton, EmulatorButton, DesignSystemButton, WalkthroughButton, AIPolishChat } from "../../../ui/app/devtoolSlots";
