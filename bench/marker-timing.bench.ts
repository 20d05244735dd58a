/**
 * Marker timing in a real run: the real host with the emulated headset, the live run screen
 * recording with its run plot drawing, and the participant display in its own window.
 * - Keyboard markers: 200 presses of a bound key are dispatched through the DevTools protocol with
 *   known event times, half in the operator's window and half in the participant's, then read back
 *   from the recording server. The error of each is |marker time − press time| on the recording's
 *   clock (from its first sample). Reference: the same dispatch to an idle page, whose own event
 *   times are compared with the times given. Target: p99 ≤ 1 ms.
 * - Stimulus markers: the run is a row of one-second steps, each with a text of its own; the
 *   participant display's stage is watched from inside its window (tests/e2e/stimulusOnsets.ts),
 *   and each step's onset (the frame that first draws it) is compared with its recorded epoch
 *   marker. Reference: one display frame of that window. Target: onset − marker ≥ 0 and ≤ one
 *   frame at p99, median under half a frame.
 *   node --import tsx bench/marker-timing.bench.ts
 */
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { BUNDLE, REPO, startHost, type HostHandle } from "../tests/e2e/harness";
import { onsetLags, quantile, readStageOnsets, recordedEpochMarkers, saveStepExperiment, stepText, watchStageOnsets } from "../tests/e2e/stimulusOnsets";

const HOST = path.join(REPO, "build", "host", "main.mjs");
const DEVICE = "EMULATED-ORVALIN";
const EXP = "bench-markers";
const PRESSES = 200;
const GAP_MS = 60;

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
  await main.getByTestId("experiment-run-live-start").click();
  await until("the run to start", async () => (await main.getByTestId("experiment-run-live-stop").textContent()) === "Force Stop");
  await sleep(1000);

  const mainCdp = await main.context().newCDPSession(main);
  const participantCdp = await participant.context().newCDPSession(participant);
  const sent: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const at = Date.now();
    sent.push(at);
    await press(i % 2 === 0 ? mainCdp : participantCdp, at);
    await sleep(GAP_MS);
  }
  await sleep(1500);
  const watch = await readStageOnsets(participant);
  await main.getByTestId("experiment-run-live-stop").click();
  await main.getByTestId("run-save").click();
  await main.getByTestId("run-saved-done").waitFor({ timeout: 30_000 });

  const runs = (await main.evaluate((id) => windowBridge.experiments.listRuns(id), EXP)) as Array<{ recordingId: string }>;
  const recordingId = runs[0]?.recordingId;
  if (!recordingId) throw new Error("the run made no recording");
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
  console.log(`operator window: ${stats(errors(sent, (i) => i % 2 === 0))}`);
  console.log(`participant window: ${stats(errors(sent, (i) => i % 2 === 1))}`);
  console.log(`all presses: ${stats(all)}; target p99 ≤ 1 ms: ${[...all].sort((a, b) => a - b)[Math.ceil(0.99 * all.length) - 1] <= 1 ? "met" : "NOT met"}`);
  console.log(`idle page reference (event time vs time given): ${stats(idleSent.map((t, i) => Math.abs(idleSeen[i] - t)))}`);

  // stimulus onsets against their epoch markers (the first step appears when the start reaches the window)
  const recordingCall = (operation: string, payload: unknown) =>
    main.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: Record<string, unknown> }>;
  const epochs = await recordedEpochMarkers(recordingCall, recordingId);
  const lags = onsetLags(watch, epochs, stepText).filter((l) => Number.isFinite(l.lagMs));
  const frame = watch.frameMs;
  const lag = lags.map((l) => l.lagMs);
  const [lo, mid, p99, hi] = [Math.min(...lag), quantile(lag, 0.5), quantile(lag, 0.99), Math.max(...lag)];
  const missed = lags.filter((l) => l.framesMissed > 0).length;
  const afterChange = lags.filter((l) => !l.inFrame).length;
  console.log(`stimulus onsets ${lags.length} (epoch markers ${epochs.length}): onset − marker min ${lo.toFixed(2)} ms, median ${mid.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${hi.toFixed(2)} ms`);
  console.log(`display frame (reference) ${frame.toFixed(2)} ms; onsets past the first frame at or after their marker: ${missed}; drawn by the frame after a change made between frames: ${afterChange}`);
  const first = watch.onsets.find((o) => o.text === stepText("M1"));
  if (first && epochs[0]) console.log(`first step, shown when the start reaches the participant's window: ${(first.wallMs - epochs[0].wallMs).toFixed(1)} ms after its marker (not counted above)`);
  const met = lo >= 0 && p99 <= frame && mid < frame / 2;
  console.log(`stimulus target (≥ 0, p99 ≤ one frame, median < half a frame): ${met ? "met" : "NOT met"} (p99 ${(p99 / frame).toFixed(2)} frames, median ${(mid / frame).toFixed(2)} frames)`);
} finally {
  await host.stop();
}
