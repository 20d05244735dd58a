/**
 * Plot stream relay: a pipeline's WebSocket output → host → window(s), against the same frames
 * read by a WebSocket client in each page itself (one direct socket per window), in this run.
 *  - capacity: the source sends as fast as its reader takes (never piling up), frames of 1 KB,
 *    16 KB and 256 KB, to 1 and 3 windows; receipts counted in the pages. Target ≥ 0.9× direct.
 *  - paced: 500 frames/s to 3 windows, latency from the frame's send time. Target p99 < 30 ms.
 *  - overload: 2000 frames/s of 16 KB for 10 s to 4 windows, one of which stops reading for 4 s:
 *    the host's memory, the app alive, and frames received, late, dropped (told to the window)
 *    and lost (neither) told apart per window.
 *   node --import tsx bench/stream-relay.bench.ts
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { WebSocketServer, type WebSocket } from "ws";
import { REPO, startHost, type HostHandle } from "../tests/e2e/harness";

declare const windowBridge: Record<string, (...a: unknown[]) => Promise<unknown>> & { on(ch: string, cb: (p: unknown) => void): () => void };

const CAPACITY_SECONDS = 3;
const WARMUP_MS = 500;
const MB = 1024 * 1024;

/** A realtime frame of about `bytes` bytes, its send time and sequence number written in when sent. */
function frameMaker(bytes: number): (seq: number) => string {
  const perNumber = 19;
  const channels = bytes >= 64 * 1024 ? 64 : bytes >= 8 * 1024 ? 16 : 4;
  const samples = Math.max(1, Math.round(bytes / perNumber / channels));
  const values = Array.from({ length: channels }, (_, c) => Array.from({ length: samples }, (_, i) => Math.sin((i + c) / 7) * 50 + 1e-9));
  const rest = `"values":${JSON.stringify(values)},"sampleRateHz":[[2000]]}`;
  return (seq) => `{"timestamps":[[${Date.now()},${seq}]],${rest}`;
}

function cpuMs(pid: number): number {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

// What each page counts; evaluated as text so no helper of the TypeScript runner is needed in the page.
const RESET = `(() => { globalThis.__b = { count: 0, dropped: 0, lat: [] }; return true; })()`;
const LISTEN_RELAY = `(() => {
  globalThis.__benchOff?.();
  globalThis.__benchOff = windowBridge.on("stream:packet", (e) => {
    const b = globalThis.__b;
    b.count++;
    if (e.dropped) b.dropped += e.dropped;
    const ts = e.payload && e.payload.timestamps;
    if (Array.isArray(ts)) b.lat.push(Date.now() - ts[0]);
  });
  return true;
})()`;
const OPEN_DIRECT = (port: number) => `new Promise((resolve, reject) => {
  const ws = new WebSocket("ws://127.0.0.1:${port}");
  globalThis.__benchWs = ws;
  ws.onmessage = (m) => {
    const f = JSON.parse(m.data);
    const b = globalThis.__b;
    b.count++;
    b.lat.push(Date.now() - f.timestamps[0][0]);
  };
  ws.onopen = () => resolve(true);
  ws.onerror = () => reject(new Error("direct socket refused"));
})`;
const CLOSE_DIRECT = `(() => { globalThis.__benchWs?.close(); return true; })()`;
const COUNT = `globalThis.__b.count`;
const READ = `(() => { const b = globalThis.__b; const l = [...b.lat].sort((x, y) => x - y);
  return { count: b.count, dropped: b.dropped, late: l.filter((x) => x > 1000).length,
    median: l[Math.floor(l.length / 2)] ?? NaN, p99: l[Math.floor(l.length * 0.99)] ?? NaN }; })()`;

interface Read {
  count: number;
  dropped: number;
  late: number;
  median: number;
  p99: number;
}

class Source {
  readonly wss: WebSocketServer;
  constructor() {
    this.wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  }
  async ready(): Promise<number> {
    await new Promise((r) => this.wss.once("listening", r));
    return (this.wss.address() as { port: number }).port;
  }
  async clients(n: number): Promise<WebSocket[]> {
    for (let i = 0; i < 200 && this.wss.clients.size < n; i++) await new Promise((r) => setTimeout(r, 25));
    return [...this.wss.clients];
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
  /** `rate` frames a second, on a time schedule, to every client. */
  paced(make: (seq: number) => string, rate: number, ms: number): Promise<number> {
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
        if (sent < total) setTimeout(tick, 1);
        else resolve(sent);
      };
      tick();
    });
  }
}

async function all<T>(pages: Page[], expr: string): Promise<T[]> {
  return (await Promise.all(pages.map((p) => p.evaluate(expr)))) as T[];
}

/** Frames a second each page took while the source kept its reader full, after a warm-up. */
async function capacity(pages: Page[], source: Source, make: (seq: number) => string): Promise<number[]> {
  await all(pages, RESET);
  const sending = source.burst(make, WARMUP_MS + CAPACITY_SECONDS * 1000);
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  const c0 = await all<number>(pages, COUNT);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, CAPACITY_SECONDS * 1000));
  const c1 = await all<number>(pages, COUNT);
  const seconds = (Date.now() - t0) / 1000;
  await sending;
  await new Promise((r) => setTimeout(r, 500));
  return c1.map((c, i) => (c - c0[i]) / seconds);
}

async function connectRelay(main: Page, pops: Page[], port: number, source: Source): Promise<void> {
  await main.evaluate((port) => windowBridge.streamConnect({ tabId: "bench", port }), port);
  await source.clients(1);
  for (const p of pops) await p.evaluate(() => windowBridge.streamAttach("bench"));
}

async function disconnectRelay(main: Page, pops: Page[]): Promise<void> {
  for (const p of pops) await p.evaluate(() => windowBridge.streamDetach("bench"));
  await main.evaluate(() => windowBridge.streamDisconnect("bench"));
  await new Promise((r) => setTimeout(r, 300));
}

async function main(): Promise<void> {
  const source = new Source();
  const port = await source.ready();
  const host: HostHandle = await startHost({ entry: path.join(REPO, "build", "host", "main.mjs") });
  const pid = host.child.pid!;
  try {
    await host.waitForLog("[Main] Keyboard shortcuts registered:");
    const main = await host.page();
    await main.waitForFunction(() => typeof windowBridge === "object");
    const pops: Page[] = [];
    for (const n of [1, 2]) {
      await main.evaluate((n) => void window.open(location.href.replace(/#.*/, `#/popout?tabId=bench&n=${n}`), `qiv-chart-popout-bench${n}`, "popup"), n);
      const p = await host.page((u) => u.includes(`n=${n}`));
      await p.waitForFunction(() => typeof windowBridge === "object");
      pops.push(p);
    }
    const windows = [main, ...pops];
    // a window with a renderer of its own (no opener), so that stalling it stalls nothing else
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/popout?tabId=bench&n=alone"), "qiv-chart-popout-alone", "popup,noopener"));
    const alone = await host.page((u) => u.includes("n=alone"));
    await alone.waitForFunction(() => typeof windowBridge === "object");
    await all([...windows, alone], RESET);
    await all([...windows, alone], LISTEN_RELAY);

    {
      // one pop-out stops reading for 4 s: it may lose packets (told to it), the others must not
      const make = frameMaker(16 * 1024);
      const four = [...windows, alone];
      await all(four, RESET);
      await connectRelay(main, [...pops, alone], port, source);
      const rss0 = rssMb(pid);
      let peak = rss0;
      const trace: number[] = [];
      const sampler = setInterval(() => {
        const r = rssMb(pid);
        peak = Math.max(peak, r);
        trace.push(r);
      }, 250);
      const stall = alone.evaluate(() => {
        const t = Date.now();
        while (Date.now() - t < 4000);
      });
      const sent = await source.paced(make, 2000, 10_000);
      await stall;
      await new Promise((r) => setTimeout(r, 2000));
      clearInterval(sampler);
      const reads = await all<Read>(four, READ);
      const alive = host.child.exitCode === null && four.every((w) => !w.isClosed());
      await disconnectRelay(main, [...pops, alone]);
      const line = (r: Read, name: string) => `${name}: received ${r.count} (late over 1 s: ${r.late}), dropped and told ${r.dropped}, lost ${sent - r.count - r.dropped}`;
      console.log(`overload, 2000 frames/s of ${(Buffer.byteLength(make(0)) / 1024).toFixed(1)} KB for 10 s to 4 windows, one of them stalled for 4 s: sent ${sent}`);
      console.log(`  ${line(reads[0], "main")}; ${line(reads[1], "pop-out 1")}; ${line(reads[2], "pop-out 2")}; ${line(reads[3], "stalled pop-out")}`);
      const every2s = trace.filter((_, i) => i % 8 === 7).map((r) => r.toFixed(0));
      console.log(`  host memory ${rss0.toFixed(0)} MB before, ${every2s.join(" → ")} MB every 2 s, ${peak.toFixed(0)} MB at most; app ${alive ? "alive" : "GONE"}`);
    }

    console.log(`capacity: the source keeps each reader full for ${CAPACITY_SECONDS} s; frames/s and MB/s per window (the slowest window)`);
    for (const size of [1024, 16 * 1024, 256 * 1024]) {
      const make = frameMaker(size);
      const bytes = Buffer.byteLength(make(0));
      for (const n of [1, 3]) {
        const pages = windows.slice(0, n);
        for (const p of pages) await p.evaluate(OPEN_DIRECT(port));
        const direct = Math.min(...(await capacity(pages, source, make)));
        await all(pages, CLOSE_DIRECT);
        await new Promise((r) => setTimeout(r, 300));
        await connectRelay(main, pops.slice(0, n - 1), port, source);
        const cpu0 = cpuMs(pid);
        const t0 = Date.now();
        const relay = Math.min(...(await capacity(pages, source, make)));
        const cpu = (cpuMs(pid) - cpu0) / (Date.now() - t0);
        await disconnectRelay(main, pops.slice(0, n - 1));
        const ratio = relay / direct;
        console.log(
          `  ${(bytes / 1024).toFixed(1)} KB frames to ${n} window(s): relay ${relay.toFixed(0)} frames/s (${((relay * bytes) / MB).toFixed(1)} MB/s), direct ${direct.toFixed(0)} frames/s (${((direct * bytes) / MB).toFixed(1)} MB/s), host CPU ${(cpu * 100).toFixed(0)}% | ratio ${ratio.toFixed(2)}x frames/s and bytes/s, target 0.9x ${ratio >= 0.9 ? "met" : "NOT met"}`,
        );
      }
    }

    {
      const make = frameMaker(8 * 1024);
      const ms = 4000;
      await all(windows, RESET);
      for (const p of windows) await p.evaluate(OPEN_DIRECT(port));
      const sentDirect = await source.paced(make, 500, ms);
      await new Promise((r) => setTimeout(r, 500));
      const direct = await all<Read>(windows, READ);
      await all(windows, CLOSE_DIRECT);
      await new Promise((r) => setTimeout(r, 300));
      await all(windows, RESET);
      await connectRelay(main, pops, port, source);
      const sent = await source.paced(make, 500, ms);
      await new Promise((r) => setTimeout(r, 500));
      const relay = await all<Read>(windows, READ);
      await disconnectRelay(main, pops);
      const worst = (r: Read[]) => r.reduce((a, b) => (b.p99 > a.p99 ? b : a));
      const missing = (r: Read[], s: number) => r.reduce((n, x) => n + Math.max(0, s - x.count), 0);
      const w = worst(relay);
      console.log(
        `paced 500 frames/s of ${(Buffer.byteLength(make(0)) / 1024).toFixed(1)} KB to 3 windows: relay median ${w.median} ms, p99 ${w.p99} ms, missing ${missing(relay, sent)}; direct p99 ${worst(direct).p99} ms, missing ${missing(direct, sentDirect)} | target p99 < 30 ms ${w.p99 < 30 ? "met" : "NOT met"}`,
      );
    }

  } finally {
    await host.stop();
    source.wss.close();
  }
}

await main();
