// The window's one store of live plots: one record per plot key, its backend session and its packet
// source. Not persisted. The lifecycle and the recording control live in their own modules.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { testPort } from "../app/config/testPorts";
import { storeSlot } from "../app/utils/storeSlot";
import { FIRST_PLOT_PORT, createPlotLifecycle, type PlotLifecycle } from "./plotLifecycle";
import { createPlotRecording, type PlotRecordingControl } from "./plotRecording";
import { PLOT_CONFIG_FIELDS, createPlotRecord, type PlotConfigPatch, type PlotRecord } from "./shared/model/plotRecord";
import type { PlotsContext, PlotsState, PlotsStoreDeps } from "./plotsContext";
import { createPlotsLogger } from "./plotsLog";
import type { FftOutputUnit } from "./shared/model/pipelineTypes";
import { StartGenerations } from "./startToken";
import { errorText } from "../../common/error-text";
import type { SignalArgs, SignalOf, SignalRequest } from "../../common/executor";

export { chartTypeToPlotType, plotTypeToChartType } from "./shared/model/plotRecord";

/**
 * Sample counts given to setFftAccumulation are clamped to this range, both ends included: 1000
 * becomes 16384 and 2000000 becomes 1048576. A count inside the range is kept as given, so 20000
 * stays 20000.
 */
export const FFT_SAMPLES_MIN = 16384;
export const FFT_SAMPLES_MAX = 1048576;
/**
 * Floor in seconds for both the window and the update interval, so 0.01 is stored as 0.05. There
 * is no upper bound on either.
 */
const FFT_SECONDS_MIN = 0.05;

type ScriptSignal = SignalOf<"script">;
/** A signal to script nodes: its name, the nodes' ids and its args. */
export type ScriptSignalOrder = { [S in ScriptSignal]: [signal: S, nodeIds: readonly string[], args: SignalArgs<S, "script">] }[ScriptSignal];
/**
 * Mapping over each signal gives a union of whole requests, which keeps every signal paired with
 * its own args type.
 */
type ScriptSignalRequest = { [S in ScriptSignal]: SignalRequest<S, "script"> }[ScriptSignal];

/**
 * Both branches build the same object. The comparison is there for the type checker: it narrows
 * the order to one signal, so that args is known to fit it, and a single merged return would lose
 * that pairing. The ids are copied because the order's list is readonly.
 */
function scriptRequest(sessionId: string, ...[signal, nodeIds, args]: ScriptSignalOrder): ScriptSignalRequest {
  return signal === "START" ? { sessionId, signal, nodeIds: [...nodeIds], args } : { sessionId, signal, nodeIds: [...nodeIds], args };
}

export interface FftAccumulationSettings {
  samples?: number;
  windowSeconds?: number;
  updateIntervalSeconds?: number;
}

/**
 * releaseLeftovers is held back from the public actions; inside the store, removePlot and
 * clearAllPlots call it for plots in the "error" status.
 */
export interface PlotsActions extends Omit<PlotLifecycle, "releaseLeftovers">, PlotRecordingControl {
  getPlot(key: string): PlotRecord;
  updatePlotConfig(key: string, patch: PlotConfigPatch): void;
  setFftOutputUnit(key: string, unit: FftOutputUnit): Promise<void>;
  setFftEffectiveGain(key: string, apply: boolean): Promise<void>;
  setFftAccumulation(key: string, mode: string, settings?: FftAccumulationSettings): Promise<void>;
  setPlotChannels(key: string, names: string[], indices: number[]): Promise<void>;
  setPlotStatus(key: string, status: PlotRecord["status"], error?: string | null): void;
  incrementPacketCount(key: string): void;
  removePlot(key: string): Promise<void>;
  clearAllPlots(): Promise<void>;
  /** Sends "START" or "STOP" to the key's script nodes. */
  signalNodes(key: string, ...order: ScriptSignalOrder): Promise<boolean>;
  dismissRecordingNotice(id: string): void;
}

export type PlotsStore = PlotsState & PlotsActions;

export function createPlotsStore(deps: PlotsStoreDeps): UseBoundStore<StoreApi<PlotsStore>> {
  const { log } = deps;
  // Lives outside the state, so taking a port notifies no subscriber. The counter only goes up and
  // is not reset by clearAllPlots.
  let port = testPort("plotPortStart", FIRST_PLOT_PORT);

  return create<PlotsStore>()((set, get) => {
    const ctx: PlotsContext = {
      deps,
      starts: new StartGenerations(),
      state: get,
      plot: (key) => get().plots[key],
      // A change for a key without a record is dropped, so a late update after removePlot cannot
      // bring the plot back. The map and the changed record are replaced rather than mutated,
      // while the other records keep their identity for the selectors.
      patch(key, change) {
        const plots = get().plots;
        const current = plots[key];
        if (!current) return;
        set({ plots: { ...plots, [key]: { ...current, ...change } } });
      },
      setLiveChannelCount: (n) => set({ liveChannelCount: n }),
      nextPort: () => port++,
      // A notice with a known id replaces the old one and moves to the end of the list, so ids
      // stay unique.
      notify(notice) {
        set({ recordingNotices: [...get().recordingNotices.filter((n) => n.id !== notice.id), notice] });
      },
      dismissNotice(id) {
        const list = get().recordingNotices;
        // Filtering always makes a new array; the check avoids waking subscribers when the id is
        // not in the list.
        if (list.some((n) => n.id === id)) set({ recordingNotices: list.filter((n) => n.id !== id) });
      },
    };
    // Built first because the lifecycle takes the recording control as an argument.
    const recording = createPlotRecording(ctx);
    const lifecycle = createPlotLifecycle(ctx, recording);

    // Creates the record on first use and stores it, so getPlot may write to the store and notify
    // subscribers. Code that must only read should use selectPlot, which gives undefined instead.
    const ensure = (key: string): PlotRecord => {
      const existing = get().plots[key];
      if (existing) return existing;
      const made = createPlotRecord(key);
      set({ plots: { ...get().plots, [key]: made } });
      return made;
    };

    /** Writes, then restarts the plot once when it was running before the write. */
    const writeAndRestart = async (key: string, patch: PlotConfigPatch): Promise<void> => {
      // Only "running" counts here: a plot that is still "creating" or "starting" gets the new
      // configuration without a restart.
      const wasRunning = get().plots[key]?.status === "running";
      get().updatePlotConfig(key, patch);
      if (!wasRunning) return;
      // A failed restart is logged and not passed on, so the setters' promises still resolve. The
      // configuration written before it stays in place.
      try {
        await lifecycle.restartPlot(key);
      } catch (err) {
        log.warn("restartPlot", `restartPlot failed for ${key}`, err);
      }
    };

    return {
      plots: {},
      liveChannelCount: null,
      recordingNotices: [],
      startPlot: lifecycle.startPlot,
      stopPlot: lifecycle.stopPlot,
      restartPlot: lifecycle.restartPlot,
      startAllPlots: lifecycle.startAllPlots,
      stopAllPlots: lifecycle.stopAllPlots,
      startRecording: recording.startRecording,
      stopRecording: recording.stopRecording,

      getPlot: ensure,

      // Creates the record if needed, then copies only the fields named in PLOT_CONFIG_FIELDS;
      // other keys in the patch are ignored. An undefined value means "leave as it is" and cannot
      // clear a field, whereas null, 0, false and an empty array are written. A patch with nothing
      // to copy causes no further store update.
      updatePlotConfig(key, patch) {
        ensure(key);
        const change: Partial<PlotRecord> = {};
        const from = patch as Record<string, unknown>;
        const into = change as Record<string, unknown>;
        for (const field of PLOT_CONFIG_FIELDS) if (from[field] !== undefined) into[field] = from[field];
        if (Object.keys(change).length > 0) ctx.patch(key, change);
      },

      setFftOutputUnit: (key, unit) => writeAndRestart(key, { fftOutputUnit: unit }),
      setFftEffectiveGain: (key, apply) => writeAndRestart(key, { fftApplyEffectiveGain: apply }),
      // The mode is written on every call, but a setting left out keeps the record's current
      // value. Zero is not the same as left out: samples of 0 is clamped to 16384. All values go
      // in one patch, so a running plot restarts once and not once per setting.
      setFftAccumulation(key, mode, settings = {}) {
        const patch: PlotConfigPatch = { fftAccumulationMode: mode };
        if (settings.samples !== undefined) patch.fftAccumulationSamples = Math.min(FFT_SAMPLES_MAX, Math.max(FFT_SAMPLES_MIN, settings.samples));
        if (settings.windowSeconds !== undefined) patch.fftWindowSeconds = Math.max(FFT_SECONDS_MIN, settings.windowSeconds);
        if (settings.updateIntervalSeconds !== undefined) patch.fftUpdateIntervalSeconds = Math.max(FFT_SECONDS_MIN, settings.updateIntervalSeconds);
        return writeAndRestart(key, patch);
      },
      // Both lists are copied, so later changes to the caller's arrays do not reach the store. The
      // single selected index follows the first entry: indices [3, 5] give 3, and an empty list
      // gives -1.
      setPlotChannels: (key, names, indices) =>
        writeAndRestart(key, { selectedChannels: [...names], selectedChannelIndices: [...indices], selectedChannelIndex: indices.length > 0 ? indices[0] : -1 }),

      // Leaving out the error clears the previous one, so a plain status change also removes an
      // old message. A key without a record is ignored.
      setPlotStatus(key, status, error = null) {
        ctx.patch(key, { status, error });
      },
      // The read and the write happen without an await between them, so no count is lost. Packets
      // for a removed plot are ignored.
      incrementPacketCount(key) {
        const p = get().plots[key];
        if (p) ctx.patch(key, { packetCount: p.packetCount + 1 });
      },

      // Stops or releases the backend side first and drops the record last. If the stop rejects,
      // the steps after it do not run and the record stays, still reachable by its key.
      async removePlot(key) {
        const p = get().plots[key];
        if (!p) return;
        // a start in flight is stopped too, so no session outlives its record
        if (p.status === "running" || p.status === "creating" || p.status === "starting") await lifecycle.stopPlot(key);
        else if (p.status === "error") lifecycle.releaseLeftovers(p);
        // The record is read again because it may have been replaced or removed while the stop was
        // awaited.
        const still = get().plots[key];
        if (!still) return;
        ctx.starts.abort(key);
        still.packetSource.removeAllListeners();
        // Copied from the current state after the await, so that changes made to other plots in
        // the meantime are kept.
        const next = { ...get().plots };
        delete next[key];
        set({ plots: next });
      },

      async clearAllPlots() {
        // This snapshot keeps the packet sources reachable for the clean-up below, even if a
        // record is replaced or removed during the awaits.
        const before = Object.values(get().plots);
        await lifecycle.stopAllPlots();
        // starts still in flight are stopped as well, so no session outlives the records
        const inFlight = before.filter((p) => get().plots[p.tabId]?.status === "creating" || get().plots[p.tabId]?.status === "starting");
        // Uses the statuses read after stopAllPlots has finished, so plots which that call already
        // settled are not stopped a second time.
        await Promise.all(inFlight.map((p) => lifecycle.stopPlot(p.tabId)));
        for (const p of before) {
          ctx.starts.abort(p.tabId);
          // The status is read from the store and not from the snapshot, since a plot may have
          // entered "error" while it was being stopped.
          if (get().plots[p.tabId]?.status === "error") lifecycle.releaseLeftovers(get().plots[p.tabId]);
          p.packetSource.removeAllListeners();
        }
        // Recording notices are left alone, so a message about a recording survives the clearing
        // of its plot.
        set({ plots: {}, liveChannelCount: null });
      },

      dismissRecordingNotice: (id) => ctx.dismissNotice(id),

      // Resolves to true only after the executor call has succeeded. A missing session, an empty
      // node list and a failed call all resolve to false, so callers must check the result instead
      // of catching.
      async signalNodes(key, ...order) {
        const [signal, nodeIds] = order;
        const sessionId = get().plots[key]?.sessionId;
        if (!sessionId || nodeIds.length === 0) {
          log.log("signalNodes", `Skipping ${signal}: no session for tab ${key}`);
          return false;
        }
        try {
          await deps.host.executorCall("signal", scriptRequest(sessionId, ...order));
          return true;
        } catch (err) {
          log.error("signalNodes", `signal ${signal} to ${nodeIds.join(", ")} of ${key} failed: ${errorText(err, String(err))}`);
          return false;
        }
      },
    };
  });
}

/**
 * The plots store listens to the executor's events itself; this stays for callers that set up
 * listeners of their own: it says so in the log and hands back a clean-up with nothing to undo.
 */
export function setupExecutorIpcListeners(): () => void {
  createPlotsLogger().log("setupExecutorIpcListeners", "executor events are handled by the plots store; nothing to set up");
  return () => {};
}

/**
 * The map gets a new identity on each change to a record, packet counts included. A component that
 * needs one plot should use selectPlot, which changes only with that plot's record.
 */
export const selectPlots = (s: PlotsStore) => s.plots;
/** One plot's record; undefined before it has one. */
export const selectPlot =
  (key: string) =>
  (s: PlotsStore): PlotRecord | undefined =>
    s.plots[key];
/**
 * Null at first and again after clearAllPlots.
 */
export const selectLiveChannelCount = (s: PlotsStore) => s.liveChannelCount;
export const selectRecordingNotices = (s: PlotsStore) => s.recordingNotices;

/** The window's plots store: the one its root built over the host, the device and marker stores and the batcher. */
export const usePlotsStore = storeSlot<ReturnType<typeof createPlotsStore>>("usePlotsStore");
