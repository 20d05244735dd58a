import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, listRecordings, openStreamView, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording } from "./streamView";

// Two exports of one recording from two screens, as a user starts them: a recording of the
// emulated headset made from the stream view is exported from the streams dashboard, then, while
// that export still runs, from the datasets screen, where the user cancels it. The cancel stops
// that export only. The recording server writes in small paced steps, so that both exports are
// under way at once.
const DEVICE = "EMULATED-ORVALIN";

/** The test ids of one screen's download: its drawer's button, the modal, the progress toast. */
interface DownloadIds {
  button: string;
  modal: string;
  progress: string;
}
const STREAMS: DownloadIds = { button: "streams-drawer-download", modal: "streams-modal-download", progress: "streams-download-progress" };
const DATASETS: DownloadIds = { button: "datasets-drawer-download", modal: "datasets-download-modal", progress: "datasets-download-progress" };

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
    ({ host, page } = await startWithEmulator({ env: { QIV_DIALOG_SCRIPT: dialogs, QIV_RECORDING_EXPORT_CHUNK_ROWS: "128", QIV_RECORDING_EXPORT_STEP_MS: "150" } }));
  });

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  /** Picks the next folder in the screen's modal and starts a CSV export. */
  async function exportInto(ids: DownloadIds, folder: string) {
    await byId(ids.button).click();
    await byId(ids.modal).waitFor();
    await page.getByRole("button", { name: "Choose download location" }).click();
    await expect.poll(() => byId(`${ids.modal}-location`).textContent()).toBe(folder);
    await byId(`${ids.modal}-confirm`).click();
    await byId(ids.progress).waitFor();
    // the server has begun this export's folder
    await expect.poll(() => fs.readdirSync(folder).length).toBe(1);
  }

  /** The first export's CSV once written whole (it is renamed into place at its end). */
  const csv = () => {
    const [folder] = fs.readdirSync(folders.kept);
    const file = folder && fs.readdirSync(path.join(folders.kept, folder)).find((f) => f.endsWith(".csv"));
    return file ? path.join(folders.kept, folder, file) : null;
  };

  it("records two to three seconds of the headset from the stream view", async () => {
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
    await startRecording(page);
    await recordFor(page, 2);
    await stopRecording(page);
    await stopPlotting(page);
    const made = await listRecordings(page);
    expect(made).toHaveLength(1);
    // the count the recorder settled on once the recording was closed
    await expect
      .poll(async () => {
        const info = (await recordingCall<{ state: string; totalSamples: number }>(page, "info", { recordingId: made[0].recordingId })).data;
        totalSamples = info.totalSamples;
        return info.state;
      })
      .not.toBe("recording");
    expect(totalSamples).toBeGreaterThan(0);
  });

  it("stops the export it was pressed on; the other screen's export of the same recording is written whole", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    await page.locator("[data-testid=streams-table] tbody tr").first().click();
    await byId("streams-drawer-details").waitFor();
    await exportInto(STREAMS, folders.kept);

    // another screen, while that export goes on
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    await byId("datasets-drawer").waitFor();
    await exportInto(DATASETS, folders.cancelled);
    // both are under way: the first has not written its file yet
    expect(csv()).toBeNull();
    await byId(`${DATASETS.progress}-cancel`).click();
    await byId(DATASETS.progress).waitFor({ state: "detached" });

    await expect.poll(() => fs.readdirSync(folders.cancelled), { timeout: 10_000 }).toEqual([]);
    await expect.poll(csv, { timeout: 60_000 }).not.toBeNull();
    const rows = fs.readFileSync(csv()!, "utf8").trim().split("\n");
    expect(rows).toHaveLength(totalSamples + 1);
  }, 120_000);
});
