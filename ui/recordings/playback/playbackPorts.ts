// The WebSocket ports of this window's playback pipelines: 8200 to 8999, none used twice.

export const PLAYBACK_PORT_FIRST = 8200;
export const PLAYBACK_PORT_COUNT = 800;

/**
 * Ports taken by this window's playback viewports. A random port is drawn among the free ones, so
 * viewports opened together never collide (drawing blind, eight of them would about 3 % of the time).
 */
export class PlaybackPorts {
  private readonly inUse = new Set<number>();

  constructor(private readonly random: () => number = Math.random) {}

  /** A free port, taken until `release`; `avoid` is left out too (a port the executor found busy). */
  take(avoid: readonly number[] = []): number {
    const free: number[] = [];
    for (let p = PLAYBACK_PORT_FIRST; p < PLAYBACK_PORT_FIRST + PLAYBACK_PORT_COUNT; p++) if (!this.inUse.has(p) && !avoid.includes(p)) free.push(p);
    if (free.length === 0) throw new Error("No free playback port");
    const port = free[Math.min(free.length - 1, Math.floor(this.random() * free.length))];
    this.inUse.add(port);
    return port;
  }

  release(port: number | null | undefined): void {
    if (typeof port === "number") this.inUse.delete(port);
  }

  has(port: number): boolean {
    return this.inUse.has(port);
  }
}

/** The ports of this window. */
export const playbackPorts = new PlaybackPorts();

/** Whether an executor error says that the output's port is already taken. */
export function isPortTaken(error: unknown): boolean {
  const text = typeof error === "string" ? error : error instanceof Error ? error.message : "";
  return /EADDRINUSE|address already in use|port\b.*\b(taken|in use)/i.test(text);
}
