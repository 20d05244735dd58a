import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, bundleProbe, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";

// The Tarvo register settings in the real host with the emulated Tarvo unit: the plot control panel's
// Gains view of a Tarvo tab, as the docking area's settings dialog shows it, with the register
// settings of the tab's device. Its Apply writes the gains to the unit in batches of ten, with a
// running plot of the unit stopped around the write and started again.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-TARVO";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";

const PROBE = `
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "./packages/ui/styles";
import { useClientStore } from "./ui/devices/useClientStore";
import { usePlotsStore } from "./ui/plots/usePlotsStore";
import { PlotControlConfigiration } from "./ui/plots/controlPanel/PlotControlConfigiration";
import { useTarvoRegisterSettings } from "./ui/plots/docking/useTarvoRegisterSettings";
import { registerMapsOf } from "./ui/devices/capabilities";

const probe = (window.__tarvo = {});
function Panel({ deviceId }) {
  const tarvo = useTarvoRegisterSettings(deviceId);
  const [tab, setTab] = useState("Gains");
  probe.setValues = (change) => tarvo.tarvoGains.onValuesChange(change(structuredClone(tarvo.tarvoGains.values)));
  return createElement(ThemeProvider, null,
    tarvo.registerWriteError && createElement("div", { "data-testid": "register-error" }, tarvo.registerWriteError),
    createElement(PlotControlConfigiration, { tabId: "tab1", variant: "tarvo", currentTab: tab, onTabChange: setTab, tabConfig: { deviceId, channels: [] }, ...tarvo }));
}
probe.connect = async (id) => {
  await useClientStore.getState().discoverDevices();
  await useClientStore.getState().connectDevice(id);
  await useClientStore.getState().getCapabilities(id);
  return useClientStore.getState().connectedDevices.map((d) => [d.id, d.status]);
};
probe.mount = (deviceId) => {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;left:0;top:0;width:420px;height:700px;z-index:99999;background:#111";
  document.body.appendChild(el);
  createRoot(el).render(createElement(Panel, { deviceId }));
};
probe.startPlot = async (key, deviceId) => {
  usePlotsStore.getState().updatePlotConfig(key, { deviceId, plotType: "real-time" });
  await usePlotsStore.getState().startPlot(key);
  return usePlotsStore.getState().plots[key].status;
};
probe.plot = (key) => { const p = usePlotsStore.getState().plots[key]; return { status: p.status, port: p.port }; };
probe.stopPlot = (key) => usePlotsStore.getState().stopPlot(key);
probe.keltoGains = (id) => {
  const caps = useClientStore.getState().connectedDevices.find((d) => d.id === id)?.capabilities ?? {};
  const maps = registerMapsOf(caps);
  return (maps.kelto ?? []).map((k) => k.gain_stage_1);
};
`;

type Fn = (...a: unknown[]) => Promise<unknown>;
interface RequestEntry {
  seq: number;
  feature: string;
  operation: string;
  payload: { commands?: unknown[] };
  success: boolean;
}

describe("Tarvo register settings with the emulated unit", () => {
  let host: HostHandle;
  let page: Page;
  const call = <T>(fn: string, ...args: unknown[]) => page.evaluate(([f, a]) => (window as unknown as { __tarvo: Record<string, Fn> }).__tarvo[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  const writes = async (since: number) => ((await (await fetch(`${EMULATOR}/requests?since=${since}`)).json()) as RequestEntry[]).filter((r) => r.feature === "registers" && r.operation === "write");

  beforeAll(async () => {
    const probe = await bundleProbe(PROBE, "tarvo-probe.tsx");
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "tarvo" } });
    await emulatorReady(host, "tarvo");
    EMULATOR = emulatorUrl(host, "tarvo");
    page = await host.page();
    await page.waitForFunction(() => typeof (window as unknown as { windowBridge?: unknown }).windowBridge === "object");
    await page.evaluate(probe);
    expect(await call("connect", DEVICE)).toEqual([[DEVICE, "connected"]]);
    await call("mount", DEVICE);
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("writes edited gains in batches of ten around a stop and restart of the unit's running plot", async () => {
    expect(await call("startPlot", "tab1", DEVICE)).toBe("running");
    const first = (await call<{ port: number }>("plot", "tab1")).port;
    const before = Math.max(0, ...(await writes(0)).map((r) => r.seq));
    // the user picks Kelto gain 1 "5" for all channels, then applies
    await page.evaluate(() => (window as unknown as { __tarvo: { setValues(f: (v: { kelto: { gain1: string } }) => unknown): void } }).__tarvo.setValues((v) => ((v.kelto.gain1 = "5"), v)));
    // the unit's register maps reach the window
    expect(await call<number[]>("keltoGains", DEVICE)).toEqual(Array(13).fill(0));
    await page.getByTestId("tarvo-panel-gains").getByTestId("tarvo-apply").click();
    await expect.poll(async () => (await writes(before)).length, { timeout: 20_000 }).toBe(2);
    const sent = await writes(before);
    // 13 channels, the reference and the CMS/DRL block
    expect(sent.map((r) => [r.payload.commands?.length, r.success])).toEqual([
      [10, true],
      [5, true],
    ]);
    // the capabilities read back show the new code, and the plot runs again on a new port
    await expect.poll(() => call<number[]>("keltoGains", DEVICE), { timeout: 10_000 }).toEqual(Array(13).fill(2));
    await expect.poll(() => call<{ status: string; port: number }>("plot", "tab1"), { timeout: 30_000 }).toMatchObject({ status: "running" });
    expect((await call<{ port: number }>("plot", "tab1")).port).toBeGreaterThan(first);
    expect(await page.getByTestId("register-error").count()).toBe(0);
    await call("stopPlot", "tab1");
  });
});
