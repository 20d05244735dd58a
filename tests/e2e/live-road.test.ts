import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImpedanceModel } from "../../platform/emulator/src/signals";
import { PROVISIONAL_CURRENT_RMS_AMPS } from "../../platform/device-sdk/src/impedance-decoding";
import { electrodeForStreamChannel } from "../../ui/setup/electrodeMaps";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// The live road of a new user with the emulated headset, which streams at the 4000 Hz its profile
// declares with a 23 Hz tone on every channel: the home dashboard in the light theme with a long
// device name, the electrode screen's impedance read-outs (one electrode shorted, so it reads just
// below 0 Ω), the stream view (the tone in its FFT bin, the live rate kept up, a filter that
// recreates a running tab's pipeline, the packet rate through restarts), and a recording whose
// battery level the streams drawer shows and whose first export lands in a Downloads folder the
// new user's home did not have.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const TONE_HZ = 23;
const RATE_HZ = 4000;
const LONG_NAME = "Occipital cap of bench two, the long-named emulated headset of the lab";
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

// the electrode whose true excitation current is furthest below the provisional one: shorted, it
// decodes below 0 Ω with the provisional current
const SHORTED_CHANNEL = (() => {
  const currents = new ImpedanceModel(16, 1).currents;
  const electrodes = currents.map((_, ch) => ch).filter((ch) => electrodeForStreamChannel(ch));
  return electrodes.reduce((a, b) => (currents[b] < currents[a] ? b : a));
})();
const SHORTED = electrodeForStreamChannel(SHORTED_CHANNEL)!;

interface Session {
  sessionId: string;
  tabId: string;
  plotType: string;
}

describe("the live road with the emulated headset at its profile's rate", () => {
  let host: HostHandle;
  let main: Page;
  let home = "";
  const errors: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  const executor = <T>(operation: string, payload: unknown = {}) => main.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<T>;
  const sessions = async () => (await executor<{ sessions: Session[] }>("list")).sessions;
  const sessionOf = async (tabId: string) => (await sessions()).find((s) => s.tabId === tabId);
  const chainOf = async (sessionId: string) =>
    (await executor<{ data: { pipes: { source: string; destination: string }[] } }>("info", { sessionId })).data.pipes.map((p) => `${p.source}>${p.destination}`).sort();
  const fps = async () => Number(await byId("stream-fps").textContent());

  beforeAll(async () => {
    expect(new ImpedanceModel(16, 1).currents[SHORTED_CHANNEL]).toBeLessThan(PROVISIONAL_CURRENT_RMS_AMPS * 0.98);
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_TONE: `${TONE_HZ}:500`, QIV_EMULATOR_CONTACTS: `${SHORTED_CHANNEL}:shorted` } });
    home = path.join(host.dir, "home");
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("home in the light theme: the overview cards keep their fill and a long device name ends in an ellipsis", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    await byId(`discovery-connected-${DEVICE}-rename`).click();
    await main.keyboard.press("Control+A");
    await main.keyboard.type(LONG_NAME);
    await main.keyboard.press("Enter");
    await expect.poll(() => byId(`discovery-connected-${DEVICE}-name`).textContent()).toBe(LONG_NAME);

    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-settings").click();
    await byId("settings-dropdown-theme").click();
    await byId("settings-dropdown-theme-option-light").click();
    await byId("sidebar-link-home").click();
    await main.locator('[data-screen="DashboardHome"]').waitFor();
    const fills = await main.evaluate(() => {
      const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : "");
      return { page: bg(document.querySelector('[data-screen="DashboardHome"]')), card: bg(document.querySelector("[data-testid=home-card-total-sessions]")) };
    });
    expect(fills.card).not.toBe("");
    expect(fills.card).not.toBe(fills.page);

    const name = byId("home-devices-table").getByText(LONG_NAME, { exact: true });
    await name.waitFor();
    const cut = await name.evaluate((el) => ({ overflows: el.scrollWidth > el.clientWidth, textOverflow: getComputedStyle(el).textOverflow, title: el.getAttribute("title") }));
    expect(cut).toEqual({ overflows: true, textOverflow: "ellipsis", title: LONG_NAME });
  });

  it("the electrode screen shows a shorted electrode's reading below 0 Ω as invalid, and every value on one line with its unit", async () => {
    await main.evaluate(() => void (location.hash = "#/allElectrodeConfiguration"));
    await main.locator('[data-screen="AllElectrodeConfiguration"]').waitFor();
    const row = (e: string) => main.locator(`[data-testid=electrode-config-list] [data-electrode="${e}"]`);
    await expect.poll(() => row(SHORTED).locator("[data-role=impedance]").textContent(), { timeout: 30_000 }).toBe("Invalid");
    const shorted = row(SHORTED);
    expect(await shorted.locator("[data-role=impedance]").getAttribute("title")).toMatch(/^Not an impedance: -\d+(\.\d+)? Ω$/);
    const stripe = (r: ReturnType<typeof row>) => r.locator("[data-role=stripe]").evaluate((el) => getComputedStyle(el).backgroundColor);
    // the good colour is what a connected electrode shows
    const good = await stripe(row("CZ"));
    expect(await stripe(shorted)).not.toBe(good);

    // a good contact reads kΩ: its text sits on one line, wholly left of the stripe
    const value = row("CZ").locator("[data-role=impedance]");
    await expect.poll(() => value.textContent(), { timeout: 30_000 }).toMatch(/^\d+(\.\d+)? kΩ$/);
    const fit = await value.evaluate((el) => {
      const text = el.firstElementChild as HTMLElement;
      const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size;
      const stripeLeft = el.parentElement!.querySelector("[data-role=stripe]")!.getBoundingClientRect().left;
      return { lines, inside: el.getBoundingClientRect().right <= stripeLeft, clipped: el.scrollWidth > el.clientWidth };
    });
    expect(fit).toEqual({ lines: 1, inside: true, clipped: false });
  });

  it("the stream view keeps up with 4000 Hz and draws the emulator's 23 Hz tone in its FFT bin", async () => {
    await main.keyboard.press("Control+Shift+S");
    await hashIs("#/streamView");
    const library = byId("marker-library");
    await library.waitFor();
    await main.keyboard.press("Escape");
    await library.waitFor({ state: "detached" });
    await byId("stream-btn-start-plotting").click();
    await byId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(4);

    // the real-time chart measures what it draws: the stream's own rate, not less
    const rate = byId("stream-tab-tab1").getByTestId("realtime-text-rate");
    const observed = async () => Number(/([\d.]+)\s*Hz/.exec((await rate.textContent()) ?? "")?.[1] ?? 0);
    // once what waited at the start has come (longer on a busy machine), the rate it draws is the stream's
    await expect.poll(async () => Math.abs((await observed()) - RATE_HZ) / RATE_HZ, { timeout: 30_000 }).toBeLessThan(0.005);
    // and it stays so: read a few seconds long, it never shows the declared rate beside it as a mismatch
    const readouts: string[] = [];
    await expect.poll(async () => readouts.push((await rate.textContent()) ?? ""), { timeout: 30_000, interval: 250 }).toBeGreaterThanOrEqual(24);
    expect(readouts.filter((t) => t.includes("decl:"))).toEqual([]);

    // the FFT tab: sweep the pointer over the chart and read the cursor's frequency and magnitude
    const fft = byId("stream-tab-tab2").getByTestId("fft-chart");
    await fft.waitFor();
    await expect.poll(() => fft.getByTestId("chart-waiting-veil").count(), { timeout: 30_000 }).toBe(0);
    const box = (await fft.boundingBox())!;
    const table = fft.locator("[data-chart-cursor-table]");
    const readAt = async (x: number) => {
      await main.mouse.move(x, box.y + box.height / 2);
      const text = (await table.isVisible()) ? ((await table.textContent()) ?? "") : "";
      const f = /Frequency:([\d.]+) Hz/.exec(text);
      const m = /Magnitude:(-?[\d.]+)/.exec(text);
      return f && m ? { hz: Number(f[1]), level: Number(m[1]) } : null;
    };
    /** Readings left to right, every `step` px, up to `untilHz`. */
    const sweep = async (step: number, untilHz = Infinity) => {
      const out: Array<{ x: number; hz: number; level: number }> = [];
      for (let x = box.x + 2; x < box.x + box.width - 2; x += step) {
        const r = await readAt(x);
        if (r) out.push({ x, ...r });
        if (r && r.hz > untilHz) break;
      }
      return out;
    };
    // the axis spans the stream's frequencies, 0 to 2000 Hz at 4000 Hz: the user zooms the
    // frequency axis in with the wheel over it, from its 0 Hz end
    const full = await sweep(4);
    expect(full.length).toBeGreaterThan(20);
    expect(Math.max(...full.map((r) => r.hz))).toBeGreaterThan(1500);
    await main.mouse.move(full[0].x + 1, box.y + box.height - 4);
    for (let i = 0; i < 7; i++) await main.mouse.wheel(0, -200);
    const zoomed = await sweep(8);
    const span = Math.max(...zoomed.map((r) => r.hz));
    expect(span).toBeGreaterThan(60);
    expect(span).toBeLessThan(300);
    const readings = await sweep(1, 2 * TONE_HZ);
    // above the slow drift and blinks near 0 Hz
    const above = readings.filter((r) => r.hz > 3);
    const top = above.reduce((a, b) => (b.level > a.level ? b : a));
    expect(Math.abs(top.hz - TONE_HZ)).toBeLessThanOrEqual(0.5);
    // well above what lies a few hertz away
    const aside = above.filter((r) => Math.abs(r.hz - TONE_HZ) > 4).map((r) => r.level);
    expect(top.level - Math.max(...aside)).toBeGreaterThan(10);
    await main.mouse.move(box.x - 20, box.y - 20);
  });

  it("a filter added to a running tab recreates its pipeline with the filter, and the packet rate never reads below 0 through that restart or a chart-type change", async () => {
    const before = (await sessionOf("tab1"))!;
    expect(await chainOf(before.sessionId)).toEqual(["eegstream>recorder", "eegstream>websocket"]);
    await expect.poll(fps, { timeout: 10_000 }).toBeGreaterThan(0);
    const seen: number[] = [];
    /** The packet rate as the user reads it, every 100 ms, until the condition holds and two more ticks have passed. */
    const watchRate = async (until: () => Promise<boolean>) => {
      let ticksAfter = 0;
      let last = await byId("stream-fps").textContent();
      const deadline = Date.now() + 40_000;
      while (ticksAfter < 3 && Date.now() < deadline) {
        const text = await byId("stream-fps").textContent();
        if (text !== last) {
          seen.push(Number(text));
          last = text;
          if (await until()) ticksAfter++;
        }
        await main.waitForTimeout(100);
      }
      expect(ticksAfter).toBe(3);
    };

    await byId("stream-btn-settings-tab1").click();
    const dialog = byId("stream-settings-dialog");
    await dialog.getByTestId("plot-control-tab-filters").click();
    await dialog.getByTestId("filter-add").click();
    await dialog.getByTestId("filter-item-0-apply").click();
    await dialog.getByTestId("stream-settings-btn-done").click();
    await dialog.waitFor({ state: "detached" });
    const recreated = async () => {
      const s = await sessionOf("tab1");
      return !!s && s.sessionId !== before.sessionId && (await byId("stream-tab-tab1").getByTestId("realtime-chart").count()) > 0;
    };
    await watchRate(recreated);
    const after = (await sessionOf("tab1"))!;
    expect(await chainOf(after.sessionId)).toEqual(["eegstream>iir", "eegstream>recorder", "iir>websocket"]);
    // the real-time tab runs again: its packets count
    expect(seen.at(-1)).toBeGreaterThan(0);

    await byId("stream-select-chart-tab1").click();
    await byId("stream-select-chart-tab1-option-bandpower").click();
    await watchRate(async () => (await sessionOf("tab1"))?.plotType === "bandpower" && (await byId("stream-tab-tab1").getByTestId("bandpower-chart").count()) > 0);
    // spectral tabs send a packet a second or less, so a second may count none, but never fewer
    expect(seen.length).toBeGreaterThan(5);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  });

  it("a recording keeps the headset's battery level for the streams drawer, and its first export makes the missing Downloads folder", async () => {
    const downloads = path.join(home, "Downloads");
    expect(fs.existsSync(downloads)).toBe(false);
    await byId("stream-btn-start-recording").click();
    await byId("stream-btn-start-recording-confirm").click();
    await expect.poll(() => byId("stream-recording-time").textContent(), { timeout: 15_000 }).toBe("00:00:02");
    await byId("stream-btn-stop-recording").click();
    await byId("stream-btn-stop-recording-confirm").click();
    await expect.poll(() => byId("stream-recording-time").textContent(), { timeout: 15_000 }).toBe("00:00:00");
    await byId("stream-btn-stop-plotting").click();
    await byId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });

    await byId("stream-btn-back").click();
    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    const rows = main.locator("[data-testid=streams-table] tbody tr");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const drawer = byId("streams-drawer-details");
    await drawer.waitFor();
    await expect.poll(() => byId("streams-drawer-battery").textContent(), { timeout: 10_000 }).toMatch(/^\d{1,3}%$/);
    expect(await drawer.textContent()).toContain(`${RATE_HZ} Hz`);

    await byId("streams-drawer-download").click();
    const modal = byId("streams-modal-download");
    await modal.waitFor();
    await expect.poll(() => byId("streams-modal-download-location").textContent()).toBe(downloads);
    await byId("streams-modal-download-confirm").click();
    await byId("streams-download-complete").waitFor({ timeout: 60_000 });
    expect(await byId("streams-download-toast").count()).toBe(0);
    const csv = fs.readdirSync(downloads, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".csv"));
    expect(csv).toHaveLength(1);
    // about two seconds at 4000 Hz: the recorder kept up with the stream
    const lines = fs.readFileSync(path.join(downloads, csv[0]), "utf8").split("\n").filter((l) => /^-?\d/.test(l)).length;
    expect(lines).toBeGreaterThan(RATE_HZ * 1.5);
    expect(errors).toEqual([]);
  });
});
