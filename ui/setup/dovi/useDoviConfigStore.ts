import { create } from "zustand";
import { storeSlot } from "../../app/utils/storeSlot";

// The Dovi unit's channels: how many are named, and each one's name, description and analog input.
// Kept in memory for the life of the window.

export const DOVI_CHANNEL_COUNTS = [4, 8, 12, 16] as const;
export const DOVI_DEFAULT_CHANNEL_COUNT = 4;
export const DOVI_PIN_COUNT = 16;
export const DOVI_PINS: readonly number[] = Array.from({ length: DOVI_PIN_COUNT }, (_, i) => i + 1);

export interface DoviChannelName {
  shortName: string;
  description: string;
  /** The analog input (index from 0 among the device's inputs and in the stream) the channel is wired to. */
  pin: number | null;
}

export interface DoviConfigState {
  channelCount: number;
  /** channel number (from 0) → its name */
  names: Record<number, DoviChannelName>;
  setChannelCount(count: number): void;
  setName(channel: number, name: Partial<DoviChannelName>): void;
  /** Gives the channel the pin and takes it from every other channel holding it. */
  setPin(channel: number, pin: number | null): void;
  setAllNames(names: Record<number, DoviChannelName>): void;
  reset(): void;
}

const defaultShortName = (channel: number) => `Ch${channel}`;

/** The channel's trimmed short name, else "Ch" and its number. */
export function doviChannelLabelOf(channel: number, names: Record<number, DoviChannelName>): string {
  const short = names[channel]?.shortName?.trim();
  return short ? short : defaultShortName(channel);
}

export const createDoviConfigStore = () => create<DoviConfigState>()((set) => ({
  channelCount: DOVI_DEFAULT_CHANNEL_COUNT,
  names: {},
  setChannelCount: (count) => set({ channelCount: count }),
  setName: (channel, name) =>
    set((s) => {
      const stored = s.names[channel];
      return {
        names: {
          ...s.names,
          [channel]: {
            shortName: name.shortName ?? stored?.shortName ?? defaultShortName(channel),
            description: name.description ?? stored?.description ?? "",
            pin: "pin" in name ? (name.pin ?? null) : (stored?.pin ?? null),
          },
        },
      };
    }),
  setPin: (channel, pin) =>
    set((s) => {
      const names: Record<number, DoviChannelName> = {};
      for (const [key, entry] of Object.entries(s.names)) {
        const k = Number(key);
        names[k] = pin !== null && k !== channel && entry.pin === pin ? { ...entry, pin: null } : entry;
      }
      const stored = s.names[channel];
      names[channel] = { shortName: stored?.shortName ?? defaultShortName(channel), description: stored?.description ?? "", pin };
      return { names };
    }),
  setAllNames: (names) => set({ names }),
  reset: () => set({ channelCount: DOVI_DEFAULT_CHANNEL_COUNT, names: {} }),
}));

/** The window's Dovi configuration: the store its root installed. */
export const useDoviConfigStore = storeSlot<ReturnType<typeof createDoviConfigStore>>("useDoviConfigStore");
