// The "stream" channels: one socket per plot tab to its pipeline's WebSocket output, relayed to the
// tab's windows.

export interface StreamConnectRequest {
  tabId: string;
  port: number;
}

export type StreamConnectResult = { success: true } | { success: false; error: string };

/** The in-page host has no stream to attach to: {success false, live false}. */
export type StreamAttachResult = { success: true; live: boolean } | { success: false; error: string } | { success: false; live: false };

/** "stream:open" and "stream:close". */
export interface StreamTabEvent {
  tabId: string;
}

/** "stream:packet": one message of the pipeline, as a packet (samples, spectrum, band powers) or as it came. */
export interface StreamPacketEvent extends StreamTabEvent {
  payload: unknown;
  /** Packets of this tab dropped since the last one this window received, when it fell behind. */
  dropped?: number;
}

export interface StreamErrorEvent extends StreamTabEvent {
  error: string;
}

/** The number a packet field carries as n, [n] or [[n, …], …]; anything else has none. */
export function scalarOf(v: unknown): number | undefined {
  if (typeof v === "number") return v;
  if (Array.isArray(v)) {
    const first = v[0];
    if (typeof first === "number") return first;
    if (Array.isArray(first) && typeof first[0] === "number") return first[0];
  }
  return undefined;
}
