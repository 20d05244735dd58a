import crypto from "node:crypto";
import type { QueuedEvent } from "./event-queue";

/**
 * JSON text that goes into an event as it is, already encoded (in parts, written one after the
 * other): a plot packet made from a frame's own bytes is not parsed and written out again.
 * The window receives the value the text stands for. Each event reaches its window as one line:
 * text with a line break is parsed and written out again after all.
 */
export class RawJson {
  constructor(readonly parts: readonly Buffer[]) {}
}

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
  const data = holdsRaw(args) ? withRaw(channel, args) : Buffer.from(`[${JSON.stringify(channel)},${JSON.stringify(args)}]`);
  const event: QueuedEvent = { channel, data, ...(group === undefined ? {} : { group }) };
  if (key) encoded.set(key, event);
  return event;
}

/** Raw JSON is looked for as an argument or a member of a record argument, no deeper. */
function rawsOf(a: unknown): RawJson[] {
  if (a instanceof RawJson) return [a];
  if (a !== null && typeof a === "object" && !Array.isArray(a)) return Object.values(a).filter((v): v is RawJson => v instanceof RawJson);
  return [];
}

function holdsRaw(args: unknown[]): boolean {
  return args.some((a) => rawsOf(a).length > 0);
}

// Stands in for raw JSON while the rest is encoded; no text a window sends can hold it.
const MARK = `\u0000${crypto.randomUUID()}:`;
/** The mark as it reads in encoded text, with its opening quote. */
const MARK_TEXT = `"${JSON.stringify(MARK).slice(1, -1)}`;

function withRaw(channel: string, args: unknown[]): Buffer {
  const raws: RawJson[] = [];
  const plain = (v: RawJson) => JSON.parse(Buffer.concat(v.parts).toString("utf8")) as unknown;
  if (args.some((a) => rawsOf(a).some((r) => r.parts.some((p) => p.includes(0x0a))))) {
    return Buffer.from(JSON.stringify([channel, args], (_k, v: unknown) => (v instanceof RawJson ? plain(v) : v)));
  }
  const text = JSON.stringify([channel, args], (_k, v: unknown) => (v instanceof RawJson ? `${MARK}${raws.push(v) - 1}` : v));
  const parts: Buffer[] = [];
  let last = 0;
  for (let at = text.indexOf(MARK_TEXT); at >= 0; at = text.indexOf(MARK_TEXT, last)) {
    const close = text.indexOf('"', at + MARK_TEXT.length);
    parts.push(Buffer.from(text.slice(last, at)), ...raws[Number(text.slice(at + MARK_TEXT.length, close))].parts);
    last = close + 1;
  }
  parts.push(Buffer.from(text.slice(last)));
  return Buffer.concat(parts);
}
