// Wall time of the whole test suite (`npm test`), this checkout against a reference commit, run in
// turn on the same machine. Not part of `npm run bench`: six full runs take the better part of an hour.
//   node bench/test-suite.mjs [--ref <commit>] [--runs <n>] [--only current|ref]
// The reference is exported with `git archive` into a scratch folder that borrows this checkout's
// node_modules. Run it in a network namespace of its own (the end-to-end tests open ports). Each run's
// log and JSON report are kept in the scratch folder, whose path is printed. Target: under 5 minutes.
import { spawn, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
};
const runs = Number(arg("runs", "3"));
const ref = arg("ref", "7472e98");
const only = arg("only", "");
const TARGET_MS = 5 * 60_000;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-suite-bench-"));
console.log(`[suite] logs and reports in ${scratch}`);

function exportRef() {
  const dir = path.join(scratch, "ref");
  fs.mkdirSync(dir);
  const tar = execFileSync("git", ["archive", "--format=tar", ref], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync("tar", ["-x", "-C", dir], { input: tar });
  fs.symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");
  return dir;
}

/** One `npm test`; answers its wall time and what its JSON report counted. */
function suiteRun(cwd, label) {
  const report = path.join(scratch, `${label}.json`);
  const log = fs.openSync(path.join(scratch, `${label}.log`), "w");
  const t0 = performance.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["test", "--", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], { cwd, stdio: ["ignore", log, log], env: { ...process.env, CI: "1" } });
    child.on("exit", (code) => {
      const ms = performance.now() - t0;
      fs.closeSync(log);
      let passed = NaN;
      let failed = NaN;
      let failures = [];
      try {
        const r = JSON.parse(fs.readFileSync(report, "utf8"));
        passed = r.numPassedTests;
        failed = r.numFailedTests;
        failures = r.testResults.flatMap((f) => f.assertionResults.filter((a) => a.status === "failed").map((a) => `${path.relative(cwd, f.name)} › ${a.fullName}`));
        // a file whose hook failed has its tests skipped, none failed
        for (const f of r.testResults) {
          if (f.status === "failed" && !f.assertionResults.some((a) => a.status === "failed")) failures.push(`${path.relative(cwd, f.name)}: ${String(f.message ?? "failed").split("\n")[0].slice(0, 200)}`);
        }
      } catch {
        failures.push("no JSON report");
      }
      resolve({ ms, code, passed, failed, failures });
    });
  });
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const min = (ms) => `${(ms / 60_000).toFixed(2)} min`;
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(" ");

const sides = [];
if (only !== "current") sides.push({ name: `reference ${ref}`, key: "ref", cwd: exportRef(), times: [] });
if (only !== "ref") sides.push({ name: "this checkout", key: "current", cwd: root, times: [] });
// alternate the two, so that a change in the machine's load falls on both
for (let i = 0; i < runs; i++) {
  for (const s of sides) {
    const r = await suiteRun(s.cwd, `${s.key}-${i + 1}`);
    s.times.push(r.ms);
    console.log(`[suite] ${s.name}, run ${i + 1}: ${min(r.ms)}, ${r.passed} passed, ${r.failed} failed, ${r.failures.length} failure(s) (exit ${r.code}; load ${load()}; ${os.cpus().length} cores)`);
    for (const f of r.failures) console.log(`[suite]   failed: ${f}`);
  }
}
for (const s of sides) console.log(`[suite] ${s.name}: median ${min(median(s.times))} (${s.times.map(min).join(", ")})`);
const current = sides.find((s) => s.key === "current");
const reference = sides.find((s) => s.key === "ref");
if (current) console.log(`[suite] target under ${min(TARGET_MS)}: ${median(current.times) < TARGET_MS ? "met" : "NOT met"}`);
if (current && reference) console.log(`[suite] ratio this checkout / reference: ${(median(current.times) / median(reference.times)).toFixed(2)}x`);
