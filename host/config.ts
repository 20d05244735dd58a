/** Host settings read from the environment, with their defaults. */

/** The maker's online documentation, opened by the Help menu and the page banners. */
export const DOCUMENTATION_URL = process.env.QIV_DOCUMENTATION_URL || "https://docs.qiv-studio.example/";

export const APP_TITLE_PREFIX = "Qiv Studio v";

/** Window-side ports a test moves, by environment variable and page-address name. */
const WINDOW_PORT_VARIABLES = [
  ["QIV_PLOT_PORT_START", "plotPortStart"],
  ["QIV_IMPEDANCE_PORT", "impedancePort"],
] as const;

/**
 * The page-address query that hands the main window the ports a test gave the host (the first
 * live-plot port, the impedance stream's UDP port); empty unless one is set. Only a bundle built
 * for the tests reads it (ui/app/config/testPorts.ts).
 */
export function windowPortsQuery(env: Record<string, string | undefined> = process.env): string {
  const q = new URLSearchParams();
  for (const [variable, name] of WINDOW_PORT_VARIABLES) {
    const v = env[variable]?.trim();
    if (v && /^\d{1,5}$/.test(v)) q.set(name, v);
  }
  return q.toString();
}
