import type { Clock } from "./node-api";

/**
 * A node clock that moves only when told to, for tests and benches that drive a node's timers
 * themselves: `advance` runs every timer that falls due on the way, in the order they fall due.
 */
export class ManualClock implements Clock {
  private timers: Array<{ id: number; at: number; every: number | null; fn: () => void }> = [];
  private next = 1;

  constructor(public t = 0) {}

  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  clearTimeout = (h: unknown) => this.remove(h);
  clearInterval = (h: unknown) => this.remove(h);

  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.every;
      else this.remove(due.id);
      due.fn();
    }
    this.t = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.next++;
    this.timers.push({ id, at: this.t + ms, every, fn });
    return id;
  }

  private remove(h: unknown): void {
    this.timers = this.timers.filter((x) => x.id !== h);
  }
}
