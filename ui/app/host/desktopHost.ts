/** True exactly when the page's window carries a truthy `windowBridge` (the desktop host gave it one). */
export function isDesktopHost(): boolean {
  if (typeof window === "undefined") return false;
  return !!(window as unknown as { windowBridge?: unknown }).windowBridge;
}

/** The window bridge object, or null outside the desktop host. */
export function readWindowBridge(): Record<string, unknown> | null {
  if (!isDesktopHost()) return null;
  return (window as unknown as { windowBridge: Record<string, unknown> }).windowBridge;
}
