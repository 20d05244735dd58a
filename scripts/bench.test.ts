/*
 * Runs the real bench runner on small made-up benches and checks the summary it prints and its
 * exit code. Each tree is a temporary folder with a copy of the runner, which takes its root from
 * its own location and so finds the tree's benches rather than the repository's. The folders are
 * collected as they are made and removed after the tests. A second check reads the sources of the
 * repository's own benches without running them.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const repo = path.resolve(import.meta.dirname, "..");
const made: string[] = [];
afterAll(() => {
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});

/** The bench runner and the outcome module in a tree of the given benches, whose build does nothing. */
function tree(benches: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-bench-test-"));
  made.push(root);
  fs.mkdirSync(path.join(root, "scripts"));
  fs.mkdirSync(path.join(root, "bench"));
  fs.copyFileSync(path.join(repo, "scripts", "bench.mjs"), path.join(root, "scripts", "bench.mjs"));
  // An empty script exits with 0, which the runner needs before it starts a bench.
  fs.writeFileSync(path.join(root, "scripts", "build.mjs"), "");
  fs.copyFileSync(path.join(repo, "bench", "outcome.ts"), path.join(root, "bench", "outcome.ts"));
  // The runner loads tsx from its own root's node_modules, so the tree needs this link.
  fs.symlinkSync(path.join(repo, "node_modules"), path.join(root, "node_modules"), "dir");
  for (const [name, text] of Object.entries(benches)) fs.writeFileSync(path.join(root, "bench", name), text);
  return root;
}

/**
 * The benches print to the same stdout as the runner, so the text is cut at the last heading,
 * after all bench output.
 */
const summaryOf = (out: string) => out.slice(out.lastIndexOf("=== summary"));

describe("the bench summary", () => {
  it("lists every target not met with its figure, whichever bench missed it and however it ended", () => {
    const root = tree({
      "a.bench.ts": `import { verdict } from "./outcome";
console.log(\`frame time 13.2 ms: \${verdict(13.2 <= 8, "frame time median at 64 ch ≤ 8 ms", "13.2 ms")}\`);
console.log(\`latency 3 ms: \${verdict(true, "latency under 5 ms", "3 ms")}\`);`,
      "b.bench.ts": `import { markTargetMissed } from "./outcome";
console.log("ratio 0.4x (NOT met)");
markTargetMissed();`,
      "c.bench.ts": `import { verdict } from "./outcome";
console.log(verdict(true, "all good", "1"));`,
      "d.bench.ts": `import { verdict } from "./outcome";
console.log(verdict(false, "p99 ≤ one frame", "1.25 frames"));
throw new Error("then it broke");`,
      "e.bench.ts": `import { verdict } from "./outcome";
verdict(false, "first start under 1000 ms", "1,240 ms");
verdict(false, "later start under 1000 ms", "1,100 ms");
process.exit(0);`,
    });
    const r = spawnSync(process.execPath, [path.join(root, "scripts", "bench.mjs")], { encoding: "utf8" });
    const summary = summaryOf(r.stdout);
    expect(summary).toContain("a.bench.ts: finished, a target not met");
    expect(summary).toContain("c.bench.ts: finished in");
    expect(summary).toContain("d.bench.ts: failed (exit code 1)");
    expect(summary).toContain("e.bench.ts: finished, a target not met");
    // Drops the heading and takes five rows: one each for a, b and d, two for e. b names no target
    // and gets the fallback text; d's miss was recorded before it threw.
    const listed = summary.slice(summary.indexOf("targets not met")).split("\n").slice(1, 6);
    expect(listed).toEqual([
      "  a.bench.ts: frame time median at 64 ch ≤ 8 ms: 13.2 ms",
      "  b.bench.ts: a target not met (its figures are above)",
      "  d.bench.ts: p99 ≤ one frame: 1.25 frames",
      "  e.bench.ts: first start under 1000 ms: 1,240 ms",
      "  e.bench.ts: later start under 1000 ms: 1,100 ms",
    ]);
    // Only d counts as failed, and it alone makes the exit code 1: outcomes that begin with
    // "finished" leave it 0, even with targets missed.
    expect(summary).toContain("1 of 5 benchmarks did not finish: d.bench.ts");
    expect(r.status).toBe(1);
  });

  it("hears of every verdict of the real benches: none writes its own", () => {
    const benches = fs.readdirSync(path.join(repo, "bench")).filter((f) => f.endsWith(".bench.ts"));
    // Without this, an empty folder would pass the check below.
    expect(benches.length).toBeGreaterThan(0);
    const ownVerdicts = benches.filter((f) => /NOT met|"MISSED"|\bMISSED\b/.test(fs.readFileSync(path.join(repo, "bench", f), "utf8")));
    expect(ownVerdicts).toEqual([]);
  });
});
