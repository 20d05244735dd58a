// One rename keystroke through the experiment store's edit step and its local-storage write, with
// 50 stored experiments of 300 epochs each, against the same keystroke with an empty store.
import { performance } from "node:perf_hooks";
import { verdict } from "./outcome";

/**
 * Holds just the three calls defined here; the cast to Storage where the store is created hides
 * that length, key and clear are absent.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  /**
   * Length of the value written last, in UTF-16 units: each write replaces it, nothing is summed
   * over keys, and a removal leaves it as it was.
   */
  bytes = 0;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
    this.bytes = value.length;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}
const storage = new MemoryStorage();
// Has to run before the imports below, so that the global exists while those modules evaluate;
// static imports would be evaluated ahead of this line.
Object.assign(globalThis, { localStorage: storage });

const { createExperimentStore, installExperimentStore, useExperimentStore, makeEpoch, makeExperiment, makeModuleInstance, flushPersistedExperiments } = await import(
  "../ui/experiments/store/useExperimentStore"
);
const { createExperimentStatusStore } = await import("../ui/experiments/store/saveStatus");
const { localPersistence } = await import("../ui/experiments/service/localPersistence");
// The window's experiment store as its root builds it; saves leave through a service that only
// takes them (the timer would fire after the bench).
const service = { ...localPersistence, saveExperiment: async (e: { id: string }) => ({ id: e.id, path: "" }) };
installExperimentStore(
  createExperimentStore({ service: () => service, hasBackendPersistence: () => false, status: createExperimentStatusStore(), storage: () => storage as unknown as Storage }),
);

function bigExperiment(i: number) {
  const experiment = makeExperiment(`Stored ${i}`);
  // Every fourth epoch is a rest (k = 3, 7, 11…), giving 75 rests and 225 stimuli.
  experiment.blocks = Array.from({ length: 300 }, (_, k) => {
    const epoch = makeEpoch(`Epoch ${k}`, k % 4 === 3 ? "rest" : "stimulus");
    const text = makeModuleInstance("text");
    text.config.content = `Instruction number ${k} for the participant`;
    epoch.layout = [text];
    return epoch;
  });
  return experiment;
}

/**
 * Sorts a copy, so the caller's order stays. With 400 times the median is index 200, the upper of
 * the middle two, and p99 is index 396, the fourth largest.
 */
const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] };
};

/** Keystrokes alone (the write waits for the frame), and each keystroke followed by its frame's write. */
function measure(label: string, keystrokes: number): { median: number; p99: number } {
  const id = useExperimentStore.getState().createExperiment("Typing");
  const keys: number[] = [];
  const withWrite: number[] = [];
  let name = "";
  for (let i = 0; i < keystrokes; i++) {
    // Starts over every 40 keystrokes, so the name grows from 1 to 40 characters ("N", "Nb",
    // "Nbc"…) and differs from the one before it each time.
    name = i % 40 === 0 ? "N" : `${name}${String.fromCharCode(97 + (i % 26))}`;
    const t = performance.now();
    useExperimentStore.getState().renameExperiment(id, name);
    const k = performance.now();
    // Forces the write now instead of at the frame; `k` is taken first, so only `withWrite`
    // includes it.
    flushPersistedExperiments();
    keys.push(k - t);
    withWrite.push(performance.now() - t);
  }
  const key = stats(keys);
  const frame = stats(withWrite);
  console.log(
    `${label}: keystroke median ${key.median.toFixed(3)} ms, p99 ${key.p99.toFixed(3)} ms; keystroke + its write median ${frame.median.toFixed(3)} ms, p99 ${frame.p99.toFixed(3)} ms (stored ${(storage.bytes / 1e6).toFixed(1)} MB)`,
  );
  // Only the keystroke figures go back; those with the write are just printed.
  return key;
}

const empty = measure("rename, empty store", 400);
const experiments: Record<string, ReturnType<typeof bigExperiment>> = {};
for (let i = 0; i < 50; i++) {
  const e = bigExperiment(i);
  experiments[e.id] = e;
}
// Puts the 50 in place of the map holding the first run's "Typing" experiment; the next measure
// adds its own as the 51st.
useExperimentStore.setState({ experiments, activeId: null });
const full = measure("rename, 50 stored experiments of 300 epochs", 400);
console.log(`keystroke ratio full / empty (median): ${(full.median / empty.median).toFixed(1)}x; target median under 4 ms (writes once a frame): ${verdict(full.median < 4, "keystroke with the full store, median under 4 ms", `${full.median.toFixed(2)} ms`)}`);
process.exit(0);
