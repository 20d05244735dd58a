import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { E2E_ROOT, REPO, processesMentioning } from "./harness";

// Builds the UI bundle and the host once for every end-to-end file; checks at the end that no process was left behind.
export default function setup(): () => void {
  if (process.env.QIV_E2E_SKIP_BUILD !== "1") {
    execFileSync(process.execPath, ["scripts/build.mjs"], { cwd: REPO, stdio: "inherit" });
  }
  fs.rmSync(E2E_ROOT, { recursive: true, force: true });
  return () => {
    const left = processesMentioning(E2E_ROOT);
    for (const p of left) {
      try {
        process.kill(p.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    if (left.length) {
      throw new Error(`End-to-end tests left processes behind:\n${left.map((p) => `${p.pid} ${p.cmd.slice(0, 300)}`).join("\n")}`);
    }
  };
}
