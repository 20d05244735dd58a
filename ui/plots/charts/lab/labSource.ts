/*
 * Keeps a set of listeners per event name, so adding the same function twice has it called once
 * per emit.
 */
import type { ChartPacketSource } from "../types";

type Listener = (...args: unknown[]) => void;

/** A small event emitter standing for a plot's packet source on the lab page. */
export class LabSource implements ChartPacketSource {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  off(event: string, listener: Listener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    const set = this.listeners.get(event);
    // Iterates over a copy, so listeners added or removed during the emit change the next one and
    // not this one.
    if (set) for (const l of [...set]) l(...args);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
