/**
 * pipeline_runner: runs one pipeline for the executor server.
 *   pipeline_runner --socket ipc://<path> --pipeline-id <id>
 * It serves the runner protocol (RUNNER_METHODS) on its socket, pushes "log" and "state", and
 * ends when told to destroy, when its executor goes away, or on SIGTERM/SIGINT.
 */
import { MessageServer } from "../../ipc/index";
import { RUNNER_EVENTS, RUNNER_METHODS, type RunnerCreateParams, type RunnerSignalParams } from "../executor/runner-protocol";
import { Pipeline } from "../pipeline/pipeline";
import { errorText } from "../../../common/error-text";
import { NODE_LIBRARIES } from "../pipeline/registry";
import { checkPipelineConfig } from "../pipeline/validate";
import { sharedSpectralPool } from "../fft-workers/pool";
import { areaLog, parseArgs, pidFileFor, runProgram } from "./program";
import { consoleLogger } from "../../../common/logger";

const logger = consoleLogger;
const log = areaLog(logger, "pipeline_runner");

const args = parseArgs(process.argv.slice(2));
const address = args.get("socket");
const pipelineId = args.get("pipeline-id") ?? "pipeline";
if (!address || !address.startsWith("ipc://")) {
  logger.error("usage: pipeline_runner --socket ipc://<path> --pipeline-id <id>");
  process.exit(2);
}

const server = new MessageServer();
/**
 * Set once by create and never cleared, not even by destroy: one process serves one pipeline, and
 * a second create is refused.
 */
let pipeline: Pipeline | null = null;
let everConnected = false;

const emitLog = (text: string) => server.broadcast(RUNNER_EVENTS.log, { text, time: Date.now() });
const emitState = () => server.broadcast(RUNNER_EVENTS.state, { state: pipeline?.state ?? "none" });

const program = runProgram({
  title: "pipeline_runner",
  pidFile: pidFileFor(address),
  shutdownCapMs: 4000,
  endWithParent: true,
  logger,
  // The order matters: the pipeline goes first, while the socket can still carry its log lines,
  // then the spectral pool it was given, and the server last. If this takes longer than 4000 ms,
  // runProgram exits anyway.
  shutdown: async (reason) => {
    // After a destroy request the pipeline is already destroyed when the exit gets here, so it is
    // not destroyed twice.
    if (pipeline && pipeline.state !== "destroyed") {
      emitLog(`runner ending (${reason}); destroying the pipeline`);
      await pipeline.destroy().catch((err) => log(`destroy failed: ${errorText(err)}`));
    }
    await sharedSpectralPool()?.close();
    await server.close();
  },
});

/**
 * Guards start, stop and signal. Start and stop call it before their `try`, so without a pipeline
 * it throws and no state event is sent.
 */
function need(): Pipeline {
  if (!pipeline) throw new Error("No pipeline created in this runner");
  return pipeline;
}

server.handle(RUNNER_METHODS.create, (params) => {
  if (pipeline) return { success: false, error: { message: "This runner already holds a pipeline" } };
  const p = (params ?? {}) as RunnerCreateParams;
  const checked = checkPipelineConfig(p.config);
  // The message joins all errors for reading; `data.errors` keeps them apart for a client that
  // shows them one by one.
  if (!checked.ok) return { success: false, error: { message: checked.errors.join("; ") }, data: { errors: checked.errors } };
  try {
    // If the constructor throws, `pipeline` stays null and a later create can try again.
    pipeline = new Pipeline(pipelineId, checked.pipeline, NODE_LIBRARIES, { log: emitLog, spectralPool: sharedSpectralPool() });
  } catch (err) {
    return { success: false, error: { message: errorText(err) } };
  }
  emitLog(`created ${checked.pipeline.graph.nodes.length} nodes: ${checked.pipeline.graph.order.join(" → ")}`);
  emitState();
  return { success: true, data: { pipelineId, pid: process.pid } };
});

server.handle(RUNNER_METHODS.start, async () => {
  const p = need();
  try {
    await p.start();
    return { success: true, data: { state: p.state } };
  } catch (err) {
    return { success: false, error: { message: errorText(err) } };
  } finally {
    // Runs on success and failure alike, and before the handler's promise settles, so the state
    // event is broadcast ahead of the answer.
    emitState();
  }
});

server.handle(RUNNER_METHODS.stop, async () => {
  const p = need();
  try {
    await p.stop();
    return { success: true, data: { state: p.state } };
  } catch (err) {
    return { success: false, error: { message: errorText(err) } };
  } finally {
    emitState();
  }
});

server.handle(RUNNER_METHODS.destroy, async () => {
  // A failed destroy is only logged, so it cannot keep the process from ending.
  if (pipeline) await pipeline.destroy().catch((err) => emitLog(`destroy failed: ${errorText(err)}`));
  emitState();
  // answer first, then leave
  setTimeout(() => void program.exit("destroyed"), 20);
  return { success: true, data: { state: "destroyed" } };
});

server.handle(RUNNER_METHODS.signal, async (params) => {
  const p = need();
  const s = (params ?? {}) as RunnerSignalParams;
  // Untyped input is brought into shape here: IDs become strings, and a `nodeIds` that is not an
  // array becomes an empty list.
  return p.signal(String(s.signal), Array.isArray(s.nodeIds) ? s.nodeIds.map(String) : [], s.args ?? {});
});

// Also answers before create, with state "none". `runnerPid` is spread last, so it wins over a
// field of that name from the pipeline.
server.handle(RUNNER_METHODS.info, () => ({ success: true, data: { ...(pipeline?.info() ?? { pipelineId, state: "none" }), runnerPid: process.pid } }));

server.on("connection", (conn) => {
  everConnected = true;
  conn.on("close", () => {
    // the executor is this runner's only client: without it nobody could stop the pipeline
    setTimeout(() => {
      // Connections are counted when the timer fires, not at the close: a client that is back
      // within 500 ms keeps the runner alive.
      if (everConnected && server.connections.size === 0) void program.exit("executor gone");
    }, 500);
  });
});

server.listen(address).then(program.writePidFile, (err) => {
  log(`cannot listen on ${address}: ${errorText(err)}`);
  // Exits directly, since no pid file has been written and no pipeline can have been created yet.
  process.exit(1);
});
