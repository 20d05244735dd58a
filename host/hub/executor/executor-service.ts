/*
 * Runs pipeline sessions on a lazily made executor client and tells the window about them by push.
 * A call first waits for the client, then goes to the handler of its operation; create and start
 * answer at once and push their outcome later, while stop, destroy and signal wait for an answer
 * under a time cap. The session map is the shared state: create enters a session before the
 * executor is asked, operations on one session look it up there, and destroy or cleanup takes it
 * out. A config has its library paths filled and then passes the gate before its session is
 * entered.
 */
import type { Logger } from "../../../common/logger";
import { withTimeout } from "../../../common/timeout";
import type {
  AnyPipelineSignalAnswer,
  ExecutorAnswer,
  ExecutorCreatePayload,
  ExecutorHostResult,
  ExecutorOperation,
  ExecutorParams,
  ExecutorSessionSummary,
  ExecutorSubscribeResult,
  PipelineInfo,
  PipelineValidation,
  SkippedSession,
} from "../../../common/executor";
import type { MainWindowPush } from "../../bridge/window-channels";
import { LazyClient } from "../lazy-client";
import type { GatedConfig } from "./script-gate";
import { errorText } from "../../../common/error-text";

/** The executor server's answer to a "create". */
export type ExecutorResult = ExecutorAnswer<{ pipelineId?: string; [k: string]: unknown }>;

/** What the hub uses of the backend's executor client; the other answers go to the window as they came. */
export interface ExecutorClientLike {
  /**
   * The caller picks the pipeline id; the service passes its own session id here, so both sides
   * know the pipeline by one name.
   */
  createPipeline(req: { pipelineId: string; config: unknown }): Promise<ExecutorResult>;
  startPipeline(req: { pipelineId: string }): Promise<ExecutorAnswer>;
  stopPipeline(req: { pipelineId: string }): Promise<ExecutorAnswer>;
  destroyPipeline(req: { pipelineId: string }): Promise<ExecutorAnswer>;
  signalPipeline(req: { pipelineId: string; signal: string; nodeIds: string[]; args: Record<string, unknown> }): Promise<AnyPipelineSignalAnswer>;
  getPipelineInfo(req: { pipelineId: string }): Promise<ExecutorAnswer<PipelineInfo>>;
  validatePipeline(req: { config: unknown }): Promise<ExecutorAnswer<PipelineValidation>>;
  shutdown(): Promise<unknown> | unknown;
}

/** One session, as "list" gives it. */
export type ExecutorSession = ExecutorSessionSummary;

/** What "stop", "destroy" and "signal" answer for a session the host does not know. */
const skipped = (): SkippedSession => ({ success: true, data: { skipped: "no-session" } });

/**
 * Keyed by library name as the table below spells it in its values, such as "iirFilter", not by
 * node id. A library without an entry leaves its nodes unfilled.
 */
export type NodeLibraryPaths = Record<string, string>;

/**
 * Keys must be lower case, because the node id is lowered before the lookup: "IIRFilter" is sought
 * as "iirfilter" and gives the library "iirFilter". Several ids may share one library, as "ws" and
 * "websocket" do.
 */
const NODE_LIBRARY_BY_ID: Record<string, string> = {
  websocket: "websocket",
  ws: "websocket",
  fft: "fft",
  bandpower: "bandpower",
  iirfilter: "iirFilter",
  filter: "iirFilter",
  recorder: "recorder",
  playback: "playback",
  signalgenerator: "signalGenerator",
  eegstream: "eegstream",
  pythonwrapper: "pythonWrapper",
};

/**
 * Joins prefix, clock value and a suffix of seven base-36 digits. With now = 1000 and random fixed
 * at 0.5, each digit is floor(18) = "i", so "exec_" gives "exec_1000_iiiiiii". The random source
 * must stay below 1, since 36 would be written as two digits.
 */
export function makeId(prefix: string, now: number, random: () => number = Math.random): string {
  let s = "";
  while (s.length < 7) s += Math.floor(random() * 36).toString(36);
  return `${prefix}${now}_${s}`;
}

/**
 * The fields are unknown because nodes come from a window's config or parsed JSON; their types are
 * tested before use.
 */
interface PipelineNodeLike {
  id?: unknown;
  module_path?: unknown;
  config?: { port?: unknown };
  [k: string]: unknown;
}

/**
 * Gives a new array in the same order, so node positions still hold. Only a node that gains a path
 * is copied; the caller's nodes are not changed.
 */
function fillNodes(nodes: PipelineNodeLike[], libs: NodeLibraryPaths): PipelineNodeLike[] {
  return nodes.map((n) => {
    // A path already given wins over the table. Entries that are not objects, or have no text id,
    // pass through as they are for later steps to judge.
    if (!n || typeof n !== "object" || typeof n.id !== "string" || n.module_path) return n;
    const lib = NODE_LIBRARY_BY_ID[n.id.toLowerCase()];
    const p = lib ? libs[lib] : undefined;
    return p ? { ...n, module_path: p } : n;
  });
}

/**
 * Takes the first WebSocket node alone, even when a later one has a usable port. A port written as
 * text, such as "8080", counts as none.
 */
function portOf(nodes: unknown): number | undefined {
  if (!Array.isArray(nodes)) return undefined;
  const ws = (nodes as PipelineNodeLike[]).find((n) => n && (n.id === "websocket" || n.id === "ws"));
  const port = ws?.config?.port;
  return typeof port === "number" ? port : undefined;
}

/** Fills missing node library paths by node id and finds the WebSocket output port. */
export function prepareConfig(config: unknown, libs: NodeLibraryPaths): { config: Record<string, unknown>; port: number | undefined } {
  // The copy is shallow: jsonData and nodes are replaced on it below, so the caller's object keeps
  // its own. A config that is not an object becomes an empty one.
  const copy: Record<string, unknown> = config && typeof config === "object" ? { ...(config as Record<string, unknown>) } : {};
  // The text form goes first. When it holds a node list, a node list beside it in the config is
  // left untouched and gives no port.
  if (typeof copy.jsonData === "string") {
    try {
      const parsed = JSON.parse(copy.jsonData) as { nodes?: unknown };
      if (parsed && Array.isArray(parsed.nodes)) {
        // Other fields of the document, such as its pipes, are carried over; just the node list is
        // replaced before the text is written again.
        const filled = { ...parsed, nodes: fillNodes(parsed.nodes as PipelineNodeLike[], libs) };
        copy.jsonData = JSON.stringify(filled);
        return { config: copy, port: portOf(filled.nodes) };
      }
    } catch {
      // Text that does not parse is passed on as it came, even when the config also has a node
      // list, so the session has no known port.
      return { config: copy, port: undefined };
    }
  }
  // Reached without jsonData text, or when that text parsed but held no node list.
  if (Array.isArray(copy.nodes)) {
    copy.nodes = fillNodes(copy.nodes as PipelineNodeLike[], libs);
    return { config: copy, port: portOf(copy.nodes) };
  }
  // A config of another shape goes on unfilled and without a port.
  return { config: copy, port: undefined };
}

export interface ExecutorServiceDeps {
  /**
   * The callback takes log text by pipeline id; the service finds the session behind it.
   */
  makeClient: (onLog: (pipelineId: string, text: string) => void) => Promise<ExecutorClientLike>;
  /**
   * A function, asked anew at each create, so the paths need not be known when the service is
   * built.
   */
  nodeLibraryPaths: () => NodeLibraryPaths;
  /** What of a pipeline may run: its Python nodes are checked before the executor sees it. */
  gate: (config: Record<string, unknown>) => GatedConfig;
  push: MainWindowPush;
  /**
   * Clock for the ids, Date.now when not given; a fixed one makes the time part of an id
   * predictable.
   */
  now?: () => number;
  logger: Logger;
  /** Cap of stop, destroy and signal calls. */
  guardMs?: number;
}

/** Each operation's handler, bound by the compiler to that operation's payload and answer. */
export type ExecutorHandlers = {
  /**
   * Being mapped over the operation names, the table fails to compile when an operation is added
   * without a handler.
   */
  [K in ExecutorOperation]: (p: ExecutorParams<K>, client: ExecutorClientLike) => Promise<ExecutorHostResult<K>>;
};

export interface IExecutorService {
  /** One operation on a session: "create" answers "creating" at once and pushes the outcome. */
  call<K extends ExecutorOperation>(operation: K, payload: ExecutorParams<K>): Promise<ExecutorHostResult<K>>;
  /** An operation the executor table does not name: fails once the client is up, as any call would first need it. */
  unknown(operation: unknown): Promise<never>;
  subscribe(sessionId: unknown): ExecutorSubscribeResult;
  unsubscribe(subscriptionId: unknown): { success: true };
}

/** Pipeline sessions on the executor, one per plot or pipeline of a window. */
export class ExecutorService implements IExecutorService {
  /**
   * Keyed by session id, which create also uses as the pipeline id. An entry means the host knows
   * the session, not that the executor has finished creating it.
   */
  readonly sessions = new Map<string, ExecutorSession>();
  private readonly subscriptions = new Map<string, string>();
  /** Sessions whose destroy is under way: a creation ending meanwhile is not reported. */
  private readonly destroying = new Set<string>();
  private readonly lazy: LazyClient<ExecutorClientLike>;
  private readonly push: MainWindowPush;
  private readonly now: () => number;

  constructor(private readonly d: ExecutorServiceDeps) {
    this.push = d.push;
    this.now = d.now ?? Date.now;
    this.lazy = new LazyClient(() =>
      d.makeClient((pipelineId, text) => {
        // Looking up a pipeline id among session ids works because the two are equal. Log text for
        // a session already taken out is dropped, as there is no tab left to name.
        const s = this.sessions.get(pipelineId);
        if (s) this.push("executor:log", { sessionId: s.sessionId, tabId: s.tabId, plotType: s.plotType, deviceId: s.deviceId, log: text });
      }),
    );
  }

  client(): Promise<ExecutorClientLike> {
    return this.lazy.get();
  }

  /** No executor client is made after this. */
  closeClient(): void {
    this.lazy.close();
  }

  clientExists(): boolean {
    return this.lazy.exists();
  }

  /**
   * Turns a rejection, a direct throw or a timeout into a failed answer, so callers can go on with
   * their own bookkeeping. The cap ends the wait, not the request: the executor may still carry it
   * out afterwards.
   */
  private async guarded<A extends ExecutorAnswer>(label: string, call: () => Promise<A>): Promise<A | { success: false; error: { message: string } }> {
    // An explicit 0 is kept as the limit; just a missing value becomes 4000, and the message then
    // ends in "timed out after 4000ms".
    const limit = this.d.guardMs ?? 4000;
    try {
      return await withTimeout(call(), limit, `${label} timed out after ${limit}ms`);
    } catch (err) {
      const message = errorText(err);
      this.d.logger.warn(`[executor:call] ${message}`);
      return { success: false, error: { message } };
    }
  }

  /**
   * These arrows read push and the client when called, so it does no harm that field initialisers
   * run before the constructor body sets push.
   */
  private readonly handlers: ExecutorHandlers = {
    create: async (p, client) => this.create(client, p),
    start: async ({ sessionId }, client) => {
      const session = this.sessions.get(sessionId);
      if (!session) throw new Error(`Executor session not found: ${sessionId}`);
      // Not awaited and under no cap. An unsuccessful answer and a rejection both end as an
      // "error" status, so the caller who was told "starting" learns of them from the push.
      client.startPipeline({ pipelineId: session.pipelineId }).then(
        (r) =>
          this.push(
            "executor:status",
            r?.success
              ? { sessionId, tabId: session.tabId, status: "running", port: session.port, runId: session.pipelineId }
              : { sessionId, tabId: session.tabId, status: "error", error: errorText(r?.error, "Failed to start pipeline") },
          ),
        (err: Error) => this.push("executor:status", { sessionId, tabId: session.tabId, status: "error", error: err?.message || "Failed to start pipeline" }),
      );
      return { status: "starting" };
    },
    stop: async ({ sessionId }, client) => {
      const session = this.sessions.get(sessionId);
      // An unknown session counts as success and nothing is pushed, so a window may stop what is
      // already gone. Start and info throw instead, since they have nothing useful to answer.
      if (!session) return skipped();
      const r = await this.guarded(`stop ${sessionId}`, () => client.stopPipeline({ pipelineId: session.pipelineId }));
      // The status is pushed before the answer returns. The session stays in the map either way,
      // so it can still be started again or destroyed.
      this.push(
        "executor:status",
        r.success === false ? { sessionId, tabId: session.tabId, status: "error", error: errorText(r?.error, "Failed to stop pipeline") } : { sessionId, tabId: session.tabId, status: "stopped" },
      );
      return r;
    },
    destroy: async ({ sessionId }, client) => {
      const session = this.sessions.get(sessionId);
      if (!session) return skipped();
      // Marked before the first wait, so a creation that ends while the executor is destroying
      // finds the mark and keeps silent.
      this.destroying.add(sessionId);
      const r = await this.guarded(`destroy ${sessionId}`, () => client.destroyPipeline({ pipelineId: session.pipelineId })).finally(() => this.destroying.delete(sessionId));
      // The session goes even when the executor failed or the cap ran out; the window hears
      // "destroyed", and the failure shows only in the returned answer.
      this.sessions.delete(sessionId);
      this.push("executor:status", { sessionId, tabId: session.tabId, status: "destroyed" });
      return r;
    },
    list: async () => ({
      sessions: [...this.sessions.values()].map((s) => ({ sessionId: s.sessionId, pipelineId: s.pipelineId, deviceId: s.deviceId, tabId: s.tabId, plotType: s.plotType, port: s.port })),
    }),
    info: async ({ sessionId }, client) => {
      const session = this.sessions.get(sessionId);
      if (!session) throw new Error(`Executor session not found: ${sessionId}`);
      return client.getPipelineInfo({ pipelineId: session.pipelineId });
    },
    // the in-page host's alone: the executor keeps no history
    history: async () => {
      throw new Error("Unknown executor operation: history");
    },
    // Needs no session: the config is sent as given, with an empty object for a missing one.
    validate: async (p, client) => client.validatePipeline({ config: p.config ?? {} }),
    signal: async ({ sessionId, signal, nodeIds, args }, client) => {
      const session = this.sessions.get(sessionId);
      if (!session) return skipped();
      return this.guarded(`signal ${signal} ${sessionId}`, () => client.signalPipeline({ pipelineId: session.pipelineId, signal, nodeIds: nodeIds ?? [], args: args ?? {} }));
    },
  };

  async call<K extends ExecutorOperation>(operation: K, payload: ExecutorParams<K>): Promise<ExecutorHostResult<K>> {
    // The client comes first even for "list", which does not use it, so a client that cannot be
    // made fails the call before a handler runs.
    const client = await this.client();
    return this.handlers[operation](payload, client);
  }

  async unknown(operation: unknown): Promise<never> {
    await this.client();
    throw new Error(`Unknown executor operation: ${String(operation)}`);
  }

  /**
   * Works without waiting: it prepares, gates and enters the session, then answers "creating". The
   * executor is called in a later turn, and its outcome comes as an "executor:created" push with
   * the same session id.
   */
  private create(client: ExecutorClientLike, p: ExecutorCreatePayload): ExecutorHostResult<"create"> {
    const sessionId = makeId("exec_", this.now());
    const prepared = prepareConfig(p.config, this.d.nodeLibraryPaths());
    const port = prepared.port;
    const base = { sessionId, tabId: p.tabId, plotType: p.plotType, deviceId: p.deviceId };
    // The gate gets the config with its paths filled in, so it judges the library a node will
    // really name. What it returns, not the prepared config, goes to the executor.
    const gated = this.d.gate(prepared.config);
    if (!gated.ok) {
      // refused before the executor sees it: no session, and the window hears why as for any failed creation
      this.d.logger.warn(`[executor:call] create ${sessionId} refused: ${gated.error}`);
      setImmediate(() => this.push("executor:created", { ...base, status: "error", error: gated.error }));
      return { sessionId, tabId: p.tabId, plotType: p.plotType, port, status: "creating" };
    }
    const config = gated.config;
    const session: ExecutorSession = { sessionId, pipelineId: sessionId, deviceId: p.deviceId, tabId: p.tabId, plotType: p.plotType, port };
    // Entered before the executor is asked, so a stop or destroy that arrives while creation is
    // pending finds the session.
    this.sessions.set(sessionId, session);
    // the answer always leaves before the outcome is pushed
    setImmediate(() => {
      let pending: Promise<ExecutorResult>;
      try {
        // A direct throw is turned into a rejection, so both kinds of failure reach the one error
        // branch below; thrown inside setImmediate, it would otherwise escape uncaught.
        pending = client.createPipeline({ pipelineId: sessionId, config });
      } catch (err) {
        pending = Promise.reject(err);
      }
      // a session being destroyed, or destroyed already, is never reported created
      const gone = () => this.destroying.has(sessionId) || this.sessions.get(sessionId) !== session;
      pending.then(
        (r) => {
          if (this.destroying.has(sessionId)) return; // the destroy under way ends it
          // Example: destroy gives up after 4000 ms and takes the session out, then creation
          // succeeds at 5000 ms. The executor now holds a pipeline the host has forgotten, so a
          // second destroy is sent.
          if (gone()) {
            // an executor that created it all the same: end it, nobody owns it any more
            if (r?.success) void this.guarded(`destroy ${sessionId}`, () => client.destroyPipeline({ pipelineId: sessionId }));
            return;
          }
          // A failed creation leaves the session in the map; destroy or cleanup takes it out.
          this.push(
            "executor:created",
            r?.success ? { ...base, status: "created", runId: r.data?.pipelineId, port } : { ...base, status: "error", error: errorText(r?.error, "Failed to create pipeline") },
          );
        },
        (err: Error) => {
          if (!gone()) this.push("executor:created", { ...base, status: "error", error: err?.message || "Failed to create pipeline" });
        },
      );
    });
    return { sessionId, tabId: p.tabId, plotType: p.plotType, port, status: "creating" };
  }

  subscribe(sessionId: unknown): ExecutorSubscribeResult {
    if (typeof sessionId !== "string" || !this.sessions.has(sessionId)) throw new Error(`Executor session not found: ${String(sessionId)}`);
    const id = makeId("exec_sub_", this.now());
    this.subscriptions.set(id, sessionId);
    return { subscriptionId: id };
  }

  /**
   * An unknown id is answered with success too, so a caller may repeat the call.
   */
  unsubscribe(subscriptionId: unknown): { success: true } {
    if (typeof subscriptionId === "string") this.subscriptions.delete(subscriptionId);
    return { success: true };
  }

  /** Stops and destroys the noted sessions one at a time (10 s each at most), then shuts the client down. */
  async cleanup(noted: string[], capMs = 10_000): Promise<void> {
    // Closed before anything else, so no new client appears during cleanup; the sessions are ended
    // through the one that already exists, if there is one.
    this.lazy.close();
    const client = this.lazy.current();
    if (client) {
      for (const id of noted) {
        const s = this.sessions.get(id);
        if (!s) continue;
        // Stop comes before destroy, and a failed stop does not keep destroy from being tried. The
        // cap holds for each step, so one session can take 20 s at the default of 10 000 ms.
        for (const [what, fn] of [
          ["stop", () => client.stopPipeline({ pipelineId: s.pipelineId })],
          ["destroy", () => client.destroyPipeline({ pipelineId: s.pipelineId })],
        ] as const) {
          try {
            await withTimeout(fn(), capMs, `${what} timed out`);
          } catch (err) {
            this.d.logger.log(`[IPC.Main:Cleanup] Pipeline ${id} ${what} failed:`, (err as Error)?.message ?? err);
          }
        }
        this.sessions.delete(id);
      }
    }
    // Comes last because the stops and destroys above need a working client.
    if (this.lazy.exists()) await this.lazy.shutdown(this.d.logger, "Executor");
  }
}
