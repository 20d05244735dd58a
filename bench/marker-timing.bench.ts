/**
 * Marker timing in a real run: the real host with the emulated headset, the live run screen
 * recording with its run plot drawing, and the participant display in its own window.
 * - Keyboard markers: 200 presses of a bound key are dispatched through the DevTools protocol with
 *   known event times, half in the operator's window and half in the participant's, then read back
 *   from the recording server. The error of each is |marker time − press time| on the recording's
 *   clock (from its first sample). Reference: the same dispatch to an idle page, whose own event
 *   times are compared with the times given. Target: p99 ≤ 1 ms.
 * - Stimulus markers: runs of one-second steps, each step with a text of its own; the
 *   participant display's stage is watched from inside its window (tests/e2e/stimulusOnsets.ts),
 *   and each step's onset (the frame that first draws it) is compared with its recorded epoch
 *   marker. Steps last whole seconds (a step's length is its epoch's duration rounded to whole
 *   seconds, at least 1 s), and at 60 Hz a second is 60 frames, so every bound of a run falls at
 *   the same point within a frame: the one the run's start gave it. So the steps are taken from
 *   several runs, each started anew (a start of its own, a point within a frame of its own), and
 *   every onset is judged against the display's own frames, which a chance point within a frame
 *   does not change. Reference: the first display frame at or after each marker, the best a
 *   display that draws on its frames can do. Target: never before its marker, and drawn by that
 *   first frame (at p99). The first step of each run, which the display draws when the start
 *   reaches its window, is reported apart: target within one frame of its marker (the runs'
 *   median).
 *   node --import tsx bench/marker-timing.bench.ts
 */
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { BUNDLE, REPO, startHost, type HostHandle } from "../tests/e2e/harness";
import { firstOnsetLag, onsetLags, quantile, readStageOnsets, recordedEpochMarkers, saveStepExperiment, stepText, watchStageOnsets, type OnsetLag, type OnsetWatch } from "../tests/e2e/stimulusOnsets";
import { verdict } from "./outcome";

const HOST = path.join(REPO, "build", "host", "main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const EXP = "bench-markers";
const PRESSES = 200;
const GAP_MS = 60;
/** Runs of the stimulus check, and the steps each shows before it is stopped (its first apart). */
const STIMULUS_RUNS = 8;
const STEPS_SHOWN = 6;

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: { experiments: Record<string, Fn>; recordingCall: Fn };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** A key press whose event carries the given wall-clock time. */
async function press(cdp: CDPSession, atMs: number): Promise<void> {
  const common = { key: "k", code: "KeyK", windowsVirtualKeyCode: 75, timestamp: atMs / 1000 };
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", text: "k", ...common });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
}

async function connect(host: HostHandle, main: Page): Promise<void> {
  const row = main.getByTestId(`discovery-available-${DEVICE}`);
  for (let attempt = 0; attempt < 6; attempt++) {
    await main.keyboard.press("Control+Shift+D");
    await row.waitFor({ timeout: 15_000 }).catch(() => {});
    if (!(await row.isVisible())) continue;
    await row.click();
    await until("connect or sign-in", () => main.evaluate((d) => (location.hash === "#/signIn" ? "signIn" : document.querySelector(`[data-testid=discovery-connected-${d}]`) ? "connected" : null), DEVICE));
    if ((await main.evaluate(() => location.hash)) !== "#/signIn") return;
    await main.getByTestId("sign-in-layout-btn").click();
    await main.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
    await until("welcome page", () => main.evaluate(() => location.hash === "#/wecomePage"));
  }
  throw new Error(`the headset was not connected: ${host.log.slice(-5).join(" | ")}`);
}

function stats(errorsMs: number[]): string {
  const v = [...errorsMs].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.ceil(q * v.length) - 1)];
  return `n=${v.length} median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${v[v.length - 1].toFixed(3)} ms`;
}

if (!fs.existsSync(HOST) || !fs.existsSync(path.join(BUNDLE, "index.html"))) {
  console.error("The host or the UI bundle is not built: run `npm run build` first");
  process.exit(1);
}

const host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
try {
  await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
  const main = await host.page();
  await main.waitForFunction(() => typeof windowBridge === "object");
  const designSec = Math.ceil((PRESSES * GAP_MS) / 1000) + 30;
  await saveStepExperiment(main, { id: EXP, name: "Marker timing", device: DEVICE, steps: designSec, backend: [{ id: "kb", type: "keyboard", config: { binds: [{ key: "k", markerName: "Press" }] } }] });
  await connect(host, main);

  // reference: an idle app page in a window of its own
  await main.evaluate(() => void window.open(`${location.origin}${location.pathname}#/experiments`, "qiv-bench-idle", "width=800,height=600"));
  const idle = await host.page((u) => u.includes("#/experiments") && !u.includes("runs"));
  await idle.evaluate(() => {
    const seen: number[] = ((window as unknown as { __seen: number[] }).__seen = []);
    window.addEventListener("keydown", (e) => seen.push(performance.timeOrigin + e.timeStamp));
  });
  const idleCdp = await idle.context().newCDPSession(idle);
  const idleSent: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const at = Date.now();
    idleSent.push(at);
    await press(idleCdp, at);
    await sleep(GAP_MS / 3);
  }
  const idleSeen = await idle.evaluate(() => (window as unknown as { __seen: number[] }).__seen);
  await idle.close();

  await main.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}/runs/live`), EXP);
  await main.getByTestId("run-plot-panel").waitFor({ timeout: 30_000 });
  await main.getByTestId("experiment-run-live-participant-popout").click();
  const participant = await host.page((u) => u.includes("/runs/participant"));
  await participant.getByText("Waiting for the experiment to start…").waitFor({ timeout: 20_000 });
  await watchStageOnsets(participant);
  /** Starts a run, lets `during` run its course, and stops the run without saving it. */
  const runOnce = async (during: () => Promise<void>) => {
    await main.getByTestId("experiment-run-live-start").click();
    await until("the run to start", async () => (await main.getByTestId("experiment-run-live-stop").textContent()) === "Force Stop");
    await during();
    await main.getByTestId("experiment-run-live-stop").click();
    await main.getByTestId("run-discard").click();
    await main.getByTestId("experiment-run-live-start").waitFor({ timeout: 30_000 });
  };
  const stageText = () => participant.evaluate(() => document.querySelector('[data-testid="experiment-participant-stage"]')?.textContent ?? "");

  const mainCdp = await main.context().newCDPSession(main);
  const participantCdp = await participant.context().newCDPSession(participant);
  const sent: number[] = [];
  await runOnce(async () => {
    await sleep(1000);
    for (let i = 0; i < PRESSES; i++) {
      const at = Date.now();
      sent.push(at);
      await press(i % 2 === 0 ? mainCdp : participantCdp, at);
      await sleep(GAP_MS);
    }
    await sleep(1500);
  });

  // the stimulus runs, each watched from its start
  const watches: OnsetWatch[] = [];
  for (let r = 0; r < STIMULUS_RUNS; r++) {
    await readStageOnsets(participant, { restart: true });
    await runOnce(async () => {
      await until(`step ${STEPS_SHOWN + 1} of run ${r + 1}`, async () => (await stageText()) === stepText(`M${STEPS_SHOWN + 1}`), 30_000);
    });
    watches.push(await readStageOnsets(participant, { restart: true }));
  }

  type Listed = { recordingId: string; startedAt: string; metadata?: { experimentId?: string } };
  const listed = (await main.evaluate(() => windowBridge.recordingCall({ operation: "list", payload: { limit: 500 } }))) as { data: { recordings: Listed[] } };
  const recordings = listed.data.recordings.filter((x) => x.metadata?.experimentId === EXP).sort((a, b) => a.startedAt.localeCompare(b.startedAt));
  if (recordings.length !== 1 + STIMULUS_RUNS) throw new Error(`the runs made ${recordings.length} recordings, not ${1 + STIMULUS_RUNS}`);
  const recordingId = recordings[0].recordingId;
  const call = (operation: string) => main.evaluate(([op, id]) => windowBridge.recordingCall({ operation: op, payload: { recordingId: id } }), [operation, recordingId] as const) as Promise<{ data: Record<string, unknown> }>;
  const info = (await call("info")).data;
  const got = (await call("get_markers")).data;
  const defs = got.defs as Array<{ id: number; name: string }>;
  const pressDef = defs.find((d) => d.name === "Press")?.id;
  const times = (got.markers as Array<{ defId: number; tUs: number }>).filter((m) => m.defId === pressDef).map((m) => m.tUs / 1000).sort((a, b) => a - b);
  const firstSampleMs = (info.firstSampleUs as number) / 1000;

  const errors = (sentTimes: number[], idx: (i: number) => boolean) => sentTimes.map((t, i) => (idx(i) ? Math.abs(times[i] - (t - firstSampleMs)) : NaN)).filter((x) => Number.isFinite(x));
  console.log(`presses ${PRESSES}, markers read back ${times.length}`);
  if (times.length !== PRESSES) console.log("NOT all presses became markers: the figures below pair them in order and are not meaningful");
  const all = errors(sent, () => true);
  const pressP99 = [...all].sort((a, b) => a - b)[Math.ceil(0.99 * all.length) - 1];
  console.log(`operator window: ${stats(errors(sent, (i) => i % 2 === 0))}`);
  console.log(`participant window: ${stats(errors(sent, (i) => i % 2 === 1))}`);
  console.log(`all presses: ${stats(all)}; target p99 ≤ 1 ms: ${verdict(pressP99 <= 1, "key press markers within 1 ms of the press at p99", `${pressP99.toFixed(3)} ms`)}`);
  console.log(`idle page reference (event time vs time given): ${stats(idleSent.map((t, i) => Math.abs(idleSeen[i] - t)))}`);

  // stimulus onsets against their epoch markers, run by run
  const recordingCall = (operation: string, payload: unknown) =>
    main.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;
  const later: OnsetLag[] = [];
  const firsts: OnsetLag[] = [];
  const phases: number[] = [];
  for (let r = 0; r < STIMULUS_RUNS; r++) {
    // the run's epoch markers reach its recording through the marker batcher: all of them, the cut-short last one too
    const epochs = await until(`the epoch markers of run ${r + 1}`, async () => {
      const got = await recordedEpochMarkers(recordingCall, recordings[1 + r].recordingId);
      return got.length >= STEPS_SHOWN + 1 && got;
    });
    const lags = onsetLags(watches[r], epochs, stepText).filter((l) => Number.isFinite(l.lagMs));
    later.push(...lags);
    const first = firstOnsetLag(watches[r], epochs, stepText);
    if (first && Number.isFinite(first.lagMs)) firsts.push(first);
    const runPhases = lags.map((l) => l.phase).filter(Number.isFinite);
    if (runPhases.length) phases.push(quantile(runPhases, 0.5));
  }
  const frame = quantile(watches.map((w) => w.frameMs), 0.5);
  const lag = later.map((l) => l.lagMs);
  const [lo, mid, p99, hi] = [Math.min(...lag), quantile(lag, 0.5), quantile(lag, 0.99), Math.max(...lag)];
  const late = later.map((l) => l.framesMissed);
  const missedP99 = quantile(late, 0.99);
  const afterChange = later.filter((l) => !l.inFrame).length;
  console.log(`stimulus runs ${STIMULUS_RUNS}, where their bounds fell within a display frame: ${phases.map((p) => p.toFixed(2)).join(", ")}`);
  console.log(`stimulus onsets ${later.length} (first steps apart): onset − marker min ${lo.toFixed(2)} ms, median ${mid.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${hi.toFixed(2)} ms`);
  console.log(
    `display frame ${frame.toFixed(2)} ms; reference, the first frame at or after each marker: median ${quantile(later.map((l) => l.frameLockedMs), 0.5).toFixed(2)} ms after it; ` +
      `onsets past that frame: ${late.filter((n) => n > 0).length}; drawn by the frame after a change made between frames: ${afterChange}`,
  );
  console.log(
    `stimulus target (never before its marker, drawn by the first frame at or after it at p99): ${verdict(lo >= 0 && missedP99 === 0, "stimulus onsets never before their marker and drawn by the first display frame at or after it (p99)", `min ${lo.toFixed(2)} ms, ${late.filter((n) => n > 0).length} of ${later.length} past that frame`)}`,
  );
  const firstLag = firsts.map((l) => l.lagMs);
  const firstMid = quantile(firstLag, 0.5);
  console.log(
    `first steps (${firsts.length}), shown when the start reaches the participant's window: onset − marker ${firstLag.map((x) => x.toFixed(1)).join(", ")} ms; median ${firstMid.toFixed(1)} ms (${(firstMid / frame).toFixed(2)} frames), ` +
      `drawn by the first frame at or after the marker in ${firsts.filter((l) => l.framesMissed === 0).length}`,
  );
  console.log(`first step target (within one frame of its marker, the runs' median): ${verdict(firstMid <= frame, "first step within one display frame of its marker (median of the runs)", `${firstMid.toFixed(1)} ms against a frame of ${frame.toFixed(1)} ms`)}`);
} finally {
  await host.stop();
}
