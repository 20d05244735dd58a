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
}

const env = import.meta.env;

export const appConfig: AppConfig = Object.freeze({
  developmentBuild: buildFlag(env.VITE_QIV_DEVELOPMENT_BUILD),
  showAiPolish: buildFlag(env.VITE_QIV_SHOW_AI_POLISH),
  showThemeToggle: buildFlag(env.VITE_QIV_SHOW_THEME_TOGGLE),
  showEmulatorButton: buildFlag(env.VITE_QIV_SHOW_EMULATOR_BUTTON),
  showWalkthroughButton: buildFlag(env.VITE_QIV_SHOW_WALKTHROUGH_BUTTON),
  showDesignSystemButton: buildFlag(env.VITE_QIV_SHOW_DESIGN_SYSTEM_BUTTON),
  showImpedanceToggle: buildFlag(env.VITE_QIV_SHOW_IMPEDANCE_TOGGLE),
});
