/*
 * Drives the `experiments:` channels through an `IpcMain` of its own and checks the answers, the
 * files written and the dialogs shown. Before each test the handlers are registered afresh with
 * fake dialogs, a fixed clock and a short list of ids. A test queues dialog answers before a call
 * and reads the recorded options after it; a dialog without a queued answer counts as cancelled or
 * refused. States that a save would not produce, such as a definition without a trust list, are
 * written straight to disk.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { IpcMain, type ConfirmDialogOptions, type IpcEvent, type OpenDialogOptions, type SaveDialogOptions, type WebContents } from "../../platform/shell";
import { handleAssetRequest } from "./asset-scheme";
import { saveAsset } from "./asset-store";
import { bundleFileName, parseBundle } from "./bundle";
import { getExperiment, listExperiments, saveExperiment } from "./experiment-files";
import { registerExperimentsIpc, type ExperimentsIpcDeps } from "./experiments-ipc";
import { experimentsRoot } from "./paths";
import type { Epoch, Experiment, ExperimentAsset, ExperimentBundle, ExportResult } from "../../common/experiments/types";
import { dataUrlOf, useTempDataRoot } from "./testing/temp-data-root";
import { silentLogger } from "../../common/logger";

const root = useTempDataRoot();
const event: IpcEvent = { sender: { id: 1 } as WebContents, senderUrl: "http://qiv.localhost/index.html" };
/**
 * The tests treat these bytes as opaque: they are stored, hashed and compared, not decoded as a
 * picture.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);
const wav = Buffer.from("RIFF....WAVE");

let ipc: IpcMain;
/**
 * Answers are taken from the front, one for each dialog, so their order must follow the order in
 * which the code asks.
 */
let saveAnswers: Array<{ canceled: boolean; filePath?: string }>;
let openAnswers: Array<{ canceled: boolean; filePaths: string[] }>;
let saveOptions: SaveDialogOptions[];
let openOptions: OpenDialogOptions[];
let confirmAnswers: boolean[];
let questions: ConfirmDialogOptions[];
/**
 * Handed out one by one to whatever asks for a new id. A test that needs more than two must add
 * its own, since the queue then yields undefined.
 */
let ids: string[];
let errors: Mock<(...values: unknown[]) => void>;
let warnings: Mock<(...values: unknown[]) => void>;

// Everything is rebuilt, so an answer left over in one test cannot reach the next.
beforeEach(() => {
  ipc = new IpcMain();
  saveAnswers = [];
  openAnswers = [];
  saveOptions = [];
  openOptions = [];
  confirmAnswers = [];
  questions = [];
  ids = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"];
  errors = vi.fn<(...values: unknown[]) => void>();
  warnings = vi.fn<(...values: unknown[]) => void>();
  const deps: ExperimentsIpcDeps = {
    ipc,
    dialog: {
      // The comma expression records the options first and then answers, so a cancelled dialog
      // leaves its options behind as well.
      showSaveDialog: async (_w, o) => (saveOptions.push(o), saveAnswers.shift() ?? { canceled: true }),
      showOpenDialog: async (_w, o) => (openOptions.push(o), openAnswers.shift() ?? { canceled: true, filePaths: [] }),
      // Refusal is the default: a script is allowed only where a test has queued true.
      showConfirmDialog: async (_w, o) => (questions.push(o), confirmAnswers.shift() ?? false),
    },
    // A fixed time lets `exportedAt` and `updatedAt` be compared exactly.
    now: () => new Date("2024-06-01T12:00:00.000Z"),
    newId: () => ids.shift()!,
    logger: { ...silentLogger, error: errors, warn: warnings },
  };
  registerExperimentsIpc({ getWindow: () => null }, deps);
});

/**
 * The result is a promise, so an error in a handler reaches the test as a rejection.
 */
const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, event, ...args);

function epochOf(id: string, name: string): Epoch {
  return { kind: "epoch", id, name, epochType: "stimulus", color: "#5DAEBB", durationSec: 5, markersEnabled: true, markerName: name, layout: [], backend: [] };
}

/**
 * The full id in `config.assetId` is what makes the asset count as used; the module's own id takes
 * just six characters of it.
 */
function imageModule(assetId: string) {
  return { id: `m-${assetId.slice(0, 6)}`, type: "image", config: { assetId } };
}

/** An experiment with an image used by a module, an audio file nobody uses and a vanished script. */
async function seedExperiment(): Promise<Experiment> {
  // Both files are stored before "src" has a definition; the save at the end then lists them.
  const image = (await call("experiments:saveAsset", { experimentId: "src", dataUrl: dataUrlOf(png, "image/png"), fileName: "face.png", kind: "image" })) as ExperimentAsset;
  const unused = saveAsset({ experimentId: "src", dataUrl: dataUrlOf(wav), fileName: "cue.wav", kind: "audio" });
  // A well-formed reference for which no file is ever stored. The backend script below names it,
  // so the export looks for it and has to report it as missing.
  const gone = { id: "f".repeat(64), kind: "python", fileName: "analysis.py", relPath: `assets/${"f".repeat(64)}.py` };
  // The image module is hidden, yet the export test expects its image in the bundle, so a hidden
  // module still counts as a use. Nothing names the audio file.
  const experiment: Experiment = {
    id: "src",
    name: "Faces #1 (pilot)",
    status: "published",
    version: 3,
    updatedAt: "2024-01-01T00:00:00.000Z",
    blocks: [{ ...epochOf("ep", "Show"), layout: [{ ...imageModule(image.id), hidden: true }] }],
    backend: [{ id: "py", type: "pythonScript", config: { scripts: [{ name: "a", assetId: gone.id, applyTo: "experiment" }] } }],
    assets: [image, unused, gone],
  };
  // The caller gets the document as it was sent, not as it was stored, so tests can compare the
  // two.
  await call("experiments:save", experiment);
  return experiment;
}

describe("experiments channels", () => {
  it("registers the fourteen channels in order", () => {
    // The comparison covers the order of registration too. A new channel has to be added here, and
    // to the count in the next test.
    expect(ipc.channels()).toEqual([
      "experiments:list",
      "experiments:get",
      "experiments:save",
      "experiments:delete",
      "experiments:saveAsset",
      "experiments:assetPaths",
      "experiments:copyAssets",
      "experiments:getRunConfig",
      "experiments:saveRunConfig",
      "experiments:saveRunResult",
      "experiments:listRuns",
      "experiments:trustScripts",
      "experiments:export",
      "experiments:import",
    ]);
  });

  it("takes a bare window getter too", () => {
    const other = new IpcMain();
    // The first argument may be the getter itself instead of an object holding it. These
    // dependencies also go without a logger, which is optional.
    registerExperimentsIpc(() => undefined, { ipc: other, dialog: { showSaveDialog: vi.fn(), showOpenDialog: vi.fn(), showConfirmDialog: vi.fn() }, now: () => new Date(), newId: () => "x" });
    expect(other.channels()).toHaveLength(14);
  });

  it("stores and reads experiments, run configurations and runs", async () => {
    const saved = await call("experiments:save", { id: "e1", name: "One", blocks: [] });
    expect(saved).toEqual({ id: "e1", path: path.join(experimentsRoot(), "e1", "experiment.json") });
    // The save sent neither `assets` nor `trustedScripts`. Both come back empty: an absent asset
    // list is stored as an empty one, and a definition saved for the first time starts with an
    // empty trust list.
    expect(await call("experiments:get", "e1")).toEqual({ id: "e1", name: "One", blocks: [], assets: [], trustedScripts: [] });
    expect(await call("experiments:get", "nope")).toBeNull();
    expect(((await call("experiments:list")) as Experiment[]).map((e) => e.id)).toEqual(["e1"]);

    await call("experiments:saveRunConfig", "e1", { parameters: { noOfTrials: 4 } });
    expect(await call("experiments:getRunConfig", "e1")).toEqual({ parameters: { noOfTrials: 4 } });
    await call("experiments:saveRunResult", { id: "r1", experimentId: "e1", startedAt: "2024-01-01T00:00:00.000Z" });
    expect(await call("experiments:listRuns", "e1")).toEqual([{ id: "r1", experimentId: "e1", startedAt: "2024-01-01T00:00:00.000Z" }]);

    expect(await call("experiments:delete", "e1")).toBeUndefined();
    expect(await call("experiments:list")).toEqual([]);
  });

  it("answers asset paths and copies", async () => {
    const asset = saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "a.png", kind: "image" });
    // One path that exists, one without a file, one leading outside the folder and one that is no
    // string. The answer keeps the positions, with null for each path that cannot be given.
    const paths = await call("experiments:assetPaths", "e1", [asset.relPath, "assets/none.png", "../x", 5]);
    expect(paths).toEqual([path.join(experimentsRoot(), "e1", asset.relPath!), null, null, null]);
    expect(await call("experiments:assetPaths", "e1")).toEqual([]);
    // The answer is the number of files copied. "e2" needs no definition beforehand, and leaving
    // out the list copies nothing.
    expect(await call("experiments:copyAssets", "e1", "e2", [asset])).toBe(1);
    expect(await call("experiments:copyAssets", "e1", "e2")).toBe(0);
  });

  // These channels swallow the failure: the page gets the same empty value as when there is
  // nothing to show, and the cause goes to the log only.
  it.each([
    ["experiments:list", [], []],
    ["experiments:get", ["../x"], null],
    ["experiments:getRunConfig", ["a/b"], null],
    ["experiments:listRuns", [".."], []],
    ["experiments:assetPaths", ["a b", ["assets/x.png", "y"]], [null, null]],
    ["experiments:copyAssets", ["ok", "../bad", []], 0],
    ["experiments:delete", [".."], undefined],
  ])("%s answers an empty value on failure and logs it", async (channel, args, expected) => {
    // This channel takes no argument that could be bad, so a plain file is put where the folder
    // belongs, which makes `readdirSync` throw.
    if (channel === "experiments:list") {
      fs.mkdirSync(path.dirname(experimentsRoot()), { recursive: true });
      fs.writeFileSync(experimentsRoot(), "a file where the folder should be");
    }
    expect(await call(channel, ...args)).toEqual(expected);
    // `listExperiments` catches that error itself and answers an empty list, so the handler has no
    // failure to log.
    if (channel !== "experiments:list") {
      const op = channel.split(":")[1];
      expect(errors).toHaveBeenCalledWith(`[experiments] ${op} failed:`, expect.any(Error));
    }
  });

  // Saving and exporting do the opposite of the channels above: the caller gets the error.
  // `toThrow` looks for the text inside the message, so the beginning of a longer message is
  // enough.
  it.each([
    ["experiments:save", [{ id: "../x", name: "x" }], 'Unsafe experiment id: "../x"'],
    ["experiments:save", [null], "Invalid experiment"],
    ["experiments:save", [{ id: "e", assets: "nope" }], "Invalid experiment"],
    ["experiments:saveAsset", [{ experimentId: "e", dataUrl: "data:,x", fileName: "a", kind: "image" }], "Unsupported data URL encoding (expected base64)"],
    ["experiments:saveAsset", [{ experimentId: "e" }], "Invalid data URL"],
    ["experiments:saveRunConfig", ["e", "x"], "Invalid run configuration"],
    ["experiments:saveRunResult", [{ id: "a/b", experimentId: "e" }], "Unsafe run id"],
    ["experiments:export", ["../x"], "Unsafe experiment id"],
  ])("%s rejects with the reason", async (channel, args, message) => {
    await expect(call(channel, ...args)).rejects.toThrow(message);
  });
});

describe("which scripts an experiment trusts", () => {
  // The two scripts differ in content, so they get different digests and with them different asset
  // ids.
  const SCRIPT = Buffer.from("class UDFNode:\n    pass\n");
  const OTHER = Buffer.from("print('other')\n");

  /** A stored experiment whose Python module names two stored scripts; answers them. */
  async function scripted(extra: Partial<Experiment> = {}) {
    // Stored through the channel, so each reference carries the id and digest that the host worked
    // out from the bytes.
    const put = (bytes: Buffer, fileName: string) => call("experiments:saveAsset", { experimentId: "e1", dataUrl: dataUrlOf(bytes), fileName, kind: "python" }) as Promise<ExperimentAsset>;
    const [filter, other] = [await put(SCRIPT, "filter.py"), await put(OTHER, "other.py")];
    const scripts = [filter, other].map((a) => ({ name: "", assetId: a.id, applyTo: "experiment" }));
    // A script belongs to the experiment because the module's `scripts` names its asset id.
    // `extra` comes last, so a test can claim a trust list of its own.
    await call("experiments:save", { id: "e1", name: "Scripts", blocks: [], backend: [{ id: "py", type: "pythonScript", config: { scripts } }], assets: [filter, other], ...extra });
    return { filter, other };
  }
  const held = () => getExperiment("e1")!.trustedScripts;

  it("keeps the list it holds whatever a page's save says", async () => {
    const { filter } = await scripted({ trustedScripts: ["a".repeat(64)] });
    // The save claimed one digest, but no definition was stored yet, so `heldTrust` answered an
    // empty list and that was written instead.
    expect(held()).toEqual([]);
    confirmAnswers.push(true);
    await call("experiments:trustScripts", "e1", [filter.id]);
    expect(held()).toEqual([filter.sha256]);
    // a later save that drops the digest, or adds one, changes nothing of it
    await call("experiments:save", { ...getExperiment("e1")!, name: "Renamed", trustedScripts: [] });
    await call("experiments:save", { ...getExperiment("e1")!, trustedScripts: [filter.sha256, "b".repeat(64)] });
    // The third form of a save leaves the key out altogether. It must not be taken for a
    // definition from before the list: `heldTrust` looks at the stored file, not at what the page
    // sent.
    const { trustedScripts: _, ...withoutList } = getExperiment("e1")!;
    await call("experiments:save", withoutList);
    // The new name shows that the saves did take effect, while the list stayed as the user's one
    // answer left it.
    expect(getExperiment("e1")).toMatchObject({ name: "Renamed", trustedScripts: [filter.sha256] });
  });

  it("leaves a definition from before the list without one", async () => {
    fs.mkdirSync(path.join(experimentsRoot(), "old"), { recursive: true });
    // Written by hand because a first save through the channel would add an empty list.
    fs.writeFileSync(path.join(experimentsRoot(), "old", "experiment.json"), JSON.stringify({ id: "old", name: "Old", blocks: [] }));
    await call("experiments:save", { id: "old", name: "Old again", blocks: [], trustedScripts: ["a".repeat(64)] });
    // The key must be absent, not empty: `heldTrust` answers undefined for such a file, and
    // `writeDefinition` then leaves the key out, dropping the digest that the save claimed.
    expect(getExperiment("old")).not.toHaveProperty("trustedScripts");
  });

  it("asks in its own dialog for each script not trusted yet, naming the experiment, the file and its digest, and trusts only what the user allows", async () => {
    const { filter, other } = await scripted();
    // The answers follow the order of the ids: `filter` is refused, `other` is allowed.
    confirmAnswers.push(false, true);
    expect(await call("experiments:trustScripts", "e1", [filter.id, other.id])).toEqual([other.sha256]);
    expect(questions).toEqual([
      {
        title: "Allow Python script?",
        message: "Allow this Python script to run on this computer?",
        detail: `SHA-256: ${filter.sha256}\nFile: filter.py\nExperiment: Scripts\n\nIt runs as a program with your rights during a run of the experiment. Allow it only if you know where it comes from.`,
        confirmLabel: "Allow",
        cancelLabel: "Don't Allow",
      },
      expect.objectContaining({ detail: expect.stringMatching(/^SHA-256: [0-9a-f]{64}\nFile: other\.py\nExperiment: Scripts\n\n/) }),
    ]);
    // a trusted file is not asked about again
    confirmAnswers.push(true);
    // The earlier refusal is not remembered, so `filter` is asked about again, while `other` is
    // not. `trustScript` appends, which puts the newly allowed digest last.
    expect(await call("experiments:trustScripts", "e1", [filter.id, other.id])).toEqual([other.sha256, filter.sha256]);
    // Two questions from the first call and one from the second.
    expect(questions).toHaveLength(3);
  });

  it("shows and trusts the digest of the bytes on disk, not the one the document claims", async () => {
    const { filter } = await scripted();
    // Only the claimed digest changes; id and path still lead to the stored file.
    const forged = { ...filter, sha256: "c".repeat(64) };
    await call("experiments:save", { ...getExperiment("e1")!, assets: [forged] });
    confirmAnswers.push(true);
    // An asset's id is the digest of its bytes, so `filter.id` is the value to expect here in
    // place of the row of "c".
    expect(await call("experiments:trustScripts", "e1", [filter.id])).toEqual([filter.id]);
    expect(questions[0].detail).toContain(`SHA-256: ${filter.id}`);
  });

  // The ids come from functions because two of the cases first have to store or remove files,
  // which must happen inside the running test.
  it.each([
    ["an id that names no script of the experiment", async () => ["nope"]],
    ["a picture stored under the experiment but named by no script", async () => [(await call("experiments:saveAsset", { experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "x.py", kind: "image" }) as ExperimentAsset).id]],
    ["a script whose file is gone", async () => {
      const { filter } = await scripted();
      // The document still names the script and lists its reference; only the bytes are gone, so
      // there is nothing to take a digest from.
      fs.rmSync(path.join(experimentsRoot(), "e1", filter.relPath!));
      return [filter.id];
    }],
  ])("asks nothing for %s", async (_what, ids) => {
    await scripted();
    // Had a question been asked, this answer would have allowed the script, so the empty result
    // cannot come from a refusal.
    confirmAnswers.push(true);
    expect(await call("experiments:trustScripts", "e1", await ids())).toEqual([]);
    expect(questions).toEqual([]);
  });

  // An unknown script id is merely passed over, as above, but an unknown experiment or a list that
  // does not hold strings fails the whole call.
  it.each([
    [["nope", []], "No such experiment: nope"],
    [["../x", []], "Unsafe experiment id"],
    [["e1", "all"], "Invalid script asset ids"],
    [["e1", [5]], "Invalid script asset ids"],
  ])("refuses %j", async (args, message) => {
    await scripted();
    await expect(call("experiments:trustScripts", ...args)).rejects.toThrow(message);
  });
});

describe("colours of a document", () => {
  // Begins with a valid colour name, so a check of the beginning alone would let the rest through.
  const HOSTILE = "red;background:url(http://203.0.113.9/color)";
  // a layout module's colour prop has a form of its own: it is stored as it is
  const textModule = { id: "m-text", type: "text", config: { content: "Hi", textColor: "#12" } };
  // The same colour goes on the trial and on the epoch inside it, so one row covers both levels.
  // When it is undefined, `JSON.stringify` drops the key, and the import sees no colour at all.
  const colouredBlocks = (color: unknown) => [
    { kind: "trial", id: "t", name: "T", repetitions: 1, intervalSec: 0, interTrialInstruction: "", color, epochs: [{ ...epochOf("ep", "Cue"), color, layout: [textModule] }] },
  ];
  // Reads the file directly: `getExperiment` converts colours itself and would hide what was
  // really stored.
  const definitionOnDisk = (id: string) => JSON.parse(fs.readFileSync(path.join(experimentsRoot(), id, "experiment.json"), "utf8")) as Experiment;
  const coloursOf = (e: Experiment | null) => {
    const trial = e!.blocks[0] as unknown as { color?: unknown; epochs: Array<{ color?: unknown; layout: unknown[] }> };
    // Checked at each look: "#12" is no complete colour, yet it must come through unchanged,
    // because only trial and epoch colours are converted.
    expect(trial.epochs[0].layout).toEqual([textModule]);
    return [trial.color, trial.epochs[0].color];
  };

  // Null stands for a refused colour. Full hex values keep their case, short ones are doubled and
  // alpha is dropped. For "rgb(30% 60% 40%)", 30% of 255 is 76.5, rounded to 77 or 4D; 60% is 153
  // or 99; 40% is 102 or 66. "transparent" gives a grey, and an undefined colour stays absent.
  it.each([
    ["#4CA85C", "#4CA85C"],
    ["#4ca85c", "#4ca85c"],
    ["#fff", "#FFFFFF"],
    ["#ffff", "#FFFFFF"],
    ["#8A8A8A80", "#8A8A8A"],
    ["rgb(76, 168, 92)", "#4CA85C"],
    ["rgba(76,168,92,.5)", "#4CA85C"],
    ["rgb(30% 60% 40%)", "#4D9966"],
    ["hsl(130, 38%, 48%)", "#4CA95B"],
    ["hsla(130 38% 48% / 0.5)", "#4CA95B"],
    ["rebeccapurple", "#663399"],
    ["transparent", "#8A8A8A"],
    [undefined, undefined],
    [HOSTILE, null],
    ["#fff;background:url(http://203.0.113.9/color)", null],
    ["rgb(1,2,3)}body{display:none", null],
    ["url(http://203.0.113.9/color)", null],
    ["var(--color-text)", null],
    [7, null],
  ])("an epoch and a trial coloured %j are stored as %j on import and on save", async (color, stored) => {
    const file = path.join(root(), "coloured.qivexp");
    fs.writeFileSync(file, JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "x", experiment: { id: "orig", name: "Coloured", blocks: colouredBlocks(color) }, assets: [] }));
    openAnswers.push({ canceled: false, filePaths: [file] });
    // Started here without waiting, so that either branch below can judge the outcome.
    const save = call("experiments:save", { id: "e1", name: "E", blocks: colouredBlocks(color) });
    if (stored === null) {
      // The message names "T", which is the trial: its colour is refused before that of the epoch
      // "Cue" inside it is reported.
      await expect(call("experiments:import")).rejects.toThrow('Experiment file has an invalid colour in epoch "T": only colour values such as #4CA85C are allowed');
      await expect(save).rejects.toThrow('Invalid experiment: the colour of epoch "T" is not a colour');
      // Neither call may leave a folder behind, not even an empty one. The root itself may not
      // exist yet, hence the check.
      expect(fs.existsSync(experimentsRoot()) ? fs.readdirSync(experimentsRoot()) : []).toEqual([]);
      return;
    }
    await save;
    const imported = (await call("experiments:import")) as Experiment;
    // Both ways in must give the same form, on disk and when read back.
    for (const id of [imported.id, "e1"]) {
      expect(coloursOf(definitionOnDisk(id))).toEqual([stored, stored]);
      expect(coloursOf(getExperiment(id))).toEqual([stored, stored]);
    }
  });

  it("reads a document stored with CSS colours in the stored form, and saves it so", async () => {
    fs.mkdirSync(path.join(experimentsRoot(), "old"), { recursive: true });
    // Written by hand because a save through the channel would already have converted the colour.
    fs.writeFileSync(path.join(experimentsRoot(), "old", "experiment.json"), JSON.stringify({ id: "old", name: "Old", blocks: colouredBlocks("hsl(130, 38%, 48%)") }));
    const read = (await call("experiments:get", "old")) as Experiment;
    expect(coloursOf(read)).toEqual(["#4CA95B", "#4CA95B"]);
    await call("experiments:save", read);
    // Reading converts only the answer; it is the save of that answer that brings the file itself
    // into the stored form.
    expect(coloursOf(definitionOnDisk("old"))).toEqual(["#4CA95B", "#4CA95B"]);
  });
});

describe("export and import", () => {
  it("proposes a file name from the experiment's name", () => {
    // Each run of other characters becomes one dash: " #" and " (" give one each, and the closing
    // bracket leaves the one at the end. Dots, underscores and dashes stay.
    expect(bundleFileName("Faces #1 (pilot)")).toBe("Faces-1-pilot-.qivexp");
    expect(bundleFileName("")).toBe("experiment.qivexp");
    expect(bundleFileName("a_b.c-d")).toBe("a_b.c-d.qivexp");
  });

  it("answers null for a missing experiment or a cancelled dialog", async () => {
    expect(await call("experiments:export", "nope")).toBeNull();
    // The experiment is looked up before the dialog opens, so the user is not asked where to put a
    // missing one.
    expect(saveOptions).toEqual([]);
    await seedExperiment();
    expect(await call("experiments:export", "src")).toBeNull();
    expect(saveOptions).toEqual([
      { title: "Export Experiment", defaultPath: "Faces-1-pilot-.qivexp", filters: [{ name: "Qiv Experiment", extensions: ["qivexp"] }] },
    ]);
    expect(await call("experiments:import")).toBeNull();
    expect(openOptions[0]).toMatchObject({ properties: ["openFile"], filters: [{ name: "Qiv Experiment", extensions: ["qivexp", "json"] }] });
  });

  it("round-trips an experiment with its used assets into a new experiment", async () => {
    const original = await seedExperiment();
    const file = path.join(root(), "out", "faces.qivexp");
    fs.mkdirSync(path.dirname(file));
    // An existing file has to be replaced completely; the text read back below must parse as one
    // bundle.
    fs.writeFileSync(file, "old contents");
    saveAnswers.push({ canceled: false, filePath: file });

    const result = (await call("experiments:export", "src")) as ExportResult;
    const text = fs.readFileSync(file, "utf8");
    // One asset: the image. The size counts bytes, which can exceed the number of characters in
    // the text.
    expect(result).toEqual({ path: file, assetCount: 1, byteSize: Buffer.byteLength(text) });
    // A bundle is written on one line, unlike the stored definition, which is indented.
    expect(text).not.toContain("\n");
    // The warning names just the script that is used but has no file. The unused audio file is
    // left out without a word.
    expect(warnings).toHaveBeenCalledWith("[experiments] export of src skipped 1 missing asset(s): analysis.py");

    const bundle = JSON.parse(text) as ExperimentBundle;
    const image = original.assets![0];
    expect(bundle).toMatchObject({ format: "qiv-experiment", version: 1, exportedAt: "2024-06-01T12:00:00.000Z" });
    expect(bundle.assets).toEqual([{ ref: { id: image.id, kind: "image", fileName: "face.png", relPath: image.relPath, sha256: image.id }, base64: png.toString("base64") }]);
    // The definition inside the bundle lists only the asset that travels with it, still with a url
    // of the source folder.
    expect(bundle.experiment.assets).toEqual([{ ...bundle.assets[0].ref, url: `qiv-asset://src/${image.relPath}` }]);

    openAnswers.push({ canceled: false, filePaths: [file] });
    const imported = (await call("experiments:import")) as Experiment;
    const newId = "11111111-1111-4111-8111-111111111111";
    // Only the id and the time of change are new; name, status and version come over as they were.
    expect(imported).toMatchObject({ id: newId, name: "Faces #1 (pilot)", status: "published", version: 3, updatedAt: "2024-06-01T12:00:00.000Z" });
    // The blocks need no rewriting: modules refer to assets by the digest of their content, which
    // is the same in the new folder.
    expect(imported.blocks).toEqual(original.blocks);
    expect(imported.assets).toEqual([{ ...bundle.assets[0].ref, url: `qiv-asset://${newId}/${image.relPath}` }]);
    expect(getExperiment(newId)).toEqual(imported);

    // Fetching through the asset scheme shows that the rebuilt url leads to bytes stored under the
    // new experiment.
    const res = handleAssetRequest(new Request(imported.assets![0].url!));
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    // The export trimmed its own copy; the source keeps all three references, the missing one
    // included.
    expect(getExperiment("src")!.assets).toHaveLength(3);
  });

  it("names a nameless import after its file", async () => {
    saveExperiment({ id: "src", name: "", blocks: [] } as unknown as Experiment);
    const file = path.join(root(), "Session 4.json");
    saveAnswers.push({ canceled: false, filePath: file });
    await call("experiments:export", "src");
    expect(saveOptions[0].defaultPath).toBe("experiment.qivexp");
    openAnswers.push({ canceled: false, filePaths: [file] });
    const imported = (await call("experiments:import")) as Experiment;
    // The empty name is filled from the file name without its extension, and the stored definition
    // gets it too.
    expect(imported.name).toBe("Session 4");
    expect(getExperiment(imported.id)!.name).toBe("Session 4");
  });

  it("stores an imported experiment trusting none of its scripts, whatever the bundle claims", async () => {
    const file = path.join(root(), "trusting.qivexp");
    const claimed = { id: "orig", name: "Scripts", trustedScripts: ["a".repeat(64)] };
    fs.writeFileSync(file, JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "x", experiment: claimed, assets: [] }));
    openAnswers.push({ canceled: false, filePaths: [file] });
    const imported = (await call("experiments:import")) as Experiment;
    // The import is stored under a new id, where no definition exists yet, so it starts with an
    // empty list, both in the answer and in the file.
    expect(imported.trustedScripts).toEqual([]);
    expect(getExperiment(imported.id)!.trustedScripts).toEqual([]);
  });

  it("stores an imported trial's passes as whole passes", async () => {
    const file = path.join(root(), "passes.qivexp");
    const blocks = [0, 2.5].map((repetitions, i) => ({ kind: "trial", id: `t${i}`, name: `T${i}`, repetitions, intervalSec: 0, interTrialInstruction: "", epochs: [] }));
    fs.writeFileSync(file, JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "x", experiment: { id: "orig", name: "Passes", blocks }, assets: [] }));
    openAnswers.push({ canceled: false, filePaths: [file] });
    const imported = (await call("experiments:import")) as Experiment;
    // Read directly because `getExperiment` rounds as well and would hide an unrounded number.
    // `writeDefinition` does not round, so the import has to do it before storing: 0 becomes 1 and
    // 2.5 becomes 3.
    const onDisk = JSON.parse(fs.readFileSync(path.join(root(), "experiments", imported.id, "experiment.json"), "utf8")) as Experiment;
    expect([imported, onDisk].map((e) => e.blocks.map((b) => (b as { repetitions: number }).repetitions))).toEqual([
      [1, 3],
      [1, 3],
    ]);
  });

  it("imports a bundle without an asset list", async () => {
    const file = path.join(root(), "bare.qivexp");
    // `blocks` is missing as well as the asset list; neither stops the import.
    fs.writeFileSync(file, JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "x", experiment: { id: "orig", name: "Bare" } }));
    openAnswers.push({ canceled: false, filePaths: [file] });
    expect(await call("experiments:import")).toMatchObject({ name: "Bare", assets: [] });
  });

  describe("refused bundles", () => {
    // Gets the digest by really storing the bytes, which leaves a "scratch" folder behind. It has
    // no definition, so it is not listed, and the check below leaves it out.
    const hash = (b: Buffer) => saveAsset({ experimentId: "scratch", dataUrl: dataUrlOf(b), fileName: "x.png", kind: "image" }).id;
    // Everything but the asset entries is in order, so a refusal must come from them.
    const bundleWith = (assets: unknown[]) =>
      JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "x", experiment: { id: "orig", name: "Evil", assets: [] }, assets });

    // The contents are functions because the table is built while tests are collected, before a
    // data root is ready for `hash`. The path cases use the true digest of the bytes, so the
    // checksum matches and the path alone decides.
    it.each<[string, () => string, string]>([
      ["unreadable JSON", () => "{ nope", "Not a Qiv experiment file (unreadable JSON)"],
      ["another format", () => JSON.stringify({ format: "other", version: 1 }), "Not a Qiv experiment file"],
      ["not an object", () => "[1,2]", "Not a Qiv experiment file"],
      ["a newer version", () => JSON.stringify({ format: "qiv-experiment", version: 2, experiment: { id: "a" } }), "This file was made by a newer version of Qiv Studio (format 2)"],
      ["a version as text", () => JSON.stringify({ format: "qiv-experiment", version: "1", experiment: { id: "a" } }), "This file was made by a newer version of Qiv Studio (format 1)"],
      ["no definition", () => JSON.stringify({ format: "qiv-experiment", version: 1, experiment: { id: "" } }), "Experiment file is missing its definition"],
      ["a damaged asset list", () => JSON.stringify({ format: "qiv-experiment", version: 1, experiment: { id: "a" }, assets: {} }), "Experiment file has a damaged asset list"],
      ["a mismatched hash", () => bundleWith([{ ref: { id: "0".repeat(64), kind: "image", fileName: "a.png", relPath: `assets/${"0".repeat(64)}.png` }, base64: png.toString("base64") }]), "Experiment file asset a.png does not match its checksum"],
      ["a path over the definition", () => bundleWith([{ ref: { id: hash(png), kind: "image", fileName: "a.png", relPath: "experiment.json" }, base64: png.toString("base64") }]), "Experiment file asset a.png has an unsafe path: experiment.json"],
      ["a path into the runs", () => bundleWith([{ ref: { id: hash(png), kind: "image", fileName: "a.png", relPath: "runs/r.json" }, base64: png.toString("base64") }]), "has an unsafe path: runs/r.json"],
      ["a path out of the folder", () => bundleWith([{ ref: { id: hash(png), kind: "image", fileName: "a.png", relPath: "assets/../../other/experiment.json" }, base64: png.toString("base64") }]), "has an unsafe path"],
      ["an entry without data", () => bundleWith([{ ref: { id: "a" } }]), "Experiment file has a damaged asset entry"],
    ])("refuses %s and stores nothing", async (_what, content, message) => {
      // Runs before the list is taken, since it may create the "scratch" folder.
      const text = content();
      const file = path.join(root(), "in.qivexp");
      fs.writeFileSync(file, text);
      openAnswers.push({ canceled: false, filePaths: [file] });
      const before = listExperiments(silentLogger).map((e) => e.id);
      await expect(call("experiments:import")).rejects.toThrow(message);
      const folders = fs.existsSync(experimentsRoot()) ? fs.readdirSync(experimentsRoot()).filter((n) => n !== "scratch") : [];
      // An import that made its folder and failed afterwards would show up here as an extra name.
      expect(folders).toEqual(before.filter((n) => n !== "scratch"));
    });

    it("keeps the parsed bundle's assets list empty when absent", () => {
      // The parser itself supplies the empty list, so code that works on a parsed bundle can go
      // through `assets` without a check.
      expect(parseBundle(JSON.stringify({ format: "qiv-experiment", version: 1, experiment: { id: "a" } })).assets).toEqual([]);
    });
  });
});
