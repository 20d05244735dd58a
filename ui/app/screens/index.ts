// The screens barrel: every screen of the route table, the auth screens, the ten screens without a route, and APP_PATHS.
// The router takes the screens from here; nothing below the app imports it.
export { DesignSystemConfigurator } from "../../../packages/ui/screens/src/configurator/DesignSystemConfigurator";
export { ExperimentsDashboard } from "../../../packages/ui/screens/src/experiments/ExperimentsDashboard";
export { ExperimentsMyExperiments } from "../../../packages/ui/screens/src/experiments/ExperimentsMyExperiments";
export { ExperimentDetail } from "../../../packages/ui/screens/src/experiments/ExperimentDetail";
export { ExperimentsDatasets } from "../../../packages/ui/screens/src/experiments/ExperimentsDatasets";
export {
  ExperimentsHome,
  ExperimentsMyProjects,
  ExperimentsMyDrafts,
  ExperimentsArchived,
  ExperimentsProjectDetail,
} from "../../../packages/ui/screens/src/experiments/sampleScreens";
export { DashboardHome } from "../../../packages/ui/screens/src/dashboard/DashboardHome";
export { DashboardsDevices } from "../../../packages/ui/screens/src/dashboard/DashboardsDevices";
export { DashboardSettings } from "../../../packages/ui/screens/src/dashboard/DashboardSettings";
export { ExperimentNewRun } from "../../../packages/ui/screens/src/runner/ExperimentNewRun";
export { DashboardStreams } from "../../../packages/ui/screens/src/dashboard/DashboardStreams";
export { DashboardSubjects } from "../../../packages/ui/screens/src/dashboard/DashboardSubjects";
export { DatasetsPage } from "../../../packages/ui/screens/src/dashboard/DatasetsPage";
export { PopoutView } from "../../../packages/ui/screens/src/popout/PopoutView";
export { StreamView } from "../../../packages/ui/screens/src/streams/StreamView";
export { PlaybackView } from "../../../packages/ui/screens/src/streams/PlaybackView";
export { ExperimentBuilder } from "../../../packages/ui/screens/src/experiments/builder";
export { ExperimentRunLive } from "../../../packages/ui/screens/src/runner/live/ExperimentRunLive";
export { ExperimentParticipant } from "../../../packages/ui/screens/src/runner/stage/ExperimentParticipant";
export { ExperimentRunPlotPopout } from "../../../packages/ui/screens/src/runner/stage/ExperimentRunPlotPopout";
export { SelectSubjectType } from "../../../packages/ui/screens/src/connect/SelectSubjectType";
export { ConfigurationCompleteModal } from "../../../packages/ui/screens/src/connect/ConfigurationCompleteModal";
export { WelcomePage } from "../../../packages/ui/screens/src/connect/WelcomePage";
export { SelectDeviceType } from "../../../packages/ui/screens/src/connect/SelectDeviceType";
export { PairDevice } from "../../../packages/ui/screens/src/connect/PairDevice";
export { NiDaqStream } from "../../../packages/ui/screens/src/connect/NiDaqStream";
export { NiDaqConfigure } from "../../../packages/ui/screens/src/connect/NiDaqConfigure";
export { NiDaqDashboard } from "../../../packages/ui/screens/src/connect/NiDaqDashboard";
export { DoviConnectChannels } from "../../../packages/ui/screens/src/connect/dovi/DoviConnectChannels";
export { DoviDeviceConfiguration } from "../../../packages/ui/screens/src/connect/dovi/DoviDeviceConfiguration";
export { DoviDeviceDefaults } from "../../../packages/ui/screens/src/connect/dovi/DoviDeviceDefaults";
export { NiDaqDiscovery } from "../../../packages/ui/screens/src/connect/NiDaqDiscovery";
export { DeviceDiscovery } from "../../../packages/ui/screens/src/connect/DeviceDiscovery";
export { ConnectTest } from "../../../packages/ui/screens/src/connect/ConnectTest";
export { ConnectToNetwork } from "../../../packages/ui/screens/src/connect/ConnectToNetwork";
export { EnterNetworkPassword } from "../../../packages/ui/screens/src/connect/EnterNetworkPassword";
export { EnterCode, ForgotPassword, NewPassword, SignIn, SignUp } from "../../../packages/ui/screens/src/connect/auth/authScreens";
export { Login } from "../../../packages/ui/screens/src/connect/auth/Login";
export { APP_PATHS, type AppPath, type AppPathKey } from "../config/paths";
export { SCREEN_LIST, SCREEN_MANIFEST, getScreenContext, type ScreenManifestEntry } from "../../devtools/manifest/screenManifest";
export { NavigationMap } from "../../devtools/navigationMap/NavigationMap";
export { NavigationMapScreen } from "../../../packages/ui/screens/src/devtools/NavigationMapScreen";
export { SelectHeadSize } from "../../../packages/ui/screens/src/connect/SelectHeadSize";
export { AdjustHeadsetHeight } from "../../../packages/ui/screens/src/connect/AdjustHeadsetHeight";
export { WearHeadset } from "../../../packages/ui/screens/src/connect/WearHeadset";
export { CalibrationCount } from "../../../packages/ui/screens/src/connect/CalibrationCount";
export { CalibrationLoad } from "../../../packages/ui/screens/src/connect/CalibrationLoad";
export { LoadHeadsetConfiguration } from "../../../packages/ui/screens/src/connect/LoadHeadsetConfiguration";
export { OrvalinGainConfig } from "../../../packages/ui/screens/src/connect/OrvalinGainConfig";
export { ImpedanceCalibration } from "../../../packages/ui/screens/src/connect/impedance/ImpedanceCalibration";
export { AllElectrodeConfiguration } from "../../../packages/ui/screens/src/connect/impedance/AllElectrodeConfiguration";
export { TarvoConnectElectrodes } from "../../../packages/ui/screens/src/connect/tarvo/TarvoConnectElectrodes";
export { TarvoChannelNaming } from "../../../packages/ui/screens/src/connect/tarvo/TarvoChannelNaming";
export { TarvoGainFrequency } from "../../../packages/ui/screens/src/connect/tarvo/TarvoGainFrequency";
export { TarvoChannelGrouping } from "../../../packages/ui/screens/src/connect/tarvo/TarvoChannelGrouping";
export { TarvoCMSAveraging } from "../../../packages/ui/screens/src/connect/tarvo/TarvoCMSAveraging";
