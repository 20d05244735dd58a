/** One host event as a window takes it: the UTF-8 JSON of [channel, args], encoded once. */
export interface QueuedEvent {
  readonly channel: string;
  readonly data: Buffer;
  /** Set on events that may be dropped while the window is behind; drops are counted per group. */
  readonly group?: string;
}

export interface DropCount {
  channel: string;
  group: string;
  count: number;
}

interface Slot {
  /** Null once delivered or dropped: the queue keeps no bytes it has let go of. */
  event: QueuedEvent | null;
}

/**
 * A window's events waiting to be delivered, in order, within a byte bound. Over the bound the
 * oldest droppable events go first; other events are never dropped. The next delivered event of a
 * group that lost events carries the count as `dropped`. An event's bytes are let go of as soon as it
 * is delivered or dropped, so the queue holds no more than its bound (plus undroppable events).
 */
export class WindowEventQueue {
  private slots: Slot[] = [];
  private head = 0;
  private droppable: Slot[] = [];
  private droppableHead = 0;
  private queuedBytes = 0;
  private live = 0;
  /** Drops not yet told, by channel and group (two channels' groups may share a name). */
  private readonly untold = new Map<string, number>();
  private readonly unlogged = new Map<string, DropCount>();

  constructor(readonly boundBytes: number) {}

  get bytes(): number {
    return this.queuedBytes;
  }

  get length(): number {
    return this.live;
  }

  push(event: QueuedEvent): void {
    const slot: Slot = { event };
    this.slots.push(slot);
    this.queuedBytes += event.data.length;
    this.live++;
    if (event.group !== undefined) this.droppable.push(slot);
    while (this.queuedBytes > this.boundBytes && this.dropOldest()) {
      // keep dropping until the queue fits or only undroppable events are left
    }
  }

  /** Size of the next event, or 0 when empty. */
  nextBytes(): number {
    while (this.head < this.slots.length && this.slots[this.head].event === null) this.head++;
    return this.head < this.slots.length ? this.slots[this.head].event!.data.length : 0;
  }

  /** The next event, with the count of its group's drops since the last one delivered. */
  shift(): QueuedEvent | undefined {
    while (this.head < this.slots.length) {
      const event = this.take(this.slots[this.head++]);
      if (!event) continue;
      if (event.group !== undefined) this.passDelivered();
      this.compact();
      const key = groupKey(event);
      const lost = key === undefined ? 0 : (this.untold.get(key) ?? 0);
      if (lost === 0) return event;
      const told = withDropped(event, lost);
      if (told !== event) this.untold.delete(key!);
      return told;
    }
    return undefined;
  }

  /** Empties the queue (the window's document ended); answers what was in it. */
  clear(): QueuedEvent[] {
    const left = this.slots.slice(this.head).flatMap((s) => (s.event ? [s.event] : []));
    this.slots = [];
    this.head = 0;
    this.droppable = [];
    this.droppableHead = 0;
    this.queuedBytes = 0;
    this.live = 0;
    this.untold.clear();
    return left;
  }

  /** Drops since the last call, per group, for the log. */
  takeDropCounts(): DropCount[] {
    const out = [...this.unlogged.values()];
    this.unlogged.clear();
    return out;
  }

  private dropOldest(): boolean {
    while (this.droppableHead < this.droppable.length) {
      const event = this.take(this.droppable[this.droppableHead++]);
      if (!event) continue;
      const key = groupKey(event)!;
      this.untold.set(key, (this.untold.get(key) ?? 0) + 1);
      const logged = this.unlogged.get(key) ?? { channel: event.channel, group: event.group!, count: 0 };
      logged.count++;
      this.unlogged.set(key, logged);
      return true;
    }
    return false;
  }

  /** The slot's event, now gone from the queue; null when it already was. */
  private take(slot: Slot): QueuedEvent | null {
    const { event } = slot;
    if (!event) return null;
    slot.event = null;
    this.queuedBytes -= event.data.length;
    this.live--;
    return event;
  }

  /**
   * Droppable events leave in order, delivered or dropped, so the list's gone head is passed at
   * once: without drops it would otherwise only ever grow.
   */
  private passDelivered(): void {
    while (this.droppableHead < this.droppable.length && this.droppable[this.droppableHead].event === null) this.droppableHead++;
  }

  private compact(): void {
    if (this.head > 1024 && this.head * 2 > this.slots.length) {
      this.slots = this.slots.slice(this.head);
      this.head = 0;
    }
    if (this.droppableHead > 1024 && this.droppableHead * 2 > this.droppable.length) {
      this.droppable = this.droppable.slice(this.droppableHead);
      this.droppableHead = 0;
    }
  }
}

function groupKey(event: QueuedEvent): string | undefined {
  return event.group === undefined ? undefined : `${event.channel}\u0000${event.group}`;
}

/**
 * The event with `dropped: n` as the first member of its record argument. An event whose first
 * argument is not a record is answered unchanged (its count waits for the next one).
 */
export function withDropped(event: QueuedEvent, n: number): QueuedEvent {
  const prefix = Buffer.from(`[${JSON.stringify(event.channel)},[{`);
  const d = event.data;
  if (d.length <= prefix.length || !d.subarray(0, prefix.length).equals(prefix)) return event;
  const empty = d[prefix.length] === 0x7d; // "}"
  const member = Buffer.from(`"dropped":${n}${empty ? "" : ","}`);
  return { ...event, data: Buffer.concat([prefix, member, d.subarray(prefix.length)]) };
}
