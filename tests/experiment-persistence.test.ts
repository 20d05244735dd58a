/*
 * Runs the window's experiment store against real files and checks what reaches the disk and what
 * comes back from it. A store action passes through the service and a bridge group built here to
 * the registered channel handlers, which write below a temporary root. The wiring is built anew
 * for each test, with queues that script the dialogs' answers. Timers are faked, so most tests
 * advance the clock by 800 ms to let a pending save run before they read a file.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_GROUPS, shapeArgs } from "../common/channels/bridge";
import { IpcMain, type ConfirmDialogOptions, type IpcEvent, type WebContents } from "../platform/shell";
import { registerExperimentsIpc } from "../host/experiments/experiments-ipc";
import { definitionPath, experimentDir } from "../host/experiments/paths";
import { dataUrlOf, useTempDataRoot } from "../host/experiments/testing/temp-data-root";
import { getExperimentService, hasBackendPersistence, makeIpcPersistence, setExperimentService, type ExperimentsBridgeGroup } from "../ui/experiments/service";
import { createExperimentStore, installExperimentStore, makeDefaultRunConfig, makeRunResult, useExperimentStore } from "../ui/experiments/store/useExperimentStore";
import { createExperimentStatusStore, useExperimentStatus } from "../ui/experiments/store/saveStatus";
import type { Epoch, Experiment } from "../ui/experiments/shared/model";

// The window's experiment service over the host's real channel handlers, without a browser: what
// the store writes lands in the experiment's folder under a temporary data root.
const root = useTempDataRoot();
const event: IpcEvent = { sender: { id: 1 } as WebContents, senderUrl: "http://qiv.localhost/index.html" };
/**
 * Fetched on each use, because a state object kept across an action could still show the
 * experiments as they were before it.
 */
const store = () => useExperimentStore.getState();
/**
 * Answers are taken from the front, one per dialog. With an empty queue the save dialog counts as
 * cancelled and the confirmation as refused, so a test must queue each consent beforehand.
 */
let saveAnswers: Array<{ canceled: boolean; filePath?: string }>;
let confirmAnswers: boolean[];
let questions: ConfirmDialogOptions[];

/** The bridge group as the window gets it: one member per channel, arguments shaped as the bridge does. */
function bridgeGroup(ipc: IpcMain): ExperimentsBridgeGroup {
  const group: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  // Goes through the same shape table as the real bridge, so a wrong argument shape in that table
  // shows up here as well.
  for (const m of BRIDGE_GROUPS.experiments) group[m.member] = (...args) => ipc.invoke(m.channel, event, ...shapeArgs(m.shape, args));
  return group as unknown as ExperimentsBridgeGroup;
}

/**
 * Reads the file itself, not the store, and throws when the experiment has not been saved yet.
 */
const readDefinition = (id: string) => JSON.parse(fs.readFileSync(definitionPath(id), "utf8")) as Experiment;

beforeEach(() => {
  // Only these three are faked. Other scheduling stays real, so file work that doesn't depend on
  // them can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const ipc = new IpcMain();
  saveAnswers = [];
  confirmAnswers = [];
  questions = [];
  registerExperimentsIpc(
    { getWindow: () => null },
    {
      ipc,
      dialog: { showSaveDialog: async () => saveAnswers.shift() ?? { canceled: true }, showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
        // The comma expression notes the question first and then answers it, which lets a test
        // check the wording as well as the outcome.
        showConfirmDialog: async (_w, q) => (questions.push(q), confirmAnswers.shift() ?? false),
      },
      now: () => new Date("2024-06-01T12:00:00.000Z"),
      newId: () => "imported",
    },
  );
  // The store below is given the getter, not the service, so it looks up whatever is set here.
  setExperimentService(makeIpcPersistence(bridgeGroup(ipc)));
  // a fresh window's experiment store, without local storage
  const status = createExperimentStatusStore();
  // The same status store is installed globally and passed to the experiment store, so a notice
  // raised by a store action can be read through useExperimentStatus.
  useExperimentStatus.install(status);
  installExperimentStore(createExperimentStore({ service: getExperimentService, hasBackendPersistence, status, storage: () => null }));
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unset so that the next test can't reach this one's handlers.
  setExperimentService(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the store over the host's experiment files", () => {
  it("saves edits and an uploaded image into the experiment's folder", async () => {
    const id = store().createExperiment("On disk");
    store().addEpochOfType("stimulus");
    const epoch = store().experiments[id].blocks[0] as Epoch;
    store().toggleModule(epoch.id, "image");
    const image = (store().experiments[id].blocks[0] as Epoch).layout[0];
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    store().setModuleAsset(epoch.id, image.id, { kind: "image", fileName: "face.png", dataUrl: dataUrlOf(png, "image/png") });
    // The clock has to move for the save to run; without this the definition file may not hold the
    // image yet.
    await vi.advanceTimersByTimeAsync(800);

    const stored = readDefinition(id);
    const asset = stored.assets![0];
    // A stored asset is named by its content: the id equals the SHA-256 digest, and the file name
    // is that id plus the extension.
    expect(asset).toMatchObject({ kind: "image", fileName: "face.png", relPath: `assets/${asset.id}.png`, sha256: asset.id });
    // The definition holds neither the image data nor an address. The bytes sit in the asset file,
    // and the url checked at the end exists only in the store's copy.
    expect(asset).not.toHaveProperty("url");
    expect(asset).not.toHaveProperty("dataUrl");
    // The module was given its image before the digest id existed on disk, so its reference must
    // agree with the stored id.
    expect((stored.blocks[0] as Epoch).layout[0].config.assetId).toBe(asset.id);
    expect(fs.readFileSync(path.join(experimentDir(id), asset.relPath!))).toEqual(png);
    expect(store().experiments[id].assets![0].url).toBe(`qiv-asset://${id}/${asset.relPath}`);
  });

  it("trusts a script uploaded in the builder only once the user allows it in the host's dialog, whatever the window's copy claims", async () => {
    const id = store().createExperiment("Scripts");
    store().toggleModule("", "pythonScript");
    const py = store().experiments[id].backend![0];
    const bytes = Buffer.from("class UDFNode:\n    pass\n");
    // Queued before the upload, since an unanswered confirmation counts as a refusal and the
    // script would never be listed.
    confirmAnswers.push(true);
    const local = store().addAsset({ kind: "python", fileName: "filter.py", dataUrl: dataUrlOf(bytes, "text/x-python") });
    store().updateModule("", py.id, { scripts: [{ name: "Filter", assetId: local, applyTo: "experiment" }] });
    // With fake timers on, vi.waitFor advances them at each check, so the saves and the dialog
    // proceed without an explicit clock step.
    await vi.waitFor(() => expect(store().experiments[id].trustedScripts).toHaveLength(1));
    const digest = readDefinition(id).assets![0].sha256!;
    // Only the first three lines of the detail are compared; further text may follow them.
    expect(questions.map((q) => [q.message, ...q.detail!.split("\n").slice(0, 3)])).toEqual([
      ["Allow this Python script to run on this computer?", `SHA-256: ${digest}`, "File: filter.py", "Experiment: Scripts"],
    ]);
    expect(readDefinition(id).trustedScripts).toEqual([digest]);
    expect(store().experiments[id].trustedScripts).toEqual([digest]);

    // the window's copy says otherwise and is saved: the host's list stands
    useExperimentStore.setState((s) => ({ experiments: { ...s.experiments, [id]: { ...s.experiments[id], trustedScripts: ["e".repeat(64)] } } }));
    // An ordinary edit makes the store save its whole altered copy. The new name in the file
    // proves that this save arrived, so the unchanged digest list means the host kept its own.
    store().renameExperiment(id, "Scripts, renamed");
    await vi.advanceTimersByTimeAsync(800);
    expect(readDefinition(id)).toMatchObject({ name: "Scripts, renamed", trustedScripts: [digest] });
  });

  it("duplicates an experiment with its stored files into a folder of its own", async () => {
    const id = store().createExperiment("Original");
    store().addAsset({ kind: "image", fileName: "cue.png", dataUrl: dataUrlOf(Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]), "image/png") });
    // Saves the original first, so its asset file is on disk to be copied.
    await vi.advanceTimersByTimeAsync(800);
    const copyId = (await store().duplicateExperiment(id))!;
    // Advancing by 0 ms moves no time but runs timers that are already due and lets settled
    // promises continue.
    await vi.advanceTimersByTimeAsync(0);

    const copy = readDefinition(copyId);
    expect(copy).toMatchObject({ name: "Original (copy)", status: "draft" });
    const asset = copy.assets![0];
    expect(fs.readFileSync(path.join(experimentDir(copyId), asset.relPath!))).toEqual(fs.readFileSync(path.join(experimentDir(id), asset.relPath!)));
    // The copy's url must carry its own id; one with the original's id would stop working once the
    // original is deleted.
    expect(store().experiments[copyId].assets![0].url).toBe(`qiv-asset://${copyId}/${asset.relPath}`);
  });

  it("keeps an experiment whose folder could not be removed and says so", async () => {
    const id = store().createExperiment("Locked");
    await vi.advanceTimersByTimeAsync(800);
    // Makes the folder removal fail as a busy file would, without depending on the platform's
    // locking.
    const rm = vi.spyOn(fs, "rmSync").mockImplementation(() => {
      throw Object.assign(new Error("EBUSY: resource busy"), { code: "EBUSY" });
    });
    expect(await store().deleteExperiment(id)).toEqual({ deleted: false, error: "Couldn't delete Locked" });
    expect(fs.existsSync(definitionPath(id))).toBe(true);
    rm.mockRestore();
    // The second attempt succeeds only because the failed one left the experiment in the store as
    // well as on disk.
    expect(await store().deleteExperiment(id)).toEqual({ deleted: true });
    expect(fs.existsSync(experimentDir(id))).toBe(false);
    // The notice from the first attempt is still there; a later successful delete doesn't clear
    // it.
    expect(useExperimentStatus.getState().notice).toBe("Couldn't delete Locked");
  });

  it("answers null for a cancelled export and the file's path for a written one", async () => {
    const id = store().createExperiment("Shared");
    await vi.advanceTimersByTimeAsync(800);
    // No answer is queued, so the save dialog reports a cancel.
    expect(await store().exportExperiment(id)).toBeNull();
    const file = path.join(root(), "shared.qivexp");
    saveAnswers.push({ canceled: false, filePath: file });
    expect(await store().exportExperiment(id)).toMatchObject({ path: file, assetCount: 0 });
    expect(JSON.parse(fs.readFileSync(file, "utf8")).experiment.name).toBe("Shared");
  });

  it("hydrates from the host's folders, with the experiments' run results", async () => {
    const id = store().createExperiment("Kept");
    await vi.advanceTimersByTimeAsync(800);
    const doc = store().experiments[id];
    const run = makeRunResult(doc, makeDefaultRunConfig(doc), { startedAt: "2024-06-01T12:00:00.000Z", endedAt: "2024-06-01T12:01:00.000Z" });
    await store().saveRunResult(run);
    // Empties the store as in a newly opened window. It has no local storage either, so whatever
    // hydrate brings back must come from the host.
    useExperimentStore.setState({ experiments: {}, runResults: {}, hydrated: false });
    await store().hydrate();
    expect(store().experiments[id]).toMatchObject({ name: "Kept", status: "draft" });
    expect(Object.keys(store().runResults)).toEqual([run.id]);
  });
});
