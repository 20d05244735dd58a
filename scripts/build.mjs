// Builds what the app runs: the UI bundle (Vite), the host with its window-bridge script, and the
// backend programs and firmware emulator (esbuild), so that nothing is transpiled at start.
//   node scripts/build.mjs [--release] [--out <folder>] [ui|host|backend]...   (no target: all of them)
// Without --release it is a development build: the UI's developer screens exist, and the host's
// source-file and AI polish channels act. --out builds elsewhere than build/ (a folder inside the
// repository, so the host bundle still finds its packages).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TARGETS = ["ui", "host", "backend"];

/** Node programs, by output file: the backend's executables are named as their launchers. */
const NODE_PROGRAMS = {
  // main.mjs starts the browser early, then loads the host from app.mjs; the launcher's hand-over
  // check runs before it builds, from the previous build
  host: {
    "host/main.mjs": "host/start.ts",
    "host/app.mjs": "host/main.ts",
    "host/instance-check.mjs": "host/instance-check.ts",
    "host/driver-cache.mjs": "platform/shell/driver-cache-main.ts",
  },
  backend: {
    "backend/QivInterface_bridge.mjs": "platform/device-sdk/bridge/main.ts",
    "backend/executor_server.mjs": "platform/backend/src/executor-server.ts",
    "backend/pipeline_runner.mjs": "platform/backend/src/pipeline-runner.ts",
    // the pipeline runner's spectral workers, loaded from beside it
    "backend/pipeline_fft_worker.mjs": "platform/backend/fft-workers/worker.ts",
    "backend/recording_server.mjs": "platform/backend/recording/main.ts",
    // the recording server's export workers, loaded from beside it
    "backend/recording_export_worker.mjs": "platform/backend/recording/export-worker.ts",
    "backend/operator_registry_server.mjs": "platform/backend/src/operator-registry-server.ts",
    "backend/pipeline_registry_server.mjs": "platform/backend/src/pipeline-registry-server.ts",
    "emulator/index.mjs": "platform/emulator/src/index.ts",
  },
};
const BRIDGE_ENTRY = "host/bridge/preload.ts";
const UI_ENTRIES = ["ui/index.html", "vite.config.ts"];

function entriesOf(target) {
  if (target === "ui") return UI_ENTRIES;
  if (target === "host") return [...Object.values(NODE_PROGRAMS.host), BRIDGE_ENTRY];
  return Object.values(NODE_PROGRAMS.backend);
}

function fail(message) {
  console.error(`[build] ${message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const release = args.includes("--release");
const outAt = args.indexOf("--out");
if (outAt >= 0 && !args[outAt + 1]) fail("--out needs a folder");
const outArg = outAt >= 0 ? args[outAt + 1] : null;
const asked = args.filter((a, i) => a !== "--release" && !(outAt >= 0 && (i === outAt || i === outAt + 1)));
for (const t of asked) if (!TARGETS.includes(t)) fail(`Unknown build target "${t}" (one of ${TARGETS.join(", ")})`);
const targets = asked.length ? TARGETS.filter((t) => asked.includes(t)) : TARGETS;

// Every entry is needed: a missing one fails the build before anything is written.
const missing = targets.flatMap(entriesOf).filter((e) => !fs.existsSync(path.join(root, e)));
if (missing.length) fail(`Missing build entr${missing.length === 1 ? "y" : "ies"}: ${missing.join(", ")}`);

const out = outArg ? path.resolve(outArg) : path.join(root, "build");

/** Whole files only: a program starting while another build runs never reads half of one. */
function writeOutputs(files) {
  for (const f of files) {
    fs.mkdirSync(path.dirname(f.path), { recursive: true });
    const tmp = `${f.path}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, f.contents);
    fs.renameSync(tmp, f.path);
  }
}

async function bundleNode(outFile, entry) {
  const r = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    write: false,
    outfile: path.join(out, outFile),
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
    // the build constant the host reads (host/build-flags.ts)
    define: { __QIV_DEVELOPMENT_BUILD__: release ? "false" : "true" },
    // CommonJS dependencies bundled into ESM still call require
    banner: { js: "import { createRequire as __qivCreateRequire } from 'node:module'; const require = __qivCreateRequire(import.meta.url);" },
  });
  writeOutputs(r.outputFiles);
}

async function bundleBridgeScript() {
  const r = await build({
    entryPoints: [path.join(root, BRIDGE_ENTRY)],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "__qivBridge",
    platform: "browser",
    target: "es2020",
    logLevel: "warning",
  });
  // The shell wants a function expression (ipc, expose) => void.
  const text = `(ipc, expose) => {\n${r.outputFiles[0].text}\n__qivBridge.installWindowBridge(ipc, expose);\n}`;
  writeOutputs([{ path: path.join(out, "host", "bridge.js"), contents: text }]);
}

try {
  if (targets.includes("ui")) {
    const uiOut = outArg ? ["--outDir", path.join(out, "renderer", "main_window"), "--emptyOutDir"] : [];
    execFileSync(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn", ...uiOut], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_QIV_DEVELOPMENT_BUILD: release ? "0" : "1" },
    });
  }
  if (targets.includes("host")) {
    await bundleBridgeScript();
    for (const [file, entry] of Object.entries(NODE_PROGRAMS.host)) await bundleNode(file, entry);
    // the browser driver's code cache, so that a first start does not compile the driver
    execFileSync(process.execPath, [path.join(out, "host", "driver-cache.mjs"), path.join(out, "host", "driver-cache")], { cwd: root, stdio: "inherit" });
  }
  if (targets.includes("backend")) {
    await Promise.all(Object.entries(NODE_PROGRAMS.backend).map(([file, entry]) => bundleNode(file, entry)));
  }
} catch (err) {
  fail(`Build failed: ${err instanceof Error ? err.message : String(err)}`);
}
