import crypto from "node:crypto";
import fs from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";
import type { BrowserType } from "playwright-core";
import type { Logger } from "../../common/logger";

export interface Driver {
  chromium: BrowserType;
}

// The driver's two large bundles: compiling them is much of its load time.
const LARGE = /playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

interface Loaded {
  script: vm.Script;
  cacheFile: string;
  fromCache: boolean;
  /** The cache came from `cacheDir` itself: nothing to write. */
  own: boolean;
}

type JsLoader = (module: NodeJS.Module, filename: string) => void;
interface ModuleInternals {
  _extensions: Record<string, JsLoader>;
  _resolveFilename(request: string, parent: NodeJS.Module, isMain: boolean, options?: { paths?: string[] }): string;
  wrap(source: string): string;
  enableCompileCache?: (dir: string) => unknown;
}

function cacheFileFor(dir: string, filename: string): string {
  const st = fs.statSync(filename);
  const key = crypto.createHash("sha256").update(`${filename}\0${st.size}\0${st.mtimeMs}\0${process.version}\0${process.arch}`).digest("hex").slice(0, 16);
  return path.join(dir, `${path.basename(filename, ".js")}-${key}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * The browser driver, loaded with V8's code cache for its large bundles kept in `cacheDir`, so a
 * start after the first one does not compile them again; until that cache exists, the one the build
 * made (`shippedDir`) stands in, so a first start does not either. V8 checks a cache against the
 * source and itself; one it refuses is simply rebuilt. `saveCache` writes what `cacheDir` lacks,
 * once the driver has done its start-up work (so the functions it ran are in the cache too).
 */
export function loadDriver(cacheDir: string | null, shippedDir: string | null, logger: Logger): { driver: Driver; fromCache: boolean; saveCache(): void } {
  const requireHere = createRequire(import.meta.url);
  const M = Module as unknown as ModuleInternals;
  if (!cacheDir) return { driver: requireHere("playwright-core") as Driver, fromCache: false, saveCache: () => {} };
  if (typeof M.enableCompileCache === "function") {
    // a Node with a compile cache of its own
    M.enableCompileCache(cacheDir);
    return { driver: requireHere("playwright-core") as Driver, fromCache: false, saveCache: () => {} };
  }
  const loaded: Loaded[] = [];
  const plain = M._extensions[".js"];
  M._extensions[".js"] = function (module: NodeJS.Module, filename: string) {
    if (!LARGE.test(filename)) return plain.call(this, module, filename);
    const cacheFile = cacheFileFor(cacheDir, filename);
    const own = readCache(cacheFile);
    const cachedData = own ?? (shippedDir ? readCache(path.join(shippedDir, path.basename(cacheFile))) : undefined);
    const script = new vm.Script(M.wrap(fs.readFileSync(filename, "utf8")), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    const fromCache = cachedData !== undefined && !script.cachedDataRejected;
    loaded.push({ script, cacheFile, fromCache, own: fromCache && own !== undefined });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...a: unknown[]) => void;
    const req = ((id: string) => module.require(id)) as NodeJS.Require;
    req.resolve = ((request: string, options?: { paths?: string[] }) => M._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
    req.cache = requireHere.cache;
    req.main = requireHere.main;
    wrapper.call(module.exports, module.exports, req, module, filename, path.dirname(filename));
  };
  let driver: Driver;
  try {
    driver = requireHere("playwright-core") as Driver;
  } finally {
    M._extensions[".js"] = plain;
  }
  return {
    driver,
    fromCache: loaded.length > 0 && loaded.every((l) => l.fromCache),
    saveCache: () => {
      for (const l of loaded) {
        if (l.own) continue;
        try {
          fs.mkdirSync(cacheDir, { recursive: true });
          const temp = `${l.cacheFile}.${process.pid}.tmp`;
          fs.writeFileSync(temp, l.script.createCachedData());
          fs.renameSync(temp, l.cacheFile);
        } catch (err) {
          logger.debug?.(`[Shell] driver code cache not written: ${(err as Error).message}`);
        }
      }
    },
  };
}
