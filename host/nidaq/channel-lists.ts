/**
 * Checks of device and channel names that windows send, against the lists the device itself
 * gives, before they reach the runtime. Names compare without regard to letter case, as the
 * runtime's do.
 */

/** Longest expansion of one channel list; a wider range is refused rather than expanded. */
const MAX_EXPANDED = 4096;

/**
 * "Dev1/ai0:3, Dev1/ai5" → ["Dev1/ai0", "Dev1/ai1", "Dev1/ai2", "Dev1/ai3", "Dev1/ai5"]; a range
 * may run downwards. Null when an entry is malformed or the whole is too large.
 */
export function expandChannelList(list: string): string[] | null {
  const out: string[] = [];
  for (const raw of list.split(",")) {
    const entry = raw.trim();
    if (!entry) continue;
    const m = /^(.*\D)(\d+)\s*:\s*(\d+)$/.exec(entry);
    if (!m) {
      out.push(entry);
    } else {
      const a = Number(m[2]);
      const b = Number(m[3]);
      if (Math.abs(b - a) + 1 + out.length > MAX_EXPANDED) return null;
      const step = a <= b ? 1 : -1;
      for (let i = a; step > 0 ? i <= b : i >= b; i += step) out.push(`${m[1]}${i}`);
    }
    if (out.length > MAX_EXPANDED) return null;
  }
  return out;
}

/** The entry of `known` that names the same thing as `name`, or undefined. */
export function findName(known: readonly string[], name: string): string | undefined {
  const wanted = name.trim().toLowerCase();
  return known.find((k) => k.toLowerCase() === wanted);
}

/**
 * Throws unless every channel of the list is one of the device's own. `what` names the
 * kind in the message ("analog-input channel", "digital-input line").
 */
export function checkChannelList(list: unknown, known: readonly string[], what: string, device: string): void {
  if (typeof list !== "string" || list.trim() === "") throw new Error(`No ${what} given for ${device}`);
  const channels = expandChannelList(list);
  if (channels === null) throw new Error(`The ${what} list "${list}" is malformed or too long`);
  if (channels.length === 0) throw new Error(`No ${what} given for ${device}`);
  for (const c of channels) {
    if (findName(known, c) === undefined) throw new Error(`${device} has no ${what} "${c}"`);
  }
}
