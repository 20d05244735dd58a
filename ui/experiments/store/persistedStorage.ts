// How the store's three maps live in local storage ("qiv-experiments"). Edits come at keystroke
// rate and the maps can be megabytes, so writes are coalesced to one per frame (16 ms, also in a
// hidden window) and each document's JSON is kept with the document, so only changed documents
// are serialised anew. A write that fails (a full quota) is reported, never thrown into the edit.

import type { PersistStorage, StorageValue } from "zustand/middleware";
import { isRecord } from "../../../common/record";
import type { Experiment, RunConfig, RunResult } from "../model";
import { reasonOf } from "./saveQueue";

export interface PersistedMaps {
  experiments: Record<string, Experiment>;
  runConfigs: Record<string, RunConfig>;
  runResults: Record<string, RunResult>;
}

export const PERSIST_WRITE_DELAY_MS = 16;

export interface PersistedStorageOptions {
  storage: () => Storage | null;
  onWriteError: (reason: string | null) => void;
}

export interface PersistedStorage extends PersistStorage<PersistedMaps> {
  /** Writes a coalesced value now (the page is going away, or a test reads the result). */
  flush(): void;
}

export function createPersistedStorage({ storage, onWriteError }: PersistedStorageOptions): PersistedStorage {
  const texts = new WeakMap<object, string>();
  const jsonOf = (value: object): string => {
    let text = texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      texts.set(value, text);
    }
    return text;
  };
  const mapText = (map: Record<string, object>) =>
    `{${Object.entries(map)
      .map(([id, value]) => `${JSON.stringify(id)}:${jsonOf(value)}`)
      .join(",")}}`;

  let pending: { name: string; value: StorageValue<PersistedMaps> } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const write = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!pending) return;
    const { name, value } = pending;
    pending = null;
    const { experiments = {}, runConfigs = {}, runResults = {} } = value.state;
    const text = `{"state":{"experiments":${mapText(experiments)},"runConfigs":${jsonOf(runConfigs)},"runResults":${jsonOf(runResults)}},"version":${JSON.stringify(value.version ?? 0)}}`;
    try {
      storage()?.setItem(name, text);
      onWriteError(null);
    } catch (err) {
      onWriteError(`this window could not keep its experiments (${reasonOf(err)})`);
    }
  };

  if (typeof window !== "undefined") window.addEventListener("pagehide", write);

  return {
    flush: write,
    getItem(name) {
      try {
        const text = storage()?.getItem(name);
        if (!text) return null;
        const parsed: unknown = JSON.parse(text);
        return isRecord(parsed) && isRecord(parsed.state) ? (parsed as unknown as StorageValue<PersistedMaps>) : null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      pending = { name, value };
      if (timer === null) timer = setTimeout(write, PERSIST_WRITE_DELAY_MS);
    },
    removeItem(name) {
      try {
        storage()?.removeItem(name);
      } catch {
        // Nothing to keep then.
      }
    },
  };
}
