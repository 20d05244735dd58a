/*
 * Feeds whole pipeline documents to checkPipelineConfig and compares either the resulting graph or
 * the joined error text; the module hint mapping and the ordering are also called directly.
 * Validation returns at the first stage that finds errors: nodes, then pipes, then block kinds,
 * then cycles. A refused document therefore has to be sound in every stage before the one its row
 * is about. The small builders below keep the rows short, and their results are shared between
 * rows.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { kindFromModulePath, topologicalOrder } from "./document";
import { nodeLibraryDir } from "./registry";
import { checkPipelineConfig } from "./validate";

/**
 * The name defaults to the id, so node("fft") gets its kind from that one word. extra is spread
 * last and can add fields such as module_path or override the ones above.
 */
const node = (id: string, name = id, config: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type: "node",
  version: "1.0.0",
  config,
  ...extra,
});
const pipe = (source: string, destination: string, id = `${source}-${destination}`) => ({ id, source, destination });
const gen = node("signalgenerator", "signalgenerator", { sampleRateHz: 250, channelCount: 2 });
const ws = node("websocket", "websocket", { port: 8100 });

/**
 * An accepted document gives an empty string, so a row expecting a reason fails when its document
 * is wrongly let through.
 */
function errorsOf(config: unknown): string {
  const r = checkPipelineConfig(config);
  return r.ok ? "" : r.errors.join("; ");
}

describe("pipeline documents", () => {
  it("accepts a live document as JSON text and orders sources first", () => {
    // The nodes are listed sink first and source last, so the expected order can come from the
    // pipes alone, not from the order of the list.
    const doc = {
      id: "p1",
      name: "live",
      nodes: [ws, node("iir", "iir", { filter_configs: [{ is_custom: false, approximation: "butterworth", type: "lowpass", order: 5, cutoff: 30 }], sampling_rate: 250 }), gen],
      pipes: [pipe("signalgenerator", "iir", "pipe-src-to-iir"), pipe("iir", "websocket")],
    };
    const r = checkPipelineConfig({ jsonData: JSON.stringify(doc), background: true });
    expect(r.ok).toBe(true);
    // Narrows the result type for the compiler; a refused document has already failed the line
    // above.
    if (!r.ok) return;
    expect(r.pipeline.graph.order).toEqual(["signalgenerator", "iir", "websocket"]);
    // The nodes keep the document's order, unlike graph.order, and carry kinds instead of names:
    // "iir" has become "iirFilter".
    expect(r.pipeline.graph.nodes.map((n) => n.kind)).toEqual(["websocket", "iirFilter", "signalGenerator"]);
  });

  // Each row holds a label, a config and a fragment of the expected message. In the cycle row
  // signalgenerator is ordered first, then iir still waits for iir2. The websocket behind the loop
  // is left over too, yet the message must name the loop's own nodes alone, starting with iir as
  // the one listed first. In the filter row, a rate of 250 Hz puts the upper limit at 125 Hz.
  it.each([
    ["text that is not JSON", { jsonData: "{nodes:" }, "Pipeline jsonData is not valid JSON"],
    ["no nodes list", { id: "x" }, "Pipeline has no nodes list"],
    ["an empty nodes list", { nodes: [] }, "Pipeline has no nodes"],
    ["an unknown node type", { nodes: [gen, node("mystery", "quantumfilter")], pipes: [] }, 'Unknown node type "quantumfilter" (node "mystery")'],
    ["a duplicate id", { nodes: [gen, gen] }, 'Duplicate node id "signalgenerator"'],
    ["a pipe to a missing node", { nodes: [gen, ws], pipes: [pipe("signalgenerator", "fft", "p9")] }, 'Pipe "p9" names a missing node: "fft"'],
    ["a pipe without destination", { nodes: [gen], pipes: [{ id: "p", source: "signalgenerator" }] }, 'Pipe "p" has no destination'],
    [
      "a cycle",
      {
        nodes: [gen, node("iir", "iir", { filter_configs: [] }), node("iir2", "iir", { filter_configs: [] }), ws],
        pipes: [pipe("signalgenerator", "iir"), pipe("iir", "iir2"), pipe("iir2", "iir"), pipe("iir2", "websocket")],
      },
      "Pipeline has a cycle: iir → iir2 → iir",
    ],
    ["input into a source", { nodes: [gen, node("eegstream", "eegstream", { zmqAddress: "ipc:///tmp/b.sock" })], pipes: [pipe("signalgenerator", "eegstream")] }, "is a source and takes no input"],
    ["output of a sink", { nodes: [gen, ws, node("fft")], pipes: [pipe("signalgenerator", "websocket"), pipe("websocket", "fft")] }, 'node "websocket" (websocket) sends no data'],
    ["samples into band power", { nodes: [gen, node("bandpower"), ws], pipes: [pipe("signalgenerator", "bandpower"), pipe("bandpower", "websocket")] }, "takes spectrum, not samples"],
    ["a module_path outside the library folder", { nodes: [node("fft", "fft", {}, { module_path: "/tmp/evil/libfft.so" }), gen], pipes: [] }, 'module_path "/tmp/evil/libfft.so" is not a node library'],
    ["a module_path of another kind", { nodes: [node("fft", "fft", {}, { module_path: "libbandpower.dylib" }), gen], pipes: [] }, "is the bandpower library, but the node is of type \"fft\""],
    ["an unknown module name", { nodes: [node("x", "x", {}, { module_path: "@modules:teleport" })], pipes: [] }, "is not a node library of this backend"],
    ["a bad websocket port", { nodes: [gen, node("websocket", "websocket", { port: 70000 })], pipes: [pipe("signalgenerator", "websocket")] }, 'Node "websocket" (websocket): port must be at most 65535'],
    [
      "a filter beyond Nyquist",
      { nodes: [gen, node("iir", "iir", { filter_configs: [{ type: "lowpass", cutoff: 200 }], sampling_rate: 250 })], pipes: [pipe("signalgenerator", "iir")] },
      "cutoff 200 Hz must lie between 0 and 125 Hz",
    ],
    ["a relative script path", { nodes: [gen, node("py", "pythonwrapper", { py_file_path: "x.py" })], pipes: [pipe("signalgenerator", "py")] }, "py_file_path must be an absolute path"],
  ])("refuses %s, naming the reason", (_label, config, reason) => {
    // A fragment is compared because several errors may be joined, and the JSON error ends in the
    // parser's own wording.
    expect(errorsOf(config)).toContain(reason);
  });

  // Paths are judged after resolving, so the detour through ".." still lands on nodes/bandpower.ts
  // and counts. A file beside the folder or in a subfolder gives null even with a known name such
  // as fft.ts, and so does the bare word "fft", which has no library file extension.
  it.each([
    ["lib<kind>.dylib", "libiirFilter.dylib", "iirFilter"],
    ["lib<kind>.so", "libwebsocket.so", "websocket"],
    ["@modules:<kind>", "@modules:signalGenerator", "signalGenerator"],
    ["this folder's own file", path.join(nodeLibraryDir(), "fft.ts"), "fft"],
    ["a file of this folder by a relative detour", path.join(nodeLibraryDir(), "..", "nodes", "bandpower.ts"), "bandpower"],
    ["a file beside this folder", path.join(nodeLibraryDir(), "..", "paths.ts"), null],
    ["a folder below this one", path.join(nodeLibraryDir(), "sub", "fft.ts"), null],
    ["a plain word", "fft", null],
  ])("maps the hint %s", (_label, hint, kind) => {
    expect(kindFromModulePath(hint, nodeLibraryDir())).toBe(kind);
  });

  it("finds a cycle that is not reachable from a source", () => {
    // a has no input and is ordered first, which lowers b's count from 2 to 1; b and c then wait
    // for each other. Walking back from b gives b, c and b again; the loop is reversed into pipe
    // direction and turned to start at b, the earliest in the id list. a feeds the loop but is not
    // part of it.
    const r = topologicalOrder(["a", "b", "c"], [pipe("a", "b"), pipe("b", "c"), pipe("c", "b")]);
    expect(r).toEqual({ cycle: ["b", "c", "b"] });
  });
});
