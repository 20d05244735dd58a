/*
 * Runs a copy of the build script as a separate process on small temporary source trees, then
 * checks its exit code, its messages and the bundles it wrote. The script takes its root from its
 * own location, so a copy in a tree builds that tree and leaves the repository's build folder
 * alone. Bundles are started with Node as well, since their output shows whether they load each
 * other and carry the build constant.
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

/** A copy of the build script in a tree holding only the given files, so that it builds that tree. */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-build-test-"));
  made.push(root);
  fs.mkdirSync(path.join(root, "scripts"));
  fs.copyFileSync(path.join(repo, "scripts", "build.mjs"), path.join(root, "scripts", "build.mjs"));
  // The copied script imports esbuild, which Node looks up from the tree's folders.
  fs.symlinkSync(path.join(repo, "node_modules"), path.join(root, "node_modules"), "dir");
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

/**
 * No working directory is set: the script resolves its entries and its default output folder from
 * its own path.
 */
const run = (root: string, ...args: string[]) => spawnSync(process.execPath, [path.join(root, "scripts", "build.mjs"), ...args], { encoding: "utf8" });

describe("build script", () => {
  it("fails, naming the entry, when one it needs is missing, and writes nothing", () => {
    const root = tree({ "host/bridge/preload.ts": "export function installWindowBridge() {}\n", "host/instance-check.ts": "export {};\n" });
    const r = run(root, "host");
    expect(r.status).toBe(1);
    // The names come in the order of the script's host table, and instance-check.ts is left out
    // because it exists. The driver cache entry is missing too and follows these two, so the test
    // looks for a part of the message.
    expect(r.stderr).toContain("Missing build entries: host/start.ts, host/main.ts");
    expect(fs.existsSync(path.join(root, "build"))).toBe(false);
  });

  it("builds the host and its bridge script when both entries are there", () => {
    const root = tree({
      "host/bridge/preload.ts": "export function installWindowBridge(): void {}\n",
      "host/start.ts": 'console.log("launcher first");\nawait import(new URL("./app.mjs", import.meta.url).href);\n',
      "host/main.ts": 'import { hello } from "./hello";\nconsole.log(hello);\n',
      "host/hello.ts": 'export const hello: string = "hello from the host";\n',
      "host/instance-check.ts": "export {};\n",
      "platform/shell/driver-cache-main.ts": "export {};\n",
    });
    const r = run(root, "host");
    // esbuild reports warnings on stderr, so a build that only warns fails here too.
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    // Two lines in this order show that main.mjs ran first and loaded app.mjs beside it, with
    // hello.ts bundled in.
    expect(spawnSync(process.execPath, [path.join(root, "build", "host", "main.mjs")], { encoding: "utf8" }).stdout).toBe("launcher first\nhello from the host\n");
    expect(fs.readFileSync(path.join(root, "build", "host", "bridge.js"), "utf8")).toMatch(/^\(ipc, expose\) => \{/);
  });

  it("builds into the folder --out names, carrying whether it is a release into the host", () => {
    const root = tree({
      "host/bridge/preload.ts": "export function installWindowBridge(): void {}\n",
      "host/start.ts": 'await import(new URL("./app.mjs", import.meta.url).href);\n',
      "host/main.ts": 'declare const __QIV_DEVELOPMENT_BUILD__: boolean;\nconsole.log(`development ${__QIV_DEVELOPMENT_BUILD__}`);\n',
      "host/instance-check.ts": "export {};\n",
      "platform/shell/driver-cache-main.ts": "export {};\n",
    });
    const elsewhere = path.join(root, "release-out");
    // Both rounds build the same sources; only the arguments differ. The release goes to a folder
    // of its own, so its output cannot come from the first round's bundle.
    for (const [args, out, printed] of [
      [["host"], path.join(root, "build"), "development true"],
      [["--release", "--out", elsewhere, "host"], elsewhere, "development false"],
    ] as const) {
      const r = run(root, ...args);
      expect(r.stderr).toBe("");
      expect(spawnSync(process.execPath, [path.join(out, "host", "main.mjs")], { encoding: "utf8" }).stdout).toBe(`${printed}\n`);
    }
    // With nothing after --out the script stops while reading its arguments, before it builds.
    expect(run(root, "--out").stderr).toContain("--out needs a folder");
  });

  it("refuses a target it does not know", () => {
    // An empty tree is enough, because target names are checked before entries are looked for.
    const r = run(tree({}), "docs");
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Unknown build target "docs"');
  });
});
