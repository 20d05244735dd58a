// Plot stream relay: pipeline WebSocket output -> host -> window(s), against the same frames read
// by a WebSocket client directly in the page.
import fs from "node:fs";
import path from "node:path";
import { WebSocketServer, type WebSocket as WsSocket } from "ws";
import type { Page } from "playwright-core";
import { REPO, startHost } from "../tests/e2e/harness";

const CHANNELS = 15;
const SAMPLES = 32;
const SECONDS = 4;
const RATES = [125, 500, 2000];

declare const windowBridge: Record<string, (...a: unknown[]) => Promise<unknown>> & { on(ch: string, cb: (p: unknown) => void): () => void };

function frame(seq: number): string {
  const values = Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: SAMPLES }, (_, i) => Math.sin((seq * SAMPLES + i + c) / 10) * 50));
  // the first timestamp carries the send time, so the page can tell the latency on the same clock
  const timestamps = [[Date.now(), seq, ...Array.from({ length: SAMPLES - 2 }, (_, i) => i)]];
  return JSON.stringify({ values, timestamps, sampleRateHz: 4000 });
}

/** Sends `rate` frames a second for SECONDS to every client, on a time schedule. */
function run(wss: WebSocketServer, rate: number): Promise<number> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    let sent = 0;
    const total = rate * SECONDS;
    const tick = () => {
      const due = Math.min(total, Math.floor(((Date.now() - t0) / 1000) * rate));
      while (sent < due) {
        const text = frame(sent);
        for (const c of wss.clients) (c as WsSocket).send(text);
        sent++;
      }
      if (sent < total) setTimeout(tick, 1);
      else resolve(sent);
    };
    tick();
  });
}

function hostCpuMs(pid: number): number {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

const RECEIVER = `(() => {
  const g = globalThis;
  g.__bench = { lat: [], count: 0, direct: null };
  g.__benchOff?.();
  g.__benchOff = windowBridge.on("stream:packet", (e) => {
    const ts = e.payload && e.payload.timestamps;
    if (Array.isArray(ts)) g.__bench.lat.push(Date.now() - ts[0]);
    g.__bench.count++;
  });
  return true;
})()`;

const READ = `(() => { const b = globalThis.__bench; const l = [...b.lat].sort((a, c) => a - c);
  return { count: b.count, median: l[Math.floor(l.length / 2)] ?? NaN, p99: l[Math.floor(l.length * 0.99)] ?? NaN }; })()`;

async function main() {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => wss.once("listening", r));
  const port = (wss.address() as { port: number }).port;
  const host = await startHost({ entry: path.join(REPO, "build", "host", "main.mjs") });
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
    const connected = () => new Promise<void>((resolve) => (wss.clients.size > 0 ? resolve() : wss.once("connection", () => resolve())));
    console.log(`frames of ${CHANNELS} channels × ${SAMPLES} samples, ${SECONDS} s per rate`);
    const direct = new Map<number, { fps: number; p99: number }>();
    // reference: the same frames read by a WebSocket client in the page itself
    for (const rate of RATES) {
      await main.evaluate(
        (port) =>
          new Promise<void>((resolve, reject) => {
            const g = globalThis as Record<string, unknown>;
            const b = { lat: [] as number[], count: 0 };
            g.__bench = b;
            const ws = new WebSocket(`ws://127.0.0.1:${port}`);
            g.__benchWs = ws;
            ws.onmessage = (m) => {
              const f = JSON.parse(String(m.data));
              b.lat.push(Date.now() - f.timestamps[0][0]);
              b.count++;
            };
            ws.onopen = () => resolve();
            ws.onerror = () => reject(new Error("direct socket refused"));
          }),
        port,
      );
      const sent = await run(wss, rate);
      await new Promise((r) => setTimeout(r, 500));
      const got = (await main.evaluate(READ)) as { count: number; median: number; p99: number };
      await main.evaluate(() => ((globalThis as Record<string, unknown>).__benchWs as WebSocket).close());
      await new Promise((r) => setTimeout(r, 200));
      direct.set(rate, { fps: got.count / SECONDS, p99: got.p99 });
      console.log(`direct ${rate} frames/s in the page: delivered ${Math.round(got.count / SECONDS)} frames/s, lost ${Math.max(0, sent - got.count)}, latency median ${got.median} ms, p99 ${got.p99} ms`);
    }
    for (const attached of [false, true]) {
      for (const w of [main, ...pops]) await w.evaluate(RECEIVER);
      if (attached) for (const p of pops) await p.evaluate(() => windowBridge.streamAttach("bench"));
      for (const rate of RATES) {
        for (const w of [main, ...pops]) await w.evaluate(RECEIVER);
        await main.evaluate((port) => windowBridge.streamConnect({ tabId: "bench", port }), port);
        await connected();
        const cpu0 = hostCpuMs(host.child.pid!);
        const t0 = Date.now();
        const sent = await run(wss, rate);
        await new Promise((r) => setTimeout(r, 500));
        const cpu = (hostCpuMs(host.child.pid!) - cpu0) / (Date.now() - t0);
        const windows = attached ? [main, ...pops] : [main];
        const got = (await Promise.all(windows.map((w) => w.evaluate(READ)))) as Array<{ count: number; median: number; p99: number }>;
        await main.evaluate(() => windowBridge.streamDisconnect("bench"));
        await new Promise((r) => setTimeout(r, 300));
        const worst = got.reduce((a, b) => (b.p99 > a.p99 ? b : a));
        const lost = got.reduce((n, g) => n + Math.max(0, sent - g.count), 0);
        const ref = direct.get(rate)!;
        console.log(
          `relay ${rate} frames/s to ${windows.length} window(s): delivered ${Math.round(got[0].count / SECONDS)} frames/s per window, lost ${lost}, latency median ${worst.median} ms, p99 ${worst.p99} ms, host CPU ${(cpu * 100).toFixed(1)}%` +
            ` | vs direct: delivery ${(got[0].count / SECONDS / ref.fps).toFixed(2)}x, p99 ${(worst.p99 / Math.max(1, ref.p99)).toFixed(1)}x`,
        );
      }
    }
  } finally {
    await host.stop();
    wss.close();
  }
}

await main();
