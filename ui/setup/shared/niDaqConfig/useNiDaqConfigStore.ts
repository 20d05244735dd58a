import { create } from "zustand";
import { persist } from "zustand/middleware";
import { defaultNiDaqConfig, niDaqConfigProblem, niSpecProblem, normaliseNiDaqConfig, type NiDaqConfig } from "./niDaqConfig";
import { storeSlot } from "../../../app/utils/storeSlot";

export const NI_DAQ_CONFIG_KEY = "qiv-ni-daq-config";

export interface NiDaqConfigState {
  /** NI-DAQmx device name → its stored settings; a device without an entry has the defaults. */
  configs: Record<string, NiDaqConfig>;
  getConfig(deviceName: string): NiDaqConfig;
  /** Throws, with the reason, settings that name another device's channels or a range or terminal no unit takes. */
  setConfig(deviceName: string, config: NiDaqConfig): void;
  resetConfig(deviceName: string): void;
  /** Takes the host's reported lines while the device still has the default line list. */
  seedDiLines(deviceName: string, lines: string | null | undefined): void;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** NI-DAQ acquisition settings per device name, kept across restarts. */
export const createNiDaqConfigStore = () => create<NiDaqConfigState>()(
  persist(
    (set, get) => ({
      configs: {},
      getConfig(deviceName) {
        const { configs } = get();
        return has(configs, deviceName) ? normaliseNiDaqConfig(configs[deviceName]) : defaultNiDaqConfig(deviceName);
      },
      setConfig(deviceName, config) {
        const next = normaliseNiDaqConfig(config);
        const problem = niDaqConfigProblem(deviceName, next);
        if (problem) throw new Error(problem);
        set((s) => ({ configs: { ...s.configs, [deviceName]: next } }));
      },
      resetConfig(deviceName) {
        const { configs } = get();
        if (!has(configs, deviceName)) return;
        const next = { ...configs };
        delete next[deviceName];
        set({ configs: next });
      },
      seedDiLines(deviceName, lines) {
        if (!lines) return;
        const { configs } = get();
        const current = has(configs, deviceName) ? configs[deviceName] : defaultNiDaqConfig(deviceName);
        if (current.digitalInputLines !== defaultNiDaqConfig(deviceName).digitalInputLines || current.digitalInputLines === lines) return;
        // lines that are not the device's own are not taken
        if (niSpecProblem("di", deviceName, lines)) return;
        set({ configs: { ...configs, [deviceName]: { ...current, digitalInputLines: lines } } });
      },
    }),
    { name: NI_DAQ_CONFIG_KEY, partialize: (s) => ({ configs: s.configs }) },
  ),
);

/** The window's NI-DAQ settings: the store its root installed. */
export const useNiDaqConfigStore = storeSlot<ReturnType<typeof createNiDaqConfigStore>>("useNiDaqConfigStore");
