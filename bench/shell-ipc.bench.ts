// Window channel costs: request round trip, and host -> window event throughput with 1 KB payloads.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO, startHost } from "../tests/e2e/harness";

type Bridge = { invoke(ch: string, ...a: unknown[]): Promise<unknown>; on(ch: string, fn: (...a: unknown[]) => void): () => void };
declare const windowBridge: Bridge;

// An existing build is used as it stands, however old: only a missing index.html triggers a new
// one.
if (!fs.existsSync(path.join(REPO, "build", "renderer", "main_window", "index.html"))) {
  execFileSync(process.execPath, ["scripts/build.mjs", "ui"], { cwd: REPO, stdio: "inherit" });
}
const host = await startHost({ entry: path.join(REPO, "tests/e2e/fixtures/shell-host.ts") });
try {
  await host.waitForLog("[Fixture] loaded");
  const page = await host.page();
  // typeof yields "undefined" for a name that does not exist yet instead of throwing, so this can
  // poll until the bridge appears.
  await page.waitForFunction(() => typeof windowBridge === "object");

  const rtt = await page.evaluate(async () => {
    const times: number[] = [];
    // Fifty untimed calls first, so that first-call costs stay out of the samples.
    for (let i = 0; i < 50; i++) await windowBridge.invoke("test:echo", i);
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await windowBridge.invoke("test:echo", { i, text: "x".repeat(64) });
      times.push(performance.now() - t);
    }
    // The comparator is needed: the default sort compares as text and would put 10.2 before 9.1.
    times.sort((a, b) => a - b);
    // The indexes are tied to the 1000 samples above: after sorting, 9 values lie beyond
    // times[990]. Change them along with the loop count.
    return { median: times[500], p99: times[990] };
  });

  // evaluated as text: the TypeScript runner would otherwise add helpers the page lacks
  const throughput = (count: number, perRequest: number): Promise<number> =>
    page.evaluate(`(async () => {
      const count = ${count}, perRequest = ${perRequest}, payload = "x".repeat(1024);
      const id = await windowBridge.invoke("test:whoami");
      let got = 0, done;
      const finished = new Promise((r) => (done = r));
      const off = windowBridge.on("bench:event", () => { got++; if (got === count) done(); });
      const t = performance.now();
      for (let sent = 0; sent < count; sent += perRequest) {
        await windowBridge.invoke("test:push", { targetId: id, channel: "bench:event", payload, count: perRequest });
        if (perRequest === 1) while (got < sent + 1) await new Promise((r) => setTimeout(r, 0));
      }
      await finished;
      off();
      return count / ((performance.now() - t) / 1000);
    })()`);
  // Ten requests of 2000 events. Each waits only for its reply, so events may still be arriving
  // when the next goes out; the clock stops once the 20,000th is counted.
  const batched = await throughput(20_000, 2000);
  // Here each event must arrive before the next request, so the rate includes a full request round
  // trip per event.
  const unbatched = await throughput(1000, 1);

  console.log(`request round trip: median ${rtt.median.toFixed(3)} ms, p99 ${rtt.p99.toFixed(3)} ms`);
  console.log(`events 1 KB, batched (2000 per host burst): ${Math.round(batched)} events/s`);
  console.log(`events 1 KB, unbatched (one per host request, waited for): ${Math.round(unbatched)} events/s`);
  console.log(`ratio batched / unbatched: ${(batched / unbatched).toFixed(1)}x`);
} finally {
  await host.stop();
}
