/**
 * executor_server [--endpoint ipc://…] [--log-endpoint ipc://…] [--runner <pipeline_runner>]
 * Defaults: the service endpoints and the pipeline_runner of this backend.
 */
import path from "node:path";
import { ExecutorService } from "../executor/service";
import { removeStaleRunnerFiles } from "../executor/stale-runners";
import { getBinaryPaths, getServiceEndpoints } from "../paths";
import { areaLog, parseArgs, pidFileFor, runProgram } from "./program";
import { consoleLogger } from "../../../common/logger";

const logger = consoleLogger;
const log = areaLog(logger, "executor");

const args = parseArgs(process.argv.slice(2));
const defaults = getServiceEndpoints();
const endpoint = args.get("endpoint") || defaults.executor;
const logEndpoint = args.get("log-endpoint") || args.get("logs") || endpoint.replace(/\.sock$/, "-logs.sock");
const runnerPath = args.get("runner") || getBinaryPaths().pipelineRunner;

const service = new ExecutorService({ endpoint, logEndpoint, runnerPath, log });
const program = runProgram({
  title: "executor_server",
  pidFile: pidFileFor(endpoint),
  shutdownCapMs: 6000,
  logger,
  shutdown: async (reason) => {
    log(`shutting down (${reason})`);
    await service.close();
  },
});
service.onShutdownRequest = () => void program.exit("shutdown request");

service.listen().then(
  () => {
    program.writePidFile();
    // runner files of an executor that was killed with its runners; before any runner of this one starts
    const removed = removeStaleRunnerFiles(path.dirname(service.socketPath));
    if (removed.length > 0) log(`removed runner files an earlier executor left: ${removed.join(", ")}`);
  },
  (err) => {
    log(`cannot listen: ${(err as Error).message}`);
    process.exit(1);
  },
);
