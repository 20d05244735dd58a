export {
  getServiceEndpoints,
  getBinaryPaths,
  getNodeLibraryPaths,
  getBackendInfo,
  backendDir,
  binaryDir,
  executablePath,
  nodeLibraryDir,
  socketBase,
  BACKEND_EXECUTABLES,
  SOCKET_NAMES,
  type ServiceEndpoints,
  type BinaryPaths,
  type NodeLibraryPaths,
  type BackendExecutable,
} from "./paths";
export {
  ExecutorClient,
  EXECUTOR_TIMEOUTS,
  type ExecutorClientOptions,
  type ExecutorResult,
  type CreatePipelineRequest,
  type SignalPipelineRequest,
  type PipelineRef,
} from "./executor-client";
export { EXECUTOR_METHODS, EXECUTOR_EVENTS } from "./executor/protocol";
export { EXECUTOR_SWITCHES, SWITCHES_ENV, type ExecutorSwitch } from "./pipeline/switches";
export { NODE_KINDS, type NodeKind } from "./pipeline/node-api";
export { pipelineScripts, withPipelineDocument, type PipelineScripts, type ScriptNode } from "./pipeline/script-nodes";
export * from "./recording/index";
