import path from "node:path";
import type { Page } from "playwright-core";
import type { RecordingInfo as Info } from "../../platform/backend/recording/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, processesMentioning, rootTerminal, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { openRecordings, plotInStreamView, recordingCall, recordingSeconds, startRecording, stopRecording } from "./streamRecordingFlow";

// Recording from the stream view with the emulated headset while the stream or the pipeline under
// it fails: the headset's data pauses while it stays connected, and the executor is killed. The
// user is told at once, in plain words, and no screen says "Streaming" or goes on recording
// what is not being written.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

describe("a recording stream through faults of its data and its pipeline", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const notice = (text: string) => byId("recording-notice").filter({ hasText: text });
  const noticeTexts = () => byId("recording-notice-text").allTextContents();
  const info = async (id: string) => (await recordingCall<Info>(main, "info", { recordingId: id })).data;

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  }, 120_000);
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("connects the headset and plots a tab in the stream view", async () => {
    await plotInStreamView(host, main, DEVICE, "layout1");
  }, 90_000);

  it("tells a stream paused mid-recording within 4 s, the pop-out leaves \"Streaming\", and the gap is told when data comes back", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecordings(main);
    await byId("stream-btn-popout-tab1").click();
    const popout = await host.page((u) => u.includes("#/popout?tabId=tab1&"));
    const popoutStatus = () => popout.getByTestId("chart-popout-status").textContent();
    await expect.poll(popoutStatus, { timeout: 20_000 }).toBe("Streaming");
    const device = (await byId("stream-select-device-tab1").textContent()) ?? "";
    expect(device).not.toBe("");

    // the headset stays connected; only its data stops
    expect(await rootTerminal(host, "eeg pause")).toContain("ok: eeg paused");
    let resumed = false;
    try {
      const stalled = notice("No data from");
      await stalled.waitFor({ timeout: 4000 });
      expect(await stalled.getAttribute("data-level")).toBe("warning");
      expect(await stalled.textContent()).toMatch(new RegExp(`^No data from ${literally(device)} on Stream 1 for \\d+ s: the recording of Stream 1 holds no samples since \\d\\d:\\d\\d:\\d\\d$`));
      await expect.poll(popoutStatus, { timeout: 4000 }).toBe("Waiting for data…");
      // the time since the last packet goes on while it lasts
      const quietFor = async () => Number(/for (\d+) s/.exec((await stalled.textContent()) ?? "")?.[1] ?? 0);
      await expect.poll(quietFor, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
      expect(await byId("stream-select-device-tab1").textContent()).toBe(device);
      expect(await byId("stream-btn-stop-recording").count()).toBe(1);

      expect(await rootTerminal(host, "eeg resume")).toContain("ok: eeg resumed");
      resumed = true;
    } finally {
      // a failure here must not leave the next case without data
      if (!resumed) await rootTerminal(host, "eeg resume");
    }
    const back = notice("came back after a gap of");
    await back.waitFor({ timeout: 10_000 });
    const told = (await back.textContent()) ?? "";
    expect(told).toMatch(new RegExp(`^Data from ${literally(device)} on Stream 1 came back after a gap of \\d+\\.\\d s: the recording of Stream 1 holds no samples of that gap$`));
    expect(Number(/gap of ([\d.]+) s/.exec(told)?.[1])).toBeGreaterThanOrEqual(5);
    await expect.poll(popoutStatus, { timeout: 10_000 }).toBe("Streaming");
    // the recording went on all along, and takes samples again
    const held = (await info(id)).totalSamples;
    await expect.poll(async () => (await info(id)).totalSamples, { timeout: 10_000 }).toBeGreaterThan(held);
    expect(await openRecordings(main)).toEqual([id]);

    const closed = popout.waitForEvent("close");
    await popout.close();
    await closed;
    await stopRecording(main);
    expect(errors).toEqual([]);
  }, 90_000);

  it("tells at once a recording whose pipeline went with its executor, and records on in a new recording it names", async () => {
    await startRecording(main, ["tab1"]);
    const [first] = await openRecordings(main);
    await expect.poll(() => recordingSeconds(main), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const [executor] = processesMentioning(host.dir).filter((p) => p.cmd.startsWith("executor_server"));
    expect(executor).toBeDefined();
    process.kill(executor.pid, "SIGKILL");

    const ended = notice("its pipeline stopped unexpectedly");
    await ended.waitFor({ timeout: 5000 });
    expect(await ended.getAttribute("data-level")).toBe("error");
    expect(await ended.textContent()).toMatch(/^The recording of Stream 1 ended at \d\d:\d\d:\d\d: its pipeline stopped unexpectedly/);

    const again = notice("recording goes on as");
    await again.waitFor({ timeout: 30_000 });
    const second = /recording goes on as (rec-\d{13}-[0-9a-z]{5})$/.exec((await again.textContent()) ?? "")?.[1];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // really recording again: the service writes the new one, and the screen says it records
    expect(await openRecordings(main)).toEqual([second]);
    const held = (await info(second!)).totalSamples;
    await expect.poll(async () => (await info(second!)).totalSamples, { timeout: 10_000 }).toBeGreaterThan(held);
    expect(await byId("stream-btn-stop-recording").count()).toBe(1);
    // the first recording keeps what it was given before its pipeline went
    expect((await info(first)).totalSamples).toBeGreaterThan(0);
    // the internal texts went to the log, not to the user
    expect((await noticeTexts()).join("\n")).not.toMatch(/Pipeline not found|exec_|ECONNREFUSED|not in progress/);

    await stopRecording(main);
    await expect.poll(async () => (await info(second!)).state).toBe("complete");
    expect(errors).toEqual([]);
  }, 90_000);
});
