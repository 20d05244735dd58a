// The app's screen flow as hand-written data: every screen, its clickables (each one output port)
// and where each leads; run-time branches pass through decision nodes, screens nothing leads to
// are gathered as exits.

export const NAV_PHASE_LABEL = {
  entry: "1 · Entry & auth",
  onboard: "2 · Device onboarding",
  subject: "3 · Subject binding",
  orvalin: "4a · Orvalin configure",
  tarvo: "4b · Tarvo configure",
  dovi: "4c · Dovi configure",
  dashboard: "5 · Dashboard shell",
  experiments: "6 · Experiments",
  dead: "Unreachable",
} as const;

/**
 * Taken from the label table's keys, so a phase is added there. The chips follow the key order of
 * that table. The node color does not come along by itself: a phase absent from the color table is
 * drawn in the error color.
 */
export type NavPhase = keyof typeof NAV_PHASE_LABEL;
/**
 * Used directly as the editor's node type, so each value needs a component registered under the
 * same name. Two kinds also change how a row is read: a decision stores its ports as branches, and
 * an exit is marked dead.
 */
export type NavKind = "screen" | "decision" | "modal" | "exit";

/**
 * One way out of a node, drawn as a row with its own output handle. Decision branches use the same
 * shape, so edges need not know which kind of node they leave.
 */
export interface NavClickable {
  /**
   * Unique within its node but not across the map: "continue" occurs on many screens. Edges refer
   * to it through fromPort, so renaming a port means changing its edges as well.
   */
  id: string;
  label: string;
  /**
   * Prose shown in small type under the label, such as "disabled unless a connected device is
   * selected". It describes a condition and is not an expression to run.
   */
  guard?: string;
  /**
   * Marks a step taken without a click, such as "User not signed in" on discovery. The type admits
   * true alone, so an ordinary clickable leaves it out.
   */
  automatic?: true;
}

/**
 * One box of the map. Nodes are built from the row table below and are not written out by hand, so
 * a new field has to be added to the row mapping too.
 */
export interface NavNode {
  /**
   * Edges, the sidebar list and the editor's nodes all refer to this id, and it must be unique
   * across the map.
   */
  id: string;
  kind: NavKind;
  title: string;
  subtitle?: string;
  /**
   * Decides which chip keeps the node lit. The tests also excuse nodes of phase "dead" from
   * needing an inbound edge.
   */
  phase: NavPhase;
  /**
   * A grid cell, not pixels. No two nodes may share one, or they would be drawn on top of each
   * other.
   */
  pos: { col: number; row: number };
  /**
   * Filled for screens, modals and exits, possibly with an empty list.
   */
  clickables?: NavClickable[];
  /**
   * Filled for decisions, which then have no clickables. Reading through portsOf spares callers
   * the distinction.
   */
  branches?: NavClickable[];
  dead?: true;
}

/**
 * A directed link from one port to a node. The ids are plain strings, so the compiler misses a
 * misspelt one; the data test checks both ends and the port.
 */
export interface NavEdge {
  from: string;
  /**
   * Must be the id of a port on the from node, because the editor uses it as the source handle's
   * id.
   */
  fromPort: string;
  /**
   * Names a node without a port, since each target has a single input handle. It may equal from,
   * as with the Update port of doviChannels.
   */
  to: string;
  label?: string;
  /**
   * Drawn dashed, which the legend explains as a side-trip or redirect. Left out for a normal
   * step, which is solid.
   */
  soft?: true;
}

/**
 * In pixels. The node components use it for their own width as well, so boxes and column spacing
 * change together.
 */
export const NODE_WIDTH = 268;
/**
 * 268 + 130 = 398 px from one column to the next, which leaves a 130 px gap for edges and their
 * labels. Column 10 therefore starts at 3980.
 */
export const GRID_COLUMN = NODE_WIDTH + 130;
/**
 * Fixed, while a node's height grows with its ports, so the rows chosen in the table decide how
 * much space a tall node gets below it.
 */
export const GRID_ROW = 190;

/** Nodes the sidebar reaches directly; they need no inbound edge. */
export const SIDEBAR_TARGETS = ["dashHome", "dashStreams", "expDash", "dashDevices", "datasets", "settings"] as const;

/**
 * Extras are spread last and merge into the port, so p("signin", "Sign In", g("logs the user out
 * first")) yields an id, a label and a guard.
 */
const p = (id: string, label: string, more: Partial<NavClickable> = {}): NavClickable => ({ id, label, ...more });
/**
 * Without the const assertion the property would widen to boolean and no longer fit the literal
 * true that the port type asks for.
 */
const auto = { automatic: true as const };
const g = (guard: string) => ({ guard });

/**
 * Positional, so every slot must be present: a node without a subtitle, such as saveModal, passes
 * undefined explicitly to keep the phase and cell in place.
 */
type Row = [id: string, kind: NavKind, title: string, subtitle: string | undefined, phase: NavPhase, col: number, row: number, ports: NavClickable[]];

/**
 * To add a node, give it an unused id, a free cell, and ports whose ids do not repeat within the
 * row, then add its edges to the table further down. Unless the sidebar reaches it or its phase is
 * "dead", it also needs an edge from another node. The tests check these rules, but they do not
 * check that each port has an edge. Nodes keep the order of the rows.
 */
const ROWS: Row[] = [
  ["welcome", "screen", "WelcomePage", "/wecomePage", "entry", 0, 0, [p("signin", "Sign In", g("logs the user out first")), p("dash", "Go to Dashboard"), p("connect", "Connect a device")]],
  ["signin", "screen", "SignIn", "/signIn", "entry", 0, 1, [p("ok", "Browser OAuth completes", auto)]],
  ["selectDeviceType", "screen", "SelectDeviceType", "/selectDeviceType", "onboard", 1, 0, [p("orvalin", "Velmora Orvalin card"), p("nidaq", "NI USB-DAQ card"), p("back", "Back"), p("dash", "Go to dashboard")]],
  [
    "discovery",
    "screen",
    "DeviceDiscovery",
    "/deviceDiscovery",
    "onboard",
    2,
    0,
    [p("pair", "Pair Device"), p("configure", "Configure", g("disabled unless a connected device is selected")), p("dash", "Go to Dashboard"), p("title", "Title chevron"), p("noauth", "User not signed in", auto)],
  ],
  ["pairDevice", "screen", "PairDevice", "/pairDevice", "onboard", 2, 1, [p("done", "Paired")]],
  ["nidaqDiscovery", "screen", "NiDaqDiscovery", "/niDaqDiscovery", "onboard", 1, 2, [p("connected", "Device connected"), p("back", "Back")]],
  [
    "d_variant_entry",
    "decision",
    "getDeviceVariant(name).configureRoute()",
    "registry lookup in deviceVariants",
    "onboard",
    3,
    0,
    [p("orvalin", "orvalin", g("impedance gate, then motor calibration")), p("other", "tarvo · dovi", g("straight to subject selection"))],
  ],
  [
    "selectSubject",
    "screen",
    "SelectSubjectType",
    "/selectSubjectType",
    "subject",
    4,
    0,
    [
      p("existing", "Pick existing subject, Continue", g("configurationType = existingUser")),
      p("new", "Create new subject", g("configurationType = newUser")),
      p("skip", "Skip This Step", g("no subject bound to the session")),
    ],
  ],
  ["d_variant", "decision", "variantId", "identity.variant, else deviceType, else name resolver", "subject", 5, 0, [p("orvalin", "orvalin"), p("tarvo", "tarvo"), p("dovi", "dovi")]],
  [
    "electrodeConfig",
    "screen",
    "AllElectrodeConfiguration",
    "/allElectrodeConfiguration",
    "orvalin",
    6,
    0,
    [p("continue", "Continue"), p("back", "Back"), p("recal", "Options menu, Recalibrate"), p("imp", "Calibrate Impedance modal")],
  ],
  ["d_dirty", "decision", "isNewUser OR hasUserInteracted", "is there anything worth saving?", "orvalin", 7, 0, [p("no", "no"), p("yes", "yes")]],
  ["saveModal", "modal", "Save configuration?", undefined, "orvalin", 7, 1, [p("update", "Update", g("saves motor positions, binds subject, marks configured")), p("dont", "Don't Update")]],
  [
    "orvalinGain",
    "screen",
    "OrvalinGainConfig",
    "/orvalinGainConfig · STEP 5/5",
    "orvalin",
    8,
    0,
    [p("continue", "Continue", g("writes registers, incl. brom OSR")), p("skip", "Skip This Step", g("keeps firmware defaults"))],
  ],
  ["adjustHeight", "screen", "AdjustHeadsetHeight", "/adjustHeadsetHeight", "orvalin", 6, 2, [p("continue", "Continue"), p("dash", "Exit to dashboard")]],
  ["impedance", "screen", "ImpedanceCalibration", "/impedanceCalibration", "orvalin", 6, 3, [p("continue", "Continue", g("enabled once calibrated, or if a stored calibration exists")), p("back", "Back")]],
  ["calibCount", "screen", "CalibrationCount", "/calibrationCount · motor", "orvalin", 5, 3, [p("next", "Calibrate / Skip This Step", g("30-day recalibration prompt for returning devices"))]],
  ["tarvoElectrodes", "screen", "TarvoConnectElectrodes", "STEP 1/4", "tarvo", 6, 4, [p("continue", "Continue")]],
  ["tarvoNaming", "screen", "TarvoChannelNaming", "STEP 2/4", "tarvo", 7, 4, [p("continue", "Continue")]],
  ["tarvoGain", "screen", "TarvoGainFrequency", "STEP 3/4", "tarvo", 8, 4, [p("done", "Skip or Continue")]],
  [
    "doviChannels",
    "screen",
    "DoviConnectChannels",
    "/doviConnectChannels · STEP 1/3",
    "dovi",
    6,
    6,
    [p("update", "Update", g("re-reads the device's channel count")), p("continue", "Continue", g("disabled while reported channels = 0")), p("skip", "Skip This Step")],
  ],
  [
    "doviConfig",
    "screen",
    "DoviDeviceConfiguration",
    "/doviDeviceConfiguration · STEP 2/3",
    "dovi",
    7,
    6,
    [p("continue", "Continue", g("commits voltage, termination, sample rate")), p("skip", "Skip This Step")],
  ],
  ["doviSummary", "screen", "DoviGainSummary", "/doviDeviceDefaults · STEP 3/3", "dovi", 8, 6, [p("continue", "Continue"), p("skip", "Skip This Step")]],
  ["completeModal", "modal", "Configuration Complete", undefined, "dovi", 9, 6, [p("finish", "Finish", g("names the subject, optionally saves the config"))]],
  [
    "dashHome",
    "screen",
    "DashboardHome",
    "/dashboardHome",
    "dashboard",
    10,
    0,
    [p("stream", "Quick Actions, Start streaming"), p("adddev", "Quick Actions, Add device"), p("newexp", "Quick Actions, Create experiment"), p("devices", "Devices card")],
  ],
  ["dashDevices", "screen", "DashboardsDevices", "/dashboardsDevices", "dashboard", 10, 2, [p("configure", "Configure Device"), p("adddev", "Add device")]],
  [
    "d_reconfig",
    "decision",
    "reconfigureRouteFor(device)",
    "re-entry point, subject already bound",
    "dashboard",
    11,
    2,
    [p("nidaq", "ni-usb-daq"), p("tarvo", "tarvo"), p("dovi", "dovi", g("restarts the whole wizard")), p("orvalin", "orvalin", g("motor + impedance, then chains into gain"))],
  ],
  ["dashStreams", "screen", "DashboardStreams", "/dashboardStreams", "dashboard", 10, 4, [p("stream", "Start a New Stream"), p("adddev", "Add device")]],
  // free cells of the dashboard phase, so neither lies over the streams dashboard or the stream view
  ["datasets", "screen", "DatasetsPage", "/datasets", "dashboard", 10, 5, [p("open", "Open file", g("?recordingId="))]],
  ["settings", "screen", "DashboardSettings", "/dashboardSettings", "dashboard", 10, 6, [p("logout", "Log out")]],
  ["streamView", "screen", "StreamView", "/streamView · no sidebar", "dashboard", 12, 4, [p("back", "Back")]],
  ["playback", "screen", "PlaybackView", "/playbackView · no sidebar", "dashboard", 12, 5, [p("back", "Back")]],
  ["nidaqConfigure", "screen", "NiDaqConfigure", "/niDaqConfigure", "dashboard", 12, 2, [p("back", "Back")]],
  ["expDash", "screen", "ExperimentsDashboard", "/experiments/dashboard", "experiments", 10, 7, [p("builder", "New Experiment"), p("detail", "Open an experiment"), p("datasets", "Datasets tab")]],
  ["expBuilder", "screen", "ExperimentBuilder", "/experiments/builder", "experiments", 11, 7, [p("publish", "Publish"), p("run", "Run")]],
  ["expDetail", "screen", "ExperimentDetail", "/experiments/experiments/:id", "experiments", 12, 7, [p("newrun", "New Run"), p("open", "Open a recording")]],
  ["expNewRun", "screen", "ExperimentNewRun", "run wizard · no sidebar", "experiments", 13, 7, [p("start", "Start run"), p("nodev", "No device connected", auto)]],
  ["expRunLive", "screen", "ExperimentRunLive", "no sidebar", "experiments", 14, 7, [p("end", "End run"), p("participant", "Open participant view", g("second window"))]],
  ["participant", "screen", "ParticipantView", "second window", "experiments", 14, 8, []],
  ["dead_prelude", "exit", "Orvalin motorised prelude", "CalibrationCount · CalibrationLoad · SelectHeadSize · WearHeadset · LoadHeadsetConfiguration", "dead", 4, 8, []],
  ["dead_tarvo", "exit", "Exported, never routed", "TarvoChannelGrouping · TarvoCMSAveraging", "dead", 6, 8, []],
  ["dead_auth", "exit", "Legacy auth screens", "SignUp · ForgotPassword · EnterCode · NewPassword", "dead", 8, 8, []],
];

/**
 * Turns each positional row into a named node. The row for d_dirty becomes a decision at column 7,
 * row 0, whose two ports, no and yes, are stored as branches.
 */
export const NAV_NODES: readonly NavNode[] = ROWS.map(([id, kind, title, subtitle, phase, col, row, ports]) => {
  const node: NavNode = { id, kind, title, phase, pos: { col, row } };
  // Leaves the key off entirely when there is no subtitle, so such a node has no subtitle property
  // at all.
  if (subtitle !== undefined) node.subtitle = subtitle;
  // Exactly one of the two lists is set on each node, which is what portsOf depends on.
  if (kind === "decision") node.branches = ports;
  else node.clickables = ports;
  // Follows from the kind and not from the phase; in the table above the three exits carry both.
  if (kind === "exit") node.dead = true;
  return node;
});

/**
 * The first three arguments read in the direction of travel: node, port, destination. The extras
 * come from soft or said and add styling or a label.
 */
const e = (from: string, fromPort: string, to: string, more: Partial<NavEdge> = {}): NavEdge => ({ from, fromPort, to, ...more });
/**
 * A label is optional here. Without one the key is left out, so soft() gives a dashed edge with no
 * text, while soft("carries deviceId") gives a dashed edge with that text.
 */
const soft = (label?: string): Partial<NavEdge> => (label ? { soft: true, label } : { soft: true });
/**
 * For a normal, solid edge that still needs a label, such as "flow gate" on the way to impedance.
 */
const said = (label: string): Partial<NavEdge> => ({ label });

/** In table order: an edge's editor id is "e" and its position. */
export const NAV_EDGES: readonly NavEdge[] = [
  e("welcome", "signin", "signin"),
  e("welcome", "dash", "dashHome"),
  e("welcome", "connect", "selectDeviceType"),
  e("signin", "ok", "welcome", soft("isUserLoggedIn flips true")),
  e("selectDeviceType", "orvalin", "discovery"),
  e("selectDeviceType", "nidaq", "nidaqDiscovery"),
  e("selectDeviceType", "back", "welcome", soft()),
  e("selectDeviceType", "dash", "dashHome", soft()),
  e("discovery", "pair", "pairDevice"),
  e("pairDevice", "done", "discovery", soft()),
  e("discovery", "configure", "d_variant_entry"),
  e("discovery", "dash", "dashHome", soft()),
  e("discovery", "title", "selectDeviceType", soft()),
  e("discovery", "noauth", "signin", soft()),
  e("nidaqDiscovery", "connected", "dashDevices"),
  e("nidaqDiscovery", "back", "selectDeviceType", soft()),
  e("d_variant_entry", "other", "selectSubject", said("threads state.deviceId so the clicked device is the one configured")),
  e("d_variant_entry", "orvalin", "impedance", said("flow gate")),
  e("impedance", "continue", "calibCount", said("or Skip This Step")),
  e("calibCount", "next", "selectSubject"),
  e("selectSubject", "existing", "d_variant"),
  e("selectSubject", "new", "d_variant"),
  e("selectSubject", "skip", "d_variant", soft()),
  e("d_variant", "orvalin", "electrodeConfig"),
  e("d_variant", "tarvo", "tarvoElectrodes"),
  e("d_variant", "dovi", "doviChannels"),
  e("electrodeConfig", "continue", "d_dirty"),
  e("electrodeConfig", "back", "discovery", soft()),
  e("electrodeConfig", "recal", "adjustHeight", soft()),
  e("electrodeConfig", "imp", "impedance", soft("carries deviceId")),
  e("d_dirty", "no", "orvalinGain", said("nothing to save")),
  e("d_dirty", "yes", "saveModal"),
  e("saveModal", "update", "orvalinGain"),
  e("saveModal", "dont", "orvalinGain"),
  e("orvalinGain", "continue", "dashHome", said("marks configured")),
  e("orvalinGain", "skip", "dashHome", said("marks configured")),
  e("adjustHeight", "continue", "electrodeConfig", soft()),
  e("adjustHeight", "dash", "dashHome", soft()),
  e("impedance", "back", "electrodeConfig", soft()),
  e("tarvoElectrodes", "continue", "tarvoNaming"),
  e("tarvoNaming", "continue", "tarvoGain"),
  e("tarvoGain", "done", "dashHome", said("marks configured")),
  e("doviChannels", "update", "doviChannels", soft("stays on the screen")),
  e("doviChannels", "continue", "doviConfig"),
  e("doviChannels", "skip", "doviConfig", soft()),
  e("doviConfig", "continue", "doviSummary"),
  e("doviConfig", "skip", "doviSummary", soft()),
  e("doviSummary", "continue", "completeModal"),
  e("doviSummary", "skip", "dashStreams", soft()),
  e("completeModal", "finish", "dashStreams"),
  e("dashHome", "stream", "streamView"),
  e("dashHome", "adddev", "selectDeviceType", soft()),
  e("dashHome", "newexp", "expBuilder"),
  e("dashHome", "devices", "dashDevices"),
  e("dashDevices", "configure", "d_reconfig"),
  e("dashDevices", "adddev", "selectDeviceType", soft()),
  e("d_reconfig", "nidaq", "nidaqConfigure"),
  e("d_reconfig", "tarvo", "tarvoElectrodes"),
  e("d_reconfig", "dovi", "selectSubject"),
  e("d_reconfig", "orvalin", "electrodeConfig"),
  e("dashStreams", "stream", "streamView"),
  e("dashStreams", "adddev", "selectDeviceType", soft()),
  e("datasets", "open", "playback"),
  e("settings", "logout", "signin"),
  e("expDash", "builder", "expBuilder"),
  e("expDash", "detail", "expDetail"),
  e("expDash", "datasets", "playback", soft("Open file")),
  e("expBuilder", "publish", "expDetail"),
  e("expBuilder", "run", "expNewRun"),
  e("expDetail", "newrun", "expNewRun"),
  e("expDetail", "open", "playback", soft()),
  e("expNewRun", "start", "expRunLive"),
  e("expNewRun", "nodev", "dashDevices", soft()),
  e("expRunLive", "end", "expDetail"),
  e("expRunLive", "participant", "participant", soft()),
];

/**
 * The common way to read a node's ports whatever its kind. For d_reconfig it returns the four
 * branches, and for welcome the three clickables. The map uses it both to fill the port rows and
 * to count them in the panel.
 */
export function portsOf(node: NavNode): NavClickable[] {
  // An empty list is not nullish, so participant returns its own empty array and its node shows
  // the placeholder row. The array belongs to the node and is not copied, so callers must not
  // change it.
  return node.branches ?? node.clickables ?? [];
}
