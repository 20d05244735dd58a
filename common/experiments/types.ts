// The experiment document and the records kept beside it, shared by the host (storage, bundles) and
// every window (store, builder, runner). Members this code does not know are kept as they came, so
// documents written by a newer build survive a round trip.

/** Colour of rest epochs and inter-trial intervals. */
export const REST_COLOR = "#8A8A8A";

export interface ExperimentAsset {
  /** Lower-case hex SHA-256 of the bytes for host-stored files; a UI-given id otherwise. */
  id: string;
  /** "image", "audio", "python" or another text. */
  kind: string;
  fileName: string;
  /** "assets/<id>.<ext>"; empty for an asset that only lives in the document as a data URL. */
  relPath?: string;
  sha256?: string;
  /** Asset URL; only while the document is in memory, never stored. */
  url?: string;
  /** Never stored by the host. */
  dataUrl?: string;
  [member: string]: unknown;
}

export interface ModuleInstance {
  id: string;
  /** A key of the module registry. */
  type: string;
  config: Record<string, unknown>;
  /** Kept with its configuration but not shown, drawn, run or given a lane. */
  hidden?: boolean;
  [member: string]: unknown;
}

export type EpochType = "stimulus" | "rest";

export interface Epoch {
  kind: "epoch";
  id: string;
  name: string;
  epochType: EpochType;
  color: string;
  /** Designed seconds; a run plays 1000 × max(1, round(durationSec)) ms. */
  durationSec: number;
  markersEnabled: boolean;
  /** Empty: the runner names the marker after the epoch. */
  markerName: string;
  layout: ModuleInstance[];
  /** Walked for asset references only; the builder and the runner read the experiment's list. */
  backend: ModuleInstance[];
  [member: string]: unknown;
}

export interface Trial {
  kind: "trial";
  id: string;
  name: string;
  repetitions: number;
  /** Seconds between two passes; 0 for none. */
  intervalSec: number;
  interTrialInstruction: string;
  epochs: Epoch[];
  [member: string]: unknown;
}

export type ExperimentBlock = Epoch | Trial;

export type ExperimentStatus = "draft" | "published";

export interface Experiment {
  id: string;
  name: string;
  description?: string;
  status: ExperimentStatus;
  version: number;
  updatedAt: string;
  blocks: ExperimentBlock[];
  /** Absent in documents written before the list existed: empty. */
  backend?: ModuleInstance[];
  /** Absent in a stored file: empty. */
  assets?: ExperimentAsset[];
  /**
   * SHA-256 of every Python script file the user allowed to run. Absent in documents written before
   * the rule: they trust no script until the user allows it, as for an import, which always stores
   * it empty.
   */
  trustedScripts?: string[];
  [member: string]: unknown;
}

export interface TrialParams {
  noOfTrials: number;
  interTrialIntervalSec: number;
}

export interface FlickerParams {
  frequency: number;
  phase: number;
}

export interface RunParameters {
  noOfTrials: number;
  welcomeCountdownSec: number;
  interTrialIntervalSec: number;
  /** Trial id → timing; the run wizard writes one entry per trial. */
  trialParams?: Record<string, TrialParams>;
  /** Flicker module id → its frequency and phase. */
  moduleParams: Record<string, FlickerParams>;
  [member: string]: unknown;
}

export type TriggerBackend = "stim-tracker" | "ttl" | "software" | "";

export interface RunHardware {
  sourceId: string;
  triggerBackend: TriggerBackend;
  triggerPort: string;
  sessionNotes: string;
  [member: string]: unknown;
}

export interface RunParticipant {
  name: string;
  participantId: string;
  sessionId: string;
  [member: string]: unknown;
}

export interface RunConfig {
  parameters: RunParameters;
  hardware: RunHardware;
  participant: RunParticipant;
  [member: string]: unknown;
}

export interface RunMarker {
  name: string;
  /** Seconds from the run start. */
  tSec: number;
  /** The epoch that was playing; empty for none. */
  epochId: string;
}

export interface RunResult {
  id: string;
  experimentId: string;
  experimentVersion: number;
  runConfig: RunConfig;
  startedAt: string;
  endedAt: string;
  markers: RunMarker[];
  notes: string;
  recordingId: string | null;
  [member: string]: unknown;
}

export interface SaveResult {
  id: string;
  /** Absolute path of the file written. */
  path: string;
}

export interface SaveAssetRequest {
  experimentId: string;
  dataUrl: string;
  fileName: string;
  kind: string;
}

export interface BundleAsset {
  /** The reference without `url` and `dataUrl`. */
  ref: ExperimentAsset;
  /** The whole file, standard base64. */
  base64: string;
}

export interface ExperimentBundle {
  format: "qiv-experiment";
  version: number;
  exportedAt: string;
  experiment: Experiment;
  assets: BundleAsset[];
}

export interface ExportResult {
  path: string;
  assetCount: number;
  /** UTF-8 length of the bundle text. */
  byteSize: number;
}
