/*
 * Keeps lists of links by route in a zustand store persisted to localStorage, and hands a
 * component one route's list with add and remove already bound to that route. Typed text goes
 * through acceptableLink first, and its result is what gets stored. Updates copy the route table
 * instead of changing it.
 */
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { acceptableLink } from "./turns";
import { storeSlot } from "../../app/utils/storeSlot";

/** Design links a developer added, per route; a link already listed for a route is not added twice. */
interface DesignLinksState {
  byRoute: Record<string, string[]>;
  add(route: string, link: string): boolean;
  remove(route: string, index: number): void;
}

export const createDesignLinkStore = () => create<DesignLinksState>()(
  persist(
    (set, get) => ({
      byRoute: {},
      add(route, text) {
        const link = acceptableLink(text);
        if (!link) return false;
        const list = get().byRoute[route] ?? [];
        if (!list.includes(link)) set({ byRoute: { ...get().byRoute, [route]: [...list, link] } });
        // True means the link was accepted, so a duplicate also returns true although the list
        // stays as it was.
        return true;
      },
      remove(route, index) {
        const list = (get().byRoute[route] ?? []).filter((_, i) => i !== index);
        set({ byRoute: { ...get().byRoute, [route]: list } });
      },
    }),
    { name: "qiv-ai-polish-figma-links", storage: createJSONStorage(() => localStorage), partialize: (s) => ({ byRoute: s.byRoute }) },
  ),
);

/** The window's design links: the store its root installed. */
export const useDesignLinkStore = storeSlot<ReturnType<typeof createDesignLinkStore>>("useDesignLinkStore");

/**
 * One shared array, so the selector returns the same reference for a route without links; a new []
 * each time would look like a change.
 */
const NONE: string[] = [];

export function useDesignLinks(route: string) {
  const links = useDesignLinkStore((s) => s.byRoute[route] ?? NONE);
  const add = useDesignLinkStore((s) => s.add);
  const remove = useDesignLinkStore((s) => s.remove);
  return { links, add: (text: string) => add(route, text), remove: (i: number) => remove(route, i) };
}
