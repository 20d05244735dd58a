// The host's executor, stream and recording channels as the plots store sees them, answering the
// way the host does: "create" and "start" at once, their outcomes pushed afterwards (or, to prove
// nothing is lost, before the answer). Tests script the outcomes and push packets themselves.
import { vi } from "vitest";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import type { LivePipelineInput } from "../livePipeline";
import { buildLivePipelineConfig } from "../livePipeline";
import { defaultNiDaqConfig } from "../../setup/shared/niDaqConfig/niDaqConfig";
import type { ModulePaths } from "../shared/model/pipelineTypes";
import type { PlotsHost, PlotsStoreDeps } from "../plotsContext";
import type { PlotsLogger } from "../plotsLog";
import { systemClock } from "../plotsClock";

type Listener = (payload: unknown) => void;

export interface FakeSession {
  sessionId: string;
  tabId: string;
  port: number | undefined;
  /** "gone": its pipeline ended under it (the executor was killed); the host still knows the session. */
  state: "created" | "running" | "stopped" | "destroyed" | "gone";
}

export class FakePlotsHost implements PlotsHost {
  readonly calls: Array<{ op: string; payload: unknown }> = [];
  readonly sessions = new Map<string, FakeSession>();
  readonly relays = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private n = 0;

  /** When the create and start outcomes are pushed: ahead of the answer, after it, or never. */
  outcomeTiming: "before-answer" | "after-answer" | "never" = "after-answer";
  createOutcome: () => Record<string, unknown> = () => ({ status: "created", runId: "run-1" });
  startOutcome: () => Record<string, unknown> = () => ({ status: "running" });
  createReply: ((sessionId: string) => unknown) | null = null;
  connectReply: (tabId: string, port: number) => unknown = () => ({ success: true });
  signalReply: (payload: Record<string, unknown>) => unknown = () => ({ success: true, data: { results: {} } });
  recordingReply: (op: string, payload: unknown) => unknown = () => ({ success: true, data: {} });
  /** The recorder node's figures in a session's "info" answer. */
  recorderInfo: (sessionId: string) => Record<string, unknown> = () => ({ recording: null, ended: null });

  on = (channel: string, listener: Listener): (() => void) => {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  };

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  push(channel: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(payload);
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

  executorCall = vi.fn(async (op: string, payload?: unknown): Promise<unknown> => {
    this.calls.push({ op, payload });
    const p = (payload ?? {}) as Record<string, unknown>;
    const session = typeof p.sessionId === "string" ? this.sessions.get(p.sessionId) : undefined;
    if (session?.state === "gone" && op !== "destroy") return { success: false, error: { message: `Pipeline not found: ${session.sessionId}` } };
    switch (op) {
      case "create": {
        const sessionId = `exec_${++this.n}`;
        const doc = JSON.parse(String((p.config as { jsonData: string }).jsonData)) as { nodes: Array<{ id: string; config: { port?: number } }> };
        const port = doc.nodes.find((x) => x.id === "websocket")?.config.port;
        const tabId = String(p.tabId);
        this.sessions.set(sessionId, { sessionId, tabId, port, state: "created" });
        this.outcome(() => this.push("executor:created", { sessionId, tabId, plotType: p.plotType, deviceId: p.deviceId, port, ...this.createOutcome() }));
        return this.createReply ? this.createReply(sessionId) : { sessionId, tabId, plotType: p.plotType, port, status: "creating" };
      }
      case "start":
        if (!session) throw new Error(`Executor session not found: ${String(p.sessionId)}`);
        this.outcome(() => {
          const o = this.startOutcome();
          if (o.status === "running") session.state = "running";
          this.push("executor:status", { sessionId: session.sessionId, tabId: session.tabId, port: session.port, ...o });
        });
        return { status: "starting" };
      case "stop":
      case "destroy":
        if (!session) return { success: true, data: { skipped: "no-session" } };
        session.state = op === "stop" ? "stopped" : "destroyed";
        this.push("executor:status", { sessionId: session.sessionId, tabId: session.tabId, status: op === "stop" ? "stopped" : "destroyed" });
        return { success: true };
      case "signal":
        if (!session) return { success: true, data: { skipped: "no-session" } };
        return this.signalReply(p);
      case "info":
        if (!session) throw new Error(`Executor session not found: ${String(p.sessionId)}`);
        return { success: true, data: { state: session.state, nodes: [{ id: "recorder", name: "recorder", kind: "recorder", ...this.recorderInfo(session.sessionId) }] } };
      default:
        throw new Error(`Unknown executor operation: ${op}`);
    }
  });

  streamConnect = vi.fn(async (req: { tabId: string; port: number }): Promise<unknown> => {
    this.calls.push({ op: "stream:connect", payload: req });
    const reply = this.connectReply(req.tabId, req.port);
    if ((reply as { success?: boolean }).success) this.relays.add(req.tabId);
    return reply;
  });

  streamDisconnect = vi.fn(async (tabId: string): Promise<unknown> => {
    this.calls.push({ op: "stream:disconnect", payload: tabId });
    this.relays.delete(tabId);
    return { success: true };
  });

  recordingCall = vi.fn(async (op: string, payload?: unknown): Promise<unknown> => {
    this.calls.push({ op: `recording:${op}`, payload });
    return this.recordingReply(op, payload);
  });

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
