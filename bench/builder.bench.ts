// Experiment builder: from a keystroke in an epoch's name to the next frame the page draws, with 40
// trials of 25 epochs (a text module each) against an experiment of one epoch, in the real host.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { epoch as testEpoch, module } from "../common/experiments/testing/documents";
import { REPO, startHost } from "../tests/e2e/harness";
import { verdict } from "./outcome";

/**
 * Has to exceed 10, because sortedOf discards the first ten samples. The default of 120 leaves
 * 110.
 */
const KEYS = Number(process.env.QIV_BENCH_KEYS ?? 120);
const TARGET_MEDIAN_MS = 16;

declare const windowBridge: { experiments: Record<string, (...a: unknown[]) => Promise<unknown>> };

const epoch = (id: string) => testEpoch(id, 2, { layout: [module(`${id}-t`, "text", { content: `Cue ${id}` })] });

/**
 * With zero trials the blocks hold one bare epoch and the epochs argument is ignored. Otherwise
 * ids count from 0, so 40 by 25 gives 1000 epochs, from big-builder-t0e0 to big-builder-t39e24.
 * The name equals the id, which is the text measure looks for in the list.
 */
function experiment(id: string, trials: number, epochs: number) {
  const blocks =
    trials === 0
      ? [epoch(`${id}-e`)]
      : Array.from({ length: trials }, (_, t) => ({
          kind: "trial",
          id: `${id}-t${t}`,
          name: `Trial ${t + 1}`,
          repetitions: 1,
          intervalSec: 0,
          interTrialInstruction: "",
          epochs: Array.from({ length: epochs }, (_, e) => epoch(`${id}-t${t}e${e}`)),
        }));
  return { id, name: id, status: "draft", version: 1, updatedAt: new Date().toISOString(), blocks, backend: [], assets: [] };
}

// Each keystroke's time to the frame after it: a frame callback, then a task after that frame.
const PROBE = `(() => {
  const g = globalThis;
  g.__lat = [];
  g.__work = [];
  if (g.__probe) return;
  g.__probe = true;
  let t0 = 0;
  document.addEventListener("input", () => queueMicrotask(() => g.__work.push(performance.now() - t0)));
  document.addEventListener("keydown", (e) => {
    t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => g.__lat.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
})()`;

async function sortedOf(page: Page, key: string): Promise<number[]> {
  // Slicing comes before sorting, while samples are still in typing order, so the ten earliest
  // keystrokes go. After sorting it would drop the ten fastest instead.
  return ((await page.evaluate(`globalThis.${key}`)) as number[]).slice(10).sort((a, b) => a - b);
}

interface Figures {
  median: number;
  p99: number;
  workMedian: number;
  workP99: number;
}

/**
 * Expects the experiment to be saved already. It starts from the list each time, so it can run
 * again on a page that still shows the builder.
 */
async function measure(page: Page, id: string, epochName: string): Promise<Figures> {
  await page.evaluate(() => void (location.hash = "#/experiments/myExperiments"));
  await page.getByText(id, { exact: true }).first().click();
  await page.getByRole("button", { name: "Open" }).click();
  await page.waitForFunction(() => location.hash === "#/experiments/builder");
  const row = page.getByRole("button", { name: epochName, exact: true }).first();
  await row.click();
  const name = page.getByRole("textbox", { name: "Name", exact: true });
  try {
    await name.click({ timeout: 10_000 });
  } catch (err) {
    // Shows where the page got stuck before the timeout is passed on.
    console.log(await page.evaluate(() => location.hash + " " + document.body.innerText.slice(0, 1500)));
    throw err;
  }
  // Running this again on the same page empties both arrays but adds no second set of listeners,
  // so the next experiment's samples start fresh and aren't counted twice.
  await page.evaluate(PROBE);
  // Even turns type an x and odd turns delete it, so the name never gets more than one character
  // longer and each key changes the field.
  for (let i = 0; i < KEYS; i++) await page.keyboard.press(i % 2 ? "Backspace" : "x");
  // The last key's sample arrives only after its frame, so the arrays are read after a pause.
  await page.waitForTimeout(300);
  const lat = await sortedOf(page, "__lat");
  const work = await sortedOf(page, "__work");
  // With 110 sorted samples the median is index 55 and p99 is index 108, the second slowest.
  return { median: lat[Math.floor(lat.length / 2)], p99: lat[Math.floor(lat.length * 0.99)], workMedian: work[Math.floor(work.length / 2)], workP99: work[Math.floor(work.length * 0.99)] };
}

async function main() {
  const host = await startHost({ entry: path.join(REPO, "build", "host", "main.mjs") });
  try {
    await host.waitForLog("[Main] IPC handlers registered");
    const page = await host.page();
    // The typeof test gives false rather than throwing while the bridge is undefined.
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(
      async ([small, big]) => {
        // Both saves are awaited before measure looks for either experiment in the list.
        await windowBridge.experiments.save(small);
        await windowBridge.experiments.save(big);
      },
      [experiment("one-epoch", 0, 0), experiment("big-builder", 40, 25)],
    );
    const small = await measure(page, "one-epoch", "one-epoch-e");
    const big = await measure(page, "big-builder", "big-builder-t0e0");
    const f = (n: number) => n.toFixed(1);
    const line = (label: string, r: Figures) =>
      console.log(`${label}: keystroke to next frame median ${f(r.median)} ms, p99 ${f(r.p99)} ms; handling the keystroke median ${f(r.workMedian)} ms, p99 ${f(r.workP99)} ms`);
    line("one epoch", small);
    line("40 trials × 25 epochs", big);
    console.log(`ratio (median) ${f(big.median / small.median)}x; target median under ${TARGET_MEDIAN_MS} ms: ${verdict(big.median < TARGET_MEDIAN_MS, `keystroke to next frame with 40 trials × 25 epochs, median under ${TARGET_MEDIAN_MS} ms`, `${f(big.median)} ms`)}`);
  } finally {
    // The host stops before its folder is deleted, also when a measurement throws.
    await host.stop();
    fs.rmSync(host.dir, { recursive: true, force: true });
  }
}

await main();
