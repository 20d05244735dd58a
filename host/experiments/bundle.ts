import fs from "node:fs";
import path from "node:path";
import { assetFilePath, saveAssetVerbatim, sha256Hex, storedRef } from "./asset-store";
import { getExperiment, saveExperiment } from "./experiment-files";
import { isRecord } from "../../common/record";
import { epochWithBadColor, unreferencedAssets, withWholeRepetitions } from "../../common/experiments/model";
import { ASSETS_DIR, isSafeRelPath } from "../../common/experiments/naming";
import { experimentDir } from "./paths";
import type { BundleAsset, Experiment, ExperimentAsset, ExperimentBundle } from "../../common/experiments/types";

export const BUNDLE_FORMAT = "qiv-experiment";
export const BUNDLE_VERSION = 1;
export const BUNDLE_EXTENSION = "qivexp";

export interface BuiltBundle {
  bundle: ExperimentBundle;
  /** Names of referenced assets whose file is gone; the bundle goes without them. */
  missing: string[];
}

/** The experiment with the files of every asset that some module uses. */
export function buildBundle(experimentId: string, exportedAt: string): BuiltBundle {
  const experiment = getExperiment(experimentId);
  if (!experiment) throw new Error(`No such experiment: ${experimentId}`);
  const unused = new Set(unreferencedAssets(experiment));
  const listed = experiment.assets ?? [];
  const assets: BundleAsset[] = [];
  const carried = new Set<string>();
  const missing: string[] = [];
  for (const asset of listed) {
    if (unused.has(asset)) continue;
    const file = asset.relPath ? assetFilePath(experimentId, asset.relPath) : null;
    if (file === null) {
      missing.push(asset.fileName || asset.id);
      continue;
    }
    assets.push({ ref: storedRef(asset), base64: fs.readFileSync(file).toString("base64") });
    carried.add(asset.id);
  }
  return {
    bundle: {
      format: BUNDLE_FORMAT,
      version: BUNDLE_VERSION,
      exportedAt,
      experiment: { ...experiment, assets: listed.filter((a) => carried.has(a.id)) },
      assets,
    },
    missing,
  };
}

export function parseBundle(text: string): ExperimentBundle {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error("Not a Qiv experiment file (unreadable JSON)");
  }
  if (!isRecord(raw) || raw.format !== BUNDLE_FORMAT) throw new Error("Not a Qiv experiment file");
  if (typeof raw.version !== "number" || raw.version > BUNDLE_VERSION) {
    throw new Error(`This file was made by a newer version of Qiv Studio (format ${String(raw.version)})`);
  }
  const experiment = raw.experiment;
  if (!isRecord(experiment) || typeof experiment.id !== "string" || experiment.id === "") {
    throw new Error("Experiment file is missing its definition");
  }
  if (raw.assets !== undefined && !Array.isArray(raw.assets)) throw new Error("Experiment file has a damaged asset list");
  return { ...(raw as unknown as ExperimentBundle), assets: (raw.assets as BundleAsset[] | undefined) ?? [] };
}

interface CheckedAsset {
  ref: ExperimentAsset;
  bytes: Buffer;
}

function inAssetsFolder(relPath: string): boolean {
  const segments = relPath.split("/");
  return isSafeRelPath(relPath) && segments.length >= 2 && segments[0] === ASSETS_DIR;
}

/**
 * A bundle comes from outside: every asset must stay in the assets folder (never over the
 * experiment's own files) and its bytes must hash to the id it claims.
 */
function checkBundleAssets(entries: unknown[]): CheckedAsset[] {
  return entries.map((entry) => {
    if (!isRecord(entry) || !isRecord(entry.ref) || typeof entry.base64 !== "string") {
      throw new Error("Experiment file has a damaged asset entry");
    }
    const ref = entry.ref;
    if (typeof ref.id !== "string" || (ref.relPath !== undefined && typeof ref.relPath !== "string")) {
      throw new Error("Experiment file has a damaged asset entry");
    }
    const fileName = typeof ref.fileName === "string" ? ref.fileName : "";
    const kind = typeof ref.kind === "string" ? ref.kind : "";
    const label = fileName || ref.id;
    if (ref.relPath && !inAssetsFolder(ref.relPath)) {
      throw new Error(`Experiment file asset ${label} has an unsafe path: ${ref.relPath}`);
    }
    const bytes = Buffer.from(entry.base64, "base64");
    if (sha256Hex(bytes) !== ref.id) throw new Error(`Experiment file asset ${label} does not match its checksum`);
    return { ref: { ...storedRef(ref as ExperimentAsset), fileName, kind }, bytes };
  });
}

/** The definition's asset list, pointed at the files written for it; written files it lacks are added. */
function importedAssetList(listed: ExperimentAsset[], written: ExperimentAsset[]): ExperimentAsset[] {
  const used = new Set<ExperimentAsset>();
  const out = listed.map((asset) => {
    if (!isRecord(asset)) return asset;
    const match =
      written.find((w) => w.id === asset.id && w.relPath === asset.relPath) ??
      (asset.relPath ? undefined : written.find((w) => w.id === asset.id));
    if (!match) return storedRef(asset);
    used.add(match);
    return { ...storedRef(asset), relPath: match.relPath };
  });
  for (const w of written) if (!used.has(w) && !listed.some((a) => a?.id === w.id)) out.push(storedRef(w));
  return out;
}

/** Stores the bundle as a new experiment under newId; nothing is left behind when it fails. */
export function importBundle(bundle: ExperimentBundle, newId: string, importedAt: string): Experiment {
  const dir = experimentDir(newId);
  if (fs.existsSync(dir)) throw new Error(`Experiment already exists: ${newId}`);
  const badColor = epochWithBadColor(bundle.experiment);
  if (badColor !== null) throw new Error(`Experiment file has an invalid colour in epoch "${badColor.slice(0, 80)}": only colour values such as #4CA85C are allowed`);
  const checked = checkBundleAssets(Array.isArray(bundle.assets) ? bundle.assets : []);
  try {
    const written = checked.map(({ ref, bytes }) => saveAssetVerbatim(newId, ref, bytes));
    const listed = Array.isArray(bundle.experiment.assets) ? bundle.experiment.assets : [];
    // A bundle never brings trust with it: a new experiment's trust list is empty, whatever the file
    // says, and its scripts wait for the user's confirmation here.
    saveExperiment(withWholeRepetitions({ ...bundle.experiment, id: newId, updatedAt: importedAt, assets: importedAssetList(listed, written) }));
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const stored = getExperiment(newId);
  if (!stored) throw new Error(`Imported experiment ${newId} could not be read back`);
  return stored;
}

/** Proposed export name: the experiment's name with every run of unusual characters made one "-". */
export function bundleFileName(experimentName: unknown): string {
  const base = typeof experimentName === "string" && experimentName !== "" ? experimentName : "experiment";
  return `${base.replace(/[^A-Za-z0-9_.-]+/g, "-")}.${BUNDLE_EXTENSION}`;
}

/** Name for an imported experiment that has none: the file's name without its bundle extension. */
export function nameFromBundlePath(filePath: string): string {
  return path.basename(filePath).replace(/\.(qivexp|json)$/i, "");
}
