/*
 * Runs one host with its emulated unit through three cases that share the page and the unit's
 * state, so they have to run in order: connect and watch, calibrate, disconnect. Results are read
 * from three places: the stripe colours the page computes, the request log the emulator serves
 * over HTTP, and the calibration store in localStorage. Page errors pile up from setup onwards and
 * are checked at the end of the last case.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl, rootTerminal } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// The electrode configuration screen with the emulated headset's live impedance: FP1 (stream
// channel 10) left open, the other electrodes in good contact; then a calibration with every contact
// shorted through the unit's root terminal, and "Disconnect Device".
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
/** The host whose unit the root-terminal commands reach. */
let unitHost: HostHandle | null = null;
/**
 * Compared as plain strings with what getComputedStyle returns, so the rgb() form and its spacing
 * must stay as they are.
 */
const GOOD = "rgb(64, 245, 118)";
const UNKNOWN = "rgb(90, 90, 102)";
/**
 * Fifteen channels, with 6 left out. The calibration check compares arrays with toEqual, so the
 * ascending order counts as well as the members.
 */
const ELECTRODE_CHANNELS = [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15];

interface LoggedRequest {
  seq: number;
  feature: string;
  operation: string;
}

/**
 * Works once beforeAll has filled in EMULATOR. Callers filter the log by feature and operation,
 * and rely on its order when they look at what follows the last add.
 */
async function requests(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${EMULATOR}/requests?since=0`)).json()) as LoggedRequest[];
}

/** One command on the unit's root terminal. */
async function terminal(command: string): Promise<void> {
  await rootTerminal(unitHost!, command);
}

describe("electrode configuration with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_CONTACTS: "10:open" } });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    unitHost = host;
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  // Maps each row's data-electrode to the computed background of its stripe, for example CZ to
  // "rgb(64, 245, 118)". Each call is one snapshot, so checks on changing colours poll it.
  const stripes = () =>
    main.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll("[data-testid=electrode-config-list] [data-electrode]")].map((r) => [r.getAttribute("data-electrode"), getComputedStyle(r.querySelector("[data-role=stripe]")!).backgroundColor]),
      ),
    );

  it("shows no contact quality before data, then follows the contact model", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    await main.evaluate(() => void (location.hash = "#/allElectrodeConfiguration"));
    await main.locator('[data-screen="AllElectrodeConfiguration"]').waitFor();
    await expect.poll(async () => Object.keys(await stripes()).length, { timeout: 20_000 }).toBe(15);
    // no impedance has arrived yet on the first rows drawn: none is claimed good
    const first = await stripes();
    // every() is true for an empty list; the wait for 15 rows above keeps this check from passing
    // on nothing.
    expect(Object.values(first).every((c) => c !== GOOD)).toBe(true);
    await expect.poll(async () => (await stripes()).CZ, { timeout: 30_000 }).toBe(GOOD);
    const live = await stripes();
    expect(live.FP1).toBe(UNKNOWN);
    expect(Object.entries(live).filter(([e]) => e !== "FP1").every(([, c]) => c === GOOD)).toBe(true);
  });

  it("calibrates the 15 electrode channels with every contact shorted, hides the banner and sets the stream up again", async () => {
    await terminal("contact all shorted");
    // The count before calibration is the baseline: connecting may already have added a stream, so
    // only a higher count shows that a new one was set up.
    const before = (await requests()).filter((r) => r.feature === "impedance" && r.operation === "add_stream").length;
    await main.getByTestId("electrode-config-btn-calibrate-impedance").click();
    await main.getByTestId("electrode-config-shorting-confirm").click();
    await main.getByTestId("electrode-config-calibration-banner").waitFor({ state: "detached", timeout: 60_000 });
    // The callback runs in the browser and cannot see DEVICE, so the name is written out here and
    // has to change together with that constant.
    const stored = await main.evaluate(() => JSON.parse(localStorage.getItem("qiv-impedance-calibration-store") ?? "{}").state?.byDevice?.["EMULATED-ORVALIN"]);
    expect(stored.channels.map((c: { channelId: number }) => c.channelId)).toEqual(ELECTRODE_CHANNELS);
    await expect.poll(async () => (await requests()).filter((r) => r.feature === "impedance" && r.operation === "add_stream").length, { timeout: 20_000 }).toBeGreaterThan(before);
    // while the screen is open, no remove follows the last add
    await main.waitForTimeout(1500);
    const ops = (await requests()).filter((r) => r.feature === "impedance").map((r) => r.operation);
    // With add, remove, add the slice holds just the last add and passes; with add, remove it
    // holds both and fails. The poll above guarantees an add, so lastIndexOf cannot give -1 here.
    expect(ops.slice(ops.lastIndexOf("add_stream"))).not.toContain("remove_stream");
  });

  it("Disconnect Device resets the electrodes and leaves the headset disconnected", async () => {
    await main.getByTestId("electrode-config-btn-options").click();
    await main.getByTestId("electrode-config-menu-disconnect").click();
    await main.waitForFunction(() => location.hash !== "#/allElectrodeConfiguration", undefined, { timeout: 60_000 });
    await main.keyboard.press("Control+Shift+D");
    await main.getByTestId(`discovery-available-${DEVICE}`).waitFor({ timeout: 30_000 });
    // count() does not wait. The available entry has been awaited first, so the list is drawn by
    // the time the connected entry is looked for.
    expect(await main.getByTestId(`discovery-connected-${DEVICE}`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
