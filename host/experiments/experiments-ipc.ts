import { randomUUID } from "node:crypto";
import fs from "node:fs";
import {
  dialog as shellDialog,
  ipcMain,
  type AppWindow,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import { assetFilePath, copyAssets, saveAsset } from "./asset-store";
import { BUNDLE_EXTENSION, buildBundle, bundleFileName, importBundle, nameFromBundlePath, parseBundle } from "./bundle";
import {
  deleteExperiment,
  getExperiment,
  getRunConfig,
  listExperiments,
  listRunResults,
  saveExperiment,
  saveRunConfig,
  saveRunResult,
} from "./experiment-files";
import { isRecord } from "../../common/record";
import type { Experiment, ExperimentAsset, ExportResult, RunConfig, RunResult, SaveAssetRequest } from "../../common/experiments/types";

export type MainWindowGetter = () => AppWindow | null | undefined;

export interface ExperimentsIpcOptions {
  getWindow: MainWindowGetter;
}

export interface ExperimentsIpcDeps {
  ipc: Pick<WindowChannels, "handle">;
  dialog: {
    showSaveDialog(win: AppWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
    showOpenDialog(win: AppWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  };
  now: () => Date;
  newId: () => string;
}

const defaultDeps: ExperimentsIpcDeps = {
  ipc: ipcMain,
  dialog: shellDialog,
  now: () => new Date(),
  newId: () => randomUUID(),
};

const BUNDLE_FILTER_NAME = "Qiv Experiment";

// Read-type channels answer an empty value on failure; the reason stays in the host's log.
function orElse<T>(operation: string, fallback: () => T, work: () => T): T {
  try {
    return work();
  } catch (err) {
    console.error(`[experiments] ${operation} failed:`, err);
    return fallback();
  }
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`Invalid ${what}: expected text`);
  return value;
}

function requireRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`Invalid ${what}: expected an object`);
  return value;
}

function assetRefs(value: unknown): ExperimentAsset[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error("Invalid asset references: expected a list");
  return value.filter(isRecord) as ExperimentAsset[];
}

function toExperiment(value: unknown): Experiment {
  const experiment = requireRecord(value, "experiment");
  requireText(experiment.id, "experiment id");
  if (experiment.assets !== undefined && !(Array.isArray(experiment.assets) && experiment.assets.every(isRecord))) {
    throw new Error("Invalid experiment: assets must be a list of objects");
  }
  return experiment as Experiment;
}

function toSaveAssetRequest(value: unknown): SaveAssetRequest {
  const r = requireRecord(value, "asset request");
  return {
    experimentId: requireText(r.experimentId, "experiment id"),
    dataUrl: requireText(r.dataUrl, "data URL"),
    fileName: requireText(r.fileName, "file name"),
    kind: requireText(r.kind, "asset kind"),
  };
}

function toRunResult(value: unknown): RunResult {
  const r = requireRecord(value, "run result");
  requireText(r.id, "run id");
  requireText(r.experimentId, "experiment id");
  return r as RunResult;
}

/** Installs the thirteen "experiments:" channels; dialogs open over the main window when there is one. */
export function registerExperimentsIpc(
  options: ExperimentsIpcOptions | MainWindowGetter,
  deps: ExperimentsIpcDeps = defaultDeps,
): void {
  const getWindow = typeof options === "function" ? options : options.getWindow;
  const parentWindow = (): AppWindow | undefined => {
    const win = getWindow();
    return win && !win.isDestroyed() ? win : undefined;
  };
  const { ipc } = deps;

  ipc.handle("experiments:list", () => orElse("list", () => [], listExperiments));

  ipc.handle("experiments:get", (_e, id: unknown) =>
    orElse("get", () => null, () => getExperiment(requireText(id, "experiment id"))),
  );

  ipc.handle("experiments:save", (_e, experiment: unknown) => saveExperiment(toExperiment(experiment)));

  ipc.handle("experiments:delete", (_e, id: unknown) => {
    orElse("delete", () => undefined, () => deleteExperiment(requireText(id, "experiment id")));
  });

  ipc.handle("experiments:saveAsset", (_e, request: unknown) => saveAsset(toSaveAssetRequest(request)));

  ipc.handle("experiments:assetPaths", (_e, id: unknown, relPaths: unknown) => {
    const paths = Array.isArray(relPaths) ? relPaths : [];
    return orElse(
      "assetPaths",
      () => paths.map(() => null),
      () => {
        const experimentId = requireText(id, "experiment id");
        return paths.map((p) => (typeof p === "string" ? assetFilePath(experimentId, p) : null));
      },
    );
  });

  ipc.handle("experiments:copyAssets", (_e, fromId: unknown, toId: unknown, refs: unknown) =>
    orElse("copyAssets", () => 0, () =>
      copyAssets(requireText(fromId, "source experiment id"), requireText(toId, "target experiment id"), assetRefs(refs)),
    ),
  );

  ipc.handle("experiments:getRunConfig", (_e, id: unknown) =>
    orElse("getRunConfig", () => null, () => getRunConfig(requireText(id, "experiment id"))),
  );

  ipc.handle("experiments:saveRunConfig", (_e, id: unknown, runConfig: unknown) => {
    saveRunConfig(requireText(id, "experiment id"), requireRecord(runConfig, "run configuration") as RunConfig);
  });

  ipc.handle("experiments:saveRunResult", (_e, runResult: unknown) => saveRunResult(toRunResult(runResult)));

  ipc.handle("experiments:listRuns", (_e, id: unknown) =>
    orElse("listRuns", () => [], () => listRunResults(requireText(id, "experiment id"))),
  );

  ipc.handle("experiments:export", async (_e, id: unknown): Promise<ExportResult | null> => {
    const experimentId = requireText(id, "experiment id");
    const experiment = getExperiment(experimentId);
    if (!experiment) return null;
    const choice = await deps.dialog.showSaveDialog(parentWindow(), {
      title: "Export Experiment",
      defaultPath: bundleFileName(experiment.name),
      filters: [{ name: BUNDLE_FILTER_NAME, extensions: [BUNDLE_EXTENSION] }],
    });
    if (choice.canceled || !choice.filePath) return null;
    const { bundle, missing } = buildBundle(experimentId, deps.now().toISOString());
    if (missing.length > 0) {
      console.warn(`[experiments] export of ${experimentId} skipped ${missing.length} missing asset(s): ${missing.join(", ")}`);
    }
    const textOut = JSON.stringify(bundle);
    fs.writeFileSync(choice.filePath, textOut, "utf8");
    return { path: choice.filePath, assetCount: bundle.assets.length, byteSize: Buffer.byteLength(textOut, "utf8") };
  });

  ipc.handle("experiments:import", async (): Promise<Experiment | null> => {
    const choice = await deps.dialog.showOpenDialog(parentWindow(), {
      title: "Import Experiment",
      properties: ["openFile"],
      filters: [{ name: BUNDLE_FILTER_NAME, extensions: [BUNDLE_EXTENSION, "json"] }],
    });
    const file = choice.canceled ? undefined : choice.filePaths[0];
    if (!file) return null;
    const bundle = parseBundle(fs.readFileSync(file, "utf8"));
    const imported = importBundle(bundle, deps.newId(), deps.now().toISOString());
    if (typeof imported.name === "string" && imported.name !== "") return imported;
    saveExperiment({ ...imported, name: nameFromBundlePath(file) });
    return getExperiment(imported.id);
  });
}
