import net from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, bundleProbe, processesMentioning, startHost, waitForNoProcesses, type HostHandle , emulatorReady } from "./harness";

// Live plots of the emulated headset in the real host: the plots store, the marker store and the
// batcher are bundled here as the app bundles them and loaded into the main window, which then
// runs them against the host's executor, relay and recording server. The keys "u" and space place
// an event on, and open or close an epoch on, every recording tab, as the stream view binds them.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";

const PROBE = `
import { usePlotsStore } from "./ui/plots/usePlotsStore";
import { useClientStore } from "./ui/devices/useClientStore";
import { useMarkerStore } from "./ui/runner/useMarkerStore";
import { markerBatcher } from "./ui/runner/markerBatcher";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "./packages/ui/styles";
import { RealTimeChart } from "./ui/plots/charts/RealTimeChart";
import { getChannelOrderMap } from "./ui/devices/deviceProfiles";

const probe = (window.__plots = { statuses: {}, packets: {}, closes: {}, sessionStarts: {} });
// where each recording's marker times count from
const begin = markerBatcher.beginMarkerSession.bind(markerBatcher);
markerBatcher.beginMarkerSession = (id, at, tab) => ((probe.sessionStarts[id] = at), begin(id, at, tab));
usePlotsStore.subscribe((now, before) => {
  for (const [key, p] of Object.entries(now.plots)) {
    if (before.plots[key]?.status === p.status) continue;
    (probe.statuses[key] ||= []).push(p.status);
  }
});
window.addEventListener("keydown", (e) => {
  const recording = Object.values(usePlotsStore.getState().plots).filter((p) => p.isRecording).map((p) => p.tabId);
  const at = Date.now();
  for (const tab of recording) {
    if (e.key === "u") useMarkerStore.getState().placeMarker(tab, "tpl_unknown", at);
    if (e.key === " ") useMarkerStore.getState().toggleEpoch(tab, "tpl_epoch", at);
  }
});
// the tab's chart with its markers, as the docking area shows it
function Chart({ tab }) {
  const markers = useMarkerStore((s) => s.markers[tab]);
  const hasActiveEpoch = useMarkerStore((s) => s.activeEpochs[tab] !== undefined);
  const packetSource = usePlotsStore.getState().getPlot(tab).packetSource;
  return createElement(ThemeProvider, null,
    createElement(RealTimeChart, { packetSource, channelOrder: getChannelOrderMap("velmora-orvalin"), tabId: tab, markers, hasActiveEpoch }));
}
probe.mountChart = (tab) => {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;left:0;top:0;width:1000px;height:700px;z-index:99999;background:#111";
  document.body.appendChild(el);
  createRoot(el).render(createElement(Chart, { tab }));
};
probe.pills = () => [...document.querySelectorAll('[data-testid="realtime-marker-pill"]')].map((p) => p.textContent);
probe.connect = async (id) => {
  await useClientStore.getState().discoverDevices();
  await useClientStore.getState().connectDevice(id);
  return useClientStore.getState().connectedDevices.map((d) => [d.id, d.status]);
};
probe.start = async (key, deviceId) => {
  const store = usePlotsStore.getState();
  store.updatePlotConfig(key, { deviceId, plotType: "real-time" });
  const source = store.getPlot(key).packetSource;
  probe.packets[key] = 0;
  source.on("packet", (p) => { if (p && p.type === "realtime") probe.packets[key]++; });
  source.on("close", () => { probe.closes[key] = (probe.closes[key] || 0) + 1; });
  await usePlotsStore.getState().startPlot(key);
  const p = usePlotsStore.getState().plots[key];
  return { status: p.status, error: p.error, port: p.port };
};
probe.plot = (key) => {
  const p = usePlotsStore.getState().plots[key];
  return p && { status: p.status, error: p.error, port: p.port, isRecording: p.isRecording, recordingId: p.recordingId, streamNumChannels: p.streamNumChannels, streamSampleRateHz: p.streamSampleRateHz };
};
probe.record = (keys) => Promise.all(keys.map((k) => usePlotsStore.getState().startRecording(k)));
probe.stopRecording = (keys) => Promise.all(keys.map((k) => usePlotsStore.getState().stopRecording(k)));
probe.stop = (keys) => Promise.all(keys.map((k) => usePlotsStore.getState().stopPlot(k)));
probe.markers = (key) => useMarkerStore.getState().getMarkersForTab(key).map((m) => ({ kind: m.kind, label: m.label }));
`;

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ host: "127.0.0.1", port });
    s.once("connect", () => (s.destroy(), resolve(true)));
    s.once("error", () => resolve(false));
  });

describe("live plots and their recordings in the real host", () => {
  let host: HostHandle;
  let page: Page;
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as { __plots: Record<string, (...x: unknown[]) => unknown> }).__plots[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  const recording = (operation: string, payload: unknown) => page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;

  beforeAll(async () => {
    const probeBundle = await bundleProbe(PROBE, "plots-probe.tsx");
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(probeBundle);
    expect(await call("connect", DEVICE)).toEqual([[DEVICE, "connected"]]);
    await call("mountChart", "tab1");
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("brings two plots from idle to running on ports 8100 and 8101 with real-time packets", async () => {
    const [a, b] = await Promise.all([call("start", "tab1", DEVICE), call("start", "tab2", DEVICE)]);
    expect([a, b]).toEqual([
      { status: "running", error: null, port: 8100 },
      { status: "running", error: null, port: 8101 },
    ]);
    await page.waitForFunction(() => {
      const p = (window as unknown as { __plots: { packets: Record<string, number> } }).__plots.packets;
      return p.tab1 > 10 && p.tab2 > 10;
    }, undefined, { timeout: 20_000 });
    const statuses = await page.evaluate(() => (window as unknown as { __plots: { statuses: Record<string, string[]> } }).__plots.statuses);
    expect(statuses).toEqual({ tab1: ["idle", "creating", "starting", "running"], tab2: ["idle", "creating", "starting", "running"] });
    expect(await call("plot", "tab1")).toMatchObject({ streamNumChannels: 15 });
  });

  it("records both tabs with their own markers, which the recording server keeps", async () => {
    await call("record", ["tab1", "tab2"]);
    const [r1, r2] = await Promise.all([call<{ recordingId: string; streamSampleRateHz: number }>("plot", "tab1"), call<{ recordingId: string }>("plot", "tab2")]);
    expect(r1.recordingId).toMatch(/^rec-\d{13}-[0-9a-z]{5}$/);
    expect(r2.recordingId).not.toBe(r1.recordingId);
    await page.waitForTimeout(500);
    await page.keyboard.press("u");
    await page.keyboard.press(" ");
    await page.waitForTimeout(1000);
    await page.keyboard.press(" ");
    await page.waitForTimeout(300);
    expect(await call("markers", "tab1")).toEqual([
      { kind: "event", label: "Unknown Event" },
      { kind: "epoch_start", label: "Unknown Epoch" },
      { kind: "epoch_end", label: "Unknown Epoch" },
    ]);
    // the tab's chart shows them on its time axis
    await expect.poll(() => call<string[]>("pills"), { timeout: 5000 }).toEqual(expect.arrayContaining(["Unknown Event"]));
    expect((await call<string[]>("pills")).filter((t) => t.includes("Unknown Epoch")).length).toBeGreaterThan(0);
    await call("stopRecording", ["tab1", "tab2"]);
    expect(await call("plot", "tab1")).toMatchObject({ isRecording: false, recordingId: null });

    for (const id of [r1.recordingId, r2.recordingId]) {
      const got = await recording("get_markers", { recordingId: id });
      expect(got.success).toBe(true);
      const defs = got.data.defs as Array<{ id: number; name: string; kind: string }>;
      const markers = got.data.markers as Array<{ defId: number; tUs: number; durUs: number }>;
      const named = markers.map((m) => [defs.find((d) => d.id === m.defId)?.name, m]);
      expect(named.map(([n]) => n)).toEqual(["Unknown Event", "Unknown Epoch"]);
      const [event, epoch] = markers;
      // placed about 500 ms into the recording, the epoch about 1 s long
      expect(event.tUs).toBeGreaterThan(300_000);
      expect(event.tUs).toBeLessThan(3_000_000);
      expect(epoch.tUs).toBeGreaterThanOrEqual(event.tUs);
      expect(epoch.durUs).toBeGreaterThan(800_000);
      expect(epoch.durUs).toBeLessThan(2_000_000);
      const info = await recording("info", { recordingId: id });
      // at the rate the stream showed, not the profile's
      expect(info.data).toMatchObject({ recordingId: id, numChannels: 15, sampleRate: r1.streamSampleRateHz });
      expect(info.data.totalSamples as number).toBeGreaterThan(r1.streamSampleRateHz);
      // marker time 0 is the recording's first sample, to within a sample period
      const start = (await page.evaluate((rid) => (window as unknown as { __plots: { sessionStarts: Record<string, number> } }).__plots.sessionStarts[rid], id)) * 1000;
      expect(Math.abs(start - (info.data.firstSampleUs as number))).toBeLessThanOrEqual(1e6 / r1.streamSampleRateHz + 1);
    }
    // the markers of each recording are also kept under its id for playback
    expect(await call("markers", r1.recordingId)).toHaveLength(3);
  });

  it("stops both plots: their pipelines, relays and ports are gone", async () => {
    await call("stop", ["tab1", "tab2"]);
    expect(await call("plot", "tab1")).toMatchObject({ status: "idle", port: null });
    expect(await page.evaluate(() => (window as unknown as { __plots: { closes: Record<string, number> } }).__plots.closes)).toEqual({ tab1: 1, tab2: 1 });
    const list = (await page.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: unknown[] };
    expect(list.sessions).toEqual([]);
    await expect.poll(async () => [await portOpen(8100), await portOpen(8101)], { timeout: 10_000 }).toEqual([false, false]);
    await expect.poll(() => processesMentioning(host.dir).filter((p) => p.cmd.includes("pipeline_runner")), { timeout: 10_000 }).toEqual([]);
  });
});
