/*
 * Runs a short experiment through the real interface on an emulated device and compares when each
 * stimulus was drawn with when its marker was recorded. The drawing times come from a watch placed
 * in the participant window, the markers from the saved recording, and onsetLags joins the two.
 * The watch must be in place before the run starts, and the markers are read after the run has
 * been finished and saved.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { connectFromDiscovery } from "./setupFlow";
import { onsetLags, readStageOnsets, recordedEpochMarkers, saveStepExperiment, stepText, watchStageOnsets } from "./stimulusOnsets";

// A short run as the operator runs it, with the participant display in its own window: every
// step's stimulus is drawn on the first display frame at or after its recorded epoch marker.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const EXP = "exp-onsets";
/**
 * Sets the saved experiment's length and, from it, the time allowed for the run and the expected
 * numbers of markers and lags.
 */
const STEPS = 12;

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: { experiments: Record<string, Fn>; recordingCall: Fn };

describe("stimulus onsets in the participant display", () => {
  let host: HostHandle;
  let main: Page;
  const byId = (id: string) => main.getByTestId(id);

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    main = await host.page();
    // The experiment is saved through the page, so the bridge has to exist first.
    await main.waitForFunction(() => typeof windowBridge === "object");
    await saveStepExperiment(main, { id: EXP, name: "Onsets", device: DEVICE, steps: STEPS });
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("draws each step's stimulus within one display frame after its epoch marker, never before it", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    // Changing only the hash moves to the live run without reloading the page, so the connection
    // made just before is kept.
    await main.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}/runs/live`), EXP);
    await byId("run-plot-panel").waitFor({ timeout: 30_000 });
    await byId("experiment-run-live-participant-popout").click();
    const participant = await host.page((u) => u.includes("/runs/participant"));
    await participant.getByText("Waiting for the experiment to start…").waitFor({ timeout: 20_000 });
    // Installed while the waiting text still shows; placed after the start, it could miss the
    // first drawings.
    await watchStageOnsets(participant);

    await byId("experiment-run-live-start").click();
    await participant.getByText("Stimulus 1").waitFor({ timeout: 20_000 });
    // Allows a second for each step and 15 s to spare: 12 × 1000 + 15,000 = 27,000 ms.
    await participant.getByText("Session complete").waitFor({ timeout: STEPS * 1000 + 15_000 });
    const watch = await readStageOnsets(participant);
    // The same button carries different texts during a run, so the click has to wait until it
    // reads as finishing.
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 15_000 }).toBe("Finish Experiment");
    await byId("experiment-run-live-stop").click();
    await expect.poll(() => byId("run-saved-heading").textContent(), { timeout: 20_000 }).toBe("Your session data has been saved");

    const runs = (await main.evaluate((id) => windowBridge.experiments.listRuns(id), EXP)) as Array<{ recordingId: string | null }>;
    const recordingId = runs[0]?.recordingId;
    expect(recordingId).toMatch(/^rec-/);
    // Operation and payload are passed in as arguments because the callback runs in the page and
    // cannot see the test's variables.
    const call = (operation: string, payload: unknown) =>
      main.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;
    // Polls until all 12 markers can be read, as the saved heading alone does not promise that;
    // the list is then fetched once more for the comparison.
    await expect.poll(async () => (await recordedEpochMarkers(call, recordingId!)).length, { timeout: 10_000 }).toBe(STEPS);
    const markers = await recordedEpochMarkers(call, recordingId!);

    const lags = onsetLags(watch, markers, stepText);
    const frame = watch.frameMs;
    const report = `frame ${frame.toFixed(2)} ms; onset − marker: ${lags.map((l) => `${l.name} ${l.lagMs.toFixed(2)}${l.inFrame ? "" : " (drawn a frame after the change)"}${l.framesMissed ? ` (${l.framesMissed} frame(s) missed)` : ""}`).join(", ")}`;
    console.log(report);
    // Twelve steps must yield eleven lags. Checking the number first keeps the loop below from
    // passing on an empty list.
    expect(lags).toHaveLength(STEPS - 1);
    expect(frame).toBeGreaterThan(5);
    for (const l of lags) {
      // never before its marker, and on the first display frame at or after it: within one frame
      // of the window's own display, however late a loaded machine delivers its frames (frames
      // within the wall clock's whole-millisecond slack after the marker may be passed)
      expect(l.lagMs, report).toBeGreaterThanOrEqual(0);
      expect(l.framesMissed, report).toBe(0);
    }
  }, 180_000);
});
