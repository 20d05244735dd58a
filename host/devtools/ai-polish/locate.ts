// Where the coding agent and the runner that executes it live in a development checkout.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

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
  /** Arguments before the entry script and the task: the runner's loader for this Node. */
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
 * The workspace's script runner (tsx) under the root's installed tools, then under its parent's,
 * run as a loader inside this Node: the agent is then one process of its own, so a signal sent to it
 * reaches the agent itself rather than a launcher that answers for it.
 */
export function findScriptRunner(root: string, deps: LocateDeps = {}): ScriptRunner | null {
  const exists = deps.exists ?? fileExists;
  for (const dir of [root, path.dirname(root)]) {
    const loader = path.join(dir, "node_modules", "tsx", "dist", "loader.mjs");
    if (exists(loader)) return { command: deps.execPath ?? process.execPath, args: ["--import", pathToFileURL(loader).href] };
  }
  return null;
}

export const RUNNER_MISSING =
  "Script runner (tsx) not found in the workspace's node_modules. Run `npm install` from the repository root.";

export function cliMissing(entry: AgentEntry): string {
  return `ai-polish CLI not found at ${entry.label}.`;
}
