// Which processes the launcher follows. `npm start` runs it through a shell: npm → sh -c → node
// scripts/start.mjs. npm ends on a SIGHUP without passing it on, and the shell under it stays, so
// watching the direct parent alone would keep the app running after npm has gone: the launcher
// follows the whole chain from its parent up to npm. Only the process table is read; nothing of
// the chain is ever signalled.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const SHELLS = new Set(["sh", "bash", "dash", "zsh", "ash", "ksh", "busybox"]);
/** npm runs a script through one shell; a script shell that starts another is as far as it goes. */
const MAX_SHELLS = 3;

/**
 * The parent and command line of a process, or null when it cannot be read (gone, another
 * user's, or a system without a readable process table).
 */
export function readProcess(pid, platform = process.platform) {
  try {
    if (platform === "linux") {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      // the name in parentheses may hold blanks and parentheses of its own
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter((a) => a !== "");
      return Number.isInteger(ppid) ? { ppid, argv } : null;
    }
    if (platform === "darwin" || platform === "freebsd" || platform === "openbsd") {
      const out = execFileSync("ps", ["-o", "ppid=", "-o", "command=", "-p", String(pid)], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      const m = /^(\d+)\s+(.*)$/.exec(out);
      return m ? { ppid: Number(m[1]), argv: m[2].split(/\s+/) } : null;
    }
  } catch {
    // gone meanwhile, or not ours to read
  }
  return null;
}

const base = (a) => path.basename(a ?? "").replace(/\.(exe|cmd)$/i, "");

/** npm sets its title to "npm" and its command ("npm start"); without the title, its script runs it. */
export function isNpm(argv, npmExecPath) {
  const first = argv[0] ?? "";
  if (first === "npm" || first.startsWith("npm ") || base(first) === "npm") return true;
  return argv.some((a) => (npmExecPath && a === npmExecPath) || /(^|[\\/])npm-cli\.js$/.test(a));
}

const isShell = (argv) => SHELLS.has(base(argv[0]));

/**
 * The pids to follow: the parent, and when npm started this process (its environment says so),
 * every shell between the parent and npm and npm itself. When no npm is found above the shells,
 * the parent alone.
 */
export function followedChain(ppid, { env = process.env, read = readProcess } = {}) {
  if (!ppid || ppid <= 1) return [];
  if (!env.npm_lifecycle_event) return [ppid];
  const chain = [];
  let pid = ppid;
  for (let shells = 0; pid > 1; ) {
    const p = read(pid);
    if (!p) break;
    chain.push(pid);
    if (isNpm(p.argv, env.npm_execpath)) return chain;
    if (!isShell(p.argv) || ++shells > MAX_SHELLS) break;
    pid = p.ppid;
  }
  return [ppid];
}
