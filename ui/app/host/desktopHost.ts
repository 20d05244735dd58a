import type { WindowBridge } from "../../../common/channels/bridge";

/** True exactly when the page's window carries a truthy `windowBridge` (the desktop host gave it one). */
export function isDesktopHost(): boolean {
  if (typeof window === "undefined") return false;
  return !!window.windowBridge;
}

/** The window bridge object, or null outside the desktop host. */
export function readWindowBridge(): WindowBridge | null {
  if (typeof window === "undefined") return null;
  return window.windowBridge || null;
}
