/*
 * Adapts the window bridge's experiment calls to the service interface, so the store need not know
 * whether a host is behind it. Most operations forward their arguments and return the host's
 * promise, so a rejection there reaches the caller unchanged. Saving an asset and looking up asset
 * paths add a fallback for what the host may not supply.
 */
import type { WindowBridge } from "../../../common/channels/bridge";
import type { ExperimentService } from "./ExperimentService";

export type ExperimentsBridgeGroup = WindowBridge["experiments"];

/** The host's experiment files, over the bridge's `experiments` group. */
export function makeIpcPersistence(group: ExperimentsBridgeGroup): ExperimentService {
  return {
    listExperiments: () => group.list(),
    getExperiment: (id) => group.get(id),
    saveExperiment: (experiment) => group.save(experiment),
    deleteExperiment: (id) => group.delete(id),
    async saveAsset(request) {
      // An empty `url` or `dataUrl` counts as absent here, because the test is for truthiness.
      const stored = await group.saveAsset(request);
      // Until the window can load it by URL, the document shows the file from its data.
      return stored.url || stored.dataUrl ? stored : { ...stored, dataUrl: request.dataUrl };
    },
    // A bridge group without `assetPaths` answers one null per requested path, so results still
    // match the request by position.
    getAssetPaths: async (experimentId, relPaths) =>
      typeof group.assetPaths === "function" ? group.assetPaths(experimentId, relPaths) : relPaths.map(() => null),
    copyAssets: (sourceId, targetId, assets) => group.copyAssets(sourceId, targetId, assets),
    getRunConfig: (experimentId) => group.getRunConfig(experimentId),
    saveRunConfig: (experimentId, runConfig) => group.saveRunConfig(experimentId, runConfig),
    saveRunResult: (runResult) => group.saveRunResult(runResult),
    listRunResults: (experimentId) => group.listRuns(experimentId),
    trustScripts: (experimentId, assetIds) => group.trustScripts(experimentId, assetIds),
    exportExperiment: (experimentId) => group.exportExperiment(experimentId),
    importExperiment: () => group.importExperiment(),
  };
}
