/**
 * The executor server's work: it checks each pipeline document, runs each pipeline in its own
 * pipeline_runner process, forwards the life-cycle requests and signals, and logs every
 * document and signal it receives under the pipeline's id.
 */
import path from "node:path";
import { MessageServer, ipcAddressToPath } from "../../ipc/index";
import { errorText } from "../../../common/error-text";
import { SWITCHES_ENV, parseSwitches, type ExecutorSwitch } from "../pipeline/switches";
import { checkPipelineConfig, validationAnswer } from "../pipeline/validate";
import { readPipelineDocument } from "../pipeline/document";
import { EXECUTOR_EVENTS, EXECUTOR_METHODS, PIPELINE_ID_PATTERN, type ExecutorMethod, type ExecutorWireResult, type PipelineDestroyed } from "./protocol";
import { RunnerHandle } from "./runner-handle";
import { RUNNER_METHODS, type Answer } from "./runner-protocol";
import type { AnyPipelineSignalAnswer, PipelineInfo } from "../../../common/executor";

export interface ExecutorServiceOptions {
  endpoint: string;
  logEndpoint: string;
  runnerPath: string;
  env?: NodeJS.ProcessEnv;
  /** The program's "[executor]" lines. */
  log: (text: string) => void;
}

/**
 * A pipeline whose runner has accepted its create. The entry outlives a runner that dies, with
 * state "error", so that info and list can still tell why; only destroy removes it.
 */
interface Entry {
  pipelineId: string;
  runner: RunnerHandle;
  createdAt: number;
  /**
   * One of created, running, stopped, error, destroying and destroyed, as the executor sees it;
   * info passes it on as executorState beside the runner's own state.
   */
  state: string;
  port: number | null;
  docId: string;
  error: string | null;
}

/**
 * Limits (ms) for the runner's answers. Those for stop, signal and info lie below the client's own
 * (3500 against 3800, 2000 against 3000), so a silent runner is reported with a reason before the
 * client gives up. Destroy takes 2500 of 3800 because the wait for the process to end comes on
 * top.
 */
const TIMEOUTS = { create: 15_000, start: 25_000, stop: 3500, destroy: 2500, signal: 3500, info: 2000 };

type Failure = { success: false; error: { message: string } };

const failure = (message: string): Failure => ({ success: false, error: { message } });

/** Each method's handler, bound by the compiler to what the method answers; params are read from the wire. */
type ExecutorHandlers = { [M in ExecutorMethod]: (params: Record<string, unknown>) => ExecutorWireResult<M> | Promise<ExecutorWireResult<M>> };

/**
 * Turns null, an array or a plain value from the wire into {}, so handlers can read fields without
 * a guard and check only each field's type.
 */
function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export class ExecutorService {
  private readonly server = new MessageServer();
  private readonly logServer = new MessageServer();
  private readonly pipelines = new Map<string, Entry>();
  /**
   * Creations in flight: a second create of the same id is refused at once, and a destroy or the
   * shutdown abandons the creation and waits until its runner is gone.
   */
  private readonly creating = new Map<string, { abort: AbortController; settled: Promise<void> }>();
  /**
   * Replaced as a whole by the switches method. The executor's own tests see a change at once, but
   * a runner gets the set through its environment at spawn, so running ones keep the old one.
   */
  private switches: Set<ExecutorSwitch>;
  /**
   * Only counts up, so no two runners of this process share a socket address, even when a pipeline
   * id is used again.
   */
  private runnerCount = 0;
  private readonly log: (text: string) => void;
  private readonly env: NodeJS.ProcessEnv;
  private readonly startedAt = Date.now();
  /**
   * Set by the first close; from then on create refuses, and further close calls get this same
   * promise.
   */
  private closing: Promise<void> | null = null;
  /**
   * The service does not end itself on a shutdown request; whoever owns it sets this callback and
   * decides what follows.
   */
  onShutdownRequest: (() => void) | null = null;

  constructor(private readonly opts: ExecutorServiceOptions) {
    this.env = opts.env ?? process.env;
    this.log = opts.log;
    this.switches = parseSwitches(this.env[SWITCHES_ENV]);
    const handlers: ExecutorHandlers = {
      [EXECUTOR_METHODS.create]: (p) => this.create(p),
      [EXECUTOR_METHODS.start]: (p) => this.forward(p, "start"),
      [EXECUTOR_METHODS.stop]: (p) => this.forward(p, "stop"),
      [EXECUTOR_METHODS.destroy]: (p) => this.destroy(p),
      [EXECUTOR_METHODS.signal]: (p) => this.signal(p),
      [EXECUTOR_METHODS.info]: (p) => this.info(p),
      [EXECUTOR_METHODS.validate]: (p) => validationAnswer(p.config),
      [EXECUTOR_METHODS.list]: () => ({ success: true, data: { pipelines: [...this.pipelines.values()].map((e) => this.summary(e)) } }),
      [EXECUTOR_METHODS.serverInfo]: () => ({
        success: true,
        data: { pid: process.pid, startedAt: new Date(this.startedAt).toISOString(), pipelines: this.pipelines.size, runner: this.opts.runnerPath, switches: [...this.switches] },
      }),
      [EXECUTOR_METHODS.shutdown]: () => {
        // The delay lets the answer leave before the owner starts closing the socket it travels
        // on.
        setTimeout(() => this.onShutdownRequest?.(), 10);
        return { success: true };
      },
      [EXECUTOR_METHODS.switches]: (p) => {
        // Without a `set` array this is a plain query. A given list replaces the present set and
        // is joined with commas to go through the same parser as the environment value.
        if (Array.isArray(p.set)) this.switches = parseSwitches(p.set.join(","));
        return { success: true, data: { switches: [...this.switches] } };
      },
    };
    for (const [method, handler] of Object.entries(handlers)) this.server.handle(method, (p) => handler(record(p)));
  }

  async listen(): Promise<void> {
    await this.server.listen(this.opts.endpoint);
    // The main socket opens first; if either listen fails, the promise rejects and the "listening"
    // line is not written.
    await this.logServer.listen(this.opts.logEndpoint);
    this.log(`listening on ${this.opts.endpoint} (logs ${this.opts.logEndpoint}); runner ${this.opts.runnerPath}`);
  }

  private pipelineLog(pipelineId: string, text: string): void {
    this.log(`[${pipelineId}] ${text}`);
    this.logServer.broadcast(EXECUTOR_EVENTS.log, { pipelineId, text, time: Date.now() });
  }

  private runnerAddress(): string {
    const n = ++this.runnerCount;
    const name = `qiv-runner-${process.pid}-${n}.sock`;
    const dir = path.dirname(this.opts.endpoint.slice("ipc://".length)).replace(/\\/g, "/");
    return `ipc://${dir}/${name}`;
  }

  /**
   * Built from the entry alone, without asking the runner, so it also works for one that has died
   * or hangs.
   */
  private summary(e: Entry): PipelineInfo {
    return { pipelineId: e.pipelineId, id: e.docId, state: e.state, port: e.port, runnerPid: e.runner.pid ?? null, createdAt: new Date(e.createdAt).toISOString(), error: e.error };
  }

  /**
   * Checks the request, starts a runner, hands it the document and enters the pipeline in the map
   * once the runner has accepted. An abort can arrive at any await, so it is tested again after
   * each, and each failing path ends the runner before answering.
   */
  private async create(p: Record<string, unknown>): Promise<ExecutorWireResult<typeof EXECUTOR_METHODS.create>> {
    const pipelineId = typeof p.pipelineId === "string" ? p.pipelineId : "";
    if (!PIPELINE_ID_PATTERN.test(pipelineId)) return failure(`Invalid pipelineId: ${JSON.stringify(p.pipelineId ?? null)}`);
    if (this.closing) return failure("The executor is shutting down");
    // Nothing is awaited between this test and the creating.set below, so two creates of one id
    // cannot both pass.
    if (this.pipelines.has(pipelineId) || this.creating.has(pipelineId)) return failure(`Pipeline already exists: ${pipelineId}`);
    const read = readPipelineDocument(p.config);
    // Logged before any check can refuse it, so a refused document can be found in the log too;
    // one that could not be read is logged as it came.
    this.pipelineLog(pipelineId, `create: ${"doc" in read ? JSON.stringify(read.doc) : JSON.stringify(p.config ?? null)}`);
    if (this.switches.has("create-error")) {
      this.pipelineLog(pipelineId, "create refused (test switch create-error)");
      return failure("Pipeline creation refused (test switch create-error)");
    }
    const checked = checkPipelineConfig(p.config);
    if (!checked.ok) {
      const message = checked.errors.join("; ");
      this.pipelineLog(pipelineId, `create refused: ${message}`);
      // The message joins the errors for display, while data.errors keeps them apart.
      return { success: false, error: { message }, data: { errors: checked.errors } };
    }
    const abort = new AbortController();
    let settle = () => {};
    // The promise's executor runs at once, so settle is already the real resolver when the entry
    // is in the map.
    this.creating.set(pipelineId, { abort, settled: new Promise<void>((r) => (settle = r)) });
    const abandoned = (): Failure => {
      this.pipelineLog(pipelineId, "creation abandoned: the pipeline was destroyed while it was being created");
      return failure(`Pipeline ${pipelineId} was destroyed while it was being created`);
    };
    try {
      // The current switches go over the inherited variable, since they may have changed after the
      // server started.
      const env = { ...this.env, [SWITCHES_ENV]: [...this.switches].join(",") };
      const runner = await RunnerHandle.spawn({
        pipelineId,
        runnerPath: this.opts.runnerPath,
        address: this.runnerAddress(),
        env,
        onLog: (text) => this.pipelineLog(pipelineId, text),
        onExit: (how) => this.onRunnerExit(pipelineId, how),
        signal: abort.signal,
      }).catch((err: unknown) => {
        // A start that was abandoned becomes null and gets its own answer below; another error
        // goes on to the catch.
        if (abort.signal.aborted) return null;
        throw err;
      });
      if (!runner) return abandoned();
      // The abort may have come while the last connect was succeeding, and then spawn still
      // returned a live runner.
      if (abort.signal.aborted) {
        await runner.kill();
        return abandoned();
      }
      // an abandoned creation ends its runner at once rather than after the create request
      const endRunner = () => void runner.kill();
      abort.signal.addEventListener("abort", endRunner, { once: true });
      const answer = await runner.request<{ errors?: string[] }>(RUNNER_METHODS.create, { config: "doc" in read ? read.doc : p.config }, TIMEOUTS.create);
      abort.signal.removeEventListener("abort", endRunner);
      // Has to come before the success test: ending the runner also breaks the request, and that
      // failure would otherwise be reported as a failed create.
      if (abort.signal.aborted) {
        await runner.kill();
        return abandoned();
      }
      if (!answer.success) {
        await runner.kill();
        this.pipelineLog(pipelineId, `create failed: ${answer.error?.message}`);
        return answer;
      }
      // The port is taken from the first websocket node of the checked document, not from the
      // runner. A node with port 8080 gives 8080; no such node, or a port that is not a number,
      // gives null.
      const ws = checked.pipeline.graph.nodes.find((n) => n.kind === "websocket");
      const port = ws && typeof ws.config.port === "number" ? ws.config.port : null;
      // Entered before the finally block clears the creation, so the id is taken without a gap and
      // a concurrent create stays refused.
      this.pipelines.set(pipelineId, { pipelineId, runner, createdAt: Date.now(), state: "created", port, docId: checked.pipeline.graph.id, error: null });
      this.pipelineLog(pipelineId, `created in pipeline_runner ${runner.pid}`);
      return { success: true, data: { pipelineId, port, runnerPid: runner.pid } };
    } catch (err) {
      this.pipelineLog(pipelineId, `create failed: ${errorText(err)}`);
      return failure(errorText(err));
    } finally {
      // Runs on success, failure and abandonment alike. A destroy or close that waits on settled
      // would hang without it, and by the time it goes on the id is no longer in creating.
      this.creating.delete(pipelineId);
      settle();
    }
  }

  private onRunnerExit(pipelineId: string, how: string): void {
    const e = this.pipelines.get(pipelineId);
    // During creation there is no entry yet and create reports the end itself; while destroying,
    // the exit is expected. In other states the entry is kept and marked, so the reason can be
    // asked for later.
    if (!e || e.state === "destroyed" || e.state === "destroying") return;
    e.state = "error";
    e.error = `pipeline_runner ended unexpectedly (${how})`;
    this.pipelineLog(pipelineId, e.error);
  }

  /**
   * Callers tell the two results apart by "runner" in e; testing for error would not do, since an
   * entry has that field too.
   */
  private entry(p: Record<string, unknown>): Entry | Failure {
    const id = typeof p.pipelineId === "string" ? p.pipelineId : "";
    return this.pipelines.get(id) ?? failure(`Pipeline not found: ${id || "(none)"}`);
  }

  private async forward(p: Record<string, unknown>, op: "start" | "stop"): Promise<Answer> {
    const e = this.entry(p);
    if (!("runner" in e)) return e;
    this.pipelineLog(e.pipelineId, op);
    if (op === "start" && this.switches.has("never-running")) {
      this.pipelineLog(e.pipelineId, "start held back (test switch never-running)");
      // Never settles, so the caller's own time limit ends the wait (30 s in ExecutorClient) and
      // the state stays as it was.
      return new Promise<Answer>(() => undefined);
    }
    // No id is sent along: a runner holds one pipeline.
    const answer = await e.runner.request(op === "start" ? RUNNER_METHODS.start : RUNNER_METHODS.stop, {}, op === "start" ? TIMEOUTS.start : TIMEOUTS.stop);
    if (answer.success) {
      e.state = op === "start" ? "running" : "stopped";
      e.error = null;
    } else {
      e.error = answer.error?.message ?? `${op} failed`;
      // A failed start marks the pipeline as broken, but a failed stop leaves its state alone,
      // because it may well still be running. Both keep the message until a later start or stop
      // succeeds.
      if (op === "start") e.state = "error";
      this.pipelineLog(e.pipelineId, `${op} failed: ${e.error}`);
    }
    return answer;
  }

  private async destroy(p: Record<string, unknown>): Promise<Answer<PipelineDestroyed>> {
    const id = typeof p.pipelineId === "string" ? p.pipelineId : "";
    const creation = this.creating.get(id);
    if (creation) {
      this.pipelineLog(id, "destroy while creating");
      // Answers only after create has ended its runner and cleared the id, so the same id can be
      // created again as soon as this answer arrives.
      creation.abort.abort();
      await creation.settled;
      return { success: true, data: { pipelineId: id, duringCreation: true } };
    }
    const e = this.pipelines.get(id);
    // An unknown id counts as success, which makes a repeated destroy harmless.
    if (!e) return { success: true, data: { skipped: "not-found", pipelineId: id } };
    this.pipelineLog(id, "destroy");
    // Set before the request, or onRunnerExit would record the runner's exit as an unexpected end.
    e.state = "destroying";
    const answer = await e.runner.request(RUNNER_METHODS.destroy, {}, TIMEOUTS.destroy);
    // Whatever the runner answered, its process has to go: 600 ms to leave by itself, then SIGTERM
    // and, 500 ms later, SIGKILL. The answer itself only decides the log line.
    if (!(await e.runner.waitForExit(600))) await e.runner.kill(500);
    e.state = "destroyed";
    // Removed only now, so a create with this id is refused while the old runner may still hold
    // its resources.
    this.pipelines.delete(id);
    this.pipelineLog(id, answer.success ? "destroyed" : `destroyed (runner ended by force: ${answer.error?.message})`);
    return { success: true, data: { pipelineId: id } };
  }

  private async signal(p: Record<string, unknown>): Promise<AnyPipelineSignalAnswer> {
    const e = this.entry(p);
    if (!("runner" in e)) return e;
    const signal = typeof p.signal === "string" ? p.signal : "";
    if (!signal) return failure("signal is required");
    // A missing list becomes an empty one, and entries are turned into strings: [3, "cam"] is sent
    // as ["3", "cam"].
    const nodeIds = Array.isArray(p.nodeIds) ? p.nodeIds.map(String) : [];
    const args = record(p.args);
    this.pipelineLog(e.pipelineId, `signal ${signal} → [${nodeIds.join(", ")}] ${JSON.stringify(args)}`);
    const answer = await e.runner.signal({ signal, nodeIds, args }, TIMEOUTS.signal);
    if (!answer.success) this.pipelineLog(e.pipelineId, `signal ${signal} failed: ${answer.error?.message}`);
    return answer;
  }

  private async info(p: Record<string, unknown>): Promise<Answer<PipelineInfo>> {
    const e = this.entry(p);
    if (!("runner" in e)) return { success: false, error: e.error };
    const answer = await e.runner.request<Partial<PipelineInfo>>(RUNNER_METHODS.info, {}, TIMEOUTS.info);
    // A silent or dead runner is still a success here: the caller gets the executor's own summary,
    // with the reason in runnerError.
    if (!answer.success) return { success: true, data: { ...this.summary(e), runnerError: answer.error?.message } };
    // The executor's fields come after the spread and so win over the runner's of the same name.
    // For error, the entry's comes first, then the runner's, then null.
    return { success: true, data: { ...answer.data, port: e.port, runnerPid: e.runner.pid ?? null, executorState: e.state, error: e.error ?? answer.data?.error ?? null } };
  }

  /** Abandons the creations in flight, destroys every pipeline and closes both sockets. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      const creations = [...this.creating.values()];
      // All creations are aborted before the first wait, so they wind down side by side.
      for (const c of creations) c.abort.abort();
      await Promise.all(creations.map((c) => c.settled));
      // Starts only after the creations have settled, because one that finished in spite of the
      // abort would have left an entry here. A destroy that fails does not hold up the others.
      await Promise.all([...this.pipelines.keys()].map((pipelineId) => this.destroy({ pipelineId }).catch(() => undefined)));
      // The sockets close last, so the log lines of the destroys can still reach connected
      // clients.
      await this.server.close();
      await this.logServer.close();
    })();
    return this.closing;
  }

  /** Socket file of the main endpoint, for the pid file's place. */
  get socketPath(): string {
    return ipcAddressToPath(this.opts.endpoint);
  }
}
