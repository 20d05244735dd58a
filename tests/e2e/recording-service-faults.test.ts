import path from "node:path";
import type { Page } from "playwright-core";
import type { RecordingInfo as Info } from "../../platform/backend/recording/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { openRecordings, plotInStreamView, recordingCall, recordingSeconds, recordingServerPid, startRecording, stopRecording } from "./streamRecordingFlow";

// Recording from the stream view in the real host with the emulated headset, through faults a
// user meets: the recording service killed in the middle of a recording (once, again and again,
// and while the recorder is held up), and a chart change while a tab records. The screen must
// never say it records what is not being written, nor show the system's own error texts.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
/** What a notice must never show: the system's own words for its faults. */
const INTERNAL = /Recording not in progress|ECONNREFUSED|ENOENT|Connection closed|Request timeout/;
/** What a warning or an error says when samples were lost or the recording ended. */
const BAD_NEWS = /lost|could not be written|stopped|did not start/;


describe("recording through faults of the recording service", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const recording = <T>(operation: string, payload: unknown = {}) => recordingCall<T>(main, operation, payload);
  const openRecording = () => openRecordings(main);
  const info = async (id: string) => (await recording<Info>("info", { recordingId: id })).data;
  const clockSeconds = () => recordingSeconds(main);
  const serverPid = () => recordingServerPid(host);
  const noticeTexts = () => byId("recording-notice-text").allTextContents();
  /** Warnings and errors; a service that came back with nothing lost is good news. */
  const problemTexts = () => main.locator('[data-testid=recording-notice]:not([data-level=info]) [data-testid=recording-notice-text]').allTextContents();

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    main.on("console", (m) => consoleLines.push(m.text()));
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

    // while the screen says it records, the recording is written: the new service takes it up and
    // it grows (how far it trails the clock is the pipeline's lag on a busy machine, not the service's)
    let samples = 0;
    for (const at of [8, 11, 14]) {
      await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(at);
      expect(await byId("stream-btn-stop-recording").count()).toBe(1);
      await expect.poll(async () => (await info(id)).state, { timeout: 5000 }).toBe("recording");
      const before = samples;
      await expect.poll(async () => (samples = (await info(id)).totalSamples), { timeout: 5000 }).toBeGreaterThan(before);
    }
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(15);
    await stopRecording(main);

    const kept = await info(id);
    expect(kept.state).toBe("complete");
    // it holds every sample the recorder was given, most of the 15 s on any machine
    const ended = await host.waitForLog(new RegExp(`recording ${id} ended by RECORD_STOP: (\\d+) samples written`), 5000);
    expect(kept.totalSamples).toBe(Number(/: (\d+) samples written/.exec(ended)![1]));
    expect(kept.durationMs).toBeGreaterThanOrEqual(10_000);
    // nothing was lost, so nothing was said to be
    expect((await problemTexts()).filter((t) => /lost|could not be written|stopped|did not start/.test(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  /** Waits until the recording is written again, then records on for 3 s more and stops; answers what was kept and the clock's seconds at the stop. */
  async function recordOnAndStop(id: string): Promise<{ kept: Info; seconds: number }> {
    const was = (await info(id)).totalSamples;
    await expect.poll(async () => (await info(id)).totalSamples, { timeout: 20_000 }).toBeGreaterThan(was);
    const from = await clockSeconds();
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(from + 3);
    expect(await byId("stream-btn-stop-recording").count()).toBe(1);
    expect((await info(id)).state).toBe("recording");
    const seconds = await clockSeconds();
    await stopRecording(main);
    return { kept: await info(id), seconds };
  }

  it("brings the recording service back however often it is killed for 8 s, and the recording holds all of it", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecording();
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // each server is killed as soon as it listens; what the notices say meanwhile is kept
    const seen = new Set<string>();
    const problems = new Set<string>();
    const look = async () => {
      for (const t of await noticeTexts()) seen.add(t);
      for (const t of await problemTexts()) problems.add(t);
    };
    let kills = 0;
    let pid = serverPid();
    for (const end = Date.now() + 8000; Date.now() < end; kills++) {
      process.kill(pid!, "SIGKILL");
      const dead = pid;
      await expect.poll(serverPid, { timeout: 15_000 }).not.toBe(dead);
      pid = serverPid();
      await look();
    }
    expect(kills).toBeGreaterThan(3);
    const { kept, seconds } = await recordOnAndStop(id);
    expect(kept.state).toBe("complete");
    // what the clock shows is in the recording, within the second the clock rounds away
    expect(kept.durationMs).toBeGreaterThanOrEqual((seconds - 1) * 1000);
    await look();
    expect([...seen].filter((t) => INTERNAL.test(t))).toEqual([]);
    expect([...problems].filter((t) => BAD_NEWS.test(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);

  it("keeps the recording when the service is killed twice while the recorder is held up, and the recorder goes on with all it held", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecording();
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    const runners = processesMentioning(host.dir).filter((p) => p.cmd.includes("pipeline_runner"));
    expect(runners.length).toBeGreaterThan(0);
    for (const r of runners) process.kill(r.pid, "SIGSTOP");
    try {
      let pid = serverPid();
      for (let kill = 0; kill < 2; kill++) {
        process.kill(pid!, "SIGKILL");
        const dead = pid;
        await expect.poll(serverPid, { timeout: 15_000 }).not.toBe(dead);
        pid = serverPid();
      }
    } finally {
      for (const r of runners) process.kill(r.pid, "SIGCONT");
    }
    const { kept } = await recordOnAndStop(id);
    expect(kept.state).toBe("complete");
    expect((await noticeTexts()).filter((t) => INTERNAL.test(t))).toEqual([]);
    expect((await problemTexts()).filter((t) => BAD_NEWS.test(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);

  it("writes a marker once when the service takes its batch only after the window gave up waiting and sent it again", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecording();
    await expect.poll(clockSeconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const pid = serverPid()!;
    // the service stops answering: the batch waits in its socket, unanswered, until the host's
    // request runs out of time and the window sends it again
    process.kill(pid, "SIGSTOP");
    const retried = () => consoleLines.some((l) => l.startsWith("[markerBatcher] flush failed, will retry"));
    try {
      await main.keyboard.press("u");
      await byId("marker-toast").waitFor();
      await expect.poll(retried, { timeout: 30_000 }).toBe(true);
    } finally {
      process.kill(pid, "SIGCONT");
    }
    await stopRecording(main);
    const got = (await recording<{ markers: Array<{ tUs: number }> }>("get_markers", { recordingId: id })).data;
    expect(got.markers).toHaveLength(1);
    expect((await info(id)).state).toBe("complete");
  }, 90_000);
});
