// Which docking tab a pop-out window shows, the chart settings the main window hands it, and the
// order to close it. Claims and states are owned by their publisher, so a window that ends (even by
// a crash) takes its claim with it.
import { isRecord } from "../../../common/record";
import { useEffect, useMemo, useRef } from "react";
import { createSharedState, type SharedStateHandle } from "./sharedState";
import { createWindowEvent } from "./windowEvent";
import { useBusSubscription } from "./useBus";
import { APP_PATHS } from "../config/paths";

export const NO_TAB_ID = "__none__";
export const CHART_POPOUT_CLAIM_PREFIX = "chart.popout.claim.";
export const CHART_POPOUT_STATE_PREFIX = "chart.popout.state.";
export const CHART_POPOUT_CLOSE_TOPIC = "chart.popout.close";
export const CHART_POPOUT_WINDOW_PREFIX = "qiv-chart-popout-";

/** What the main window's chart of a tab shows, for the pop-out that takes it over. */
export interface ChartStreamState {
  chartType: string;
  deviceId: string;
  deviceType?: string | null;
  deviceName?: string;
  running?: boolean;
  /** 0 when unset. */
  globalZoom?: number;
  /** Channel name → zoom; empty when unset. */
  channelZoomValues?: Record<string, number>;
  /** Fixed vertical range of the real-time chart, in µV. */
  manualYRangeUv?: { minUv: number; maxUv: number } | null;
  /** How long the tab's stream may go without a packet before it counts as stalled, in ms. */
  stallMs?: number;
}

export function validateChartStreamState(data: unknown): ChartStreamState | null | undefined {
  if (data === null) return null;
  if (isRecord(data) && typeof data.chartType === "string" && typeof data.deviceId === "string") return data as unknown as ChartStreamState;
  return undefined;
}

const tabOf = (tabId: string | null | undefined) => tabId || NO_TAB_ID;

export function chartPopoutClaim(tabId: string | null | undefined): SharedStateHandle<boolean> {
  return createSharedState<boolean>(`${CHART_POPOUT_CLAIM_PREFIX}${tabOf(tabId)}`, false, { version: 1, own: true });
}

export function chartPopoutState(tabId: string | null | undefined): SharedStateHandle<ChartStreamState | null> {
  return createSharedState<ChartStreamState | null>(`${CHART_POPOUT_STATE_PREFIX}${tabOf(tabId)}`, null, {
    version: 1,
    own: true,
    validate: validateChartStreamState,
  });
}

export const chartPopoutCloseEvent = createWindowEvent<{ tabId: string }>(CHART_POPOUT_CLOSE_TOPIC);

const noop = () => {};

/** Pop-out window: holds the tab's claim while mounted. */
export function useChartPopoutClaim(tabId?: string | null): void {
  const claim = useMemo(() => chartPopoutClaim(tabId), [tabId]);
  // Subscribing makes the host watch this window, so its end clears the owned claim.
  useBusSubscription(tabId ? claim.key : "", noop, { includeRetained: false });
  useEffect(() => {
    if (!tabId) return;
    void claim.set(true);
    return () => {
      void claim.clear();
    };
  }, [tabId, claim]);
}

/** Main window: true while a pop-out window shows the tab. */
export function useIsChartPoppedOut(tabId?: string | null): boolean {
  const claim = useMemo(() => chartPopoutClaim(tabId), [tabId]);
  const [claimed] = claim.use();
  return tabId ? claimed === true : false;
}

/** Main window: keeps the tab's state topic equal to `state` (cleared for null and on unmount). */
export function usePublishChartStreamState(tabId: string | null | undefined, state: ChartStreamState | null | undefined): void {
  const handle = useMemo(() => chartPopoutState(tabId), [tabId]);
  const json = state === null || state === undefined ? null : JSON.stringify(state);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    if (!tabId) return;
    if (json === null) void handle.clear();
    else void handle.set(stateRef.current ?? null);
  }, [tabId, handle, json]);

  useEffect(() => {
    if (!tabId) return;
    return () => {
      void handle.clear();
    };
  }, [tabId, handle]);
}

/** Pop-out window: the tab's chart state, or null. */
export function useChartStreamState(tabId?: string | null): ChartStreamState | null {
  const handle = useMemo(() => chartPopoutState(tabId), [tabId]);
  const [value] = handle.use();
  return tabId ? value : null;
}

/** Main window: asks the pop-out of the tab to close. */
export function closeChartPopout(tabId: string): Promise<void> {
  return chartPopoutCloseEvent.emit({ tabId });
}

/** Pop-out window: closes this window when the main window asks for its tab. */
export function useCloseChartPopoutListener(tabId?: string | null, close: () => void = () => window.close()): void {
  chartPopoutCloseEvent.useListener((payload) => {
    if (tabId && isRecord(payload) && payload.tabId === tabId) close();
  });
}

export interface OpenChartPopoutOptions {
  tabId: string;
  chartType: string;
  deviceId?: string | null;
  deviceName?: string | null;
  width?: number;
  height?: number;
}

/** The address of a tab's pop-out: this page with the pop-out route and its query. */
export function chartPopoutUrl(base: { origin: string; pathname: string }, o: Pick<OpenChartPopoutOptions, "tabId" | "chartType" | "deviceId" | "deviceName">): string {
  const query = new URLSearchParams();
  query.set("tabId", o.tabId);
  query.set("chartType", o.chartType ?? "");
  query.set("deviceId", o.deviceId ?? "");
  query.set("deviceName", o.deviceName || o.deviceId || "");
  return `${base.origin}${base.pathname}#${APP_PATHS.POPOUT}?${query.toString()}`;
}

/** Opens (or re-uses) the named pop-out window of a tab; null without a tab id or when refused. */
export function openChartPopout(o: OpenChartPopoutOptions): Window | null {
  if (!o.tabId || typeof window === "undefined") return null;
  const width = o.width ?? 1000;
  const height = o.height ?? 680;
  const url = chartPopoutUrl(window.location, o);
  const win = window.open(url, `${CHART_POPOUT_WINDOW_PREFIX}${o.tabId}`, `width=${width},height=${height},menubar=no,toolbar=no,location=no,status=no`);
  if (!win) return null;
  win.focus();
  return win;
}
