import { useCallback, useEffect, useRef, useState } from "react";
import { isRecord } from "../../../common/record";
import { hostApi } from "../../app/host/hostApi";
import { qivOps } from "../../app/host/qivOps";
import { answerError } from "../../plots/shared/model/answers";
import { buildNiDaqPipelineConfig, NI_PIPELINE_MODULES, randomNiWebSocketPort, type NiDaqPipelineOptions } from "./niDaqPipeline";
import { errorText } from "../../../common/error-text";

export type NiDaqPipelineStatus = "idle" | "creating" | "starting" | "running" | "stopping" | "stopped" | "error";

type ExecutorEvent = "executor:created" | "executor:status";

/** What the hook uses of the host; the window's own by default, a fake in tests. */
export interface NiDaqPipelineDeps {
  executor: {
    create(payload: Record<string, unknown>): Promise<unknown>;
    start(sessionId: string): Promise<unknown>;
    stop(sessionId: string): Promise<unknown>;
    destroy(sessionId: string): Promise<unknown>;
  };
  on(channel: ExecutorEvent, listener: (payload: unknown) => void): () => void;
  /** How long the executor may take to report the pipeline created, and then running. */
  eventTimeoutMs?: number;
}

const windowDeps: NiDaqPipelineDeps = {
  executor: qivOps.executor,
  on: (channel, listener) => hostApi.on(channel, listener as never),
};

const EVENT_TIMEOUT_MS = 30_000;

interface SessionEvent {
  sessionId: string;
  status: string;
  error?: unknown;
}

const isSessionEvent = (p: unknown): p is SessionEvent => isRecord(p) && typeof p.sessionId === "string" && typeof p.status === "string";

/**
 * The executor's pushes for the sessions of one start, kept from before the create is sent (a push
 * may come before the answer that names the session).
 */
class ExecutorEvents {
  private readonly seen: Array<{ channel: ExecutorEvent; e: SessionEvent }> = [];
  private waiter: (() => void) | null = null;
  private readonly removers: Array<() => void>;
  /** Called with every push for the watched session once the start has waited for it. */
  onLater: ((channel: ExecutorEvent, e: SessionEvent) => void) | null = null;
  watched: string | null = null;

  constructor(deps: NiDaqPipelineDeps) {
    this.removers = (["executor:created", "executor:status"] as const).map((channel) =>
      deps.on(channel, (payload) => {
        if (!isSessionEvent(payload)) return;
        if (this.onLater && payload.sessionId === this.watched) this.onLater(channel, payload);
        else this.seen.push({ channel, e: payload });
        this.waiter?.();
      }),
    );
  }

  /** The first push on the channel for the session that passes `accept`, or null after the time-out. */
  async next(channel: ExecutorEvent, sessionId: string, accept: (e: SessionEvent) => boolean, timeoutMs: number, cancelled: () => boolean): Promise<SessionEvent | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.seen.findIndex((x) => x.channel === channel && x.e.sessionId === sessionId && accept(x.e));
      if (i >= 0) return this.seen.splice(i, 1)[0].e;
      const left = deadline - Date.now();
      if (left <= 0 || cancelled()) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.waiter = done;
      });
      this.waiter = null;
    }
  }

  /** Wakes a wait, so a cancelled start ends at once. */
  wake(): void {
    this.waiter?.();
  }

  dispose(): void {
    for (const r of this.removers) r();
    this.wake();
  }
}

const errorOf = (e: SessionEvent, fallback: string) => (typeof e.error === "string" && e.error ? e.error : fallback);

/** The failure an executor answer reports in its body ({success: false, error}), if any. */
function answerFailure(answer: unknown): string | null {
  return isRecord(answer) && answer.success === false ? (answerError(answer) ?? "failed") : null;
}

/**
 * One acquisition pipeline "ni-raw-stream" on the backend's executor. The status follows the
 * executor's own pushes: "starting" once it reports the pipeline created, "running" once it
 * reports it running, "error" when it reports a failure.
 *
 *   idle / stopped / error ──start──▶ creating ──created──▶ starting ──running──▶ running
 *   any of these ──failure──▶ error;   any ──stop──▶ stopping ──▶ stopped
 */
export function useNiDaqPipeline(options: NiDaqPipelineOptions, deps: NiDaqPipelineDeps = windowDeps) {
  const [port] = useState(() => options.webSocketPort ?? randomNiWebSocketPort());
  const [status, setStatus] = useState<NiDaqPipelineStatus>("idle");
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const statusRef = useRef<NiDaqPipelineStatus>("idle");
  const sessionRef = useRef<string | null>(null);
  const eventsRef = useRef<ExecutorEvents | null>(null);
  // a stop or an unmount makes every start under way stale
  const runRef = useRef(0);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const moveTo = useCallback((s: NiDaqPipelineStatus) => {
    statusRef.current = s;
    setStatus(s);
  }, []);
  const holdSession = useCallback((id: string | null) => {
    sessionRef.current = id;
    setSessionId(id);
  }, []);
  const dropEvents = () => {
    eventsRef.current?.dispose();
    eventsRef.current = null;
  };

  const start = useCallback(async () => {
    const s = statusRef.current;
    if (s === "running" || s === "starting" || s === "creating") return;
    const run = ++runRef.current;
    const stale = () => runRef.current !== run;
    const d = depsRef.current;
    const timeoutMs = d.eventTimeoutMs ?? EVENT_TIMEOUT_MS;
    setError(null);
    moveTo("creating");
    dropEvents();
    const events = new ExecutorEvents(d);
    eventsRef.current = events;
    const o = optionsRef.current;
    let created: string | null = null;
    try {
      const answer = await d.executor.create({
        deviceId: `ni:${o.deviceName}`,
        tabId: `ni-stream-${o.deviceName}`,
        config: buildNiDaqPipelineConfig({ ...o, webSocketPort: port, nodeModules: NI_PIPELINE_MODULES }),
        enableLogging: true,
      });
      const a = isRecord(answer) ? answer : {};
      const id = typeof a.sessionId === "string" ? a.sessionId : isRecord(a.data) && typeof a.data.sessionId === "string" ? a.data.sessionId : null;
      if (!id) throw new Error("executor.create returned no sessionId");
      created = id;
      if (stale()) {
        // stopped or left while the create was under way: the new session must not outlive the hook
        void d.executor
          .stop(id)
          .catch(() => undefined)
          .then(() => d.executor.destroy(id))
          .catch(() => undefined);
        return;
      }
      holdSession(id);
      events.watched = id;
      const made = await events.next("executor:created", id, () => true, timeoutMs, stale);
      if (stale()) return;
      if (!made) throw new Error("Timed out waiting for the executor to create the pipeline");
      if (made.status !== "created") throw new Error(errorOf(made, "The executor could not create the pipeline"));
      moveTo("starting");
      await d.executor.start(id);
      const outcome = await events.next("executor:status", id, (e) => e.status === "running" || e.status === "error", timeoutMs, stale);
      if (stale()) return;
      if (!outcome) throw new Error("Timed out waiting for the executor to start the pipeline");
      if (outcome.status !== "running") throw new Error(errorOf(outcome, "The pipeline failed to start"));
      moveTo("running");
      // a failure the executor reports later ends the run too
      events.onLater = (channel, e) => {
        if (stale() || channel !== "executor:status" || e.status !== "error") return;
        setError(errorOf(e, "The pipeline failed"));
        moveTo("error");
      };
    } catch (err) {
      if (stale()) return;
      if (created && sessionRef.current !== created) holdSession(created);
      setError(errorText(err, "The pipeline could not be started"));
      moveTo("error");
    }
  }, [port, moveTo, holdSession]);

  const stop = useCallback(async () => {
    runRef.current++;
    dropEvents();
    const id = sessionRef.current;
    if (!id) {
      moveTo("stopped");
      return;
    }
    moveTo("stopping");
    const { executor } = depsRef.current;
    let failure: string | null = null;
    try {
      failure = answerFailure(await executor.stop(id));
    } catch (err) {
      failure = errorText(err, "stop failed");
    }
    // destroyed even when the stop failed, so the executor does not keep the pipeline
    try {
      const destroyed = answerFailure(await executor.destroy(id));
      failure ??= destroyed;
    } catch (err) {
      failure ??= errorText(err, "destroy failed");
    }
    if (failure) setError(failure);
    holdSession(null);
    moveTo("stopped");
  }, [moveTo, holdSession]);

  useEffect(
    () => () => {
      runRef.current++;
      dropEvents();
      const id = sessionRef.current;
      if (!id) return;
      const { executor } = depsRef.current;
      void executor
        .stop(id)
        .catch(() => undefined)
        .then(() => executor.destroy(id))
        .catch(() => undefined);
    },
    [],
  );

  return { status, sessionId, webSocketPort: port, error, start, stop };
}
