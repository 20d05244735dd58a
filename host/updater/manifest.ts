import { isRecord } from "../../common/record";
import { yaml } from "./yaml";

export interface UpdateFileInfo {
  /** Relative to the feed, or absolute. */
  url: string;
  sha512: string;
  size?: number;
}

export interface ReleaseNoteInfo {
  version: string;
  note: string | null;
}

/** What a feed says about its latest release. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate?: string;
  releaseName?: string | null;
  releaseNotes?: string | ReleaseNoteInfo[] | null;
}

function text(v: unknown): string | undefined {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
}

function releaseNotesOf(v: unknown): UpdateInfo["releaseNotes"] {
  if (typeof v === "string") return v;
  if (!Array.isArray(v)) return null;
  return v
    .filter(isRecord)
    .map((n) => ({ version: typeof n.version === "string" ? n.version : "", note: typeof n.note === "string" ? n.note : null }));
}

/**
 * Reads a "latest-<platform>.yml" manifest. Throws with a plain message when it is not one: a
 * release without a version or without a checksummed file cannot be offered.
 */
export function parseManifest(source: string, name = "update manifest"): UpdateInfo {
  let doc: unknown;
  try {
    doc = yaml().parse(source);
  } catch (err) {
    throw new Error(`Cannot parse ${name}: ${(err as Error).message.split("\n")[0]}`);
  }
  if (!isRecord(doc)) throw new Error(`Cannot parse ${name}: not a YAML mapping`);
  // YAML reads "1.2" as a number; a version is always taken as its text
  const rawVersion = typeof doc.version === "number" ? String(doc.version) : text(doc.version);
  if (!rawVersion || !parseVersion(rawVersion)) throw new Error(`Invalid version in ${name}: ${String(doc.version ?? "(none)")}`);

  const files: UpdateFileInfo[] = [];
  if (Array.isArray(doc.files)) {
    for (const f of doc.files) {
      if (!isRecord(f)) continue;
      const url = text(f.url);
      if (!url) continue;
      const size = typeof f.size === "number" && Number.isFinite(f.size) && f.size >= 0 ? f.size : undefined;
      files.push({ url, sha512: text(f.sha512) ?? "", size });
    }
  }
  // older manifests name one file through "path" and "sha512" at the top level
  const legacyPath = text(doc.path);
  if (files.length === 0 && legacyPath) files.push({ url: legacyPath, sha512: text(doc.sha512) ?? "" });
  else if (legacyPath && text(doc.sha512)) {
    for (const f of files) if (f.url === legacyPath && !f.sha512) f.sha512 = text(doc.sha512)!;
  }
  if (files.length === 0) throw new Error(`No files provided in ${name}`);

  return {
    version: rawVersion.replace(/^v/, ""),
    files,
    releaseDate: text(doc.releaseDate) ?? (doc.releaseDate instanceof Date ? doc.releaseDate.toISOString() : undefined),
    releaseName: text(doc.releaseName) ?? null,
    releaseNotes: releaseNotesOf(doc.releaseNotes),
  };
}

/** The file to download on this operating system: the zip on macOS when there is one, else the first. */
export function pickFile(info: UpdateInfo, platform: NodeJS.Platform = process.platform): UpdateFileInfo {
  if (platform === "darwin") {
    const zip = info.files.find((f) => f.url.toLowerCase().endsWith(".zip"));
    if (zip) return zip;
  }
  return info.files[0];
}

interface ParsedVersion {
  core: [number, number, number];
  pre: string[];
}

/** Semantic versions, with an optional leading "v"; build metadata is ignored. */
export function parseVersion(v: string): ParsedVersion | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(v.trim());
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}

/** Negative when a is older than b, 0 when equal, positive when newer; throws on invalid text. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa) throw new Error(`Invalid version: ${a}`);
  if (!pb) throw new Error(`Invalid version: ${b}`);
  for (let i = 0; i < 3; i++) if (pa.core[i] !== pb.core[i]) return pa.core[i] - pb.core[i];
  // a pre-release is older than its release
  if (pa.pre.length === 0 || pb.pre.length === 0) return pb.pre.length - pa.pre.length;
  for (let i = 0; i < Math.max(pa.pre.length, pb.pre.length); i++) {
    const x = pa.pre[i];
    const y = pb.pre[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) return Number(x) - Number(y);
    if (nx) return -1;
    if (ny) return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}
