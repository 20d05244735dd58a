/**
 * Where an NI session's bridge and its device manifests are: the hub's bridge search, logged
 * under the NI prefix, and the diagnosis of the NI stub library beside it.
 */

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { consoleLogger, type Logger } from "../../common/logger";

type Env = Record<string, string | undefined>;

export interface LocationContext {
  env: Env;
  platform: NodeJS.Platform;
  /** Folder of the host's own script. */
  hostDir: string;
  /** The application's resources folder, when known. */
  resourcesPath?: string;
  exists: (p: string) => boolean;
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
}

/** host/nidaq → host; once bundled the module sits in the host bundle's own folder. */
export function defaultHostDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.basename(here) === "nidaq" ? path.dirname(here) : here;
}

function bridgeNames(platform: NodeJS.Platform): string[] {
  // Our launchers are .cmd scripts on Windows; a native build would be .exe.
  return platform === "win32" ? ["QivInterface_bridge.exe", "QivInterface_bridge.cmd"] : ["QivInterface_bridge"];
}

function up(dir: string, levels: number): string {
  return path.resolve(dir, ...Array<string>(levels).fill(".."));
}

export function bridgeSearchPaths(ctx: Pick<LocationContext, "env" | "platform" | "hostDir" | "resourcesPath">): string[] {
  const folders: string[] = [];
  if (ctx.env.QIV_BACKEND_PATH) {
    const base = path.resolve(ctx.env.QIV_BACKEND_PATH);
    folders.push(path.join(base, "bin", "Release"), path.join(base, "bin"));
  }
  for (const depth of [5, 4, 6]) {
    const root = up(ctx.hostDir, depth);
    folders.push(path.join(root, "core", "cpp", "build", "bin", "Release"), path.join(root, "core", "cpp", "build", "bin"));
  }
  if (ctx.resourcesPath) folders.push(path.join(ctx.resourcesPath, "backend", "bin"));
  return folders.flatMap((f) => bridgeNames(ctx.platform).map((n) => path.join(f, n)));
}

/** The bridge executable, or undefined so that the device SDK looks for it itself. */
export function resolveNiBridgePath(ctx: LocationContext): string | undefined {
  const tried = bridgeSearchPaths(ctx);
  const found = tried.find((p) => ctx.exists(p));
  if (found) {
    ctx.log(`[ipc.ni-daq] Bridge found: ${found}`);
    return found;
  }
  ctx.warn("[ipc.ni-daq] Bridge not found — the device SDK's own lookup is used. Tried:", tried);
  return undefined;
}

/** Sets QIV_DEVICE_MANIFEST_DIR (inherited by the bridge) when unset, and logs the value. */
export function prepareManifestDir(ctx: LocationContext): void {
  if (!ctx.env.QIV_DEVICE_MANIFEST_DIR) {
    const candidates = [5, 4, 3].map((d) => path.join(up(ctx.hostDir, d), "core", "cpp", "devices"));
    if (ctx.resourcesPath) candidates.push(path.join(ctx.resourcesPath, "backend", "devices"));
    const dir = candidates.find((c) => ctx.exists(c));
    if (dir) ctx.env.QIV_DEVICE_MANIFEST_DIR = dir;
  }
  ctx.log(`[ipc.ni-daq:connect] QIV_DEVICE_MANIFEST_DIR=${ctx.env.QIV_DEVICE_MANIFEST_DIR || "(unset)"}`);
}

/** For diagnosis only: whether the NI stub library sits where the bridge would load it from. */
export function logStubLibrary(ctx: LocationContext, bridgePath: string | undefined): void {
  const lib = ctx.platform === "win32" ? "ni_usb_daq.dll" : "libni_usb_daq.so";
  const places: string[] = [];
  if (bridgePath) places.push(path.join(path.dirname(bridgePath), lib));
  places.push(path.join(up(ctx.hostDir, 5), "core", "cpp", "build", "bin", "Release", lib));
  if (ctx.resourcesPath) places.push(path.join(ctx.resourcesPath, "backend", "bin", lib));
  const found = places.find((p) => ctx.exists(p));
  if (found) ctx.log(`[ipc.ni-daq:connect] NI stub library present: ${found}`);
  else ctx.log(`[ipc.ni-daq:connect] NI stub library ${lib} not found in: ${places.join(", ")}`);
}

export function systemLocation(env: Env, resourcesPath: string | undefined, logger: Logger = consoleLogger): LocationContext {
  return {
    env,
    platform: process.platform,
    hostDir: defaultHostDir(),
    resourcesPath,
    exists: (p) => fs.existsSync(p),
    log: (...a) => logger.log(...a),
    warn: (...a) => logger.warn(...a),
  };
}
