/*
 * Keeps the asset files of experiments on disk and turns them into references that carry a
 * relative path and a URL. Uploads are decoded, measured and hashed before a path is chosen, while
 * imported bytes go under the path their reference names. Reads, writes and copies resolve their
 * paths through `resolveAssetPath`, whose null means the path is refused, and nothing is written
 * after such an answer. No state is held in memory: what is already stored is judged from file
 * sizes on disk.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/files";
import { MAX_ASSET_BYTES, assetRelPath, assetUrl } from "../../common/experiments/naming";
import { ensureExperimentDir, experimentDir, resolveAssetPath } from "./paths";
import type { ExperimentAsset, SaveAssetRequest } from "../../common/experiments/types";

function base64Payload(dataUrl: string): string {
  // The first comma ends the header; base64 text contains none, so the rest is payload.
  const comma = dataUrl.indexOf(",");
  if (comma < 0) throw new Error("Malformed data URL: no payload separator");
  // Looks at the header alone, so the same characters in a plain payload do not pass as an
  // encoding mark.
  if (!dataUrl.slice(0, comma).includes(";base64")) throw new Error("Unsupported data URL encoding (expected base64)");
  return dataUrl.slice(comma + 1);
}

/**
 * Node skips characters that are not base64 instead of throwing, so a damaged payload can come out
 * short or empty; callers must check the length.
 */
export function decodeDataUrl(dataUrl: string): Buffer {
  return Buffer.from(base64Payload(dataUrl), "base64");
}

/**
 * Counts in decimal megabytes and rounds, so 67,400,000 bytes reads as 67 MB.
 */
function sizeRefusal(byteCount: number): Error {
  const mb = (n: number) => Math.round(n / 1_000_000);
  return new Error(`Asset is ${mb(byteCount)} MB, over the ${mb(MAX_ASSET_BYTES)} MB limit`);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Null covers a missing file, a folder and a failed lookup alike. It equals no byte count, so
 * comparing it with an expected size also answers "not stored yet".
 */
function fileSize(file: string): number | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

function outsideRefusal(relPath: string): Error {
  return new Error(`Refusing to write asset outside its experiment folder: ${relPath}`);
}

/** Stores an upload under its SHA-256; bytes already stored under that name are not written again. */
export function saveAsset(request: SaveAssetRequest): ExperimentAsset {
  const bytes = decodeDataUrl(request.dataUrl);
  if (bytes.length === 0) throw new Error("Refusing to store an empty asset");
  if (bytes.length > MAX_ASSET_BYTES) throw sizeRefusal(bytes.length);
  const id = sha256Hex(bytes);
  const relPath = assetRelPath(id, request.fileName, request.kind);
  const file = resolveAssetPath(request.experimentId, relPath);
  if (file === null) throw outsideRefusal(relPath);
  // The name is the hash of the content, so a file of the right length counts as already stored. A
  // missing file (null) or a partial one, say 3 bytes of 7, differs and is written afresh.
  if (fileSize(file) !== bytes.length) {
    ensureExperimentDir(request.experimentId);
    writeFileAtomic(file, bytes);
  }
  return {
    id,
    kind: request.kind,
    fileName: request.fileName,
    relPath,
    sha256: id,
    url: assetUrl(request.experimentId, relPath),
  };
}

/** Writes bytes under the reference's own relative path (or its content name) without hashing them. */
export function saveAssetVerbatim(experimentId: string, ref: ExperimentAsset, bytes: Uint8Array): ExperimentAsset {
  const relPath = ref.relPath ? ref.relPath : assetRelPath(ref.id, ref.fileName, ref.kind);
  const file = resolveAssetPath(experimentId, relPath);
  if (file === null) throw outsideRefusal(relPath);
  ensureExperimentDir(experimentId);
  // The reference's path may have deeper folders than the usual one, and they must exist before
  // the write.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, bytes);
  return { ...ref, relPath, url: assetUrl(experimentId, relPath) };
}

/** Absolute path of an existing asset file of the experiment, or null. */
export function assetFilePath(experimentId: string, relPath: string): string | null {
  const file = resolveAssetPath(experimentId, relPath);
  return file !== null && fileSize(file) !== null ? file : null;
}

/** Copies the referenced files into another experiment; answers how many the target now holds. */
export function copyAssets(fromId: string, toId: string, refs: ExperimentAsset[]): number {
  // Called for the exception an unsafe id raises; the returned paths are not needed. Both ids are
  // checked before the equality test and before any folder is created.
  experimentDir(fromId);
  experimentDir(toId);
  if (fromId === toId) return 0;
  ensureExperimentDir(toId);
  let count = 0;
  for (const ref of refs) {
    // Lists can come from stored data, so a null entry or a path that is not text is passed over.
    const relPath = ref?.relPath;
    if (typeof relPath !== "string" || relPath === "") continue;
    const source = assetFilePath(fromId, relPath);
    const target = resolveAssetPath(toId, relPath);
    if (source === null || target === null) continue;
    const sourceSize = fileSize(source);
    // Equal sizes count as already copied. The source was found just above, so its size is
    // normally a number and a missing target (null) leads to a copy.
    if (fileSize(target) !== sourceSize) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(source, target);
    }
    // Reached for files copied now and for those already there; skipped references never get this
    // far.
    count++;
  }
  return count;
}

/** The references as a window loads them: stored ones get their URL; data URLs are not sent back. */
export function withAssetUrls(experimentId: string, refs: ExperimentAsset[]): ExperimentAsset[] {
  return refs.map((ref) => {
    // Without a stored file there is nothing to link to, so the entry goes back unchanged, data
    // URL included.
    if (!ref || typeof ref.relPath !== "string" || ref.relPath === "") return ref;
    const { dataUrl: _dataUrl, ...rest } = ref;
    return { ...rest, url: assetUrl(experimentId, ref.relPath) };
  });
}

/** The reference as it is stored: without `url` and `dataUrl`. */
export function storedRef(ref: ExperimentAsset): ExperimentAsset {
  // Both fields are left out of a new object, so the caller's reference keeps them.
  const { url: _url, dataUrl: _dataUrl, ...rest } = ref;
  return rest as ExperimentAsset;
}
