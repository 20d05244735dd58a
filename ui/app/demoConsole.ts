import { isDesktopHost } from "./host/desktopHost";
import { hostApi, type HostApi } from "./host/hostApi";
import { qivOps, type QivOps } from "./host/qivOps";
import { setDemoMode, shouldUseDemoMode } from "./utils/demoMode";
import { createSignalGenerator } from "./utils/signalGenerator";

export interface DemoConsole {
  hostApi: HostApi;
  qivOps: QivOps;
  createSignalGenerator: typeof createSignalGenerator;
  shouldUseDemoMode: typeof shouldUseDemoMode;
  setDemoMode: typeof setDemoMode;
}

declare global {
  interface Window {
    /** Only outside the desktop host: the in-page host's operations, for trying screens from the console. */
    __qivDemo?: DemoConsole;
  }
}

/**
 * In a plain browser (no window bridge) a reviewer can drive the demo from the console. Nothing is
 * published inside the desktop host, so the host's bridge is not reachable through it.
 */
export function publishDemoConsole(): void {
  if (typeof window === "undefined" || isDesktopHost()) return;
  const value: DemoConsole = Object.freeze({ hostApi, qivOps, createSignalGenerator, shouldUseDemoMode, setDemoMode });
  Object.defineProperty(window, "__qivDemo", { value, enumerable: false, configurable: false, writable: false });
}
