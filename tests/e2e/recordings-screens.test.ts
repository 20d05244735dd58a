/*
 * Drives the host's real screens as one continuing story on a single page. The tests share the
 * page, the signed-in state and `ids`, so order matters: the recording test fills `ids` and then
 * disconnects the headset, later tests look up, rename and delete what it made, and their row
 * counts depend on earlier deletions. What the screens show is checked against the recording
 * server, asked directly through `windowBridge`, so a stale table and a wrong server answer can be
 * told apart.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, listRecordings, openStreamView, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording } from "./streamView";

// The datasets screen, the streams dashboard and the subjects screen in the real host, reached from
// the sidebar: two stream recordings made from the stream view and one of an experiment run from
// the live run screen, all of the emulated headset, on the recording server.
const DEVICE = "EMULATED-ORVALIN";
/**
 * Names the experiment in the store, in its run configuration and in the live run route, so all
 * three must use this one value.
 */
const EXP = "exp-faces";

type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Exists only inside the page. Code that uses it must sit in a callback given to `page.evaluate`
 * or `waitForFunction`, which runs in the browser and sees no variables of this file except those
 * passed as arguments.
 */
declare const windowBridge: Record<string, Fn> & { experiments: Record<string, Fn> };

/**
 * The names tie the subjects to their recordings: `P01` and `P02` are written again as
 * `subjectName` on the streams, and `P01` as the run's participant. The part of the id after the
 * last dash matters too, since the subject card shows it in capitals.
 */
const SUBJECTS = [
  { id: "subject-1717236000000-k3j9x0q2z", subjectName: "P01", lastSession: "2024-06-02T10:00:00.000Z", dateCreated: "2024-06-01T10:00:00.000Z", motorPositions: {}, numberOfSessions: 1, device: "Orvalin", deviceVariants: [], type: "eeg" },
  { id: "subject-1717236000001-a1b2c3d4e", subjectName: "P02", lastSession: "2024-06-01T10:00:00.000Z", dateCreated: "2024-06-01T10:00:00.000Z", motorPositions: {}, numberOfSessions: 1, device: "Orvalin", deviceVariants: [], type: "eeg" },
];

describe("recordings, streams and subjects screens", () => {
  let host: HostHandle;
  let page: Page;
  // Recording ids under `a` and `b` for the streams and `x` for the experiment run. An entry stays
  // after its recording is deleted, so later checks name the ids they still expect.
  const ids: Record<string, string> = {};
  /** The headset's battery level read just before and just after each recording started. */
  const batteryAtStart: Record<string, number[]> = {};
  const byId = (id: string) => page.getByTestId(id);
  const rowsOf = (table: string) => page.locator(`[data-testid=${table}] tbody tr`);
  // Sorted, so that lists can be compared whole whatever order the server answers in. The limit of
  // 50 is well above the three recordings made here.
  const listed = async () =>
    (((await page.evaluate(() => windowBridge.recordingCall({ operation: "list", payload: { limit: 50 } }))) as { data: { recordings: Array<{ recordingId: string }> } }).data.recordings)
      .map((r) => r.recordingId)
      .sort();

  // the emulated headset's level drops a percent every few minutes of its uptime
  const battery = () =>
    page.evaluate(async (id) => {
      const answer = (await windowBridge.callDevice({ id, feature: "system", operation: "get_state" })) as { data?: { batteryLevel?: number } };
      // An answer without a level becomes -1, which the later check for a level above 0 turns into
      // a failure.
      return answer.data?.batteryLevel ?? -1;
    }, DEVICE);

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; without them the opening
    // brace would start a block.
    ({ host, page } = await startWithEmulator());
    await page.waitForFunction(() => typeof windowBridge === "object");
    // the subjects the set-up flows would have left, in the subject store's own storage, and the
    // experiment the library would have stored, with its run configuration as the run wizard leaves it
    await page.evaluate(
      async ({ subjects, EXP, DEVICE }) => {
        // Storage is filled while the page is already running, so it takes the reload at the end
        // of this set-up for the screens to start from it.
        localStorage.setItem("qiv-subject-data", JSON.stringify({ state: { subjects }, version: 0 }));
        const epoch = { kind: "epoch", id: "face", name: "face", epochType: "stimulus", color: "#4CA85C", durationSec: 1, markersEnabled: true, markerName: "face", layout: [], backend: [] };
        await windowBridge.experiments.save({ id: EXP, name: "Faces", status: "published", version: 1, updatedAt: new Date().toISOString(), blocks: [epoch], backend: [], assets: [] });
        // Kept as short as possible: one trial, with one-second countdown and interval, so the run
        // ends well inside the 30 seconds the recording test waits for it.
        const runConfig = {
          parameters: { noOfTrials: 1, welcomeCountdownSec: 1, interTrialIntervalSec: 1, moduleParams: {} },
          hardware: { sourceId: DEVICE, triggerBackend: "", triggerPort: "", sessionNotes: "" },
          participant: { name: "P01", participantId: "P01", sessionId: "F-1" },
        };
        await windowBridge.experiments.saveRunConfig(EXP, runConfig);
        // The same configuration object goes to the host's store and to the page's storage, so the
        // two cannot disagree about the source or the participant.
        localStorage.setItem("qiv-experiments", JSON.stringify({ state: { experiments: {}, runConfigs: { [EXP]: runConfig }, runResults: {} }, version: 0 }));
      },
      { subjects: SUBJECTS, EXP, DEVICE },
    );
    await page.reload();
    await page.waitForFunction(() => typeof windowBridge === "object");
    // The share card test reads the clipboard back from the page. The grant holds for this origin
    // only, so it must match the address the app is served from.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: "http://qiv.localhost" });
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("asks for a device before a stream when none is connected", async () => {
    // `void` keeps the callback from returning the assigned string; only the navigation is wanted.
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    await byId("streams-btn-start-new").click();
    await byId("streams-modal-no-device").waitFor();
    await byId("streams-modal-no-device-dismiss").click();
    await byId("streams-modal-no-device").waitFor({ state: "detached" });
    // Dismissing the question must leave the operator where they were, not send them on to the
    // device screens.
    expect(await page.evaluate(() => location.hash)).toBe("#/dashboardStreams");
  });

  it("records two streams and an experiment run from the emulated headset", async () => {
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
    for (const [key, meta] of [
      ["a", { name: "Stream A", subjectName: "P01" }],
      ["b", { name: "Stream B", subjectName: "P02" }],
    ] as const) {
      // The server picks the id, so a new recording is found as the one that was not listed before
      // it started.
      const before = new Set(await listed());
      const level = await battery();
      await startRecording(page);
      // Read on both sides of the start because the level may drop in between. With 80 before and
      // 79 after, either could be the one stored, and both are accepted later.
      batteryAtStart[key] = [level, await battery()];
      await recordFor(page, 1);
      await stopRecording(page);
      [ids[key]] = (await listed()).filter((id) => !before.has(id));
      // named and given to a subject as the recordings screens show them
      expect((await recordingCall(page, "update_metadata", { recordingId: ids[key], updates: meta })).success).toBe(true);
    }
    await stopPlotting(page);

    // one trial of one second's epoch from the live run screen, as the operator runs it
    const before = new Set(await listed());
    await page.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}/runs/live`), EXP);
    await byId("run-plot-panel").waitFor({ timeout: 30_000 });
    await byId("experiment-run-live-start").click();
    // The button that ends a run also carries this label once the run is complete. Clicking before
    // the text changes would stop the run early instead of finishing it.
    await expect.poll(() => byId("experiment-run-live-stop").textContent(), { timeout: 30_000 }).toBe("Finish Experiment");
    await byId("experiment-run-live-stop").click();
    await expect.poll(() => byId("run-saved-heading").textContent(), { timeout: 20_000 }).toBe("Your session data has been saved");
    await byId("run-saved-done").click();
    // Both streams are already in `before`, so only the run's recording is left.
    [ids.x] = (await listed()).filter((id) => !before.has(id));
    expect((await listRecordings(page)).find((r) => r.recordingId === ids.x)?.kind).toBe("experiment");
    // Only the name is set here. The subject is left alone, since the run already has `P01` from
    // its participant.
    expect((await recordingCall(page, "update_metadata", { recordingId: ids.x, updates: { name: "Faces run" } })).success).toBe(true);
    // Compares the whole list, so a stray extra recording fails here rather than as a puzzling row
    // count in a later test.
    expect(await listed()).toEqual(Object.values(ids).sort());

    // the headset goes back to the discovery list, for the screens to ask for it again
    await page.keyboard.press("Control+Shift+D");
    await byId("discovery-connected-EMULATED-ORVALIN-action").click();
    // Waits for the disconnect to finish. The last test needs to find no device connected, and the
    // battery check needs a headset that can no longer answer.
    await page.waitForFunction(() => document.querySelector("[data-testid=discovery-card-title]")?.textContent === "1 Devices Found(ORVALIN)", undefined, { timeout: 20_000 });
  }, 90_000);

  it("lists all three on the datasets screen and opens one in playback", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    await expect.poll(() => rowsOf("datasets-page").count()).toBe(3);
    await expect(byId("datasets-total-sessions").textContent()).resolves.toContain("3");
    const search = byId("datasets-toolbar").locator("input");
    // Lower case on purpose: the run is called `Faces run`, so the search must ignore case.
    // Clearing the field must bring back all three rows.
    await search.fill("faces");
    await expect.poll(() => rowsOf("datasets-page").count()).toBe(1);
    await search.fill("");
    await expect.poll(() => rowsOf("datasets-page").count()).toBe(3);
    // `exact` picks the cell holding the experiment's name; a loose match would also take the
    // `Faces run` cell.
    await page.getByRole("cell", { name: "Faces", exact: true }).click();
    await expect(byId("datasets-drawer-file-name").textContent()).resolves.toBe("Faces run");
    await byId("datasets-drawer-open").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/playbackView?recordingId=${encodeURIComponent(ids.x)}`);
    await expect.poll(() => byId("playback-title").textContent()).toBe("Playback: Faces run");
  });

  it("lists the two streams, copies a file path from the share card and deletes one from the server", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    // Two and not three: the experiment run belongs to the datasets screen and must not appear
    // among the streams.
    await expect.poll(() => rowsOf("streams-table").count()).toBe(2);
    await page.getByRole("cell", { name: "Stream A", exact: true }).click();
    await expect(byId("streams-drawer-file-name").textContent()).resolves.toBe("Stream A");
    // the level stored as the recording started, not the headset's present one (it is disconnected now)
    expect(batteryAtStart.a[0]).toBeGreaterThan(0);
    // For readings of 80 and 79 the drawer must show `80%` or `79%`.
    expect(batteryAtStart.a.map((l) => `${l}%`)).toContain(await byId("streams-drawer-battery").textContent());
    await byId("streams-drawer-close").click();

    const info = (await page.evaluate((id) => windowBridge.recordingCall({ operation: "info", payload: { recordingId: id } }), ids.a)) as { data: { filePath: string } };
    // Without this, a missing path could be compared with an equally empty clipboard.
    expect(info.data.filePath).toBeTruthy();
    await byId("streams-row-share").click();
    await byId("streams-modal-share-path-copy").click();
    // The clipboard is written asynchronously, so the label is awaited before the text is read
    // back.
    await expect.poll(() => byId("streams-modal-share-path-copy").textContent()).toBe("Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info.data.filePath);
    await byId("streams-modal-share-done").click();

    // The row chosen above is still Stream A, and the confirmation text below proves that it is
    // the one removed.
    await byId("streams-row-delete").click();
    await byId("streams-modal-delete-confirm").click();
    await expect.poll(() => byId("streams-modal-delete-success-name").textContent()).toBe("‘Stream A’ has been permanently removed.");
    await byId("streams-modal-delete-success-done").click();
    // The server is asked first, then the table, so a row that merely vanished from the screen
    // does not pass for a deletion.
    expect(await listed()).toEqual([ids.b, ids.x].sort());
    await expect.poll(() => rowsOf("streams-table").count()).toBe(1);
    // The drawer must not go on showing details of a recording that is gone.
    await expect(byId("streams-drawer-details").count()).resolves.toBe(0);
  });

  it("renames a subject and goes from it to its datasets, filtered to it", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-subjects").click();
    await expect.poll(() => rowsOf("subjects-table").count()).toBe(2);
    // P01 keeps the experiment run, P02 its stream
    await expect.poll(async () => (await rowsOf("subjects-table").allTextContents()).map((t) => t.slice(-1))).toEqual(["1", "1"]);
    await page.getByRole("cell", { name: "P02", exact: true }).click();
    // The last part of `subject-1717236000001-a1b2c3d4e`, in capitals.
    await expect(byId("subject-card-id").textContent()).resolves.toBe("A1B2C3D4E");
    await byId("subject-card-edit").click();
    await byId("subject-card-name-input").fill("P02 renamed");
    await byId("subject-card-save").click();
    await expect.poll(() => page.getByRole("cell", { name: "P02 renamed", exact: true }).count()).toBe(1);

    await page.getByRole("cell", { name: "P01", exact: true }).click();
    await byId("subject-card-view-recordings").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/datasets");
    await expect(byId("datasets-subject-filter").textContent()).resolves.toContain("Subject: P01");
    // Only the experiment run is left for `P01`, since Stream A was deleted in the test before.
    await expect.poll(() => rowsOf("datasets-page").count()).toBe(1);
    await byId("datasets-subject-filter").click();
    // Clicking the filter removes it, and both remaining recordings, Stream B and the run, are
    // listed again.
    await expect.poll(() => rowsOf("datasets-page").count()).toBe(2);
  });

  it("goes through Connect Device to the headset, and then Start a New Stream opens the stream view", async () => {
    const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
    const titleIs = (text: string) => page.waitForFunction((t) => document.querySelector("[data-testid=discovery-card-title]")?.textContent === t, text, { timeout: 20_000 });
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    await byId("streams-btn-start-new").click();
    await byId("streams-modal-no-device-connect").click();
    await hashIs("#/selectDeviceType");
    // Chosen by keyboard, so the card must take focus and answer to Enter.
    await byId("select-device-velmora-orvalin").focus();
    await page.keyboard.press("Enter");
    await hashIs("#/deviceDiscovery");
    await titleIs("1 Devices Found(ORVALIN)");
    await byId("discovery-available-EMULATED-ORVALIN").click();
    // the host's account followed the device session it adopted: after the disconnect it may ask again
    const where = await page.waitForFunction(() => (location.hash === "#/signIn" || document.querySelector("[data-testid=discovery-card-title]")?.textContent === "1 Device Connected" ? location.hash : null), undefined, { timeout: 20_000 });
    // Two outcomes are valid. Either the headset connected at once, or the host asked for a
    // sign-in first; then the path goes through the welcome page back to discovery, where the
    // headset has to be picked a second time. Both branches meet at the connected title below.
    if ((await where.jsonValue()) === "#/signIn") {
      await byId("sign-in-layout-btn").click();
      await byId("sign-in-icon-success").waitFor({ timeout: 15_000 });
      await hashIs("#/wecomePage");
      await page.keyboard.press("Control+Shift+D");
      await hashIs("#/deviceDiscovery");
      await titleIs("1 Devices Found(ORVALIN)");
      await byId("discovery-available-EMULATED-ORVALIN").click();
    }
    await titleIs("1 Device Connected");

    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-streams").click();
    await byId("streams-btn-start-new").click();
    await hashIs("#/streamView");
    // The counterpart of the first test: the same button, with a device connected, goes straight
    // to the stream view and asks nothing.
    expect(await byId("streams-modal-no-device").count()).toBe(0);
  });
});
