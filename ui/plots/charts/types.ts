/** What a chart needs of a plot's packet source (an event emitter). */
export interface ChartPacketSource {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
}
