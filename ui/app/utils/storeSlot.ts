// A store's name that stands for the instance its window's root installed. The name works as the
// store does (a hook, getState, setState, subscribe, persist), each use reading the installed
// instance; nothing is built or wired by importing it.
import type { StoreApi, UseBoundStore } from "zustand";

type AnyBoundStore = UseBoundStore<StoreApi<object>>;

export type StoreSlot<B extends AnyBoundStore> = B & {
  /** Makes the name stand for this store from now on; a window's root calls it once. */
  install(store: B): void;
};

export function storeSlot<B extends AnyBoundStore>(name: string): StoreSlot<B> {
  let current: B | null = null;
  const installed = (): B => {
    if (current) return current;
    throw new Error(`${name} is used before the window's root built its stores`);
  };
  const slot = ((selector?: (state: unknown) => unknown) => (selector ? installed()(selector) : installed()())) as unknown as StoreSlot<B>;
  const api = slot as unknown as StoreApi<object>;
  api.getState = () => installed().getState();
  api.getInitialState = () => installed().getInitialState();
  api.setState = ((...args: unknown[]) => (installed().setState as (...a: unknown[]) => void)(...args)) as StoreApi<object>["setState"];
  api.subscribe = (listener) => installed().subscribe(listener);
  // the persisted stores' own handle (rehydrate, clear storage), when the installed store has one
  Object.defineProperty(slot, "persist", { get: () => (installed() as { persist?: unknown }).persist, enumerable: true });
  slot.install = (store) => {
    current = store;
  };
  return slot;
}

/** Any other window-wide instance its root installs (the marker batcher): `get` reads it at each use. */
export interface InstanceSlot<T> {
  get(): T;
  install(value: T): void;
}

export function instanceSlot<T>(name: string): InstanceSlot<T> {
  let current: { value: T } | null = null;
  return {
    get() {
      if (current) return current.value;
      throw new Error(`${name} is used before the window's root built it`);
    },
    install(value) {
      current = { value };
    },
  };
}
