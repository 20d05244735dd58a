/** The executor's side of one pipeline_runner child process. */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import { MessageClient, ipcAddressToPath } from "../../ipc/index";
import { pidFileFor } from "../src/program";
import { errorText } from "../../../common/error-text";
import { eachLine, launch } from "./launch";
import { RUNNER_EVENTS, RUNNER_METHODS, type Answer, type RunnerSignalParams } from "./runner-protocol";
import type { AnyPipelineSignalAnswer } from "../../../common/executor";

/**
 * A caller sees output and end of the child through the two callbacks: onLog gets each stdout and
 * stderr line with "runner: " in front and the text of log events as it is, and onExit also fires
 * when the child ends before it ever answered.
 */
export interface RunnerSpawnOptions {
  pipelineId: string;
  runnerPath: string;
  address: string;
  env: NodeJS.ProcessEnv;
  onLog: (text: string) => void;
  onExit: (description: string) => void;
  /**
   * Limit for the whole retry loop in spawn, 15 s by default; a single attempt gets 1000 ms of it.
   */
  connectTimeoutMs?: number;
  /** Abandons the start: the child is ended and spawn rejects. */
  signal?: AbortSignal;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A runner that was killed cannot remove its own socket and pid file. */
function removeLeftovers(address: string, pid: number | undefined): void {
  if (process.platform === "win32") return;
  try {
    const pidFile = pidFileFor(address);
    // The pid file goes only while it still names this child, so one written by another process
    // for the same address stays.
    if (fs.existsSync(pidFile) && fs.readFileSync(pidFile, "utf8").trim() === String(pid)) fs.rmSync(pidFile, { force: true });
    fs.rmSync(ipcAddressToPath(address), { force: true });
  } catch {
    // best effort
  }
}

export class RunnerHandle {
  /**
   * Null while the process lives, then set once to a text such as "signal SIGKILL" or "exit code
   * 0". It is never empty, so the methods can test it for truth.
   */
  private exitDescription: string | null = null;
  private readonly exitWaiters: Array<() => void> = [];

  /**
   * The client stays null until spawn has connected; a request made before that is answered with a
   * failure.
   */
  private constructor(
    readonly pipelineId: string,
    private readonly child: ChildProcess,
    private client: MessageClient | null,
  ) {}

  get pid(): number | undefined {
    return this.child.pid;
  }

  get exited(): string | null {
    return this.exitDescription;
  }

  /**
   * Launches the child and then tries its address again and again, since the socket exists only
   * some time after the process does. It resolves with a connected handle, or rejects when the
   * start is aborted, the child fails or ends, or the deadline passes.
   */
  static async spawn(o: RunnerSpawnOptions): Promise<RunnerHandle> {
    const child = launch(o.runnerPath, ["--socket", o.address, "--pipeline-id", o.pipelineId], { stdio: ["ignore", "pipe", "pipe"], env: o.env });
    const handle = new RunnerHandle(o.pipelineId, child, null);
    eachLine(child.stdout, (l) => o.onLog(`runner: ${l}`));
    eachLine(child.stderr, (l) => o.onLog(`runner: ${l}`));
    let spawnError: Error | null = null;
    // Node throws an "error" event that has no listener. It is only noted here, and the next pass
    // of the loop rejects with it.
    child.on("error", (err) => {
      spawnError = err;
    });
    // Registered before the first await so that an early end is not missed. The description is set
    // first because onExit and the waiters may look at it.
    child.on("exit", (code, signal) => {
      handle.exitDescription = signal ? `signal ${signal}` : `exit code ${code}`;
      removeLeftovers(o.address, child.pid);
      o.onExit(handle.exitDescription);
      // splice(0) empties the list as it hands it over, so a waiter runs once.
      for (const w of handle.exitWaiters.splice(0)) w();
    });
    const deadline = Date.now() + (o.connectTimeoutMs ?? 15_000);
    let last: unknown = null;
    while (Date.now() < deadline) {
      // The signal is looked at between attempts only, so an abort can come just after a
      // successful connect; the caller has to check it once more.
      if (o.signal?.aborted) {
        await handle.kill();
        throw new Error(`the start of pipeline_runner for ${o.pipelineId} was abandoned`);
      }
      if (spawnError) throw new Error(`cannot start pipeline_runner (${o.runnerPath}): ${errorText(spawnError)}`);
      if (handle.exitDescription) throw new Error(`pipeline_runner ended at start (${handle.exitDescription})`);
      try {
        const client = await MessageClient.connect(o.address, { timeoutMs: 1000 });
        client.on(`event:${RUNNER_EVENTS.log}`, (e: { text?: unknown }) => {
          if (typeof e?.text === "string") o.onLog(e.text);
        });
        handle.client = client;
        return handle;
      } catch (err) {
        // A refused attempt is normal while the runner is still opening its socket; only the last
        // reason is kept, for the message at the deadline.
        last = err;
        await sleep(50);
      }
    }
    // The caller gets no handle from a rejected start, so the child has to be ended here.
    await handle.kill();
    throw new Error(`pipeline_runner did not answer on ${o.address}: ${last ? errorText(last) : "timed out"}`);
  }

  request<T = unknown>(method: string, params: unknown, timeoutMs: number): Promise<Answer<T>> {
    return this.ask<Answer<T>>(method, params, timeoutMs);
  }

  /** A signal to the pipeline's nodes: each addressed node's answer, as the signal table has it. */
  signal(params: RunnerSignalParams, timeoutMs: number): Promise<AnyPipelineSignalAnswer> {
    return this.ask<AnyPipelineSignalAnswer>(RUNNER_METHODS.signal, params, timeoutMs);
  }

  /** The runner's answer; one that cannot come is a failure. */
  private async ask<A>(method: string, params: unknown, timeoutMs: number): Promise<A | { success: false; error: { message: string } }> {
    if (this.exitDescription) return { success: false, error: { message: `The pipeline_runner of ${this.pipelineId} is gone (${this.exitDescription})` } };
    if (!this.client || this.client.isClosed) return { success: false, error: { message: `The pipeline_runner of ${this.pipelineId} does not answer` } };
    try {
      // The await is needed: a promise returned without it would reject outside this try, and
      // callers rely on getting a failure answer.
      return await this.client.request<A>(method, params, timeoutMs);
    } catch (err) {
      return { success: false, error: { message: `${method} of ${this.pipelineId}: ${errorText(err)}` } };
    }
  }

  /**
   * Resolves true once the child has exited, at once if it already has, and false after `ms`. A
   * waiter that timed out stays in the list, where its late resolve has no effect.
   */
  waitForExit(ms: number): Promise<boolean> {
    if (this.exitDescription) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.exitWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  /** SIGTERM, then SIGKILL if it has not ended after `graceMs`. */
  async kill(graceMs = 1000): Promise<void> {
    this.client?.close();
    if (this.exitDescription) return;
    this.child.kill("SIGTERM");
    if (await this.waitForExit(graceMs)) return;
    this.child.kill("SIGKILL");
    // With the default grace this gives up after about 1.5 s (1000 + 500) and resolves even if no
    // exit was seen.
    await this.waitForExit(500);
  }

  /**
   * Leaves the child running; later requests get the "does not answer" failure.
   */
  closeConnection(): void {
    this.client?.close();
  }
}
