import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { loadRecordingProbe } from "./recordingProbe";

// Two exports of one recording from two screens, as a user starts them: one from the experiment
// datasets screen, then, while it still runs, one from the datasets screen, which the user cancels.
// The cancel stops that export only. The recording server writes in small paced steps, so that
// both exports are under way at once.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

describe("cancelling one of two exports of a recording", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  const folders = { kept: "", cancelled: "" };
  let totalSamples = 0;
  const byId = (id: string) => page.getByTestId(id);

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "export-cancel-"));
    for (const k of Object.keys(folders) as Array<keyof typeof folders>) fs.mkdirSync((folders[k] = path.join(files, k)));
    const dialogs = path.join(files, "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [folders.kept] }, { filePaths: [folders.cancelled] }]));
    host = await startHost({
      entry: HOST,
      env: { QIV_EMULATOR_AUTOSTART: "orvalin", QIV_DIALOG_SCRIPT: dialogs, QIV_RECORDING_EXPORT_CHUNK_ROWS: "128", QIV_RECORDING_EXPORT_STEP_MS: "150" },
    });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    const call = await loadRecordingProbe(page);
    expect(await call("connect", DEVICE)).toEqual(["connected"]);
    expect(await call("start", DEVICE)).toEqual(["running", 500]);
    const recordingId = await call<string>("record", { name: "Eyes open", experimentName: "Resting state", experimentId: "exp-rest", sessionId: "REST-2", subjectName: "P02" });
    await page.waitForTimeout(5000);
    await call("stop");
    const info = (await page.evaluate((id) => windowBridge.recordingCall({ operation: "info", payload: { recordingId: id } }), recordingId)) as { data: { totalSamples: number } };
    totalSamples = info.data.totalSamples;
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  /** Picks the next folder in the modal of `prefix` and starts a CSV export. */
  async function exportInto(prefix: string, folder: string) {
    await byId(`${prefix}-drawer-download`).click();
    await byId(`${prefix}-download-modal`).waitFor();
    await page.getByRole("button", { name: "Choose download location" }).click();
    await expect.poll(() => byId(`${prefix}-download-modal-location`).textContent()).toBe(folder);
    await byId(`${prefix}-download-modal-confirm`).click();
    await byId(`${prefix}-download-progress`).waitFor();
    // the server has begun this export's folder
    await expect.poll(() => fs.readdirSync(folder).length).toBe(1);
  }

  it("stops the export it was pressed on; the other screen's export of the same recording is written whole", async () => {
    await page.evaluate(() => void (location.hash = "#/experiments/datasets"));
    await page.getByRole("cell", { name: "REST-2", exact: true }).click();
    await exportInto("experiments-datasets", folders.kept);

    // another screen, while that export goes on
    await page.evaluate(() => void (location.hash = "#/datasets"));
    await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    await byId("datasets-drawer").waitFor();
    await exportInto("datasets", folders.cancelled);
    await byId("datasets-download-progress-cancel").click();
    await byId("datasets-download-progress").waitFor({ state: "detached" });

    await expect.poll(() => fs.readdirSync(folders.cancelled), { timeout: 10_000 }).toEqual([]);
    const csv = () => {
      const [folder] = fs.readdirSync(folders.kept);
      const file = folder ? path.join(folders.kept, folder, "Eyes open.csv") : "";
      return file && fs.existsSync(file) ? file : null;
    };
    await expect.poll(csv, { timeout: 60_000 }).not.toBeNull();
    const rows = fs.readFileSync(csv()!, "utf8").trim().split("\n");
    expect(rows).toHaveLength(totalSamples + 1);
  }, 120_000);
});
