/*
 * Exercises the experiment store on real files in a temporary data root, checking both what the
 * functions answer and what lands on disk. Most cases save through the store and read back through
 * it. Damaged or hand-edited input is written with `fs` or `writeJsonAtomic` instead, so that it
 * bypasses `saveExperiment`. The last group replaces or watches `fs.renameSync` to look at the
 * step that puts a written file in place.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import {
  deleteExperiment,
  getExperiment,
  getRunConfig,
  listExperiments,
  listRunResults,
  saveExperiment,
  saveRunConfig,
  saveRunResult,
} from "./experiment-files";
import { writeJsonAtomic } from "./json-file";
import { definitionPath, experimentDir, qivRoot, runsDir } from "./paths";
import type { Experiment, RunConfig, RunResult } from "../../common/experiments/types";
import { useTempDataRoot } from "./testing/temp-data-root";
import { silentLogger } from "../../common/logger";

/**
 * A getter, called while a test runs. Several cases count on the folder holding nothing at the
 * start, such as the one that expects empty answers.
 */
const root = useTempDataRoot();

/**
 * `extra` is spread last, so it can replace a default as well as add fields the type does not
 * know.
 */
function experiment(id: string, extra: Partial<Experiment> = {}): Experiment {
  return { id, name: `Exp ${id}`, status: "draft", version: 1, updatedAt: "2024-05-01T10:00:00.000Z", blocks: [], backend: [], ...extra };
}

/**
 * Without a start the key is left out altogether, which `listRunResults` treats like an empty
 * string. The experiment id is fixed, so these runs all land in the folder of "e1".
 */
function run(id: string, startedAt?: string): RunResult {
  // Stored runs may lack their times; the host reads them all the same.
  return { id, experimentId: "e1", experimentVersion: 1, ...(startedAt ? { startedAt } : {}), markers: [], notes: "", recordingId: null } as unknown as RunResult;
}

describe("data root", () => {
  it("follows QIV_HOME on every call and falls back to ~/.qiv", () => {
    expect(qivRoot()).toBe(root());
    // An empty variable counts as unset. The answer changes without reloading the module, so the
    // path cannot have been cached at import.
    vi.stubEnv("QIV_HOME", "");
    expect(qivRoot()).toMatch(/[\\/]\.qiv$/);
  });
});

describe("experiment files", () => {
  it("saves, reads, lists and deletes an experiment", () => {
    // `url` and `dataUrl` must not reach the disk, while the unknown `custom` must. The url names
    // a folder "old", so a read that merely handed back the given url would be noticed.
    const asset = {
      id: "a1",
      kind: "image",
      fileName: "a.png",
      relPath: "assets/a1.png",
      sha256: "a1",
      url: "qiv-asset://old/assets/a1.png",
      dataUrl: "data:image/png;base64,AA",
      custom: 5,
    };
    const result = saveExperiment(experiment("e1", { assets: [asset], futureField: { kept: true } }));
    expect(result).toEqual({ id: "e1", path: path.join(root(), "experiments", "e1", "experiment.json") });

    const text = fs.readFileSync(result.path, "utf8");
    expect(text).toContain('\n  "id": "e1"');
    const stored = JSON.parse(text);
    expect(stored.assets).toEqual([{ id: "a1", kind: "image", fileName: "a.png", relPath: "assets/a1.png", sha256: "a1", custom: 5 }]);
    expect(fs.existsSync(path.join(experimentDir("e1"), "assets"))).toBe(true);

    const read = getExperiment("e1")!;
    expect(read.futureField).toEqual({ kept: true });
    // The url is rebuilt on reading from the folder's id: "old" has become "e1".
    expect(read.assets).toEqual([{ ...stored.assets[0], url: "qiv-asset://e1/assets/a1.png" }]);

    saveExperiment(experiment("e2"));
    expect(getExperiment("e2")!.assets).toEqual([]);
    expect(listExperiments(silentLogger).map((e) => e.id)).toEqual(["e1", "e2"]);

    deleteExperiment("e1");
    expect(fs.existsSync(experimentDir("e1"))).toBe(false);
    expect(getExperiment("e1")).toBeNull();
    // A second delete passes because `rmSync` runs with `force`, which ignores a missing path.
    expect(() => deleteExperiment("e1")).not.toThrow();
    expect(listExperiments(silentLogger).map((e) => e.id)).toEqual(["e2"]);
  });

  it("reads a hand-edited pass count as whole passes, at least 1", () => {
    const trial = (id: string, repetitions: unknown) => ({ kind: "trial", id, name: id, repetitions, intervalSec: 0, interTrialInstruction: "", epochs: [] });
    fs.mkdirSync(experimentDir("edited"), { recursive: true });
    // Written past `saveExperiment`, so the folder has to be made first.
    writeJsonAtomic(definitionPath("edited"), experiment("edited", { blocks: [trial("none", 0), trial("half", 2.5), trial("text", "4")] as unknown as Experiment["blocks"] }));
    const passes = (e: Experiment | null | undefined) => e?.blocks.map((b) => (b.kind === "trial" ? b.repetitions : null));
    // 0 is raised to 1, 2.5 becomes 3 and the text "4" becomes the number 4. The list gives the
    // same because it reads through `getExperiment`.
    expect(passes(getExperiment("edited"))).toEqual([1, 3, 4]);
    expect(passes(listExperiments(silentLogger).find((e) => e.id === "edited"))).toEqual([1, 3, 4]);
  });

  it("lists around folders it cannot use, logging each damaged one once with its reason and leaving it as it is", () => {
    const warn = vi.fn();
    const logger = { ...silentLogger, warn };
    saveExperiment(experiment("good"));
    const experiments = path.join(root(), "experiments");
    // A missing definition is ENOENT, which `definitionProblem` answers with null, so this folder
    // is skipped without a log line.
    fs.mkdirSync(path.join(experiments, "no-definition"));
    fs.mkdirSync(path.join(experiments, "broken"));
    fs.writeFileSync(path.join(experiments, "broken", "experiment.json"), "{ not json");
    fs.mkdirSync(path.join(experiments, "bad name"));
    // The definition itself is readable; only the space in the folder name keeps it out, before
    // anything is read or logged.
    fs.writeFileSync(path.join(experiments, "bad name", "experiment.json"), JSON.stringify(experiment("x")));
    fs.writeFileSync(path.join(experiments, "stray.json"), "{}");
    fs.mkdirSync(path.join(experiments, "a-list"));
    // Valid JSON that is not a record, so it gets a different reason from "broken".
    fs.writeFileSync(path.join(experiments, "a-list", "experiment.json"), "[1, 2]");
    expect(listExperiments(logger).map((e) => e.id)).toEqual(["good"]);
    // The second listing must add no warning. `skipsLogged` lives as long as the module, so
    // another test here that reused a folder name with the same reason would see no log line.
    expect(listExperiments(logger).map((e) => e.id)).toEqual(["good"]);
    expect(getExperiment("broken")).toBeNull();
    // Folder names are sorted, which puts "a-list" first. The parser's own wording is matched
    // loosely.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      "[experiments] skipped folder a-list as unreadable: experiment.json does not hold an experiment record; the file is left as it is",
      expect.stringMatching(/^\[experiments\] skipped folder broken as unreadable: experiment\.json is not valid JSON \(.+\); the file is left as it is$/),
    ]);
    expect(fs.readFileSync(path.join(experiments, "broken", "experiment.json"), "utf8")).toBe("{ not json");
  });

  it("answers an empty list without a data root", () => {
    expect(listExperiments(silentLogger)).toEqual([]);
    expect(listRunResults("e1")).toEqual([]);
    expect(getRunConfig("e1")).toBeNull();
  });

  it.each(["get", "save", "delete", "runConfig"])("refuses an unsafe experiment id in %s", (op) => {
    const bad = "../escape";
    const call = {
      get: () => getExperiment(bad),
      save: () => saveExperiment(experiment(bad)),
      delete: () => deleteExperiment(bad),
      runConfig: () => saveRunConfig(bad, {} as RunConfig),
    }[op]!;
    expect(call).toThrow('Unsafe experiment id: "../escape"');
    // The id is refused before any folder is made, so the data root is still empty.
    expect(fs.readdirSync(root())).toEqual([]);
  });

  it("replaces the run configuration on every save", () => {
    saveRunConfig("e1", { parameters: { noOfTrials: 2 } } as RunConfig);
    saveRunConfig("e1", { parameters: { noOfTrials: 5 } } as RunConfig);
    expect(getRunConfig("e1")).toEqual({ parameters: { noOfTrials: 5 } });
  });

  it("lists run results newest first and skips what it cannot read", () => {
    saveRunResult(run("r-old", "2023-12-31T23:59:59.000Z"));
    saveRunResult(run("r-new", "2024-01-01T00:00:00.000Z"));
    const noStart = saveRunResult(run("r-none"));
    expect(noStart).toEqual({ id: "r-none", path: path.join(runsDir("e1"), "r-none.json") });
    // A valid run with the latest start: if the extension were not checked, it would head the
    // list.
    fs.writeFileSync(path.join(runsDir("e1"), "notes.txt"), JSON.stringify(run("txt", "2030-01-01T00:00:00.000Z")));
    fs.writeFileSync(path.join(runsDir("e1"), "torn.json"), '{"id":');
    // ISO times in UTC sort as text in time order; the empty start of "r-none" is the smallest and
    // so comes last.
    expect(listRunResults("e1").map((r) => r.id)).toEqual(["r-new", "r-old", "r-none"]);
  });

  it.each(["a/b", "..", "", "x\\y"])("refuses run id %j before writing anything", (id) => {
    expect(() => saveRunResult(run(id, "2024-01-01T00:00:00.000Z"))).toThrow("Unsafe run id");
    expect(fs.existsSync(path.join(root(), "experiments"))).toBe(false);
  });
});

describe("atomic JSON writes", () => {
  it("keeps the previous file and removes the temporary one when the rename fails", () => {
    saveExperiment(experiment("e1"));
    const file = definitionPath("e1");
    const before = fs.readFileSync(file, "utf8");
    const rename = vi.spyOn(fs, "renameSync").mockImplementation(() => {
      throw new Error("disk full");
    });
    // The real rename must come back even when the expectation fails, or later saves would throw
    // too.
    try {
      expect(() => writeJsonAtomic(file, { id: "changed" })).toThrow("disk full");
    } finally {
      rename.mockRestore();
    }
    expect(fs.readFileSync(file, "utf8")).toBe(before);
    expect(fs.readdirSync(experimentDir("e1")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("writes through a temporary file named after the process", () => {
    // A spy without an implementation still calls the real rename, so the file is really written.
    const rename = vi.spyOn(fs, "renameSync");
    saveRunConfig("e1", {} as RunConfig);
    expect(rename.mock.calls[0][0]).toBe(`${path.join(experimentDir("e1"), "runConfig.json")}.${process.pid}.tmp`);
    rename.mockRestore();
  });
});
