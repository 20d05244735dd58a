// The UI's build switches, fixed when the bundle is built. Each developer tool is off unless its
// VITE_QIV_SHOW_* variable is "1" or "true" at build time (e.g. VITE_QIV_SHOW_THEME_TOGGLE=1).
// VITE_QIV_DEVELOPMENT_BUILD is set by scripts/build.mjs unless it builds a release (--release).

function buildFlag(value: unknown): boolean {
  const text = String(value ?? "").trim().toLowerCase();
  return text === "1" || text === "true";
}

export interface AppConfig {
  /** A development build (`npm start`, the tests): developer screens such as "/connectTest" exist. */
  readonly developmentBuild: boolean;
  readonly showAiPolish: boolean;
  readonly showThemeToggle: boolean;
  readonly showEmulatorButton: boolean;
  readonly showWalkthroughButton: boolean;
  readonly showDesignSystemButton: boolean;
  readonly showImpedanceToggle: boolean;
  /**
   * A bundle built for the end-to-end tests (VITE_QIV_TEST_BUILD): the window takes the ports it
   * opens from its page address, so that hosts side by side never share one (see testPorts.ts).
   */
  readonly testBuild: boolean;
  /**
   * What the walkthrough's sleeps are multiplied by: VITE_QIV_WALKTHROUGH_TIME_SCALE (above 0, at
   * most 1) in a test build, else 1.
   */
  readonly walkthroughTimeScale: number;
}

// read as the bundler fills it in; a module loaded outside a bundle (a benchmark under Node) has none
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** A scale of (0, 1], taken only in a test build; 1 otherwise. */
export function timeScaleOf(value: unknown, testBuild: boolean): number {
  const n = Number(String(value ?? "").trim() || NaN);
  return testBuild && n > 0 && n <= 1 ? n : 1;
}

export const appConfig: AppConfig = Object.freeze({
  developmentBuild: buildFlag(env.VITE_QIV_DEVELOPMENT_BUILD),
  showAiPolish: buildFlag(env.VITE_QIV_SHOW_AI_POLISH),
  showThemeToggle: buildFlag(env.VITE_QIV_SHOW_THEME_TOGGLE),
  showEmulatorButton: buildFlag(env.VITE_QIV_SHOW_EMULATOR_BUTTON),
  showWalkthroughButton: buildFlag(env.VITE_QIV_SHOW_WALKTHROUGH_BUTTON),
  showDesignSystemButton: buildFlag(env.VITE_QIV_SHOW_DESIGN_SYSTEM_BUTTON),
  showImpedanceToggle: buildFlag(env.VITE_QIV_SHOW_IMPEDANCE_TOGGLE),
  testBuild: buildFlag(env.VITE_QIV_TEST_BUILD),
  walkthroughTimeScale: timeScaleOf(env.VITE_QIV_WALKTHROUGH_TIME_SCALE, buildFlag(env.VITE_QIV_TEST_BUILD)),
});
