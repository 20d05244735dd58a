/*
 * Keeps experiments, run configurations and run results in the window's local storage, for use
 * without a host. Each kind has one key holding a JSON object of entries by id, and every change
 * reads that whole object, alters one entry and writes it back. Reads treat absent or unreadable
 * data as empty, while a refused write rejects the operation. Operations that need files or a host
 * dialog answer null, nothing or the stored value.
 */
import { isRecord } from "../../../common/record";
import { listOf, type Experiment, type RunConfig, type RunResult } from "../shared/model";
import type { ExperimentService } from "./ExperimentService";
import { errorText } from "../../../common/error-text";

/**
 * Renaming any of these three keys would leave the data already stored under the old name unread.
 */
export const LOCAL_EXPERIMENTS_KEY = "qiv-experiments-store";
export const LOCAL_RUN_CONFIGS_KEY = "qiv-experiments-runconfigs";
export const LOCAL_RUN_RESULTS_KEY = "qiv-experiments-runresults";

/** 32-bit FNV-1a over the text's UTF-16 code units, unsigned, in base 36. */
export function localAssetHash(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    // The XOR comes before the multiplication; that order is what makes it FNV-1a rather than
    // FNV-1.
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product would lose beyond 2^53.
    // `>>> 0` makes the signed result unsigned, so the base 36 text never starts with a minus
    // sign.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36);
}

function storage(): Storage | null {
  try {
    // Merely reading `localStorage` can throw where storage is blocked, so the access itself sits
    // inside the try.
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function readKey<T>(key: string): Record<string, T> {
  const store = storage();
  if (!store) return {};
  try {
    const parsed: unknown = JSON.parse(store.getItem(key) ?? "{}");
    // Valid JSON that is not a record, such as `null`, also reads as having no entries.
    return isRecord(parsed) ? (parsed as Record<string, T>) : {};
  } catch {
    return {};
  }
}

// A full quota or a refused write becomes the operation's failure, never an exception in the caller.
async function writeKey(key: string, value: Record<string, unknown>): Promise<void> {
  const store = storage();
  // Without storage the write is skipped and the operation still succeeds.
  if (!store) return;
  try {
    store.setItem(key, JSON.stringify(value));
  } catch (err) {
    throw new Error(`This window could not store its experiments: ${errorText(err)}`);
  }
}

/** Experiments, run configurations and run results in this window's local storage. */
export const localPersistence: ExperimentService = {
  listExperiments: async () => Object.values(readKey<Experiment>(LOCAL_EXPERIMENTS_KEY)),
  getExperiment: async (id) => readKey<Experiment>(LOCAL_EXPERIMENTS_KEY)[id] ?? null,
  async saveExperiment(experiment) {
    // Nothing is awaited between reading the map and writing it, so two saves started in this
    // window cannot overwrite each other's entries.
    await writeKey(LOCAL_EXPERIMENTS_KEY, { ...readKey(LOCAL_EXPERIMENTS_KEY), [experiment.id]: experiment });
    return { id: experiment.id, path: "" };
  },
  // Removes only the experiment's own entry; its run configuration and results stay under their
  // keys. An unknown id writes the map back unchanged.
  async deleteExperiment(id) {
    const all = readKey(LOCAL_EXPERIMENTS_KEY);
    delete all[id];
    await writeKey(LOCAL_EXPERIMENTS_KEY, all);
  },
  // The id comes from the content alone, so uploading the same data twice gives the same id even
  // under another file name. The data URL travels inside the asset because there is no file to
  // point to.
  saveAsset: async (request) => ({
    id: `local-${localAssetHash(request.dataUrl)}`,
    kind: request.kind,
    fileName: request.fileName,
    relPath: "",
    dataUrl: request.dataUrl,
  }),
  getAssetPaths: async (_experimentId, relPaths) => relPaths.map(() => null),
  copyAssets: async () => undefined,
  getRunConfig: async (experimentId) => readKey<RunConfig>(LOCAL_RUN_CONFIGS_KEY)[experimentId] ?? null,
  async saveRunConfig(experimentId, runConfig) {
    await writeKey(LOCAL_RUN_CONFIGS_KEY, { ...readKey(LOCAL_RUN_CONFIGS_KEY), [experimentId]: runConfig });
  },
  async saveRunResult(runResult: RunResult) {
    await writeKey(LOCAL_RUN_RESULTS_KEY, { ...readKey(LOCAL_RUN_RESULTS_KEY), [runResult.id]: runResult });
    return { id: runResult.id, path: "" };
  },
  // Results are keyed by their own id, so finding an experiment's runs means filtering them all;
  // `r &&` skips null entries.
  listRunResults: async (experimentId) => Object.values(readKey<RunResult>(LOCAL_RUN_RESULTS_KEY)).filter((r) => r && r.experimentId === experimentId),
  // Without the host no script is stored as a file, so none can run: the list stays as it is.
  trustScripts: async (experimentId) => listOf(readKey<Experiment>(LOCAL_EXPERIMENTS_KEY)[experimentId]?.trustedScripts),
  exportExperiment: async () => null,
  importExperiment: async () => null,
};
