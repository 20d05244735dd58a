/*
 * Turns untyped executor requests into calls on the service. The operation name is looked up in a
 * table of payload readers, and the reader found there picks the known members and gives fallbacks
 * for those of the wrong type. A name outside the table goes to the service's own answer for
 * unknown operations, and subscription ids pass through unread.
 */
import { asRecord } from "../../../common/record";
import type { ExecutorOperation, ExecutorParams, PipelineCreateConfig, SessionRef } from "../../../common/executor";
import type { WindowChannels } from "../../bridge/window-channels";
import type { IExecutorService } from "./executor-service";

const textOr = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** A pipeline as "create" and "validate" carry it: JSON text in jsonData, or a list of nodes. */
function pipelineOf(v: unknown): PipelineCreateConfig | undefined {
  const config = asRecord(v);
  if (!config) return undefined;
  const { jsonData, nodes } = config;
  // jsonData is tried first, so it decides when both forms are present; the spread keeps the other
  // members beside it.
  if (typeof jsonData === "string") return { ...config, jsonData };
  if (Array.isArray(nodes)) return { ...config, nodes };
  return undefined;
}

/**
 * A session id that is no text becomes "", so the member stays a string and finding the session is
 * left to the service.
 */
const sessionRef = (p: Record<string, unknown>): SessionRef => ({ sessionId: typeof p.sessionId === "string" ? p.sessionId : "" });

/** What the host reads of each operation's payload; a page can send anything. */
export const EXECUTOR_PARAMS: { [K in ExecutorOperation]: (p: Record<string, unknown>) => ExecutorParams<K> } = {
  create: (p) => ({
    deviceId: typeof p.deviceId === "string" || p.deviceId === null ? p.deviceId : undefined,
    tabId: textOr(p.tabId),
    plotType: textOr(p.plotType),
    config: pipelineOf(p.config),
  }),
  start: sessionRef,
  stop: sessionRef,
  destroy: sessionRef,
  list: () => ({}),
  info: sessionRef,
  history: sessionRef,
  validate: (p) => ({ config: pipelineOf(p.config) }),
  // A missing or null signal becomes "", and other values go through String.
  signal: (p) => ({
    ...sessionRef(p),
    signal: String(p.signal ?? ""),
    nodeIds: Array.isArray(p.nodeIds) ? p.nodeIds.filter((id): id is string => typeof id === "string") : [],
    args: asRecord(p.args) ?? {},
  }),
};

/**
 * Object.hasOwn keeps inherited names out: "toString" in EXECUTOR_PARAMS would be true, though it
 * has no reader.
 */
const isExecutorOperation = (v: unknown): v is ExecutorOperation => typeof v === "string" && Object.hasOwn(EXECUTOR_PARAMS, v);

/**
 * K ties the reader to the operation, so the compiler can match the payload read to the one
 * service.call takes for it.
 */
function callWith<K extends ExecutorOperation>(service: IExecutorService, operation: K, payload: unknown) {
  return service.call(operation, EXECUTOR_PARAMS[operation](asRecord(payload) ?? {}));
}

/** The three "executor" channels; the envelope {operation, payload} is read for the service. */
export function registerExecutorIpc(ipc: WindowChannels, service: IExecutorService): void {
  ipc.handle("executor:call", (_e, req: unknown) => {
    const r = asRecord(req);
    const operation = r?.operation;
    return isExecutorOperation(operation) ? callWith(service, operation, r?.payload) : service.unknown(operation);
  });
  ipc.handle("executor:subscribe", (_e, id: unknown) => service.subscribe(id));
  ipc.handle("executor:unsubscribe", (_e, id: unknown) => service.unsubscribe(id));
}
