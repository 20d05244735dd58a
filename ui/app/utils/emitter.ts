/** What the stream client and the signal generator write into: a plot's packet source or any event emitter. */
export interface PacketEmitter {
  emit(event: string, ...args: unknown[]): unknown;
}
