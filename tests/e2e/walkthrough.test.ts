import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";

// The walkthrough in the development bundle (its sleeps at the test build's time scale), against
// the emulated headset as a fresh clone starts it and the backend stand-ins, started from its
// button as a developer does, with the motor calibration skipped in its panel.

declare const windowBridge: { recordingCall(request: { operation: string; payload: unknown }): Promise<unknown> };

/** Half the playback chart's window, which a seek opens before its target. */
const HALF_WINDOW_SEC = 10;

interface StepRow {
  id: string;
  status: string | null;
  error: string;
}

/** What the window showed at one moment of the walk. */
interface Sample {
  /** The step running then (none between steps). */
  step: string | null;
  hash: string;
  markers: number;
  /** The playback's play control: "Play" while paused, "Pause" while playing. */
  play: string | null;
  /** The playback clock's position, in seconds. */
  position: number | null;
}

describe("walkthrough in the real window", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    // the emulator at its own motor speed: the head size is fitted as slowly as a fresh start fits it
    ({ host, page } = await startWithEmulator({ devBundle: true }));
    // the headset answers only a signed-in host
    await signIn(page);
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const recording = <T>(operation: string, payload: unknown) =>
    page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T }>;
  const rows = (): Promise<StepRow[]> =>
    page.$$eval("[data-step-id]", (els) =>
      els.map((el) => ({ id: el.getAttribute("data-step-id") ?? "", status: el.getAttribute("data-status"), error: el.textContent ?? "" })),
    );

  it("walks from the welcome screen through set-up, streaming and playback on the emulated headset", async () => {
    // the screens the walk passes and what they show, sampled as it goes
    const samples: Sample[] = [];
    const sample = setInterval(() => {
      void page
        .evaluate(() => {
          const time = document.querySelector("[data-testid=playback-time]")?.textContent ?? null;
          const hms = time?.split(" / ")[0]?.split(":").map(Number);
          return {
            step: document.querySelector("[data-step-id][data-status=running]")?.getAttribute("data-step-id") ?? null,
            hash: location.hash,
            markers: document.querySelectorAll(".playback-timeline-marker").length,
            play: document.querySelector("[data-testid=playback-play-pause]")?.getAttribute("aria-label") ?? null,
            position: hms && hms.length === 3 ? hms[0] * 3600 + hms[1] * 60 + hms[2] : null,
          };
        })
        .then((s) => samples.push(s))
        .catch(() => {});
    }, 100);
    await page.getByTestId("walkthrough-button").click();
    await page.getByTestId("walkthrough-panel").waitFor();
    // the calibration is marked to be skipped while the walk still connects the device
    const skipCalibration = page.getByTestId("walkthrough-skip-Calibration");
    await skipCalibration.click();
    await expect.poll(() => skipCalibration.textContent()).toBe("unskip");
    try {
      // the walk ends when the button no longer shows progress
      await expect.poll(async () => page.getByTestId("walkthrough-button").textContent(), { timeout: 420_000, interval: 500 }).toBe("Walkthrough");
    } finally {
      clearInterval(sample);
    }
    const steps = await rows();
    expect(steps).toHaveLength(37);
    // the skipped phase's first step passes the calibration screen, its other steps are skipped; every other step completed
    const CALIBRATION_REST = ["calib-set-1-cycle", "calib-click-calibrate", "calib-wait-done"];
    expect(steps.filter((s) => CALIBRATION_REST.includes(s.id)).map((s) => s.status)).toEqual(["skipped", "skipped", "skipped"]);
    expect(steps.filter((s) => !CALIBRATION_REST.includes(s.id) && s.status !== "completed").map((s) => `${s.id}: ${s.status} ${s.error}`)).toEqual([]);
    expect(steps.at(-1)?.id).toBe("return-home");
    expect(await page.evaluate(() => location.hash)).toBe("#/dashboardHome");
    const visited = samples.map((x) => x.hash.replace(/\?.*$/, ""));
    for (const route of ["#/calibrationCount", "#/selectSubjectType", "#/selectHeadSize", "#/orvalinGainConfig", "#/dashboardStreams", "#/streamView", "#/playbackView"]) {
      expect(visited).toContain(route);
    }

    // what the walk left behind: a subject of its own and a recording with its three markers
    const subjects = await page.evaluate(() => (JSON.parse(localStorage.getItem("qiv-subject-data") ?? "{}") as { state?: { subjects?: Array<{ subjectName: string }> } }).state?.subjects ?? []);
    expect(subjects.map((s) => s.subjectName)).toContainEqual(expect.stringMatching(/^Walk_[0-9a-z]+$/));
    type Stored = { recordingId: string; metadata?: { subjectName?: string; markers?: Array<{ kind: string }> } };
    const list = (await recording<{ recordings: Stored[] }>("list", { limit: 50 })).data.recordings;
    // one recording per plot that recorded, each with the walk's subject and its three markers: an event,
    // an epoch opened by the second choice and never closed, another event
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(r.metadata?.subjectName).toMatch(/^Walk_/);
      expect(r.metadata?.markers?.map((m) => m.kind)).toEqual(["event", "epoch_start", "event"]);
      // an epoch still open when recording stops is not written to the marker track
      const track = await recording<{ markers?: Array<{ durUs?: number }> }>("get_markers", { recordingId: r.recordingId });
      expect(track.data.markers?.map((m) => m.durUs ?? 0)).toEqual([0, 0]);
    }

    // the steps that pass over their own failures (32 to 36) each did what they say:
    const during = (id: string) => samples.filter((x) => x.step === id);
    const after = (id: string) => samples.slice(samples.findLastIndex((x) => x.step === id) + 1);
    // "Open Playback" opened one of the walk's recordings,
    const played = samples.find((x) => x.hash.startsWith("#/playbackView"))?.hash;
    expect(during("open-playback").concat(after("open-playback").slice(0, 3)).some((x) => x.hash.startsWith("#/playbackView"))).toBe(true);
    expect(list.map((r) => r.recordingId)).toContain(new URLSearchParams(played!.split("?")[1]).get("recordingId"));
    // with its two stored markers on the timeline, for the walk to seek to;
    expect(Math.max(...samples.map((x) => x.markers))).toBe(2);
    // "Play" played it: the clock ran while the step waited,
    const play = during("playback-play");
    expect(play.some((x) => x.play === "Pause")).toBe(true);
    const pausedAt = Math.max(...play.map((x) => x.position ?? 0));
    expect(pausedAt).toBeGreaterThanOrEqual(1);
    // "Pause" stopped it: from then on until "Resume" it stands still,
    const paused = [...during("playback-pause").slice(-1), ...during("playback-seek-marker")];
    expect(paused.map((x) => x.play)).not.toContain("Pause");
    // the marker's click sought to it without playing on: the window (half a window before the
    // marker, kept inside the recording) is sent up to the marker, so the clock stands between the
    // window's start and the marker,
    const playedId = new URLSearchParams(played!.split("?")[1]).get("recordingId");
    const totalSec = (await recording<{ totalDurationMs: number }>("info", { recordingId: playedId })).data.totalDurationMs / 1000;
    const targets = (await recording<{ markers: Array<{ tUs: number }> }>("get_markers", { recordingId: playedId })).data.markers.map((m) => m.tUs / 1e6);
    expect(targets).toHaveLength(2);
    const windowStart = (t: number) => {
      const start = Math.max(0, t - HALF_WINDOW_SEC);
      return start + HALF_WINDOW_SEC > totalSec && totalSec > HALF_WINDOW_SEC ? totalSec - HALF_WINDOW_SEC : start;
    };
    const sought = during("playback-seek-marker").at(-1)?.position ?? -1;
    expect(targets.some((t) => sought >= Math.floor(windowStart(t)) && sought <= Math.floor(t))).toBe(true);
    // and "Resume" played on from there and paused again
    const resume = during("playback-resume");
    expect(resume.some((x) => x.play === "Pause")).toBe(true);
    expect(after("playback-resume")[0]?.play ?? "Play").toBe("Play");
  }, 480_000);
});
