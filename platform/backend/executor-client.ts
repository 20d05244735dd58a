/**
 * `ExecutorClient`: pipelines on the executor server, which it starts when none answers on the
 * endpoint. Answers are {success, data?, error?: {message}}; a request that gets no answer
 * rejects ("Request timeout", "Connection closed"). A server that went away is reached again
 * (and started again) on the next request.
 */
import type { ChildProcess } from "node:child_process";
import { MessageClient } from "../ipc/index";
import { eachLine } from "./executor/launch";
import { EXECUTOR_EVENTS, EXECUTOR_METHODS, type ExecutorMethod, type ExecutorWireParams, type ExecutorWireResult } from "./executor/protocol";
import { startService } from "./service-start";
import { raceTimeout, TIMED_OUT } from "../../common/timeout";
import type { Logger } from "../../common/logger";

export interface ExecutorClientOptions {
  endpoint: string;
  logEndpoint?: string;
  /** the executor_server executable */
  binaryPath?: string;
  /** start the server when none answers (always on in the system) */
  autoSpawn?: boolean;
  /** extra arguments of a started server, e.g. ["--runner", path] */
  extraArgs?: string[];
  onPipelineLog?: (pipelineId: string, text: string) => void;
  /** environment of a started server (default: this process's) */
  env?: NodeJS.ProcessEnv;
  /** how long a started server may take to answer (ms) */
  startTimeoutMs?: number;
  /** output lines of a started server (default: the logger, prefixed "[executor_server]") */
  onServerOutput?: (line: string) => void;
  /** where the client's own lines go */
  logger: Logger;
}

export interface ExecutorResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: { message: string };
  [extra: string]: unknown;
}

export interface PipelineRef {
  pipelineId: string;
}

export interface CreatePipelineRequest extends PipelineRef {
  /** the PipelineConfig as {jsonData: text} or as an object with nodes */
  config: unknown;
}

export interface SignalPipelineRequest extends PipelineRef {
  signal: string;
  nodeIds?: string[];
  args?: Record<string, unknown>;
}

/** Request time limits (ms): stop, destroy and signal answer well within the host's 4000 ms. */
export const EXECUTOR_TIMEOUTS = { create: 30_000, start: 30_000, stop: 3800, destroy: 3800, signal: 3800, info: 3000, validate: 5000 } as const;

function isNoServer(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === "ENOENT" || code === "ECONNREFUSED" || code === "ETIMEDOUT";
}

export class ExecutorClient {
  private client: MessageClient | null = null;
  private logClient: MessageClient | null = null;
  private connecting: Promise<MessageClient> | null = null;
  private child: ChildProcess | null = null;
  private childExit: string | null = null;
  private childOutput: string[] = [];
  private closed = false;

  constructor(readonly options: ExecutorClientOptions) {}

  /** Resolves once the server answers, starting it first when needed. */
  async initialize(): Promise<void> {
    this.closed = false;
    const c = await this.connection();
    await c.request(EXECUTOR_METHODS.serverInfo, {}, 3000);
  }

  get isConnected(): boolean {
    return !!this.client && !this.client.isClosed;
  }

  private connection(): Promise<MessageClient> {
    if (this.closed) return Promise.reject(new Error("ExecutorClient is shut down"));
    if (this.client && !this.client.isClosed) return Promise.resolve(this.client);
    if (!this.connecting) {
      this.connecting = this.connect().finally(() => {
        this.connecting = null;
      });
    }
    return this.connecting;
  }

  private async connect(): Promise<MessageClient> {
    const { endpoint } = this.options;
    let client: MessageClient;
    try {
      client = await MessageClient.connect(endpoint, { timeoutMs: 1500 });
    } catch (err) {
      if (!isNoServer(err) || this.options.autoSpawn === false || !this.options.binaryPath) {
        throw new Error(`No executor server answers on ${endpoint}: ${(err as Error).message}`);
      }
      client = await this.spawnServer();
    }
    client.on("close", () => {
      if (this.client === client) this.client = null;
    });
    this.client = client;
    await this.attachLogs();
    return client;
  }

  private spawnServer(): Promise<MessageClient> {
    const o = this.options;
    const args = ["--endpoint", o.endpoint];
    if (o.logEndpoint) args.push("--log-endpoint", o.logEndpoint);
    args.push(...(o.extraArgs ?? []));
    this.childExit = null;
    this.childOutput = [];
    const show = o.onServerOutput ?? ((line: string) => o.logger.log(`[executor_server] ${line}`));
    const keep = (line: string) => {
      show(line);
      this.childOutput.push(line);
      if (this.childOutput.length > 20) this.childOutput.shift();
    };
    return startService({
      name: "executor_server",
      file: o.binaryPath!,
      args,
      options: { stdio: ["ignore", "pipe", "pipe"], env: o.env ?? process.env },
      endpoint: o.endpoint,
      connect: () => MessageClient.connect(o.endpoint, { timeoutMs: 1000 }),
      startTimeoutMs: o.startTimeoutMs ?? 15_000,
      exitDetail: () => (this.childOutput.length ? `: ${this.childOutput.slice(-3).join(" | ")}` : ""),
      onSpawn: (child) => {
        this.child = child;
        eachLine(child.stdout, keep);
        eachLine(child.stderr, keep);
        child.on("exit", (code, signal) => {
          this.childExit = signal ? `signal ${signal}` : `exit code ${code}`;
          if (this.child === child) this.child = null;
        });
      },
    });
  }

  private async attachLogs(): Promise<void> {
    const { logEndpoint, onPipelineLog } = this.options;
    if (!logEndpoint || !onPipelineLog || (this.logClient && !this.logClient.isClosed)) return;
    try {
      const logs = await MessageClient.connect(logEndpoint, { timeoutMs: 1500 });
      logs.on(`event:${EXECUTOR_EVENTS.log}`, (e: { pipelineId?: unknown; text?: unknown }) => {
        if (typeof e?.pipelineId === "string" && typeof e.text === "string") onPipelineLog(e.pipelineId, e.text);
      });
      logs.on("close", () => {
        if (this.logClient === logs) this.logClient = null;
      });
      this.logClient = logs;
    } catch (err) {
      this.options.logger.warn(`[ExecutorClient] pipeline logs unavailable on ${logEndpoint}: ${(err as Error).message}`);
    }
  }

  private async call<M extends ExecutorMethod>(method: M, params: ExecutorWireParams<M>, timeoutMs: number): Promise<ExecutorWireResult<M>> {
    const c = await this.connection();
    return c.request<ExecutorWireResult<M>>(method, params, timeoutMs);
  }

  createPipeline(req: CreatePipelineRequest) {
    return this.call(EXECUTOR_METHODS.create, { pipelineId: req.pipelineId, config: req.config }, EXECUTOR_TIMEOUTS.create);
  }

  startPipeline(req: PipelineRef) {
    return this.call(EXECUTOR_METHODS.start, { pipelineId: req.pipelineId }, EXECUTOR_TIMEOUTS.start);
  }

  stopPipeline(req: PipelineRef) {
    return this.call(EXECUTOR_METHODS.stop, { pipelineId: req.pipelineId }, EXECUTOR_TIMEOUTS.stop);
  }

  destroyPipeline(req: PipelineRef) {
    return this.call(EXECUTOR_METHODS.destroy, { pipelineId: req.pipelineId }, EXECUTOR_TIMEOUTS.destroy);
  }

  /** Each addressed node's answer, as the signal table has it. */
  signalPipeline(req: SignalPipelineRequest) {
    return this.call(EXECUTOR_METHODS.signal, { pipelineId: req.pipelineId, signal: req.signal, nodeIds: req.nodeIds ?? [], args: req.args ?? {} }, EXECUTOR_TIMEOUTS.signal);
  }

  getPipelineInfo(req: PipelineRef) {
    return this.call(EXECUTOR_METHODS.info, { pipelineId: req.pipelineId }, EXECUTOR_TIMEOUTS.info);
  }

  validatePipeline(req: { config?: unknown }) {
    return this.call(EXECUTOR_METHODS.validate, { config: req?.config }, EXECUTOR_TIMEOUTS.validate);
  }

  listPipelines() {
    return this.call(EXECUTOR_METHODS.list, {}, EXECUTOR_TIMEOUTS.info);
  }

  /**
   * Ends the client. A server this client started is asked to shut down (its pipelines are
   * destroyed) and is ended by signal if it has not gone within 3 s.
   */
  async shutdown(): Promise<void> {
    this.closed = true;
    const child = this.child;
    const client = this.client;
    if (child && client && !client.isClosed) {
      try {
        await client.request(EXECUTOR_METHODS.shutdown, {}, 1000);
      } catch {
        // it is ended below
      }
    }
    this.client?.close();
    this.logClient?.close();
    this.client = null;
    this.logClient = null;
    if (child && !this.childExit) {
      const gone = (await raceTimeout(new Promise((r) => child.once("exit", r)), 3000)) !== TIMED_OUT;
      if (!gone) child.kill("SIGTERM");
    }
    this.child = null;
  }
}
