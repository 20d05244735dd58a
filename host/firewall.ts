/*
 * Keeps Windows firewall rules for the backend executables in step with the installer's events.
 * `handleSquirrelFirewall` reads the first program argument, picks the binary folder and issues
 * netsh commands through the `FirewallDeps` it is given. Adding and deleting both derive rule
 * names from `ruleBase`, which is what lets an uninstall find the rules an install made.
 * `systemFirewallDeps` supplies the real process, disk and logger.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../common/logger";

/**
 * Drives both adding and deleting. A name dropped from this list is no longer deleted on
 * uninstall, so rules added for it earlier would stay behind.
 */
export const BACKEND_EXECUTABLES = [
  "QivInterface_bridge.exe",
  "executor_server.exe",
  "pipeline_runner.exe",
  "operator_registry_server.exe",
  "pipeline_registry_server.exe",
  "recording_server.exe",
] as const;

const NETSH = "C:\\WINDOWS\\System32\\netsh.exe";

export interface FirewallDeps {
  platform: NodeJS.Platform;
  /** Program arguments after the executable. */
  args: string[];
  isPackaged: boolean;
  resourcesPath: string;
  /** Folder of the host bundle. */
  hostDir: string;
  exists(p: string): boolean;
  /** Runs one netsh command; failures and time-outs are the runner's to swallow. */
  run(file: string, args: string[]): void;
  log(line: string): void;
}

/**
 * Turns "executor_server.exe" into "Qiv-Studio-executor_server"; callers append "-in" or "-out".
 * Changing the prefix would cut the link to rules already installed.
 */
export function ruleBase(exe: string): string {
  return `Qiv-Studio-${exe.replace(/\.exe$/i, "")}`;
}

export function backendFolder(d: Pick<FirewallDeps, "isPackaged" | "resourcesPath" | "hostDir" | "exists">): string {
  if (d.isPackaged) return path.win32.join(d.resourcesPath, "backend", "bin");
  // Climbs four levels from the bundle folder: "/w/src/app/.vite/build" gives "/w", under which
  // the C++ build output is looked up.
  const source = path.resolve(d.hostDir, "..", "..", "..", "..");
  const release = path.join(source, "core", "cpp", "build", "bin", "Release");
  // Debug is the fallback and is not checked for existence; the caller tests each executable
  // instead.
  return d.exists(release) ? release : path.join(source, "core", "cpp", "build", "bin", "Debug");
}

/**
 * Each setting is its own array element and no shell is involved, so a program path with spaces
 * stays one argument.
 */
export function addRuleArgs(name: string, dir: "in" | "out", program: string): string[] {
  return ["advfirewall", "firewall", "add", "rule", `name=${name}`, `dir=${dir}`, "action=allow", `program=${program}`, "enable=yes", "profile=any", "protocol=any"];
}

export function deleteRuleArgs(name: string): string[] {
  return ["advfirewall", "firewall", "delete", "rule", `name=${name}`];
}

/** Installer events on Windows: add or remove the backend's firewall rules. True means the host must quit. */
export function handleSquirrelFirewall(deps: FirewallDeps): boolean {
  const arg = deps.args[0];
  if (deps.platform !== "win32" || typeof arg !== "string" || !arg.startsWith("--squirrel-")) return false;
  if (arg === "--squirrel-install" || arg === "--squirrel-updated") {
    const folder = backendFolder(deps);
    let found = 0;
    for (const exe of BACKEND_EXECUTABLES) {
      const full = path.win32.join(folder, exe);
      // An absent executable gets no rule and is not counted.
      if (!deps.exists(full)) continue;
      found++;
      const base = ruleBase(exe);
      deps.run(NETSH, addRuleArgs(`${base}-in`, "in", full));
      deps.run(NETSH, addRuleArgs(`${base}-out`, "out", full));
    }
    // Counts executables, not rules: 2 found means 4 commands were issued. `run` returns nothing,
    // so a failed command does not lower the number.
    deps.log(`[Firewall] Added rules for ${found} binaries in ${folder}`);
  } else if (arg === "--squirrel-uninstall") {
    // Deletes without looking at the disk, because the files may already be gone while their rules
    // remain.
    for (const exe of BACKEND_EXECUTABLES) {
      const base = ruleBase(exe);
      deps.run(NETSH, deleteRuleArgs(`${base}-in`));
      deps.run(NETSH, deleteRuleArgs(`${base}-out`));
    }
    deps.log("[Firewall] Removed all Qiv Studio firewall rules");
  }
  // Also reached by other `--squirrel-` events such as firstrun, which change no rules.
  return true;
}

export function systemFirewallDeps(logger: Logger, hostDir: string = process.cwd(), resourcesPath: string = process.cwd(), isPackaged = false): FirewallDeps {
  return {
    platform: process.platform,
    args: process.argv.slice(2),
    isPackaged,
    resourcesPath,
    hostDir,
    exists: (p) => fs.existsSync(p),
    run: (file, args) => {
      try {
        // Blocks until netsh ends, which keeps the commands in order. A time-out throws and is
        // swallowed like any failure, so the 12 commands of an uninstall take about 180 seconds at
        // worst.
        execFileSync(file, args, { stdio: "ignore", timeout: 15_000, windowsHide: true });
      } catch {
        // a rule that fails must not stop the others
      }
    },
    log: (line) => logger.log(line),
  };
}
