// The host's executor, stream and recording channels as the plots store sees them, answering the
// way the host does: "create" and "start" at once, their outcomes pushed afterwards (or, to prove
// nothing is lost, before the answer). Tests script the outcomes and push packets themselves.
import { vi } from "vitest";
import type { EventPayload, HostEvent } from "../../../common/channels/contract";
import type { ExecutorCreatedEvent, ExecutorHostResult, ExecutorResult, ExecutorSignalPayload, ExecutorStatusEvent, PipelineSignal } from "../../../common/executor";
import type { StreamConnectRequest, StreamConnectResult } from "../../../common/streams";
import { FakeHostEvents, fakeExecutorCall, fakeRecordingCall, type RecordingFakes, type SignalFakes, type SignalReply } from "../../app/host/testing/fakeHost";
import type { RecordingCall } from "../../app/host/hostApi";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import type { LivePipelineInput } from "../livePipeline";
import { buildLivePipelineConfig } from "../livePipeline";
import { defaultNiDaqConfig } from "../../setup/shared/niDaqConfig/niDaqConfig";
import type { ModulePaths } from "../shared/model/pipelineTypes";
import type { PlotsHost, PlotsStoreDeps } from "../plotsContext";
import type { PlotsLogger } from "../plotsLog";
import { systemClock } from "../plotsClock";

export interface FakeSession {
  sessionId: string;
  tabId: string;
  port: number | undefined;
  /** "gone": its pipeline ended under it (the executor was killed); the host still knows the session. */
  state: "created" | "running" | "stopped" | "destroyed" | "gone";
  /** The recording its recorder was last told to start. */
  recordingId: string | null;
}

/** How the executor's "create" comes out, pushed on "executor:created". */
export type CreateOutcome = { status: "created"; runId?: string } | { status: "error"; error: string };
/** How a "start" comes out, pushed on "executor:status". */
export type StartOutcome = { status: "running"; runId?: string } | { status: "stopped" | "destroyed" } | { status: "error"; error: string };

const TABLE_SIGNALS: Record<PipelineSignal, true> = { RECORD_START: true, RECORD_STOP: true, START: true, STOP: true, PLAY: true, PAUSE: true, SEEK: true };
const isTableSignal = (signal: string): signal is PipelineSignal => Object.hasOwn(TABLE_SIGNALS, signal);

/** Each addressed script node answers with no data of its own. */
const scriptsAnswer = (request: ExecutorSignalPayload) => ({
  success: true as const,
  data: { results: Object.fromEntries((request.nodeIds ?? []).map((id) => [id, { success: true as const }])) },
});
/** A plot's pipeline has no playback node. */
const noPlayback = () => ({ success: false as const, error: { message: 'Unknown node "playback"' } });

export class FakePlotsHost implements PlotsHost {
  readonly calls: Array<{ op: string; payload: unknown }> = [];
  readonly sessions = new Map<string, FakeSession>();
  readonly relays = new Set<string>();
  private readonly events = new FakeHostEvents();
  private n = 0;

  /** When the create and start outcomes are pushed: ahead of the answer, after it, or never. */
  outcomeTiming: "before-answer" | "after-answer" | "never" = "after-answer";
  createOutcome: () => CreateOutcome = () => ({ status: "created", runId: "run-1" });
  startOutcome: () => StartOutcome = () => ({ status: "running" });
  createReply: ((sessionId: string) => ExecutorResult<"create">) | null = null;
  connectReply: (tabId: string, port: number) => StreamConnectResult = () => ({ success: true });
  /**
   * What a signal answers, by signal. Without one of its own the recorder starts at once (its time 0
   * now) and stops with nothing lost, and script nodes take theirs.
   */
  signals: SignalFakes = {};
  private readonly defaultSignals: Required<SignalFakes> = {
    RECORD_START: (r) => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: String(r.args?.recordingId ?? ""), startedAtUs: Date.now() * 1000 } } } } }),
    RECORD_STOP: (r) => ({
      success: true,
      data: { results: { recorder: { success: true, data: { recordingId: this.sessions.get(r.sessionId)?.recordingId ?? "", samples: 0, unsent: 0, dropped: 0, sampleRate: 0 } } } },
    }),
    START: scriptsAnswer,
    STOP: scriptsAnswer,
    PLAY: noPlayback,
    PAUSE: noPlayback,
    SEEK: noPlayback,
  };
  /** What each recording method answers. */
  readonly recordings: RecordingFakes = {
    info: () => ({ success: true, data: {} }),
    update_metadata: () => ({ success: true, data: {} }),
    add_markers: () => ({ success: true }),
    list: () => ({ success: true, data: { recordings: [], total: 0 } }),
  };
  /** The recorder node's figures in a session's "info" answer. */
  recorderInfo: (sessionId: string) => Record<string, unknown> = () => ({ recording: null, ended: null });

  on = this.events.on;

  listenerCount(channel: HostEvent): number {
    return this.events.count(channel);
  }

  push<C extends HostEvent>(channel: C, payload: EventPayload<C>): void {
    this.events.emit(channel, payload);
  }

  packet(tabId: string, payload: unknown = { type: "realtime", values: [[1, 2]], timestamps: [0, 1], sampleRateHz: 250 }): void {
    this.push("stream:packet", { tabId, payload });
  }

  /** The session's pipeline ends under it as when its executor is killed: the relay closes, and the (new) executor knows it no more. */
  kill(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    session.state = "gone";
    if (this.relays.delete(session.tabId)) this.push("stream:close", { tabId: session.tabId });
  }

  ops(op?: string): Array<{ op: string; payload: unknown }> {
    return op ? this.calls.filter((c) => c.op === op) : this.calls;
  }

  private outcome(push: () => void): void {
    if (this.outcomeTiming === "before-answer") push();
    else if (this.outcomeTiming === "after-answer") queueMicrotask(push);
  }

  /** The session a request names, once it is kept; a gone one answers as the executor does. */
  private seen(op: string, payload: { sessionId?: string } | undefined): FakeSession | undefined {
    this.calls.push({ op, payload });
    return payload?.sessionId === undefined ? undefined : this.sessions.get(payload.sessionId);
  }

  private signal<S extends PipelineSignal>(signal: S, request: ExecutorSignalPayload): SignalReply<S> {
    const answer = this.signals[signal] ?? this.defaultSignals[signal];
    return answer({ ...request, signal });
  }

  private readonly gone = (session: FakeSession) => ({ success: false as const, error: { message: `Pipeline not found: ${session.sessionId}` } });

  executorCall = fakeExecutorCall({
    create: (p) => {
      this.calls.push({ op: "create", payload: p });
      const sessionId = `exec_${++this.n}`;
      const doc = JSON.parse(String(p?.config?.jsonData ?? "{}")) as { nodes: Array<{ id: string; config: { port?: number } }> };
      const port = doc.nodes.find((x) => x.id === "websocket")?.config.port;
      const tabId = String(p?.tabId);
      this.sessions.set(sessionId, { sessionId, tabId, port, state: "created", recordingId: null });
      this.outcome(() => {
        const tags = { sessionId, tabId, plotType: p?.plotType, deviceId: p?.deviceId };
        const o = this.createOutcome();
        const event: ExecutorCreatedEvent = o.status === "created" ? { ...tags, status: "created", runId: o.runId, port } : { ...tags, ...o };
        this.push("executor:created", event);
      });
      return this.createReply ? this.createReply(sessionId) : { sessionId, tabId, plotType: p?.plotType, port, status: "creating" };
    },
    start: (p) => {
      const session = this.seen("start", p);
      if (!session) throw new Error(`Executor session not found: ${String(p?.sessionId)}`);
      this.outcome(() => {
        const o: StartOutcome = session.state === "gone" ? { status: "error", error: `Pipeline not found: ${session.sessionId}` } : this.startOutcome();
        const tags = { sessionId: session.sessionId, tabId: session.tabId };
        if (o.status === "running") session.state = "running";
        const event: ExecutorStatusEvent = o.status === "running" ? { ...tags, status: "running", port: session.port, runId: o.runId ?? "run-1" } : { ...tags, ...o };
        this.push("executor:status", event);
      });
      return { status: "starting" };
    },
    stop: (p) => this.end("stop", p),
    destroy: (p) => this.end("destroy", p),
    signal: (p) => {
      const session = this.seen("signal", p);
      if (!p || !session) return { success: true, data: { skipped: "no-session" } };
      if (session.state === "gone") return this.gone(session);
      if (!isTableSignal(p.signal)) return { success: false, error: { message: `Unknown signal "${p.signal}"` } };
      if (p.signal === "RECORD_START") session.recordingId = String(p.args?.recordingId ?? "");
      return this.signal(p.signal, p);
    },
    info: (p) => {
      const session = this.seen("info", p);
      if (!session) throw new Error(`Executor session not found: ${String(p?.sessionId)}`);
      if (session.state === "gone") return this.gone(session);
      const nodes = [{ id: "recorder", name: "recorder", kind: "recorder", ...this.recorderInfo(session.sessionId) }];
      return { success: true, data: { state: session.state, port: session.port ?? null, runnerPid: null, error: null, nodes } };
    },
  });

  private end(op: "stop" | "destroy", p: { sessionId: string } | undefined): ExecutorHostResult<"stop"> {
    const session = this.seen(op, p);
    if (!session) return { success: true, data: { skipped: "no-session" } };
    if (session.state === "gone" && op !== "destroy") return this.gone(session);
    session.state = op === "stop" ? "stopped" : "destroyed";
    this.push("executor:status", { sessionId: session.sessionId, tabId: session.tabId, status: op === "stop" ? "stopped" : "destroyed" });
    return { success: true };
  }

  streamConnect = vi.fn(async (req: StreamConnectRequest): Promise<StreamConnectResult> => {
    this.calls.push({ op: "stream:connect", payload: req });
    const reply = this.connectReply(req.tabId, req.port);
    if (reply.success) this.relays.add(req.tabId);
    return reply;
  });

  streamDisconnect = vi.fn(async (tabId: string): Promise<{ success: true }> => {
    this.calls.push({ op: "stream:disconnect", payload: tabId });
    this.relays.delete(tabId);
    return { success: true };
  });

  private readonly answerRecording = fakeRecordingCall(this.recordings);

  recordingCall: RecordingCall = async (operation, ...payload) => {
    this.calls.push({ op: `recording:${operation}`, payload: payload[0] });
    return this.answerRecording(operation, ...payload);
  };

  /** Sessions that were created and are neither stopped nor destroyed. */
  liveSessions(): FakeSession[] {
    return [...this.sessions.values()].filter((s) => s.state === "created" || s.state === "running");
  }
}

export function quietLogger(): PlotsLogger & { lines: Array<[string, string, string]> } {
  const lines: Array<[string, string, string]> = [];
  return {
    lines,
    log: (a, m) => void lines.push(["log", a, m]),
    warn: (a, m) => void lines.push(["warn", a, m]),
    error: (a, m) => void lines.push(["error", a, m]),
  };
}

export const TEST_MODULE_PATHS: ModulePaths = {
  websocket: "/lib/websocket",
  fft: "/lib/fft",
  bandpower: "/lib/bandpower",
  iirFilter: "/lib/iir",
  recorder: "/lib/recorder",
  playback: "/lib/playback",
  eegstream: "/lib/eegstream",
  nidaqstream: "/lib/nidaqstream",
  signalGenerator: "/lib/siggen",
  ipcBase: "ipc:///run/qiv/",
  bridgeAddress: "ipc:///run/qiv/qiv-velmora-orvalin.sock",
};

export function orvalin(id = "D1", extra: Partial<ConnectedDevice> = {}): ConnectedDevice {
  return {
    id,
    name: `Orvalin ${id}`,
    displayName: `Orvalin ${id}`,
    clientRef: {},
    deviceType: "velmora-orvalin",
    subject: null,
    calibration: "",
    configurationStatus: "complete",
    status: "connected",
    subscriptions: {},
    ...extra,
  };
}

/** Deps of a plots store over the fake host; the pipeline is built for real from test paths. */
export function fakeDeps(host: FakePlotsHost, overrides: Partial<PlotsStoreDeps> = {}) {
  const markerLists = new Map<string, import("../../runner/shared/markers/markerTypes").ChartMarker[]>();
  const deps = {
    host,
    buildLivePipeline: vi.fn(async (input: LivePipelineInput) => buildLivePipelineConfig(input, TEST_MODULE_PATHS, defaultNiDaqConfig, quietLogger())),
    connectedDevices: () => [orvalin()],
    markers: {
      clearMarkersForTab: vi.fn((key: string) => void markerLists.delete(key)),
      getMarkersForTab: (key: string) => markerLists.get(key) ?? [],
      loadMarkersForTab: vi.fn((key: string, list: import("../../runner/shared/markers/markerTypes").ChartMarker[]) => void markerLists.set(key, list)),
    },
    markerSessions: { begin: vi.fn(), end: vi.fn(async () => {}) },
    subjects: () => ({ activeSubjectId: null, subjects: [] }),
    fetchRecordings: vi.fn(),
    clock: systemClock,
    log: quietLogger(),
    userAgent: () => "Mozilla/5.0 (X11; Linux x86_64)",
    random: () => 0.5,
    ...overrides,
  } satisfies PlotsStoreDeps;
  return { deps, markerLists };
}
