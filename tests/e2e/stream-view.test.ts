/*
 * Walks one host, one main window and one emulated headset through a whole plotting session,
 * checking the screen against what the executor reports. The cases share that state and build on
 * each other in order: the first connects the headset, the second starts the plotting that the
 * settings and pop-out cases need, and the last stops it. User actions go through the page, while
 * `executor` and `sessions` ask the backend directly, so a chart that looks right over a wrong
 * pipeline still fails. Page errors gather along the way and are judged at the end.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle, emulatorReady, signInAndConnect } from "./harness";

// The stream view in the real host with the emulated headset: the user signs in, connects the
// headset, opens the stream view and starts plotting; the four tabs of the first layout get their
// pipelines on the executor and draw live data. The emulated headset streams at the Orvalin
// profile's own rate, which the pipelines' spectra are timed by.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Exists only inside the page. The declaration lets callbacks given to `evaluate` compile; calling
 * it from the test process would throw.
 */
declare const windowBridge: Record<string, Fn>;

/**
 * The part of a session in the executor's "list" answer that these tests read. The answer is cast
 * to it, not checked at run time.
 */
interface Session {
  sessionId: string;
  tabId: string;
  plotType: string;
  port: number;
}

describe("stream view with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  // Uncaught exceptions of the main window from all cases. The last case asserts the list is
  // empty, so an error raised earlier shows up there.
  const errors: string[] = [];

  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  // While the card is absent the optional chain gives undefined, which equals no text, so the wait
  // goes on instead of throwing.
  const titleIs = (text: string) => main.waitForFunction((t) => document.querySelector("[data-testid=discovery-card-title]")?.textContent === t, text, { timeout: 20_000 });
  // `evaluate` hands the page a single argument, hence the tuple. `T` is the caller's claim about
  // the answer.
  const executor = <T>(operation: string, payload: unknown = {}) => main.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<T>;
  // Sorted by tab so that comparisons by position do not depend on the order in which the executor
  // lists its sessions.
  const sessions = async () => (await executor<{ sessions: Session[] }>("list")).sessions.sort((a, b) => a.tabId.localeCompare(b.tabId));

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_EEG_RATE: "4000" } });
    await emulatorReady(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("connects the headset and lays it out over the four tabs of the stream view", async () => {
    await signInAndConnect(host, main, DEVICE);
    await titleIs("1 Device Connected");

    await main.keyboard.press("Control+Shift+S");
    await hashIs("#/streamView");
    // the marker library opens once as the screen is shown
    const library = main.getByTestId("marker-library");
    // The library must be seen before Escape is pressed: a key sent too early would close nothing,
    // and the wait for it to detach would then time out.
    await library.waitFor();
    await main.keyboard.press("Escape");
    await library.waitFor({ state: "detached" });

    const tabs = ["tab1", "tab2", "tab3", "tab4"];
    for (const t of tabs) await main.getByTestId(`stream-tab-${t}`).waitFor();
    const charts = await Promise.all(tabs.map((t) => main.getByTestId(`stream-select-chart-${t}`).textContent()));
    expect(charts).toEqual(["Real Time Plot", "Fast Fourier Transform", "Bandpower", "Time Frequency Spectrogram"]);
    for (const t of tabs) expect(await main.getByTestId(`stream-select-device-${t}`).textContent()).toContain("EMULATED");
    expect(await main.getByTestId("stream-chart-status-tab1").textContent()).toBe("No stream data source");
  });

  it("starts plotting: four pipelines on the window's first four plot ports with their node chains, and live data in every chart", async () => {
    await main.getByTestId("stream-btn-start-plotting").click();
    await main.getByTestId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(4);
    const list = await sessions();
    expect(list.map((s) => [s.tabId, s.plotType])).toEqual([
      ["tab1", "real-time"],
      ["tab2", "fft"],
      ["tab3", "bandpower"],
      ["tab4", "spectrogram"],
    ]);
    // the ports count from the window's first (8100 in a user's start; this host's own here)
    const first = host.ports.plotStart;
    // The default sort compares numbers as text, which matches numeric order while all four have
    // the same number of digits, as 8100 to 8103 do. Sorting also means that which tab got which
    // port is not checked.
    expect(list.map((s) => s.port).sort()).toEqual([first, first + 1, first + 2, first + 3]);
    const chains: Record<string, string[]> = {};
    for (const s of list) {
      const info = await executor<{ success: boolean; data: { pipes: { source: string; destination: string }[] } }>("info", { sessionId: s.sessionId });
      // Each pipe becomes one "source>destination" string, sorted so that only the set of links
      // counts, not the order they were reported in.
      chains[s.tabId] = info.data.pipes.map((p) => `${p.source}>${p.destination}`).sort();
    }
    // The match is exact, so an extra or missing link fails. For tab3 the links read as one path,
    // eegstream to fft to bandpower to websocket, with the recorder as a side branch.
    expect(chains).toEqual({
      tab1: ["eegstream>recorder", "eegstream>websocket"],
      tab2: ["eegstream>fft", "eegstream>recorder", "fft>websocket"],
      tab3: ["bandpower>websocket", "eegstream>fft", "eegstream>recorder", "fft>bandpower"],
      tab4: ["eegstream>fft", "eegstream>recorder", "fft>websocket"],
    });

    // data reaches every chart: the veils lift, the real-time chart reads a rate, the frame counts packets
    await main.getByTestId("stream-tab-tab1").getByTestId("realtime-chart").waitFor();
    await expect.poll(() => main.getByTestId("stream-tab-tab1").getByTestId("realtime-text-rate").textContent(), { timeout: 20_000 }).toMatch(/Rate:\s*\d+/);
    for (const [tab, chart] of [
      ["tab2", "fft-chart"],
      ["tab3", "bandpower-chart"],
      ["tab4", "spectrogram-chart"],
    ]) {
      // The chart has to be there before its veils are counted: with no chart drawn yet the count
      // could be 0 as well, and the check would pass without data.
      const area = main.getByTestId(`stream-tab-${tab}`);
      await area.getByTestId(chart).waitFor();
      await expect.poll(() => area.getByTestId("chart-waiting-veil").count(), { timeout: 20_000, message: `${tab} draws data` }).toBe(0);
    }
    // Missing or empty text converts to 0 and other text to NaN. Neither is greater than 0, so the
    // poll goes on until a real count shows.
    await expect.poll(async () => Number(await main.getByTestId("stream-fps").textContent()), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => main.getByTestId("stream-plotting-time").textContent(), { timeout: 5_000 }).not.toBe("00:00:00");
  });

  it("opens a tab's settings with the plot control panel on its channels and closes them with Done", async () => {
    await main.getByTestId("stream-btn-settings-tab3").click();
    const dialog = main.getByTestId("stream-settings-dialog");
    await dialog.getByTestId("plot-control-panel").waitFor();
    expect(await dialog.getByTestId("plot-control-tab-channels").getAttribute("aria-selected")).toBe("true");
    await dialog.getByTestId("stream-settings-btn-done").click();
    await dialog.waitFor({ state: "detached" });
  });

  it("pops the FFT tab out into its own window, where data keeps flowing, and takes it back", async () => {
    await main.getByTestId("stream-btn-popout-tab2").click();
    // The trailing "&" ends the tab id, so an id that merely starts with "tab2" would not match.
    const popout = await host.page((u) => u.includes("#/popout?tabId=tab2&"));
    expect(await popout.evaluate(() => window.name)).toBe("qiv-chart-popout-tab2");
    await popout.getByTestId("chart-popout").waitFor();
    await expect.poll(() => popout.getByTestId("chart-popout-status").textContent(), { timeout: 20_000 }).toBe("Streaming");
    expect(await popout.getByTestId("chart-popout-label").textContent()).toBe("Fast Fourier Transform");
    await popout.getByTestId("fft-chart").waitFor();
    await expect.poll(() => popout.getByTestId("chart-waiting-veil").count(), { timeout: 20_000 }).toBe(0);
    expect(await popout.title()).toBe(`${await main.getByTestId("stream-select-device-tab2").textContent()} - Fast Fourier Transform`);

    // the main window gives the tab's chart area to the pop-out, and the plot keeps running
    const tab2 = main.getByTestId("stream-tab-tab2");
    await expect.poll(() => tab2.textContent(), { timeout: 10_000 }).toContain("Showing in the popped-out window.");
    expect(await tab2.getByTestId("fft-chart").count()).toBe(0);
    expect((await sessions()).find((s) => s.tabId === "tab2")).toBeTruthy();

    // Listening starts before the click, because a close event fired before anyone waits for it
    // would be missed.
    const closed = popout.waitForEvent("close");
    await main.getByTestId("stream-chart-reclaim-tab2").click();
    await closed;
    await tab2.getByTestId("fft-chart").waitFor({ timeout: 10_000 });
  });

  it("changes the layout to one tab and stops plotting, leaving no pipeline behind", async () => {
    await main.getByTestId("stream-btn-layout").click();
    await main.getByTestId("stream-layout-layout1").click();
    // Plotting is still on here, so the layout change has to drop the other tabs while the first
    // keeps its chart.
    await main.getByTestId("stream-tab-tab2").waitFor({ state: "detached" });
    await main.getByTestId("stream-tab-tab1").getByTestId("realtime-chart").waitFor();

    await main.getByTestId("stream-btn-stop-plotting").click();
    await main.getByTestId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });
    await expect.poll(() => main.getByTestId("stream-plotting-time").textContent(), { timeout: 5_000 }).toBe("00:00:00");
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
    // An empty session list does not prove the processes have exited, so the operating system's
    // process list is polled as well.
    await expect.poll(() => processesMentioning(host.dir).filter((p) => p.cmd.includes("pipeline_runner")), { timeout: 10_000 }).toEqual([]);
    expect(errors).toEqual([]);
  });
});
