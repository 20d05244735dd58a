/*
 * Follows the simulated unit Dev1 through four ordered tests in one window, each starting on the
 * screen where the one before it stopped. Navigation is confirmed by the location hash and the
 * pipeline by a data attribute, so most steps wait for a state instead of a fixed time. The lamp
 * check is different: it samples an attribute over a period and compares the set of values seen.
 * The last test reads the settings back from localStorage, and page errors from all four tests are
 * checked there.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// An NI unit after the discovery, in the real host with the test runtime, the simulated units and the
// executor stand-in: the NI dashboard, the live test with its pipeline and digital-input lamps, the
// configure screen, and the Dovi set-up flow.
const HOST = path.join(REPO, "build/host/main.mjs");

describe("NI-DAQ live test, configure screen and Dovi flow", () => {
  let host: HostHandle;
  let page: Page;
  // The process id in the name keeps test runs going on at the same time from sharing the file.
  const modeFile = path.join(REPO, "build", `ni-runtime-setup-${process.pid}.txt`);
  const errors: string[] = [];

  // The mode file is written before the host starts, because the host is handed its path in the
  // environment.
  beforeAll(async () => {
    fs.writeFileSync(modeFile, "present");
    host = await startHost({ entry: HOST, env: { QIV_NI_SIMULATE: "1", QIV_NI_FAKE_RUNTIME: modeFile } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  });
  // The mode file goes only after the host has stopped, so it stays in place for as long as the
  // host may read it.
  afterAll(async () => {
    await host?.stop();
    fs.rmSync(modeFile, { force: true });
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  const statusIs = (status: string) => page.waitForFunction((s) => document.querySelector("[data-testid=ni-stream-pipeline-status]")?.getAttribute("data-status") === s, status, { timeout: 30_000 });
  // The text filter matches every div that encloses the words, outer ones included. In document
  // order the last match is the innermost, which holds the session id line without the rest of the
  // panel.
  const sessionShown = () => page.getByTestId("ni-stream-pipeline").locator("div", { hasText: "session id" }).last().textContent();

  // Reads lamp 0 about every 60 ms for the given time and returns the distinct values. At 250 ms
  // per toggle, a call with 1500 spans about six changes, so both values should turn up; a period
  // shorter than one toggle could see just one.
  async function lampStates(ms: number): Promise<Set<string>> {
    const seen = new Set<string>();
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const on = await page.getByTestId("di-lamp-0").getAttribute("data-on");
      // The attribute is a string, so "false" is truthy and gets recorded. What this skips is a
      // missing or empty attribute.
      if (on) seen.add(on);
      await page.waitForTimeout(60);
    }
    return seen;
  }

  it("connects a unit and opens its live test from the NI dashboard: the pipeline runs and the lamps follow the frames", async () => {
    await page.getByTestId("welcome-btn-connect-device").click();
    await page.getByTestId("select-device-ni-usb-daq").click();
    await hashIs("#/niDaqDiscovery");
    await page.getByTestId("ni-discovery-available-Dev1").click();
    // The undefined fills the argument slot of waitForFunction; without it the options would be
    // taken as the argument and the timeout would be lost.
    await page.waitForFunction(() => document.querySelector("[data-testid=ni-discovery-card-title]")?.textContent === "1 Device Connected", undefined, { timeout: 20_000 });
    await page.getByTestId("ni-discovery-btn-dashboard").click();
    await hashIs("#/niDaqDashboard");
    expect(await page.getByTestId("ni-dashboard-settings-Dev1").textContent()).toBe("Dev1/ai0:7 · RSE, -10 V … 10 V · 1,000 Hz · 8 digital inputs");

    await page.getByTestId("ni-dashboard-live-Dev1").click();
    await hashIs("#/niDaqStream");
    await statusIs("running");
    // The pattern accepts ports 18800 to 18999, so the test does not depend on which one the
    // pipeline was given.
    expect(await page.getByTestId("ni-stream-pipeline").textContent()).toMatch(/ws:\/\/localhost:18[89]\d\d/);
    // Lamps count from 0, so lamp 7 is the last of the eight digital inputs named on the
    // dashboard.
    await page.getByTestId("di-lamp-7").waitFor();
    expect(await page.getByTestId("ni-stream-di").textContent()).toContain("port0 lines");
    // line 0 of the simulated unit toggles every 250 ms
    expect([...(await lampStates(1500))].sort()).toEqual(["false", "true"]);
    await expect.poll(() => page.getByTestId("ni-stream-voltage-0").textContent(), { timeout: 10_000 }).toMatch(/^-?\d+\.\d{4} V$/);
    expect(await page.getByTestId("ni-stream-pipeline-error").count()).toBe(0);
  });

  it("runs again on a fresh pipeline at a second visit", async () => {
    // Read before leaving the screen, since the panel with the id goes away with it.
    const first = await sessionShown();
    await page.getByTestId("ni-stream-back").click();
    await hashIs("#/niDaqDiscovery");
    await page.getByTestId("ni-discovery-btn-dashboard").click();
    await page.getByTestId("ni-dashboard-live-Dev1").click();
    await statusIs("running");
    const second = await sessionShown();
    // A running status alone could also come from the old pipeline still going; the changed
    // session id is what shows a new one.
    expect(second).not.toBe(first);
    expect([...(await lampStates(1200))].sort()).toEqual(["false", "true"]);
  });

  it("refuses a range of 0 to 0 on the configure screen", async () => {
    await page.getByTestId("ni-stream-back").click();
    await page.getByTestId("ni-discovery-btn-dashboard").click();
    await page.getByTestId("ni-dashboard-configure-Dev1").click();
    await hashIs("#/niDaqConfigure");
    // The filter holds the wait until the hint actually names the cap, not merely until the
    // element is there.
    await page.getByTestId("ni-configure-rate-hint").filter({ hasText: "aggregate cap" }).waitFor();
    // Equal limits are the edge case: 0 is not below 0, so the check has to be strict. The blur
    // leaves the field before Apply is clicked, so whatever the field does on losing focus has
    // been triggered.
    for (const [id, text] of [["ni-configure-min", "0"], ["ni-configure-max", "0"]]) {
      await page.getByTestId(id).fill(text);
      await page.getByTestId(id).blur();
    }
    await page.getByTestId("ni-configure-apply").click();
    expect(await page.getByTestId("ni-configure-error").textContent()).toBe("The voltage range minimum (0 V) must be below its maximum (0 V)");
    await page.getByTestId("ni-configure-back").click();
    await hashIs("#/niDaqDashboard");
  });

  it("walks the Dovi flow, keeping the settings under the unit's name, and ends on the streams dashboard", async () => {
    await page.getByTestId("ni-dashboard-find").click();
    await hashIs("#/niDaqDiscovery");
    await page.getByTestId("ni-discovery-btn-configure").click();
    await hashIs("#/selectSubjectType");
    await page.getByTestId("subject-type-btn-skip").click();
    await hashIs("#/doviConnectChannels");
    await expect.poll(() => page.getByTestId("dovi-channel-count").textContent(), { timeout: 5000 }).toBe("8");
    await page.getByTestId("dovi-channel-name-0").fill("EMG left");
    await page.getByTestId("dovi-channels-btn-continue").click();
    await hashIs("#/doviDeviceConfiguration");
    expect(await page.getByTestId("config-step-device-name").textContent()).toBe("Dev1");
    // Each pair opens a select and picks an option whose test id is built from both parts. A
    // negative value gives a double hyphen, as in dovi-cfg-volt-min-option--5.
    for (const [id, value] of [["dovi-cfg-volt-min", "-5"], ["dovi-cfg-volt-max", "5"], ["dovi-cfg-terminal", "Differential"], ["dovi-cfg-sample-rate", "500"]]) {
      await page.getByTestId(id).click();
      await page.getByTestId(`${id}-option-${value}`).click();
    }
    await page.getByTestId("dovi-config-btn-continue").click();
    await hashIs("#/doviDeviceDefaults");
    const configs = await page.evaluate(() => JSON.parse(localStorage.getItem("qiv-ni-daq-config") ?? "{}").state.configs);
    // One key proves that the flow wrote into the unit's own entry and did not add a second one
    // under another name.
    expect(Object.keys(configs)).toEqual(["Dev1"]);
    // The options were picked as strings, but the voltages and the rate must be kept as numbers:
    // "500" becomes 500.
    expect(configs.Dev1).toMatchObject({ voltageRangeMin: -5, voltageRangeMax: 5, terminalConfig: "Differential", sampleRateHz: 500 });
    expect(await page.getByTestId("dovi-defaults-row-Kelto").textContent()).toContain("Not reported by this device");
    await page.getByTestId("dovi-defaults-btn-continue").click();
    await page.getByRole("button", { name: "Finish" }).click();
    await hashIs("#/dashboardStreams");
    expect(errors).toEqual([]);
  });
});
