// The update state and answers of the "updater" channels, as the host sends them to a window.

/*
 * idle ─check→ checking ─→ available ─download→ downloading ─→ downloaded ─install→ (quit and install)
 *                      ├─→ not-available                  └─→ error          └─(development)→ idle, progress 100
 *                      └─→ error
 * any status ─dismiss→ idle
 */
export const UPDATER_STATUSES = ["idle", "checking", "available", "not-available", "downloading", "downloaded", "error"] as const;
export type UpdaterStatus = (typeof UPDATER_STATUSES)[number];

export interface UpdaterState {
  status: UpdaterStatus;
  version: string | null;
  releaseNotes: string | null;
  /** Whole percent, 0 to 100. */
  progress: number;
  bytesPerSecond: number;
  totalBytes: number;
  transferredBytes: number;
  error: string | null;
}

export function initialUpdaterState(): UpdaterState {
  return {
    status: "idle",
    version: null,
    releaseNotes: null,
    progress: 0,
    bytesPerSecond: 0,
    totalBytes: 0,
    transferredBytes: 0,
    error: null,
  };
}

/** Where updates come from and what happens on their own; read from the environment each time. */
export interface UpdaterConfig {
  /** "local" or "remote" normally; any other text is kept so the feed set-up can say it is not valid. */
  source: string;
  url: string | null;
  localPath: string | null;
  autoCheck: boolean;
  autoDownload: boolean;
  autoInstall: boolean;
}

export type CheckAnswer = { success: true; version: string | null } | { success: false; reason: string };
export type DownloadAnswer = { success: true } | { success: false; reason: string };
export type InstallAnswer =
  | { success: true }
  | { success: true; devMode: true; message: string }
  | { success: false; reason: "update-not-downloaded" }
  /** the in-page host, which has nothing to install */
  | { success: false; reason: "polyfill" };
