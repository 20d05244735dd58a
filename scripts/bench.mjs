// npm run bench: builds what the benchmarks run (the host, its UI and the backend programs), then
// runs every bench/*.bench.ts in turn; each prints its own figures and ratios. A bench that fails
// or outlives its time limit is ended (with whatever it started) and the next one runs; the
// summary at the end names them, and the exit code is 1 when there was one. Every target a bench
// did not meet (bench/outcome.ts records each with its figure, in a file this script names) is
// listed in the summary, with the bench's name, whether the bench finished or not.
//   npm run bench [-- <part of a file name>]
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const filter = process.argv[2];
const files = fs
  .readdirSync(path.join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts") && (!filter || f.includes(filter)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches "${filter}"`);
  process.exit(1);
}

/** Minutes a bench may take; those with long cases get more. */
const DEFAULT_LIMIT_MIN = 10;
const LIMIT_MIN = { "stream-relay.bench.ts": 15, "charts.bench.ts": 15 };
const limitMs = (f) => Number(process.env.QIV_BENCH_LIMIT_MIN ?? LIMIT_MIN[f] ?? DEFAULT_LIMIT_MIN) * 60_000;

const built = spawnSync(process.execPath, [path.join(root, "scripts", "build.mjs")], { cwd: root, stdio: "inherit" });
if (built.status !== 0) process.exit(1);

/** A bench's exit code when it ran to the end with a target missed (bench/outcome.ts). */
const TARGET_MISSED = 3;
/** The environment variable naming the file where a bench records the targets it missed (bench/outcome.ts). */
const VERDICTS_ENV = "QIV_BENCH_VERDICTS";
const verdictDir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-bench-verdicts-"));

/** The targets a bench recorded as not met: {target, figure} each. */
function missedTargets(file) {
  let text = "";
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .filter((l) => l.trim())
    .flatMap((l) => {
      try {
        const m = JSON.parse(l);
        return [{ target: String(m.target ?? ""), figure: String(m.figure ?? "") }];
      } catch {
        return [];
      }
    });
}

/** The bench running now. */
let current = null;

/** Sends the signal to the bench's whole process group (the hosts and browsers it started). */
function signalGroup(child, signal) {
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Marks every process a bench starts (its environment passes down), to find those left behind. */
const RUN_MARK = "QIV_BENCH_RUN";

/** Ends the processes still carrying the bench's mark (a program it started in a group of its own); Linux only. */
function endLeftBehind(mark) {
  if (process.platform !== "linux") return 0;
  let ended = 0;
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (!fs.readFileSync(`/proc/${entry}/environ`, "utf8").split("\0").includes(`${RUN_MARK}=${mark}`)) continue;
      process.kill(Number(entry), "SIGKILL");
      ended++;
    } catch {
      // gone, or not ours
    }
  }
  return ended;
}

/** Runs one bench in a process group of its own; answers how it ended. */
function runBench(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const mark = `${process.pid}-${file}`;
    const verdicts = path.join(verdictDir, `${file}.jsonl`);
    const child = spawn(process.execPath, ["--import", path.join(root, "node_modules", "tsx", "dist", "loader.mjs"), path.join(root, "bench", file)], {
      cwd: root,
      stdio: "inherit",
      detached: process.platform !== "win32",
      env: { ...process.env, [RUN_MARK]: mark, [VERDICTS_ENV]: verdicts },
    });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n[bench] ${file} is still running after ${limitMs(file) / 60_000} min: ending it`);
      signalGroup(child, "SIGTERM");
      setTimeout(() => signalGroup(child, "SIGKILL"), 10_000).unref();
    }, limitMs(file));
    const ended = (outcome) => {
      clearTimeout(timer);
      current = null;
      const missed = missedTargets(verdicts);
      // a bench that recorded a miss and still ended well counts as one with a target not met
      const told = outcome === "finished" && missed.length ? "finished, a target not met" : outcome;
      resolve({ file, outcome: told, seconds: Math.round((Date.now() - started) / 1000), missed });
    };
    child.once("error", (err) => ended(`could not start (${err.message})`));
    child.once("exit", (code, signal) => {
      // what it started ends with it
      signalGroup(child, "SIGKILL");
      const left = endLeftBehind(mark);
      if (left) console.error(`[bench] ${file} left ${left} process(es) behind: ended`);
      if (timedOut) ended(`ended after its time limit of ${limitMs(file) / 60_000} min`);
      else if (code === 0) ended("finished");
      else if (code === TARGET_MISSED) ended("finished, a target not met");
      else ended(`failed (${signal ?? `exit code ${code}`})`);
    });
  });
}

// a Ctrl+C ends the running bench's processes too
for (const s of ["SIGINT", "SIGTERM"]) {
  process.on(s, () => {
    if (current) signalGroup(current, "SIGKILL");
    fs.rmSync(verdictDir, { recursive: true, force: true });
    process.exit(1);
  });
}

const results = [];
for (const f of files) {
  console.log(`\n=== ${f}`);
  results.push(await runBench(f));
}
fs.rmSync(verdictDir, { recursive: true, force: true });
console.log("\n=== summary");
for (const r of results) console.log(`  ${r.file}: ${r.outcome} in ${r.seconds} s`);
const failed = results.filter((r) => !r.outcome.startsWith("finished"));
// every target not met, with its figure; a bench that said only that it missed one is named too
const missed = results.flatMap((r) => (r.missed.length ? r.missed : r.outcome === "finished, a target not met" ? [{ target: "", figure: "" }] : []).map((m) => ({ file: r.file, ...m })));
if (missed.length) {
  console.log(`targets not met (${missed.length}):`);
  for (const m of missed) console.log(`  ${m.file}: ${m.target ? `${m.target}: ${m.figure || "no figure given"}` : "a target not met (its figures are above)"}`);
}
if (failed.length) console.log(`${failed.length} of ${results.length} benchmarks did not finish: ${failed.map((r) => r.file).join(", ")}`);
process.exit(failed.length ? 1 : 0);
