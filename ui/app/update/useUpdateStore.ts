/*
 * Holds what a window knows about the application's update and turns the host's loosely typed
 * messages into checked fields. Pushes and fetched states pass through fromHost, which replaces
 * the host's fields as a whole and assigns an error to a step. The actions call the updater API
 * and mostly record failures, leaving progress and results to the pushes. A window should
 * therefore subscribe before it fetches, so that a newer push is not overwritten by an older
 * answer.
 */
import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { HostApiUpdater } from "../host/hostApi";
import { storeSlot } from "../utils/storeSlot";
import { cutErrorText } from "./errorText";
import { initialUpdaterState, type UpdaterState, type UpdaterStatus } from "../../../common/updater";

export type UpdateStatus = UpdaterStatus;
/**
 * Picks the banner's error text; for "check" the banner shows none.
 */
export type UpdateErrorPhase = "check" | "download" | "install";

export interface UpdateStoreState extends Omit<UpdaterState, "status"> {
  /**
   * Widened to string because fromHost passes on any non-empty status the host sends.
   */
  status: UpdateStatus | string;
  errorPhase: UpdateErrorPhase | null;
  appVersion: string;
  subscribed: boolean;
}

/**
 * The async actions catch the host's failures themselves, so their promises resolve either way and
 * callers may leave them unawaited.
 */
export interface UpdateStoreActions {
  /** Follows the host's "updater:state" pushes; the answer stops following. */
  subscribe(): () => void;
  fetchState(): Promise<void>;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  installUpdate(): Promise<void>;
  dismiss(): Promise<void>;
  fetchVersion(): Promise<void>;
}

export type UpdateStore = UpdateStoreState & UpdateStoreActions;

export type UpdaterApi = Pick<HostApiUpdater, "getState" | "getVersion" | "check" | "download" | "install" | "dismiss" | "onState">;

/**
 * Data only, without actions, so it can be merged into a live store to reset it.
 */
export const INITIAL_UPDATE_STATE: UpdateStoreState = {
  ...initialUpdaterState(),
  errorPhase: null,
  appVersion: "",
  subscribed: false,
};

/**
 * The fields are optional and unknown because an answer is cast to this type, not validated.
 */
type Answer = { success?: unknown; reason?: unknown } | null | undefined;

/**
 * Turns null and primitives into an empty record, so the field reads in fromHost do not throw on
 * them.
 */
function record(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * NaN, Infinity and numeric strings become 0, which keeps the progress arithmetic finite.
 */
function numberOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The step an error of the host belongs to, judged by where the store was before it arrived. */
function phaseOf(before: UpdateStoreState, error: string): UpdateErrorPhase {
  // the host reports one failure more than once (its event, then the request's answer): keep the first judgement
  if (before.status === "error" && before.error === error && before.errorPhase) return before.errorPhase;
  // The install step is not judged from the status; installUpdate sets it itself.
  return before.status === "downloading" || before.status === "downloaded" ? "download" : "check";
}

/** What a push or a fetched state sets, byte figures included: a window that mounts mid-download shows them at once. */
function fromHost(raw: unknown, before: UpdateStoreState): Partial<UpdateStoreState> {
  const s = record(raw);
  // Cut before phaseOf compares it, since the store holds the cut text; an uncut repeat of a long
  // error would not match.
  const error = s.error === null || s.error === undefined || s.error === "" ? null : cutErrorText(s.error);
  // Each host field is set every time, so a missing one falls back to its default instead of
  // keeping an old value. appVersion and subscribed are left alone.
  const change: Partial<UpdateStoreState> = {
    status: typeof s.status === "string" && s.status !== "" ? s.status : "idle",
    version: textOrNull(s.version),
    releaseNotes: textOrNull(s.releaseNotes),
    progress: numberOr0(s.progress),
    error,
    errorPhase: error === null ? null : phaseOf(before, error),
    bytesPerSecond: numberOr0(s.bytesPerSecond),
    totalBytes: numberOr0(s.totalBytes),
    transferredBytes: numberOr0(s.transferredBytes),
  };
  return change;
}

function reasonOf(answer: Answer): unknown {
  return answer && "reason" in answer ? answer.reason : "Unknown error";
}

/** The update store over one updater API; the app's own is `useUpdateStore`. */
export function createUpdateStore(api: UpdaterApi): UseBoundStore<StoreApi<UpdateStore>> {
  // Counts the pushes taken, so a fetched state older than a push is not laid over it.
  let pushes = 0;
  return create<UpdateStore>()((set, get) => ({
    ...INITIAL_UPDATE_STATE,

    subscribe() {
      // Already following: this caller gets a stop that does nothing, so it cannot end the first
      // subscription.
      if (get().subscribed) return () => {};
      const off = api.onState((state) => {
        pushes++;
        set((before) => fromHost(state, before));
      });
      set({ subscribed: true });
      let stopped = false;
      return () => {
        // A repeated stop must not clear subscribed, which may by then belong to a newer
        // subscription.
        if (stopped) return;
        stopped = true;
        off();
        set({ subscribed: false });
      };
    },

    async fetchState() {
      try {
        const asked = pushes;
        const state = await api.getState();
        if (pushes !== asked) return;
        set((before) => fromHost(state, before));
      } catch (err) {
        console.warn("[useUpdateStore] Failed to fetch state:", err);
      }
    },

    async checkForUpdates() {
      // Shown before the host replies. A successful answer sets nothing more, so the outcome has
      // to come as a push.
      set({ status: "checking", error: null });
      try {
        const answer = (await api.check()) as Answer;
        // A missing answer counts as a failure; "already-checking" does not, as a check is then in
        // progress and the status still fits.
        if (!answer?.success && answer?.reason !== "already-checking") {
          set({ status: "error", error: cutErrorText(reasonOf(answer)), errorPhase: "check" });
        }
      } catch (err) {
        console.error("[useUpdateStore] Check failed:", err);
        set({ status: "error", error: cutErrorText(err), errorPhase: "check" });
      }
    },

    async downloadUpdate() {
      try {
        const answer = (await api.download()) as Answer;
        // Success sets nothing here: the change to "downloading" comes from the host's pushes.
        if (!answer?.success) set({ status: "error", error: cutErrorText(reasonOf(answer)), errorPhase: "download" });
      } catch (err) {
        console.error("[useUpdateStore] Download failed:", err);
        set({ status: "error", error: cutErrorText(err), errorPhase: "download" });
      }
    },

    async installUpdate() {
      try {
        // The answer is not read, so a refusal returned as one leaves the status unchanged; a
        // rejection becomes an install error.
        await api.install();
      } catch (err) {
        console.error("[useUpdateStore] Install failed:", err);
        set({ status: "error", error: cutErrorText(err), errorPhase: "install" });
      }
    },

    async dismiss() {
      try {
        await api.dismiss();
        // Runs only after the host has accepted, so a failed dismiss keeps the offer on screen.
        set({ status: "idle", version: null, releaseNotes: null, error: null, errorPhase: null, progress: 0 });
      } catch (err) {
        console.warn("[useUpdateStore] Dismiss failed:", err);
      }
    },

    async fetchVersion() {
      try {
        const version = await api.getVersion();
        // null and undefined become an empty string, and other non-string values are converted to
        // text.
        set({ appVersion: typeof version === "string" ? version : String(version ?? "") });
      } catch (err) {
        console.warn("[useUpdateStore] Failed to fetch version:", err);
      }
    },
  }));
}

export const selectUpdateStatus = (s: UpdateStore) => s.status;
export const selectUpdateErrorPhase = (s: UpdateStore) => s.errorPhase;

/** The window's update store: the one its root built over the host's updater. */
export const useUpdateStore = storeSlot<UseBoundStore<StoreApi<UpdateStore>>>("useUpdateStore");
