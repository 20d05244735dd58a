// Messages of the window bus, as the host stores and delivers them and the windows read them.

/** One window-bus message as the host stores and delivers it. */
export interface BusMessage {
  topic: string;
  /** null announces that a retained value is gone. */
  payload: unknown;
  /** Id of the publishing window's page; 0 is the host. */
  from: number;
  /** Host time in ms since the epoch. */
  at: number;
}

export interface BusPublishOptions {
  retain?: boolean;
  own?: boolean;
  echo?: boolean;
}

export type BusAck = { ok: true } | { ok: false; error: string };

export interface BusSubscribeAnswer {
  ok: boolean;
  /** The retained messages that match the pattern, so a late window catches up. */
  retained: BusMessage[];
}

/** A pattern matches its own text, or every topic beginning with it less a final "*". */
export function topicMatches(pattern: string, topic: string): boolean {
  if (pattern === topic) return true;
  return pattern.endsWith("*") && topic.startsWith(pattern.slice(0, -1));
}
