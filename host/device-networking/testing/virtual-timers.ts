import type { Timers } from "../timers";

interface VirtualTimer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/**
 * Timers on virtual time for tests that also do real I/O (loopback HTTP): every pause and timer
 * runs as soon as the event loop turns, with the clock jumping to its due time.
 */
export class VirtualTimers implements Timers {
  private time: number;
  private nextId = 1;
  private readonly queue: VirtualTimer[] = [];
  private pumping = false;
  /** Every pause asked for, in order (ms). */
  readonly sleeps: number[] = [];

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    return new Promise<void>((resolve) => {
      this.add(resolve, ms);
    });
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms);
  }

  clearTimeout(handle: unknown): void {
    const i = this.queue.findIndex((t) => t.id === handle);
    if (i >= 0) this.queue.splice(i, 1);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, ms);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Pending timers, for leak checks. */
  pending(): number {
    return this.queue.length;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.queue.push({ id, due: this.time + Math.max(0, ms), fn, every });
    this.schedulePump();
    return id;
  }

  private schedulePump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      this.fireNext();
    });
  }

  private fireNext(): void {
    // intervals alone never move the clock; something else must be waiting
    if (this.queue.length === 0 || this.queue.every((t) => t.every !== undefined)) return;
    this.queue.sort((a, b) => a.due - b.due || a.id - b.id);
    const timer = this.queue.shift()!;
    this.time = Math.max(this.time, timer.due);
    if (timer.every !== undefined) this.queue.push({ ...timer, due: timer.due + timer.every });
    timer.fn();
    if (this.queue.length > 0) this.schedulePump();
  }
}
