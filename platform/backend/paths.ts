/**
 * Where the backend's executables, node libraries and message sockets are.
 *
 * Executables: QIV_BACKEND_PATH's "bin/Release" or "bin" (default: this package's own folder),
 * one launcher per name (".cmd" on Windows). Node libraries: this package's "nodes" folder.
 * Sockets: "ipc:///tmp/" ("ipc://" + the temporary folder on Windows), or QIV_IPC_DIR.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ipcBase } from "../ipc/index";
import { NODE_KINDS, type NodeKind } from "./pipeline/node-api";

type Env = Record<string, string | undefined>;

/**
 * "as const" keeps the literal names, from which BackendExecutable is derived: a launcher must be
 * listed here before executableFile and executablePath accept its name.
 */
export const BACKEND_EXECUTABLES = [
  "QivInterface_bridge",
  "executor_server",
  "recording_server",
  "operator_registry_server",
  "pipeline_registry_server",
  "pipeline_runner",
] as const;
export type BackendExecutable = (typeof BACKEND_EXECUTABLES)[number];

/**
 * getServiceEndpoints joins the first four names to the socket base; the two registry names are
 * not part of its result.
 */
export const SOCKET_NAMES = {
  executor: "qiv-interface.sock",
  executorLogs: "qiv-interface-logs.sock",
  recording: "qiv-recording.sock",
  recordingLogs: "qiv-recording-logs.sock",
  operatorRegistry: "qiv-operator-registry.sock",
  pipelineRegistry: "qiv-pipeline-registry.sock",
} as const;

export interface ServiceEndpoints {
  executor: string;
  executorLogs: string;
  recording: string;
  recordingLogs: string;
}

export interface BinaryPaths {
  executor: string;
  recording: string;
  pipelineRunner: string;
}

export type NodeLibraryPaths = Record<NodeKind, string>;

/** This package's folder (platform/backend), also when the host runs from a bundle elsewhere. */
export function ownBackendDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Both folders are required here, so a bundle's output folder that happens to have just one of
  // them is not mistaken for the package.
  if (fs.existsSync(path.join(here, "nodes")) && fs.existsSync(path.join(here, "bin"))) return here;
  let dir = here;
  // Tries this folder and up to five parents. From /app/dist/main it looks for platform/backend
  // under /app/dist/main, then /app/dist, then /app. At the file system root dirname returns the
  // root itself, so the remaining rounds repeat the same check.
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, "platform", "backend");
    if (fs.existsSync(path.join(candidate, "nodes"))) return candidate;
    dir = path.dirname(dir);
  }
  // Nothing matched: the caller still gets a path, but the "nodes" folder may not exist under it.
  return here;
}

/** The backend folder: QIV_BACKEND_PATH made absolute, or this package's own folder. */
export function backendDir(env: Env = process.env): string {
  // An empty QIV_BACKEND_PATH counts as unset; a relative one is resolved against the process's
  // working directory.
  return env.QIV_BACKEND_PATH ? path.resolve(env.QIV_BACKEND_PATH) : ownBackendDir();
}

/** "bin/Release" when it exists, else "bin". */
export function binaryDir(env: Env = process.env): string {
  const base = backendDir(env);
  const release = path.join(base, "bin", "Release");
  // "bin" is returned without a check, so a missing folder shows up later, as "(missing)" in
  // getBackendInfo or when a launcher is started.
  return fs.existsSync(release) ? release : path.join(base, "bin");
}

export function executableFile(name: BackendExecutable, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? `${name}.cmd` : name;
}

export function executablePath(name: BackendExecutable, env: Env = process.env, platform: NodeJS.Platform = process.platform): string {
  return path.join(binaryDir(env), executableFile(name, platform));
}

export function socketBase(env: Env = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.QIV_IPC_DIR) return `ipc://${path.resolve(env.QIV_IPC_DIR).replace(/\\/g, "/").replace(/\/?$/, "/")}`;
  return ipcBase(platform);
}

export function getServiceEndpoints(env: Env = process.env): ServiceEndpoints {
  const base = socketBase(env);
  return {
    executor: base + SOCKET_NAMES.executor,
    executorLogs: base + SOCKET_NAMES.executorLogs,
    recording: base + SOCKET_NAMES.recording,
    recordingLogs: base + SOCKET_NAMES.recordingLogs,
  };
}

export function getBinaryPaths(env: Env = process.env): BinaryPaths {
  return {
    executor: executablePath("executor_server", env),
    recording: executablePath("recording_server", env),
    pipelineRunner: executablePath("pipeline_runner", env),
  };
}

export function nodeLibraryDir(): string {
  // Built on ownBackendDir, not backendDir: QIV_BACKEND_PATH moves the launchers but leaves the
  // node libraries where they are.
  return path.join(ownBackendDir(), "nodes");
}

export function getNodeLibraryPaths(): NodeLibraryPaths {
  const dir = nodeLibraryDir();
  // The file name is the kind with its exact case, such as "iirFilter.ts", so a renamed kind needs
  // its file renamed too. The cast restores the per-kind keys that Object.fromEntries loses; files
  // are not checked here.
  return Object.fromEntries(NODE_KINDS.map((k) => [k, path.join(dir, `${k}.ts`)])) as NodeLibraryPaths;
}

/** One-paragraph summary for the host's start-up log. */
export function getBackendInfo(env: Env = process.env): string {
  const bins = getBinaryPaths(env);
  const ep = getServiceEndpoints(env);
  const libs = getNodeLibraryPaths();
  // Looks at the disk when the summary is made; a missing launcher is reported in the text instead
  // of thrown.
  const state = (p: string) => (fs.existsSync(p) ? p : `${p} (missing)`);
  const present = NODE_KINDS.filter((k) => fs.existsSync(libs[k])).length;
  return [
    `Qiv backend (stand-in) at ${backendDir(env)}${env.QIV_BACKEND_PATH ? " (QIV_BACKEND_PATH)" : ""}`,
    `executor_server: ${state(bins.executor)}`,
    `pipeline_runner: ${state(bins.pipelineRunner)}`,
    `recording_server: ${state(bins.recording)}`,
    `node libraries: ${nodeLibraryDir()} (${present}/${NODE_KINDS.length})`,
    `endpoints: executor ${ep.executor}, logs ${ep.executorLogs}; recording ${ep.recording}, logs ${ep.recordingLogs}`,
  ].join("; ");
}
