/**
 * The whole command line of the app's Chromium. The shell builds all of it (the driver adds none of
 * its own), so the browser started early, before the host has loaded, is started exactly as the
 * driver will ask for it, on a first start and after any change of the switches alike.
 */

export type Switches = ReadonlyArray<readonly [string, string | undefined]>;

export interface BrowserCommandOptions {
  headless: boolean;
  /** Chromium's sandbox needs a normal user; as root it is off and Chromium is told it runs for testing. */
  isRoot: boolean;
  switches: Switches;
  profile: string;
}

/** What the browser driver would add by default, for the same reasons: no background work, no throttling of hidden windows, no first-run screens. */
const DRIVER_DEFAULTS = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
  "--do-not-de-elevate",
];

const HEADLESS = ["--headless", "--hide-scrollbars", "--mute-audio", "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4"];

/** The app's own switches (the first window, the features the app page needs) and the host's. */
export function chromiumArgs(switches: Switches, isRoot: boolean): string[] {
  const args = [
    `--app=data:text/html,${encodeURIComponent('<html><body style="margin:0;background:#111111"></body></html>')}`,
    "--window-size=900,600",
    "--disable-quic",
    // The app page is served by interception, which Chromium counts as a public address: its loopback
    // sockets (plot and digital-input streams) would be blocked by the local-network checks.
    "--disable-features=DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch,Translate,LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults",
    "--autoplay-policy=no-user-gesture-required",
    "--enable-unsafe-swiftshader",
  ];
  if (isRoot) args.push("--test-type");
  for (const [name, value] of switches) {
    if (name === "remote-debugging-port") {
      args.push(`--remote-debugging-port=${value}`, "--remote-debugging-address=127.0.0.1");
    } else args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  return args;
}

export function browserCommand(o: BrowserCommandOptions): string[] {
  return [
    ...DRIVER_DEFAULTS,
    ...(o.headless ? HEADLESS : []),
    ...(o.isRoot ? ["--no-sandbox"] : []),
    ...chromiumArgs(o.switches, o.isRoot),
    `--user-data-dir=${o.profile}`,
    // the driver's connection; the window it starts with comes from --app
    "--remote-debugging-pipe",
    "about:blank",
  ];
}

/** Why Chromium runs headless: no display to show windows on, or QIV_HEADLESS; null when it shows its windows. */
export function headlessReason(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): "no-display" | "asked" | null {
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return "no-display";
  return env.QIV_HEADLESS === "1" ? "asked" : null;
}

export function runsAsRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}
