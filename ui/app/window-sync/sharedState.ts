import { isRecord } from "../../../common/record";
import { useCallback, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { busClearRetained, busPublish, busRetained } from "./bus";
import { useBusSubscription } from "./useBus";

/** The payload of a shared-state topic: the value and the version of its format. */
export interface SharedStateEnvelope<T = unknown> {
  __v: number;
  data: T;
}

export interface SharedStateOptions<T> {
  /** Version of the value's format; windows speaking another version ignore each other. Default 1. */
  version?: number;
  /** Make the publishing window the topic's owner, so its end clears the value. Default true. */
  own?: boolean;
  /** Returns the accepted value, or undefined to reject the payload. */
  validate?: (data: unknown) => T | undefined;
}

export type SharedStateSetter<T> = (next: T | ((current: T) => T)) => void;

export interface SharedStateUseOptions {
  /**
   * A value that arrives is drawn before the message's turn ends, not in a render of its own
   * later (a display that must show it by the next frame).
   */
  drawAtOnce?: boolean;
}

export interface SharedStateHandle<T> {
  key: string;
  /** Hook: the current value (initial first, then the retained and live ones) and a setter. */
  use(options?: SharedStateUseOptions): [T, SharedStateSetter<T>];
  /** The decoded retained value; the initial value when nothing is retained, null when it is ignored. */
  get(): Promise<T | null>;
  set(value: T): Promise<void>;
  clear(): Promise<void>;
}

export type Decoded<T> = { ok: true; value: T } | { ok: false };

/** Reads a shared-state payload: null gives the initial value; wrong versions and rejected data are ignored. */
export function decodeSharedState<T>(key: string, payload: unknown, initialValue: T, version: number, validate?: (data: unknown) => T | undefined): Decoded<T> {
  if (payload === undefined || payload === null) return { ok: true, value: initialValue };
  if (!isRecord(payload) || typeof payload.__v !== "number") return { ok: false };
  if (payload.__v !== version) {
    console.warn(`[windowSync] ignoring "${key}" v${payload.__v}; this window speaks v${version}`);
    return { ok: false };
  }
  if (!validate) return { ok: true, value: payload.data as T };
  const accepted = validate(payload.data);
  if (accepted === undefined) {
    console.warn(`[windowSync] rejected "${key}": failed validation`);
    return { ok: false };
  }
  return { ok: true, value: accepted };
}

/** Versioned state on a retained (and by default owned) bus topic, shared by every window. */
export function createSharedState<T>(key: string, initialValue: T, options: SharedStateOptions<T> = {}): SharedStateHandle<T> {
  const version = options.version ?? 1;
  const own = options.own ?? true;
  const decode = (payload: unknown) => decodeSharedState(key, payload, initialValue, version, options.validate);

  const set = (value: T) => busPublish(key, { __v: version, data: value } satisfies SharedStateEnvelope<T>, { retain: true, own });

  function use(options: SharedStateUseOptions = {}): [T, SharedStateSetter<T>] {
    const drawAtOnce = options.drawAtOnce ?? false;
    // Keyed, so a component that moves to another handle starts from that handle's initial value.
    const [state, setState] = useState<{ key: string; value: T }>({ key, value: initialValue });
    const latest = useRef<{ key: string; value: T }>(state);
    if (latest.current.key !== key) latest.current = { key, value: initialValue };

    useBusSubscription(key, (m) => {
      const d = decode(m.payload);
      if (!d.ok) return;
      latest.current = { key, value: d.value };
      const next = latest.current;
      if (drawAtOnce) flushSync(() => setState(next));
      else setState(next);
    });

    const handleRef = useRef({ key, set, initialValue });
    handleRef.current = { key, set, initialValue };
    // One setter for the component's life; it always acts on the handle of the latest render.
    const setter = useCallback<SharedStateSetter<T>>((next) => {
      const h = handleRef.current;
      const current = latest.current.key === h.key ? latest.current.value : h.initialValue;
      const value = typeof next === "function" ? (next as (c: T) => T)(current) : next;
      latest.current = { key: h.key, value };
      setState(latest.current);
      void h.set(value);
    }, []);

    return [state.key === key ? state.value : initialValue, setter];
  }

  return {
    key,
    use,
    async get() {
      const payload = await busRetained(key);
      const d = decode(payload);
      return d.ok ? d.value : null;
    },
    set,
    clear: () => busClearRetained(key),
  };
}
