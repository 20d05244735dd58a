// Bringing a plot's pipeline up and down: create, start, relay, watch, stop, restart.
//
//   idle ──start──▶ creating ──create answered──▶ starting ──"running" (+ relay)──▶ running
//    ▲                 │                              │                              │
//    └──── stop ◀──────┴──────── any failure ─────────┴──▶ error ◀── watchdog ────────┘
//
// Each start holds a token of its key's generation; a stop, restart or removal moves the
// generation on, and the start in flight then ends at its next wait and gives up what it had not
// yet handed to the record (a session whose id it had not stored, a relay it had just opened).
import { buildEffectiveGains, effectiveAdcToMicroVolt } from "../devices/shared/model/adcScaling";
import { isRecord } from "../../common/record";
import { pipelineGone } from "./shared/model/answers";
import { NI_DEVICE_TYPE, type LivePipelineInput } from "./livePipeline";
import {
  noDataFinalText,
  noDataGoesOnText,
  noDataNoNewText,
  pipelineGaveUpText,
  pipelineGoesOnText,
  pipelineLostRecordingText,
  pipelineNoNewRecordingText,
  pipelineNotRunningText,
  pipelineRestartedText,
  plotLabel,
  restartEndedText,
  restartNotRunningText,
  resumedText,
  stallUntilStopText,
  stalledText,
} from "./noticeTexts";
import { PacketSource } from "./shared/model/packetSource";
import { serialisePipeline } from "./shared/model/pipelineNodes";
import type { ExecutorCreateRequest } from "./shared/model/pipelineTypes";
import type { PlotRecord, PlotStatus } from "./shared/model/plotRecord";
import type { PlotsContext } from "./plotsContext";
import type { PlotRecordingInternals, RecordingStartRequest } from "./plotRecording";
import { EventCollector, staleAwareSleep, type StartToken } from "./startToken";
import { stallAfterMs, updateIntervalSecondsOf } from "./streamStall";
import { healthDeadline, initialHealth, reduceHealth, type HealthAction, type HealthEffect } from "./streamHealth";
import { StreamObserver } from "./streamObserver";
import { errorText } from "../../common/error-text";
import type { ExecutorResult } from "../../common/executor";
import type { StreamConnectResult } from "../../common/streams";

export const FIRST_PLOT_PORT = 8100;
export const CREATE_WAIT_MS = 30_000;
export const RUNNING_WAIT_MS = 30_000;
export const FIRST_CONNECT_DELAY_MS = 500;
export const CONNECT_TRIES = 8;
export const CONNECT_BACKOFF_MS = 250;
export const PACKET_FLUSH_MS = 1000;
export const WATCHDOG_MS = 5000;
export const MAX_AUTO_RESTARTS = 2;

export const MISSING_CONFIG_ERROR = "Missing device or plot type configuration";
const BUSY: ReadonlySet<PlotStatus> = new Set(["running", "creating", "starting"]);

export function watchdogRetryText(attempt: number): string {
  return `No data — auto-restarting pipeline (attempt ${attempt}/${MAX_AUTO_RESTARTS})…`;
}

export function watchdogFinalText(userAgent: string): string {
  let text =
    `Pipeline failed to deliver data after ${MAX_AUTO_RESTARTS} auto-restart attempts. Check the backend logs (qiv-bridge.log / executor stderr) ` +
    "for the underlying crash. Try fully closing the app and restarting, or rebuild the C++ binaries.";
  if (userAgent.includes("Windows")) {
    text +=
      " If this is the first stream since installing, Windows Firewall may be blocking it: allow QivInterface_bridge.exe and pipeline_runner.exe " +
      "on Private networks (Settings → Privacy & security → Windows Security → Firewall → Allow an app).";
  }
  return text;
}

export function pipelineLostRetryText(attempt: number): string {
  return `Pipeline stopped unexpectedly — restarting it (attempt ${attempt}/${MAX_AUTO_RESTARTS})…`;
}

export const PIPELINE_LOST_TEXT = "The pipeline stopped unexpectedly.";

export function pipelineLostFinalText(): string {
  return `The pipeline stopped unexpectedly after ${MAX_AUTO_RESTARTS} automatic restarts. Check the backend logs (qiv-bridge.log / executor stderr) for the underlying crash.`;
}

/** Why a plot is restarted: new settings (its recording ends), no data or a pipeline that went (its recording goes on as a new one). */
type RestartCause = "settings" | "no-data" | "pipeline-lost";

/** A recording that ended with its pipeline, to go on as a new one after the restart. */
interface CarriedRecording {
  ended: string;
  again: RecordingStartRequest;
}

/** The fields a stop (and a restart) returns a record to; settings, notes and the source stay. */
export const RESET_FIELDS = Object.freeze({ status: "idle", sessionId: null, port: null, error: null, packetCount: 0, streamCleanup: null } satisfies Partial<PlotRecord>);

/** Events of the key's own sessions. */
const ofTab = (key: string) => (e: { tabId: unknown }) => e.tabId === key;

class StartFailure extends Error {}

export interface PlotLifecycle {
  startPlot(key: string): Promise<void>;
  stopPlot(key: string): Promise<void>;
  restartPlot(key: string): Promise<void>;
  /** Every configured idle or errored plot, or only those of the given keys. */
  startAllPlots(only?: readonly string[]): Promise<void>;
  stopAllPlots(): Promise<void>;
  /** Frees what an ended start left behind (its relay and its session), in the background. */
  releaseLeftovers(record: PlotRecord): void;
}

export function createPlotLifecycle(ctx: PlotsContext, recording: PlotRecordingInternals): PlotLifecycle {
  const { deps } = ctx;
  const { host, clock, log } = deps;
  const stopRecording = recording.stopRecording;
  recording.onRecorderFigures = (_key, sessionId, figures) => healths.get(sessionId)?.({ type: "figures", poll: figures });
  recording.onPipelineGone = (key, sessionId, why) => {
    const health = healths.get(sessionId);
    if (health) health({ type: "executor", now: clock.now(), gone: why });
    else void pipelineLost(key, sessionId, why, clock.now());
  };

  /** Stop then destroy, each failure only a warning. */
  async function teardownSession(action: string, sessionId: string): Promise<void> {
    for (const op of ["stop", "destroy"] as const) {
      try {
        await host.executorCall(op, { sessionId });
      } catch (err) {
        log.warn(action, `executor ${op} of ${sessionId} failed (non-fatal)`, errorText(err, String(err)));
      }
    }
  }

  function releaseLeftovers(record: PlotRecord): void {
    if (record.streamCleanup) {
      try {
        record.streamCleanup();
      } catch (err) {
        log.warn("releaseLeftovers", `stream clean-up of ${record.tabId} failed`, err);
      }
    }
    if (record.sessionId) void teardownSession("releaseLeftovers", record.sessionId);
  }

  function setError(key: string, error: string): void {
    ctx.patch(key, { status: "error", error });
  }

  async function connectStream(key: string, port: number, token: StartToken): Promise<"connected" | "stale"> {
    let lastError = "stream:connect failed";
    for (let attempt = 1; attempt <= CONNECT_TRIES; attempt++) {
      if (token.stale) return "stale";
      let reply: StreamConnectResult;
      try {
        reply = await host.streamConnect({ tabId: key, port });
      } catch (err) {
        throw new StartFailure(errorText(err, "stream:connect failed"));
      }
      if (reply.success) {
        if (attempt > 1) log.log("startPlot", `stream:connect succeeded on try ${attempt}`);
        return "connected";
      }
      lastError = reply.error || "stream:connect failed";
      if (attempt === CONNECT_TRIES) break;
      log.warn("startPlot", `stream:connect try ${attempt}/${CONNECT_TRIES} on port ${port} failed: ${lastError}`);
      if (!(await staleAwareSleep(CONNECT_BACKOFF_MS * attempt, clock, token))) return "stale";
    }
    throw new StartFailure(`stream:connect failed after ${CONNECT_TRIES} attempts on port ${port}: ${lastError}`);
  }

  /** The stream health of each running display plot's session, to which a sign of its pipeline's end is told. */
  const healths = new Map<string, (action: HealthAction) => void>();
  /** Sessions whose loss is being or was handled, so that a second sign of it changes nothing. */
  const lostSessions = new Set<string>();

  function deviceNameOf(key: string): string {
    const r = ctx.plot(key);
    const d = r?.deviceId ? deps.connectedDevices().find((x) => x.id === r.deviceId) : undefined;
    return d?.name || r?.deviceId || "the device";
  }

  /** Subscriptions, counters and timers of a running display plot; answers its clean-up. */
  function relayPackets(key: string, record: PlotRecord, sessionId: string): () => void {
    const source = record.packetSource;
    const observer = new StreamObserver((change) => ctx.patch(key, change));
    let pending = 0;

    const flush = clock.setInterval(() => {
      if (pending === 0) return;
      const current = ctx.plot(key);
      if (current) ctx.patch(key, { packetCount: current.packetCount + pending });
      pending = 0;
    }, PACKET_FLUSH_MS);

    // a device that stays connected while its data stops: told while it lasts, and how long the gap was
    const stream = plotLabel(key);
    const stallId = `${key}:stall`;
    const stallNotice = (level: "warning" | "info", text: string, recordingId: string | null) => ctx.notify({ id: stallId, tabId: key, recordingId, level, text });
    const recordingNow = () => {
      const current = ctx.plot(key);
      return current?.isRecording === true ? (current.recordingId ?? null) : null;
    };

    let health = initialHealth(stallAfterMs(record.plotType, updateIntervalSecondsOf(record)), record.plotType === "real-time" ? clock.now() + WATCHDOG_MS : null);
    // one timer for the health's next deadline; packets only move it later, so it is set again only when it runs out
    let timer: unknown = null;
    let timerAt = Infinity;
    const tick = () => {
      timer = null;
      timerAt = Infinity;
      dispatch({ type: "tick", now: clock.now() });
    };
    function dispatch(action: HealthAction): void {
      const step = reduceHealth(health, action);
      health = step.state;
      const due = healthDeadline(health);
      if (due === null) {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
        timerAt = Infinity;
      } else if (timer === null || due < timerAt) {
        if (timer !== null) clock.clearTimeout(timer);
        timerAt = due;
        timer = clock.setTimeout(tick, Math.max(0, due - clock.now()));
      }
      for (const e of step.effects) perform(e);
    }
    function perform(e: HealthEffect): void {
      switch (e.type) {
        case "first-packet":
          log.log("startPlot", `pipeline live: first packet for ${key}`);
          if ((ctx.plot(key)?.restartAttempts ?? 0) !== 0) ctx.patch(key, { restartAttempts: 0 });
          return;
        case "restart":
          return onWatchdog();
        case "stalled":
          if (e.first) log.warn("stream", `no packet for ${key} since ${e.idleMs} ms: the stream has stalled`);
          stallNotice("warning", stalledText({ stream, device: deviceNameOf(key), recording: e.recordingGap, idleMs: e.idleMs, lastPacketAt: e.lastAt }), recordingNow());
          return;
        case "resumed":
          log.log("stream", `packets for ${key} again after a gap of ${e.gapMs} ms`);
          stallNotice(e.recordingGap ? "warning" : "info", resumedText({ stream, device: deviceNameOf(key), recording: e.recordingGap, gapMs: e.gapMs }), recordingNow());
          return;
        case "quiet-until-stop":
          stallNotice("warning", stallUntilStopText({ stream, device: deviceNameOf(key), lastPacketAt: e.lastAt }), null);
          return;
        case "dismiss":
          ctx.dismissNotice(stallId);
          return;
        case "ask-executor":
          void checkPipeline(key, sessionId);
          return;
        case "pipeline-lost":
          void pipelineLost(key, sessionId, e.why, e.endAt);
          return;
      }
    }
    healths.set(sessionId, dispatch);

    const onWatchdog = () => {
      const current = ctx.plot(key);
      if (!current || current.sessionId !== sessionId) return;
      const attempt = (current.restartAttempts ?? 0) + 1;
      log.error(
        "watchdog",
        `tab ${key}, port ${current.port}, attempt ${attempt}/${MAX_AUTO_RESTARTS}: no frame within ${WATCHDOG_MS} ms. ` +
          "pipeline_runner most likely died after spawn — executor still says 'running' but no frames are flowing.",
      );
      if (attempt > MAX_AUTO_RESTARTS) {
        // the relay, listeners and timers go now, so the next start of the key gets its own relay
        cleanup();
        const final = watchdogFinalText(deps.userAgent());
        ctx.patch(key, { status: "error", error: final, streamCleanup: null });
        const recordingId = current.isRecording ? current.recordingId : null;
        if (recordingId) {
          stopRecording(key).then(
            () => recording.notify(key, "restart", "error", noDataFinalText(plotLabel(key), MAX_AUTO_RESTARTS), recordingId),
            (err) => log.error("watchdog", `stopping recording ${recordingId} failed`, err),
          );
        }
        return;
      }
      ctx.patch(key, { restartAttempts: attempt, status: "error", error: watchdogRetryText(attempt) });
      restart(key, "no-data").catch((err) => log.error("watchdog", "[watchdog] auto-restart failed", err));
    };
    dispatch({ type: "tick", now: clock.now() });

    const offPacket = host.on("stream:packet", (event) => {
      if (event.tabId !== key) return;
      const payload = event.payload;
      dispatch({ type: "packet", now: clock.now() });
      observer.observe(payload);
      source.emit("packet", payload);
      pending++;
      // the packet itself is the pipeline's message as it came
      if (isRecord(payload) && payload.type === "realtime" && Array.isArray(payload.values) && payload.values.length > 0) {
        const live = ctx.state().liveChannelCount;
        if (live === null || live < payload.values.length) ctx.setLiveChannelCount(payload.values.length);
      }
    });
    const offOpen = host.on("stream:open", (event) => {
      if (event.tabId === key) source.emit("open");
    });
    // the relay closes by itself when the pipeline's output goes: its runner or the executor ended
    const offClose = host.on("stream:close", (event) => {
      if (released || event.tabId !== key) return;
      log.warn("stream", `the stream of ${key} closed while its plot runs; asking after its pipeline ${sessionId}`);
      dispatch({ type: "close" });
    });

    let released = false;
    function cleanup(): void {
      if (released) return;
      released = true;
      clock.clearInterval(flush);
      offPacket();
      offOpen();
      offClose();
      healths.delete(sessionId);
      dispatch({ type: "stop" });
      host.streamDisconnect(key).catch((err) => log.warn("streamCleanup", `stream:disconnect of ${key} failed`, err));
    }
    return cleanup;
  }

  /** Asks the executor after a running plot's pipeline; one that has gone is handled as lost. */
  async function checkPipeline(key: string, sessionId: string): Promise<void> {
    let answer: ExecutorResult<"info">;
    try {
      answer = await host.executorCall("info", { sessionId });
    } catch (err) {
      // a session the host has let go of was ended on purpose (a stop, the app's own shutdown); an
      // executor that does not answer in time may only be busy: neither is a pipeline gone
      log.warn("stream", `no word of the pipeline ${sessionId} of ${key}: ${errorText(err, String(err))}`);
      return;
    }
    const gone = pipelineGone(answer);
    if (!gone) log.warn("stream", `the pipeline ${sessionId} of ${key} still runs`);
    healths.get(sessionId)?.({ type: "executor", now: clock.now(), gone });
  }

  /**
   * The pipeline under a running plot has gone (its runner or the executor ended). Its recording
   * ended with it: the user is told at once, with what was lost, and the plot is started again as
   * the watchdog restarts a silent one, into a new recording, at most MAX_AUTO_RESTARTS times
   * since it was last started or stopped by hand; then it stays in error. A record-only plot is
   * not restarted here: its owner rebuilds it.
   */
  async function pipelineLost(key: string, sessionId: string, why: string, endAt: number): Promise<void> {
    const read = ctx.plot(key);
    if (lostSessions.has(sessionId) || !read || read.sessionId !== sessionId || read.status !== "running") return;
    lostSessions.add(sessionId);
    log.error("pipeline", `the pipeline ${sessionId} of ${key} has gone: ${why}`);
    const stream = plotLabel(key);
    const recordingId = read.isRecording ? read.recordingId : null;
    const again = recordingId ? recording.startRequestOf(key) : undefined;
    if (recordingId) {
      const lost = await recording.lossAtEnd(key, endAt);
      recording.notify(key, "ended", "error", pipelineLostRecordingText(stream, endAt, lost), recordingId);
      await recording.abandonRecording(key);
    }
    const now = ctx.plot(key);
    // stopped or restarted meanwhile: that is the user's doing, and the notice above stays
    if (!now || now.sessionId !== sessionId || now.status !== "running") return;
    const attempt = (read.pipelineRestarts ?? 0) + 1;
    if (read.recordOnly === true || attempt > MAX_AUTO_RESTARTS) {
      try {
        now.streamCleanup?.();
      } catch (err) {
        log.warn("pipeline", `stream clean-up of ${key} failed`, err);
      }
      ctx.patch(key, { status: "error", error: read.recordOnly === true ? PIPELINE_LOST_TEXT : pipelineLostFinalText(), streamCleanup: null });
      if (read.recordOnly !== true) recording.notify(key, "pipeline", "error", pipelineGaveUpText(stream, attempt), null);
      return;
    }
    ctx.patch(key, { pipelineRestarts: attempt, status: "error", error: pipelineLostRetryText(attempt) });
    await restart(key, "pipeline-lost", recordingId && again ? { ended: recordingId, again } : undefined).catch((err) =>
      log.error("pipeline", `restart of ${key} after its pipeline went failed`, err),
    );
  }

  async function startPlot(key: string): Promise<void> {
    const record = ctx.plot(key);
    if (!record) {
      log.warn("startPlot", `Plot not found for tabId: ${key}`);
      return;
    }
    if (!record.deviceId || !record.plotType) {
      setError(key, MISSING_CONFIG_ERROR);
      return;
    }
    if (BUSY.has(record.status)) {
      log.warn("startPlot", `Plot ${key} is already ${record.status}; not starting it again`);
      return;
    }
    deps.markers.clearMarkersForTab(key);
    // what an earlier start that ended in error still holds goes before a new one begins
    if (record.streamCleanup || record.sessionId) {
      releaseLeftovers(record);
      ctx.patch(key, { streamCleanup: null, sessionId: null });
    }
    const token = ctx.starts.begin(key);
    const deviceId = record.deviceId;
    const plotType = record.plotType;
    ctx.patch(key, { status: "creating", error: null });
    log.log("startPlot", `======== starting ${plotType} plot ${key} ========`);

    // a session the start has not yet stored in the record is its own to give up when it goes stale
    let unheldSession: string | null = null;
    const giveUp = () => {
      if (unheldSession) void teardownSession("startPlot", unheldSession);
      unheldSession = null;
      log.log("startPlot", `start of ${key} superseded by a stop or restart; abandoned`);
    };
    try {
      const port = ctx.nextPort();
      ctx.patch(key, { port });
      log.log("startPlot", `port ${port}`);

      const device = deps.connectedDevices().find((d) => d.id === deviceId);
      const deviceType = device?.deviceType || "velmora-orvalin";
      const isNi = deviceType === NI_DEVICE_TYPE;
      log.log("startPlot", `device ${deviceId}: ${device ? `${device.name} (${deviceType})` : `not connected; taking ${deviceType}`}`);
      const adcToMicroVolt = effectiveAdcToMicroVolt(device?.capabilities);
      const effectiveGains = record.fftApplyEffectiveGain === false ? undefined : buildEffectiveGains(device?.capabilities);
      log.log("startPlot", `scale ${adcToMicroVolt} µV/count; gains`, effectiveGains ?? "not applied");

      const windowSeconds = record.fftWindowSeconds ?? 4;
      const input: LivePipelineInput = {
        plotType,
        port,
        deviceId,
        filters: record.filters,
        outputUnit: record.fftOutputUnit ?? "dbv",
        accumulationMode: record.fftAccumulationMode ?? "time",
        accumulationSamples: record.fftAccumulationSamples ?? 16384,
        windowSeconds,
        updateIntervalSeconds: updateIntervalSecondsOf(record),
        adcToMicroVolt,
        effectiveGains,
        selectedChannelIndex: record.selectedChannelIndex ?? -1,
        selectedChannelIndices: record.selectedChannelIndices ?? [],
        deviceType,
        niDeviceName: isNi ? device?.name : undefined,
        niDeviceId: isNi ? deviceId : undefined,
        options: { recordOnly: record.recordOnly === true, withRecorder: record.withRecorder !== false, pythonNodes: record.pythonNodes },
      };
      const pipeline = await deps.buildLivePipeline(input);
      if (token.stale) return giveUp();
      log.log("startPlot", "pipeline", pipeline);

      const request: ExecutorCreateRequest = {
        deviceId,
        tabId: key,
        plotType,
        background: true,
        enableLogging: true,
        config: { jsonData: serialisePipeline(pipeline), background: true },
      };
      log.log("startPlot", "create request", request);
      // listening before the request: the host may push the outcome ahead of its answer
      const created = new EventCollector((c, l) => host.on(c, l), "executor:created", ofTab(key));
      let sessionId: string;
      try {
        const reply = await host.executorCall("create", request);
        const id = reply.sessionId;
        if (typeof id === "string" && id) unheldSession = id;
        if (token.stale) return giveUp();
        log.log("startPlot", "create reply", reply);
        if (typeof id !== "string" || !id) throw new StartFailure("No sessionId returned from executor create");
        sessionId = id;
        ctx.patch(key, { sessionId, status: "starting" });
        unheldSession = null;

        const outcome = await created.next((e) => e.sessionId === sessionId, clock.now() + CREATE_WAIT_MS, clock, token);
        if (outcome.kind === "stale") return giveUp();
        if (outcome.kind === "timeout") throw new StartFailure("Timeout waiting for executor:created event");
        const event = outcome.event;
        log.log("startPlot", `executor:created (run ${String(event.status === "created" ? event.runId : undefined)})`, event);
        if (event.status === "error") throw new StartFailure(event.error || "Executor create failed");
      } finally {
        created.dispose();
      }

      const status = new EventCollector((c, l) => host.on(c, l), "executor:status", ofTab(key));
      try {
        const startReply = await host.executorCall("start", { sessionId });
        if (token.stale) return giveUp();
        log.log("startPlot", "start reply", startReply);
        const deadline = clock.now() + RUNNING_WAIT_MS;
        for (;;) {
          const outcome = await status.next((e) => e.sessionId === sessionId, deadline, clock, token);
          if (outcome.kind === "stale") return giveUp();
          if (outcome.kind === "timeout") throw new StartFailure("Timeout waiting for executor:status running event");
          const event = outcome.event;
          if (event.status === "running") break;
          if (event.status === "error") throw new StartFailure(event.error || "Executor start failed");
          log.log("startPlot", `executor:status ${event.status} while waiting for running; waiting on`);
        }
      } finally {
        status.dispose();
      }

      if (record.recordOnly === true) {
        ctx.patch(key, { status: "running", error: null });
        log.log("startPlot", `======== record-only plot ${key} running ========`);
        return;
      }

      if (!(await staleAwareSleep(FIRST_CONNECT_DELAY_MS, clock, token))) return giveUp();
      if ((await connectStream(key, port, token)) === "stale") return giveUp();
      if (token.stale) {
        // opened just now for a start that no longer counts
        host.streamDisconnect(key).catch(() => {});
        return giveUp();
      }
      const current = ctx.plot(key);
      if (!current) return;
      const streamCleanup = relayPackets(key, current, sessionId);
      ctx.patch(key, { status: "running", error: null, streamCleanup });
      log.log("startPlot", `======== plot ${key} running on port ${port} ========`);
    } catch (err) {
      if (token.stale) return giveUp();
      const message = errorText(err, "Failed to start plot");
      log.error("startPlot", `start of ${key} failed: ${message}`);
      setError(key, message);
    }
  }

  async function stopPlot(key: string): Promise<void> {
    const read = ctx.plot(key);
    if (!read || read.status === "idle" || read.status === "stopping") {
      log.warn("stopPlot", `Plot not running for tabId: ${key}, status: ${read?.status}`);
      return;
    }
    ctx.starts.abort(key);
    try {
      if (read.isRecording) await stopRecording(key);
      ctx.patch(key, { status: "stopping", error: null });
      const record = ctx.plot(key) ?? read;
      if (record.streamCleanup) record.streamCleanup();
      else log.warn("stopPlot", `no stream clean-up for ${key}`);
      if (record.sessionId) await teardownSession("stopPlot", record.sessionId);
      else log.warn("stopPlot", `no session for ${key}; nothing to stop or destroy`);
      record.packetSource.emit("close");
      // stopped by hand: the next start may be restarted after a lost pipeline as often as the first
      ctx.patch(key, { ...RESET_FIELDS, pipelineRestarts: 0 });
      log.log("stopPlot", `plot ${key} stopped`);
    } catch (err) {
      const message = errorText(err, "Failed to stop plot");
      log.error("stopPlot", `stop of ${key} failed: ${message}`);
      setError(key, message);
    }
  }

  /**
   * A restart closes the plot's recording first, whole (the new session's recorder never got its
   * "RECORD_START"), and says so. A restart for want of data, or after the pipeline went (whose
   * recording the caller has already ended and hands on), then records on into a new recording,
   * started as the last one was, and names it.
   */
  async function restart(key: string, cause: RestartCause, carried?: CarriedRecording): Promise<void> {
    const read = ctx.plot(key);
    const stream = plotLabel(key);
    let ended = carried?.ended ?? null;
    let again = carried?.again;
    if (read?.isRecording) {
      ended = read.recordingId;
      again = cause === "settings" ? undefined : recording.startRequestOf(key);
      log.warn("restartPlot", `recording ${read.recordingId} of ${key} ends: the plot restarts`);
      await stopRecording(key);
      if (!again) recording.notify(key, "restart", "warning", restartEndedText(stream), ended);
    }
    const record = ctx.plot(key);
    const oldSession = record?.sessionId ?? null;
    const oldCleanup = record?.streamCleanup ?? null;
    const source: PacketSource | undefined = record?.packetSource;
    ctx.starts.abort(key);
    if (record) ctx.patch(key, { ...RESET_FIELDS });
    const started = startPlot(key);
    if (oldSession || oldCleanup) {
      void (async () => {
        const step = async (what: string, fn: () => unknown) => {
          try {
            await fn();
          } catch (err) {
            log.warn("restartPlot", `background teardown: ${what} failed (non-fatal)`, err);
          }
        };
        // the old relay's disconnect goes out at once, well before the new start asks for its stream
        if (oldCleanup) await step("stream clean-up", oldCleanup);
        if (oldSession) {
          await step("stop", () => host.executorCall("stop", { sessionId: oldSession }));
          await step("destroy", () => host.executorCall("destroy", { sessionId: oldSession }));
        }
        await step("close", () => source?.emit("close"));
        log.log("restartPlot", `Background teardown complete for old session: ${oldSession}`);
      })();
    }
    await started;
    const running = ctx.plot(key)?.status === "running";
    const lost = cause === "pipeline-lost";
    if (!ended || !again) {
      if (lost) {
        if (running) recording.notify(key, "pipeline", "info", pipelineRestartedText(stream), null);
        else recording.notify(key, "pipeline", "error", pipelineNotRunningText(stream), null);
      }
      return;
    }
    if (!running) {
      recording.notify(key, "restart", "error", lost ? pipelineNotRunningText(stream) : restartNotRunningText(stream), ended);
      return;
    }
    await recording.startRecording(key, again.channels, again.options);
    const now = ctx.plot(key);
    if (now?.isRecording && now.recordingId) {
      const next = now.recordingId;
      const goesOn = (breakMs?: number | null) => (lost ? pipelineGoesOnText(stream, next, breakMs) : noDataGoesOnText(stream, next, breakMs));
      recording.notify(key, "restart", "info", goesOn(), next);
      // how long the device's data is in neither recording, once the service holds the new one's first sample
      void recording.breakBetween(ended, next).then((breakMs) => {
        if (breakMs !== null && ctx.plot(key)?.recordingId === next) recording.notify(key, "restart", "info", goesOn(breakMs), next);
      });
    } else {
      recording.notify(key, "restart", "error", lost ? pipelineNoNewRecordingText(stream) : noDataNoNewText(stream), ended);
    }
  }

  const restartPlot = (key: string): Promise<void> => restart(key, "settings");

  async function startAllPlots(only?: readonly string[]): Promise<void> {
    const wanted = only ? new Set(only) : null;
    const keys = Object.values(ctx.state().plots)
      .filter((p) => (!wanted || wanted.has(p.tabId)) && p.deviceId && p.plotType && (p.status === "idle" || p.status === "error"))
      .map((p) => p.tabId);
    if (keys.length === 0) {
      log.warn("startAllPlots", "No idle/errored plots with device + plotType configured. Nothing to start.");
      return;
    }
    for (const key of keys) if (ctx.plot(key)?.status === "error") ctx.patch(key, { status: "idle", error: null, pipelineRestarts: 0 });
    await Promise.all(keys.map((key) => startPlot(key)));
  }

  async function stopAllPlots(): Promise<void> {
    const keys = Object.values(ctx.state().plots)
      .filter((p) => p.status === "running")
      .map((p) => p.tabId);
    if (keys.length === 0) {
      log.warn("stopAllPlots", "No running plots to stop.");
      return;
    }
    await Promise.all(keys.map((key) => stopPlot(key)));
  }

  return { startPlot, stopPlot, restartPlot, startAllPlots, stopAllPlots, releaseLeftovers };
}
