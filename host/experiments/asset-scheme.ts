import fs from "node:fs";
import path from "node:path";
import { protocol as shellProtocol, type SchemeHandler, type SchemePrivileges } from "../../platform/shell";
import { assetFilePath } from "./asset-store";
import { ASSET_SCHEME, parseAssetUrl } from "../../common/experiments/naming";

export interface AssetSchemeDeps {
  protocol: {
    registerSchemesAsPrivileged(schemes: Array<{ scheme: string; privileges?: SchemePrivileges }>): void;
    handle(scheme: string, handler: SchemeHandler): void;
  };
}

const defaultDeps: AssetSchemeDeps = { protocol: shellProtocol };

/** Must run before the shell is ready: privileged schemes cannot be declared later. */
export function registerAssetScheme(deps: AssetSchemeDeps = defaultDeps): void {
  deps.protocol.registerSchemesAsPrivileged([
    { scheme: ASSET_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
  ]);
}

export function registerAssetProtocol(deps: AssetSchemeDeps = defaultDeps): void {
  deps.protocol.handle(ASSET_SCHEME, handleAssetRequest);
}

/**
 * The media that stimuli show and play, by file extension, served as what they are. An asset's
 * bytes come from whoever made the experiment, and they are served on the app's own origin: any
 * other file goes out as bytes to save, never as a script, a style sheet or a page.
 */
const STIMULUS_MEDIA: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  avif: "image/avif",
  ico: "image/x-icon",
  svg: "image/svg+xml",
  wav: "audio/wav",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  flac: "audio/flac",
  weba: "audio/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  ogv: "video/ogg",
  mov: "video/quicktime",
};

/**
 * On every asset answer: the browser takes the type as given, and should an asset ever be shown
 * as a document (an SVG opened on its own), it runs nothing and loads nothing.
 */
const ASSET_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox; default-src 'none'; style-src 'unsafe-inline'",
};

/** What an asset file is served as: a stimulus medium as itself, anything else as an attachment of bytes. */
export function assetContentHeaders(file: string): Record<string, string> {
  const type = STIMULUS_MEDIA[path.extname(file).slice(1).toLowerCase()];
  return type ? { "content-type": type } : { "content-type": "application/octet-stream", "content-disposition": "attachment" };
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { "content-type": "text/plain; charset=utf-8", ...ASSET_HEADERS } });
}

/** Answers "qiv-asset://<experiment id>/<relative path>" with the asset file. */
export function handleAssetRequest(request: Request): Response {
  const parsed = parseAssetUrl(request.url);
  if (!parsed) return text(400, "Bad asset URL");
  let file: string | null;
  try {
    file = assetFilePath(parsed.experimentId, decodeURIComponent(parsed.relPath));
  } catch {
    return text(403, "Forbidden");
  }
  if (file === null) return text(404, "Not found");
  return fileResponse(file, request);
}

interface ByteRange {
  start: number;
  end: number;
}

/** One "bytes=" range of a file of the given size; null when unsatisfiable, undefined when absent or not understood. */
export function parseRange(header: string | null, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

function readSlice(file: string, start: number, length: number): Uint8Array<ArrayBuffer> {
  const buf = new Uint8Array(length);
  const fd = fs.openSync(file, "r");
  try {
    let done = 0;
    while (done < length) {
      const n = fs.readSync(fd, buf, done, length - done, start + done);
      if (n === 0) break;
      done += n;
    }
    return done === length ? buf : buf.subarray(0, done);
  } finally {
    fs.closeSync(fd);
  }
}

// Audio elements seek with range requests, so those get the slice they ask for.
function fileResponse(file: string, request: Request): Response {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return text(404, "Not found");
  }
  const headers: Record<string, string> = {
    ...assetContentHeaders(file),
    ...ASSET_HEADERS,
    "accept-ranges": "bytes",
    "cache-control": "no-cache",
  };
  const head = request.method === "HEAD";
  const range = parseRange(request.headers.get("range"), size);
  if (range === null) {
    return new Response(null, { status: 416, headers: { ...headers, "content-range": `bytes */${size}` } });
  }
  const start = range ? range.start : 0;
  const length = range ? range.end - range.start + 1 : size;
  const body = head ? null : readSlice(file, start, length);
  headers["content-length"] = String(length);
  if (range) headers["content-range"] = `bytes ${range.start}-${range.end}/${size}`;
  return new Response(body, { status: range ? 206 : 200, headers });
}
