// The window's side of the host's window bus: thin calls on the bridge's `bus` group, looked up at
// each call so a page outside the host simply publishes nothing and hears nothing.

import { isRecord } from "../../../common/record";
import { BRIDGE_GROUPS, type WindowBridge } from "../../../common/channels/bridge";
import { topicMatches, type BusMessage, type BusPublishOptions } from "../../../common/window-bus";

export { topicMatches, type BusMessage, type BusPublishOptions };

export type WindowBusGroup = WindowBridge["bus"];

const BUS_METHODS = BRIDGE_GROUPS.bus.map((m) => m.member);

/** The bridge's bus group, or null outside the host. */
export function getWindowBus(): WindowBusGroup | null {
  if (typeof window === "undefined") return null;
  // a bridge without the whole group counts as none
  const bus = window.windowBridge?.bus;
  if (!isRecord(bus)) return null;
  const members: Record<string, unknown> = bus;
  return BUS_METHODS.every((m) => typeof members[m] === "function") ? bus : null;
}

export function hasWindowBus(): boolean {
  return getWindowBus() !== null;
}

export function isBusMessage(v: unknown): v is BusMessage {
  return isRecord(v) && typeof v.topic === "string";
}

function logFailure(what: string, err: unknown): void {
  console.warn(`[windowSync] ${what} failed:`, err instanceof Error ? err.message : err);
}

/** Publishes; the host's answer is dropped. */
export async function busPublish(topic: string, payload: unknown, options: BusPublishOptions = {}): Promise<void> {
  const bus = getWindowBus();
  if (!bus) return;
  try {
    await bus.publish(topic, payload, options);
  } catch (err) {
    logFailure(`publish on "${topic}"`, err);
  }
}

/** The topic's retained payload, or null. */
export async function busRetained(topic: string): Promise<unknown> {
  const bus = getWindowBus();
  if (!bus) return null;
  try {
    const payload = await bus.retained(topic);
    return payload === undefined ? null : payload;
  } catch (err) {
    logFailure(`retained of "${topic}"`, err);
    return null;
  }
}

export async function busClearRetained(topic: string): Promise<void> {
  const bus = getWindowBus();
  if (!bus) return;
  try {
    await bus.clearRetained(topic);
  } catch (err) {
    logFailure(`clear of "${topic}"`, err);
  }
}

// The host keeps one set of patterns per window, so a single unsubscribe stops a pattern for every
// part of the window. Count the users here and let the host forget a pattern only with its last user.
const patternUsers = new Map<string, number>();

/**
 * Subscribes the window to a pattern for one more user; resolves with the retained messages the host
 * answered (empty when it refused or failed).
 */
export async function acquirePattern(bus: WindowBusGroup, pattern: string): Promise<BusMessage[]> {
  patternUsers.set(pattern, (patternUsers.get(pattern) ?? 0) + 1);
  try {
    const answer = await bus.subscribe(pattern);
    const retained = isRecord(answer) && Array.isArray(answer.retained) ? answer.retained : [];
    return retained.filter(isBusMessage);
  } catch (err) {
    logFailure(`subscribe to "${pattern}"`, err);
    return [];
  }
}

/** One user less; the host is told to drop the pattern when none is left. Does not wait. */
export function releasePattern(bus: WindowBusGroup, pattern: string): void {
  const left = (patternUsers.get(pattern) ?? 1) - 1;
  if (left > 0) {
    patternUsers.set(pattern, left);
    return;
  }
  patternUsers.delete(pattern);
  bus.unsubscribe(pattern).catch((err: unknown) => logFailure(`unsubscribe from "${pattern}"`, err));
}
