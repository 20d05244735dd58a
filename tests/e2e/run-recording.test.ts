import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, bundleProbe, startHost, waitForNoProcesses, type HostHandle, emulatorReady } from "./harness";

// A run recorded in the real host from the emulated headset: the wizard's arming, then the run
// clock and the run recording hooks (bundled here as the app bundles them, mounted in the main
// window as the live run screen mounts them) with a Python script in the record pipeline.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";

const PROBE = `
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { useClientStore } from "./ui/devices/useClientStore";
import { usePlotsStore } from "./ui/plots/usePlotsStore";
import { armExperimentPipelines, RECORD_TAB_ID } from "./ui/runner/experimentPipelines";
import { useExperimentPlayback } from "./ui/runner/useExperimentPlayback";
import { useRunRecording } from "./ui/runner/useRunRecording";

const probe = (window.__run = {});
const epoch = (id, name) => ({ kind: "epoch", id, name, epochType: "stimulus", color: "#4CA85C", durationSec: 2, markersEnabled: true, markerName: "", layout: [], backend: [] });
const EXP = { id: "e2e-exp", name: "Eyes", status: "published", version: 1, updatedAt: "", blocks: [epoch("open", "Eyes open"), epoch("closed", "Eyes closed")], backend: [], assets: [] };
const INFO = { experimentId: EXP.id, experimentName: EXP.name, participantName: "P One", participantId: "P-1", sessionId: "S-1" };
let control = null;
let root = null;
function Run({ nodes }) {
  const [run, setRun] = useState({ running: false, runKey: 0, anchor: null });
  const clock = useExperimentPlayback(EXP, run.running, run.runKey, run.anchor);
  const rec = useRunRecording(EXP, run.running, clock, true, ${JSON.stringify(DEVICE)}, INFO, nodes, true);
  probe.state = { index: clock.index, done: clock.done, spans: rec.chartMarkers.map((m) => m.id), report: rec.report };
  control = { rec, setRun };
  return null;
}
probe.connect = async () => {
  await useClientStore.getState().discoverDevices();
  await useClientStore.getState().connectDevice(${JSON.stringify(DEVICE)});
  return useClientStore.getState().connectedDevices.map((d) => d.status);
};
probe.arm = (nodes) => armExperimentPipelines(${JSON.stringify(DEVICE)}, "real-time", [], nodes, EXP.id);
probe.mount = (nodes) => {
  const el = document.createElement("div");
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(createElement(Run, { nodes }));
};
probe.begin = async () => {
  const id = await control.rec.begin();
  control.setRun((r) => ({ running: true, runKey: r.runKey + 1, anchor: Date.now() }));
  return id;
};
probe.finish = async () => {
  const out = await control.rec.finish();
  control.setRun((r) => ({ ...r, running: false }));
  return out;
};
probe.unmount = () => root.unmount();
probe.record = () => {
  const p = usePlotsStore.getState().plots[RECORD_TAB_ID];
  return p && { status: p.status, sessionId: p.sessionId, isRecording: p.isRecording };
};
`;

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

interface Report {
  recordingId: string | null;
  timing: { ok: boolean; driftMs: number } | null;
  stillOpen: boolean;
}

describe("a run recorded from the emulated headset", () => {
  let host: HostHandle;
  let page: Page;
  let scriptOut = "";
  let nodes: unknown[] = [];
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as { __run: Record<string, (...x: unknown[]) => unknown> }).__run[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  const state = () => page.evaluate(() => (window as unknown as { __run: { state: { index: number; done: boolean; spans: string[]; report: Report | null } } }).__run.state);
  const recording = (operation: string, payload: unknown) =>
    page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;
  const executor = (operation: string, payload: unknown) => page.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<Record<string, unknown>>;

  beforeAll(async () => {
    const bundle = await bundleProbe(PROBE, "run-recording-probe.tsx");
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(bundle);
    expect(await call("connect")).toEqual(["connected"]);
    // a trusted script of the experiment, stored with it, as the wizard resolves it to a file on disk
    scriptOut = path.join(host.tmp, "script-out.json");
    const source = `import json
class UDFNode:
    def __init__(self, config):
        self.config = config
        self.samples = 0
    def on_start(self, args):
        self.started = args
    def process(self, block):
        self.samples += len(block["values"][0])
    def on_stop(self, args):
        json.dump({"start": self.started, "stop": args, "samples": self.samples, "config": self.config}, open(${JSON.stringify(scriptOut)}, "w"))
`;
    const file = await page.evaluate(async (text) => {
      const ex = (windowBridge as unknown as { experiments: Record<string, Fn> }).experiments;
      const asset = (await ex.saveAsset({ experimentId: "e2e-exp", dataUrl: `data:text/x-python;base64,${btoa(text)}`, fileName: "counter.py", kind: "python" })) as { relPath: string; sha256: string };
      await ex.save({ id: "e2e-exp", name: "Eyes", status: "published", version: 1, updatedAt: "", blocks: [], backend: [], assets: [asset], trustedScripts: [asset.sha256] });
      return ((await ex.assetPaths("e2e-exp", [asset.relPath])) as string[])[0];
    }, source);
    nodes = [{ id: "python-counter", filePath: file, experimentId: "e2e-exp", className: "UDFNode", name: "Counter", config: { scriptName: "Counter", fileName: "counter.py", experimentId: "e2e-exp" } }];
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("arms, begins, writes both steps at their bounds and closes the recording the server then lists", async () => {
    expect(await call("arm", nodes)).toEqual({ ok: true });
    await call("mount", nodes);
    const recordingId = await call<string>("begin");
    expect(recordingId).toMatch(/^rec-/);
    await expect.poll(async () => (await state()).report, { timeout: 20_000 }).not.toBeNull();
    const { spans, report } = await state();
    expect(spans).toEqual(["open@0", "closed@2000"]);
    expect(report).toMatchObject({ recordingId, stillOpen: false, timing: { ok: true } });
    expect(await call<Report>("finish")).toMatchObject({ recordingId, stillOpen: false });
    expect(await call("record")).toMatchObject({ status: "running", isRecording: false });

    const list = await recording("list", {});
    const listed = (list.data.recordings as Array<Record<string, unknown>>).find((r) => r.recordingId === recordingId);
    expect(listed).toBeDefined();
    const info = await recording("info", { recordingId });
    expect(info.data).toMatchObject({ kind: "experiment", numChannels: 15 });
    expect(info.data.metadata).toMatchObject({ experimentId: "e2e-exp", experimentName: "Eyes", participantId: "P-1", sessionId: "S-1", subjectName: "P One" });

    await expect.poll(async () => ((await recording("get_markers", { recordingId })).data.markers as unknown[]).length, { timeout: 10_000 }).toBe(2);
    const got = (await recording("get_markers", { recordingId })).data;
    const defs = got.defs as Array<{ id: number; name: string; kind: string }>;
    const markers = (got.markers as Array<{ defId: number; tUs: number; durUs: number }>).map((m) => ({ ...m, name: defs.find((d) => d.id === m.defId)?.name }));
    expect(markers.map((m) => [m.name, m.durUs])).toEqual([
      ["Eyes open", 2_000_000],
      ["Eyes closed", 2_000_000],
    ]);
    // at the designed bounds from the run's start, which follows the recording's first sample closely
    expect(markers[1].tUs - markers[0].tUs).toBe(2_000_000);
    expect(markers[0].tUs).toBeLessThan(1_000_000);

    // the script node ran between START and STOP with the recording's samples
    await expect.poll(() => fs.existsSync(scriptOut), { timeout: 10_000 }).toBe(true);
    const out = JSON.parse(fs.readFileSync(scriptOut, "utf8"));
    expect(out.start).toMatchObject({ recordingId, experimentId: "e2e-exp", participantId: "P-1", numChannels: 15 });
    expect(out.stop).toMatchObject({ recordingId, reason: "run-ended" });
    expect(out.samples).toBeGreaterThan(500);
  });

  it("rebuilds a record pipeline whose runner was killed at the next arming", async () => {
    const before = await call<{ sessionId: string }>("record");
    const detail = await executor("info", { sessionId: before.sessionId });
    const pid = (detail.data as { runnerPid: number }).runnerPid;
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, "SIGKILL");
    await expect.poll(() => { try { process.kill(pid, 0); return true; } catch { return false; } }, { timeout: 10_000 }).toBe(false);
    expect(await call("arm", nodes)).toEqual({ ok: true });
    const after = await call<{ status: string; sessionId: string }>("record");
    expect(after.status).toBe("running");
    expect(after.sessionId).not.toBe(before.sessionId);
    // and it records again
    const again = await call<string>("begin");
    expect(again).toMatch(/^rec-/);
    expect(await call<Report>("finish")).toMatchObject({ recordingId: again, stillOpen: false });
  });

  it("leaves no session of the run after the screen goes away", async () => {
    await call("unmount");
    await expect.poll(async () => ((await executor("list", {})).sessions as unknown[]).length, { timeout: 15_000 }).toBe(0);
    expect(await call("record")).toMatchObject({ status: "idle", isRecording: false });
  });
});
