import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO, waitForNoProcesses } from "./harness";

// Builds the UI bundle and the host once for every end-to-end file; checks at the end that no process was left behind.
export default function setup(): () => Promise<void> {
  if (process.env.QIV_E2E_SKIP_BUILD !== "1") {
    execFileSync(process.execPath, ["scripts/build.mjs"], { cwd: REPO, stdio: "inherit" });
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
