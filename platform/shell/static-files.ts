import fs from "node:fs";
import path from "node:path";
import { realPathInside } from "../files";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".py": "text/x-python; charset=utf-8",
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a URL path (still percent-encoded) to a file inside root, or null when it would leave root.
 * Encoded separators, backslashes, NUL and ".." segments are refused outright; symlinks may not lead out.
 */
export function resolveInside(root: string, rawUrlPath: string): string | null {
  if (/%2f|%5c|%00/i.test(rawUrlPath) || rawUrlPath.includes("\\") || rawUrlPath.includes("\0")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawUrlPath);
  } catch {
    return null;
  }
  const segments = decoded.split("/").filter((s) => s.length > 0 && s !== ".");
  if (segments.some((s) => s === "..")) return null;
  const base = path.resolve(root);
  // a missing file inside is still inside: the caller answers 404
  return realPathInside(base, path.resolve(base, ...segments));
}

export interface FileAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Serves one file of root: 403 outside it, 404 when missing or a folder. */
export function serveFile(root: string, rawUrlPath: string): FileAnswer {
  const file = resolveInside(root, rawUrlPath);
  if (!file) return { status: 403, headers: { "content-type": "text/plain" }, body: Buffer.from("Forbidden") };
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) throw new Error("not a file");
    return {
      status: 200,
      headers: { "content-type": mimeType(file), "cache-control": "no-cache" },
      body: fs.readFileSync(file),
    };
  } catch {
    return { status: 404, headers: { "content-type": "text/plain" }, body: Buffer.from("Not found") };
  }
}
