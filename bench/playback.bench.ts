/**
 * Playback of a stored 64 ch × 2000 Hz × 5 min recording at 1x in the real host (headless Chromium),
 * in "layout1" (one real-time viewport) and "layout6" (real-time, FFT, band power, spectrogram):
 *  - drift: samples of the clock viewport received in the page against wall time, over 60 s from
 *    5 s after its first packet (so that the start-up does not count). Reference: the host's stream relay of a source in this process that sends the
 *    same stream on its own clock, counted in the same page for as long. Target under 100 ms a minute.
 *  - seek: a seek (a click on the progress bar in layout1, "Go to Marker" in layout6) and PLAY, to
 *    the frame that draws the first packet of the new window. Reference: PLAY after a pause, to the
 *    frame that draws its first packet. Target under 500 ms.
 *  - frame time: per drawn frame, from the frame's start to the end of its rendering, median and
 *    p99 over 20 s of playing. Reference: the same page with the playback paused. Target median
 *    under 8 ms.
 *   node --import tsx bench/playback.bench.ts      (QIV_BENCH_SECONDS=<drift seconds>, default 60)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { RecordingClient, getBinaryPaths } from "../platform/backend";
import { REPO, startHost, type HostHandle } from "../tests/e2e/harness";
import { verdict } from "./outcome";

declare const windowBridge: Record<string, (...a: unknown[]) => Promise<unknown>> & { on(ch: string, cb: (p: unknown) => void): () => void };

const CHANNELS = 64;
const RATE = 2000;
const MINUTES = 5;
const DRIFT_SECONDS = Number(process.env.QIV_BENCH_SECONDS ?? 60);
const FRAME_SECONDS = 20;
const SEEKS = 5;
const SETTLE_MS = 5000;
const FIRST_US = 1.7e15;
/** A marker to seek to in layout6, which has no progress bar. */
const MARKER_US = 200e6;

const quantile = (xs: Array<number | null>, q: number) => {
  const s = xs.map((x) => (x === null ? Infinity : x)).sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * q))] : NaN;
};
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : x === Infinity ? "not drawn" : "–");

/** Writes the recording (and one marker) into `storage` through a recording server of its own. */
async function makeRecording(storage: string, tmp: string): Promise<string> {
  const id = `rec-${Date.now()}-bench`;
  const client = new RecordingClient({
    endpoint: `ipc://${tmp}/bench-rec.sock`,
    logEndpoint: `ipc://${tmp}/bench-rec-logs.sock`,
    binaryPath: getBinaryPaths().recording,
    autoSpawn: true,
    storagePath: storage,
    env: { TMPDIR: tmp },
    logFile: path.join(tmp, "bench-rec.log"),
  });
  try {
    await client.initialize();
    const begun = await client.call("record.begin", {
      recordingId: id,
      deviceId: "bench-headset",
      sampleRate: RATE,
      numChannels: CHANNELS,
      channels: Array.from({ length: CHANNELS }, (_, i) => ({ id: i, label: `Ch${i + 1}` })),
      metadata: { name: "Playback bench", deviceName: "Bench headset" },
      kind: "stream",
    });
    if (!begun.success) throw new Error(`record.begin: ${JSON.stringify(begun.error)}`);
    // one second per append, channel-major in µV: a sine of its own frequency on each channel
    const values = Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: RATE }, (_, i) => Math.round(800 * Math.sin((2 * Math.PI * (c + 3) * i) / RATE)) / 10));
    for (let s = 0; s < 60 * MINUTES; s++) {
      const timestampsUs = Array.from({ length: RATE }, (_, i) => FIRST_US + s * 1e6 + (i * 1e6) / RATE);
      const a = await client.call("record.append", { recordingId: id, timestampsUs, values });
      if (!a.success) throw new Error(`record.append: ${JSON.stringify(a.error)}`);
    }
    const ended = await client.call("record.end", { recordingId: id });
    if (!ended.success) throw new Error(`record.end: ${JSON.stringify(ended.error)}`);
    await client.addMarkers({ recordingId: id, defs: [{ id: 1, name: "Bench marker", color: "#00AAFF", kind: "event", source: "keyboard" }], markers: [{ defId: 1, tUs: MARKER_US, durUs: 0 }] } as never);
  } finally {
    await client.shutdown();
  }
  return id;
}

// What the page measures; evaluated as text so no helper of the TypeScript runner is needed there.
const PROBE = `(() => {
  const b = globalThis.__pb = { tab: "", samples: 0, firstAt: 0, lastAt: 0, mark: null, armed: null, work: [], frames: false };
  // the end of a frame's rendering: a message posted from its animation-frame callback runs after it
  const loop = (ts) => {
    if (!b.frames) return;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => b.work.push(performance.now() - ts);
    ch.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  b.startFrames = () => { b.work = []; b.frames = true; requestAnimationFrame(loop); };
  b.stopFrames = () => { b.frames = false; return b.work; };
  b.off = windowBridge.on("stream:packet", (e) => {
    if (!e || e.tabId !== b.tab) return;
    const p = e.payload || {};
    const n = Array.isArray(p.values) && Array.isArray(p.values[0]) ? p.values[0].length : 0;
    const now = performance.now();
    // counted from the first packet's arrival: its own samples are before that time
    if (!b.firstAt) b.firstAt = now;
    else b.samples += n;
    b.lastAt = now;
    const a = b.armed;
    const ts = Array.isArray(p.timestamps) ? (Array.isArray(p.timestamps[0]) ? p.timestamps[0] : p.timestamps) : [];
    const first = typeof ts[0] === "number" ? ts[0] : NaN;
    if (a && !a.done && n > 0 && first >= a.fromUs) {
      a.done = true;
      requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => { a.drawnMs = performance.now() - a.t0; }; ch.port2.postMessage(0); });
    }
  });
  return true;
})()`;
const COUNT_FROM = (tab: string) => `(() => { const b = globalThis.__pb; b.tab = ${JSON.stringify(tab)}; b.samples = 0; b.firstAt = 0; b.lastAt = 0; b.mark = null; return true; })()`;
/** The start of the drift measure, once the stream has settled: samples and time at the last packet. */
const MARK = `(() => { const b = globalThis.__pb; b.mark = { samples: b.samples, at: b.lastAt }; return true; })()`;
/** Signal time received against wall time since the mark, both at the last packet. */
const DRIFT = (rate: number) => `(() => { const b = globalThis.__pb; const m = b.mark; const samples = b.samples - m.samples; return { samples, wallMs: b.lastAt - m.at, driftMs: (samples / ${rate}) * 1000 - (b.lastAt - m.at) }; })()`;
/** Runs `act` (page code) with the packet of the window from `fromUs` on armed; answers when it is drawn. */
const ARM_AND = (fromUs: number, act: string) => `new Promise((resolve) => {
  const b = globalThis.__pb;
  const a = b.armed = { fromUs: ${fromUs}, t0: performance.now(), done: false, drawnMs: null };
  (${act})();
  const t = setInterval(() => { if (a.drawnMs !== null || performance.now() - a.t0 > 10000) { clearInterval(t); resolve(a.drawnMs); } }, 5);
})`;

const clickAt = (testId: string, fraction?: number) => `() => {
  const el = document.querySelector('[data-testid="${testId}"]');
  if (!el) throw new Error("no ${testId}");
  const r = el.getBoundingClientRect();
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: r.left + r.width * ${fraction ?? 0.5}, clientY: r.top + r.height / 2 }));
}`;
const clicks = (...fns: string[]) => `() => { ${fns.map((f) => `(${f})();`).join(" ")} }`;

async function ready(page: Page, selector: string, count = 1): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await page.locator(selector).count()) < count) {
    if (Date.now() > deadline) throw new Error(`not ready: ${selector}`);
    await page.waitForTimeout(100);
  }
}

async function frameTimes(page: Page, seconds: number): Promise<number[]> {
  await page.evaluate("globalThis.__pb.startFrames()");
  await page.waitForTimeout(seconds * 1000);
  return (await page.evaluate("globalThis.__pb.stopFrames()")) as number[];
}

/** The host's relay of a source here that sends the stream at 2000 Hz on its own clock, in 50 ms packets. */
async function relayReference(page: Page): Promise<{ driftMs: number; samples: number }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => wss.once("listening", r));
  const port = (wss.address() as { port: number }).port;
  const per = RATE / 20;
  const values = JSON.stringify(Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: per }, (_, i) => Math.round(800 * Math.sin((c + i) / 9)) / 10)));
  let sent = 0;
  let timer: NodeJS.Timeout | null = null;
  wss.on("connection", (ws) => {
    const t0 = Date.now();
    const tick = () => {
      const due = Math.floor(((Date.now() - t0) / 1000) * RATE);
      while (sent + per <= due) {
        const ts = Array.from({ length: per }, (_, i) => FIRST_US + ((sent + i) * 1e6) / RATE);
        ws.send(`{"type":"realtime","values":${values},"timestamps":[${JSON.stringify(ts)}],"sampleRateHz":${RATE}}`);
        sent += per;
      }
      timer = setTimeout(tick, 5);
    };
    tick();
  });
  try {
    await page.evaluate(COUNT_FROM("bench-reference"));
    await page.evaluate((port) => windowBridge.streamConnect({ tabId: "bench-reference", port }), port);
    await page.waitForFunction(() => (globalThis as { __pb?: { firstAt: number } }).__pb!.firstAt > 0, undefined, { timeout: 20_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(MARK);
    await page.waitForTimeout(DRIFT_SECONDS * 1000);
    return (await page.evaluate(DRIFT(RATE))) as { driftMs: number; samples: number };
  } finally {
    if (timer) clearTimeout(timer);
    await page.evaluate(() => windowBridge.streamDisconnect("bench-reference")).catch(() => undefined);
    wss.close();
  }
}

interface LayoutResult {
  driftMs: number;
  /** null: not drawn within 10 s */
  seek: Array<number | null>;
  resume: Array<number | null>;
  frames: number[];
  pausedFrames: number[];
}

async function measureLayout(page: Page, recordingId: string, layout: "layout1" | "layout6", totalUs: number): Promise<LayoutResult> {
  const clockTab = `playback-${recordingId}::tab1`;
  await page.evaluate(() => void (location.hash = "#/experiments/datasets"));
  await page.waitForTimeout(500);
  await page.evaluate((id) => void (location.hash = `#/playbackView?recordingId=${encodeURIComponent(id)}`), recordingId);
  await ready(page, '[data-testid="playback-play-pause"][data-ready="true"]');
  if (layout === "layout6") {
    await page.getByTestId("playback-layout").click();
    await page.locator('[data-preset="layout6"]').click();
    await ready(page, '[data-testid^="playback-viewport-tab"][data-ready="true"]', 4);
  }
  const playAll = layout === "layout1" ? clickAt("playback-play-pause") : clicks(...[1, 2, 3, 4].map((n) => `() => document.querySelector('[data-testid="playback-viewport-tab${n}"] [data-testid="viewport-play-pause"]').click()`));
  const pausedFrames = await frameTimes(page, 5);

  // drift, from the first packet of the clock viewport
  await page.evaluate(COUNT_FROM(clockTab));
  await page.evaluate(`(${playAll})()`);
  await page.waitForFunction(() => (globalThis as { __pb?: { firstAt: number } }).__pb!.firstAt > 0, undefined, { timeout: 20_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(MARK);
  const frames = await frameTimes(page, FRAME_SECONDS);
  await page.waitForTimeout(Math.max(0, DRIFT_SECONDS - FRAME_SECONDS) * 1000);
  const { driftMs } = (await page.evaluate(DRIFT(RATE))) as { driftMs: number };

  // seeks and resumes of the clock viewport, each to its first drawn packet
  const seek: Array<number | null> = [];
  const resume: Array<number | null> = [];
  const clockPlay = layout === "layout1" ? clickAt("playback-play-pause") : `() => document.querySelector('[data-testid="playback-viewport-tab1"] [data-testid="viewport-play-pause"]').click()`;
  for (let i = 0; i < SEEKS; i++) {
    // pause, wait, then PLAY: the reference
    await page.evaluate(`(${clockPlay})()`);
    await page.waitForTimeout(1000);
    resume.push((await page.evaluate(ARM_AND(0, clockPlay))) as number | null);
    await page.waitForTimeout(1500);
    // paused again before the seek, so that no packet of the old window is still on its way
    await page.evaluate(`(${clockPlay})()`);
    await page.waitForTimeout(1000);
    let targetUs: number;
    let act: string;
    if (layout === "layout1") {
      const fraction = 0.1 + (0.8 * (i + 1)) / (SEEKS + 1);
      targetUs = Math.floor(fraction * totalUs);
      act = clicks(clickAt("playback-progress", fraction), clickAt("playback-play-pause"));
    } else {
      targetUs = Math.max(0, MARKER_US - 1e6);
      // the control panel of the clock viewport: Markers, the marker, "Go to Marker"; then its PLAY
      await page.locator('[data-testid="playback-viewport-tab1"] [data-testid="viewport-settings"]').click();
      await page.getByRole("tab", { name: "Markers" }).click();
      const header = page.locator('[data-testid$="-header"][data-testid^="playback-marker-"]').first();
      if ((await page.locator('[data-testid$="-go"]').count()) === 0) await header.click();
      // the panel closes before the measured click, so that it is not drawn in the frames measured
      act = clicks(`() => document.querySelector('[data-testid$="-go"][data-testid^="playback-marker-"]').click()`, `() => document.querySelector('[data-testid="playback-settings-done"]').click()`, clockPlay);
    }
    const windowUs = Math.max(0, targetUs - 10e6);
    const start = windowUs + 10e6 > totalUs && totalUs > 10e6 ? totalUs - 10e6 : windowUs;
    seek.push((await page.evaluate(ARM_AND(FIRST_US + start - 1000, act))) as number | null);
    await page.waitForTimeout(1500);
  }
  // leave playing nothing
  await page.getByTestId("playback-back").click();
  await page.waitForTimeout(1000);
  return { driftMs, seek, resume, frames, pausedFrames };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-bench-playback-"));
  const home = path.join(work, "home");
  const tmp = path.join(work, "tmp");
  fs.mkdirSync(tmp, { recursive: true });
  let host: HostHandle | null = null;
  try {
    const t0 = Date.now();
    const recordingId = await makeRecording(path.join(home, ".qiv", "recordings"), tmp);
    console.log(`playback: ${CHANNELS} ch × ${RATE} Hz × ${MINUTES} min recording written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    host = await startHost({ entry: path.join(REPO, "build", "host", "main.mjs"), env: { HOME: home } });
    await host.waitForLog("[Main] Keyboard shortcuts registered:", 60_000);
    const page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(PROBE);
    const totalUs = MINUTES * 60e6;

    const ref = await relayReference(page);
    console.log(`reference: the host's relay of a paced ${CHANNELS} ch × ${RATE} Hz stream, ${DRIFT_SECONDS} s: drift ${f1(ref.driftMs)} ms (${ref.samples} samples)`);
    const perMinute = (ms: number) => (ms * 60) / DRIFT_SECONDS;
    for (const layout of ["layout1", "layout6"] as const) {
      const r = await measureLayout(page, recordingId, layout, totalUs);
      const seekMed = quantile(r.seek, 0.5);
      const seekMax = Math.max(...r.seek.map((x) => (x === null ? Infinity : x)));
      const frameMed = quantile(r.frames, 0.5);
      const driftOk = Math.abs(perMinute(r.driftMs)) < 100;
      const seekOk = seekMax < 500;
      const frameOk = frameMed < 8;
      console.log(`${layout}:`);
      console.log(`  drift after ${DRIFT_SECONDS} s: ${f1(r.driftMs)} ms (${f1(perMinute(r.driftMs))} ms a minute) | reference ${f1(ref.driftMs)} ms | target under 100 ms a minute ${verdict(driftOk, `${layout}: drift under 100 ms a minute`, `${f1(perMinute(r.driftMs))} ms a minute`)}`);
      console.log(
        `  seek to first drawn packet: median ${f1(seekMed)} ms, worst ${f1(seekMax)} ms of ${r.seek.length} | reference PLAY after a pause: median ${f1(quantile(r.resume, 0.5))} ms | target under 500 ms ${verdict(seekOk, `${layout}: every seek drawn within 500 ms`, `worst ${f1(seekMax)} ms`)}`,
      );
      console.log(
        `  frame time playing: median ${f1(frameMed)} ms, p99 ${f1(quantile(r.frames, 0.99))} ms (${r.frames.length} frames in ${FRAME_SECONDS} s) | reference paused: median ${f1(quantile(r.pausedFrames, 0.5))} ms, p99 ${f1(quantile(r.pausedFrames, 0.99))} ms | target median under 8 ms ${verdict(frameOk, `${layout}: frame time while playing, median under 8 ms`, `${f1(frameMed)} ms`)}`,
      );
    }
  } finally {
    await host?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
