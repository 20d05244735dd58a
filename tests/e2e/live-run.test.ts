/*
 * One seeded experiment is carried through a whole run here. The setup stores it and its run
 * configuration through the window bridge and reloads the page, and the test then drives the
 * screens, using the text of each control to know when the next step may come. Afterwards it asks
 * the bridge what was kept and compares that with the seed: two 3 s epochs with markers and two
 * key presses make four markers in the recording. The host and its main page are shared by the
 * setup, the test and the teardown.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// A real run in the real host as the operator does it: the emulated headset connected from the
// discovery screen, the live run screen with the participant display and the run-plot pop-out in
// windows of their own, a bound key pressed, the run finished and saved, and Done.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const EXP = "exp-live";

type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * A type only, for the object that exists in the page. Name it just inside functions handed to
 * evaluate or waitForFunction, which run there; in the test process it would be a ReferenceError.
 */
declare const windowBridge: { experiments: Record<string, Fn>; recordingCall: Fn; executorCall: Fn };

describe("a live run of the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const byId = (id: string) => main.getByTestId(id);
  // evaluate passes a single argument to the page, so operation and payload travel as one tuple
  // and are taken apart there.
  const recording = (operation: string, payload: unknown) =>
    main.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    main = await host.page();
    await main.waitForFunction(() => typeof windowBridge === "object");
    await main.evaluate(
      async ({ EXP, DEVICE }) => {
        const ex = windowBridge.experiments;
        // Built inside the callback because evaluate sends the function's source to the page,
        // where this module's scope doesn't exist; EXP and DEVICE come in as arguments for the
        // same reason. The id also names the marker: "open" gives "open marker", which the test
        // looks for with a length of 3 s.
        const epoch = (id: string, text: string) => ({
          kind: "epoch",
          id,
          name: id,
          epochType: "stimulus",
          color: "#4CA85C",
          durationSec: 3,
          markersEnabled: true,
          markerName: `${id} marker`,
          layout: [{ id: `${id}-t`, type: "text", config: { content: text } }],
          backend: [],
        });
        await ex.save({
          id: EXP,
          name: "Blinks",
          status: "published",
          version: 1,
          updatedAt: new Date().toISOString(),
          blocks: [epoch("open", "Eyes open"), epoch("closed", "Eyes closed")],
          backend: [{ id: "kb", type: "keyboard", config: { binds: [{ key: "k", markerName: "Blink" }] } }],
          assets: [],
        });
        // One trial means each epoch is run once, which the count of four markers at the end
        // relies on.
        const runConfig = {
          parameters: { noOfTrials: 1, welcomeCountdownSec: 3, interTrialIntervalSec: 1, moduleParams: {} },
          hardware: { sourceId: DEVICE, triggerBackend: "", triggerPort: "", sessionNotes: "" },
          participant: { name: "P One", participantId: "P-1", sessionId: "S-1" },
        };
        await ex.saveRunConfig(EXP, runConfig);
        // as the new-run wizard leaves it in the window's experiment store
        localStorage.setItem("qiv-experiments", JSON.stringify({ state: { experiments: {}, runConfigs: { [EXP]: runConfig }, runResults: {} }, version: 0 }));
      },
      { EXP, DEVICE },
    );
    // The experiment store was written to localStorage beside the running page, so the page is
    // loaded again to start from it. The bridge is awaited a second time because the reload makes
    // a new document.
    await main.reload();
    await main.waitForFunction(() => typeof windowBridge === "object");
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("runs with both windows, records spans, the key marker and notes, saves the run and returns to the experiment", async () => {
    await connectFromDiscovery(host, main, DEVICE);
    // Changing only the hash moves to the live screen without loading the document again; void
    // keeps the assigned string from being returned.
    await main.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}/runs/live`), EXP);
    await byId("experiment-run-live").waitFor();
    await expect.poll(() => byId("experiment-run-live-source").textContent(), { timeout: 10_000 }).not.toBe("Not selected");
    await byId("run-plot-panel").waitFor({ timeout: 30_000 });

    // the participant display and the run plot in windows of their own
    await byId("experiment-run-live-participant-popout").click();
    const participant = await host.page((u) => u.includes(`/runs/participant`));
    await participant.getByText("Waiting for the experiment to start…").waitFor({ timeout: 20_000 });
    await byId("experiment-run-live-plot-popout").click();
    const plot = await host.page((u) => u.includes(`/runs/plot`));
    await plot.getByTestId("experiment-run-plot-popout-title").waitFor({ timeout: 20_000 });
    await expect.poll(() => plot.getByTestId("experiment-run-plot-popout-status").textContent(), { timeout: 20_000 }).toBe("Live");
    // Taking the plot back must both close its window and show the panel in the main window again,
    // so the run itself goes on with the plot there.
    await byId("experiment-run-live-plot-reclaim").click();
    await expect.poll(() => plot.isClosed(), { timeout: 10_000 }).toBe(true);
    await byId("run-plot-panel").waitFor({ timeout: 10_000 });

    await byId("experiment-run-live-start").click();
    // The same button shows the phase of the run: "Force Stop" while it is going, "Finish
    // Experiment" once the epochs are over. Clicking it before the second label appears would
    // break the run off instead of finishing it.
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 20_000 }).toBe("Force Stop");
    await participant.getByText("Eyes open").waitFor({ timeout: 10_000 });
    // A key goes to whatever has the focus, so this click near the corner first takes it off the
    // control used last. The notes are filled after both presses, so that k isn't typed into them.
    await byId("experiment-run-live").click({ position: { x: 5, y: 5 } });
    await main.keyboard.press("k");
    // and one in the participant display, forwarded to the operator's window
    await participant.keyboard.press("k");
    await byId("experiment-run-live-notes").fill("calm, two blinks");
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 15_000 }).toBe("Finish Experiment");
    await participant.getByText("Session complete").waitFor({ timeout: 10_000 });
    await byId("experiment-run-live-stop").click();
    await byId("run-saving-modal").waitFor();
    await expect.poll(() => byId("run-saved-heading").textContent(), { timeout: 20_000 }).toBe("Your session data has been saved");

    const runs = (await main.evaluate((id) => windowBridge.experiments.listRuns(id), EXP)) as Array<{ recordingId: string | null; notes: string; markers: Array<{ name: string }> }>;
    expect(runs).toHaveLength(1);
    const { recordingId } = runs[0];
    expect(recordingId).toMatch(/^rec-/);
    // Inside toMatchObject an array must match in length too, so the run holds exactly the two key
    // markers; those of the epochs are looked for in the recording.
    expect(runs[0]).toMatchObject({ notes: "calm, two blinks", markers: [{ name: "Blink" }, { name: "Blink" }] });

    await expect.poll(async () => ((await recording("get_markers", { recordingId })).data.markers as unknown[]).length, { timeout: 10_000 }).toBe(4);
    const got = (await recording("get_markers", { recordingId })).data;
    const defs = got.defs as Array<{ id: number; name: string }>;
    // A stored marker carries only the id of its definition, so the name is looked up in defs.
    // Lengths are in microseconds: 3 s is 3_000_000, and a key press has none, 0.
    const named = (got.markers as Array<{ defId: number; tUs: number; durUs: number }>).map((m) => [defs.find((d) => d.id === m.defId)?.name, m.durUs]);
    // arrayContaining ignores order and repeats, so the next check counts the Blinks. Four markers
    // less two Blinks leaves two, one for each epoch.
    expect(named).toEqual(expect.arrayContaining([["open marker", 3_000_000], ["closed marker", 3_000_000], ["Blink", 0]]));
    expect(named.filter(([n]) => n === "Blink")).toHaveLength(2);
    await expect.poll(async () => ((await recording("info", { recordingId })).data.metadata as { notes?: string }).notes, { timeout: 10_000 }).toBe("calm, two blinks");

    await byId("run-saved-done").click();
    await main.waitForFunction((id) => location.hash === `#/experiments/experiments/${id}`, EXP, { timeout: 10_000 });
    await expect.poll(() => participant.isClosed(), { timeout: 10_000 }).toBe(true);
    // Done must also give up the run's pipelines: the executor is asked until it lists no session.
    await expect.poll(async () => ((await main.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: unknown[] }).sessions.length, { timeout: 15_000 }).toBe(0);
  }, 180_000);
});
