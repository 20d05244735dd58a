// Where the coding agent and the runner that executes it live in a development checkout.
import fs from "node:fs";
import path from "node:path";

/** The agent's entry script, relative to the workspace root, unless QIV_AI_POLISH_CLI names another. */
export const DEFAULT_AGENT_ENTRY = "apps/ai-polish/src/cli.ts";

export interface LocateDeps {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  exists?: (p: string) => boolean;
  execPath?: string;
}

export interface ScriptRunner {
  command: string;
  /** Arguments before the entry script and the task (the runner's own script on Windows). */
  args: string[];
}

export interface AgentEntry {
  /** As the developer wrote it, for messages. */
  label: string;
  full: string;
  /** The agent's package folder: the entry's folder, or its parent when the entry sits in src/. */
  workingDir: string;
}

const fileExists = (p: string): boolean => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

export function agentEntry(root: string, deps: LocateDeps = {}): AgentEntry {
  const configured = (deps.env ?? process.env).QIV_AI_POLISH_CLI;
  const label = configured && configured.trim() !== "" ? configured.trim() : DEFAULT_AGENT_ENTRY;
  const full = path.resolve(root, label);
  const dir = path.dirname(full);
  return { label, full, workingDir: path.basename(dir) === "src" ? path.dirname(dir) : dir };
}

export function findAgentCli(root: string, deps: LocateDeps = {}): AgentEntry | null {
  const entry = agentEntry(root, deps);
  return (deps.exists ?? fileExists)(entry.full) ? entry : null;
}

/**
 * The workspace's script runner: under the root's installed tools, then under its parent's. On
 * Windows the runner's command file would need a shell, so its script is run by this Node instead.
 */
export function findScriptRunner(root: string, deps: LocateDeps = {}): ScriptRunner | null {
  const exists = deps.exists ?? fileExists;
  const windows = (deps.platform ?? process.platform) === "win32";
  for (const dir of [root, path.dirname(root)]) {
    if (windows) {
      const script = path.join(dir, "node_modules", "tsx", "dist", "cli.mjs");
      if (exists(script)) return { command: deps.execPath ?? process.execPath, args: [script] };
    } else {
      const bin = path.join(dir, "node_modules", ".bin", "tsx");
      if (exists(bin)) return { command: bin, args: [] };
    }
  }
  return null;
}

export const RUNNER_MISSING =
  "Script runner (tsx) not found in the workspace's node_modules. Run `npm install` from the repository root.";

export function cliMissing(entry: AgentEntry): string {
  return `ai-polish CLI not found at ${entry.label}.`;
}
