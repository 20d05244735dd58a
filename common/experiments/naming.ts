// Names, addresses and safety tests of stored experiments and their assets.
// Pure and free of Node imports: the UI compiles this same module.

export const ASSET_SCHEME = "qiv-asset";
export const EXPERIMENTS_DIR = "experiments";
export const DEFINITION_FILE = "experiment.json";
export const ASSETS_DIR = "assets";
/** Largest asset stored: 64 MiB. */
export const MAX_ASSET_BYTES = 67108864;

const SCHEME_PREFIX = `${ASSET_SCHEME}://`;

const KIND_FALLBACK_EXTENSION: Record<string, string> = {
  image: "png",
  audio: "wav",
  python: "py",
};

/** File extension under which an asset is stored: the name's own when it is plain, else the kind's. */
export function assetExtension(fileName: string, kind: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot > 0 && dot < fileName.length - 1) {
    const ext = fileName.slice(dot + 1).toLowerCase();
    if (/^[a-z0-9]{1,8}$/.test(ext)) return ext;
  }
  return KIND_FALLBACK_EXTENSION[kind] ?? "bin";
}

export function assetRelPath(id: string, fileName: string, kind: string): string {
  return `${ASSETS_DIR}/${id}.${assetExtension(fileName, kind)}`;
}

export function assetUrl(experimentId: string, relPath: string): string {
  return `${SCHEME_PREFIX}${experimentId}/${relPath.replace(/^\/+/, "")}`;
}

export interface ParsedAssetUrl {
  experimentId: string;
  /** Still percent-encoded. */
  relPath: string;
}

export function parseAssetUrl(url: string): ParsedAssetUrl | null {
  if (!url.startsWith(SCHEME_PREFIX)) return null;
  const rest = url.slice(SCHEME_PREFIX.length);
  const slash = rest.indexOf("/");
  if (slash <= 0 || slash === rest.length - 1) return null;
  return { experimentId: rest.slice(0, slash), relPath: rest.slice(slash + 1) };
}

/** A path below an experiment folder: relative, forward slashes only, no empty, "." or ".." segment. */
export function isSafeRelPath(relPath: string): boolean {
  if (typeof relPath !== "string" || relPath.length === 0 || relPath.length > 512) return false;
  if (relPath.startsWith("/") || /^[A-Za-z]:/.test(relPath)) return false;
  if (relPath.includes("\\") || relPath.includes("\0")) return false;
  return relPath.split("/").every((seg) => seg !== "" && seg !== "." && seg !== "..");
}

/** Ids name folders and files directly, so only a plain, short alphabet is allowed. */
export function isSafeExperimentId(id: string): boolean {
  return typeof id === "string" && /^[A-Za-z0-9._-]{1,128}$/.test(id) && id !== "." && id !== "..";
}
