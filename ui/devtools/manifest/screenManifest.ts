/**
 * A fixed index of the app's screens for the developer tools: name, group and the file that holds
 * each screen, so the AI polish agent and the inspector start from the right source. Routes that
 * are not listed (experiments, NI-DAQ and the rest) are not indexed.
 */
import { APP_PATHS } from "../../app/config/paths";

/**
 * One indexed screen. The objects are frozen when the manifest is built, so a reader that wants to
 * change one must copy it first.
 */
export interface ScreenManifestEntry {
  /**
   * Also the entry's key in SCREEN_MANIFEST, so it must be unique among the rows.
   */
  path: string;
  name: string;
  group: ScreenGroup;
  /** From the repository root. */
  sourceFile: string;
  /**
   * The key is left out altogether when the row has no description or an empty one.
   */
  description?: string;
  /**
   * Links per colour theme. Just the home dashboard gets them, and either theme may be missing by
   * type, so check before use.
   */
  figma?: { light?: string; dark?: string };
  /**
   * Bare file names with no folder, unlike sourceFile.
   */
  figmaDumps?: { light?: string; dark?: string };
}

/**
 * The order here is the display order: groupRank uses the index, so moving a name reorders
 * SCREEN_LIST. "as const" keeps the literal names from which ScreenGroup is derived, so a row with
 * a misspelt group does not compile.
 */
export const SCREEN_GROUPS = ["Onboarding", "Auth", "Connect", "Connect (Tarvo)", "Connect (Dovi)", "Dashboard", "Streams", "Dev"] as const;
export type ScreenGroup = (typeof SCREEN_GROUPS)[number];

/**
 * Ends in a slash because rows append to it directly: with "connect/PairDevice.tsx" it gives
 * "packages/ui/screens/src/connect/PairDevice.tsx".
 */
const SCREENS = "packages/ui/screens/src/";

/**
 * The labels are documentation only. Path, name and sourceFile are all plain strings, so swapping
 * two of them still compiles; keep to this order.
 */
type Row = [path: string, name: string, group: ScreenGroup, sourceFile: string, description?: string];

/**
 * Row order does not shape SCREEN_LIST, which is sorted, but it is the order in which
 * getScreenContext tries prefixes. Two rows with one path would leave just the later one in the
 * manifest. A new row also changes the entry count that the test expects.
 */
const ROWS: Row[] = [
  [APP_PATHS.WELCOME_PAGE, "Welcome", "Onboarding", `${SCREENS}connect/WelcomePage.tsx`, "First-run welcome screen."],
  [APP_PATHS.SIGN_IN, "Sign In", "Auth", `${SCREENS}connect/auth/SignIn.tsx`],
  [APP_PATHS.SIGN_UP, "Sign Up", "Auth", `${SCREENS}connect/auth/SignUp.tsx`],
  [APP_PATHS.FORGOT_PASSWORD, "Forgot Password", "Auth", `${SCREENS}connect/auth/ForgotPassword.tsx`],
  [APP_PATHS.ENTER_CODE, "Enter Code", "Auth", `${SCREENS}connect/auth/EnterCode.tsx`],
  [APP_PATHS.NEW_PASSWORD, "New Password", "Auth", `${SCREENS}connect/auth/NewPassword.tsx`],
  [
    APP_PATHS.DEVICE_DISCOVERY,
    "Device Discovery",
    "Connect",
    `${SCREENS}connect/DeviceDiscovery.tsx`,
    "Find and connect to Qiv devices on the local network. Available + Connected sections.",
  ],
  [APP_PATHS.PAIR_DEVICE, "Pair Device", "Connect", `${SCREENS}connect/PairDevice.tsx`],
  [APP_PATHS.CONNECT_TO_NETWORK, "Connect To Network", "Connect", `${SCREENS}connect/ConnectToNetwork.tsx`],
  [APP_PATHS.ENTER_NETWORK_PASSWORD, "Enter Network Password", "Connect", `${SCREENS}connect/EnterNetworkPassword.tsx`],
  [APP_PATHS.SELECT_SUBJECT_TYPE, "Select Subject Type", "Connect", `${SCREENS}connect/SelectSubjectType.tsx`],
  [APP_PATHS.SELECT_HEAD_SIZE, "Select Head Size", "Connect", "packages/ui/screens/src/connect/SelectHeadSize.tsx"],
  [APP_PATHS.WEAR_HEADSET, "Wear Headset", "Connect", "packages/ui/screens/src/connect/WearHeadset.tsx"],
  [APP_PATHS.ADJUST_HEADSET_HEIGHT, "Adjust Headset Height", "Connect", "packages/ui/screens/src/connect/AdjustHeadsetHeight.tsx"],
  [APP_PATHS.ALL_ELECTRODE_CONFIGURATION, "All Electrode Configuration", "Connect", "packages/ui/screens/src/connect/impedance/AllElectrodeConfiguration.tsx"],
  [APP_PATHS.IMPEDANCE_CALIBRATION, "Impedance Calibration", "Connect", "packages/ui/screens/src/connect/impedance/ImpedanceCalibration.tsx"],
  [APP_PATHS.CALIBRATION_COUNT, "Calibration Count", "Connect", "packages/ui/screens/src/connect/CalibrationCount.tsx"],
  [APP_PATHS.CALIBRATION_LOAD, "Calibration Load", "Connect", "packages/ui/screens/src/connect/CalibrationLoad.tsx"],
  [APP_PATHS.LOAD_HEADSET_CONFGIRATION, "Load Headset Configuration", "Connect", "packages/ui/screens/src/connect/LoadHeadsetConfiguration.tsx"],
  [APP_PATHS.CONNECT_TEST, "Connect Test", "Connect", "packages/ui/screens/src/connect/ConnectTest.tsx", "Internal dev/test screen for the connect flow."],
  [APP_PATHS.TARVO_CONNECT_ELECTRODES, "Tarvo · Connect Electrodes", "Connect (Tarvo)", "packages/ui/screens/src/connect/tarvo/TarvoConnectElectrodes.tsx"],
  [APP_PATHS.TARVO_CHANNEL_NAMING, "Tarvo · Channel Naming", "Connect (Tarvo)", "packages/ui/screens/src/connect/tarvo/TarvoChannelNaming.tsx"],
  [APP_PATHS.TARVO_GAIN_FREQUENCY, "Tarvo · Gain / Frequency", "Connect (Tarvo)", "packages/ui/screens/src/connect/tarvo/TarvoGainFrequency.tsx"],
  [APP_PATHS.DOVI_CONNECT_CHANNELS, "Dovi · Connect Channels", "Connect (Dovi)", `${SCREENS}connect/dovi/DoviConnectChannels.tsx`, "USB-only Dovi device, 4-of-16 pin selection."],
  [APP_PATHS.DOVI_DEVICE_DEFAULTS, "Dovi · Device Defaults", "Connect (Dovi)", `${SCREENS}connect/dovi/DoviDeviceDefaults.tsx`, "Gain / LPF / CMS defaults for Dovi (hidden in streams)."],
  [
    APP_PATHS.DASHBOARD_HOME,
    "Dashboard · Home",
    "Dashboard",
    `${SCREENS}dashboard/DashboardHome.tsx`,
    "Main dashboard landing page. Welcome banner with Quick Actions button, Overview cards (sessions / subjects / recorded hours), Your Devices table, Recent Streams Recordings table.",
  ],
  [
    APP_PATHS.DASHBOARD_STREAMS,
    "Dashboard · Streams",
    "Dashboard",
    `${SCREENS}dashboard/DashboardStreams.tsx`,
    "All recordings list. Searchable + sortable table with per-row Download / Share / Delete actions (selected-row only). Details drawer opens on row click.",
  ],
  [APP_PATHS.DASHBOARDS_DEVICES, "Dashboard · Devices", "Dashboard", `${SCREENS}dashboard/DashboardsDevices.tsx`, "All connected + recently disconnected devices, with subject assignments."],
  [
    APP_PATHS.DASHBOARD_SUBJECTS,
    "Dashboard · Subjects",
    "Dashboard",
    `${SCREENS}dashboard/DashboardSubjects.tsx`,
    "Subject roster with per-device configurations. Subjects with existing config for the current device variant are shown first.",
  ],
  [APP_PATHS.DASHBOARD_SETTINGS, "Dashboard · Settings", "Dashboard", `${SCREENS}dashboard/DashboardSettings.tsx`],
  [APP_PATHS.STREAM_VIEW, "Stream View", "Streams", `${SCREENS}streams/StreamView.tsx`, "Live signal stream view with chart tabs."],
  [APP_PATHS.PLAYBACK_VIEW, "Playback View", "Streams", `${SCREENS}streams/PlaybackView.tsx`, "Replay a saved recording."],
  [APP_PATHS.POPOUT, "Popout Window", "Streams", `${SCREENS}popout/PopoutView.tsx`, "Standalone popout window for a single chart."],
  [APP_PATHS.DESIGN_SYSTEM_CONFIGURATOR, "Design System Configurator", "Dev", `${SCREENS}configurator/DesignSystemConfigurator.tsx`, "Live design-token editor that writes back to source."],
];

// The design tool's frames of the home dashboard; the dumps are exported copies kept beside the sources.
const HOME_DESIGN = {
  figma: {
    light: "https://www.figma.com/design/QivStudioScreens/Qiv-Studio?node-id=101-2&m=dev",
    dark: "https://www.figma.com/design/QivStudioScreens/Qiv-Studio?node-id=101-3&m=dev",
  },
  figmaDumps: { light: "dashboardHome.light.json", dark: "dashboardHome.dark.json" },
};

/**
 * Keyed by path for direct lookup. Object.freeze is shallow, so the map and each entry are frozen
 * separately; assigning to either throws in module code.
 */
export const SCREEN_MANIFEST: Readonly<Record<string, ScreenManifestEntry>> = Object.freeze(
  Object.fromEntries(
    ROWS.map(([path, name, group, sourceFile, description]) => {
      // The conditional spread avoids a description key holding undefined, so a test such as
      // "description" in entry tells the truth.
      const entry: ScreenManifestEntry = { path, name, group, sourceFile, ...(description ? { description } : {}) };
      // The design data is merged into a new object before freezing, because a frozen entry could
      // no longer take the extra keys.
      return [path, Object.freeze(path === APP_PATHS.DASHBOARD_HOME ? { ...entry, ...HOME_DESIGN } : entry)];
    }),
  ),
);

/**
 * Position in SCREEN_GROUPS: "Onboarding" is 0 and "Dev" is 7. The cast lets indexOf accept any
 * string; an unknown group would get -1 and sort ahead of the rest. In the sort below, two screens
 * of one group differ by 0, which is falsy, so their names decide. Object.values returns a fresh
 * array, so sorting it leaves the manifest's own order alone.
 */
const groupRank = (g: string) => (SCREEN_GROUPS as readonly string[]).indexOf(g);

/** Every entry, by group order and then by name; readers start a new group whenever it changes. */
export const SCREEN_LIST: readonly ScreenManifestEntry[] = Object.freeze(
  Object.values(SCREEN_MANIFEST).sort((a, b) => groupRank(a.group) - groupRank(b.group) || a.name.localeCompare(b.name)),
);

/** The entry of a route (a location hash less its "#", query included): exact, else the first whose path plus "/" or "?" begins it. */
export function getScreenContext(route: string): ScreenManifestEntry | null {
  // The own-property check matters because the manifest inherits from Object.prototype: a plain
  // lookup of "constructor" would return a function instead of an entry.
  const exact = Object.prototype.hasOwnProperty.call(SCREEN_MANIFEST, route) ? SCREEN_MANIFEST[route] : undefined;
  if (exact) return exact;
  // Reached when the route carries something after the path, or is not indexed. Entries are tried
  // in row order, so if one path lay beneath another, the earlier row would win.
  for (const entry of Object.values(SCREEN_MANIFEST)) {
    // The separator is required so that a longer word does not match: "/signInLater" begins with
    // "/signIn" but with neither "/signIn/" nor "/signIn?". "/streamView?tab=1" does begin with
    // "/streamView?" and finds Stream View. Case counts too, so "/DashboardHome" finds nothing.
    if (route.startsWith(`${entry.path}/`) || route.startsWith(`${entry.path}?`)) return entry;
  }
  // A normal result for routes left out of the index, so callers must handle null.
  return null;
}
