/*
 * Drives the Python script node with real script files written to a temporary folder, from
 * creation through its signals to the end of the child process. The first test judges by the file
 * the script itself writes and by the collected log lines; the others look at the outcome of
 * START. Tests that need an interpreter are skipped where findPython returns null. Created nodes
 * go into one shared list, which the hook after each test empties by destroying them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { realClock, type NodeContext, type OperatorNode } from "../pipeline/node-api";
import { findPython, library } from "./pythonWrapper";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-py-test-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const logs: string[] = [];
const ctx: NodeContext = { pipelineId: "t", nodeId: "python-abc", clock: realClock, log: (t) => logs.push(t), emit: () => undefined };
const nodes: OperatorNode[] = [];
const savedPath = process.env.PATH;
afterEach(async () => {
  // PATH comes back before the nodes are destroyed, so the change made by the last test does not
  // reach another one.
  process.env.PATH = savedPath;
  await Promise.all(nodes.splice(0).map((n) => n.destroy?.()));
});

const script = (name: string, body: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, body);
  return p;
};

/**
 * One channel of three values: each block that gets through adds 3 to the script's count.
 */
const samples = { kind: "samples" as const, sampleRateHz: 250, values: [[1, 2, 3]], timestampsUs: [1, 2, 3] };

describe("python script node", () => {
  it.skipIf(!findPython())("runs the given script's class in python3, gated by START and STOP", async () => {
    const out = path.join(dir, "out.json");
    const file = script(
      "udf.py",
      `import json
class UDFNode:
    def __init__(self, config):
        self.config = config
        self.samples = 0
    def on_start(self, args):
        print("hello from the script")
        self.started = args
    def process(self, block):
        self.samples += len(block["values"][0])
    def on_stop(self, args):
        json.dump({"config": self.config, "start": self.started, "samples": self.samples, "stop": args}, open(${JSON.stringify(out)}, "w"))
`,
    );
    const node = library.create(library.parseConfig({ py_file_path: file, node_class_name: "UDFNode", gate_on_start: true, py_config: { scriptName: "s" } }), ctx);
    nodes.push(node);
    await node.start?.();
    node.receive!(samples, "src"); // gated: not sent
    expect(await node.signal!("START", { recordingId: "rec-1" })).toMatchObject({ success: true });
    node.receive!(samples, "src");
    node.receive!(samples, "src");
    // STOP waits for the child to exit, so the output file is read after the script's on_stop. The
    // count is 2 × 3 = 6; the block received before START would have made it 9.
    expect(await node.signal!("STOP", { reason: "run-ended" })).toMatchObject({ success: true });
    expect(JSON.parse(fs.readFileSync(out, "utf8"))).toEqual({ config: { scriptName: "s" }, start: { recordingId: "rec-1" }, samples: 6, stop: { reason: "run-ended" } });
    expect(logs.some((l) => l.includes("hello from the script"))).toBe(true);
  });

  it.skipIf(!findPython())("reports a script that fails to load", async () => {
    const file = script("broken.py", "raise RuntimeError('no such sensor')\n");
    const node = library.create(library.parseConfig({ py_file_path: file }), ctx);
    nodes.push(node);
    const r = await node.signal!("START", {});
    expect(r).toMatchObject({ success: false });
    // The script's own text can reach the outcome only through an "error" message kept as
    // lastError; a bare exit would give just the code.
    expect(r.error?.message).toContain("no such sensor");
  });

  it("refuses START clearly when python3 is missing or the script is gone", async () => {
    const node = library.create(library.parseConfig({ py_file_path: path.join(dir, "missing.py") }), ctx);
    nodes.push(node);
    expect(await node.signal!("START", {})).toMatchObject({ success: false, error: { message: expect.stringMatching(/script not found|python3 is not installed/) } });
    // The temporary folder holds no python3, and PATH is searched anew at each launch. The script
    // exists here, so only the interpreter can be the cause.
    process.env.PATH = dir;
    const file = script("fine.py", "class UDFNode:\n    pass\n");
    const other = library.create(library.parseConfig({ py_file_path: file }), ctx);
    nodes.push(other);
    expect(await other.signal!("START", {})).toMatchObject({ success: false, error: { message: expect.stringContaining("python3 is not installed") } });
  });
});
