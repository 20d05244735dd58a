import { useBusSubscription } from "./useBus";
import { busPublish } from "./bus";

export interface WindowEventMeta {
  /** Page id of the sending window (0 for the host). */
  from: number;
  at: number;
}

export interface WindowEventHandle<P> {
  topic: string;
  /** Publishes to the other windows, not retained. */
  emit(payload: P): Promise<void>;
  /** Hook: calls back for each event published while mounted (no replay). */
  useListener(callback: (payload: P, meta: WindowEventMeta) => void): void;
}

/** A fire-and-forget event between windows. */
export function createWindowEvent<P>(topic: string): WindowEventHandle<P> {
  return {
    topic,
    emit: (payload) => busPublish(topic, payload),
    useListener(callback) {
      useBusSubscription(topic, (m) => callback(m.payload as P, { from: m.from, at: m.at }), { includeRetained: false });
    },
  };
}
