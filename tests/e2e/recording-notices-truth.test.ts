import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { RecordingInfo as Info } from "../../platform/backend/recording/protocol";
import { SERVICE_REVIVE_ENV } from "../../platform/backend/recording/revive";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { openRecordings, plotInStreamView, recordingCall, recordingSeconds, recordingServerPid, startRecording } from "./streamRecordingFlow";

// Recording from the stream view with the emulated headset while the display path is held up and
// while the recording service stays gone past the host's give-up: what the notices say must be
// what the recorder reported, no more.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
/** The host's revive window for this run, so that the give-up comes within a test's time. */
const REVIVE_MS = 6000;
/** A claim about what the recording holds. */
const RECORDING_GAP = /holds no samples/;

describe("recording notices tell only what the recorder reported", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const noticeTexts = () => byId("recording-notice-text").allTextContents();
  const info = async (id: string) => (await recordingCall<Info>(main, "info", { recordingId: id })).data;
  /** Every notice text seen while `work` runs, looked at every 100 ms. */
  async function watchNotices<T>(work: () => Promise<T>): Promise<{ seen: Set<string>; result: T }> {
    const seen = new Set<string>();
    let on = true;
    const looking = (async () => {
      while (on) {
        for (const t of await noticeTexts().catch(() => [])) seen.add(t);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    try {
      return { seen, result: await work() };
    } finally {
      on = false;
      await looking;
      for (const t of await noticeTexts().catch(() => [])) seen.add(t);
    }
  }

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin", [SERVICE_REVIVE_ENV]: String(REVIVE_MS) } });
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

  it("does not claim a recording gap when a call from the page holds the display path up while the recorder goes on", async () => {
    await startRecording(main, ["tab1"]);
    const [id] = await openRecordings(main);
    await expect.poll(() => recordingSeconds(main), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // a huge marker batch from the page: the host's relay is held up while it is carried
    const { seen, result: heldMs } = await watchNotices(async () => {
      const ms = await main.evaluate(async (recordingId) => {
        const markers = Array.from({ length: 500_000 }, (_, i) => ({ defId: 0, tUs: i * 10, durUs: 0 }));
        const from = Date.now();
        await (globalThis as unknown as { windowBridge: { recordingCall(r: unknown): Promise<unknown> } }).windowBridge.recordingCall({
          operation: "add_markers",
          payload: { recordingId, defs: [{ id: 0, name: "Load", color: "#FF5C00", kind: "event", source: "keyboard" }], markers },
        });
        return Date.now() - from;
      }, id);
      // the display's stall is told, and that it came back
      await byId("recording-notice").filter({ hasText: "came back after a gap of" }).waitFor({ timeout: 20_000 });
      await new Promise((r) => setTimeout(r, 3000));
      return ms;
    });
    const told = [...seen];
    expect(told.some((t) => /^Data from .* on Stream 1 came back after a gap of \d+\.\d s$/.test(t)), `${heldMs} ms held: ${told.join(" | ")}`).toBe(true);
    expect(told.filter((t) => RECORDING_GAP.test(t))).toEqual([]);
    // the recording went on all along
    const held = (await info(id)).totalSamples;
    await expect.poll(async () => (await info(id)).totalSamples, { timeout: 10_000 }).toBeGreaterThan(held);
    await byId("stream-btn-stop-recording").click();
    await byId("stream-btn-stop-recording-confirm").click();
    await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 15_000 });
    // a stall of the display alone leaves nothing behind once the recording stopped
    expect((await noticeTexts()).filter((t) => RECORDING_GAP.test(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  it("tells a recording whose service stayed gone past the give-up, with the seconds not written, and no waiting notice stays", async () => {
    for (const close of await main.getByTestId("recording-notice-close").all()) await close.click();
    await startRecording(main, ["tab1"]);
    const [id] = await openRecordings(main);
    await expect.poll(() => recordingSeconds(main), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // the service dies and cannot be started again: its socket's path is taken by a folder
    const socket = path.join(host.tmp, "qiv-recording.sock");
    const pid = recordingServerPid(host);
    expect(pid).toBeGreaterThan(0);
    expect(fs.statSync(socket).isSocket()).toBe(true);
    fs.rmSync(socket);
    fs.mkdirSync(socket);
    fs.writeFileSync(path.join(socket, "blocked"), "");
    try {
      process.kill(pid!, "SIGKILL");
      await host.waitForLog(`[RecordingClient] recording_server ended with 1 recording(s) open (${id}); starting it again`, 10_000);
      // while it is brought back the recording waits for it, and says so
      await byId("recording-notice").filter({ hasText: "waits for it" }).waitFor({ timeout: 10_000 });

      const ended = byId("recording-notice").filter({ hasText: "could not be started again" });
      await ended.waitFor({ timeout: REVIVE_MS + 15_000 });
      expect(await ended.getAttribute("data-level")).toBe("error");
      const text = (await ended.textContent()) ?? "";
      expect(text).toMatch(/^The recording of Stream 1 stopped: the recording service stopped and could not be started again; \d+\.\d s of samples could not be written$/);
      // about the revive window and more was never written
      expect(Number(/; ([\d.]+) s of samples/.exec(text)?.[1])).toBeGreaterThanOrEqual(REVIVE_MS / 1000 - 1);
      await host.waitForLog("[RecordingClient] recording_server could not be started again", 15_000);
      // the recording is over on the screen, and nothing says it still waits
      await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 10_000 });
      await byId("stream-btn-start-recording").waitFor();
      expect((await noticeTexts()).filter((t) => /waits for it/.test(t))).toEqual([]);
      await new Promise((r) => setTimeout(r, 2000));
      expect((await noticeTexts()).filter((t) => /waits for it/.test(t))).toEqual([]);
      expect((await noticeTexts()).join("\n")).not.toMatch(/ECONNREFUSED|ENOENT|EISDIR|Connection closed|Request timeout/);
    } finally {
      fs.rmSync(socket, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  }, 90_000);

  it("tells a stop while the service is gone as the recording's end with the seconds not written, and leaves no waiting notice", async () => {
    for (const close of await main.getByTestId("recording-notice-close").all()) await close.click();
    // a call of the window's starts the service again
    await expect.poll(async () => (await recordingCall(main, "recording_status")).success, { timeout: 20_000 }).toBe(true);
    await startRecording(main, ["tab1"]);
    const [id] = await openRecordings(main);
    await expect.poll(() => recordingSeconds(main), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const socket = path.join(host.tmp, "qiv-recording.sock");
    const pid = recordingServerPid(host);
    fs.rmSync(socket);
    fs.mkdirSync(socket);
    fs.writeFileSync(path.join(socket, "blocked"), "");
    try {
      process.kill(pid!, "SIGKILL");
      await byId("recording-notice").filter({ hasText: "waits for it" }).waitFor({ timeout: 10_000 });
      await byId("stream-btn-stop-recording").click();
      await byId("stream-btn-stop-recording-confirm").click();
      await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 15_000 });
      const ended = byId("recording-notice").filter({ hasText: "could not be started again" });
      await ended.waitFor({ timeout: 5000 });
      expect(await ended.textContent()).toMatch(/^The recording of Stream 1 stopped: the recording service stopped and could not be started again; \d+\.\d s of samples could not be written$/);
      const texts = await noticeTexts();
      expect(texts.filter((t) => /waits for it|may be incomplete/.test(t))).toEqual([]);
      expect(texts.join("\n")).not.toContain(id);
    } finally {
      fs.rmSync(socket, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  }, 90_000);
});
