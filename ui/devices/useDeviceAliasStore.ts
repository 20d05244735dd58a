import { create } from "zustand";
import { persist } from "zustand/middleware";
import { storeSlot } from "../app/utils/storeSlot";

export interface DeviceAliasState {
  /** Device id → alias; a stored alias is trimmed and never empty. */
  aliases: Record<string, string>;
  setAlias(deviceId: string, text: string): void;
  clearAlias(deviceId: string): void;
  getAlias(deviceId: string): string | null;
  getDisplayName(deviceId: string, fallback: string): string;
}

export const DEVICE_ALIASES_KEY = "qiv-device-aliases";

/** The names users give their devices; kept across restarts of the UI. */
export const createDeviceAliasStore = () => create<DeviceAliasState>()(
  persist(
    (set, get) => ({
      aliases: {},
      setAlias(deviceId, text) {
        const alias = text.trim();
        if (!alias) {
          get().clearAlias(deviceId);
          return;
        }
        set((s) => ({ aliases: { ...s.aliases, [deviceId]: alias } }));
      },
      clearAlias(deviceId) {
        const { aliases } = get();
        if (!Object.prototype.hasOwnProperty.call(aliases, deviceId)) return;
        const next = { ...aliases };
        delete next[deviceId];
        set({ aliases: next });
      },
      getAlias(deviceId) {
        const alias = get().aliases[deviceId];
        return typeof alias === "string" && alias.trim() ? alias : null;
      },
      getDisplayName(deviceId, fallback) {
        return get().getAlias(deviceId) ?? fallback;
      },
    }),
    { name: DEVICE_ALIASES_KEY, partialize: (s) => ({ aliases: s.aliases }) },
  ),
);

/** The window's device names: the store its root installed. */
export const useDeviceAliasStore = storeSlot<ReturnType<typeof createDeviceAliasStore>>("useDeviceAliasStore");
