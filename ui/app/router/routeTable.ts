import type { ComponentType } from "react";
import type * as Screens from "../screens";
import type { AppPathKey } from "../config/paths";

/** Barrel names that can be mounted without props (the barrel also holds dialogs and APP_PATHS). */
export type ScreenName = { [K in keyof typeof Screens]: (typeof Screens)[K] extends ComponentType ? K : never }[keyof typeof Screens];

export interface RouteEntry {
  key: AppPathKey;
  /** Looked up in the screens barrel when the route renders, so the barrel may import the router. */
  screen: ScreenName;
  sidebar: boolean;
  /** Routed in development builds only. */
  developmentOnly?: boolean;
}

const on = (key: AppPathKey, screen: ScreenName): RouteEntry => ({ key, screen, sidebar: true });
const off = (key: AppPathKey, screen: ScreenName): RouteEntry => ({ key, screen, sidebar: false });

/** Every routed key inside the sidebar layout, in the order of APP_PATHS ("/login" and "/popout" are handled apart). */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  // moves and calibrates motors: a developer tool
  { ...off("CONNECT_TEST", "ConnectTest"), developmentOnly: true },
  off("SIGN_IN", "SignIn"),
  off("SIGN_UP", "SignUp"),
  off("FORGOT_PASSWORD", "ForgotPassword"),
  off("ENTER_CODE", "EnterCode"),
  off("NEW_PASSWORD", "NewPassword"),
  off("WELCOME_PAGE", "WelcomePage"),
  off("DEVICE_DISCOVERY", "DeviceDiscovery"),
  off("SELECT_HEAD_SIZE", "SelectHeadSize"),
  off("ADJUST_HEADSET_HEIGHT", "AdjustHeadsetHeight"),
  off("ALL_ELECTRODE_CONFIGURATION", "AllElectrodeConfiguration"),
  off("ORVALIN_GAIN_CONFIG", "OrvalinGainConfig"),
  off("IMPEDANCE_CALIBRATION", "ImpedanceCalibration"),
  off("CALIBRATION_COUNT", "CalibrationCount"),
  off("CALIBRATION_LOAD", "CalibrationLoad"),
  off("CONNECT_TO_NETWORK", "ConnectToNetwork"),
  off("ENTER_NETWORK_PASSWORD", "EnterNetworkPassword"),
  off("LOAD_HEADSET_CONFGIRATION", "LoadHeadsetConfiguration"),
  off("PAIR_DEVICE", "PairDevice"),
  off("SELECT_SUBJECT_TYPE", "SelectSubjectType"),
  off("WEAR_HEADSET", "WearHeadset"),
  off("TARVO_CONNECT_ELECTRODES", "TarvoConnectElectrodes"),
  off("TARVO_CHANNEL_NAMING", "TarvoChannelNaming"),
  off("TARVO_GAIN_FREQUENCY", "TarvoGainFrequency"),
  off("DOVI_CONNECT_CHANNELS", "DoviConnectChannels"),
  off("DOVI_DEVICE_CONFIGURATION", "DoviDeviceConfiguration"),
  off("DOVI_DEVICE_DEFAULTS", "DoviDeviceDefaults"),
  on("DASHBOARD_HOME", "DashboardHome"),
  on("DASHBOARD_STREAMS", "DashboardStreams"),
  on("DASHBOARD_SETTINGS", "DashboardSettings"),
  on("DASHBOARD_SUBJECTS", "DashboardSubjects"),
  on("DASHBOARDS_DEVICES", "DashboardsDevices"),
  on("EXPERIMENTS_DASHBOARD", "ExperimentsDashboard"),
  on("EXPERIMENTS_MY_EXPERIMENTS", "ExperimentsMyExperiments"),
  on("EXPERIMENTS_DETAIL", "ExperimentDetail"),
  off("EXPERIMENTS_NEW_RUN", "ExperimentNewRun"),
  off("EXPERIMENTS_RUN_LIVE", "ExperimentRunLive"),
  off("EXPERIMENTS_PARTICIPANT", "ExperimentParticipant"),
  off("EXPERIMENTS_RUN_PLOT", "ExperimentRunPlotPopout"),
  on("EXPERIMENTS_DATASETS", "ExperimentsDatasets"),
  on("DATASETS", "DatasetsPage"),
  on("EXPERIMENTS_BUILDER", "ExperimentBuilder"),
  off("STREAM_VIEW", "StreamView"),
  off("PLAYBACK_VIEW", "PlaybackView"),
  // rewrites the window's design system in place: a developer tool
  { ...on("DESIGN_SYSTEM_CONFIGURATOR", "DesignSystemConfigurator"), developmentOnly: true },
  off("SELECT_DEVICE_TYPE", "SelectDeviceType"),
  off("NI_DAQ_DISCOVERY", "NiDaqDiscovery"),
  on("NI_DAQ_STREAM", "NiDaqStream"),
  on("NI_DAQ_DASHBOARD", "NiDaqDashboard"),
  on("NI_DAQ_CONFIGURE", "NiDaqConfigure"),
  { ...off("NAVIGATION_MAP", "NavigationMapScreen"), developmentOnly: true },
];

/** The routes a build has: developer screens only in a development build. */
export function routesFor(developmentBuild: boolean): readonly RouteEntry[] {
  return developmentBuild ? ROUTE_TABLE : ROUTE_TABLE.filter((r) => !r.developmentOnly);
}
