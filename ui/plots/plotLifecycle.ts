// Bringing a plot's pipeline up and down: create, start, relay, watch, stop, restart.
//
//   idle ──start──▶ creating ──create answered──▶ starting ──"running" (+ relay)──▶ running
//    ▲                 │                              │                              │
//    └──── stop ◀──────┴──────── any failure ─────────┴──▶ error ◀── watchdog ────────┘
//
// Each start holds a token of its key's generation; a stop, restart or removal moves the
// generation on, and the start in flight then ends at its next wait and gives up what it had not
// yet handed to the record (a session whose id it had not stored, a relay it had just opened).
import { buildEffectiveGains, effectiveAdcToMicroVolt } from "../devices/adcScaling";
import { asRecord } from "../../common/record";
import { answerError, messageOf } from "./answers";
import { NI_DEVICE_TYPE, type LivePipelineInput } from "./livePipeline";
import { PacketSource } from "./packetSource";
import { serialisePipeline } from "./pipelineNodes";
import type { ExecutorCreateRequest } from "./pipelineTypes";
import type { PlotRecord, PlotStatus } from "./plotRecord";
import type { PlotsContext } from "./plotsContext";
import { plotLabel, type PlotRecordingInternals } from "./plotRecording";
import { EventCollector, staleAwareSleep, type StartToken } from "./startToken";
import { StreamObserver } from "./streamObserver";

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

/** The fields a stop (and a restart) returns a record to; settings, notes and the source stay. */
export const RESET_FIELDS = Object.freeze({ status: "idle", sessionId: null, port: null, error: null, packetCount: 0, streamCleanup: null } satisfies Partial<PlotRecord>);

interface SessionEvent {
  tabId: string;
  sessionId: string;
  status: string;
  error?: string;
  runId?: unknown;
}

const isSessionEvent = (key: string) => (e: unknown): e is SessionEvent => {
  const r = asRecord(e);
  return !!r && r.tabId === key && typeof r.sessionId === "string";
};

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

  /** Stop then destroy, each failure only a warning. */
  async function teardownSession(action: string, sessionId: string): Promise<void> {
    for (const op of ["stop", "destroy"] as const) {
      try {
        await host.executorCall(op, { sessionId });
      } catch (err) {
        log.warn(action, `executor ${op} of ${sessionId} failed (non-fatal)`, messageOf(err, String(err)));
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
      let reply: unknown;
      try {
        reply = await host.streamConnect({ tabId: key, port });
      } catch (err) {
        throw new StartFailure(messageOf(err, "stream:connect failed"));
      }
      if (asRecord(reply)?.success === true) {
        if (attempt > 1) log.log("startPlot", `stream:connect succeeded on try ${attempt}`);
        return "connected";
      }
      lastError = answerError(reply) ?? "stream:connect failed";
      if (attempt === CONNECT_TRIES) break;
      log.warn("startPlot", `stream:connect try ${attempt}/${CONNECT_TRIES} on port ${port} failed: ${lastError}`);
      if (!(await staleAwareSleep(CONNECT_BACKOFF_MS * attempt, clock, token))) return "stale";
    }
    throw new StartFailure(`stream:connect failed after ${CONNECT_TRIES} attempts on port ${port}: ${lastError}`);
  }

  /** Subscriptions, counters and timers of a running display plot; answers its clean-up. */
  function relayPackets(key: string, record: PlotRecord, sessionId: string): () => void {
    const source = record.packetSource;
    const observer = new StreamObserver((change) => ctx.patch(key, change));
    let pending = 0;
    let first = true;
    let watchdog: unknown = null;

    const flush = clock.setInterval(() => {
      if (pending === 0) return;
      const current = ctx.plot(key);
      if (current) ctx.patch(key, { packetCount: current.packetCount + pending });
      pending = 0;
    }, PACKET_FLUSH_MS);

    const onWatchdog = () => {
      watchdog = null;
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
            () => recording.notify(key, "restart", "error", `Recording ${recordingId} of ${plotLabel(key)} ended: ${final}`, recordingId),
            (err) => log.error("watchdog", `stopping recording ${recordingId} failed`, err),
          );
        }
        return;
      }
      ctx.patch(key, { restartAttempts: attempt, status: "error", error: watchdogRetryText(attempt) });
      restart(key, true).catch((err) => log.error("watchdog", "[watchdog] auto-restart failed", err));
    };
    if (record.plotType === "real-time") watchdog = clock.setTimeout(onWatchdog, WATCHDOG_MS);

    const offPacket = host.on("stream:packet", (event) => {
      const e = event as { tabId?: unknown; payload?: unknown } | null;
      if (!e || e.tabId !== key) return;
      const payload = e.payload;
      if (first) {
        first = false;
        if (watchdog !== null) clock.clearTimeout(watchdog);
        watchdog = null;
        log.log("startPlot", `pipeline live: first packet for ${key}`);
        if ((ctx.plot(key)?.restartAttempts ?? 0) !== 0) ctx.patch(key, { restartAttempts: 0 });
      }
      observer.observe(payload);
      source.emit("packet", payload);
      pending++;
      const p = payload as { type?: unknown; values?: unknown } | null;
      if (p && p.type === "realtime" && Array.isArray(p.values) && p.values.length > 0) {
        const live = ctx.state().liveChannelCount;
        if (live === null || live < p.values.length) ctx.setLiveChannelCount(p.values.length);
      }
    });
    const offOpen = host.on("stream:open", (event) => {
      if ((event as { tabId?: unknown } | null)?.tabId === key) source.emit("open");
    });

    let released = false;
    function cleanup(): void {
      if (released) return;
      released = true;
      if (watchdog !== null) clock.clearTimeout(watchdog);
      watchdog = null;
      clock.clearInterval(flush);
      offPacket();
      offOpen();
      host.streamDisconnect(key).catch((err) => log.warn("streamCleanup", `stream:disconnect of ${key} failed`, err));
    }
    return cleanup;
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
        updateIntervalSeconds: record.fftUpdateIntervalSeconds ?? record.fftWindowSeconds ?? 4,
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
      const created = new EventCollector<SessionEvent>((c, l) => host.on(c, l), "executor:created", isSessionEvent(key));
      let sessionId: string;
      try {
        const reply = await host.executorCall("create", request);
        const id = asRecord(reply)?.sessionId;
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
        log.log("startPlot", `executor:created (run ${String(outcome.event.runId)})`, outcome.event);
        if (outcome.event.status === "error") throw new StartFailure(outcome.event.error || "Executor create failed");
      } finally {
        created.dispose();
      }

      const status = new EventCollector<SessionEvent>((c, l) => host.on(c, l), "executor:status", isSessionEvent(key));
      try {
        const startReply = await host.executorCall("start", { sessionId });
        if (token.stale) return giveUp();
        log.log("startPlot", "start reply", startReply);
        const deadline = clock.now() + RUNNING_WAIT_MS;
        for (;;) {
          const outcome = await status.next((e) => e.sessionId === sessionId, deadline, clock, token);
          if (outcome.kind === "stale") return giveUp();
          if (outcome.kind === "timeout") throw new StartFailure("Timeout waiting for executor:status running event");
          const s = outcome.event.status;
          if (s === "running") break;
          if (s === "error") throw new StartFailure(outcome.event.error || "Executor start failed");
          log.log("startPlot", `executor:status ${s} while waiting for running; waiting on`);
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
      const message = messageOf(err, "Failed to start plot");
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
      ctx.patch(key, { ...RESET_FIELDS });
      log.log("stopPlot", `plot ${key} stopped`);
    } catch (err) {
      const message = messageOf(err, "Failed to stop plot");
      log.error("stopPlot", `stop of ${key} failed: ${message}`);
      setError(key, message);
    }
  }

  /**
   * A restart closes the plot's recording first, whole (the new session's recorder never got its
   * "RECORD_START"), and says so. The watchdog's restart (`keepRecording`) then records on into a
   * new recording, started as the last one was, and names it.
   */
  async function restart(key: string, keepRecording: boolean): Promise<void> {
    const read = ctx.plot(key);
    const ended = read?.isRecording ? read.recordingId : null;
    const again = ended && keepRecording ? recording.startRequestOf(key) : undefined;
    if (read?.isRecording) {
      log.warn("restartPlot", `recording ${read.recordingId} of ${key} ends: the plot restarts`);
      await stopRecording(key);
      if (!again) recording.notify(key, "restart", "warning", `Recording ${ended ?? ""} of ${plotLabel(key)} ended: its pipeline was restarted`, ended);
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
    if (!ended || !again) return;
    const name = plotLabel(key);
    if (ctx.plot(key)?.status !== "running") {
      recording.notify(key, "restart", "error", `Recording ${ended} of ${name} ended: its pipeline was restarted and does not run`, ended);
      return;
    }
    await recording.startRecording(key, again.channels, again.options);
    const now = ctx.plot(key);
    if (now?.isRecording && now.recordingId) {
      recording.notify(key, "restart", "info", `Recording ${ended} of ${name} ended when its pipeline was restarted for want of data; recording goes on as ${now.recordingId}`, now.recordingId);
    } else {
      recording.notify(key, "restart", "error", `Recording ${ended} of ${name} ended when its pipeline was restarted for want of data; a new recording did not start`, ended);
    }
  }

  const restartPlot = (key: string): Promise<void> => restart(key, false);

  async function startAllPlots(only?: readonly string[]): Promise<void> {
    const wanted = only ? new Set(only) : null;
    const keys = Object.values(ctx.state().plots)
      .filter((p) => (!wanted || wanted.has(p.tabId)) && p.deviceId && p.plotType && (p.status === "idle" || p.status === "error"))
      .map((p) => p.tabId);
    if (keys.length === 0) {
      log.warn("startAllPlots", "No idle/errored plots with device + plotType configured. Nothing to start.");
      return;
    }
    for (const key of keys) if (ctx.plot(key)?.status === "error") ctx.patch(key, { status: "idle", error: null });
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
