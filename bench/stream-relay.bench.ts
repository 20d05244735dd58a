/**
 * Plot stream relay: a pipeline's WebSocket output → host → window(s), against the same frames read
 * by a WebSocket of each page's own (one direct socket per window, which nothing watches), in this
 * run. In both, each window hands every packet to its listeners the same way: the chart pop-outs
 * draw the same stream, and the windows of the capacity cases draw nothing.
 *  - real frames: 15 channels × 32 samples at 125, 500, 2,000 and 5,000 frames/s to 3 windows;
 *    every frame must arrive (0 lost), latency from the frame's send time.
 *  - capacity: the source sends as fast as its reader takes (never piling up), frames of 1 KB,
 *    16 KB and 256 KB, to 1 and 3 windows. Target ≥ 0.9× direct.
 *  - keep-up, 60 s: 2,000 frames/s of 16 KB to the main window, which keeps up: the host's memory
 *    before, during, at the end and after the stream stopped (it must come back to its level).
 *  - overload, 60 s: 1,000 frames/s of 16 KB to 4 windows, one of them (a chart pop-out with a
 *    renderer of its own) stalled for 50 s: frames received, late, dropped (told to the window) and
 *    lost (neither) per window, and the host's memory as above.
 * Pages are driven over a bare DevTools connection (bench/stream-relay-cdp.ts), not the browser
 * driver, which would watch the pages' network and copy every frame of their sockets.
 *   node --import tsx bench/stream-relay.bench.ts
 */
import fs from "node:fs";
import path from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import { REPO, startHost, type HostHandle } from "../tests/e2e/harness";
import { verdict } from "./outcome";
import { findPage, newWindow, type PageLink } from "./stream-relay-cdp";

const CAPACITY_SECONDS = 3;
const WARMUP_MS = 500;
const LONG_SECONDS = Number(process.env.QIV_BENCH_LONG_SECONDS ?? 60);
const MB = 1024 * 1024;
const TAB = "bench";
const OVERLOAD_RATE = 1000;

/** A frame as the pipeline's WebSocket output writes it; its first timestamp is its send time (µs), the second its sequence number. */
function frameMaker(channels: number, samples: number): (seq: number) => string {
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const values = JSON.stringify(Array.from({ length: channels }, () => Array.from({ length: samples }, () => (rand() - 0.5) * 200)));
  const rest = Array.from({ length: samples - 2 }, (_, i) => 1.7e15 + i * 250).join(",");
  return (seq) => `{"type":"realtime","values":${values},"timestamps":[[${Date.now() * 1000},${seq},${rest}]],"sampleRateHz":4000}`;
}

/** A realtime frame of about `bytes` bytes. */
function sizedFrame(bytes: number): (seq: number) => string {
  const channels = bytes >= 64 * 1024 ? 64 : bytes >= 8 * 1024 ? 16 : 4;
  return frameMaker(channels, Math.max(3, Math.round(bytes / 19 / channels)));
}

const REAL_FRAME = frameMaker(15, 32);

function statNumbers(pid: number): { cpuMs: number; rssMb: number } {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return { cpuMs: ((Number(f[11]) + Number(f[12])) * 1000) / 100, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
  } catch {
    return { cpuMs: NaN, rssMb: NaN };
  }
}

// What each page counts; evaluated as text, so no helper of the TypeScript runner is needed in the page.
const RESET = `(() => { globalThis.__b = { count: 0, dropped: 0, lat: [] }; return true; })()`;
const LISTEN = `(() => {
  globalThis.__benchOff?.();
  globalThis.__benchOff = windowBridge.on("stream:packet", (e) => {
    if (e.tabId !== ${JSON.stringify(TAB)}) return;
    const b = globalThis.__b;
    b.count++;
    if (e.dropped) b.dropped += e.dropped;
    const ts = e.payload && e.payload.timestamps;
    if (Array.isArray(ts)) b.lat.push(Date.now() - ts[0] / 1000);
  });
  return true;
})()`;
// The direct reference: the page's own socket, its frames made into the packets the relay would
// send, handed to the page's listeners as the shell hands the relay's.
const OPEN_DIRECT = (port: number) => `new Promise((resolve, reject) => {
  const ws = new WebSocket("ws://127.0.0.1:${port}");
  globalThis.__benchWs = ws;
  ws.onmessage = (m) => {
    const f = JSON.parse(m.data);
    const ts = Array.isArray(f.timestamps) && Array.isArray(f.timestamps[0]) ? f.timestamps[0] : f.timestamps;
    const payload = { type: "realtime", values: f.values, timestamps: ts, sampleRateHz: f.sampleRateHz };
    window.__qivShellDeliver([["stream:packet", [{ tabId: ${JSON.stringify(TAB)}, payload }]]]);
  };
  ws.onopen = () => resolve(true);
  ws.onerror = () => reject(new Error("direct socket refused"));
})`;
const CLOSE_DIRECT = `(() => { globalThis.__benchWs?.close(); return true; })()`;
const COUNT = `globalThis.__b.count`;
const READ = `(() => { const b = globalThis.__b; const l = [...b.lat].sort((x, y) => x - y);
  return { count: b.count, dropped: b.dropped, late: l.filter((x) => x > 1000).length,
    median: l[Math.floor(l.length / 2)] ?? NaN, p99: l[Math.floor(l.length * 0.99)] ?? NaN }; })()`;
const BRIDGE_READY = `typeof windowBridge === "object" && document.readyState !== "loading"`;

interface Read {
  count: number;
  dropped: number;
  late: number;
  median: number;
  p99: number;
}

class Source {
  readonly wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  async ready(): Promise<number> {
    await new Promise((r) => this.wss.once("listening", r));
    return (this.wss.address() as { port: number }).port;
  }
  async clients(n: number): Promise<WebSocket[]> {
    for (let i = 0; i < 200 && this.wss.clients.size < n; i++) await sleep(25);
    return [...this.wss.clients];
  }
  async noClients(): Promise<void> {
    for (let i = 0; i < 200 && this.wss.clients.size > 0; i++) await sleep(25);
  }
  /** As fast as each reader takes: a client is topped up while less than 1 MB waits in its socket. */
  burst(make: (seq: number) => string, ms: number): Promise<number> {
    const end = Date.now() + ms;
    let seq = 0;
    return new Promise((resolve) => {
      const pump = () => {
        for (const c of this.wss.clients) while (c.bufferedAmount < MB) c.send(make(seq++));
        if (Date.now() < end) setImmediate(pump);
        else resolve(seq);
      };
      pump();
    });
  }
  /** `rate` frames a second, on a time schedule, the same frame to every client. */
  paced(make: (seq: number) => string, rate: number, ms: number, onTick?: () => void): Promise<number> {
    const t0 = Date.now();
    const total = Math.round((rate * ms) / 1000);
    let sent = 0;
    return new Promise((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor(((Date.now() - t0) / 1000) * rate));
        while (sent < due) {
          const text = make(sent);
          for (const c of this.wss.clients) c.send(text);
          sent++;
        }
        onTick?.();
        if (sent < total) setTimeout(tick, 1);
        else resolve(sent);
      };
      tick();
    });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const all = <T>(pages: PageLink[], expr: string): Promise<T[]> => Promise.all(pages.map((p) => p.eval<T>(expr)));

interface Windows {
  main: PageLink;
  /** Pop-outs drawing the tab's chart (the user's case). */
  charts: PageLink[];
  /** Pop-outs with no chart (the capacity cases: nothing but the transport is measured). */
  plain: PageLink[];
}

/** The main window's socket for the tab, and the given pop-outs attached to it. */
async function connectRelay(w: Windows, pops: PageLink[], port: number, source: Source): Promise<void> {
  await w.main.eval(`windowBridge.streamConnect({ tabId: ${JSON.stringify(TAB)}, port: ${port} })`);
  await source.clients(1);
  for (const p of pops) await p.eval(`windowBridge.streamAttach(${JSON.stringify(TAB)})`);
}

async function disconnectRelay(w: Windows, pops: PageLink[], source: Source): Promise<void> {
  for (const p of pops) await p.eval(`windowBridge.streamDetach(${JSON.stringify(TAB)})`);
  await w.main.eval(`windowBridge.streamDisconnect(${JSON.stringify(TAB)})`);
  await source.noClients();
}

async function openDirect(pages: PageLink[], port: number, source: Source): Promise<void> {
  for (const p of pages) await p.eval(OPEN_DIRECT(port));
  await source.clients(pages.length);
}

async function closeDirect(pages: PageLink[], source: Source): Promise<void> {
  await all(pages, CLOSE_DIRECT);
  await source.noClients();
}

/** Frames a second each page took while the source kept its reader full, after a warm-up. */
async function capacity(pages: PageLink[], source: Source, make: (seq: number) => string): Promise<number[]> {
  await all(pages, RESET);
  const sending = source.burst(make, WARMUP_MS + CAPACITY_SECONDS * 1000);
  await sleep(WARMUP_MS);
  const c0 = await all<number>(pages, COUNT);
  const t0 = Date.now();
  await sleep(CAPACITY_SECONDS * 1000);
  const c1 = await all<number>(pages, COUNT);
  const seconds = (Date.now() - t0) / 1000;
  await sending;
  await sleep(500);
  return c1.map((c, i) => (c - c0[i]) / seconds);
}

/** The host's memory while a long case runs, and for a while after it, every `everyMs`. */
class MemoryTrace {
  readonly samples: number[] = [];
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly pid: number) {}
  start(everyMs = 1000): void {
    this.timer = setInterval(() => this.samples.push(statNumbers(this.pid).rssMb), everyMs);
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
  get peak(): number {
    return Math.max(...this.samples);
  }
}

/** The host's memory once the stream stopped: sampled until it settles (or 30 s). */
async function settledMemory(pid: number): Promise<number> {
  let last = statNumbers(pid).rssMb;
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    const now = statNumbers(pid).rssMb;
    if (Math.abs(now - last) < 2) return now;
    last = now;
  }
  return last;
}

function memoryLine(what: string, before: number, trace: MemoryTrace, end: number, after: number): string {
  const every10 = trace.samples.filter((_, i) => i % 10 === 9).map((r) => r.toFixed(0));
  // within a tenth of where it was: the heap's working size, not what the stream brought
  const back = after <= before * 1.1;
  return `host memory ${before.toFixed(0)} MB before, ${every10.join(" → ")} MB every 10 s, ${end.toFixed(0)} MB at the end (at most ${trace.peak.toFixed(0)} MB), ${after.toFixed(0)} MB after the stream stopped (${after >= before ? "+" : ""}${(after - before).toFixed(0)} MB): back to its level ${verdict(back, `${what}: host memory back within a tenth of its level before the stream once it stopped`, `${after.toFixed(0)} MB after, ${before.toFixed(0)} MB before`)}`;
}

async function realFrames(w: Windows, port: number, source: Source, pid: number): Promise<void> {
  const windows = [w.main, ...w.charts];
  const bytes = Buffer.byteLength(REAL_FRAME(0));
  console.log(`real frames: 15 ch × 32 samples (${(bytes / 1024).toFixed(1)} KB) to the main window and 2 chart pop-outs, 4 s a rate; received of sent, latency median / p99`);
  for (const rate of [125, 500, 2000, 5000]) {
    const ms = 4000;
    await all(windows, RESET);
    await openDirect(windows, port, source);
    const sentDirect = await source.paced(REAL_FRAME, rate, ms);
    await sleep(1000);
    const direct = await all<Read>(windows, READ);
    await closeDirect(windows, source);
    await all(windows, RESET);
    await connectRelay(w, w.charts, port, source);
    const cpu0 = statNumbers(pid).cpuMs;
    const t0 = Date.now();
    const sent = await source.paced(REAL_FRAME, rate, ms);
    const cpu = (statNumbers(pid).cpuMs - cpu0) / (Date.now() - t0);
    await sleep(1000);
    const relay = await all<Read>(windows, READ);
    await disconnectRelay(w, w.charts, source);
    const lost = (r: Read[], s: number) => r.reduce((n, x) => n + Math.max(0, s - x.count - x.dropped), 0);
    const worst = (r: Read[]) => r.reduce((a, b) => (b.p99 > a.p99 ? b : a));
    const wr = worst(relay);
    const wd = worst(direct);
    const relayLost = lost(relay, sent);
    console.log(
      `  ${rate} frames/s: relay ${Math.min(...relay.map((r) => r.count))}/${sent}, dropped ${relay.reduce((n, r) => n + r.dropped, 0)}, lost ${relayLost}, ` +
        `latency ${wr.median.toFixed(0)} / ${wr.p99.toFixed(0)} ms, host CPU ${(cpu * 100).toFixed(0)}%; ` +
        `direct ${Math.min(...direct.map((r) => r.count))}/${sentDirect}, lost ${lost(direct, sentDirect)}, latency ${wd.median.toFixed(0)} / ${wd.p99.toFixed(0)} ms | 0 lost ${verdict(relayLost === 0, `real frames at ${rate} frames/s: none lost by the relay`, `${relayLost} lost`)}`,
    );
  }
}

async function capacities(w: Windows, port: number, source: Source, pid: number): Promise<void> {
  const windows = [w.main, ...w.plain];
  console.log(`capacity: the source keeps each reader full for ${CAPACITY_SECONDS} s; frames/s and MB/s per window (the slowest window)`);
  for (const size of [1024, 16 * 1024, 256 * 1024]) {
    const make = sizedFrame(size);
    const bytes = Buffer.byteLength(make(0));
    for (const n of [1, 3]) {
      const pages = windows.slice(0, n);
      await openDirect(pages, port, source);
      const direct = Math.min(...(await capacity(pages, source, make)));
      await closeDirect(pages, source);
      const pops = pages.slice(1);
      await connectRelay(w, pops, port, source);
      const cpu0 = statNumbers(pid).cpuMs;
      const t0 = Date.now();
      const relay = Math.min(...(await capacity(pages, source, make)));
      const cpu = (statNumbers(pid).cpuMs - cpu0) / (Date.now() - t0);
      await disconnectRelay(w, pops, source);
      const ratio = relay / direct;
      console.log(
        `  ${(bytes / 1024).toFixed(1)} KB frames to ${n} window(s): relay ${relay.toFixed(0)} frames/s (${((relay * bytes) / MB).toFixed(1)} MB/s), direct ${direct.toFixed(0)} frames/s (${((direct * bytes) / MB).toFixed(1)} MB/s), host CPU ${(cpu * 100).toFixed(0)}% | ratio ${ratio.toFixed(2)}x, target 0.9x ${verdict(ratio >= 0.9, `${(bytes / 1024).toFixed(1)} KB frames to ${n} window(s): the relay at 0.9× a direct WebSocket or more`, `${ratio.toFixed(2)}×`)}`,
      );
    }
  }
}

async function keepUp(w: Windows, port: number, source: Source, pid: number): Promise<void> {
  const windows = [w.main];
  const make = sizedFrame(16 * 1024);
  await all(windows, RESET);
  const before = await settledMemory(pid);
  await connectRelay(w, [], port, source);
  const trace = new MemoryTrace(pid);
  trace.start();
  const sent = await source.paced(make, 2000, LONG_SECONDS * 1000);
  await sleep(1000);
  const end = statNumbers(pid).rssMb;
  trace.stop();
  const reads = await all<Read>(windows, READ);
  await disconnectRelay(w, [], source);
  const after = await settledMemory(pid);
  const lost = reads.reduce((n, r) => n + Math.max(0, sent - r.count - r.dropped), 0);
  console.log(
    `keep-up, 2000 frames/s of ${(Buffer.byteLength(make(0)) / 1024).toFixed(1)} KB for ${LONG_SECONDS} s to the main window: sent ${sent}; received ${reads.map((r) => r.count).join(", ")}, dropped ${reads.reduce((n, r) => n + r.dropped, 0)}, lost ${lost}`,
  );
  console.log(`  ${memoryLine("keep-up", before, trace, end, after)}`);
}

async function overload(w: Windows, port: number, source: Source, pid: number, host: HostHandle): Promise<void> {
  // a window with a renderer of its own, so that stalling it stalls nothing else
  const alone = await newWindow(host.port, `http://qiv.localhost/index.html#/popout?tabId=${TAB}&n=alone`);
  await alone.until(BRIDGE_READY);
  await alone.eval(RESET);
  await alone.eval(LISTEN);
  const windows = [w.main, ...w.plain, alone];
  const make = sizedFrame(16 * 1024);
  await all(windows, RESET);
  const before = await settledMemory(pid);
  await connectRelay(w, [...w.plain, alone], port, source);
  const trace = new MemoryTrace(pid);
  trace.start();
  const stallSeconds = Math.max(1, LONG_SECONDS - 10);
  const stall = alone.eval(`(() => { const t = Date.now(); while (Date.now() - t < ${stallSeconds * 1000}); return true; })()`);
  const sent = await source.paced(make, OVERLOAD_RATE, LONG_SECONDS * 1000);
  await stall;
  await sleep(2000);
  const end = statNumbers(pid).rssMb;
  trace.stop();
  const reads = await all<Read>(windows, READ);
  const alive = host.child.exitCode === null;
  await disconnectRelay(w, [...w.plain, alone], source);
  const after = await settledMemory(pid);
  alone.close();
  const line = (r: Read, name: string) => `${name}: received ${r.count} (late over 1 s: ${r.late}), dropped and told ${r.dropped}, lost ${sent - r.count - r.dropped}`;
  const othersLost = reads.slice(0, 3).reduce((n, r) => n + (sent - r.count - r.dropped), 0);
  console.log(
    `overload, ${OVERLOAD_RATE} frames/s of ${(Buffer.byteLength(make(0)) / 1024).toFixed(1)} KB for ${LONG_SECONDS} s to 4 windows, one of them (a chart pop-out with a renderer of its own) stalled for ${stallSeconds} s: sent ${sent}; app ${alive ? "alive" : "GONE"}`,
  );
  console.log(`  ${line(reads[0], "main")}; ${line(reads[1], "pop-out 1")}; ${line(reads[2], "pop-out 2")}; ${line(reads[3], "stalled window")}`);
  console.log(`  the windows that kept up lost ${othersLost} | isolation ${verdict(othersLost === 0 && reads.slice(0, 3).every((r) => r.dropped === 0), "a stalled window costs the others nothing", `${othersLost} lost, ${reads.slice(0, 3).reduce((n, r) => n + r.dropped, 0)} dropped by the windows that kept up`)}`);
  console.log(`  ${memoryLine("overload", before, trace, end, after)}`);
}

async function main(): Promise<void> {
  const source = new Source();
  const port = await source.ready();
  const host = await startHost({ entry: path.join(REPO, "build", "host", "main.mjs") });
  const pid = host.child.pid!;
  try {
    await host.waitForLog("[Main] Keyboard shortcuts registered:");
    const main = await findPage(host.port, (u) => u.startsWith("http://qiv.localhost/index.html"));
    await main.until(BRIDGE_READY);
    // pop-outs of the main window (its renderer's), two with the tab's chart and two without
    const popOut = async (query: string, name: string) => {
      await main.eval(`void window.open(location.href.replace(/#.*/, "#/popout?${query}"), ${JSON.stringify(name)}, "popup")`);
      const p = await findPage(host.port, (u) => u.endsWith(query));
      await p.until(BRIDGE_READY);
      return p;
    };
    const w: Windows = {
      main,
      charts: [await popOut(`tabId=${TAB}&n=c1`, "bench-chart-1"), await popOut(`tabId=${TAB}&n=c2`, "bench-chart-2")],
      plain: [await popOut("n=p1", "bench-plain-1"), await popOut("n=p2", "bench-plain-2")],
    };
    const pops = [...w.charts, ...w.plain];
    await all([main, ...pops], RESET);
    await all([main, ...pops], LISTEN);
    // the chart pop-outs attach themselves to their tab; each case attaches those it measures
    for (const p of w.charts) await p.eval(`windowBridge.streamDetach(${JSON.stringify(TAB)})`);

    await realFrames(w, port, source, pid);
    await capacities(w, port, source, pid);
    await keepUp(w, port, source, pid);
    await overload(w, port, source, pid, host);
    for (const p of [main, ...pops]) p.close();
  } finally {
    await host.stop();
    source.wss.close();
  }
}

await main();
