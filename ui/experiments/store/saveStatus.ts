import { create } from "zustand";
import type { SaveState } from "./saveQueue";
import { storeSlot } from "../../app/utils/storeSlot";

// Kept apart from the experiment store: that store writes local storage on every change, and a
// report of a failed write must not make another write.
export interface ExperimentStatusState {
  /** Per experiment id; absent means nothing was written or owed during this window's life. */
  saves: Record<string, SaveState>;
  /** Per asset id: why the file was not stored (shown under the field that chose it). */
  assetErrors: Record<string, string>;
  /** Set when this window could not keep its experiments in local storage. */
  storageError: string | null;
  /** The last message for the user from an action that cannot answer it in place, such as a delete. */
  notice: string | null;
  setSave(id: string, state: SaveState): void;
  setAssetError(assetId: string, message: string): void;
  setStorageError(message: string | null): void;
  setNotice(message: string | null): void;
}

export const createExperimentStatusStore = () => create<ExperimentStatusState>()((set) => ({
  saves: {},
  assetErrors: {},
  storageError: null,
  notice: null,
  setSave: (id, state) => set((s) => ({ saves: { ...s.saves, [id]: state } })),
  setAssetError: (assetId, message) => set((s) => ({ assetErrors: { ...s.assetErrors, [assetId]: message } })),
  setStorageError: (storageError) => set((s) => (s.storageError === storageError ? s : { storageError })),
  setNotice: (notice) => set({ notice }),
}));

/** The window's save and storage status: the store its root installed. */
export const useExperimentStatus = storeSlot<ReturnType<typeof createExperimentStatusStore>>("useExperimentStatus");

/** The save state as one text: "saved", "saving" or "failed: <reason>". */
export function saveStateLabel(state: SaveState | undefined, storageError: string | null = null): string {
  if (storageError) return `failed: ${storageError}`;
  if (!state || state.state === "saved") return "saved";
  if (state.state === "failed") return `failed: ${state.reason}`;
  return "saving";
}
