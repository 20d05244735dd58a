/*
 * Tests the check that Python nodes pass before a pipeline reaches the executor. Pipelines are
 * built from small node objects, sent through the gate with a stub verdict, and the resulting
 * document is read back. The cases cover how a Python node is recognised, which path ends up in
 * the config, and what is refused or left alone.
 */
import { describe, expect, it, vi } from "vitest";
import { gatePipelineScripts, type CheckScript } from "./script-gate";

const LIB = "/backend/nodes";
/**
 * The config argument is merged into the default config, while a config inside the first argument
 * would replace it whole, as the later spread wins.
 */
const script = (over: Record<string, unknown> = {}, config: Record<string, unknown> = {}) => ({
  id: "python-s1",
  name: "pythonwrapper",
  config: { py_file_path: "/data/exp/assets/s1.py", experiment_id: "exp", ...config },
  ...over,
});
const source = { id: "eegstream", config: {} };
const docOf = (nodes: unknown[]) => ({ id: "p", nodes, pipes: [] });
/**
 * Reads the document from jsonData, the form a gated pipeline has here even when it was sent as
 * plain nodes.
 */
const nodesOf = (config: unknown) => JSON.parse((config as { jsonData: string }).jsonData).nodes as Array<{ id: string; config: Record<string, unknown> }>;

/**
 * The prefix tells the checked path from the named one: "/x.py" must come out as "/real/x.py".
 */
const allow: CheckScript = (_id, p) => ({ ok: true, path: `/real${p}` });

describe("Python nodes before the executor", () => {
  it("passes a pipeline without Python nodes unchanged, and checks nothing", () => {
    const check = vi.fn(allow);
    const config = { jsonData: JSON.stringify(docOf([source, { id: "recorder" }])), background: true };
    expect(gatePipelineScripts(config, LIB, check)).toEqual({ ok: true, config });
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ["named by its type", script()],
    ["named by its id only", { id: "PythonWrapper", config: { py_file_path: "/x.py", experiment_id: "exp" } }],
    ["named by a library hint under another id", { id: "filter-ish", module_path: "@modules:pythonWrapper", config: { filePath: "/x.py", experiment_id: "exp" } }],
    ["its path given under the alias", script({}, { py_file_path: undefined, filePath: "/x.py" })],
  ])("finds a node %s, asks for its experiment and script, and runs the checked real path", (_what, node) => {
    const check = vi.fn(allow);
    // The same document in three shapes: as JSON text, as the config itself, and nested under
    // "config".
    for (const config of [{ jsonData: JSON.stringify(docOf([source, node])) }, docOf([source, node]), { config: { nodes: [source, node] } }]) {
      // Without this, calls[0] below would still be the first shape's call.
      check.mockClear();
      const gated = gatePipelineScripts(config, LIB, check);
      expect(gated.ok).toBe(true);
      const asked = check.mock.calls[0];
      expect(asked[0]).toBe("exp");
      const ran = nodesOf(gated.ok && gated.config).find((n) => n.id === node.id)!;
      expect(ran.config.py_file_path).toBe(`/real${asked[1]}`);
      expect(ran.config).not.toHaveProperty("filePath");
    }
  });

  it("refuses the whole pipeline at the first refused script, with its reason", () => {
    const check: CheckScript = (_id, p) => (p.includes("bad") ? { ok: false, reason: `no: ${p}` } : { ok: true, path: p });
    // The first script passes, so the refusal of the second shows that one good script does not
    // let the pipeline through.
    const config = { nodes: [source, script(), script({ id: "python-s2" }, { py_file_path: "/bad.py" })] };
    expect(gatePipelineScripts(config, LIB, check)).toEqual({ ok: false, error: "no: /bad.py" });
  });

  it.each([
    ["a node whose type cannot be told", { id: "mystery" }, 'Unknown node type "mystery"'],
    ["a library hint outside the backend", { id: "x", module_path: "/tmp/evil/pythonWrapper.ts" }, "is not a node library of this backend"],
    ["a Python node without a script", { id: "pythonwrapper", config: {} }, "py_file_path is required"],
  ])("refuses %s rather than leave it to the executor", (_what, node, error) => {
    const gated = gatePipelineScripts({ nodes: [source, node] }, LIB, allow);
    expect(gated.ok).toBe(false);
    expect(gated.ok ? "" : gated.error).toContain(error);
  });

  it("leaves a config the executor cannot read to the executor's own refusal", () => {
    // The very same config must come back with ok, so that the executor gives its own error for
    // it.
    for (const config of [{ jsonData: "{not json" }, 42, { nodes: "none" }]) expect(gatePipelineScripts(config, LIB, allow)).toEqual({ ok: true, config });
  });
});
