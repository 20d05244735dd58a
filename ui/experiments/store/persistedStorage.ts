// How the store's three maps live in local storage ("qiv-experiments"). Every edit writes them
// again, so each document's JSON is kept with the document and only changed documents are
// serialised anew; a write that fails (a full quota) is reported, never thrown into the edit.

import type { PersistStorage, StorageValue } from "zustand/middleware";
import { isRecord } from "../../../common/record";
import type { Experiment, RunConfig, RunResult } from "../model";
import { reasonOf } from "./saveQueue";

export interface PersistedMaps {
  experiments: Record<string, Experiment>;
  runConfigs: Record<string, RunConfig>;
  runResults: Record<string, RunResult>;
}

export interface PersistedStorageOptions {
  storage: () => Storage | null;
  onWriteError: (reason: string | null) => void;
}

export function createPersistedStorage({ storage, onWriteError }: PersistedStorageOptions): PersistStorage<PersistedMaps> {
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

  return {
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
      const { experiments = {}, runConfigs = {}, runResults = {} } = value.state;
      const text = `{"state":{"experiments":${mapText(experiments)},"runConfigs":${jsonOf(runConfigs)},"runResults":${jsonOf(runResults)}},"version":${JSON.stringify(value.version ?? 0)}}`;
      try {
        storage()?.setItem(name, text);
        onWriteError(null);
      } catch (err) {
        onWriteError(`this window could not keep its experiments (${reasonOf(err)})`);
      }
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
