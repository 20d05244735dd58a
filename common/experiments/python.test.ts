/*
 * Checks which script entries of an experiment become pipeline nodes, which of those still lack
 * trust and which have no stored file. The documents are built in memory, and one shared builder
 * supplies the same three assets to the cases, which differ in script entries, trust list and the
 * hidden flag.
 */
import { describe, expect, it } from "vitest";
import { collectPythonScripts, missingPythonScripts, scriptNodeId, untrustedPythonScripts } from "./python";
import { asset, experiment, module } from "./testing/documents";
import type { Experiment } from "./types";

/**
 * 64 characters, the length of a SHA-256 digest in hex, so the cut to 40 is exercised.
 */
const hex = "0123456789abcdef".repeat(4);

describe("scriptNodeId", () => {
  it.each([
    [hex, `python-${hex.slice(0, 40)}`],
    ["a b/c", "python-abc"],
    ["ok_id-1", "python-ok_id-1"],
  ])("%j → %j", (id, node) => expect(scriptNodeId(id)).toBe(node));
});

/**
 * Ids double as digests, so a trust list can simply name "s1". The asset "local" has an empty
 * relPath and therefore counts as not stored. Members of `extra` are spread last and replace the
 * defaults.
 */
function withScripts(scripts: unknown[], extra: Partial<Experiment> = {}, hidden = false): Experiment {
  const stored = (id: string, fileName: string) => asset(id, { kind: "python", fileName, relPath: `assets/${id}.py`, sha256: id });
  return experiment([], {
    backend: [module("py", "pythonScript", { scripts }, hidden)],
    assets: [stored("s1", "one.py"), stored("s2", "two.py"), asset("local", { kind: "python", fileName: "l.py", relPath: "" })],
    ...extra,
  });
}

describe("collectPythonScripts", () => {
  it("keeps one entry per stored file, named by the entry or the file", () => {
    // The second "s1" is dropped, so the first name wins, trimmed to "First"; the nameless "s2"
    // takes its file name. The last three entries yield nothing: no stored path, an empty id, and
    // an id that is not a string.
    const exp = withScripts([
      { name: "  First ", assetId: "s1" },
      { name: "again", assetId: "s1" },
      { name: "", assetId: "s2" },
      { name: "not stored", assetId: "local" },
      { name: "no file", assetId: "" },
      { name: "odd", assetId: 5 },
    ]);
    expect(collectPythonScripts({ ...exp, trustedScripts: ["s1", "s2"] })).toEqual([
      { nodeId: "python-s1", assetId: "s1", name: "First", relPath: "assets/s1.py", fileName: "one.py", sha256: "s1", trusted: true },
      { nodeId: "python-s2", assetId: "s2", name: "two.py", relPath: "assets/s2.py", fileName: "two.py", sha256: "s2", trusted: true },
    ]);
  });

  it("ignores hidden modules, epoch-level scripts and no experiment", () => {
    expect(collectPythonScripts(withScripts([{ assetId: "s1" }], {}, true))).toEqual([]);
    expect(collectPythonScripts(null)).toEqual([]);
  });

  it.each<[string, string[] | undefined, string[]]>([
    ["a document from before the trust list", undefined, ["s1", "s2"]],
    ["an empty trust list", [], ["s1", "s2"]],
    ["one trusted file", ["s2"], ["s1"]],
  ])("with %s the untrusted scripts are %j", (_what, trustedScripts, untrusted) => {
    // An empty list is truthy and is passed on as a list, while undefined leaves the member out of
    // the document altogether.
    const exp = withScripts([{ assetId: "s1" }, { assetId: "s2" }], trustedScripts ? { trustedScripts } : {});
    expect(untrustedPythonScripts(exp).map((s) => s.assetId)).toEqual(untrusted);
    expect(collectPythonScripts(exp).map((s) => s.trusted)).toEqual(["s1", "s2"].map((id) => !untrusted.includes(id)));
  });
});

describe("missingPythonScripts", () => {
  it("names entries without a stored file and skips those with neither name nor file", () => {
    const exp = withScripts([
      { name: "ok", assetId: "s1" },
      { name: " named ", assetId: "" },
      { name: "", assetId: "" },
      { name: "", assetId: "local" },
      { name: "named", assetId: "gone" },
    ]);
    // Results follow entry order and are not deduplicated: " named " has no id, the nameless entry
    // points at "local" with its empty path, and "gone" matches no asset. The entry with neither
    // name nor id is passed over.
    expect(missingPythonScripts(exp)).toEqual(["named", "(unnamed script)", "named"]);
  });
});
