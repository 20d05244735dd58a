export { registerAssetScheme, registerAssetProtocol, handleAssetRequest, type AssetSchemeDeps } from "./asset-scheme";
export {
  registerExperimentsIpc,
  type ExperimentsIpcDeps,
  type ExperimentsIpcOptions,
  type MainWindowGetter,
} from "./experiments-ipc";
export {
  ASSET_SCHEME,
  ASSETS_DIR,
  DEFINITION_FILE,
  EXPERIMENTS_DIR,
  MAX_ASSET_BYTES,
  assetExtension,
  assetRelPath,
  assetUrl,
  isSafeExperimentId,
  isSafeRelPath,
  parseAssetUrl,
  type ParsedAssetUrl,
} from "../../common/experiments/naming";
export {
  assetsDir,
  definitionPath,
  ensureExperimentDir,
  experimentDir,
  experimentsRoot,
  qivRoot,
  resolveAssetPath,
} from "./paths";
export { assetFilePath, copyAssets, decodeDataUrl, saveAsset, saveAssetVerbatim, withAssetUrls } from "./asset-store";
export {
  deleteExperiment,
  getExperiment,
  getRunConfig,
  listExperiments,
  listRunResults,
  saveExperiment,
  saveRunConfig,
  saveRunResult,
} from "./experiment-files";
export { BUNDLE_EXTENSION, BUNDLE_VERSION, buildBundle, importBundle, parseBundle, type BuiltBundle } from "./bundle";
export { readJsonFile, writeJsonAtomic } from "./json-file";
export type {
  BundleAsset,
  Epoch,
  Experiment,
  ExperimentAsset,
  ExperimentBlock,
  ExperimentBundle,
  ExportResult,
  ModuleInstance,
  RunConfig,
  RunResult,
  SaveAssetRequest,
  SaveResult,
  Trial,
} from "../../common/experiments/types";
