// The overlays barrel: the app's overlay dialogs and drawers in one place, ten of them named by an id.
// It sits at the top with the app: a screen takes an overlay from the module that defines it.
export const OVERLAY_TYPE = {
  CALIBRATION_INFO: "CALIBRATION_INFO",
  CHOOSING_HEAD_SIZE: "CHOOSING_HEAD_SIZE",
  DEVICE_CONFIGURATION_RECOMMENDATION: "DEVICE_CONFIGURATION_RECOMMENDATION",
  DISCONNECT_DEVICE: "DISCONNECT_DEVICE",
  EXISTING_SUBJECT_COMPLETE_CONFIGURATION: "EXISTING_SUBJECT_COMPLETE_CONFIGURATION",
  NEW_SUBJECT_COMPLETE_CONFIGURATION: "NEW_SUBJECT_COMPLETE_CONFIGURATION",
  PLOT_CONTROL_CONFIGURATION: "PLOT_CONTROL_CONFIGURATION",
  RECALIBRATE_ELECTRODE_MOTORS: "RECALIBRATE_ELECTRODE_MOTORS",
  RESET_ELECTRODES_CONFIRMATION: "RESET_ELECTRODES_CONFIRMATION",
  SIGN_OUT_CONFIRMATION: "SIGN_OUT_CONFIRMATION",
} as const;

/**
 * The union of the ten ids. In the table above each key equals its value, and `as const` keeps the
 * values as literals, so a value such as `OVERLAY_TYPE.DISCONNECT_DEVICE` can be passed where an
 * `OverlayType` is expected; an entry whose value differed from its key would break that. Nothing
 * here maps an id to its component, so the compiler does not notice when one is renamed without
 * the other. The names cannot be derived from each other either: `PLOT_CONTROL_CONFIGURATION` goes
 * with `PlotControlConfigiration`. Seven of the exported overlays, `UnlinkSubject` among them,
 * have no id.
 */
export type OverlayType = keyof typeof OVERLAY_TYPE;

export { CalibrationInfo } from "./placeholders";
export { SubjectDetailsOverlay } from "../../../packages/ui/screens/src/dashboard/SubjectDetailsOverlay";
export { PlotControlConfigiration } from "../../plots/controlPanel/PlotControlConfigiration";
export { MarkerLibraryModal } from "../../runner/markerLibrary/MarkerLibraryModal";
export { SignOutConfirmation } from "../auth/SignOutConfirmation";
export { ResetElectrodesConfirmation } from "../../setup/dialogs/ResetElectrodesConfirmation";
export { UnlinkSubject } from "../../setup/dialogs/UnlinkSubject";
export { NewSubjectCompleteConfiguration } from "../../setup/dialogs/NewSubjectCompleteConfiguration";
export { DisconnectDevice } from "../../setup/dialogs/DisconnectDevice";
export { DeviceDetailsOverlay } from "../../../packages/ui/screens/src/connect/details/DeviceDetailsOverlay";
export { DeviceConfigurationRecommendation } from "../../../packages/ui/screens/src/connect/details/DeviceConfigurationRecommendation";
export { FirmwareUpdateModal } from "../../../packages/ui/screens/src/connect/FirmwareUpdateModal";
export { ExistingSubjectCompleteConfiguration } from "../../../packages/ui/screens/src/connect/ExistingSubjectCompleteConfiguration";
export { ChoosingHeadSize } from "../../../packages/ui/screens/src/connect/ChoosingHeadSize";
export { TarvoGainsCmsPanel } from "../../setup/tarvo/TarvoGainsCmsPanel";
export { CalibrateImpedanceModal } from "../../../packages/ui/screens/src/connect/impedance/CalibrateImpedanceModal";
export { RecalibrateElectrodeMotors } from "../../setup/dialogs/RecalibrateElectrodeMotors";
