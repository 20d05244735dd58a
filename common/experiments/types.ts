// The records the host stores, as far as storage looks into them. Members the host does not know
// are kept as they came, so documents written by a newer UI survive a round trip.

export interface ExperimentAsset {
  /** Lower-case hex SHA-256 of the bytes for host-stored files; a UI-given id otherwise. */
  id: string;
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
  type: string;
  config: Record<string, unknown>;
  hidden?: boolean;
  [member: string]: unknown;
}

export interface Epoch {
  kind: "epoch";
  id: string;
  name: string;
  layout?: ModuleInstance[];
  backend?: ModuleInstance[];
  [member: string]: unknown;
}

export interface Trial {
  kind: "trial";
  id: string;
  name: string;
  epochs?: Epoch[];
  [member: string]: unknown;
}

export type ExperimentBlock = Epoch | Trial;

export interface Experiment {
  id: string;
  name: string;
  description?: string;
  status?: "draft" | "published";
  version?: number;
  updatedAt?: string;
  blocks?: ExperimentBlock[];
  backend?: ModuleInstance[];
  assets?: ExperimentAsset[];
  [member: string]: unknown;
}

export interface RunConfig {
  parameters?: Record<string, unknown>;
  hardware?: Record<string, unknown>;
  participant?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface RunResult {
  id: string;
  experimentId: string;
  experimentVersion?: number;
  runConfig?: RunConfig;
  startedAt?: string;
  endedAt?: string;
  markers?: Array<{ name: string; tSec: number; epochId: string }>;
  notes?: string;
  recordingId?: string | null;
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
