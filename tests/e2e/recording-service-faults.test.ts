import path from "node:path";
import type { Page } from "playwright-core";
import type { RecordingInfo as Info } from "../../platform/backend/recording/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { openRecordings, plotInStreamView, recordingCall, recordingSeconds, recordingServerPid, startRecording, stopRecording } from "./streamRecordingFlow";

// Recording from the stream view in the real host with the emulated headset, through faults a
// user meets: the recording service killed in the middle of a recording, and a chart change while
// a tab records. The screen must never say it records what is not being written.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";


describe("recording through faults of the recording service", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const recording = <T>(operation: string, payload: unknown = {}) => recordingCall<T>(main, operation, payload);
  const openRecording = () => openRecordings(main);
  const info = async (id: string) => (await recording<Info>("info", { recordingId: id })).data;
  const clockSeconds = () => recordingSeconds(main);
  const serverPid = () => recordingServerPid(host);
  // what went wrong: errors and warnings (a service that came back with nothing lost is good news)
  const noticeTexts = () => main.locator('[data-testid=recording-notice]:not([data-level=info]) [data-testid=recording-notice-text]').allTextContents();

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

  it("connects the headset and plots two tabs in the stream view", async () => {
    await plotInStreamView(host, main, DEVICE, "layout2");
    await byId("stream-tab-tab2").waitFor();
  }, 90_000);

  it("keeps a recording tab's chart while it records, and a chart change of another tab leaves the recording going", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecording();
    expect(await byId("stream-select-chart-tab1").isDisabled()).toBe(true);
    expect(await byId("stream-select-device-tab1").isDisabled()).toBe(true);
    // a click on the locked picker offers nothing
    await byId("stream-select-chart-tab1").click({ force: true });
    expect(await main.getByRole("listbox").count()).toBe(0);
    expect(await byId("stream-select-chart-tab1").textContent()).toBe("Real Time Plot");

    // the other tab records nothing: its chart changes and its pipeline restarts
    await byId("stream-select-chart-tab2").click();
    await byId("stream-select-chart-tab2-option-bandpower").click();
    await byId("stream-tab-tab2").getByTestId("bandpower-chart").waitFor({ timeout: 30_000 });
    const before = (await info(id)).totalSamples;
    await expect.poll(clockSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // still recording, and really: the recording grows
    expect(await openRecording()).toEqual([id]);
    await expect.poll(async () => (await info(id)).totalSamples, { timeout: 5000 }).toBeGreaterThan(before);
    expect(await byId("stream-tab-tab1").locator('[data-icon="stopRecording"]').count()).toBe(1);
    await stopRecording(main);
    expect(await byId("stream-select-chart-tab1").isDisabled()).toBe(false);
    await expect.poll(async () => (await info(id)).state).toBe("complete");
  }, 60_000);

  it("brings the recording service back when it is killed 5 s into a 15 s recording, and the recording holds all of it", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecording();
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
    const pid = serverPid();
    expect(pid).toBeGreaterThan(0);
    process.kill(pid!, "SIGKILL");
    await host.waitForLog(`[RecordingClient] recording_server ended with 1 recording(s) open (${id}); starting it again`, 10_000);
    await expect.poll(serverPid, { timeout: 15_000 }).not.toBe(pid);

    // while the screen says it records, the recording is written: it keeps up with the clock
    for (const at of [8, 11, 14]) {
      await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(at);
      expect(await byId("stream-btn-stop-recording").count()).toBe(1);
      const written = await info(id);
      expect(written.state).toBe("recording");
      expect(written.durationMs).toBeGreaterThan((at - 3) * 1000);
    }
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(15);
    await stopRecording(main);

    const kept = await info(id);
    expect(kept.state).toBe("complete");
    expect(kept.durationMs).toBeGreaterThanOrEqual(14_000);
    // nothing was lost, so nothing was said to be
    expect((await noticeTexts()).filter((t) => /lost|could not be written|stopped|did not start/.test(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);
});
