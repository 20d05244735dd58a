/*
 * Moves an experiment between the app's storage and a single JSON file picked in a dialog. Export
 * looks the experiment up, asks for a destination, then builds and writes the bundle; import asks
 * for a file, parses it, stores it under a fresh id and gives it a name if it lacks one.
 * Cancelling gives null in both directions, while unreadable or invalid files surface as
 * exceptions. Dialogs, clock, id source and logger are passed in.
 */
import fs from "node:fs";
import { writeFileAtomic } from "../../platform/files";
import type { AppWindow, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "../../platform/shell";
import type { Experiment, ExportResult } from "../../common/experiments/types";
import type { Logger } from "../../common/logger";
import { BUNDLE_EXTENSION, buildBundle, bundleFileName, importBundle, nameFromBundlePath, parseBundle } from "./bundle";
import { getExperiment, saveExperiment } from "./experiment-files";

export interface BundleTransferDeps {
  dialog: {
    showSaveDialog(win: AppWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
    showOpenDialog(win: AppWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  };
  now: () => Date;
  /**
   * Must give an id not yet in use: the import refuses one whose folder already exists.
   */
  newId: () => string;
  /** The window the dialogs open over, if any. */
  parentWindow: () => AppWindow | undefined;
  logger: Logger;
}

const BUNDLE_FILTER_NAME = "Qiv Experiment";

/** Writes the experiment and its assets as one bundle file where the user chooses; null when unknown or cancelled. */
export async function exportExperiment(experimentId: string, d: BundleTransferDeps): Promise<ExportResult | null> {
  const experiment = getExperiment(experimentId);
  // Checked before the dialog, so an unknown id never asks the user for a place to save.
  if (!experiment) return null;
  const choice = await d.dialog.showSaveDialog(d.parentWindow(), {
    title: "Export Experiment",
    defaultPath: bundleFileName(experiment.name),
    filters: [{ name: BUNDLE_FILTER_NAME, extensions: [BUNDLE_EXTENSION] }],
  });
  if (choice.canceled || !choice.filePath) return null;
  // Reads the experiment again after the dialog has closed, so the file holds its state at that
  // moment; if it was deleted meanwhile, this throws.
  const { bundle, missing } = buildBundle(experimentId, d.now().toISOString());
  // Assets whose files are gone do not stop the export; the log names them and the bundle goes out
  // without them.
  if (missing.length > 0) {
    d.logger.warn(`[experiments] export of ${experimentId} skipped ${missing.length} missing asset(s): ${missing.join(", ")}`);
  }
  const textOut = JSON.stringify(bundle);
  writeFileAtomic(choice.filePath, textOut);
  // Size is counted in UTF-8 bytes, not string length: "é" is one character but two bytes.
  return { path: choice.filePath, assetCount: bundle.assets.length, byteSize: Buffer.byteLength(textOut, "utf8") };
}

/** Stores a bundle the user chooses as a new experiment; null when cancelled. */
export async function importExperiment(d: BundleTransferDeps): Promise<Experiment | null> {
  const choice = await d.dialog.showOpenDialog(d.parentWindow(), {
    title: "Import Experiment",
    properties: ["openFile"],
    filters: [{ name: BUNDLE_FILTER_NAME, extensions: [BUNDLE_EXTENSION, "json"] }],
  });
  // An empty selection also gives undefined here, so it ends like a cancel.
  const file = choice.canceled ? undefined : choice.filePaths[0];
  if (!file) return null;
  // Parsing throws on a bad file before anything has been stored.
  const bundle = parseBundle(fs.readFileSync(file, "utf8"));
  const imported = importBundle(bundle, d.newId(), d.now().toISOString());
  if (typeof imported.name === "string" && imported.name !== "") return imported;
  // The import has already saved the experiment, so this second save adds only the name:
  // "Stroop.qivexp" gives "Stroop".
  saveExperiment({ ...imported, name: nameFromBundlePath(file) });
  // Read back so that the caller gets the stored form, with the new name.
  return getExperiment(imported.id);
}
