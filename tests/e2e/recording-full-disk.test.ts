import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { RecordingInfo as Info } from "../../platform/backend/recording/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { openRecordings, plotInStreamView, recordingCall, recordingSeconds, recordingServerPid, startRecording, stopRecording } from "./streamRecordingFlow";

// Recording onto a disk that fills up: the host runs in a mount namespace of its own, where the
// recordings folder is a small tmpfs (nothing outside the namespace sees it). The user records
// from the stream view until the disk is full, is told so, and finds every recording listed and
// exportable, also after the recording service was started again on the full disk.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";


describe("recording onto a full disk", () => {
  let host: HostHandle;
  let main: Page;
  /** The recordings folder as the host's processes see it, and as it is named there. */
  let folder: string;
  let named: string;
  const ids: string[] = [];
  const byId = (id: string) => main.getByTestId(id);
  const recording = <T>(operation: string, payload: unknown = {}) => recordingCall<T>(main, operation, payload);
  const openRecording = () => openRecordings(main);
  const serverPid = () => recordingServerPid(host);

  /** A recording from the stream view, stopped after `seconds` on its clock (null: left to run). */
  async function record(seconds: number | null) {
    await startRecording(main);
    const [id] = await openRecording();
    ids.push(id);
    if (seconds === null) return id;
    await expect.poll(() => recordingSeconds(main), { timeout: 15_000 }).toBeGreaterThanOrEqual(seconds);
    await stopRecording(main);
    return id;
  }

  /** Fills the disk with one file until `leftBytes` are free (0: until nothing is). */
  function fill(name: string, leftBytes: number) {
    const fd = fs.openSync(path.join(folder, name), "a");
    const chunk = Buffer.alloc(16 * 1024);
    try {
      for (;;) {
        const st = fs.statfsSync(folder);
        const free = st.bavail * st.bsize;
        if (free <= leftBytes) break;
        fs.writeSync(fd, chunk, 0, Math.min(chunk.length, free - leftBytes));
      }
    } catch (err) {
      if ((err as { code?: string }).code !== "ENOSPC") throw err;
    } finally {
      fs.closeSync(fd);
    }
  }

  beforeAll(async () => {
    const script = 'mkdir -p "$HOME/.qiv/recordings" && mount -t tmpfs -o size=4m,mode=0700 qiv-recordings "$HOME/.qiv/recordings" && exec "$0" "$1"';
    host = await startHost({ entry: HOST, command: { file: "unshare", args: ["-m", "--propagation", "private", "sh", "-c", script, process.execPath, HOST] }, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    named = path.join(host.dir, "home", ".qiv", "recordings");
    folder = `/proc/${host.child.pid}/root${named}`;
    expect(fs.statfsSync(folder).blocks * fs.statfsSync(folder).bsize).toBeLessThanOrEqual(4 * 1024 * 1024);
    main = await host.page();
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  }, 120_000);
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("records a first recording from the stream view", async () => {
    await plotInStreamView(host, main, DEVICE, "layout1");
    await record(2);
    await expect.poll(async () => (await recording<Info>("info", { recordingId: ids[0] })).data.state).toBe("complete");
  }, 90_000);

  it("stops a recording when the disk is full, tells the user naming the folder, and closes its descriptor", async () => {
    // room for the recording's files and a few seconds of samples
    fill("filler-1", 256 * 1024);
    const id = await record(null);
    const notice = byId("recording-notice").filter({ hasText: "is full" });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.getAttribute("data-level")).toBe("error");
    const text = (await notice.textContent()) ?? "";
    expect(text).toContain(`The recording of Stream 1 stopped: the disk of the recordings folder ${named} is full`);
    // the screen no longer says it records
    await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 10_000 });
    expect(await byId("stream-btn-marker").isDisabled()).toBe(true);

    const descriptor = JSON.parse(fs.readFileSync(path.join(folder, id, "recording.json"), "utf8")) as Info;
    const onDisk = Math.floor((fs.statSync(path.join(folder, id, "samples.qsb")).size - 64) / (8 + 4 * 15));
    expect(descriptor).toMatchObject({ state: "interrupted", totalSamples: onDisk, endReason: `No space left on the disk of the recordings folder ${named}` });
    expect(onDisk).toBeGreaterThan(0);
    await byId("stream-btn-stop-plotting").click();
    await byId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });
  }, 90_000);

  it("starts the recording service again on the full disk, which lists and exports every recording", async () => {
    fill("filler-2", 0);
    expect(fs.statfsSync(folder).bavail).toBe(0);
    const pid = serverPid();
    process.kill(pid!, "SIGKILL");
    await expect.poll(() => fs.existsSync(`/proc/${pid}`)).toBe(false);

    await main.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    // the list asks the host, whose client starts the service again
    await expect.poll(() => main.locator("[data-testid=datasets-page] tbody tr").count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(serverPid, { timeout: 15_000 }).not.toBe(pid);
    const listed = (await recording<{ recordings: Info[] }>("list", { limit: 10 })).data.recordings;
    expect(listed.map((r) => [r.recordingId, r.state])).toEqual([
      [ids[1], "interrupted"],
      [ids[0], "complete"],
    ]);
    const out = path.join(host.dir, "exports");
    fs.mkdirSync(out);
    for (const r of listed) {
      const exported = await recording<{ filePath: string }>("export", { recordingId: r.recordingId, format: "csv", location: out, includeFilters: true });
      expect(exported.success, exported.error?.message).toBe(true);
      expect(fs.readFileSync(exported.data.filePath, "utf8").trim().split("\n")).toHaveLength(r.totalSamples + 1);
    }
  }, 90_000);
});
