import { ASSET_SCHEME, parseAssetUrl } from "../../common/experiments/naming";

// Chromium loads custom schemes in <img> but not in fetch() or canvases, so windows address assets
// as a path on their own origin, which the host serves from the experiment's folder.
const ASSET_PATH_PREFIX = `/${ASSET_SCHEME}/`;

/** "/qiv-asset/<experiment id>/<relative path>": where a window loads an experiment's stored file. */
export function assetPath(experimentId: string, relPath: string): string {
  return `${ASSET_PATH_PREFIX}${experimentId}/${relPath.replace(/^\/+/, "")}`;
}

/** What an element loads for an asset source: asset URLs become their path, anything else stays. */
export function assetHref(src: string | null | undefined): string | undefined {
  if (!src) return undefined;
  const parsed = parseAssetUrl(src);
  return parsed ? assetPath(parsed.experimentId, parsed.relPath) : src;
}
