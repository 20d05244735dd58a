import type { Experiment, ExperimentAsset, ExportResult, RunConfig, RunResult, SaveAssetRequest, SaveResult } from "../shared/model";

/** Where a window's experiments are stored: the host's files, or this window's local storage. */
export interface ExperimentService {
  listExperiments(): Promise<Experiment[]>;
  getExperiment(id: string): Promise<Experiment | null>;
  saveExperiment(experiment: Experiment): Promise<SaveResult>;
  deleteExperiment(id: string): Promise<void>;
  saveAsset(request: SaveAssetRequest): Promise<ExperimentAsset>;
  getAssetPaths(experimentId: string, relPaths: string[]): Promise<Array<string | null>>;
  /** The number of assets now in the target; nothing where assets are not files. */
  copyAssets(sourceId: string, targetId: string, assets: ExperimentAsset[]): Promise<number | void>;
  getRunConfig(experimentId: string): Promise<RunConfig | null>;
  saveRunConfig(experimentId: string, runConfig: RunConfig): Promise<void>;
  saveRunResult(runResult: RunResult): Promise<SaveResult>;
  listRunResults(experimentId: string): Promise<RunResult[]>;
  /**
   * Asks the user, in the host's own dialog, to allow each named script of the stored experiment
   * that is not trusted yet; answers the experiment's trust list afterwards. Only the host can make
   * a script trusted.
   */
  trustScripts(experimentId: string, assetIds: string[]): Promise<string[]>;
  /** Null when there is no such experiment, the dialog was cancelled, or exporting is not possible here. */
  exportExperiment(experimentId: string): Promise<ExportResult | null>;
  importExperiment(): Promise<Experiment | null>;
}

/** What a chosen file becomes before the store turns it into an asset. */
export interface ModuleUpload {
  kind: string;
  fileName: string;
  /** The whole file as a base64 data URL with its media type. */
  dataUrl: string;
}
