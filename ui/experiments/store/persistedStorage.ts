// How the store's three maps live in local storage ("qiv-experiments"), with the work the host still
// owes them beside ("qiv-experiments-owed"). Edits come at keystroke
// rate and the maps can be megabytes, so writes are coalesced to one per frame (16 ms, also in a
// hidden window) and each document's JSON is kept with the document, so only changed documents
// are serialised anew. A write that fails (a full quota) is reported, never thrown into the edit.

import type { PersistStorage, StorageValue } from "zustand/middleware";
import { isRecord } from "../../../common/record";
import { withWholeRepetitions, type Experiment, type RunConfig, type RunResult } from "../shared/model";
import { errorText } from "../../../common/error-text";

/**
 * Work the host still owes this window's documents: saves not yet answered as stored, and deletes
 * not yet confirmed. Kept beside the maps so a restarted window sends them, and only them, again.
 */
export interface OwedWork {
  saves: string[];
  deletes: string[];
}

export const NOTHING_OWED: OwedWork = { saves: [], deletes: [] };

export interface PersistedMaps {
  experiments: Record<string, Experiment>;
  runConfigs: Record<string, RunConfig>;
  runResults: Record<string, RunResult>;
  owed: OwedWork;
}

/** Where the owed work is kept: its own key beside the maps' key, written in the same write. */
export const owedKeyOf = (name: string) => `${name}-owed`;

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function readOwed(text: string | null | undefined): OwedWork {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    return isRecord(parsed) ? { saves: idList(parsed.saves), deletes: idList(parsed.deletes) } : NOTHING_OWED;
  } catch {
    return NOTHING_OWED;
  }
}

export const PERSIST_WRITE_DELAY_MS = 16;

/** The documents with every trial's passes a whole number of at least 1, as any reader of a stored document gets them. */
export function wholePasses(experiments: Record<string, Experiment>): Record<string, Experiment> {
  const out: Record<string, Experiment> = {};
  for (const [id, doc] of Object.entries(experiments)) out[id] = isRecord(doc) ? withWholeRepetitions(doc) : doc;
  return out;
}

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
    const { experiments = {}, runConfigs = {}, runResults = {}, owed = NOTHING_OWED } = value.state;
    const text = `{"state":{"experiments":${mapText(experiments)},"runConfigs":${jsonOf(runConfigs)},"runResults":${jsonOf(runResults)}},"version":${JSON.stringify(value.version ?? 0)}}`;
    try {
      // both in one go: a document and whether its save is owed never disagree on disk
      storage()?.setItem(name, text);
      storage()?.setItem(owedKeyOf(name), jsonOf(owed));
      onWriteError(null);
    } catch (err) {
      onWriteError(`this window could not keep its experiments (${errorText(err, "unknown error")})`);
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
        if (!isRecord(parsed) || !isRecord(parsed.state)) return null;
        const value = parsed as unknown as StorageValue<PersistedMaps>;
        const experiments = isRecord(value.state.experiments) ? value.state.experiments : {};
        return { ...value, state: { ...value.state, experiments: wholePasses(experiments), owed: readOwed(storage()?.getItem(owedKeyOf(name))) } };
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
        storage()?.removeItem(owedKeyOf(name));
      } catch {
        // Nothing to keep then.
      }
    },
  };
}
