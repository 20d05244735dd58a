/*
 * Answers the requests that arrive on the "experiments:" channels by checking their arguments and
 * handing them to the functions that store, transfer or ask about experiments. Arguments come in
 * as unknown, so small check functions throw on a wrong shape before the stored data is touched.
 * Lookups, deletion and asset copying run inside orElse, which turns a failure into an empty
 * value; saves, the trust question and bundle transfer let the error out to the caller. The
 * handlers share the dependencies merged at registration, and trust requests also share one
 * promise chain that puts them in order.
 */
import { randomUUID } from "node:crypto";
import { dialog as shellDialog, ipcMain, type AppWindow, type ConfirmDialogOptions } from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import { assetFilePath, copyAssets, saveAsset } from "./asset-store";
import { exportExperiment, importExperiment, type BundleTransferDeps } from "./bundle-transfer";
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
import { askToTrustScripts } from "./script-consent";
import { isRecord } from "../../common/record";
import { epochWithBadColor } from "../../common/experiments/model";
import type { Experiment, ExperimentAsset, RunConfig, RunResult, SaveAssetRequest } from "../../common/experiments/types";
import { consoleLogger, type Logger } from "../../common/logger";

export type MainWindowGetter = () => AppWindow | null | undefined;

export interface ExperimentsIpcOptions {
  getWindow: MainWindowGetter;
}

/**
 * Leaves out parentWindow because registration builds it from the window getter, and widens dialog
 * with the yes/no question that script trust needs.
 */
export interface ExperimentsIpcDeps extends Omit<BundleTransferDeps, "parentWindow" | "dialog"> {
  ipc: Pick<WindowChannels, "handle">;
  dialog: BundleTransferDeps["dialog"] & {
    showConfirmDialog(win: AppWindow | undefined, options: ConfirmDialogOptions): Promise<boolean>;
  };
}

const defaultDeps: ExperimentsIpcDeps = {
  ipc: ipcMain,
  dialog: shellDialog,
  now: () => new Date(),
  newId: () => randomUUID(),
  logger: consoleLogger,
};

// Read-type channels answer an empty value on failure; the reason stays in the host's log.
function orElse<T>(logger: Logger, operation: string, fallback: () => T, work: () => T): T {
  try {
    // A throw is caught here only if work is synchronous: a promise it returned would reject
    // later, outside this try.
    return work();
  } catch (err) {
    logger.error(`[experiments] ${operation} failed:`, err);
    // The fallback is a function so that each failure gets a fresh value, not one array shared
    // between answers.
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

/**
 * Absent references count as an empty list, and entries that are not objects are dropped one by
 * one; toExperiment, in contrast, refuses the whole document for a single such asset.
 */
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
  // Compared with null, not tested for truth, so an empty string still counts as a find. The
  // message quotes at most 80 characters of it, and JSON.stringify escapes quotes and line breaks.
  const badColor = epochWithBadColor(experiment as Experiment);
  if (badColor !== null) throw new Error(`Invalid experiment: the colour of epoch ${JSON.stringify(badColor.slice(0, 80))} is not a colour`);
  return experiment as Experiment;
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) throw new Error(`Invalid ${what}: expected a list of texts`);
  return value;
}

/**
 * Builds a new object from the four checked texts, so further members of the request go no
 * further.
 */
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

/** Installs the fourteen "experiments:" channels; dialogs open over the main window when there is one. */
export function registerExperimentsIpc(
  options: ExperimentsIpcOptions | MainWindowGetter,
  given: Partial<ExperimentsIpcDeps> = {},
): void {
  // Later spread wins: a given dependency replaces its default, and one passed explicitly as
  // undefined replaces it too.
  const deps: ExperimentsIpcDeps = { ...defaultDeps, ...given };
  const getWindow = typeof options === "function" ? options : options.getWindow;
  // Looks the window up anew for each dialog, since the main window can be closed or replaced
  // after registration; a destroyed one counts as none.
  const parentWindow = (): AppWindow | undefined => {
    const win = getWindow();
    return win && !win.isDestroyed() ? win : undefined;
  };
  const { ipc, logger } = deps;

  ipc.handle("experiments:list", () => orElse(logger, "list", () => [], () => listExperiments(logger)));

  ipc.handle("experiments:get", (_e, id: unknown) =>
    orElse(logger, "get", () => null, () => getExperiment(requireText(id, "experiment id"))),
  );

  ipc.handle("experiments:save", (_e, experiment: unknown) => saveExperiment(toExperiment(experiment)));

  ipc.handle("experiments:delete", (_e, id: unknown) => {
    orElse(logger, "delete", () => undefined, () => deleteExperiment(requireText(id, "experiment id")));
  });

  ipc.handle("experiments:saveAsset", (_e, request: unknown) => saveAsset(toSaveAssetRequest(request)));

  ipc.handle("experiments:assetPaths", (_e, id: unknown, relPaths: unknown) => {
    // Prepared outside orElse because the fallback needs it too: the answer has one entry per
    // requested path on success and on failure. For ["a.png", 5] the second entry is null either
    // way.
    const paths = Array.isArray(relPaths) ? relPaths : [];
    return orElse(
      logger,
      "assetPaths",
      () => paths.map(() => null),
      () => {
        const experimentId = requireText(id, "experiment id");
        return paths.map((p) => (typeof p === "string" ? assetFilePath(experimentId, p) : null));
      },
    );
  });

  ipc.handle("experiments:copyAssets", (_e, fromId: unknown, toId: unknown, refs: unknown) =>
    orElse(logger, "copyAssets", () => 0, () =>
      copyAssets(requireText(fromId, "source experiment id"), requireText(toId, "target experiment id"), assetRefs(refs)),
    ),
  );

  ipc.handle("experiments:getRunConfig", (_e, id: unknown) =>
    orElse(logger, "getRunConfig", () => null, () => getRunConfig(requireText(id, "experiment id"))),
  );

  ipc.handle("experiments:saveRunConfig", (_e, id: unknown, runConfig: unknown) => {
    saveRunConfig(requireText(id, "experiment id"), requireRecord(runConfig, "run configuration") as RunConfig);
  });

  ipc.handle("experiments:saveRunResult", (_e, runResult: unknown) => saveRunResult(toRunResult(runResult)));

  ipc.handle("experiments:listRuns", (_e, id: unknown) =>
    orElse(logger, "listRuns", () => [], () => listRunResults(requireText(id, "experiment id"))),
  );

  // One question on the screen at a time: a second request waits for the first one's answers.
  let consent: Promise<unknown> = Promise.resolve();
  ipc.handle("experiments:trustScripts", (_e, id: unknown, assetIds: unknown) => {
    // Both checks run before the request joins the queue, so a malformed one fails at once instead
    // of waiting behind an open dialog.
    const experimentId = requireText(id, "experiment id");
    const ids = textList(assetIds, "script asset ids");
    const asked = consent.then(() => askToTrustScripts(experimentId, ids, (q) => deps.dialog.showConfirmDialog(parentWindow(), q), logger));
    // The queue continues from a copy that swallows the error, while the caller gets the original
    // promise. Without the catch, one failed question would make every later request reject
    // unasked.
    consent = asked.catch(() => undefined);
    return asked;
  });

  const transfer = { ...deps, parentWindow };
  ipc.handle("experiments:export", (_e, id: unknown) => exportExperiment(requireText(id, "experiment id"), transfer));
  ipc.handle("experiments:import", () => importExperiment(transfer));
}
