/*
 * Bundles small React probes in memory and evaluates them in two windows of one host, then
 * compares what each window sees. Tests act through `window.__run` and read results from
 * `window.__probe`. State set in one window must reach a window opened afterwards, while events
 * must not be replayed. The first test opens the participant window and mounts its clock, and the
 * others go on using both, so the order of the tests matters.
 */
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// The run's window topics and run clock between two real app windows of the host: the main window
// as the operator and a second window opened with window.open as a participant display. The modules
// are bundled with small probe components and loaded into both pages.
const HOST = path.join(REPO, "build/host/main.mjs");

/**
 * Plain JSX in a string, bundled at run time, so the type checker does not see it. `publishRaw`
 * opens the same topic by name with a version of the caller's choosing and no validator, which
 * lets a test send what `runSyncState` should not. `Clock` stores `elapsedMs` and `at` in the same
 * animation frame, so the two can be compared however late they are read.
 */
const PROBES = `
import { createElement, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { createSharedState } from "./ui/app/window-sync/sharedState";
import { useExperimentPlayback } from "./ui/runner/useExperimentPlayback";
import { isForExperiment, participantKeyPressed, runSyncState } from "./ui/runner/runTopics";

const epoch = (id, durationSec) => ({ kind: "epoch", id, name: id, epochType: "stimulus", color: "#fff", durationSec, markersEnabled: true, markerName: "", layout: [], backend: [] });
const EXP = { id: "exp-1", name: "Run", status: "draft", version: 1, updatedAt: "", blocks: [epoch("a", 5), { kind: "trial", id: "t1", name: "Motor", repetitions: 3, intervalSec: 2, interTrialInstruction: "Relax", epochs: [epoch("b", 4), epoch("c", 3)] }] };

const probe = (window.__probe = window.__probe || {});

/** A participant display reduced to its clock: the run state of its experiment drives a clock over EXP. */
function Clock({ experimentId }) {
  const [state] = runSyncState.use();
  const s = isForExperiment(state, experimentId) ? state : null;
  const clock = useExperimentPlayback(s ? EXP : null, !!s && s.running, s ? s.runKey : 0, s ? s.anchorEpochMs : null);
  useEffect(() => {
    probe.state = s;
    probe.clock = { index: clock.index, secondsLeft: clock.secondsLeft, done: clock.done };
  });
  useEffect(() => {
    let id = requestAnimationFrame(function frame() { probe.elapsedMs = clock.elapsedMsRef.current; probe.at = Date.now(); id = requestAnimationFrame(frame); });
    return () => cancelAnimationFrame(id);
  }, [clock.elapsedMsRef]);
  return null;
}

function Keys() {
  const [got, setGot] = useState([]);
  participantKeyPressed.useListener((p) => setGot((g) => [...g, p.key]));
  useEffect(() => { probe.keys = got; }, [got]);
  return null;
}

window.__run = {
  mount(kind, props) {
    const el = document.createElement("div");
    document.body.appendChild(el);
    createRoot(el).render(createElement(kind === "clock" ? Clock : Keys, props));
  },
  publish: (state) => runSyncState.set(state),
  publishRaw: (version, data) => createSharedState("experiment.run.state", null, { version }).set(data),
  key: (payload) => participantKeyPressed.emit(payload),
  open: () => window.open(location.href.split("#")[0] + "#/experiments/experiments/exp-1/runs/participant", "qiv-run-participant") !== null,
};
`;

type Probe = Record<string, unknown>;
declare const windowBridge: unknown;

describe("run window topics between two real windows", () => {
  let host: HostHandle;
  let operator: Page;
  let participant: Page;
  let bundle: string;
  // Collects the participant window's console output, the only place where a dropped message shows
  // itself.
  const participantConsole: string[] = [];

  // Must run once in each window before `run` or `probe` is used there, as the bundle creates the
  // objects they reach for.
  const load = async (page: Page) => {
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(bundle);
  };
  // `evaluate` takes a single argument, so the function name and its arguments travel as a pair.
  // Results must be serialisable.
  const run = <T>(page: Page, fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as { __run: Record<string, (...x: unknown[]) => unknown> }).__run[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
  // Returns a copy taken at that moment, so a changing value has to be polled.
  const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  // The anchor lies 7.4 seconds in the past: step `a` took 5 of them, so the run is 2.4 seconds
  // into `b`, at index 1. `extra` is spread last and can override any field, even with an invalid
  // value.
  const state = (extra: Record<string, unknown> = {}) => ({ experimentId: "exp-1", runKey: 1, running: true, mock: true, anchorEpochMs: Date.now() - 7_400, done: false, phase: "running", ...extra });

  beforeAll(async () => {
    // `iife` output can be evaluated directly in a page, and `resolveDir` makes the probes'
    // relative imports start at the repository root. `define` is needed because a browser has no
    // `process`.
    const out = await build({
      stdin: { contents: PROBES, resolveDir: REPO, loader: "jsx", sourcefile: "run-topics-probes.jsx" },
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "es2020",
      jsx: "automatic",
      define: { "process.env.NODE_ENV": '"production"' },
      logLevel: "silent",
    });
    bundle = out.outputFiles[0].text;
    host = await startHost({ entry: HOST });
    operator = await host.page();
    await load(operator);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it("a retained run state reaches a window opened later, whose clock joins at the operator's step", async () => {
    // Kept in a variable because each call to `state` takes a new anchor, and the participant must
    // show exactly this one.
    const published = state();
    await run(operator, "publish", published);
    await run(operator, "mount", "clock", { experimentId: "exp-1" });
    // Opened only after the state was published, so the participant can know it only if the topic
    // retains it. The probe answers with a boolean, as a window object cannot be passed back.
    expect(await run<boolean>(operator, "open")).toBe(true);
    participant = await host.page((u) => u.includes("/runs/participant"));
    expect(participant).not.toBe(operator);
    // Attached before the bundle is loaded, so that no early warning is missed.
    participant.on("console", (m) => participantConsole.push(m.text()));
    await load(participant);
    await run(participant, "mount", "clock", { experimentId: "exp-1" });
    await expect.poll(async () => (await probe(participant)).state, { timeout: 10_000 }).toEqual(published);
    // 7.4 s in: the second step (5 to 9 s) with 2 s left, in both windows.
    await expect.poll(async () => (await probe(participant)).clock, { timeout: 10_000 }).toMatchObject({ index: 1 });
    // Both windows are read together, since `secondsLeft` would differ if a second passed between
    // two separate reads.
    const [a, b] = await Promise.all([probe(operator), probe(participant)]);
    expect(b.clock).toEqual(a.clock);
    // Both clocks stand at the same time since the anchor, to within a frame or two.
    const lag = (p: Probe) => (p.elapsedMs as number) - ((p.at as number) - (published.anchorEpochMs as number));
    // Each clock is measured against the anchor, so the windows need not be read at the same
    // instant. An `elapsedMs` of 7,410 taken 7,400 ms after the anchor is a lag of 10.
    expect(Math.abs(lag(a))).toBeLessThan(50);
    expect(Math.abs(lag(b))).toBeLessThan(50);
  });

  it("ignores a v1 or malformed run state with its warning, and a state of another experiment", async () => {
    const before = (await probe(participant)).state;
    // Valid apart from its version, so only the version can be the reason for dropping it. The
    // `runKey` of 9 would show in the state if it were taken.
    await run(operator, "publishRaw", 1, state({ runKey: 9 }));
    await expect.poll(() => participantConsole.includes('[windowSync] ignoring "experiment.run.state" v1; this window speaks v2'), { timeout: 10_000 }).toBe(true);
    // Here the version is right and the anchor is a string, which validation has to catch.
    await run(operator, "publishRaw", 2, state({ runKey: 9, anchorEpochMs: "soon" }));
    await expect.poll(() => participantConsole.includes('[windowSync] rejected "experiment.run.state": failed validation'), { timeout: 10_000 }).toBe(true);
    expect((await probe(participant)).state).toEqual(before);
    // This state is valid and does arrive. It is `Clock` that discards it for its experiment id,
    // leaving a null state and a clock back at the first step.
    await run(operator, "publish", state({ experimentId: "exp-2", runKey: 9 }));
    await participant.waitForTimeout(300);
    const after = await probe(participant);
    expect(after.state).toBeNull();
    expect(after.clock).toMatchObject({ index: 0 });
  });

  it("does not replay an event sent before a window listens, and drops a key press without a key", async () => {
    // Sent while the participant has no listener for the topic, so this key must never show up
    // there.
    await run(operator, "key", { experimentId: "exp-1", key: "a", atEpochMs: Date.now() });
    await run(participant, "mount", "keys", {});
    // Gives a wrongly replayed key time to arrive before the next ones are sent.
    await participant.waitForTimeout(300);
    await run(operator, "key", { experimentId: "exp-1", atEpochMs: Date.now() });
    await expect.poll(() => participantConsole.includes('[windowSync] rejected "experiment.run.participantKey": failed validation'), { timeout: 10_000 }).toBe(true);
    await run(operator, "key", { experimentId: "exp-1", key: " ", atEpochMs: Date.now() });
    // One comparison settles three things: the early `a` was not replayed, the press without a key
    // was dropped, and a space counts as a real key.
    await expect.poll(async () => (await probe(participant)).keys, { timeout: 10_000 }).toEqual([" "]);
  });
});
