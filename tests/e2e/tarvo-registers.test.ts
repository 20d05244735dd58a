import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, signInAndConnect, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";
import { chooseLayout, openStreamView, startPlotting, stopPlotting } from "./streamView";

// The Tarvo register settings in the real host with the emulated Tarvo unit: the Gains view of the
// plot control panel of a stream view tab plotting the unit, in the tab's settings dialog. Its
// Apply writes the gains to the unit in batches of ten, with the unit's running plot stopped
// around the write and started again.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-TARVO";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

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
  const byId = (id: string) => page.getByTestId(id);
  const requests = async (since: number) => (await (await fetch(`${emulatorUrl(host, "tarvo")}/requests?since=${since}`)).json()) as RequestEntry[];
  const writes = async (since: number) => (await requests(since)).filter((r) => r.feature === "registers" && r.operation === "write");
  const sessionOf = async (tabId: string) =>
    ((await page.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: Array<{ sessionId: string; tabId: string }> }).sessions.find((s) => s.tabId === tabId);
  const dialog = () => byId("stream-settings-dialog");
  const keltoGain1 = () => dialog().locator("[data-board=kelto] [data-row=gain1] [role=combobox]");
  /** The tab's settings dialog on its Gains view. */
  const openGains = async () => {
    await byId("stream-btn-settings-tab1").click();
    await dialog().getByTestId("plot-control-panel").waitFor();
    await dialog().getByTestId("plot-control-tab-gains").click();
    await dialog().getByTestId("tarvo-panel-gains").waitFor();
  };
  const drawing = () => expect.poll(() => byId("stream-tab-tab1").getByTestId("chart-waiting-veil").count(), { timeout: 30_000 }).toBe(0);

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "tarvo" } });
    await emulatorReady(host, "tarvo");
    page = await host.page();
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("writes edited gains in batches of ten around a stop and restart of the unit's running plot", async () => {
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
    await drawing();
    const first = (await sessionOf("tab1"))!;
    expect(first).toBeDefined();

    await openGains();
    // the unit's register maps reach the window: its 13 Kelto channels to choose from, and its
    // first Kelto gain at the unit's code 0
    const combos = dialog().locator("[data-panel=TarvoGainsCmsPanel] [role=combobox]");
    await combos.first().click();
    await page.getByRole("option", { name: "Individual channels", exact: true }).click();
    await combos.nth(1).click();
    await expect.poll(() => page.getByRole("option").count(), { timeout: 10_000 }).toBe(13);
    await page.getByRole("option").first().click();
    await combos.first().click();
    await page.getByRole("option", { name: "All channels (Default)", exact: true }).click();
    await expect.poll(() => combos.first().textContent()).toBe("All channels (Default)");
    expect(await keltoGain1().textContent()).toBe("20");
    const before = Math.max(0, ...(await requests(0)).map((r) => r.seq));
    // the user picks Kelto gain 1 "5" for all channels, then applies
    await keltoGain1().click();
    await page.getByRole("option", { name: "5", exact: true }).click();
    await dialog().getByTestId("tarvo-panel-gains").getByTestId("tarvo-apply").click();
    await expect.poll(async () => (await writes(before)).length, { timeout: 20_000 }).toBe(2);
    const sent = await writes(before);
    // 13 channels, the reference and the CMS/DRL block
    expect(sent.map((r) => [r.payload.commands?.length, r.success])).toEqual([
      [10, true],
      [5, true],
    ]);
    // the plot runs again, in a session of its own, and draws
    await expect.poll(async () => (await sessionOf("tab1"))?.sessionId ?? first.sessionId, { timeout: 30_000 }).not.toBe(first.sessionId);
    await drawing();
    await expect.poll(() => byId("stream-tab-tab1").getByTestId("realtime-text-rate").textContent(), { timeout: 30_000 }).toMatch(/Rate:\s*\d+/);
    expect(await dialog().getByTestId("stream-settings-register-error").count()).toBe(0);
    await dialog().getByTestId("stream-settings-btn-done").click();
    await dialog().waitFor({ state: "detached" });

    // the registers read back after the write reach the window: the stream view opened again
    // shows the new gain
    await page.keyboard.press("Control+Shift+H");
    // the stream view gone, not only the address changed
    await page.locator('[data-screen="DashboardHome"]').waitFor();
    await openStreamView(page);
    await openGains();
    await expect.poll(() => keltoGain1().textContent(), { timeout: 10_000 }).toBe("5");
    await dialog().getByTestId("stream-settings-btn-done").click();
    if (await byId("stream-btn-stop-plotting").isVisible()) await stopPlotting(page);
  });
});
