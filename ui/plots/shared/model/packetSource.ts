// A plot's event emitter: "packet" (a stream payload), "open", "close", and for playback "resume"
// and "stop". Emitting allocates nothing: each event's listener list is replaced on change, never
// copied on emit, so a listener removed or added during an emit takes effect from the next one.

export type PacketListener = (...args: unknown[]) => void;

export class PacketSource {
  private readonly lists = new Map<string, PacketListener[]>();

  on(event: string, listener: PacketListener): this {
    const list = this.lists.get(event);
    this.lists.set(event, list ? [...list, listener] : [listener]);
    return this;
  }

  off(event: string, listener: PacketListener): this {
    const list = this.lists.get(event);
    if (!list) return this;
    const i = list.indexOf(listener);
    if (i < 0) return this;
    if (list.length === 1) this.lists.delete(event);
    else this.lists.set(event, [...list.slice(0, i), ...list.slice(i + 1)]);
    return this;
  }

  removeListener(event: string, listener: PacketListener): this {
    return this.off(event, listener);
  }

  /** Drops the listeners of one event, or of every event. */
  removeAllListeners(event?: string): this {
    if (event === undefined) this.lists.clear();
    else this.lists.delete(event);
    return this;
  }

  /** Calls each listener with the one argument given (or none); true when there was a listener. */
  emit(event: string, arg?: unknown): boolean {
    const list = this.lists.get(event);
    if (!list) return false;
    const withArg = arguments.length > 1;
    for (let i = 0; i < list.length; i++) {
      // one failing chart must not starve the others of the stream
      try {
        if (withArg) list[i](arg);
        else list[i]();
      } catch (err) {
        console.error(`[PacketSource] a "${event}" listener failed`, err);
      }
    }
    return true;
  }

  listenerCount(event: string): number {
    return this.lists.get(event)?.length ?? 0;
  }
}
