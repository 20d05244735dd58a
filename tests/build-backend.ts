import { execFileSync } from "node:child_process";
import path from "node:path";

// Unit tests run the backend programs through their launchers, which run the compiled programs.
export default function setup(): void {
  execFileSync(process.execPath, ["scripts/build.mjs", "backend"], { cwd: path.resolve(import.meta.dirname, ".."), stdio: "inherit" });
}
