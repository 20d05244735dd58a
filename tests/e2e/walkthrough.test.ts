import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle , emulatorReady } from "./harness";

// The walkthrough in a development build, against the emulated headset and the backend stand-ins,
// started from its button as a developer does.
const HOST = path.join(REPO, "build/host/main.mjs");

declare const windowBridge: { recordingCall(request: { operation: string; payload: unknown }): Promise<unknown> };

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
    host = await startHost({ entry: HOST, env: { QIV_UI_DIR: uiDir, QIV_EMULATOR_AUTOSTART: "orvalin", QIV_EMULATOR_FAIL_CALIBRATE_MOTORS: "1-14", QIV_EMULATOR_MOTOR_SPEED: "40" } });
    await emulatorReady(host);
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

  const recording = <T>(operation: string, payload: unknown) =>
    page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T }>;
  const rows = (): Promise<StepRow[]> =>
    page.$$eval("[data-step-id]", (els) =>
      els.map((el) => ({ id: el.getAttribute("data-step-id") ?? "", status: el.getAttribute("data-status"), error: el.textContent ?? "" })),
    );

  it("walks from the welcome screen through set-up, streaming and playback on the emulated headset", async () => {
    // the screens the walk passes, sampled as it goes
    const trail: string[] = [];
    let timelineMarkers = 0;
    const sample = setInterval(() => {
      void page
        .evaluate(() => ({ hash: location.hash, markers: document.querySelectorAll(".playback-timeline-marker").length }))
        .then(({ hash, markers }) => {
          if (hash !== trail.at(-1)) trail.push(hash);
          timelineMarkers = Math.max(timelineMarkers, markers);
        })
        .catch(() => {});
    }, 300);
    await page.getByTestId("walkthrough-button").click();
    await page.getByTestId("walkthrough-panel").waitFor();
    try {
      // the walk ends when the button no longer shows progress
      await expect.poll(async () => page.getByTestId("walkthrough-button").textContent(), { timeout: 400_000, interval: 1000 }).toBe("Walkthrough");
    } finally {
      clearInterval(sample);
    }
    const steps = await rows();
    expect(steps).toHaveLength(37);
    expect(steps.filter((s) => s.status !== "completed").map((s) => `${s.id}: ${s.status} ${s.error}`)).toEqual([]);
    expect(steps.at(-1)?.id).toBe("return-home");
    expect(await page.evaluate(() => location.hash)).toBe("#/dashboardHome");
    const visited = trail.map((h) => h.replace(/\?.*$/, ""));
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
    // the playback opened from the table replays one of them
    const played = trail.find((h) => h.startsWith("#/playbackView"));
    expect(list.map((r) => r.recordingId)).toContain(new URLSearchParams(played!.split("?")[1]).get("recordingId"));
    // with its two stored markers on the timeline, for the walk to seek to
    expect(timelineMarkers).toBe(2);
  }, 480_000);
});
