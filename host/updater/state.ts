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

/** The one state record of the host; every change is merged and the whole record pushed. */
export class UpdaterStateStore {
  private state: UpdaterState = initialUpdaterState();

  constructor(private readonly push: (state: UpdaterState) => void) {}

  get(): UpdaterState {
    return { ...this.state };
  }

  set(change: Partial<UpdaterState>): void {
    this.state = { ...this.state, ...change };
    try {
      this.push(this.get());
    } catch {
      // a window that refuses the push changes nothing here
    }
  }
}
