/*
 * Checks the experiment store through its public actions, with a fake host service in place of the
 * real one and a fake clock for the debounced work. A test edits documents through the store,
 * moves the clock, then compares three places: the store's own state, the status store that holds
 * save and error reports, and what the fake host recorded. The store, the status store and the
 * service slot are shared by the whole module, so they are reset around every test. Uploads stay
 * open until a test resolves or rejects them by hand, which lets it change other state while a
 * request is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setExperimentService } from "../service";
import type { Epoch, Experiment, Trial } from "../shared/model";
import { epoch as epochOf } from "../../../common/experiments/testing/documents";
import { buildSteps } from "../../runner/shared/steps/runSteps";
import { builderTimeline } from "../builder/timelineModel";
import { experimentToTimeline } from "../viewModels";
import { useExperimentStatus, saveStateLabel } from "./saveStatus";
import { fakeService, storedAsset, type FakeService } from "./testing/fakeService";
import { LOCAL_UPLOAD_REFUSAL, flushPersistedExperiments, storedAssetId, useExperimentStore } from "./useExperimentStore";
import { startWindowStores } from "../../app/windowStores";

/**
 * Call this again after every action: a state object is a snapshot, and edits replace documents
 * instead of changing them, so a value kept from before an action goes stale.
 */
const store = () => useExperimentStore.getState();
const active = () => store().experiments[store().activeId!];
const saveOf = (id: string) => useExperimentStatus.getState().saves[id];
/**
 * Builds a payload that the store's size check decodes back to the requested count. For 10 bytes
 * it emits ceil(40 / 3) = 14 characters without padding, and floor(14 * 3 / 4) gives 10 again.
 */
const dataUrl = (bytes: number) => `data:image/png;base64,${"A".repeat(Math.ceil((bytes * 4) / 3))}`;

let service: FakeService;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Must come before the setState calls below, because the imported store name is a slot that
  // stands for whichever instance was installed.
  startWindowStores();
  vi.useFakeTimers();
  service = fakeService();
  setExperimentService(service);
  // setState merges, so the actions survive and just the named fields are reset; activeTab is not
  // among them.
  useExperimentStore.setState({ experiments: {}, runConfigs: {}, runResults: {}, owed: { saves: [], deletes: [] }, activeId: null, hydrated: false, selectedBlockId: null, selectedEpochId: null });
  useExperimentStatus.setState({ saves: {}, assetErrors: {}, storageError: null, notice: null });
  // Keeps expected failures out of the test output and records them, so a test can check what was
  // logged.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setExperimentService(null);
  errors.mockRestore();
  vi.useRealTimers();
});

describe("saving", () => {
  it("saves a burst of edits once, 800 ms after the last", async () => {
    const id = store().createExperiment("Untitled");
    // Lets the save caused by the creation go out first; the list is then emptied so that it
    // counts renames alone.
    await vi.advanceTimersByTimeAsync(800);
    service.saved.length = 0;
    for (let i = 0; i < 10; i++) {
      store().renameExperiment(id, `Name ${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(service.saved).toHaveLength(0);
    // The last rename came at 900 ms and the loop ran on to 1000, so 100 ms of the delay are
    // already used. 699 more make 799, one short of the save; the next single millisecond
    // completes the 800.
    await vi.advanceTimersByTimeAsync(699);
    expect(service.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.saved.map((e) => e.name)).toEqual(["Name 9"]);
    expect(saveStateLabel(saveOf(id))).toBe("saved");
  });

  it("sends nothing without host persistence", async () => {
    // Without a service the schedule call returns before it reaches the save queue, so no timer is
    // started and no save state is set.
    setExperimentService(null);
    store().createExperiment("Local");
    store().addTrial();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.saved).toHaveLength(0);
  });

  it("saves the previous experiment at once when the window switches to another", async () => {
    const first = store().createExperiment("First");
    await vi.advanceTimersByTimeAsync(800);
    const second = store().createExperiment("Second");
    await vi.advanceTimersByTimeAsync(800);
    store().openExperiment(first);
    store().renameExperiment(first, "First, renamed");
    service.saved.length = 0;
    // Changing the active id flushes the queue. The clock then moves by 0 ms, which just lets
    // promises settle, so the save seen here cannot have come from the 800 ms delay.
    store().openExperiment(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.saved.map((e) => e.name)).toEqual(["First, renamed"]);
  });

  it("retries a failed save after 1, 2 and 4 s, then waits for the next edit", async () => {
    const id = store().createExperiment("Flaky");
    // Four failures cover the first attempt and its three retries.
    service.failSaves.push("disk full", "disk full", "disk full", "disk full");
    await vi.advanceTimersByTimeAsync(800);
    expect(saveStateLabel(saveOf(id))).toBe("failed: disk full");
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    // An empty failure list proves that all four attempts were made. A fifth attempt would now
    // succeed and show up in the saved list, so the quiet minute that follows shows that retrying
    // has stopped.
    expect(service.failSaves).toHaveLength(0);
    expect(service.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.saved).toHaveLength(0);
    store().renameExperiment(id, "Flaky 2");
    await vi.advanceTimersByTimeAsync(800);
    expect(service.saved.map((e) => e.name)).toEqual(["Flaky 2"]);
    expect(saveStateLabel(saveOf(id))).toBe("saved");
  });

  it("succeeds on a retry", async () => {
    const id = store().createExperiment("Once");
    service.failSaves.push("busy");
    await vi.advanceTimersByTimeAsync(800);
    expect(saveOf(id)).toEqual({ state: "failed", reason: "busy" });
    // The first retry is due 1 s after the failure, and its success replaces the failed state
    // together with its reason.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.saved).toHaveLength(1);
    expect(saveOf(id)).toEqual({ state: "saved" });
  });

  it("leaves a published experiment unchanged by edits", async () => {
    const id = store().createExperiment("Done");
    store().publishExperiment(id);
    const before = active();
    store().renameExperiment(id, "Changed");
    store().addTrial();
    // Compares identity, not content: the edit step turns a published document away before it sets
    // anything, so the very same object must still be there.
    expect(active()).toBe(before);
    // Publishing flushes the queue, so no 800 ms wait is needed for the published copy to reach
    // the host.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.saved.at(-1)!.status).toBe("published");
  });
});

describe("uploads", () => {
  it("reconciles the experiment that was active at upload time, and maps the stale id", async () => {
    const first = store().createExperiment("With image");
    store().addEpochOfType("stimulus");
    const epoch = active().blocks[0] as Epoch;
    store().toggleModule(epoch.id, "image");
    // Read again because toggling the module produced a new epoch object; the one held above still
    // has the old layout.
    const image = (active().blocks[0] as Epoch).layout[0];
    store().setModuleAsset(epoch.id, image.id, { kind: "image", fileName: "face.png", dataUrl: dataUrl(10) });
    // Until the host answers, the module and the asset list both name the file by its local id.
    const localId = (active().blocks[0] as Epoch).layout[0].config.assetId as string;
    expect(active().assets!.map((a) => a.id)).toEqual([localId]);

    // Makes another experiment active while the upload is still open. The store noted the
    // experiment id when the upload began, so the answer must land in the first document and leave
    // this one's assets empty.
    store().createExperiment("Other");
    const upload = service.uploads[0];
    expect(upload.request.experimentId).toBe(first);
    upload.resolve(storedAsset("f".repeat(64), upload.request));
    // Swapping in the stored id schedules a save of the first experiment even though it is no
    // longer the active one.
    await vi.advanceTimersByTimeAsync(800);

    const reconciled = store().experiments[first];
    expect(reconciled.assets!.map((a) => a.id)).toEqual(["f".repeat(64)]);
    expect((reconciled.blocks[0] as Epoch).layout[0].config.assetId).toBe("f".repeat(64));
    expect(store().experiments[store().activeId!].assets).toEqual([]);
    expect(storedAssetId(localId)).toBe("f".repeat(64));
    expect(service.saved.at(-1)!.id).toBe(first);

    // A config built from a stale copy still names the stored file.
    store().openExperiment(first);
    // Passes the local id on purpose: updateModule runs the config through the table of replaced
    // ids before editing. Without that step the module would point at an asset the document no
    // longer lists.
    store().updateModule(epoch.id, image.id, { assetId: localId });
    expect((active().blocks[0] as Epoch).layout[0].config.assetId).toBe("f".repeat(64));
  });

  it("asks the host about a script uploaded here once the document naming it is stored, and takes the host's list", async () => {
    store().createExperiment("Scripts");
    // An empty epoch id addresses the experiment's backend modules instead of those of an epoch.
    store().toggleModule("", "pythonScript");
    const py = active().backend![0];
    const id = store().addAsset({ kind: "python", fileName: "a.py", dataUrl: "data:text/x-python;base64,cHJpbnQoMSk=" });
    // The script is named while its upload is still open, so the document holds the local id, and
    // the answer has to replace it inside this nested list too.
    store().updateModule("", py.id, { scripts: [{ name: "A", assetId: id, applyTo: "experiment" }] });
    // Holds the resolver of the trust question, so the test can look at the state between the host
    // being asked and the user answering.
    let answer: (list: string[]) => void = () => {};
    service.trustAnswer = () => new Promise((resolve) => (answer = resolve));
    service.uploads[0].resolve(storedAsset("a".repeat(64), service.uploads[0].request));
    // No debounce passes here: for a Python upload the store flushes the save queue itself and
    // asks about trust once that flush has finished.
    await vi.advanceTimersByTimeAsync(0);
    // the upload alone trusts nothing; the host was asked about the stored script, after the save that names it
    expect(active().trustedScripts).toEqual([]);
    expect(service.trustAsks).toEqual([{ experimentId: active().id, assetIds: ["a".repeat(64)] }]);
    const saved = service.docs.get(active().id)!;
    expect(saved.backend![0].config.scripts).toEqual([{ name: "A", assetId: "a".repeat(64), applyTo: "experiment" }]);
    answer(["a".repeat(64)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(active().trustedScripts).toEqual(["a".repeat(64)]);
    expect(storedAssetId(id)).toBe("a".repeat(64));
  });

  it("keeps a script untrusted when the host's question fails, and says so in the log", async () => {
    store().createExperiment("Scripts");
    // The store catches this rejection because nobody awaits the question that follows an upload.
    // Called directly, trustPythonScripts would pass the failure on to its caller.
    service.trustAnswer = () => Promise.reject(new Error("No file dialog is available: install zenity"));
    store().addAsset({ kind: "python", fileName: "a.py", dataUrl: "data:text/x-python;base64,cHJpbnQoMSk=" });
    service.uploads[0].resolve(storedAsset("a".repeat(64), service.uploads[0].request));
    await vi.advanceTimersByTimeAsync(0);
    expect(active().trustedScripts).toEqual([]);
    expect(errors).toHaveBeenCalledWith("[experiments] trustScripts failed:", "a".repeat(64), expect.any(Error));
  });

  it("takes the host's trust list for allowed scripts, also of a published experiment, and saves nothing for it", async () => {
    const id = store().createExperiment("Published");
    store().publishExperiment(id);
    await vi.advanceTimersByTimeAsync(800);
    service.saved.length = 0;
    // Answers with an id other than the one asked about, which shows that the document takes the
    // host's list as it stands and does not add the requested ids itself.
    service.trustAnswer = async () => ["b".repeat(64)];
    expect(await store().trustPythonScripts(id, ["s1"])).toEqual(["b".repeat(64)]);
    expect(service.trustAsks).toEqual([{ experimentId: id, assetIds: ["s1"] }]);
    expect(store().experiments[id].trustedScripts).toEqual(["b".repeat(64)]);
    // Well past the 800 ms delay, so a save scheduled by the trust change would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.saved).toEqual([]);
  });

  it("reports an upload the host refuses on its asset, which stays local", async () => {
    store().createExperiment("Big");
    const id = store().addAsset({ kind: "audio", fileName: "huge.wav", dataUrl: dataUrl(10) });
    // A refused upload skips the id replacement, so the error is filed under the local id and the
    // asset keeps its data URL.
    service.uploads[0].reject(new Error("Asset is 70 MB, over the 67 MB limit"));
    await vi.advanceTimersByTimeAsync(0);
    expect(useExperimentStatus.getState().assetErrors[id]).toBe("Asset is 70 MB, over the 67 MB limit");
    expect(active().assets![0]).toMatchObject({ id, dataUrl: dataUrl(10) });
  });

  // The limit is 1,048,576 bytes and the check is a strict "greater than". The first row decodes
  // to exactly that number and is kept; the second decodes to 1,048,579 and is refused.
  it.each<[string, number, boolean]>([
    ["just under 1 MB", 1024 * 1024, true],
    ["over 1 MB", 1024 * 1024 + 3, false],
  ])("without the host keeps a file %s: %s", (_what, bytes, kept) => {
    setExperimentService(null);
    store().createExperiment("Local");
    const id = store().addAsset({ kind: "image", fileName: "a.png", dataUrl: dataUrl(bytes) });
    expect(active().assets!.some((a) => a.id === id)).toBe(kept);
    // addAsset returns an id even for a refused file. No asset carries that id, but the error is
    // stored under it, so the caller can still look up the reason.
    expect(useExperimentStatus.getState().assetErrors[id]).toBe(kept ? undefined : LOCAL_UPLOAD_REFUSAL);
  });
});

describe("hydrate and delete", () => {
  // The time stamp is a parameter because hydrate decides between two copies by comparing these
  // ISO strings, which sort in time order.
  const doc = (id: string, updatedAt: string, name = id): Experiment => ({ id, name, status: "draft", version: 1, updatedAt, blocks: [], backend: [], assets: [] });

  it("takes the host's documents and sends again only the saves still owed, unless the host holds a newer copy", async () => {
    service.docs.set("host", doc("host", "2024-01-02T00:00:00.000Z", "from host"));
    service.docs.set("both", doc("both", "2024-01-01T00:00:00.000Z", "old on host"));
    service.docs.set("ahead", doc("ahead", "2024-03-01T00:00:00.000Z", "newer on host"));
    // Worked through: "host" is not owed, so the host's copy replaces it. "both" is owed and newer
    // here (February against January), so it is kept and sent. "unsent" is owed and unknown to the
    // host, so it is sent as well. "ahead" is owed, but the host's March copy beats February, so
    // the local one is dropped. "gone" is neither owed nor on the host and disappears.
    useExperimentStore.setState({
      experiments: {
        host: doc("host", "2024-01-01T00:00:00.000Z", "stale here"),
        both: doc("both", "2024-02-01T00:00:00.000Z", "newer here"),
        unsent: doc("unsent", "2024-02-01T00:00:00.000Z"),
        ahead: doc("ahead", "2024-02-01T00:00:00.000Z", "older here"),
        // deleted in another window, its folder removed, or kept under another data root
        gone: doc("gone", "2024-02-01T00:00:00.000Z"),
      },
      owed: { saves: ["both", "unsent", "ahead"], deletes: [] },
    });
    await store().hydrate();
    expect(store().hydrated).toBe(true);
    expect(Object.values(store().experiments).map((e) => e.name).sort()).toEqual(["from host", "newer here", "newer on host", "unsent"]);
    await vi.advanceTimersByTimeAsync(800);
    expect(service.saved.map((e) => e.id).sort()).toEqual(["both", "unsent"]);
    // The marks go in two ways: hydrate drops the one for "ahead", whose copy lost, and the other
    // two are cleared when their saves succeed.
    expect(store().owed).toEqual({ saves: [], deletes: [] });
  });

  it("lets a delete made in another window stand: a copy kept here is not saved again", async () => {
    const id = store().createExperiment("Shared");
    // The finished save clears the owed mark, and a missing mark is what lets hydrate drop the
    // copy later.
    await vi.advanceTimersByTimeAsync(800);
    // the other window deletes it on the host; this one still holds its copy
    service.docs.delete(id);
    service.saved.length = 0;
    await store().hydrate();
    await vi.advanceTimersByTimeAsync(5000);
    expect([store().experiments[id], service.saved]).toEqual([undefined, []]);
  });

  it("keeps owed saves and deletes across a restart of the window and sends them then", async () => {
    const kept = store().createExperiment("Edited, not yet saved");
    const doomed = doc("doomed", "2024-01-01T00:00:00.000Z");
    service.docs.set("doomed", doomed);
    // Adds to the map instead of replacing it, since the unsaved experiment created above must
    // stay.
    useExperimentStore.setState((s) => ({ experiments: { ...s.experiments, doomed } }));
    // the host never answers this delete: the window goes before it does
    const deleting = service.deleteExperiment;
    service.deleteExperiment = () => new Promise(() => {});
    // Not awaited, because this promise never settles. The delete is marked as owed before the
    // host is called, so the mark is already in place and stays.
    void store().deleteExperiment("doomed");
    await vi.advanceTimersByTimeAsync(0);
    // Writes at once, without waiting for the next frame. The clock has not moved since the
    // creation, so its save is still pending and is written as owed, under a storage key separate
    // from the documents.
    flushPersistedExperiments();
    expect(JSON.parse(localStorage.getItem("qiv-experiments-owed")!)).toEqual({ saves: [kept], deletes: ["doomed"] });

    // the window goes (its timers with it); a new one has nothing in memory but what local storage kept
    vi.clearAllTimers();
    startWindowStores();
    useExperimentStore.setState({ experiments: {} });
    // Brings back the documents and the owed marks from local storage; hydrate needs both to know
    // what to send again.
    await useExperimentStore.persist.rehydrate();
    service.deleteExperiment = deleting;
    // The host still lists "doomed", so hydrate takes it in for a moment and then asks for the
    // owed delete again without waiting for it. Moving the clock afterwards lets that delete
    // finish along with the save.
    await store().hydrate();
    await vi.advanceTimersByTimeAsync(800);
    expect(service.saved.map((e) => e.name)).toEqual(["Edited, not yet saved"]);
    expect([service.docs.has("doomed"), store().experiments.doomed]).toEqual([false, undefined]);
    expect(store().owed).toEqual({ saves: [], deletes: [] });
    // Later tests share the same local storage, so nothing may be left behind.
    localStorage.clear();
  });

  it("reads every trial's passes as whole passes of at least 1, so the timelines and the run agree", async () => {
    const passes = (repetitions: number) => ({ kind: "trial", id: `t${repetitions}`, name: "T", repetitions, intervalSec: 1, interTrialInstruction: "", epochs: [epochOf("e", 2)] }) as Trial;
    // 0 passes are raised to 1 and 2.5 become 3. With one epoch per pass that makes 1 + 3 = 4
    // epochs.
    service.docs.set("odd", { ...doc("odd", "2024-01-01T00:00:00.000Z"), blocks: [passes(0), passes(2.5)] });
    await store().hydrate();
    const read = store().experiments.odd;
    expect(read.blocks.map((b) => (b as Trial).repetitions)).toEqual([1, 3]);
    // The run, the builder timeline and the detail timeline each expand repetitions in their own
    // code, so the three counts agree only if the document was normalised when it was read. The
    // pauses between passes are filtered out.
    const runEpochs = buildSteps(read).filter((st) => !st.isInterval).length;
    const builderEpochs = builderTimeline(read, "all").items.filter((i) => i.kind === "epoch").length;
    const detailEpochs = experimentToTimeline(read).segments.filter((sg) => sg.kind === "epoch").length;
    expect([runEpochs, builderEpochs, detailEpochs]).toEqual([4, 4, 4]);
  });

  it("keeps an experiment the host did not delete and says so", async () => {
    const id = store().createExperiment("Sticky");
    await vi.advanceTimersByTimeAsync(800);
    service.stuck.add(id);
    // After the delete call the store asks the host for the document again. Finding it there
    // counts as a failure, so the local copy stays and the owed mark is withdrawn, which leaves
    // the user free to try again.
    expect(await store().deleteExperiment(id)).toEqual({ deleted: false, error: "Couldn't delete Sticky" });
    expect(store().experiments[id]).toBeDefined();
    expect(useExperimentStatus.getState().notice).toBe("Couldn't delete Sticky");
    service.stuck.clear();
    expect(await store().deleteExperiment(id)).toEqual({ deleted: true });
    expect(store().experiments[id]).toBeUndefined();
    expect(store().activeId).toBeNull();
  });
});

describe("blocks", () => {
  it("adds epochs after the selection and selects them", () => {
    store().createExperiment("Blocks");
    store().addEpochOfType("stimulus");
    store().addTrial();
    const trial = active().blocks[1] as Trial;
    // The trial is selected, so the new epoch goes inside it and becomes the selected epoch; the
    // stimulus added next therefore lands behind it. Numbers run across the whole experiment,
    // which is why the trial's first stimulus is "Stimulus 2".
    store().addEpochOfType("rest");
    store().addEpochOfType("stimulus");
    const names = (t: Trial) => t.epochs.map((e) => e.name);
    expect(names(active().blocks[1] as Trial)).toEqual(["Rest 1", "Stimulus 2"]);
    // Selects "Rest 1" in the middle of the work, so the next epoch must go between the two
    // existing ones and not to the end.
    store().selectBlock(trial.id, (active().blocks[1] as Trial).epochs[0].id);
    store().addEpochOfType("stimulus");
    expect(names(active().blocks[1] as Trial)).toEqual(["Rest 1", "Stimulus 3", "Stimulus 2"]);
    expect(store().selectedEpochId).toBe((active().blocks[1] as Trial).epochs[1].id);
    // With a top-level epoch selected the insertion happens at the top level, right behind that
    // epoch and ahead of the trial.
    store().selectBlock(active().blocks[0].id);
    store().addEpochOfType("rest");
    expect(active().blocks.map((b) => b.name)).toEqual(["Stimulus 1", "Rest 2", "Trial 1"]);
    // The last entry is undefined because a trial carries no colour of its own.
    expect(active().blocks.map((b) => (b as Epoch).color)).toEqual(["#4CA85C", "#8A8A8A", undefined]);
  });

  it("clears a deleted selection", () => {
    store().createExperiment("Del");
    store().addEpochOfType("stimulus");
    // Adding the epoch selected it, so deleting this block also has to clear the selection, or the
    // builder would point at a block that no longer exists.
    const id = store().selectedBlockId!;
    store().deleteBlock(id);
    expect([store().selectedBlockId, active().blocks]).toEqual([null, []]);
  });
});

describe("local storage", () => {
  it("reports a write that fails instead of throwing into the edit", async () => {
    // Patched on the prototype because that is where setItem lives; it affects every storage
    // object until it is restored below.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    expect(() => store().createExperiment("Too big")).not.toThrow();
    // Writing is deferred to the next frame, so the failure has to be forced here before the
    // report can be checked.
    flushPersistedExperiments();
    expect(useExperimentStatus.getState().storageError).toMatch(/could not keep its experiments \(quota\)/);
    setItem.mockRestore();
    // Gives the store a new change to write now that storage works again; 16 ms let the frame
    // pass, and the successful write clears the earlier error.
    store().addTrial();
    await vi.advanceTimersByTimeAsync(16);
    expect(useExperimentStatus.getState().storageError).toBeNull();
    expect(JSON.parse(localStorage.getItem("qiv-experiments")!).state.experiments[store().activeId!].name).toBe("Too big");
  });

  it("starts empty from broken JSON", async () => {
    localStorage.setItem("qiv-experiments", "{ not json");
    // Rehydrating must neither reject nor leave partial data: unreadable text counts as nothing
    // stored, and the empty map stays.
    await useExperimentStore.persist.rehydrate();
    expect(store().experiments).toEqual({});
    localStorage.removeItem("qiv-experiments");
  });
});
