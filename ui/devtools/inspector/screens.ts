// The screens the inspector offers, in their groups and order.

export interface InspectorScreen {
  label: string;
  /**
   * Searched by filterScreens along with the label, so a screen can be found by either.
   */
  route: string;
}

export interface InspectorScreenGroup {
  title: string;
  screens: readonly InspectorScreen[];
}

const s = (label: string, route: string): InspectorScreen => ({ label, route });

/**
 * filterScreens keeps this order for both groups and screens, so moving an entry here moves it in
 * the search results too.
 */
export const INSPECTOR_SCREENS: readonly InspectorScreenGroup[] = [
  {
    title: "Dashboard",
    screens: [s("Home", "/dashboardHome"), s("Streams", "/dashboardStreams"), s("Subjects", "/dashboardSubjects"), s("Devices", "/dashboardsDevices"), s("Settings", "/dashboardSettings")],
  },
  {
    title: "Connect Flow",
    screens: [
      s("Welcome", "/wecomePage"),
      s("Device Discovery", "/deviceDiscovery"),
      s("Select Head Size", "/selectHeadSize"),
      s("Headset Height", "/adjustHeadsetHeight"),
      s("Electrode Config", "/allElectrodeConfiguration"),
      s("Calibration", "/calibrationCount"),
      s("Wear Headset", "/wearHeadset"),
      s("Subject Type", "/selectSubjectType"),
      s("Pair Device", "/pairDevice"),
    ],
  },
  { title: "Streams", screens: [s("Stream View", "/streamView"), s("Playback View", "/playbackView")] },
  { title: "Auth", screens: [s("Sign In", "/signIn"), s("Sign Up", "/signUp"), s("Forgot Password", "/forgotPassword")] },
];

/** The groups with the screens whose label or route holds the text (any case); empty groups left out. */
export function filterScreens(search: string, groups: readonly InspectorScreenGroup[] = INSPECTOR_SCREENS): InspectorScreenGroup[] {
  // An empty search returns all groups, since every string includes "". "sign" leaves the Auth
  // group with Sign In and Sign Up, while "auth" finds nothing because group titles are not
  // searched.
  const q = search.toLowerCase();
  // Each group is copied before its screens are narrowed, which leaves the shared constant intact
  // for the next search.
  return groups
    .map((g) => ({ ...g, screens: g.screens.filter((sc) => sc.label.toLowerCase().includes(q) || sc.route.toLowerCase().includes(q)) }))
    .filter((g) => g.screens.length > 0);
}
