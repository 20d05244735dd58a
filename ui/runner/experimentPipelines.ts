// The two plot sessions of a run: the record session (stream, recorder and the experiment's script
// nodes, nothing drawn), which writes the run's recording, and the run-plot session, which feeds the
// live chart. Arming, opening and closing the recording, signalling the scripts and tearing down.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from "react";
import type { StoreApi, UseBoundStore } from "zustand";
import { collectPythonScripts, missingPythonScripts, type PythonScript } from "../../common/experiments/python";
import { asRecord } from "../../common/record";
import { hostApi } from "../app/host/hostApi";
import { answerError } from "../plots/shared/model/answers";
import { buildChannelOrder, getDeviceProfile, type ChannelOrderMap } from "../devices/deviceProfiles";
import type { ConnectedDevice } from "../devices/shared/model/types";
import { useClientStore, selectConnectedDevices } from "../devices/useClientStore";
import type { Experiment } from "../experiments/shared/model";
import { getExperimentService } from "../experiments/service/selection";
import type { PythonNode } from "../plots/shared/model/pipelineTypes";
import { EXPERIMENT_RECORD_KEY, EXPERIMENT_RUN_PLOT_KEY, type PlotRecord, type PlotType } from "../plots/shared/model/plotRecord";
import { usePlotsStore, type PlotsStore } from "../plots/usePlotsStore";

export type { PythonNode } from "../plots/shared/model/pipelineTypes";

/**
 * The store keys of the two sessions. Each is a fixed key, so arming again meets the previous
 * run's record under the same key and has to decide whether to keep or replace it.
 */
export const RECORD_TAB_ID = EXPERIMENT_RECORD_KEY;
export const RUN_PLOT_TAB_ID = EXPERIMENT_RUN_PLOT_KEY;
export const SCRIPT_START_SIGNAL = "START";
export const SCRIPT_STOP_SIGNAL = "STOP";

/**
 * Grace period between a run screen's unmount and the teardown. Another screen mounting or an
 * arming beginning within it keeps the sessions.
 */
export const TEARDOWN_DELAY_MS = 400;
/**
 * Quiet time before a chart or device change reaches the run plot; a further change within it
 * starts the wait again.
 */
export const RUN_PLOT_DEBOUNCE_MS = 300;
/**
 * Stands in as the device id when no device is found, so the charts still get an id and a channel
 * layout.
 */
export const DEMO_DEVICE_ID = "demo-device";
export const NO_SOURCE_ERROR = "No source selected. Choose a connected device in Step 2.";

/**
 * Names the session that failed. With "visualisation" the record session had already come up, and
 * it is left running.
 */
export type ArmResult = { ok: true } | { ok: false; failed: "record" | "visualisation"; error: string };

/**
 * What the screen knows of the run. It goes into the recording's metadata, where empty fields are
 * dropped, and into the START signal, where absent ones become empty strings.
 */
export interface RunInfo {
  experimentId?: string;
  experimentName?: string;
  participantName?: string;
  participantId?: string;
  sessionId?: string;
  notes?: string;
}

export interface ExperimentPipelinesHandle {
  /** Resolves whether the record session is armed (running). */
  arm(): Promise<boolean>;
  /** The new recording's id; rejects with the reason when the recording did not open. */
  beginRecording(): Promise<string>;
  /**
   * Resolves at once when nothing is being recorded; calls made while one is ending share its
   * promise.
   */
  endRecording(): Promise<void>;
  /**
   * Ends scripts, recording and both sessions at once, without the delay that applies when a
   * screen unmounts.
   */
  teardown(): Promise<void>;
  /**
   * The id of the recording opened last through this handle. It is set to null when a start fails
   * and keeps its value after the recording has ended.
   */
  recordingIdRef: MutableRefObject<string | null>;
}

export interface RunPlotPipeline {
  deviceId: string;
  /** Channel name → its place in a packet, as the charts take it. */
  channelOrder: ChannelOrderMap;
  selectedChannels: string[];
  channelCount: number;
  /**
   * False only when a source was asked for and no device could be found for it; the run plot is
   * then not started.
   */
  deviceReady: boolean;
  plot: PlotRecord | undefined;
}

export interface PythonNodesState {
  nodes: PythonNode[];
  /**
   * False while a resolution is under way, during which nodes still holds the previous result. A
   * failed resolution also ends as true, with no nodes.
   */
  resolved: boolean;
  /** Names of the stored scripts left out until the user confirms them. */
  unconfirmed: string[];
}

interface PipelinesLog {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** What the module uses of the window; the window's stores by default, fakes in tests. */
export interface ExperimentPipelinesEnv {
  plots: UseBoundStore<StoreApi<PlotsStore>>;
  /**
   * For use outside rendering, where the present list is enough. useDevices below is the hook
   * form, which rerenders its component on a change.
   */
  devices(): readonly ConnectedDevice[];
  useDevices(): readonly ConnectedDevice[];
  /**
   * The answer is matched to relPaths by index, so it must keep their order and hold null where a
   * file is missing.
   */
  assetPaths(experimentId: string, relPaths: string[]): Promise<Array<string | null>>;
  /** What is wrong with a backend session that looks running (its runner gone), or null. */
  sessionFault(sessionId: string): Promise<string | null>;
  log: PipelinesLog;
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const q = (s: string | null | undefined) => s || "?";
/**
 * Guards measured counts and rates: undefined, NaN, infinity, zero and negative values all count
 * as not measured and make the caller fall back.
 */
const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

const RUN_PLOT_TYPES: readonly PlotType[] = ["real-time", "fft", "bandpower", "spectrogram"];

/** The run screen's chart types are plot types; any other gives none. */
export function runPlotTypeOf(chartType: string | null | undefined): PlotType | null {
  return RUN_PLOT_TYPES.find((t) => t === chartType) ?? null;
}

/** Channel names of a device type for a count, in packet order. */
export function channelNamesFor(deviceType: string | null | undefined, count: number): string[] {
  // Sorted by the numeric packet index and not by name, since sorting by text would put CH10
  // before CH2.
  return Object.entries(buildChannelOrder(deviceType, count))
    .sort((a, b) => a[1].IdxInPacket - b[1].IdxInPacket)
    .map(([name]) => name);
}

/** The session belongs to another run: a different owner (when both are known) or device. */
function foreignSession(p: PlotRecord | undefined, owner: string | undefined, device: string): p is PlotRecord {
  // An idle record holds no running session, so it can be reconfigured in place whoever used it
  // last. For a session owned by exp-A on D1, a request from exp-B on D1 is foreign, and so is
  // exp-A on D2; a request without an owner on D1 is not.
  if (!p || p.status === "idle") return false;
  if (owner && p.ownerId && p.ownerId !== owner) return true;
  return !!p.deviceId && p.deviceId !== device;
}

/**
 * Prefers the session's own error. An empty or missing one is replaced by a sentence with the
 * status, so the caller has text to show.
 */
function failure(which: "record" | "visualisation", p: PlotRecord | undefined): ArmResult {
  return { ok: false, failed: which, error: p?.error || `The ${which} pipeline did not start (status: ${p?.status ?? "unknown"}).` };
}

/**
 * Binds the functions and hooks to one env and one set of closure variables. Arming, recording and
 * teardown all act on the same two store records, and the variables below coordinate them across
 * screens: which scripts are owed a STOP, and which teardown is waiting or running. Two calls give
 * independent sets, which is how tests stay apart, but objects sharing a store would not see each
 * other's teardowns.
 */
export function createExperimentPipelines(env: ExperimentPipelinesEnv) {
  const { log } = env;
  // Fetches the state anew on each use. Nearly every step here awaits something that changes the
  // store, so a state kept from before an await would be stale.
  const store = () => env.plots.getState();
  const plot = (key: string): PlotRecord | undefined => store().plots[key];

  // one run per window: each delivered START gets at most one STOP, and one teardown waits at a time
  let scriptsStarted = false;
  let pendingTeardown: unknown = null;
  /** The teardown a run screen left as it went, while it runs. */
  let tearingDown: Promise<void> | null = null;

  /**
   * An arming wants the sessions (the wizard arms at once after the live run screen's back): a
   * teardown still waiting would end what it arms, and is dropped; one under way is waited for.
   */
  async function claimSessions(): Promise<void> {
    // Clearing the handle matters as well as clearing the timer: the callback compares itself with
    // this variable before it acts.
    if (pendingTeardown !== null) {
      env.clearTimeout(pendingTeardown);
      pendingTeardown = null;
    }
    // Waiting cannot throw here, because the stored promise already has its failure caught and
    // logged.
    if (tearingDown) await tearingDown;
  }

  /** Starts an idle session; one left in error by an earlier attempt is stopped first. */
  async function startOrRestart(key: string): Promise<void> {
    // Only error, idle and missing records are acted on. A running session is left alone, as is
    // one in any other state, so callers must read the status afterwards to learn the outcome.
    const p = plot(key);
    if (p?.status === "error") {
      await store().stopPlot(key);
      await store().startPlot(key);
    } else if (!p || p.status === "idle") {
      await store().startPlot(key);
    }
  }

  /**
   * A record session whose runner died still reads "running" here, since nothing is drawn from it:
   * asked before it is trusted, and marked in error so the arming rebuilds it.
   */
  async function checkRecordSession(): Promise<void> {
    const p = plot(RECORD_TAB_ID);
    // A session that is recording is not questioned, since marking it in error would lead to a
    // rebuild that cuts the recording off.
    if (p?.status !== "running" || !p.sessionId || p.isRecording) return;
    let fault: string | null = null;
    try {
      fault = await env.sessionFault(p.sessionId);
    } catch {
      // A question that failed says nothing about the runner, so the session keeps its status.
      return;
    }
    // Read again because the session may have been stopped or replaced while the question was out;
    // the fault belongs to the old session id and must not condemn a new one.
    const now = plot(RECORD_TAB_ID);
    if (!fault || now?.sessionId !== p.sessionId || now.status !== "running") return;
    log.warn(`[experimentPipelines] record session ${p.sessionId} is broken (${fault}) — rebuilding`);
    // The error status is what makes startOrRestart stop and start the session, where "running"
    // would make it do nothing.
    store().setPlotStatus(RECORD_TAB_ID, "error", fault);
  }

  async function sendStop(reason: "run-ended" | "teardown"): Promise<void> {
    if (!scriptsStarted) return;
    // Cleared before the first await, so a second caller arriving meanwhile returns above and the
    // scripts get one STOP.
    scriptsStarted = false;
    const p = plot(RECORD_TAB_ID);
    const ids = (p?.pythonNodes ?? []).map((n) => n.id);
    if (ids.length === 0) return;
    // The recording id comes from the plot record, so this has to run before the recording is
    // closed if the scripts are to be told which one ended.
    await store().signalNodes(RECORD_TAB_ID, SCRIPT_STOP_SIGNAL, ids, { recordingId: p?.recordingId ?? null, endedAt: env.now().toISOString(), reason });
  }

  // Filters the experiment's scripts in three steps: those without an uploaded file, those not
  // confirmed, and those whose file is not on disk. Each loss is logged and the remaining scripts
  // still become nodes, so the result may be shorter than the experiment's list or empty.
  async function resolvePythonNodes(experiment: Experiment | null | undefined, extra: Record<string, unknown> = {}): Promise<PythonNode[]> {
    const missing = missingPythonScripts(experiment);
    if (missing.length > 0) {
      log.error(`[experimentScripts] ${missing.length} Python script(s) have no uploaded file and will not run: ${missing.join(", ")}`);
    }
    const all = collectPythonScripts(experiment);
    // scripts are code: an imported file runs only once the user has confirmed it
    const unconfirmed = all.filter((s) => !s.trusted);
    if (unconfirmed.length > 0) {
      log.warn(`[experimentScripts] ${unconfirmed.length} Python script(s) are not confirmed and will not run: ${unconfirmed.map((s) => s.name).join(", ")}`);
    }
    const scripts = all.filter((s) => s.trusted);
    if (!experiment || scripts.length === 0) return [];
    // Only confirmed scripts are looked up, and the index into paths below refers to this filtered
    // list, not to the full one.
    const paths = await env.assetPaths(experiment.id, scripts.map((s) => s.relPath));
    const nodes: PythonNode[] = [];
    scripts.forEach((s, i) => {
      const filePath = paths[i];
      if (typeof filePath === "string" && filePath) {
        // The extra values are spread last, so one named scriptName or fileName would replace the
        // script's own.
        nodes.push({ id: s.nodeId, filePath, experimentId: experiment.id, className: "UDFNode", name: s.name, config: { scriptName: s.name, fileName: s.fileName, ...extra } });
      } else {
        log.error(`[experimentScripts] script "${s.name}" (${s.fileName}) has no file on disk — skipping it for this run`);
      }
    });
    return nodes;
  }

  // Keeps the resolved nodes in step with the experiment while a component is mounted. The effect
  // depends on text keys and not on object identity, so a rerender with an equal but newly created
  // experiment or extra object does not look up the files again.
  function usePythonNodes(experiment: Experiment | null | undefined, extra: Record<string, unknown> = {}): PythonNodesState {
    const scripts: PythonScript[] = useMemo(() => collectPythonScripts(experiment), [experiment]);
    // Holds what decides whether a script runs and from where. Confirming a script turns its last
    // part from 0 to 1, which changes the key and starts a new resolution.
    const scriptKey = scripts.map((s) => `${s.nodeId}\u0000${s.relPath}\u0000${s.trusted ? 1 : 0}`).join("\u0001");
    const extraKey = JSON.stringify(extra);
    const unconfirmedKey = scripts.filter((s) => !s.trusted).map((s) => s.name).join("\u0001");
    // Built from the joined text so the array keeps its identity while the names stay the same.
    // The empty case is separate because splitting an empty string gives one empty name, not none.
    const unconfirmed = useMemo(() => (unconfirmedKey ? unconfirmedKey.split("\u0001") : []), [unconfirmedKey]);
    const [state, setState] = useState<{ nodes: PythonNode[]; resolved: boolean }>({ nodes: [], resolved: false });
    // Gives the effect the values of the latest render without making them dependencies.
    const latest = useRef({ experiment, extra });
    latest.current = { experiment, extra };
    const generation = useRef(0);
    const experimentId = experiment?.id;

    useEffect(() => {
      const mine = ++generation.current;
      // Marks the old nodes as outdated without removing them. Returning the same state object
      // when it is already unresolved avoids a needless render.
      setState((s) => (s.resolved ? { ...s, resolved: false } : s));
      resolvePythonNodes(latest.current.experiment, latest.current.extra).then(
        (nodes) => {
          if (generation.current === mine) setState({ nodes, resolved: true });
        },
        (err: unknown) => {
          log.error("[experimentScripts] failed to resolve scripts", err);
          // A failure still counts as resolved, so a screen waiting on the flag can go on without
          // scripts.
          if (generation.current === mine) setState({ nodes: [], resolved: true });
        },
      );
      return () => {
        // a result after a newer resolution began, or after the hook went away, is dropped
        if (generation.current === mine) generation.current++;
      };
    }, [scriptKey, extraKey, experimentId]);

    return { nodes: state.nodes, resolved: state.resolved, unconfirmed };
  }

  // Brings up the record session and then the run plot, and reports which of the two failed. The
  // order of steps matters: a teardown is settled first, then a dead record session is marked,
  // then a session of another run is destroyed, and only then is the configuration written and the
  // start attempted. When the record session fails, the run plot is not touched.
  async function armExperimentPipelines(
    deviceId: string | null | undefined,
    plotType: PlotType,
    channels: readonly string[] = [],
    nodes: readonly PythonNode[] = [],
    ownerId?: string,
  ): Promise<ArmResult> {
    if (!deviceId) return { ok: false, failed: "record", error: NO_SOURCE_ERROR };
    await claimSessions();
    await checkRecordSession();
    const existing = plot(RECORD_TAB_ID);
    if (foreignSession(existing, ownerId, deviceId)) {
      log.log(`[experimentPipelines] replacing session owned by ${q(existing.ownerId)}/${q(existing.deviceId)}`);
      // Takes down both sessions, not just the record one, so the run plot is also rebuilt for the
      // new owner or device.
      await destroyExperimentPipelines();
    }

    // ownerId is left out when not given, so the update does not overwrite a known owner with
    // undefined.
    store().updatePlotConfig(RECORD_TAB_ID, { deviceId, plotType: "real-time", recordOnly: true, withRecorder: true, pythonNodes: [...nodes], ...(ownerId ? { ownerId } : {}) });
    await startOrRestart(RECORD_TAB_ID);
    const rec = plot(RECORD_TAB_ID);
    if (rec?.status !== "running") {
      log.error(`[experimentPipelines] record pipeline failed: ${rec?.error ?? ""}`);
      return failure("record", rec);
    }

    // An empty channel list means no choice was made, and the selection already stored is kept.
    store().updatePlotConfig(RUN_PLOT_TAB_ID, { deviceId, plotType, recordOnly: false, withRecorder: false, ...(channels.length > 0 ? { selectedChannels: [...channels] } : {}) });
    await startOrRestart(RUN_PLOT_TAB_ID);
    const viz = plot(RUN_PLOT_TAB_ID);
    if (viz?.status !== "running") {
      log.error(`[experimentPipelines] visualisation pipeline failed: ${viz?.error ?? ""}`);
      return failure("visualisation", viz);
    }
    log.log("[experimentPipelines] armed: record=running viz=running");
    return { ok: true };
  }

  // Works from the inside out: scripts hear STOP while their session still exists, the recording
  // is closed while its recorder still runs, and the sessions go last. Each step checks the
  // present state first, so calling it again on idle sessions does nothing.
  async function destroyExperimentPipelines(): Promise<void> {
    await sendStop("teardown");
    if (plot(RECORD_TAB_ID)?.isRecording) await store().stopRecording(RECORD_TAB_ID);
    const stopIfUp = async (key: string) => {
      const s = plot(key)?.status;
      // Idle sessions have nothing to stop and a stopping one is already on its way. A session in
      // error is stopped too.
      if (s && s !== "idle" && s !== "stopping") await store().stopPlot(key);
    };
    await stopIfUp(RECORD_TAB_ID);
    await stopIfUp(RUN_PLOT_TAB_ID);
  }

  /** The run's part of the recording metadata: only the fields that are given and not empty. */
  function runMetadata(info: RunInfo): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const put = (field: string, value: string | undefined) => {
      // Absent and empty values are both left out, so a run with empty notes and a name gives
      // subjectName but no notes key.
      if (value) out[field] = value;
    };
    put("notes", info.notes);
    put("subjectName", info.participantName);
    put("experimentId", info.experimentId);
    put("experimentName", info.experimentName);
    put("participantId", info.participantId);
    put("sessionId", info.sessionId);
    return out;
  }

  // The run screen's handle on the record session. The callbacks read device, run info and nodes
  // from a ref, so they keep their identity across renders while using the latest values. Mounting
  // cancels a waiting teardown and unmounting schedules one.
  function useExperimentPipelines(
    deviceId: string | null | undefined,
    enabled: boolean,
    info: RunInfo,
    nodes: readonly PythonNode[] = [],
    autoArm = true,
  ): ExperimentPipelinesHandle {
    // Set per mounted hook and not shared, so a new screen goes through the full arming once even
    // when it finds the session running.
    const armed = useRef(false);
    const arming = useRef<Promise<boolean> | null>(null);
    const ending = useRef<Promise<void> | null>(null);
    const recordingIdRef = useRef<string | null>(null);
    const latest = useRef({ deviceId, info, nodes });
    latest.current = { deviceId, info, nodes };

    // Arms the record session only; the run plot is the business of armExperimentPipelines and
    // useRunPlotPipeline. Without a device it resolves to false instead of rejecting.
    const arm = useCallback((): Promise<boolean> => {
      const device = latest.current.deviceId;
      if (!device) return Promise.resolve(false);
      // A running session is built once however often arm is called, for instance by the mount
      // effect and by beginRecording at nearly the same time.
      if (arming.current) return arming.current;
      const run = (async () => {
        await claimSessions();
        await checkRecordSession();
        // Comes after the health check on purpose: a dead runner has been marked in error by then,
        // so the shortcut is not taken and the session is rebuilt.
        if (armed.current && plot(RECORD_TAB_ID)?.status === "running") return true;
        const owner = latest.current.info.experimentId;
        const existing = plot(RECORD_TAB_ID);
        if (foreignSession(existing, owner, device)) {
          log.log(`[useExperimentPipelines] record session belongs to ${q(existing.ownerId)}/${q(existing.deviceId)}, need ${q(owner)}/${device} — rebuilding`);
          await destroyExperimentPipelines();
        }
        const now = plot(RECORD_TAB_ID);
        // Evaluated after a foreign session has been destroyed, so a session replaced above counts
        // as fresh and gets this run's script nodes.
        const fresh = !now || now.status === "idle" || now.status === "error";
        store().updatePlotConfig(RECORD_TAB_ID, {
          deviceId: device,
          plotType: "real-time",
          recordOnly: true,
          withRecorder: true,
          ...(owner ? { ownerId: owner } : {}),
          // a running session keeps the nodes it was built with
          ...(fresh ? { pythonNodes: [...latest.current.nodes] } : {}),
        });
        // a session left in error by an earlier attempt is started again, not left unarmed
        await startOrRestart(RECORD_TAB_ID);
        const p = plot(RECORD_TAB_ID);
        armed.current = p?.status === "running";
        log.log(`[useExperimentPipelines] record pipeline status=${p?.status ?? "unknown"}${p?.error ? ` error=${p.error}` : ""}`);
        return armed.current;
      })();
      arming.current = run;
      const clear = () => {
        // Compares before clearing so that only the promise still stored is removed.
        if (arming.current === run) arming.current = null;
      };
      // Both outcomes clear the slot, so a failed arming does not block later ones. The caller
      // gets run itself and still sees its rejection.
      run.then(clear, clear);
      return run;
    }, []);

    // Arms if needed, opens the recording and, once it is open, sends START to the scripts. It
    // rejects when arming fails or the recorder does not take the recording, and in both cases no
    // START goes out.
    const beginRecording = useCallback(async (): Promise<string> => {
      if (!(await arm())) {
        const p = plot(RECORD_TAB_ID);
        throw new Error(
          !latest.current.deviceId
            ? NO_SOURCE_ERROR
            : `The record pipeline is not running (status: ${p?.status ?? "unknown"})${p?.error ? `: ${p.error}` : "."}`,
        );
      }
      // The device the session was configured with wins over the one the screen shows now, since
      // that is where the samples come from.
      const device = store().plots[RECORD_TAB_ID]?.deviceId ?? latest.current.deviceId;
      const type = env.devices().find((d) => d.id === device)?.deviceType;
      const profile = getDeviceProfile(type);
      const viz = plot(RUN_PLOT_TAB_ID);
      const live = store().liveChannelCount;
      const observed = viz?.streamNumChannels;
      // Measured values come before the profile's. With a live count of 0 and 8 channels observed
      // by the run plot this gives 8; with neither it gives the profile's count.
      const numChannels = positive(live) ? live : positive(observed) ? observed : profile.stream.channelCount;
      const sampleRate = positive(viz?.streamSampleRateHz) ? viz.streamSampleRateHz : profile.stream.sampleRateHz;
      const channels = channelNamesFor(type, numChannels);
      const dash = (n: unknown) => (positive(n) ? String(n) : "—");
      log.log(`[useExperimentPipelines] opening recording with ${numChannels} channels @ ${sampleRate} Hz (live=${dash(live)} viz=${dash(observed)} profile=${dash(profile.stream.channelCount)})`);

      const info = latest.current.info;
      await store().startRecording(RECORD_TAB_ID, channels, { kind: "experiment", numChannels, sampleRate, metadata: runMetadata(info) });
      const rec = plot(RECORD_TAB_ID);
      // startRecording's return value is not used: whether the recorder accepted is read from the
      // plot record, and an id counts only while isRecording is set.
      const recordingId = rec?.isRecording ? rec.recordingId : null;
      recordingIdRef.current = recordingId;
      if (!recordingId) throw new Error("The recording did not start: the recorder of the record pipeline did not answer RECORD_START.");

      const ids = (rec?.pythonNodes ?? []).map((n) => n.id);
      if (ids.length > 0) {
        // Remembers whether START was delivered. If it was not, sendStop stays silent, so scripts
        // get no STOP for a START they did not receive.
        scriptsStarted = await store().signalNodes(RECORD_TAB_ID, SCRIPT_START_SIGNAL, ids, {
          recordingId,
          experimentId: info.experimentId ?? "",
          experimentName: info.experimentName ?? "",
          participantId: info.participantId ?? "",
          sessionId: info.sessionId ?? "",
          sampleRate,
          numChannels,
          channels,
          startedAt: env.now().toISOString(),
        });
      }
      return recordingId;
    }, [arm]);

    const endRecording = useCallback((): Promise<void> => {
      if (ending.current) return ending.current;
      // With no open recording there is nothing to close, and no STOP is sent to the scripts
      // either.
      if (!plot(RECORD_TAB_ID)?.isRecording) return Promise.resolve();
      const run = (async () => {
        // sendStop is called first and runs up to its first await at once, so it has read the
        // recording id before stopRecording begins. After that the two proceed side by side.
        await Promise.all([sendStop("run-ended"), store().stopRecording(RECORD_TAB_ID)]);
      })();
      ending.current = run;
      const clear = () => {
        if (ending.current === run) ending.current = null;
      };
      run.then(clear, clear);
      return run;
    }, []);

    const teardown = useCallback(async (): Promise<void> => {
      armed.current = false;
      await destroyExperimentPipelines();
    }, []);

    useEffect(() => {
      // Runs again when the device or a flag changes. The outcome is not awaited here; callers
      // that need it use arm or beginRecording, which join the arming in flight.
      if (enabled && autoArm && deviceId) void arm();
    }, [enabled, autoArm, deviceId, arm]);

    useEffect(() => {
      // Cancels the teardown left by the previous screen. If that one unmounted 300 ms ago, its
      // 400 ms timer is still waiting and the sessions live on.
      if (pendingTeardown !== null) {
        env.clearTimeout(pendingTeardown);
        pendingTeardown = null;
      }
      return () => {
        // a screen replaced by another one using this hook keeps the sessions
        const handle = env.setTimeout(() => {
          // Acts only if this timer is still the one on record, so a teardown that was dropped or
          // superseded does nothing.
          if (pendingTeardown !== handle) return;
          pendingTeardown = null;
          armed.current = false;
          // The failure is caught here because claimSessions awaits this promise, and a failed
          // teardown must not make the next arming reject.
          const ending = destroyExperimentPipelines().catch((err: unknown) => log.warn("[useExperimentPipelines] teardown failed", err));
          tearingDown = ending;
          void ending.then(() => {
            // Cleared only if no later teardown has taken the slot.
            if (tearingDown === ending) tearingDown = null;
          });
        }, TEARDOWN_DELAY_MS);
        pendingTeardown = handle;
      };
    }, []);

    return useMemo(() => ({ arm, beginRecording, endRecording, teardown, recordingIdRef }), [arm, beginRecording, endRecording, teardown]);
  }

  // Gives the charts their device, channel layout and plot record, and keeps the run-plot session
  // matched to the chosen chart and source. A change is applied after the debounce: a running
  // session is restarted, a missing or idle one is started.
  function useRunPlotPipeline(chartType: string | null | undefined, sourceId: string | null | undefined): RunPlotPipeline {
    const devices = env.useDevices();
    const liveCount = env.plots((s) => s.liveChannelCount);
    const record = env.plots((s) => s.plots[RUN_PLOT_TAB_ID]);
    // Takes the requested source if it is listed, otherwise the first connected device.
    const device = devices.find((d) => d.id === sourceId) ?? devices.find((d) => d.status === "connected");
    const deviceId = device?.id ?? DEMO_DEVICE_ID;
    const profile = getDeviceProfile(device?.deviceType);
    const channelCount = positive(liveCount) ? liveCount : profile.stream.channelCount;
    const deviceType = device?.deviceType;
    const channelOrder = useMemo(() => buildChannelOrder(deviceType, channelCount), [deviceType, channelCount]);
    const selectedChannels = useMemo(() => channelNamesFor(deviceType, channelCount), [deviceType, channelCount]);
    const plotType = runPlotTypeOf(chartType);
    // With D9 asked for and no device found this is false; with no source asked for it is true
    // even for the demo id.
    const deviceReady = !sourceId || !!device;
    // Held in a ref so that a changed channel count alone does not rerun the effect; the list is
    // read when the debounce ends.
    const channelsRef = useRef(selectedChannels);
    channelsRef.current = selectedChannels;

    useEffect(() => {
      // An unknown chart type gives no plot type, and the session is then left as it is.
      if (!plotType || !deviceReady) return;
      const handle = env.setTimeout(() => {
        // Read before the configuration is written: afterwards the record would carry the new type
        // and device, and the comparison below would find no change.
        const before = plot(RUN_PLOT_TAB_ID);
        store().updatePlotConfig(RUN_PLOT_TAB_ID, { deviceId, plotType, selectedChannels: [...channelsRef.current], recordOnly: false, withRecorder: false });
        if (before?.status === "running" && (before.plotType !== plotType || before.deviceId !== deviceId)) {
          // a new source restarts the session too: the chart never shows the old device under the new name
          log.log(`[useRunPlotPipeline] restarting for chart change → ${plotType}`);
          void store().restartPlot(RUN_PLOT_TAB_ID);
        } else if (!before || before.status === "idle") {
          log.log(`[useRunPlotPipeline] starting viz plot: device=${deviceId} chart=${plotType}`);
          void store()
            .startPlot(RUN_PLOT_TAB_ID)
            .then(() => {
              const p = plot(RUN_PLOT_TAB_ID);
              log.log(`[useRunPlotPipeline] viz plot status=${p?.status ?? "unknown"}${p?.error ? ` error=${p.error}` : ""}`);
            });
        } else {
          // Reached by a running session that already matches, but also by one starting, stopping
          // or in error. This hook does not retry an errored session.
          log.log(`[useRunPlotPipeline] start skipped — status "${before.status}"`);
        }
      }, RUN_PLOT_DEBOUNCE_MS);
      // Dropping the timer on a change or unmount is what makes several quick changes end in a
      // single restart.
      return () => env.clearTimeout(handle);
    }, [plotType, deviceId, deviceReady]);

    return { deviceId, channelOrder, selectedChannels, channelCount, deviceReady, plot: record };
  }

  return { resolvePythonNodes, usePythonNodes, armExperimentPipelines, useExperimentPipelines, destroyExperimentPipelines, useRunPlotPipeline };
}

export type ExperimentPipelines = ReturnType<typeof createExperimentPipelines>;

/**
 * The one instance for the window. The exports below are taken from it, so every importer shares
 * its teardown and script state.
 */
const windowPipelines = createExperimentPipelines({
  plots: usePlotsStore,
  devices: () => useClientStore.getState().connectedDevices,
  useDevices: () => useClientStore(selectConnectedDevices),
  // The service is fetched on each call and not once at load, so the one in use at that moment
  // answers.
  assetPaths: (experimentId, relPaths) => getExperimentService().getAssetPaths(experimentId, relPaths),
  // Turns the executor's answer into a reason or null. The checks run from the plainest evidence
  // down: a refused request, then a runner error text, then an error state with or without its own
  // message. A rejected call is passed on, and checkRecordSession takes that as no verdict.
  async sessionFault(sessionId) {
    const answer = asRecord(await hostApi.executorCall("info", { sessionId }));
    if (answer?.success === false) return answerError(answer) ?? "the executor does not know the session";
    const data = asRecord(answer?.data);
    // An answer without readable data is no proof of a fault, so the session is left in place.
    if (!data) return null;
    if (typeof data.runnerError === "string" && data.runnerError) return data.runnerError;
    // Either state field is enough. A state of "error" with an empty error text gives the general
    // sentence, so the result is never an empty string that would read as no fault.
    if (data.state === "error" || data.executorState === "error") return typeof data.error === "string" && data.error ? data.error : "the pipeline is in error";
    return null;
  },
  log: console,
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/**
 * Destructuring is possible because these functions use closure variables and not this.
 */
export const {
  resolvePythonNodes,
  usePythonNodes,
  armExperimentPipelines,
  useExperimentPipelines,
  destroyExperimentPipelines,
  useRunPlotPipeline,
} = windowPipelines;
