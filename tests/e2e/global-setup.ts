import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEV_BUNDLE, REPO, waitForNoProcesses } from "./harness";

/** Both bundles are test builds: each window takes its ports from its host (ui/app/config/testPorts.ts). */
const TEST_BUILD = { VITE_QIV_TEST_BUILD: "1" };

/** Every developer switch on, and the walkthrough's sleeps at a quarter of their length. */
const DEV_SWITCHES = {
  VITE_QIV_DEVELOPMENT_BUILD: "1",
  VITE_QIV_SHOW_AI_POLISH: "1",
  VITE_QIV_SHOW_THEME_TOGGLE: "1",
  VITE_QIV_SHOW_EMULATOR_BUTTON: "1",
  VITE_QIV_SHOW_WALKTHROUGH_BUTTON: "1",
  VITE_QIV_SHOW_DESIGN_SYSTEM_BUTTON: "1",
  VITE_QIV_SHOW_IMPEDANCE_TOGGLE: "1",
  VITE_QIV_WALKTHROUGH_TIME_SCALE: "0.25",
};

function run(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO, env: { ...process.env, ...env }, stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(" ")} failed (exit ${code})`))));
  });
}

// Builds once for every end-to-end file, side by side: the app as `npm start` builds it, and the
// development bundle with every developer switch on; checks at the end that no process was left behind.
export default async function setup(): Promise<() => Promise<void>> {
  if (process.env.QIV_E2E_SKIP_BUILD !== "1") {
    const vite = path.join(REPO, "node_modules", "vite", "bin", "vite.js");
    await Promise.all([
      run(["scripts/build.mjs"], TEST_BUILD),
      // a second build of the same project at once: Vite would refuse it without --bypass-lock
      run([vite, "build", "--bypass-lock", "--logLevel", "warn", "--outDir", DEV_BUNDLE, "--emptyOutDir"], { ...TEST_BUILD, ...DEV_SWITCHES }),
    ]);
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-e2e-"));
  process.env.QIV_E2E_ROOT = root;
  return async () => {
    // Chromium may take a moment to follow its host out
    const left = await waitForNoProcesses(root, 5000);
    for (const p of left) {
      try {
        process.kill(p.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
    if (left.length) {
      throw new Error(`End-to-end tests left processes behind:\n${left.map((p) => `${p.pid} ${p.cmd.slice(0, 300)}`).join("\n")}`);
    }
  };
}
