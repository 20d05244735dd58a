import type { ThemeColors } from "../../../common/app";
import type { WindowBridge } from "../../../common/channels/bridge";
import { colorTokenNames, colorTokens, toCssVarName, type ThemeVariant } from "./colorTokens";

export const THEME_STORAGE_KEY = "qiv-theme-mode";

/** What the host paints the native window frame with; fixed per mode, not read from the palette. */
export const HOST_THEME_COLORS: Record<ThemeVariant, ThemeColors> = {
  dark: { bg: "#111111", text: "#FFFFFF" },
  light: { bg: "#FBF6F3", text: "#010101" },
};

/** The one bridge member the theme uses; absent outside the desktop host. */
type ThemeBridge = Partial<Pick<WindowBridge, "setThemeColors">>;

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** The stored mode when it is exactly "light" or "dark", else "dark". */
export function readStoredMode(): ThemeVariant {
  let stored: string | null = null;
  try {
    stored = storage()?.getItem(THEME_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return stored === "light" || stored === "dark" ? stored : "dark";
}

/** Stores the mode, marks the document and writes every palette variable for the mode. */
export function applyTheme(mode: ThemeVariant): void {
  try {
    storage()?.setItem(THEME_STORAGE_KEY, mode);
  } catch {
    // Storage may be full or blocked; the theme still applies.
  }
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.setAttribute("data-theme", mode);
  root.style.setProperty("color-scheme", mode);
  for (const name of colorTokenNames()) root.style.setProperty(toCssVarName(name), colorTokens[name][mode]);
  sendThemeToHost(mode);
}

/** Tells the desktop host which colours to give the window frame; nothing happens in a plain browser. */
function sendThemeToHost(mode: ThemeVariant): void {
  try {
    const bridge: ThemeBridge | undefined = window.windowBridge;
    if (!bridge || typeof bridge.setThemeColors !== "function") return;
    bridge.setThemeColors({ ...HOST_THEME_COLORS[mode] });
    document.body.classList.add("desktop-app");
  } catch {
    // The frame colour is cosmetic; a failing bridge must not break the page.
  }
}
