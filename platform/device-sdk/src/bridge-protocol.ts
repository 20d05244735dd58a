/**
 * Methods and pushes of the bridge's message socket ("qiv-velmora-orvalin.sock", NDJSON of
 * platform/ipc). One connection is one session of one client; see README.md.
 */

import { asRecord, isDeviceType, type DeviceType, type EegFramesPayload, type OperationResult, type SubscriptionMessage } from "./types";

export const BRIDGE_METHODS = {
  info: "bridge.info",
  open: "session.open",
  connect: "session.connect",
  invoke: "session.invoke",
  subscribe: "session.subscribe",
  unsubscribe: "session.unsubscribe",
  close: "session.close",
  streamOpen: "stream.open",
  streamClose: "stream.close",
} as const;

export const BRIDGE_EVENTS = {
  /** {subscriptionId, message: SubscriptionMessage} */
  message: "session.message",
  /** {state: "closed", reason} — the device link of the session ended */
  link: "session.link",
  /** EegFramesPayload */
  frames: "stream.frames",
  /** {stream_id, reason} */
  streamClosed: "stream.closed",
} as const;

export interface BridgeInfo {
  pid: number;
  version: string;
  startedAt: number;
  deviceTypes: DeviceType[];
  sessions: number;
}

export interface SessionOpenParams {
  deviceType: DeviceType;
  /** A device's "ws://…" or "wss://…" URL, or a bare host name for a session without a device link. */
  target: string;
  instanceId?: string;
  /** Settings of the client's bridgeEnv that apply per session (NI_DEVICE_NAME). */
  env?: Record<string, string>;
  timeoutMs?: number;
}

export interface SessionOpenResult {
  sessionId: string;
  deviceType: DeviceType;
  target: string;
  /** True when the session talks to a device over a link. */
  linked: boolean;
  capabilities: Record<string, unknown>;
  device?: { device_id: string; name: string; variant: string; firmware_version: string };
}

export interface SessionInvokeParams {
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
  timeoutMs?: number;
}

export interface SessionUnsubscribeParams {
  feature: string;
  operation: string;
  subscriptionId: string;
}

export interface SessionMessageEvent {
  subscriptionId: string;
  message: SubscriptionMessage;
}

export interface StreamOpenParams {
  deviceId: string;
  streamId: number;
  sourceId: string;
}

export interface StreamOpenResult {
  ok: true;
  sampleRateHz: number;
  channelCount: number;
}

export type StreamFramesEvent = EegFramesPayload;

export type { OperationResult };

function requireString(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (typeof v !== "string" || v.length === 0) throw new Error(`Missing or invalid "${key}"`);
  return v;
}

function paramsRecord(params: unknown): Record<string, unknown> {
  const r = asRecord(params);
  if (!r) throw new Error("Parameters must be an object");
  return r;
}

export function parseSessionOpen(params: unknown): SessionOpenParams {
  const r = paramsRecord(params);
  if (!isDeviceType(r.deviceType)) throw new Error(`Unsupported device type: ${String(r.deviceType)}`);
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(asRecord(r.env) ?? {})) if (typeof v === "string") env[k] = v;
  return {
    deviceType: r.deviceType,
    target: requireString(r, "target"),
    instanceId: typeof r.instanceId === "string" ? r.instanceId : undefined,
    env,
    timeoutMs: typeof r.timeoutMs === "number" && r.timeoutMs > 0 ? r.timeoutMs : undefined,
  };
}

export function parseSessionInvoke(params: unknown): SessionInvokeParams {
  const r = paramsRecord(params);
  return {
    feature: requireString(r, "feature"),
    operation: requireString(r, "operation"),
    payload: asRecord(r.payload) ?? {},
    timeoutMs: typeof r.timeoutMs === "number" && r.timeoutMs >= 0 ? r.timeoutMs : undefined,
  };
}

export function parseSessionUnsubscribe(params: unknown): SessionUnsubscribeParams {
  const r = paramsRecord(params);
  return { feature: requireString(r, "feature"), operation: requireString(r, "operation"), subscriptionId: requireString(r, "subscriptionId") };
}

export function parseStreamOpen(params: unknown): StreamOpenParams {
  const r = paramsRecord(params);
  const streamId = Number(r.streamId);
  if (!Number.isInteger(streamId) || streamId < 0 || streamId > 255) throw new Error(`Invalid streamId: ${String(r.streamId)}`);
  return {
    deviceId: typeof r.deviceId === "string" ? r.deviceId : "velmora-orvalin",
    streamId,
    sourceId: typeof r.sourceId === "string" ? r.sourceId : "exg",
  };
}

export function parseStreamClose(params: unknown): { streamId: number } {
  const r = paramsRecord(params);
  const streamId = Number(r.streamId);
  if (!Number.isInteger(streamId)) throw new Error(`Invalid streamId: ${String(r.streamId)}`);
  return { streamId };
}

/** ws:// and wss:// targets open a device link; anything else is a bare host (no device). */
export function isDeviceUrl(target: string): boolean {
  return /^wss?:\/\//i.test(target);
}
