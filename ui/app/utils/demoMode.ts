import { isDesktopHost } from "../host/desktopHost";

export const DEMO_MODE_KEY = "qiv-demo-mode";

function storage(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** Always on without the desktop host; in the host, on when the stored switch says "true". */
export function shouldUseDemoMode(): boolean {
  if (typeof window !== "undefined" && !isDesktopHost()) return true;
  const s = storage();
  if (!s) return false;
  try {
    return s.getItem(DEMO_MODE_KEY) === "true";
  } catch {
    return false;
  }
}

/** Stores "true" when on and removes the key when off. */
export function setDemoMode(on: boolean): void {
  const s = storage();
  if (!s) return;
  try {
    if (on) s.setItem(DEMO_MODE_KEY, "true");
    else s.removeItem(DEMO_MODE_KEY);
  } catch {
    // storage full or blocked: the switch stays as it was
  }
}
