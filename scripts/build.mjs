// Builds what the host runs: the UI bundle (Vite) and the host bundle with its window-bridge script (esbuild).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv[2];

if (only !== "host") {
  execFileSync(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
}

if (only !== "ui") {
  const out = path.join(root, "build", "host");
  fs.mkdirSync(out, { recursive: true });
  const bridgeEntry = path.join(root, "host", "bridge", "preload.ts");
  if (fs.existsSync(bridgeEntry)) {
    const r = await build({
      entryPoints: [bridgeEntry],
      bundle: true,
      write: false,
      format: "iife",
      globalName: "__qivBridge",
      platform: "browser",
      target: "es2020",
    });
    // The shell wants a function expression (ipc, expose) => void.
    const text = `(ipc, expose) => {\n${r.outputFiles[0].text}\n__qivBridge.installWindowBridge(ipc, expose);\n}`;
    fs.writeFileSync(path.join(out, "bridge.js"), text);
  }
  const mainEntry = path.join(root, "host", "main.ts");
  if (fs.existsSync(mainEntry)) {
    await build({
      entryPoints: [mainEntry],
      bundle: true,
      outfile: path.join(out, "main.mjs"),
      format: "esm",
      platform: "node",
      target: "node20",
      packages: "external",
      sourcemap: true,
      banner: { js: "import { createRequire as __qivCreateRequire } from 'node:module'; const require = __qivCreateRequire(import.meta.url);" },
    });
  }
}
