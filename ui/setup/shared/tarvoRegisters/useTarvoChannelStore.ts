// The Tarvo unit's channel names and channel groups, filled by the naming and grouping screens and
// read by the docking area's register settings. In memory only: every window starts empty.
import { create } from "zustand";
import type { TarvoChannelGroup } from "./registerForm";
import { storeSlot } from "../../../app/utils/storeSlot";

export type { TarvoChannelGroup } from "./registerForm";

export interface TarvoChannelName {
  shortName: string;
  description: string;
}

export interface TarvoChannelState {
  names: Record<number, TarvoChannelName>;
  groups: TarvoChannelGroup[];
  setName(channel: number, name: Partial<TarvoChannelName>): void;
  setAllNames(names: Record<number, TarvoChannelName>): void;
  setGroups(groups: TarvoChannelGroup[]): void;
  reset(): void;
}

export const createTarvoChannelStore = () => create<TarvoChannelState>()((set, get) => ({
  names: {},
  groups: [],
  setName(channel, name) {
    const stored = get().names[channel];
    const next: TarvoChannelName = {
      shortName: name.shortName ?? stored?.shortName ?? `CH${channel}`,
      description: name.description ?? stored?.description ?? "",
    };
    set({ names: { ...get().names, [channel]: next } });
  },
  setAllNames: (names) => set({ names }),
  setGroups: (groups) => set({ groups }),
  reset: () => set({ names: {}, groups: [] }),
}));

/** The window's Tarvo channel names and groups: the store its root installed. */
export const useTarvoChannelStore = storeSlot<ReturnType<typeof createTarvoChannelStore>>("useTarvoChannelStore");

/** The channel's short name, else "CH" and its number. */
export function channelLabelOf(channel: number, names: Readonly<Record<number, TarvoChannelName | undefined>>): string {
  const short = names[channel]?.shortName?.trim();
  return short ? short : `CH${channel}`;
}

export const keltoIdForChannel = (channel: number) => channel;
