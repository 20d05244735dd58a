// An in-memory experiment service for the store's tests, with answers that can be held or failed.
import type { ExperimentService } from "../../service";
import type { Experiment, ExperimentAsset, SaveAssetRequest } from "../../shared/model";

export interface FakeService extends ExperimentService {
  docs: Map<string, Experiment>;
  saved: Experiment[];
  uploads: Array<{ request: SaveAssetRequest; resolve: (asset: ExperimentAsset) => void; reject: (err: Error) => void }>;
  /** Failures the next saves answer with, in turn. */
  failSaves: string[];
  /** Ids whose delete leaves the folder in place. */
  stuck: Set<string>;
  /** Each trust request, and the host's trust list it answers (by default the stored document's). */
  trustAsks: Array<{ experimentId: string; assetIds: string[] }>;
  trustAnswer: ((experimentId: string, assetIds: string[]) => Promise<string[]>) | null;
}

export function fakeService(): FakeService {
  const docs = new Map<string, Experiment>();
  const service: FakeService = {
    docs,
    saved: [],
    uploads: [],
    failSaves: [],
    stuck: new Set(),
    trustAsks: [],
    trustAnswer: null,
    listExperiments: async () => [...docs.values()],
    getExperiment: async (id) => docs.get(id) ?? null,
    async saveExperiment(experiment) {
      const failure = service.failSaves.shift();
      if (failure) throw new Error(failure);
      service.saved.push(experiment);
      docs.set(experiment.id, experiment);
      return { id: experiment.id, path: `/data/${experiment.id}/experiment.json` };
    },
    async deleteExperiment(id) {
      if (!service.stuck.has(id)) docs.delete(id);
    },
    saveAsset: (request) => new Promise((resolve, reject) => service.uploads.push({ request, resolve, reject })),
    getAssetPaths: async (_id, paths) => paths.map(() => null),
    copyAssets: async () => 0,
    getRunConfig: async () => null,
    saveRunConfig: async () => undefined,
    saveRunResult: async (r) => ({ id: r.id, path: "" }),
    listRunResults: async () => [],
    trustScripts(experimentId, assetIds) {
      service.trustAsks.push({ experimentId, assetIds });
      return service.trustAnswer ? service.trustAnswer(experimentId, assetIds) : Promise.resolve(docs.get(experimentId)?.trustedScripts ?? []);
    },
    exportExperiment: async () => null,
    importExperiment: async () => null,
  };
  return service;
}

/** A stored asset answer for bytes named `sha`. */
export function storedAsset(sha: string, request: SaveAssetRequest): ExperimentAsset {
  const relPath = `assets/${sha}.${request.kind === "python" ? "py" : "png"}`;
  return { id: sha, kind: request.kind, fileName: request.fileName, relPath, sha256: sha, url: `qiv-asset://${request.experimentId}/${relPath}` };
}
