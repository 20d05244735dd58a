/*
 * Loads the browser driver in fresh Node processes and checks when its code cache is used. The
 * tests share one temporary folder and depend on their order: the first fills it, the second reads
 * it as the build's cache, and the third spoils it.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-driver-cache-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const tsx = path.resolve(import.meta.dirname, "../../node_modules/tsx/dist/loader.mjs");
const loader = path.resolve(import.meta.dirname, "driver-loader.ts");
const logger = path.resolve(import.meta.dirname, "../../common/logger.ts");

// each load in a process of its own, as each host start is
function load(cacheDir = dir, shippedDir: string | null = null): { fromCache: boolean; launch: string } {
  // JSON.stringify turns each path into a quoted literal, so backslashes survive, and a missing
  // shipped folder becomes a plain null.
  const script = `import { loadDriver } from ${JSON.stringify(loader)};
import { silentLogger } from ${JSON.stringify(logger)};
const d = loadDriver(${JSON.stringify(cacheDir)}, ${JSON.stringify(shippedDir)}, silentLogger);
d.saveCache();
console.log(JSON.stringify({ fromCache: d.fromCache, launch: typeof d.driver.chromium.launchPersistentContext }));`;
  const out = execFileSync(process.execPath, ["--import", tsx, "--input-type=module", "-e", script], { encoding: "utf8" });
  // Only the last line is parsed, so anything printed before it does no harm.
  return JSON.parse(out.trim().split("\n").pop()!) as { fromCache: boolean; launch: string };
}

describe("driver loader", () => {
  it("loads the driver, keeps its code cache, and uses it the next time", () => {
    expect(load()).toEqual({ fromCache: false, launch: "function" });
    // One file for each of the two large bundles.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".bin"))).toHaveLength(2);
    expect(load()).toEqual({ fromCache: true, launch: "function" });
  });

  it("starts from the build's cache while its own is missing, and then keeps its own", () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-driver-cache-own-"));
    try {
      expect(load(own, dir)).toEqual({ fromCache: true, launch: "function" });
      // A hit from the build's folder still counts as missing from its own, so `saveCache` writes
      // both files here.
      expect(fs.readdirSync(own).filter((f) => f.endsWith(".bin"))).toHaveLength(2);
      // Without a shipped folder, a hit can only come from what the run before saved.
      expect(load(own, null).fromCache).toBe(true);
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it("rebuilds a cache V8 refuses", () => {
    // The names stay the same, so the loader finds the files and V8 turns their content down. The
    // bundles are then compiled from source and the files overwritten, which the second load below
    // confirms.
    for (const f of fs.readdirSync(dir)) fs.writeFileSync(path.join(dir, f), "not a code cache");
    expect(load()).toEqual({ fromCache: false, launch: "function" });
    expect(load().fromCache).toBe(true);
  });
});
