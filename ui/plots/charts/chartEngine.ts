import { createChartEngine, type ChartEngine, type ChartXY } from "../../../packages/ui/chart-kit";

// The window's one chart engine, with a 2 × 2 keep-alive chart off the page: when that chart is
// found disposed (the engine gave up on a lost context) the next caller gets a fresh engine.
let engine: ChartEngine | null = null;
let keepAlive: ChartXY | null = null;
let keepAliveElement: HTMLElement | null = null;

/** The chart engine every chart of this window draws through; made on first use. */
export function getChartEngine(): ChartEngine {
  if (engine && !engine.isDisposed() && (!keepAlive || !keepAlive.isDisposed())) return engine;
  disposeChartEngine();
  const made = createChartEngine({ logger: console });
  engine = made;
  try {
    const el = document.createElement("div");
    el.setAttribute("aria-hidden", "true");
    el.dataset.chartKeepAlive = "";
    el.style.cssText = "position:fixed;left:-10000px;top:-10000px;width:2px;height:2px;pointer-events:none;";
    document.body.appendChild(el);
    keepAliveElement = el;
    keepAlive = made.createChartXY({ container: el });
  } catch (err) {
    console.warn("[ChartEngine] keep-alive chart could not be created; using the engine without it:", err);
    keepAliveElement?.remove();
    keepAliveElement = null;
    keepAlive = null;
  }
  return made;
}

/** Disposes the keep-alive chart, its element and the engine; the next `getChartEngine` makes a new one. */
export function disposeChartEngine(): void {
  try {
    keepAlive?.dispose();
  } catch {
    // already gone with its context
  }
  keepAlive = null;
  keepAliveElement?.remove();
  keepAliveElement = null;
  try {
    engine?.dispose();
  } catch {
    // nothing left to release
  }
  engine = null;
}
