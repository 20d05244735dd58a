// The experiment service: where the store keeps experiments, run configurations and run results.
export type { ExperimentService, ModuleUpload } from "./ExperimentService";
export { getExperimentService, setExperimentService, hasBackendPersistence } from "./selection";
export { makeIpcPersistence, type ExperimentsBridgeGroup } from "./ipcPersistence";
export { localPersistence, localAssetHash } from "./localPersistence";
