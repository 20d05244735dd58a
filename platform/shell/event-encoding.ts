import type { QueuedEvent } from "./event-queue";

type GroupOf = (firstArg: unknown) => string | undefined;

const droppable = new Map<string, GroupOf>();

/**
 * Events of this channel may be dropped, oldest first, when a window falls behind; each drop is
 * counted per group (for plot packets, per tab) and told to the window with the group's next event.
 * Every other channel's events are always delivered, in order.
 */
export function setDroppableChannel(channel: string, groupOf: GroupOf): void {
  droppable.set(channel, groupOf);
}

// An event sent to several windows (a plot packet to its pop-outs) is encoded once, as bytes every window's socket sends.
const encoded = new WeakMap<object, QueuedEvent>();

export function encodeEvent(channel: string, args: unknown[]): QueuedEvent {
  const key = args.length === 1 && args[0] !== null && typeof args[0] === "object" ? (args[0] as object) : null;
  const cached = key ? encoded.get(key) : undefined;
  if (cached && cached.channel === channel) return cached;
  const groupOf = droppable.get(channel);
  const group = groupOf ? groupOf(args[0]) : undefined;
  const event: QueuedEvent = { channel, data: Buffer.from(`[${JSON.stringify(channel)},${JSON.stringify(args)}]`), ...(group === undefined ? {} : { group }) };
  if (key) encoded.set(key, event);
  return event;
}
