import { isRecord } from "../../../common/record";
import { useRef } from "react";
import { acquirePattern, busPublish, getWindowBus, isBusMessage, releasePattern } from "./bus";
import { useBusSubscription } from "./useBus";

export const DEFAULT_REQUEST_TIMEOUT_MS = 2000;

/** A request as it travels on "<name>.request"; the answer comes back on "<name>.response" with the same id. */
export interface WindowRequestMessage<P = unknown> {
  id: string;
  payload: P;
}

export interface WindowRequestHandle<Req, Res> {
  /** The first answer's payload, or null after the time-out. */
  request(payload: Req, timeoutMs?: number): Promise<Res | null>;
  /** Hook: answers every request from other windows while mounted. */
  useResponder(handler: (payload: Req) => Res | Promise<Res>): void;
}

/** Time in ms, "-", and six base-36 characters from a random fraction. */
export function makeRequestId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random.toString(36).slice(2, 8).padEnd(6, "0")}`;
}

/** A request to whichever other window answers it; a window never answers itself (no echo). */
export function createWindowRequest<Req = unknown, Res = unknown>(name: string): WindowRequestHandle<Req, Res> {
  const requestTopic = `${name}.request`;
  const responseTopic = `${name}.response`;

  return {
    request(payload, timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
      const id = makeRequestId();
      const bus = getWindowBus();
      return new Promise<Res | null>((resolve) => {
        if (!bus) {
          setTimeout(() => resolve(null), timeoutMs);
          return;
        }
        let settled = false;
        const detach = bus.onMessage((m) => {
          if (!isBusMessage(m) || m.topic !== responseTopic || !isRecord(m.payload) || m.payload.id !== id) return;
          settle((m.payload.payload ?? null) as Res | null);
        });
        const timer = setTimeout(() => settle(null), timeoutMs);
        function settle(value: Res | null) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          detach();
          releasePattern(bus!, responseTopic);
          resolve(value);
        }
        // The host handles requests in order, so the subscription is in place before the request goes out.
        void acquirePattern(bus, responseTopic);
        void busPublish(requestTopic, { id, payload } satisfies WindowRequestMessage<Req>);
      });
    },

    useResponder(handler) {
      const handlerRef = useRef(handler);
      handlerRef.current = handler;
      useBusSubscription(
        requestTopic,
        (m) => {
          const msg = m.payload;
          if (!isRecord(msg) || typeof msg.id !== "string") return;
          const id = msg.id;
          Promise.resolve()
            .then(() => handlerRef.current(msg.payload as Req))
            .then(
              (answer) => busPublish(responseTopic, { id, payload: answer } satisfies WindowRequestMessage<Res>),
              (err: unknown) => console.warn(`[windowSync] responder of "${name}" failed:`, err instanceof Error ? err.message : err),
            );
        },
        { includeRetained: false },
      );
    },
  };
}
