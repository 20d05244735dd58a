import { useCallback, useEffect, useRef, useState } from "react";
import { acquirePattern, busPublish, getWindowBus, isBusMessage, releasePattern, topicMatches, type BusMessage, type BusPublishOptions } from "./bus";

export interface BusSubscriptionOptions {
  /** Replay the retained messages the host answers on subscribing; default true. */
  includeRetained?: boolean;
}

/**
 * Calls the newest `handler` for every bus message whose topic matches `pattern`, while mounted.
 * Without the bus, or with an empty pattern, does nothing.
 */
export function useBusSubscription(pattern: string, handler: (message: BusMessage) => void, options: BusSubscriptionOptions = {}): void {
  const includeRetained = options.includeRetained ?? true;
  const handlerRef = useRef(handler);
  handlerRef.current = handler;

  useEffect(() => {
    const bus = getWindowBus();
    if (!bus || !pattern) return;
    let removed = false;
    // Live messages that overtook the subscribe answer: a retained message no newer than one of
    // these is stale and must not overwrite it.
    const liveAt = new Map<string, number>();
    let replayed = false;

    const detach = bus.onMessage((m) => {
      if (removed || !isBusMessage(m) || !topicMatches(pattern, m.topic)) return;
      if (!replayed) liveAt.set(m.topic, Math.max(liveAt.get(m.topic) ?? -Infinity, m.at));
      handlerRef.current(m);
    });

    void acquirePattern(bus, pattern).then((retained) => {
      replayed = true;
      if (removed || !includeRetained) return;
      for (const m of retained) {
        if (removed) return;
        const seen = liveAt.get(m.topic);
        if (seen !== undefined && seen >= m.at) continue;
        handlerRef.current(m);
      }
      liveAt.clear();
    });

    return () => {
      removed = true;
      detach();
      releasePattern(bus, pattern);
    };
  }, [pattern, includeRetained]);
}

export interface BusTopicValue<T> {
  value: T;
  /** Host time of the last message, null before the first. */
  at: number | null;
  publish(payload: T, options?: BusPublishOptions): Promise<void>;
}

/** The last payload on one topic (retained included), and a publisher for it. */
export function useBusTopic<T = unknown>(topic: string, initialValue: T | null = null): BusTopicValue<T | null> {
  const [state, setState] = useState<{ value: T | null; at: number | null }>({ value: initialValue, at: null });
  useBusSubscription(topic, (m) => setState({ value: m.payload as T | null, at: m.at }));
  const publish = useCallback((payload: T | null, options?: BusPublishOptions) => busPublish(topic, payload, options), [topic]);
  return { value: state.value, at: state.at, publish };
}
