// Charts on the shared WebGL engine, in headless Chromium with software WebGL: frame time (the
// engine's work per drawn frame), frame intervals and dropped frames, packet latency, and no growth
// of latency after the page was hidden, against a blank requestAnimationFrame loop in the same page.
// The verdict: 64 ch × 2 kHz against the chart kit's goal of 8 ms a frame, with 8 ch × 2 kHz beside
// it; what the 56 more channels add is the charts' own drawing, the rest of the frame is its fixed
// cost (the shared canvas copied into the page, which software compositing does on the CPU).
//
// Packets come from a loopback WebSocket at the stream's real rate, as the host's relay sends
// them. The page is driven over the DevTools protocol directly: the browser driver keeps every page
// "visible", and hiding the page is one of the things measured.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import WebSocket, { WebSocketServer } from "ws";
import { findChromium } from "../platform/shell/chromium-path";
import { mimeType, resolveInside } from "../platform/shell/static-files";
import { verdict } from "./outcome";

const REPO = path.resolve(import.meta.dirname, "..");
const BUNDLE = path.join(REPO, "build", "renderer", "main_window");
const SECONDS = Number(process.env.QIV_BENCH_SECONDS ?? 30);
const VIEWPORT = { width: 1400, height: 900 };

/** The browser's switches: software WebGL, with and without the GPU compositing path a machine with a GPU takes. */
const CONFIGS: { name: string; args: string[] }[] = [
  { name: "GPU compositing on SwiftShader (as with a GPU)", args: ["--use-angle=swiftshader", "--enable-gpu-compositing", "--ignore-gpu-blocklist", "--enable-accelerated-2d-canvas"] },
  { name: "software compositing (headless default)", args: [] },
];

interface Scenario {
  label: string;
  query: string;
  channels: number;
  charts: number;
  rate: number;
}

const SCENARIOS: Scenario[] = [
  { label: "16 charts × 16 ch @ 1000 Hz", query: "scene=realtime&charts=16&channels=16&rate=1000", channels: 16, charts: 16, rate: 1000 },
  { label: "1 chart × 64 ch @ 2000 Hz, 10 s window", query: "scene=realtime&charts=1&channels=64&rate=2000", channels: 64, charts: 1, rate: 2000 },
  { label: "1 chart × 8 ch @ 2000 Hz, 10 s window", query: "scene=realtime&charts=1&channels=8&rate=2000", channels: 8, charts: 1, rate: 2000 },
];
/** The chart kit's goal for one frame of 64 ch × 2 kHz. */
const FRAME_GOAL_MS = 8;

// ---- a minimal DevTools client

class Cdp {
  private id = 0;
  private readonly pending = new Map<number, (v: { result?: Record<string, unknown>; error?: { message: string } }) => void>();
  constructor(private readonly ws: WebSocket) {
    ws.on("message", (m) => {
      const d = JSON.parse(String(m)) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
      if (d.id && this.pending.has(d.id)) {
        this.pending.get(d.id)!(d);
        this.pending.delete(d.id);
      }
    });
  }
  async send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.id;
    const answer = await new Promise<{ result?: Record<string, unknown>; error?: { message: string } }>((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return answer.result ?? {};
  }
}

interface Browser {
  cdp: Cdp;
  proc: ChildProcess;
  profile: string;
  close(): Promise<void>;
}

async function launch(extra: string[]): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error("No Chromium found: put it on PATH or set QIV_CHROMIUM_PATH");
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-bench-charts-"));
  const args = [
    "--headless",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--enable-unsafe-swiftshader",
    ...extra,
    "about:blank",
  ];
  if (process.getuid?.() === 0) args.unshift("--no-sandbox");
  // a process group of its own, so that closing it ends its helpers too
  const proc = spawn(exe, args, { stdio: ["ignore", "ignore", "pipe"], detached: true });
  const url = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 20_000);
    proc.stderr!.on("data", (c: Buffer) => {
      text += c.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  const ws = new WebSocket(url);
  await new Promise((r, j) => ws.once("open", r).once("error", j));
  const cdp = new Cdp(ws);
  return {
    cdp,
    proc,
    profile,
    async close() {
      const exited = new Promise((r) => (proc.exitCode !== null || proc.signalCode !== null ? r(null) : proc.once("exit", r)));
      // closed as a user closes it, so that it writes its profile and ends its helpers
      await Promise.race([cdp.send("Browser.close").catch(() => {}), sleep(5000)]);
      ws.close();
      await Promise.race([exited, sleep(5000)]);
      try {
        process.kill(-proc.pid!, "SIGKILL");
      } catch {
        // the group is gone
      }
      await exited;
      // a helper still writing the profile keeps adding to it: removed once none is left
      for (let i = 0; i < 50 && processesOf(profile) > 0; i++) await sleep(100);
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (err) {
        console.warn(`  (the browser's profile ${profile} was not removed: ${(err as Error).message})`);
      }
    },
  };
}

/** Processes whose command line names the folder (Linux; elsewhere none are seen). */
function processesOf(dir: string): number {
  if (process.platform !== "linux") return 0;
  let n = 0;
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(dir)) n++;
    } catch {
      // gone, or not ours to read
    }
  }
  return n;
}

interface Tab {
  targetId: string;
  session: string;
  eval<T>(expression: string): Promise<T>;
}

async function openTab(b: Browser, url: string): Promise<Tab> {
  const { targetId } = (await b.cdp.send("Target.createTarget", { url: "about:blank" })) as { targetId: string };
  const { sessionId } = (await b.cdp.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
  await b.cdp.send("Emulation.setDeviceMetricsOverride", { width: VIEWPORT.width, height: VIEWPORT.height, deviceScaleFactor: 1, mobile: false }, sessionId);
  await b.cdp.send("Page.navigate", { url }, sessionId);
  const tab: Tab = {
    targetId,
    session: sessionId,
    async eval<T>(expression: string) {
      const r = (await b.cdp.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true }, sessionId)) as {
        result: { value: T };
        exceptionDetails?: { text: string };
      };
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    },
  };
  const deadline = Date.now() + 20_000;
  while (!(await tab.eval<boolean>("!!window.__chartLab").catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`The chart lab did not start at ${url}`);
    await sleep(100);
  }
  return tab;
}

// ---- the page's own server and the packet feed

function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const file = resolveInside(BUNDLE, (req.url ?? "/").split("?")[0]);
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", mimeType(file));
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((r) => server.listen(0, "127.0.0.1", () => r(server)));
}

/** Sends realtime packets of 20 ms at the stream's rate to every client, stamped with the send time. */
function feed(wss: WebSocketServer, channels: number, rate: number): () => void {
  const block = Math.round(rate / 50);
  const bodies: string[] = [];
  for (let v = 0; v < 8; v++) {
    const values = Array.from({ length: channels }, (_, c) =>
      Array.from({ length: block }, (_, k) => Math.round((400 * Math.sin((2 * Math.PI * (5 + c) * (v * block + k)) / rate) + (Math.random() - 0.5) * 60) * 100) / 100),
    );
    bodies.push(JSON.stringify({ type: "realtime", values, timestamps: [0], sampleRateHz: rate }));
  }
  const t0 = Date.now();
  let sent = 0;
  let timer: ReturnType<typeof setTimeout>;
  const tick = () => {
    const due = Math.floor(((Date.now() - t0) / 1000) * 50);
    while (sent < due) {
      const text = `{"sentMs":${Date.now()},"payload":${bodies[sent % bodies.length]}}`;
      for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(text);
      sent++;
    }
    timer = setTimeout(tick, 4);
  };
  tick();
  return () => clearTimeout(timer);
}

// ---- figures

interface Probe {
  packets: number;
  packetMs: number;
  engineFrames: { t: number; ms: number; charts: number; lag: number }[];
  rafTimes: number[];
}

const READ = `(() => { const l = window.__chartLab; return { packets: l.packets, packetMs: l.packetMs, engineFrames: l.engineFrames, rafTimes: l.rafTimes }; })()`;
const RESET = `(() => { const l = window.__chartLab; l.engineFrames.length = 0; l.rafTimes.length = 0; l.packets = 0; l.packetMs = 0; return true; })()`;

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function intervals(times: number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Frames a display of the reference's cadence would have shown but the page did not. */
function dropped(gaps: number[], cadence: number): number {
  return gaps.reduce((n, g) => n + Math.max(0, Math.round(g / cadence) - 1), 0);
}

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "—");

async function measure(tab: Tab, seconds: number): Promise<Probe> {
  await tab.eval(RESET);
  await sleep(seconds * 1000);
  return tab.eval<Probe>(READ);
}

/** The 64-channel frame against the goal, and which part of it is the charts'. */
function frameVerdict(config: string, at64: { median: number; p99: number }, at8: { median: number; p99: number }, software: boolean): string {
  const charts = Math.max(0, at64.median - at8.median) * (64 / 56);
  const fixed = Math.max(0, at64.median - charts);
  return (
    `verdict, 64 ch × 2 kHz: frame time median ${f1(at64.median)} ms (p99 ${f1(at64.p99)} ms) against the goal of ${FRAME_GOAL_MS} ms: ${verdict(at64.median <= FRAME_GOAL_MS, `${config}: chart frame time at 64 ch × 2 kHz, median ≤ ${FRAME_GOAL_MS} ms`, `${f1(at64.median)} ms`)}; ` +
    `8 ch × 2 kHz: ${f1(at8.median)} ms. Of the 64-channel frame, about ${f1(charts)} ms grows with the channels (the charts' own drawing: ${charts <= FRAME_GOAL_MS ? "within" : "over"} the goal) ` +
    `and about ${f1(fixed)} ms does not (the frame's fixed cost${software ? ": the shared canvas copied into the page, on the CPU with software compositing" : ""})`
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function main(): Promise<void> {
  if (process.env.QIV_BENCH_SKIP_BUILD !== "1") {
    const r = spawn(process.execPath, [path.join(REPO, "scripts", "build.mjs"), "ui"], { cwd: REPO, stdio: "inherit" });
    await new Promise((res) => r.once("exit", res));
  }
  if (!fs.existsSync(path.join(BUNDLE, "chart-lab.html"))) throw new Error(`No chart lab page in ${BUNDLE}`);
  const server = await serve();
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => wss.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}/chart-lab.html`;
  const feedUrl = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  console.log(`charts: ${SECONDS} s per run, viewport ${VIEWPORT.width} × ${VIEWPORT.height}, packets of 20 ms over loopback`);
  try {
    const only = process.env.QIV_BENCH_CONFIG; // "gpu" or "software" runs one of them
    for (const config of CONFIGS.filter((c) => !only || c.name.toLowerCase().includes(only))) {
      const browser = await launch(config.args);
      try {
        console.log(`\n${config.name}`);
        const ref = await openTab(browser, `${base}?scene=blank`);
        const refProbe = await measure(ref, Math.min(10, SECONDS));
        const refGaps = intervals(refProbe.rafTimes);
        const cadence = quantile(refGaps, 0.5);
        console.log(`  reference, blank rAF loop: interval median ${f1(cadence)} ms, p99 ${f1(quantile(refGaps, 0.99))} ms`);
        await browser.cdp.send("Target.closeTarget", { targetId: ref.targetId });
        const frameMs = new Map<Scenario, { median: number; p99: number }>();
        for (const s of SCENARIOS) {
          const stop = feed(wss, s.channels, s.rate);
          const tab = await openTab(browser, `${base}?${s.query}&feed=${encodeURIComponent(feedUrl)}`);
          await sleep(2000); // warm up
          if (s === SCENARIOS[0]) console.log(`  WebGL renderer: ${await tab.eval<string>("window.__chartLab.renderer")}`);
          const p = await measure(tab, SECONDS);
          const work = p.engineFrames.map((f) => f.ms);
          const gaps = intervals(p.rafTimes);
          const lags = p.engineFrames.map((f) => f.lag);
          const expected = SECONDS * 50;
          frameMs.set(s, { median: quantile(work, 0.5), p99: quantile(work, 0.99) });
          console.log(
            `  ${s.label}: frame time median ${f1(quantile(work, 0.5))} ms, p99 ${f1(quantile(work, 0.99))} ms (${p.engineFrames[0]?.charts ?? 0} charts drawn per frame); ` +
              `interval median ${f1(quantile(gaps, 0.5))} ms = ${(quantile(gaps, 0.5) / cadence).toFixed(2)}× reference, p99 ${f1(quantile(gaps, 0.99))} ms; ` +
              `dropped ${dropped(gaps, cadence)} of ${Math.round((SECONDS * 1000) / cadence)} frames; ` +
              `packets ${p.packets}/${expected} (${f1(p.packetMs / SECONDS)} ms/s to handle); newest packet on screen after median ${f1(quantile(lags, 0.5))} ms, p99 ${f1(quantile(lags, 0.99))} ms`,
          );
          if (s.channels === 64) {
            // hidden for 10 s, then shown again: the lag must come back to where it was
            const before = quantile((await measure(tab, 10)).engineFrames.map((f) => f.lag), 0.5);
            const { targetId: cover } = (await browser.cdp.send("Target.createTarget", { url: "about:blank" })) as { targetId: string };
            await browser.cdp.send("Target.activateTarget", { targetId: cover });
            await sleep(300);
            const hidden = await tab.eval<string>("document.visibilityState");
            await tab.eval(RESET);
            await sleep(10_000);
            const whileHidden = await tab.eval<Probe>(READ);
            await browser.cdp.send("Target.closeTarget", { targetId: cover });
            await browser.cdp.send("Target.activateTarget", { targetId: tab.targetId });
            await sleep(1000);
            const after = await measure(tab, 10);
            const afterLag = quantile(after.engineFrames.map((f) => f.lag), 0.5);
            console.log(
              `  hidden 10 s (page ${hidden}: ${whileHidden.engineFrames.length} frames drawn, ${whileHidden.packets} packets taken): ` +
                `lag median before ${f1(before)} ms, after ${f1(afterLag)} ms (${(afterLag / before).toFixed(2)}×)`,
            );
          }
          await browser.cdp.send("Target.closeTarget", { targetId: tab.targetId });
          stop();
        }
        console.log(`  ${frameVerdict(config.name, frameMs.get(SCENARIOS[1])!, frameMs.get(SCENARIOS[2])!, config.args.length === 0)}`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    wss.close();
    server.close();
  }
}

await main();
