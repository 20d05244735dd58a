import { isLoopbackHost } from "../../common/loopback";
import { createHash } from "node:crypto";
import fs from "node:fs";
import { mkdir, open, rename, unlink } from "node:fs/promises";
import path from "node:path";

export interface FeedPolicy {
  /** Plain http to a host other than this machine; off unless the user allowed it. */
  allowInsecureHttp: boolean;
}

const MAX_REDIRECTS = 5;

/** An address for logs and messages: no user name, password or query (they may carry tokens). */
export function displayUrl(raw: string | URL): string {
  try {
    const u = typeof raw === "string" ? new URL(raw) : raw;
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return String(raw).replace(/\/\/[^/@]*@/, "//").replace(/\?.*$/, "");
  }
}

/** Throws when the address may not be used for updates: only https, or http on loopback or when allowed. */
export function checkFeedUrl(raw: string | URL, policy: FeedPolicy): URL {
  let u: URL;
  try {
    u = typeof raw === "string" ? new URL(raw) : raw;
  } catch {
    throw new Error(`Invalid update feed address: ${displayUrl(String(raw))}`);
  }
  if (u.protocol === "https:") return u;
  if (u.protocol === "http:") {
    if (isLoopbackHost(u.hostname) || policy.allowInsecureHttp) return u;
    throw new Error(
      `Refusing to fetch updates over plain HTTP from ${u.host}: use an https feed, or set QIV_UPDATE_ALLOW_HTTP=1 to allow it`,
    );
  }
  throw new Error(`Unsupported update feed address: ${displayUrl(u)}`);
}

/** The feed's file address: relative names are taken from the feed folder. */
export function resolveFeedFile(feedUrl: string, file: string): URL {
  const base = feedUrl.endsWith("/") ? feedUrl : `${feedUrl}/`;
  return new URL(file, base);
}

/** GET with redirects followed by hand, so that every hop passes the same address check. */
async function get(raw: string | URL, policy: FeedPolicy, signal: AbortSignal): Promise<{ res: Response; url: URL }> {
  let url = checkFeedUrl(raw, policy);
  for (let hop = 0; ; hop++) {
    const res = await fetch(url, { redirect: "manual", signal, headers: { "cache-control": "no-cache" } });
    const location = res.headers.get("location");
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects fetching ${displayUrl(url)}`);
      const next = checkFeedUrl(new URL(location, url), policy);
      if (url.protocol === "https:" && next.protocol === "http:" && !policy.allowInsecureHttp) {
        throw new Error(`Refusing a redirect from https to plain HTTP: ${displayUrl(next)}`);
      }
      url = next;
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`Cannot get ${displayUrl(url)}: HTTP ${res.status}`);
    }
    return { res, url };
  }
}

export async function fetchText(raw: string | URL, policy: FeedPolicy, timeoutMs = 30_000): Promise<string> {
  const { res } = await get(raw, policy, AbortSignal.timeout(timeoutMs));
  return await res.text();
}

export interface DownloadProgress {
  transferred: number;
  total: number;
  percent: number;
  bytesPerSecond: number;
}

export interface DownloadOptions {
  policy: FeedPolicy;
  /** The manifest's SHA-512 of the file, base64 (as feeds write it) or hex. */
  sha512: string;
  size?: number;
  onProgress?: (p: DownloadProgress) => void;
  /** Least time between two progress reports; the last one always comes. */
  progressIntervalMs?: number;
  /** The download fails when no data arrives for this long. */
  idleTimeoutMs?: number;
  now?: () => number;
}

/** True when the text names this digest, in base64 or hex. */
export function checksumMatches(expected: string, digest: Buffer): boolean {
  const e = expected.trim();
  if (/^[0-9a-f]{128}$/i.test(e)) return e.toLowerCase() === digest.toString("hex");
  return e === digest.toString("base64");
}

export async function sha512OfFile(file: string): Promise<Buffer> {
  const hash = createHash("sha512");
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}

/**
 * Downloads into `dest` through a ".part" file, hashing on the way. The file appears under its
 * name only once its SHA-512 matches; otherwise it is deleted and the download fails.
 */
export async function downloadVerified(raw: string | URL, dest: string, opts: DownloadOptions): Promise<void> {
  if (!opts.sha512) throw new Error(`The update manifest gives no sha512 checksum for ${path.basename(dest)}; refusing to download it`);
  const now = opts.now ?? Date.now;
  const idleMs = opts.idleTimeoutMs ?? 30_000;
  const controller = new AbortController();
  let idle: NodeJS.Timeout | undefined;
  const armIdle = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => controller.abort(new Error(`Download stalled: no data for ${Math.round(idleMs / 1000)} s`)), idleMs);
  };

  await mkdir(path.dirname(dest), { recursive: true });
  const part = `${dest}.part`;
  const hash = createHash("sha512");
  let transferred = 0;
  armIdle();
  try {
    const { res, url } = await get(raw, opts.policy, controller.signal);
    const header = Number(res.headers.get("content-length"));
    const total = Number.isFinite(header) && header > 0 ? header : opts.size ?? 0;
    const start = now();
    let lastReport = -Infinity;
    const report = (final: boolean) => {
      const t = now();
      if (!final && t - lastReport < (opts.progressIntervalMs ?? 200)) return;
      lastReport = t;
      const seconds = Math.max((t - start) / 1000, 0.001);
      opts.onProgress?.({
        transferred,
        total,
        percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
        bytesPerSecond: Math.round(transferred / seconds),
      });
    };
    const fh = await open(part, "w");
    try {
      if (!res.body) throw new Error(`Empty answer for ${displayUrl(url)}`);
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armIdle();
        hash.update(value);
        await fh.write(value);
        transferred += value.byteLength;
        report(false);
      }
      report(true);
    } finally {
      await fh.close();
    }
  } catch (err) {
    await unlink(part).catch(() => {});
    const reason = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof Error) throw reason;
    throw err;
  } finally {
    if (idle) clearTimeout(idle);
  }

  if (opts.size !== undefined && opts.size !== transferred) {
    await unlink(part).catch(() => {});
    throw new Error(`Size mismatch for ${path.basename(dest)}: expected ${opts.size} bytes, got ${transferred}`);
  }
  const digest = hash.digest();
  if (!checksumMatches(opts.sha512, digest)) {
    await unlink(part).catch(() => {});
    throw new Error(`sha512 checksum mismatch for ${path.basename(dest)}: expected ${opts.sha512.trim()}, got ${digest.toString("base64")}`);
  }
  await rename(part, dest);
}
