/*
 * Builds complete store sets for two windows, each over its own fake host, and drives one of them
 * through plotting, recording, placing a marker and stopping. What reaches the hosts shows whether
 * the stores are wired to each other and stay within their window. A second test installs a set
 * and checks that the shared store names and the batcher's module function then lead to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientStoreOps } from "../devices/useClientStore";
import { useClientStore } from "../devices/useClientStore";
import { fakeService } from "../experiments/store/testing/fakeService";
import { useExperimentStore } from "../experiments/store/useExperimentStore";
import type { RecordingStartArgs } from "../plots/plotRecording";
import { systemClock } from "../plots/plotsClock";
import { FakePlotsHost, orvalin, TEST_MODULE_PATHS } from "../plots/testing/fakePlotsHost";
import { usePlotsStore } from "../plots/usePlotsStore";
import { useRecordingsStore } from "../recordings/shared/list/useRecordingsStore";
import { createNewSubject } from "../recordings/shared/subjects/subject";
import { useSubjectStore } from "../recordings/shared/subjects/useSubjectStore";
import { hasMarkerSession } from "../runner/shared/markers/markerBatcher";
import { useMarkerStore } from "../runner/shared/markers/useMarkerStore";
import { useNiDaqConfigStore } from "../setup/shared/niDaqConfig/useNiDaqConfigStore";
import { buildWindowStores, installWindowStores, type WindowHost } from "./windowStores";

/** A window's stores over a fake host of its own. */
function fakeWindow(name: string) {
  // Each call makes a new host, so the calls recorded on it can only come from this window's
  // stores.
  const host = new FakePlotsHost();
  const { executorCall, streamConnect, streamDisconnect, recordingCall, on } = host;
  // the device operations and the updater are not reached here
  const windowHost = { executorCall, streamConnect, streamDisconnect, recordingCall, on, fileShowInFolder: vi.fn(), updater: {} } as unknown as WindowHost;
  const quiet = { log: () => {}, warn: () => {}, error: () => {} };
  const stores = buildWindowStores({
    host: windowHost,
    ops: {} as ClientStoreOps,
    modulePaths: async () => TEST_MODULE_PATHS,
    experimentService: () => fakeService(),
    hasBackendPersistence: () => false,
    storage: () => null,
    clock: systemClock,
    // A fixed value keeps whatever the stores derive from it the same on each run.
    random: () => 0.5,
    userAgent: () => name,
    console: quiet,
  });
  return { host, stores };
}

// Vitest's fake timers replace Date as well, so Date.now() in these tests moves only when the
// timers are advanced.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a window's stores", () => {
  it("are wired to each other and to their own host only, and building them changes no store's name", async () => {
    // Taken before building, so the later identity checks hold whatever set happens to be
    // installed at this point.
    const installed = usePlotsStore.getState();
    const a = fakeWindow("a");
    const b = fakeWindow("b");
    expect(usePlotsStore.getState()).toBe(installed);

    const { plots, client, subjects, markers, markerBatcher } = a.stores;
    // Device and subject are put only into their own stores; the plots store has to read them from
    // there when recording starts.
    client.setState({ connectedDevices: [orvalin("D1", { name: "Headset A" })] });
    const ada = createNewSubject("Ada", "velmora-orvalin");
    subjects.getState().addSubject(ada);
    subjects.getState().setActiveSubjectId(ada.id);
    plots.getState().updatePlotConfig("tab", { deviceId: "D1", plotType: "real-time" });
    // The promise is kept and awaited only after the clock has moved, because a timer it waits on
    // would not fire by itself.
    const started = plots.getState().startPlot("tab");
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    await plots.getState().startRecording("tab");

    const [start] = a.host.ops("signal").map((c) => c.payload as { signal: string; args: RecordingStartArgs });
    expect(start.signal).toBe("RECORD_START");
    // The names come from the client and subject stores, which proves the plots store reads this
    // window's neighbours.
    expect(start.args.metadata).toMatchObject({ deviceName: "Headset A", subjectName: "Ada", subjectId: ada.id });
    const recordingId = start.args.recordingId;
    // Starting the recording opened a session in this window's batcher, while the other window's
    // batcher has none.
    expect([markerBatcher.hasMarkerSession(recordingId), b.stores.markerBatcher.hasMarkerSession()]).toEqual([true, false]);

    // a marker placed on the recording tab goes out through the sender that came with the plots store
    markers.getState().placeMarker("tab", "tpl_unknown", Date.now());
    // Sends the queued batch now instead of waiting for the batcher's own timing.
    await markerBatcher.flushMarkers(recordingId);
    expect(a.host.ops("recording:add_markers").map((c) => (c.payload as { recordingId: string }).recordingId)).toEqual([recordingId]);

    // the stop refreshes this window's recordings list
    await plots.getState().stopRecording("tab");
    // Gives the refresh after the stop time to run; exactly one list call is expected over the
    // whole recording.
    await vi.advanceTimersByTimeAsync(1500);
    expect(a.host.ops("recording:list")).toHaveLength(1);

    // Neither building the second window nor the first one's activity touched the second host.
    expect(b.host.calls).toEqual([]);
    // The same state object as at the start: building and using a set installs nothing.
    expect(usePlotsStore.getState()).toBe(installed);
  });

  it("once installed, are what the stores' names and the batcher's functions stand for", () => {
    const { stores } = fakeWindow("a");
    installWindowStores(stores);
    const names: Array<[string, { getState(): unknown }, { getState(): unknown }]> = [
      ["usePlotsStore", usePlotsStore, stores.plots],
      ["useClientStore", useClientStore, stores.client],
      ["useMarkerStore", useMarkerStore, stores.markers],
      ["useSubjectStore", useSubjectStore, stores.subjects],
      ["useRecordingsStore", useRecordingsStore, stores.recordings],
      ["useNiDaqConfigStore", useNiDaqConfigStore, stores.niDaqConfig],
      ["useExperimentStore", useExperimentStore, stores.experiments.store],
    ];
    // States are compared by identity, so a different store with equal contents would fail; the
    // name labels the failing entry.
    for (const [name, slot, store] of names) expect(slot.getState(), name).toBe(store.getState());
    // The session is begun on the instance and looked up through the module's function, which must
    // therefore delegate to the installed batcher.
    stores.markerBatcher.beginMarkerSession("rec-installed", Date.now());
    expect(hasMarkerSession("rec-installed")).toBe(true);
  });
});
