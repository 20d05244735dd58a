/*
 * Starts the desktop host on a temporary home folder filled with sample data, visits the app's
 * screens and windows, and fails on controls or list ends that cannot be scrolled into view.
 * Screens that open from their address alone get one generated test per route. The others are
 * reached by tests that hand state on: the stream view is left plotting for the recording test,
 * and the experiment published in the builder is the one the run test uses. Passed routes are
 * added to a shared set, which the last test compares with the route table, so the tests depend on
 * running together and in order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_PATHS, type AppPathKey } from "../../ui/app/config/paths";
import { ARTIFACTS, REPO, emulatorReady, signInAndConnect, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { unreachableControls } from "./reachability";
import { RecordingStore } from "../../platform/backend/recording/store";

// Every routed screen of a laptop-sized window, with the emulated headset connected: each visible
// control lies inside the window or inside a box that scrolls it there. Screens that need an
// experiment, a recording or a run are reached as a user reaches them (the builder, the stream view,
// the new-run wizard), and the pop-out windows are looked at in the sizes they open with.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const LAPTOP = { width: 1366, height: 768 };
const CHART_POPOUT = { width: 1000, height: 680 };
const RUN_WINDOW = { width: 1280, height: 800 };
/**
 * Sizes for the list and electrode row tests. Both set the window back to the common laptop size
 * afterwards, because the tests after them use the same window.
 */
const LAPTOPS = [
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1440, height: 900 },
];

// A dozen of everything a researcher's lists grow with: stream recordings, experiment runs (all of
// one experiment), experiments and subjects. Dated before anything the test records itself, so a
// list's newest row is still the one the test made.
const DOZEN = 12;
const RUNS_EXPERIMENT = "exp-laptop-runs";
const SEED_START_MS = Date.parse("2025-03-01T09:00:00.000Z");
/**
 * Carries the recording's own time, one minute apart, and its index in base 36: index 0 ends in
 * "seed0", index 10 in "seeda" and index 23 in "seedn".
 */
const seededId = (i: number) => `rec-${SEED_START_MS + i * 60_000}-seed${i.toString(36)}`;

/** The recordings, written by the recording server's own store into the folder it will serve. */
function seedRecordings(home: string): void {
  let now = SEED_START_MS;
  // The store asks this function for the time, so moving the variable in the loop is what dates
  // the recordings in 2025.
  const store = new RecordingStore({ root: path.join(home, ".qiv", "recordings"), now: () => now });
  store.init();
  // Makes 24 recordings, alternating between plain streams and experiment runs. Index 0 becomes
  // "Stream 1", index 1 "Run 1", and index 23 "Run 12", so there are twelve of each kind, numbered
  // from 1.
  for (let i = 0; i < 2 * DOZEN; i++) {
    now = SEED_START_MS + i * 60_000;
    const run = i % 2 === 1;
    const recordingId = seededId(i);
    const n = Math.floor(i / 2) + 1;
    const metadata = run
      ? { name: `Run ${n}`, deviceName: DEVICE, subjectName: `R${n}`, experimentId: RUNS_EXPERIMENT, experimentName: "Laptop runs", participantId: `R${n}`, sessionId: `S-${n}` }
      : { name: `Stream ${n}`, deviceName: DEVICE, subjectName: `P${n}` };
    store.begin({ recordingId, deviceId: DEVICE, sampleRate: 250, numChannels: 2, channels: [{ id: 0, label: "FP1" }, { id: 1, label: "FP2" }], kind: run ? "experiment" : "stream", metadata });
    // One second of flat signal: 250 samples at 250 samples per second, the same array serving for
    // both channels.
    const zeros = new Array<number>(250).fill(0);
    store.append({ recordingId, values: [zeros, zeros] });
    // A recording is ended before the clock moves on and the next one begins.
    store.end(recordingId);
  }
}

const SEED_SUBJECTS = Array.from({ length: DOZEN }, (_, i) => ({
  id: `subject-${SEED_START_MS + i}-seed${String(i).padStart(5, "0")}`,
  subjectName: `Seed ${i + 1}`,
  lastSession: "2025-03-01T10:00:00.000Z",
  dateCreated: "2025-03-01T09:00:00.000Z",
  motorPositions: {},
  numberOfSessions: 1,
  device: "Orvalin",
  deviceVariants: [],
  type: "eeg",
}));
/**
 * The first entry takes the id that the seeded runs carry, so its detail screen has twelve runs to
 * list. The others are numbered by position: index 1 gives "exp-laptop-2".
 */
const SEED_EXPERIMENTS = Array.from({ length: DOZEN }, (_, i) => ({ id: i === 0 ? RUNS_EXPERIMENT : `exp-laptop-${i + 1}`, name: i === 0 ? "Laptop runs" : `Laptop ${i + 1}` }));

type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * A global of the page, reached from callbacks that run in the browser.
 */
declare const windowBridge: { experiments: Record<string, Fn> };

/** The list screens with what ends each list: its last row, and its page bar when it has pages. */
const LISTS: ReadonlyArray<{ name: string; hash: string; ends: readonly string[] }> = [
  { name: "datasets", hash: APP_PATHS.DATASETS, ends: ["[data-testid=datasets-table] tbody tr", "[data-testid=datasets-table-page-bar]"] },
  { name: "streams dashboard", hash: APP_PATHS.DASHBOARD_STREAMS, ends: ["[data-testid=streams-table] tbody tr", "[data-testid=streams-table] [data-testid$=-page-bar]"] },
  { name: "subjects", hash: APP_PATHS.DASHBOARD_SUBJECTS, ends: ["[data-testid=subjects-table] tbody tr", "[data-testid=subjects-table] [data-testid$=-page-bar]"] },
  { name: "home dashboard", hash: APP_PATHS.DASHBOARD_HOME, ends: ["[data-testid=home-recordings-table] tbody tr"] },
  { name: "experiments dashboard", hash: APP_PATHS.EXPERIMENTS_DASHBOARD, ends: ["[data-testid=dashboard-runs-table] tbody tr", "[data-testid=dashboard-runs-table-page-bar]"] },
  { name: "my experiments", hash: APP_PATHS.EXPERIMENTS_MY_EXPERIMENTS, ends: ["[data-testid=my-experiments-grid] > *"] },
  { name: "experiments' datasets", hash: APP_PATHS.EXPERIMENTS_DATASETS, ends: ["[data-testid=experiments-datasets-table] tbody tr", "[data-testid=experiments-datasets-table-page-bar]"] },
  {
    name: "experiment detail",
    hash: APP_PATHS.EXPERIMENTS_DETAIL.replace(":experimentId", RUNS_EXPERIMENT),
    ends: ["[data-testid=experiment-detail-runs] tbody tr", "[data-testid=experiment-detail-pagination]"],
  },
];

interface Route {
  key: AppPathKey;
  /**
   * The value of the data-screen attribute that is waited for when the route has no entry in the
   * readiness table.
   */
  screen: string;
}
// the route table is read as the app reads it, at run time: its types reach into every screen,
// which the tests' project does not compile
const ROUTE_TABLE_MODULE = "../../ui/app/router/routeTable";
/**
 * Awaited at module level because the generated tests below need the rows while they are being
 * declared, before any setup hook runs.
 */
const { ROUTE_TABLE } = (await import(ROUTE_TABLE_MODULE)) as { ROUTE_TABLE: readonly Route[] };

/** What shows that a screen has drawn what it is for (its rows, its data), by route key; else its screen root. */
const READY: Partial<Record<AppPathKey, string>> = {
  SIGN_IN: '[data-testid="sign-in-layout-btn"]',
  SIGN_UP: '[data-testid="app-page"] button',
  FORGOT_PASSWORD: '[data-testid="app-page"] button',
  ENTER_CODE: '[data-testid="app-page"] button',
  NEW_PASSWORD: '[data-testid="app-page"] button',
  DEVICE_DISCOVERY: `[data-testid="discovery-connected-${DEVICE}"]`,
  ALL_ELECTRODE_CONFIGURATION: '[data-testid="electrode-config-list"] [data-electrode="CZ"]',
  IMPEDANCE_CALIBRATION: '[data-testid="impedance-row-cz-btn"]',
  DASHBOARD_STREAMS: '[data-testid="app-page"] table',
  DASHBOARD_SUBJECTS: '[data-testid="app-page"] table',
  DASHBOARDS_DEVICES: `[data-testid="devices-table-row-${DEVICE}"]`,
  EXPERIMENTS_DASHBOARD: '[data-testid="app-page"] h1, [data-testid="app-page"] button',
  EXPERIMENTS_DATASETS: '[data-testid="experiments-datasets-table"]',
  DATASETS: '[data-testid="datasets-table"]',
  DESIGN_SYSTEM_CONFIGURATOR: '[data-testid="app-page"] [role="tab"]',
  NAVIGATION_MAP: '[data-testid="app-page"] .react-flow__node',
};

/** Routes a user reaches through the screens before them, walked below on those roads. */
const ON_A_ROAD = new Set<AppPathKey>([
  "STREAM_VIEW",
  "PLAYBACK_VIEW",
  "EXPERIMENTS_BUILDER",
  "EXPERIMENTS_DETAIL",
  "EXPERIMENTS_NEW_RUN",
  "EXPERIMENTS_RUN_LIVE",
  "EXPERIMENTS_PARTICIPANT",
  "EXPERIMENTS_RUN_PLOT",
]);
/**
 * Taken as everything not listed above, so a route added to the table gets a test here without
 * further edits. One that cannot be opened by its address alone has to be listed above and walked
 * in a later test.
 */
const DIRECT = ROUTE_TABLE.filter((r) => !ON_A_ROAD.has(r.key));

/** A dialog or drawer a screen opens: its route, the test ids clicked in turn, the overlay's own, and its close control (else Escape). */
interface Overlay {
  /**
   * Used for the test's title and, with its spaces turned into hyphens, for the name of its
   * screenshot.
   */
  name: string;
  route: AppPathKey;
  clicks: readonly string[];
  overlay: string;
  close?: string;
}
const OVERLAYS: readonly Overlay[] = [
  { name: "device details drawer", route: "DASHBOARDS_DEVICES", clicks: [`devices-table-row-${DEVICE}`], overlay: "device-details", close: "device-details-close" },
  { name: "head size help", route: "SELECT_HEAD_SIZE", clicks: ["head-size-btn-help"], overlay: "head-size-modal-help" },
  { name: "reset all electrodes", route: "ALL_ELECTRODE_CONFIGURATION", clicks: ["electrode-config-btn-options", "electrode-config-menu-reset"], overlay: "electrode-config-modal-reset" },
  {
    name: "impedance calibration prompt",
    route: "ALL_ELECTRODE_CONFIGURATION",
    clicks: ["electrode-config-btn-options", "electrode-config-menu-calibrate-impedance"],
    overlay: "calibrate-impedance-modal",
  },
  { name: "new subject", route: "SELECT_SUBJECT_TYPE", clicks: ["subject-type-btn-create-new"], overlay: "configuration-complete-modal" },
  { name: "firmware update", route: "DASHBOARD_SETTINGS", clicks: [`settings-firmware-update-${DEVICE}`], overlay: "firmware-update" },
];

describe("every screen within reach in a laptop-sized window", () => {
  let host: HostHandle;
  let main: Page;
  let home = "";
  // A key is added after its screen has passed the reach check, so a screen that failed is also
  // reported as not walked by the last test.
  const walked = new Set<AppPathKey>();
  // Uncaught exceptions of the main window, gathered from the setup onwards and checked at the end
  // of the run test. The pop-out windows have no such listener.
  const errors: string[] = [];
  // Looks in the main window. Elements of a pop-out have to be found through that window's own
  // page object.
  const byId = (id: string) => main.getByTestId(id);

  /** Fails with every control of the window that no scrolling brings into it; keeps a screenshot for review. */
  async function allWithinReach(page: Page, name: string): Promise<void> {
    // Positions are measured once the window has come to rest; a control still sliding in could be
    // reported as out of reach. The picture is taken before the assertion, so it exists for a
    // failing screen as well.
    await settled(page);
    await page.screenshot({ path: path.join(ARTIFACTS, `laptop-${name}.png`) });
    expect(await unreachableControls(page), name).toEqual([]);
  }
  // Polls, because the address changes some time after the click that causes it. A string has to
  // match the whole hash, while a pattern serves where part of it is generated.
  const hashIs = async (hash: string | RegExp) => {
    const now = expect.poll(() => main.evaluate(() => location.hash), { timeout: 30_000 });
    await (typeof hash === "string" ? now.toBe(hash) : now.toMatch(hash));
  };
  /** Until no transition or finite animation runs: a drawer or dialog still sliding in is not yet where it stays. */
  const settled = (page: Page) =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 10_000 });

  /**
   * Scrolls as a user does to the end of a list (the wheel over it, then End) and answers where the
   * last element a selector finds then lies, and whether it is the one drawn at its centre.
   */
  async function scrolledToEnd(page: Page, selector: string) {
    // The locator is resolved again at each use, so if the list draws more rows while it scrolls,
    // the target moves on to the new last one.
    const target = page.locator(selector).last();
    await target.waitFor({ state: "attached", timeout: 15_000 });
    const { width, height } = page.viewportSize()!;
    // Twelve turns of 400 px allow for up to 4800 px of scrolling. The box is measured afresh in
    // every turn because the list has moved under the pointer.
    for (let i = 0; i < 12; i++) {
      const box = await target.boundingBox();
      // over the list where it shows, else over the window's lowest part of it
      const x = box ? Math.min(Math.max(box.x + 20, 1), width - 2) : width / 2;
      // Keeps the pointer inside the window, from 60 px below the top to 10 px above the bottom.
      // In a window 768 px high, a row centred at 1520 gives 758; once scrolled up to 700 it gives
      // 700 itself.
      const y = box ? Math.min(Math.max(box.y + box.height / 2, 60), height - 10) : height - 10;
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 400);
    }
    await page.keyboard.press("End");
    await settled(page);
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Tests a point at half the element's height and at most 40 px from its left edge. The
      // browser answers null for a point outside the window, so an element still out of view
      // counts as not shown, and so does one with something else drawn over it. A child of the
      // element counts as the element.
      const hit = document.elementFromPoint(r.left + Math.min(r.width / 2, 40), r.top + r.height / 2);
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), windowHeight: innerHeight, shown: hit !== null && el.contains(hit) };
    });
  }

  beforeAll(async () => {
    // the recording server reads the home folder the host is given
    home = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-laptop-home-"));
    // Done before the host starts, so that the recordings are already in the folder when its
    // recording server first reads it.
    seedRecordings(home);
    host = await startHost({ entry: HOST, devBundle: true, env: { QIV_EMULATOR_AUTOSTART: "orvalin", HOME: home } });
    await emulatorReady(host);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.setViewportSize(LAPTOP);
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    // The typeof test gives "undefined" instead of throwing while the bridge has not been set up
    // yet, so the wait can simply go on.
    await main.waitForFunction(() => typeof windowBridge === "object");
    // The callback runs in the page and cannot see this module's constants, so the subjects and
    // experiments are handed over as an argument.
    await main.evaluate(
      async ({ subjects, experiments }) => {
        // Writing to storage does not change the state the running page already holds; the reload
        // below starts the page again with the subjects in place.
        localStorage.setItem("qiv-subject-data", JSON.stringify({ state: { subjects }, version: 0 }));
        for (const e of experiments) {
          const epoch = { kind: "epoch", id: "rest", name: "rest", epochType: "stimulus", color: "#4CA85C", durationSec: 1, markersEnabled: true, markerName: "rest", layout: [], backend: [] };
          // The saves are awaited one by one, so all twelve experiments are stored before the page
          // is reloaded.
          await windowBridge.experiments.save({ ...e, status: "published", version: 1, updatedAt: "2025-03-01T09:00:00.000Z", blocks: [epoch], backend: [], assets: [] });
        }
      },
      { subjects: SEED_SUBJECTS, experiments: SEED_EXPERIMENTS },
    );
    await main.reload();
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    // Signs in after the reload, so that nothing the sign-in keeps in the page's memory is lost to
    // it.
    await signInAndConnect(host, main, DEVICE);
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    // Checked before the home folder is deleted, since a process left running could still be using
    // it.
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  it.each(DIRECT.map((r) => [r.key, r] as const))("%s", async (key, route) => {
    await main.evaluate((p) => void (location.hash = `#${p}`), APP_PATHS[key]);
    // Several of the readiness selectors can match more than one element, such as any button of
    // the page, and waiting on a locator with several matches is an error. Taking the first avoids
    // that.
    await main.locator(READY[key] ?? `[data-screen="${route.screen}"]`).first().waitFor({ timeout: 30_000 });
    await allWithinReach(main, key);
    walked.add(key);
  });

  it.each(OVERLAYS)("$name", async ({ name, route: key, clicks, overlay, close }) => {
    // from another screen, so that the route mounts afresh
    await main.evaluate(() => void (location.hash = "#/wecomePage"));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
    await main.evaluate((p) => void (location.hash = `#${p}`), APP_PATHS[key]);
    // A click waits for its target to appear, so a menu entry can follow directly on the button
    // that opens the menu.
    for (const id of clicks) await byId(id).click();
    await byId(overlay).waitFor();
    await allWithinReach(main, `${key}-${name.replace(/ /g, "-")}`);
    await (close ? byId(close).click() : main.keyboard.press("Escape"));
    // The overlay has to be gone before the test ends, or it would lie over the screen the next
    // test opens.
    await byId(overlay).waitFor({ state: "hidden" });
  });

  it("every list that grows with the user's data reaches its last row and page bar at each laptop size, in both themes", async () => {
    // Problems are collected instead of failing at the first, so one run reports on all 48 visits:
    // two themes, three sizes and eight lists.
    const missed: string[] = [];
    const theme = () => main.evaluate(() => document.documentElement.getAttribute("data-theme"));
    for (const mode of ["dark", "light"]) {
      // The starting theme is not assumed: the button is pressed just when the page shows the
      // other one, and the change is awaited before anything is measured.
      if ((await theme()) !== mode) {
        await byId("theme-toggle-button").click();
        await expect.poll(theme).toBe(mode);
      }
      for (const size of LAPTOPS) {
        await main.setViewportSize(size);
        for (const list of LISTS) {
          // from another screen, so that the list mounts afresh at the top
          await main.evaluate(() => void (location.hash = "#/wecomePage"));
          await main.locator('[data-screen="WelcomePage"]').waitFor();
          await main.evaluate((h) => void (location.hash = `#${h}`), list.hash);
          const [rows] = list.ends;
          // Waits for the data to be drawn, since the last row of a half-filled list would be the
          // wrong one to scroll to. Ten rows are within what was seeded for these lists; the home
          // dashboard needs to show just one.
          await expect.poll(() => main.locator(rows).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(list.name === "home dashboard" ? 1 : 10);
          for (const end of list.ends) {
            const at = await scrolledToEnd(main, end);
            // The element must lie wholly inside the window and be the one drawn there. A row from
            // 740 to 780 in a window 768 px high is reported, because its lower 12 px are cut off.
            if (at.top < 0 || at.bottom > at.windowHeight || !at.shown) missed.push(`${mode} ${size.width}×${size.height} ${list.name}: ${end} at ${at.top}–${at.bottom} of ${at.windowHeight}${at.shown ? "" : ", covered"}`);
          }
          await main.screenshot({ path: path.join(ARTIFACTS, `laptop-list-${mode}-${size.width}-${list.name.replace(/\W+/g, "-")}.png`) });
        }
      }
    }
    // Size and theme are put back before the assertion, so that a failure here does not change the
    // window for the tests that follow.
    await main.setViewportSize(LAPTOP);
    if ((await theme()) !== "dark") await byId("theme-toggle-button").click();
    expect(missed).toEqual([]);
  }, 300_000);

  it("each electrode row stays on one line at each laptop size, its impedance read-out included", async () => {
    // Gathers the rows that fail at any of the sizes, so that the final assertion names them all
    // together.
    const heights: string[] = [];
    for (const size of LAPTOPS) {
      await main.setViewportSize(size);
      await main.evaluate(() => void (location.hash = "#/wecomePage"));
      await main.locator('[data-screen="WelcomePage"]').waitFor();
      await main.evaluate((h) => void (location.hash = `#${h}`), APP_PATHS.ALL_ELECTRODE_CONFIGURATION);
      const rows = main.locator("[data-testid=electrode-config-list] [data-electrode]");
      await main.locator('[data-testid=electrode-config-list] [data-electrode="CZ"]').waitFor({ timeout: 30_000 });
      // the headset's impedances have come in: the widest read-outs ("22.13 kΩ") are in the rows
      await expect.poll(() => rows.first().locator("[data-role=impedance]").textContent(), { timeout: 30_000 }).toMatch(/kΩ/);
      await settled(main);
      await main.screenshot({ path: path.join(ARTIFACTS, `laptop-electrode-rows-${size.width}.png`) });
      const measured = await rows.evaluateAll((els) =>
        els.map((e) => {
          // the free width before the impedance read-out, beside the row's own gap
          const value = e.querySelector("[data-role=impedance]")!;
          const before = value.previousElementSibling!;
          // What is left between the two elements once the row's regular gap is taken off. If the
          // element before ends at 600 and the read-out starts at 640 with a gap of 16, 24 px are
          // free.
          const free = value.getBoundingClientRect().left - before.getBoundingClientRect().right - parseFloat(getComputedStyle(e).columnGap);
          return { name: e.getAttribute("data-electrode"), height: Math.round(e.getBoundingClientRect().height), free: Math.floor(free) };
        }),
      );
      for (const { name, height, free } of measured) {
        // a longer position ("12.5mm") or read-out must not push the row onto a second line
        if (height !== 56 || free < 12) heights.push(`${size.width}×${size.height} ${name}: ${height} px high, ${free} px to spare`);
      }
    }
    await main.setViewportSize(LAPTOP);
    expect(heights).toEqual([]);
  }, 180_000);

  it("the stream view while plotting, its dialogs, and the chart pop-out at the size it opens with", async () => {
    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    // The shortcut is pressed on the home dashboard and is expected to lead to the stream view
    // with the marker library open. The library is checked first and then closed, because it would
    // cover the controls used next.
    await main.keyboard.press("Control+Shift+S");
    await hashIs("#/streamView");
    await byId("marker-library").waitFor();
    await allWithinReach(main, "STREAM_VIEW-marker-library");
    await main.keyboard.press("Escape");
    await byId("marker-library").waitFor({ state: "detached" });
    await byId("stream-btn-start-plotting").click();
    // The stop button stands for plotting having begun. Plotting is left on at the end of this
    // test, and the next one starts its recording from that state.
    await byId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
    await byId("stream-tab-tab1").getByTestId("realtime-chart").waitFor({ timeout: 30_000 });
    await allWithinReach(main, "STREAM_VIEW");
    walked.add("STREAM_VIEW");

    await byId("stream-btn-settings-tab1").click();
    await byId("stream-settings-dialog").getByTestId("plot-control-panel").waitFor();
    await allWithinReach(main, "STREAM_VIEW-tab-settings");
    await byId("stream-settings-btn-done").click();
    await byId("stream-settings-dialog").waitFor({ state: "detached" });

    await byId("stream-btn-popout-tab1").click();
    // The ampersand closes the tab id, so a window for a tab such as "tab10" would not be taken
    // for this one.
    const popout = await host.page((u) => u.includes("#/popout?tabId=tab1&"));
    await popout.setViewportSize(CHART_POPOUT);
    // The chart is measured once data is flowing, so the window is checked in the state a user
    // sees while plotting.
    await expect.poll(() => popout.getByTestId("chart-popout-status").textContent(), { timeout: 20_000 }).toBe("Streaming");
    await popout.getByTestId("realtime-chart").waitFor();
    await allWithinReach(popout, "POPOUT");
    await byId("stream-chart-reclaim-tab1").click();
    // Taking the chart back in the main window is expected to close the pop-out, so no stray chart
    // window is left for later tests.
    await expect.poll(() => popout.isClosed(), { timeout: 10_000 }).toBe(true);
  }, 120_000);

  it("a recording opened from the datasets screen in the playback view", async () => {
    // Continues on the stream view that the previous test left plotting; there is no navigation to
    // it here.
    await byId("stream-btn-start-recording").click();
    await byId("stream-btn-start-recording-confirm").waitFor();
    await allWithinReach(main, "STREAM_VIEW-start-recording");
    await byId("stream-btn-start-recording-confirm").click();
    // The timer has to reach one second before the recording is stopped, so there is some signal
    // to play back later.
    await expect.poll(() => byId("stream-recording-time").textContent(), { timeout: 15_000 }).toBe("00:00:01");
    await byId("stream-btn-stop-recording").click();
    await byId("stream-btn-stop-recording-confirm").click();
    await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 15_000 });
    // Plotting goes off after the recording has been stopped, and the wait for the start button
    // confirms it before the screen is left.
    await byId("stream-btn-stop-plotting").click();
    await byId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });

    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    const rows = main.locator("[data-testid=datasets-table] tbody tr");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The first row is taken as the recording just made, as the seeded ones are dated earlier.
    await rows.first().locator("td").first().click();
    await byId("datasets-drawer-open").waitFor();
    await allWithinReach(main, "DATASETS-drawer");
    await byId("datasets-drawer-open").click();
    // Just the start is matched, because the id of the new recording is not known here.
    await hashIs(/^#\/playbackView\?recordingId=/);
    // The button alone is not enough: its ready attribute must be true before the view is
    // measured.
    await main.locator("[data-testid=playback-play-pause][data-ready=true]").waitFor({ timeout: 30_000 });
    await allWithinReach(main, "PLAYBACK_VIEW");
    await byId("viewport-settings").click();
    await byId("playback-settings").waitFor();
    await allWithinReach(main, "PLAYBACK_VIEW-settings");
    await byId("playback-settings-done").click();
    await byId("playback-settings").waitFor({ state: "hidden" });
    walked.add("PLAYBACK_VIEW");
  }, 120_000);

  // Set by the builder test and read by the run test after it, which would wait for a wrong
  // address if it ran alone.
  let experimentId = "";

  it("an experiment built and published in the builder, and its detail screen", async () => {
    await main.evaluate(() => void (location.hash = "#/experiments/builder"));
    await main.getByText("Auto saved as Draft").waitFor();
    await main.getByRole("textbox", { name: "Experiment name" }).fill("Laptop check");
    // Two epochs are added so that the one named "Stimulus 2" can be picked in the list below.
    for (let i = 0; i < 2; i++) await main.getByRole("button", { name: "+ Stimulus Epoch" }).click();
    await main.getByRole("list").getByRole("button", { name: "Stimulus 2", exact: true }).click();
    await main.getByRole("tab", { name: "Layouts" }).click();
    await allWithinReach(main, "EXPERIMENTS_BUILDER");
    walked.add("EXPERIMENTS_BUILDER");

    // Names are matched by substring unless exact is set, so a longer label containing "Publish"
    // would otherwise match as well.
    await main.getByRole("button", { name: "Publish", exact: true }).click();
    await byId("builder-publish-review-modal").waitFor();
    await allWithinReach(main, "EXPERIMENTS_BUILDER-publish-review");
    await byId("builder-review-publish").click();
    await byId("builder-confirm-publish").click();
    // Exactly one segment may follow the second "experiments". An address ending in "/runs/new"
    // does not match, so the segment read next is the experiment's id.
    await hashIs(/^#\/experiments\/experiments\/[^/]+$/);
    experimentId = decodeURIComponent(await main.evaluate(() => location.hash.split("/").pop() ?? ""));
    await byId("experiment-detail-cta").waitFor();
    await allWithinReach(main, "EXPERIMENTS_DETAIL");
    walked.add("EXPERIMENTS_DETAIL");
  }, 120_000);

  it("the new-run wizard's three steps, the live run screen through a run, and the participant and run-plot windows", async () => {
    // Starts from the detail screen on which the builder test ended.
    await byId("experiment-detail-cta").click();
    await hashIs(`#/experiments/experiments/${experimentId}/runs/new`);
    await byId("experiment-new-run-next").waitFor();
    await allWithinReach(main, "EXPERIMENTS_NEW_RUN-1");
    await byId("experiment-new-run-next").click();
    // The source list has to be opened before the emulated headset's entry can be clicked. This
    // choice, the second step, is made before a subject is added in the third.
    await byId("experiment-new-run-select-source").click();
    await byId(`experiment-new-run-select-source-option-${DEVICE}`).click();
    await allWithinReach(main, "EXPERIMENTS_NEW_RUN-2");
    await byId("experiment-new-run-next").click();
    await byId("experiment-new-run-subject-input").fill("P01");
    await byId("experiment-new-run-subject-add").click();
    await allWithinReach(main, "EXPERIMENTS_NEW_RUN-3");
    walked.add("EXPERIMENTS_NEW_RUN");
    await byId("experiment-new-run-next").click();

    await hashIs(`#/experiments/experiments/${experimentId}/runs/live`);
    await byId("run-plot-panel").waitFor({ timeout: 30_000 });
    // The plot panel can be there before a run may start, so the start button is polled until it
    // is enabled.
    await expect.poll(() => byId("experiment-run-live-start").isEnabled(), { timeout: 30_000 }).toBe(true);
    await allWithinReach(main, "EXPERIMENTS_RUN_LIVE");

    // The participant window is opened before the run starts, because the text awaited in it is
    // the one shown while it waits for the start.
    await byId("experiment-run-live-participant-popout").click();
    const participant = await host.page((u) => u.includes("/runs/participant"));
    await participant.setViewportSize(RUN_WINDOW);
    await participant.getByText("Waiting for the experiment to start…").waitFor({ timeout: 20_000 });
    await allWithinReach(participant, "EXPERIMENTS_PARTICIPANT");
    walked.add("EXPERIMENTS_PARTICIPANT");
    await byId("experiment-run-live-plot-popout").click();
    const plot = await host.page((u) => u.includes("/runs/plot"));
    await plot.setViewportSize(RUN_WINDOW);
    await expect.poll(() => plot.getByTestId("experiment-run-plot-popout-status").textContent(), { timeout: 20_000 }).toBe("Live");
    await allWithinReach(plot, "EXPERIMENTS_RUN_PLOT");
    walked.add("EXPERIMENTS_RUN_PLOT");
    // Brings the plot back: its window must close and the panel must appear again in the main
    // window before the run is started.
    await byId("experiment-run-live-plot-reclaim").click();
    await expect.poll(() => plot.isClosed(), { timeout: 10_000 }).toBe(true);
    await byId("run-plot-panel").waitFor({ timeout: 10_000 });

    await byId("experiment-run-live-start").click();
    // The stop button's text is the signal that the run is ready to be finished. It is polled for
    // up to 30 seconds, and the screen is measured in that state before the button is pressed.
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 30_000 }).toBe("Finish Experiment");
    await allWithinReach(main, "EXPERIMENTS_RUN_LIVE-finish");
    await byId("experiment-run-live-stop").click();
    await byId("run-saved-done").waitFor({ timeout: 20_000 });
    await allWithinReach(main, "EXPERIMENTS_RUN_LIVE-saved");
    walked.add("EXPERIMENTS_RUN_LIVE");
    await byId("run-saved-done").click();
    await hashIs(`#/experiments/experiments/${experimentId}`);
    // The row proves that the run just saved is listed, and the detail screen is then checked
    // again, as it was empty of runs the first time.
    await main.locator("[data-testid=app-page] tbody tr").first().waitFor({ timeout: 15_000 });
    await allWithinReach(main, "EXPERIMENTS_DETAIL-with-a-run");

    // the run's participant, on the subjects screen
    await byId("sidebar-link-subjects").click();
    await main.locator("[data-testid=subjects-table] tbody tr").first().locator("td").first().click();
    await byId("subject-card").waitFor();
    await allWithinReach(main, "DASHBOARD_SUBJECTS-subject-card");
    // Covers the main window across the tests so far, not just this one, so an exception raised on
    // an earlier screen appears here.
    expect(errors).toEqual([]);
  }, 180_000);

  it("walked every route of the route table", () => {
    // Lists the keys that were never added, so a failure names the routes concerned. Running a
    // selection of the tests fails here too, since the skipped ones add nothing.
    expect(ROUTE_TABLE.map((r) => r.key).filter((k) => !walked.has(k))).toEqual([]);
  });
});
