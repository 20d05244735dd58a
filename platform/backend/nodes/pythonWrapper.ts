/**
 * Python script node: runs the one script file it is given, in a python3 child process, through
 * our host script (python/udf_host.py). Nothing of the script is evaluated in the runner. With
 * gate_on_start the script starts on "START" and gets samples until "STOP".
 */
import { raceTimeout } from "../../../common/timeout";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { bool, record, str } from "../pipeline/config-fields";
import { fail, ok, plainRows, type DataBlock, type NodeContext, type NodeLibrary, type OperatorNode, type SignalOutcome } from "../pipeline/node-api";
import { ownBackendDir } from "../paths";
import { errorText } from "../../../common/error-text";

// found from the backend folder, so that it is the same from the source and from the compiled runner
export const UDF_HOST = path.join(ownBackendDir(), "python", "udf_host.py");

export interface PythonWrapperConfig {
  scriptPath: string;
  className: string;
  nodeName: string;
  gateOnStart: boolean;
  pyConfig: Record<string, unknown>;
}

export function parsePythonWrapperConfig(raw: Record<string, unknown>): PythonWrapperConfig {
  // Where a setting has two keys, either spelling is taken. The path has no default and must be
  // absolute, so it does not depend on the runner's working directory.
  const scriptPath = str(raw, ["py_file_path", "filePath"], undefined);
  if (!path.isAbsolute(scriptPath)) throw new Error(`py_file_path must be an absolute path, not "${scriptPath}"`);
  if (!/\.py$/i.test(scriptPath)) throw new Error(`py_file_path must name a .py file, not "${scriptPath}"`);
  const className = str(raw, ["node_class_name", "className"], "UDFNode");
  // Only ASCII identifiers pass: "_Node1" is taken, "My-Node" and "pkg.Node" are refused before
  // any process is started.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(className)) throw new Error(`node_class_name "${className}" is not a Python class name`);
  // Missing and null both mean no settings and give an empty object; another value that record
  // does not accept is an error.
  const pyConfig = raw.py_config === undefined || raw.py_config === null ? {} : record(raw.py_config);
  if (!pyConfig) throw new Error("py_config must be an object");
  return {
    scriptPath: path.normalize(scriptPath),
    className,
    nodeName: str(raw, ["node_name", "name"], ""),
    gateOnStart: bool(raw, "gate_on_start", true),
    pyConfig,
  };
}

/** python3 on PATH (python.exe as well on Windows), or null. */
export function findPython(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const names = platform === "win32" ? ["python3.exe", "python.exe"] : ["python3"];
  // Empty entries, as in "/a::/b", are dropped: joined with a name they would give a relative path
  // and so search the working directory.
  const dirs = (env.PATH ?? env.Path ?? "").split(path.delimiter).filter(Boolean);
  // Folder order wins over name order: on Windows a python.exe in the first folder is taken before
  // a python3.exe in the second.
  for (const dir of dirs) {
    for (const name of names) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        // A folder can pass the execute check too, so only a regular file counts.
        if (fs.statSync(p).isFile()) return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * How long a launch waits for "ready" before it reports success with loading: true.
 */
const READY_WAIT_MS = 3000;
/**
 * Base of the shutdown steps in end: SIGTERM at 2000 ms, SIGKILL at 2500 ms, and the wait itself
 * is bounded at 3000 ms.
 */
const EXIT_WAIT_MS = 2000;

/**
 * Three separate facts describe a run: child is the process, ready says that the script's class
 * has loaded, and started lets samples through. A script that is still importing can have child
 * and started set while ready is false.
 */
class PythonWrapperNode implements OperatorNode {
  private child: ChildProcess | null = null;
  private started = false;
  private ready = false;
  private dropped = 0;
  private blocked = false;
  private lastError: string | null = null;
  /**
   * Resolvers of the end calls that wait for the process; its exit handler empties the list.
   */
  private exits: Array<() => void> = [];

  constructor(
    private readonly cfg: PythonWrapperConfig,
    private readonly ctx: NodeContext,
    private readonly python: () => string | null = () => findPython(),
  ) {}

  /**
   * Starts the host and resolves with the first of these: "ready", an error before it, a failed
   * spawn, an exit, or the timer. Expected failures come back as outcomes rather than rejections,
   * so callers check success.
   */
  private launch(): Promise<SignalOutcome> {
    const py = this.python();
    if (!py) return Promise.resolve(fail(`python3 is not installed (not found on PATH); the script ${this.cfg.scriptPath} does not run`));
    let st: fs.Stats;
    try {
      st = fs.statSync(this.cfg.scriptPath);
    } catch {
      return Promise.resolve(fail(`script not found: ${this.cfg.scriptPath}`));
    }
    if (!st.isFile()) return Promise.resolve(fail(`script is not a file: ${this.cfg.scriptPath}`));
    // The arguments go as a list without a shell, so spaces or quotes in the script's path need no
    // escaping.
    const child = spawn(py, [UDF_HOST, this.cfg.scriptPath, this.cfg.className, this.cfg.nodeName], {
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
    });
    this.child = child;
    this.ready = false;
    this.lastError = null;
    return new Promise((resolve) => {
      let settled = false;
      // Only the first outcome counts. With "ready" after 5 s, the timer has already answered at 3
      // s; the late message then just sets the flag and is logged.
      const settle = (o: SignalOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(o);
      };
      // a script that imports heavy libraries may take longer; it keeps starting in the background
      const timer = setTimeout(() => settle(ok({ pid: child.pid, loading: true })), READY_WAIT_MS);
      let out = "";
      child.stdout?.setEncoding("utf8");
      child.stdout?.on("data", (chunk: string) => {
        out += chunk;
        const lines = out.split("\n");
        // A chunk may end inside a line: '{"type":"re' stays in out until the rest and its newline
        // arrive. After a complete line the last piece is "", so nothing is carried over.
        out = lines.pop() ?? "";
        for (const line of lines) this.onLine(line, settle);
      });
      let err = "";
      child.stderr?.setEncoding("utf8");
      child.stderr?.on("data", (chunk: string) => {
        err += chunk;
        const lines = err.split("\n");
        err = lines.pop() ?? "";
        for (const line of lines) if (line.trim()) this.ctx.log(`python ${this.cfg.nodeName}: ${line}`);
      });
      // A write to a pipe whose reader has gone raises "error" on the stream; with no listener
      // Node would throw it as an uncaught exception.
      child.stdin?.on("error", () => {
        // the script ended; its exit is reported below
      });
      child.on("error", (e) => settle(fail(`cannot run python3: ${e.message}`)));
      child.on("exit", (code, signal) => {
        // Cleared only if it is still this child, so a late exit does not wipe the reference to a
        // newer one.
        if (this.child === child) this.child = null;
        this.ready = false;
        this.ctx.log(`python ${this.cfg.nodeName}: exited (${signal ?? `code ${code}`})`);
        // The script's own error text is preferred to the exit code. Once the launch has been
        // answered this call changes nothing.
        settle(fail(this.lastError ?? `the script exited before it was ready (${signal ?? `code ${code}`})`));
        for (const fn of this.exits.splice(0)) fn();
      });
      // Written at once, before "ready": the pipe holds it until the host reads, and it stays
      // ahead of the start and sample messages.
      this.write({ type: "init", config: this.cfg.pyConfig });
    });
  }

  private onLine(line: string, settle: (o: SignalOutcome) => void): void {
    let msg: { type?: unknown; text?: unknown };
    try {
      msg = JSON.parse(line);
    } catch {
      // A line that is not JSON is no host message and is ignored.
      return;
    }
    if (msg.type === "ready") {
      this.ready = true;
      this.ctx.log(`python ${this.cfg.nodeName}: ${this.cfg.className} of ${this.cfg.scriptPath} loaded`);
      settle(ok({ pid: this.child?.pid }));
    } else if (msg.type === "log") this.ctx.log(`python ${this.cfg.nodeName}: ${String(msg.text)}`);
    else if (msg.type === "error") {
      this.lastError = `script ${this.cfg.scriptPath} failed: ${String(msg.text).trim()}`;
      this.ctx.log(`python ${this.cfg.nodeName}: ${String(msg.text).trim()}`);
      // Before "ready" an error fails the launch; after it, the error is logged and kept, and the
      // process is left running.
      if (!this.ready) settle(fail(this.lastError));
    }
  }

  /**
   * Sends one JSON object per line. False means either that there is no writable pipe or that the
   * pipe's buffer is full; in the second case the message is still queued.
   */
  private write(msg: unknown): boolean {
    const stdin = this.child?.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable) return false;
    return stdin.write(JSON.stringify(msg) + "\n");
  }

  async start(): Promise<void> {
    if (!this.cfg.gateOnStart) {
      const o = await this.launch();
      // A failed launch is only logged here, so start itself still resolves.
      if (!o.success) this.ctx.log(`python ${this.cfg.nodeName}: ${o.error?.message}`);
      else {
        this.started = true;
        this.write({ type: "start", args: {} });
      }
    }
  }

  async signal(name: string, args: Record<string, unknown>): Promise<SignalOutcome> {
    if (name === "START") {
      if (this.started) return ok({ already: true });
      if (!this.child) {
        const o = await this.launch();
        if (!o.success) {
          this.ctx.log(`python ${this.cfg.nodeName}: START refused: ${o.error?.message}`);
          return o;
        }
      }
      // No await stands between setting the flag and writing "start", so no sample can get ahead
      // of it in the pipe.
      this.started = true;
      this.write({ type: "start", args });
      return ok({ pid: this.child?.pid });
    }
    if (name === "STOP") return this.end(args);
    return fail(`the Python node does not take the signal "${name}"`);
  }

  receive(block: DataBlock): void {
    // Blocks outside a run are discarded without counting; dropped covers only those skipped while
    // the pipe is full.
    if (!this.started || block.kind !== "samples" || !this.child) return;
    if (this.blocked) {
      this.dropped++;
      return;
    }
    // The block that fills the buffer is itself queued, not lost; counting begins with the next
    // one.
    const fits = this.write({ type: "samples", values: plainRows(block.values), timestampsUs: block.timestampsUs, sampleRateHz: block.sampleRateHz });
    if (!fits) {
      // the script is behind: skip blocks until its input drains
      this.blocked = true;
      if (this.dropped === 0) this.ctx.log(`python ${this.cfg.nodeName}: the script is slower than the stream; skipping blocks`);
      this.child.stdin?.once("drain", () => (this.blocked = false));
    }
  }

  private async end(args: Record<string, unknown>): Promise<SignalOutcome> {
    const child = this.child;
    // Closed to samples first, so that none follows the stop message.
    this.started = false;
    if (!child) return ok({ skipped: "not-running" });
    // Registered before stdin is closed, so the exit cannot be missed. The local child stays
    // usable for the kill timers after the exit handler clears the field.
    const exited = new Promise<void>((r) => this.exits.push(r));
    this.write({ type: "stop", args });
    // Queued messages, the stop among them, are flushed before the end of input.
    child.stdin?.end();
    const timers = [
      setTimeout(() => child.kill("SIGTERM"), EXIT_WAIT_MS),
      setTimeout(() => child.kill("SIGKILL"), EXIT_WAIT_MS + 500),
    ];
    await raceTimeout(exited, EXIT_WAIT_MS + 1000);
    // Without this a timer would still fire after the wait is over.
    timers.forEach(clearTimeout);
    return ok({ dropped: this.dropped });
  }

  /**
   * Takes the same path as STOP, with a reason of its own, and returns at once when no child runs.
   * Errors are logged, so destroy, which calls this, does not reject for them.
   */
  async stop(): Promise<void> {
    try {
      await this.end({ reason: "pipeline-stopped" });
    } catch (err) {
      this.ctx.log(`python ${this.cfg.nodeName}: stop failed: ${errorText(err)}`);
    }
  }

  destroy(): Promise<void> {
    return this.stop();
  }

  info(): Record<string, unknown> {
    return { scriptPath: this.cfg.scriptPath, className: this.cfg.className, running: this.child !== null, started: this.started, ready: this.ready, droppedBlocks: this.dropped };
  }
}

export const library: NodeLibrary<PythonWrapperConfig> = {
  kind: "pythonWrapper",
  accepts: ["samples"],
  produces: null,
  signals: ["START", "STOP"],
  parseConfig: parsePythonWrapperConfig,
  // An empty name falls back to the node's id, so log lines of several Python nodes can be told
  // apart.
  create: (cfg, ctx) => new PythonWrapperNode({ ...cfg, nodeName: cfg.nodeName || ctx.nodeId }, ctx),
};
