import { useEffect, useState } from "react";
import { readWindowBridge } from "../app/host/desktopHost";

/** What the monitor needs of its window; the defaults are the page's own. */
export interface FpsMonitorDeps {
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
  /** A monotonic clock in ms. */
  now(): number;
  /** The window bridge, or null without the host. */
  bridge(): { sendFps?: (rate: number) => void; onMetrics?: (cb: (m: unknown) => void) => () => void } | null;
}

const PERIOD_MS = 1000;

const pageDeps: FpsMonitorDeps = {
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
  bridge: () => readWindowBridge(),
};

export interface FpsMonitor {
  fps: number;
  systemMetrics: unknown;
}

/**
 * Frames drawn per second, measured over periods of at least a second and reported to the host once
 * a period ("fps:report"); keeps what the host pushes on "fps:metrics". A period without frames
 * reports nothing; the next report averages over the whole gap.
 */
export function useFpsMonitor(deps: FpsMonitorDeps = pageDeps): FpsMonitor {
  const [fps, setFps] = useState(0);
  const [systemMetrics, setSystemMetrics] = useState<unknown>(null);
  useEffect(() => {
    const bridge = deps.bridge();
    const offMetrics = typeof bridge?.onMetrics === "function" ? bridge.onMetrics((m) => setSystemMetrics(m)) : null;
    let start = deps.now();
    let frames = 0;
    let handle = 0;
    const frame = () => {
      frames++;
      const t = deps.now();
      const elapsed = t - start;
      if (elapsed >= PERIOD_MS) {
        const rate = (1000 * frames) / elapsed;
        setFps(rate);
        frames = 0;
        start = t;
        const b = deps.bridge();
        if (typeof b?.sendFps === "function") b.sendFps(rate);
      }
      handle = deps.requestFrame(frame);
    };
    handle = deps.requestFrame(frame);
    return () => {
      deps.cancelFrame(handle);
      offMetrics?.();
    };
  }, [deps]);
  return { fps, systemMetrics };
}
