// What a tab remembers of a device and plot type while the docking area lives, so a tab that
// returns to a pair gets its channels, filters and notes back; and the writing of the tabs'
// selections into the plots store.
import type { PlotFilter, PlotType } from "../shared/model/pipelineTypes";
import { chartTypeToPlotType, type PlotConfigPatch, type PlotRecord } from "../shared/model/plotRecord";
import type { TabChannel, TabChartSelection, TabChartSelections } from "./tabSelection";

export interface TabSettingsEntry {
  channels: TabChannel[];
  selectedChannels: string[];
  filters: PlotFilter[];
  notes: string;
}

/** Keyed by device id, "-" and plot type. */
export type TabSettingsCache = Map<string, TabSettingsEntry>;

export const cacheKey = (deviceId: string, plotType: PlotType) => `${deviceId}-${plotType}`;

/** What the docking area uses of the plots store. */
export interface DockPlots {
  plots(): Record<string, PlotRecord>;
  updatePlotConfig(key: string, patch: PlotConfigPatch): void;
  restartPlot(key: string): Promise<void>;
}

export interface DockLog {
  (...values: unknown[]): void;
}

export const DOCKER_PREFIX = "[StreamRecordingDocker] ";
const RULE = "=".repeat(44);

export function tabLine(tabId: string, s: Partial<TabChartSelection> | undefined): string {
  return `${tabId} deviceId="${s?.deviceId ?? ""}" chart="${s?.chart ?? ""}"`;
}

/** Takes the non-empty settings of every configured plot record into the cache. */
export function refreshCacheFromPlots(cache: TabSettingsCache, plots: Record<string, PlotRecord>): void {
  for (const p of Object.values(plots)) {
    if (!p.deviceId || !p.plotType) continue;
    if (p.selectedChannels.length === 0 && p.filters.length === 0 && !p.notes) continue;
    const key = cacheKey(p.deviceId, p.plotType);
    cache.set(key, { channels: cache.get(key)?.channels ?? [], selectedChannels: [...p.selectedChannels], filters: p.filters, notes: p.notes });
  }
}

/** Writes every selection with a device and a chart as its tab's plot; restarts a running plot whose plot type changed. */
export function syncTabsToPlots(selections: TabChartSelections, deviceCount: number, plots: DockPlots, cache: TabSettingsCache, log: DockLog): void {
  const entries = Object.entries(selections);
  log(`${DOCKER_PREFIX}========== SYNC to plots store ==========`);
  log(`${DOCKER_PREFIX}tabChartSelections count:`, entries.length);
  log(`${DOCKER_PREFIX}connectedDevices count:`, deviceCount);
  refreshCacheFromPlots(cache, plots.plots());
  let synced = 0;
  let skipped = 0;
  for (const [tab, s] of entries) {
    log(`${DOCKER_PREFIX}Tab ${tabLine(tab, s)} channels:`, s.channels.length);
    const plotType = chartTypeToPlotType(s.chart);
    if (!s.deviceId || !plotType) {
      log(`${DOCKER_PREFIX}-> SKIPPING ${tab}: missing ${!s.deviceId ? "deviceId" : "chart"}`);
      skipped++;
      continue;
    }
    let selectedChannels = s.channels.filter((c) => c.isSelected).map((c) => c.name);
    const patch: PlotConfigPatch = {};
    const key = cacheKey(s.deviceId, plotType);
    const cached = cache.get(key);
    if (cached) {
      if (cached.selectedChannels.length > 0) selectedChannels = [...cached.selectedChannels];
      if (cached.filters.length > 0) patch.filters = cached.filters;
      if (cached.notes) patch.notes = cached.notes;
      log(`${DOCKER_PREFIX}-> RESTORED from cache for ${key}: channels ${cached.selectedChannels.length}, filters ${cached.filters.length}, notes ${cached.notes ? "yes" : "no"}`);
    }
    const before = plots.plots()[tab];
    log(`${DOCKER_PREFIX}-> SYNCING ${tab}: deviceId ${s.deviceId}, plotType ${plotType}, channels ${selectedChannels.length}`);
    plots.updatePlotConfig(tab, { deviceId: s.deviceId, plotType, selectedChannels, ...patch });
    synced++;
    if (before && before.status === "running" && before.plotType !== plotType) {
      log(`${DOCKER_PREFIX}-> RESTARTING ${tab}: plotType changed from ${before.plotType} to ${plotType}`);
      plots.restartPlot(tab).catch((err: unknown) => console.warn(`${DOCKER_PREFIX}restart of ${tab} failed`, err));
    }
  }
  log(`${DOCKER_PREFIX}Sync complete: ${synced} synced, ${skipped} skipped`);
  log(`${DOCKER_PREFIX}${RULE}`);
}

/** Notes the tab's settings under its device and plot type; nothing while it lacks either. */
export function rememberTabSettings(
  cache: TabSettingsCache,
  selection: TabChartSelection | undefined,
  plot: PlotRecord | undefined,
  given: Partial<TabSettingsEntry>,
): void {
  const plotType = chartTypeToPlotType(selection?.chart);
  if (!selection?.deviceId || !plotType) return;
  cache.set(cacheKey(selection.deviceId, plotType), {
    channels: given.channels ?? selection.channels ?? [],
    selectedChannels: given.selectedChannels ?? plot?.selectedChannels ?? [],
    filters: given.filters ?? plot?.filters ?? [],
    notes: given.notes ?? plot?.notes ?? "",
  });
}

const activeOf = (filters: readonly PlotFilter[]) => filters.filter((f) => f.isSelected !== false);
const PARAMS = ["cutoff", "order", "bandwidth", "ripple"] as const;
const sameFilter = (a: PlotFilter, b: PlotFilter) =>
  a.type === b.type && (a.characteristic ?? null) === (b.characteristic ?? null) && PARAMS.every((k) => (a.params?.[k] ?? null) === (b.params?.[k] ?? null));

/** True when the applied filters differ, in order, by type, characteristic or parameters. */
export function activeFiltersChanged(before: readonly PlotFilter[], after: readonly PlotFilter[]): boolean {
  const a = activeOf(before);
  const b = activeOf(after);
  return a.length !== b.length || a.some((f, i) => !sameFilter(f, b[i]));
}
