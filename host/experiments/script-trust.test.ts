/*
 * Checks which files checkExperimentScript lets run, using experiments and scripts really written
 * to a temporary data root. A script passes when the named experiment lists it, its real path is
 * the listed one and the experiment trusts the digest of its present bytes. Each refusal case
 * breaks one of these conditions, or the experiment id, and matches the reason given.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Experiment, ExperimentAsset } from "../../common/experiments/types";
import { saveAsset } from "./asset-store";
import { saveExperiment, trustScript } from "./experiment-files";
import { assetsDir, definitionPath } from "./paths";
import { checkExperimentScript } from "./script-trust";
import { dataUrlOf, useTempDataRoot } from "./testing/temp-data-root";

const root = useTempDataRoot();
const SCRIPT = Buffer.from("class UDFNode:\n    pass\n");

/**
 * An empty array is truthy, so [] gives a document with an empty trust list, while leaving the
 * argument out gives one without the member.
 */
function experiment(id: string, assets: ExperimentAsset[], trusted?: string[]): Experiment {
  return { id, name: `Exp ${id}`, status: "published", version: 1, updatedAt: "", blocks: [], assets, ...(trusted ? { trustedScripts: trusted } : {}) };
}

/** One experiment with a stored script; answers the script's path and digest. */
function stored(id: string, trusted: (digest: string) => string[] | undefined, fileName = "filter.py", kind = "python") {
  // The asset is saved first because the callback that picks the trusted digests needs the digest
  // of the stored bytes.
  const asset = saveAsset({ experimentId: id, dataUrl: dataUrlOf(SCRIPT), fileName, kind });
  const list = trusted(asset.sha256!);
  if (list) {
    // The document saved here carries no trust list; the digests enter through trustScript alone.
    // With an empty list the loop adds nothing, and the script stays untrusted.
    saveExperiment(experiment(id, [asset]));
    for (const digest of list) trustScript(id, digest);
  } else {
    // a definition written before the list existed
    fs.writeFileSync(definitionPath(id), JSON.stringify(experiment(id, [asset])));
  }
  return { file: path.join(assetsDir(id), path.basename(asset.relPath!)), digest: asset.sha256! };
}

describe("which Python scripts may run", () => {
  it("runs a trusted asset of the named experiment, by its real path", () => {
    const { file } = stored("e1", (d) => [d]);
    // The link lies outside the experiment's folder and is still accepted, because the verdict
    // rests on the file it leads to.
    const link = path.join(root(), "link.py");
    fs.symlinkSync(file, link);
    expect(checkExperimentScript("e1", file)).toEqual({ ok: true, path: fs.realpathSync(file) });
    expect(checkExperimentScript("e1", link)).toEqual({ ok: true, path: fs.realpathSync(file) });
  });

  it.each([
    ["no experiment id", () => [undefined, stored("e1", (d) => [d]).file], /names no experiment/],
    ["an unsafe experiment id", () => ["../e1", stored("e1", (d) => [d]).file], /names no experiment/],
    ["an experiment that does not exist", () => ["gone", stored("e1", (d) => [d]).file], /"gone", which does not exist/],
    ["a file outside every experiment", () => {
      // The loose file has the same bytes as the trusted script, so a matching digest alone must
      // not be enough.
      stored("e1", (d) => [d]);
      const loose = path.join(root(), "loose.py");
      fs.writeFileSync(loose, SCRIPT);
      return ["e1", loose];
    }, /is not a script of experiment "Exp e1"/],
    ["a trusted script of another experiment", () => {
      saveExperiment(experiment("e2", [], []));
      return ["e2", stored("e1", (d) => [d]).file];
    }, /is not a script of experiment "Exp e2"/],
    ["a file in the assets folder the document does not list", () => {
      const { digest } = stored("e1", (d) => [d]);
      // Right folder, trusted bytes and a name taken from the digest: only the missing entry in
      // the document's asset list is left to refuse it.
      const planted = path.join(assetsDir("e1"), `${digest.slice(0, 8)}.py`);
      fs.writeFileSync(planted, SCRIPT);
      return ["e1", planted];
    }, /is not a script of experiment/],
    ["a listed asset that links out of the experiment", () => {
      const outside = path.join(root(), "outside.py");
      fs.writeFileSync(outside, SCRIPT);
      const { file, digest } = stored("e1", (d) => [d]);
      fs.rmSync(file);
      // The listed path now leads to a file outside with identical bytes, so the refusal must come
      // from where the link ends.
      fs.symlinkSync(outside, file);
      return ["e1", file, digest];
    }, /is not a script of experiment/],
    ["an asset the experiment does not trust", () => ["e1", stored("e1", () => []).file], /"filter.py" of experiment "Exp e1" is not trusted/],
    ["a document without the trust list", () => ["e1", stored("e1", () => undefined).file], /is not trusted/],
    ["an image named like a script", () => ["e1", stored("e1", () => [], "evil.py", "image").file], /"evil.py" .* is not trusted/],
    ["a trusted file whose bytes changed since", () => {
      const { file } = stored("e1", (d) => [d]);
      fs.writeFileSync(file, "import os\nos.system('true')\n");
      return ["e1", file];
    }, /is not trusted/],
    ["a missing file", () => ["e1", path.join(assetsDir("e1"), "none.py")], /is not a script/],
  ])("refuses %s", (_what, setup, reason) => {
    // The setup is called inside the test, so its files are written when the case runs and not
    // while the table is built. Only the first two elements are used.
    const [id, file] = (setup as () => [unknown, string])();
    // The missing-file case stores nothing itself. Without an experiment here it would be refused
    // because "e1" does not exist, not because of the file.
    if (!fs.existsSync(assetsDir("e1"))) saveExperiment(experiment("e1", [], []));
    const verdict = checkExperimentScript(id, file);
    expect(verdict.ok).toBe(false);
    expect(verdict.ok ? "" : verdict.reason).toMatch(reason);
  });
});
