import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The walkthrough in a development build, against the emulated headset and the backend stand-ins,
// started from its button as a developer does.
const HOST = path.join(REPO, "build/host/main.mjs");

interface StepRow {
  id: string;
  status: string | null;
  error: string;
}

describe("walkthrough in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let uiDir = "";

  beforeAll(async () => {
    uiDir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-walk-ui-"));
    execFileSync(process.execPath, [path.join(REPO, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--outDir", uiDir, "--emptyOutDir"], {
      cwd: REPO,
      env: { ...process.env, VITE_QIV_DEVELOPMENT_BUILD: "1", VITE_QIV_SHOW_WALKTHROUGH_BUTTON: "1" },
      stdio: "inherit",
    });
    host = await startHost({ entry: HOST, env: { QIV_UI_DIR: uiDir, QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    page = await host.page();
    await page.locator('[data-screen="WelcomePage"]').waitFor();
    // the headset answers only a signed-in host
    await page.evaluate(() => void (location.hash = "#/signIn"));
    await page.getByTestId("sign-in-layout-btn").click();
    await page.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
  }, 180_000);

  afterAll(async () => {
    await host?.stop();
    if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const rows = (): Promise<StepRow[]> =>
    page.$$eval("[data-step-id]", (els) =>
      els.map((el) => ({ id: el.getAttribute("data-step-id") ?? "", status: el.getAttribute("data-status"), error: el.textContent ?? "" })),
    );

  it("walks from the welcome screen through set-up and the dashboard on the emulated headset", async () => {
    await page.getByTestId("walkthrough-button").click();
    await page.getByTestId("walkthrough-panel").waitFor();
    // the walk ends when the button no longer shows progress
    await expect
      .poll(async () => page.getByTestId("walkthrough-button").textContent(), { timeout: 540_000, interval: 2000 })
      .toBe("Walkthrough");
    const steps = await rows();
    console.log(steps.map((s) => `${s.id}: ${s.status}${s.status === "failed" ? ` — ${s.error}` : ""}`).join("\n"));
    const status = Object.fromEntries(steps.map((s) => [s.id, s.status]));
    expect(steps).toHaveLength(37);
    // set-up on the headset: discovery, calibration, subject and fitting
    for (const id of ["nav-welcome", "click-connect", "wait-device", "click-configure", "calib-modal", "calib-set-1-cycle", "calib-click-calibrate", "calib-wait-done"]) {
      expect(`${id}: ${status[id]}`).toBe(`${id}: completed`);
    }
    expect(status["return-home"]).toBe("completed");
  }, 600_000);
});
