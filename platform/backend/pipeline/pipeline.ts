/**
 * One running pipeline: its nodes, wired along the pipes. Blocks travel synchronously from a
 * node to its destinations, so a sample reaches the output in the same turn it was produced
 * (a spectrum made on the spectral workers follows in a later turn, in order).
 *
 *   created ──start──▶ running ──stop──▶ stopped ──start──▶ running
 *      │                  │ a node fails to start: error (the others are stopped again)
 *      └──────────────────┴──destroy──▶ destroyed
 */
import { withTimeout } from "../../../common/timeout";
import type { SpectralPool } from "../fft-workers/pool";
import type { CheckedPipeline } from "./validate";
import type { DeclaredNode } from "./document";
import { fail, realClock, type Clock, type DataBlock, type NodeContext, type NodeLibrary, type NodeKind, type OperatorNode, type SignalOutcome } from "./node-api";
import { errorText } from "../../../common/error-text";

/**
 * Blocks are delivered only in "starting" and "running". Once the state is "destroyed", start and
 * stop throw and signal answers with a refusal.
 */
export type PipelineState = "created" | "starting" | "running" | "stopping" | "stopped" | "error" | "destroyed";

/**
 * Limits left out fall back to 20 000 ms for a node's start, 1000 ms for a source's stop, 1500 ms
 * for a destroy and 3200 ms for a signal.
 */
export interface PipelineOptions {
  log: (text: string) => void;
  clock?: Clock;
  startTimeoutMs?: number;
  stopTimeoutMs?: number;
  signalTimeoutMs?: number;
  /** The runner's spectral workers, for the fft nodes. */
  spectralPool?: SpectralPool | null;
}

interface Entry {
  declared: DeclaredNode;
  lib: NodeLibrary;
  node: OperatorNode;
  /**
   * Filled from the pipes once every entry exists; deliver walks it in that order.
   */
  destinations: Entry[];
  /**
   * Blocks this node threw on, counted over the pipeline's whole life and not reset by a restart.
   */
  failures: number;
}

/**
 * The work is already under way when the limit is set: a node method that blocks runs to its end
 * first, and one that throws at once throws into the caller's try.
 */
const limited = <T>(work: T | Promise<T>, ms: number, what: string): Promise<T> => withTimeout(work, ms, `${what} timed out after ${ms} ms`);

/** "websocket: port … in use" reads better without the kind repeated after the node's name. */
function bare(kind: NodeKind, message: string): string {
  // Compared in lower case because kinds hold capitals, but cut from the original text: for
  // iirFilter, "iirFilter: bad order" becomes "bad order".
  const prefix = `${kind.toLowerCase()}: `;
  return message.toLowerCase().startsWith(prefix) ? message.slice(prefix.length) : message;
}

export class Pipeline {
  private readonly entries = new Map<string, Entry>();
  /**
   * The same Entry objects as in the map, in the graph's order. Start walks it backwards; stop,
   * signal and info take it as it stands.
   */
  private readonly order: Entry[];
  private stateValue: PipelineState = "created";
  private lastError: string | null = null;
  /**
   * Creation and start times come from the system's time, not from the injected clock, so info
   * shows real dates even when a test drives the node timers.
   */
  private readonly createdAt = Date.now();
  private startedAt: number | null = null;
  private readonly log: (text: string) => void;
  private readonly clock: Clock;

  constructor(
    readonly pipelineId: string,
    readonly checked: CheckedPipeline,
    libraries: Record<NodeKind, NodeLibrary>,
    private readonly opts: PipelineOptions,
  ) {
    this.log = opts.log;
    this.clock = opts.clock ?? realClock;
    const { graph, configs } = checked;
    for (const n of graph.nodes) {
      const lib = libraries[n.kind];
      // The entry has to exist before its node, since the emit given to the node closes over it;
      // the cast covers the gap until node is set below. A block emitted inside create goes
      // nowhere, because the state is still "created".
      const entry = { declared: n, lib, destinations: [], failures: 0 } as unknown as Entry;
      const ctx: NodeContext = {
        pipelineId,
        nodeId: n.id,
        clock: this.clock,
        log: (text) => this.log(`[${n.id}] ${bare(n.kind, text)}`),
        emit: (block) => this.deliver(entry, block),
        spectralPool: opts.spectralPool ?? null,
      };
      try {
        entry.node = lib.create(configs.get(n.id), ctx);
      } catch (err) {
        throw new Error(`Node "${n.id}" (${n.kind}): ${bare(n.kind, errorText(err))}`);
      }
      this.entries.set(n.id, entry);
    }
    // Wired only after the loop, as a pipe may lead to a node declared later. The assertions rely
    // on the checked graph naming known nodes only.
    for (const p of graph.pipes) this.entries.get(p.source)!.destinations.push(this.entries.get(p.destination)!);
    this.order = graph.order.map((id) => this.entries.get(id)!);
  }

  get state(): PipelineState {
    return this.stateValue;
  }

  private deliver(from: Entry, block: DataBlock): void {
    // From the moment stop begins blocks are dropped without a word, so a late timer or worker
    // result reaches no node. The same holds for push before start.
    if (this.stateValue !== "running" && this.stateValue !== "starting") return;
    // Delivery goes depth first: when a destination emits inside its receive, that block runs down
    // its own branch before the next destination here gets this one.
    for (const d of from.destinations) {
      const receive = d.node.receive;
      if (!receive) continue;
      try {
        // Called through the node so that receive keeps its this after being read into a local.
        receive.call(d.node, block, from.declared.id);
      } catch (err) {
        // a node that throws on a block loses that block only; the log is kept from flooding
        d.failures++;
        // Logs the 1st, 1000th, 2000th failure and so on, counted per receiving node.
        if (d.failures === 1 || d.failures % 1000 === 0) this.log(`[${d.declared.id}] failed on a block (${d.failures} so far): ${errorText(err)}`);
      }
    }
  }

  /** Hands a block to a node as if it came down a pipe (benchmarks and tests drive pipelines so). */
  push(nodeId: string, block: DataBlock): void {
    const e = this.entries.get(nodeId);
    if (!e) throw new Error(`Unknown node "${nodeId}"`);
    this.deliver({ declared: { ...e.declared, id: "(input)" }, destinations: [e] } as unknown as Entry, block);
  }

  async start(): Promise<void> {
    if (this.stateValue === "destroyed") throw new Error("Pipeline is destroyed");
    // A second call during a start returns at once and doesn't wait for the first to finish.
    if (this.stateValue === "running" || this.stateValue === "starting") return;
    // Set before any node starts, because deliver must already pass what a source emits from
    // within its own start.
    this.stateValue = "starting";
    this.lastError = null;
    const started: Entry[] = [];
    // outputs first, so that nothing a source sends is lost
    for (const e of [...this.order].reverse()) {
      try {
        // Nodes start one at a time and the limit holds for each, so three slow nodes may take up
        // to 60 s together by default.
        if (e.node.start) await limited(e.node.start(), this.opts.startTimeoutMs ?? 20_000, `start of node "${e.declared.id}"`);
        // Lists the nodes whose start finished; these are the ones stopped again if a later one
        // fails.
        started.push(e);
      } catch (err) {
        const message = `Node "${e.declared.id}" (${e.declared.kind}) failed to start: ${bare(e.declared.kind, errorText(err))}`;
        this.log(message);
        // Waited for before the state turns to "error", so the caller gets the rejection after the
        // started nodes had their stop.
        await this.stopEntries(started);
        this.stateValue = "error";
        this.lastError = message;
        throw new Error(message);
      }
    }
    this.stateValue = "running";
    this.startedAt = Date.now();
    this.log(`running (${this.order.length} nodes)`);
  }

  /**
   * Sources first, then the rest (a recorder's last write takes longest); each node's stop is
   * capped so that the answer comes within the host's limit.
   */
  private async stopEntries(list: Entry[]): Promise<void> {
    const sourceMs = this.opts.stopTimeoutMs ?? 1000;
    // The two groups stop one after the other, so the limits add up: 1000 ms for sources and 2200
    // ms for the rest make about 3200 ms by default.
    const restMs = (this.opts.stopTimeoutMs ?? 1000) * 2.2;
    const stopOne = async (e: Entry) => {
      const ms = e.lib.accepts.length === 0 ? sourceMs : restMs;
      try {
        if (e.node.stop) await limited(e.node.stop(), ms, `stop of node "${e.declared.id}"`);
      } catch (err) {
        // Logged and not rethrown, so one failing stop can't end the wait for the others.
        this.log(`[${e.declared.id}] stop failed: ${errorText(err)}`);
      }
    };
    const sources = list.filter((e) => e.lib.accepts.length === 0);
    const rest = list.filter((e) => e.lib.accepts.length > 0);
    // After a failed start the state is still "starting" and blocks still pass, so sources stop
    // first to keep new blocks from nodes that have already stopped.
    await Promise.all(sources.map(stopOne));
    await Promise.all(rest.map(stopOne));
  }

  async stop(): Promise<void> {
    if (this.stateValue === "destroyed") throw new Error("Pipeline is destroyed");
    if (this.stateValue !== "running" && this.stateValue !== "starting" && this.stateValue !== "error") {
      // A pipeline that never ran stays "created".
      this.stateValue = this.stateValue === "created" ? "created" : "stopped";
      return;
    }
    this.stateValue = "stopping";
    // Takes every node, not just the started ones. After a failed start a node may get stop a
    // second time, or without having been started, and has to bear that.
    await this.stopEntries(this.order);
    this.stateValue = "stopped";
    this.log("stopped");
  }

  async destroy(): Promise<void> {
    if (this.stateValue === "destroyed") return;
    if (this.stateValue === "running" || this.stateValue === "starting") await this.stop();
    const ms = this.opts.stopTimeoutMs ?? 1500;
    await Promise.all(
      this.order.map(async (e) => {
        try {
          if (e.node.destroy) await limited(e.node.destroy(), ms, `destroy of node "${e.declared.id}"`);
        } catch (err) {
          // A failing or slow destroy is only logged; the pipeline still ends as "destroyed".
          this.log(`[${e.declared.id}] destroy failed: ${errorText(err)}`);
        }
      }),
    );
    this.stateValue = "destroyed";
    this.log("destroyed");
  }

  /** Delivers a signal to the named nodes (all that take it, when none is named). */
  async signal(name: string, nodeIds: string[], args: Record<string, unknown>): Promise<SignalOutcome> {
    if (this.stateValue === "destroyed") return fail("Pipeline is destroyed");
    let targets: Entry[];
    if (nodeIds.length === 0) {
      targets = this.order.filter((e) => e.lib.signals.includes(name));
      if (targets.length === 0) return fail(`No node of this pipeline takes the signal "${name}"`);
    } else {
      // Every named node is checked before anything is sent, so one unknown id refuses the whole
      // request and no node acts on it.
      targets = [];
      for (const id of nodeIds) {
        const e = this.entries.get(id);
        if (!e) return fail(`Unknown node "${id}"`);
        if (!e.lib.signals.includes(name) || !e.node.signal) return fail(`Node "${id}" (${e.declared.kind}) does not take the signal "${name}"`);
        targets.push(e);
      }
    }
    const results: Record<string, SignalOutcome> = {};
    await Promise.all(
      targets.map(async (e) => {
        try {
          results[e.declared.id] = await limited(e.node.signal!(name, args), this.opts.signalTimeoutMs ?? 3200, `signal ${name} to "${e.declared.id}"`);
        } catch (err) {
          // A throw or timeout becomes that node's refusal, which keeps the answers of the others.
          results[e.declared.id] = fail(errorText(err));
        }
      }),
    );
    // The first failure in target order, whichever node answered first.
    const failed = targets.find((e) => !results[e.declared.id].success);
    for (const e of targets) {
      const r = results[e.declared.id];
      this.log(`[${e.declared.id}] ${name}: ${r.success ? "ok" : `failed: ${r.error?.message ?? "unknown error"}`}`);
    }
    if (failed) {
      // The results go along with the failure: if "a" succeeds and "b" answers "busy", the message
      // is Node "b": busy and the data still shows a's success.
      return { success: false, error: { message: `Node "${failed.declared.id}": ${results[failed.declared.id].error?.message ?? "failed"}` }, data: { results } };
    }
    return { success: true, data: { results } };
  }

  info(): Record<string, unknown> {
    const { graph } = this.checked;
    return {
      pipelineId: this.pipelineId,
      id: graph.id,
      name: graph.name,
      state: this.stateValue,
      error: this.lastError,
      createdAt: new Date(this.createdAt).toISOString(),
      startedAt: this.startedAt ? new Date(this.startedAt).toISOString() : null,
      nodes: this.order.map((e) => {
        let info: Record<string, unknown> = {};
        try {
          info = e.node.info?.() ?? {};
        } catch (err) {
          // A node whose info throws shows the error in its own row; the rest of the answer
          // stands.
          info = { error: errorText(err) };
        }
        // The node's own fields are spread last and win over the ones before them if they share a
        // name.
        return { id: e.declared.id, name: e.declared.name, kind: e.declared.kind, signals: e.lib.signals, ...info };
      }),
      pipes: graph.pipes,
    };
  }
}
