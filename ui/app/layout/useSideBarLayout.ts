import { create } from "zustand";
import { storeSlot } from "../utils/storeSlot";

/** "hidden": no sidebar; "dashboard": expanded; "collapsed": icons only. */
export type SidebarLayoutStyle = "hidden" | "dashboard" | "collapsed";

export interface SideBarLayoutState {
  sidebarLayoutStyle: SidebarLayoutStyle;
  setSidebarLayoutStyle: (style: SidebarLayoutStyle) => void;
}

/** Per window, not persisted: routes set "dashboard" or "hidden", only the sidebar's toggle sets "collapsed". */
export const createSideBarLayout = () => create<SideBarLayoutState>()((set) => ({
  sidebarLayoutStyle: "hidden",
  setSidebarLayoutStyle: (sidebarLayoutStyle) => set({ sidebarLayoutStyle }),
}));

/** The window's sidebar layout: the store its root installed. */
export const useSideBarLayout = storeSlot<ReturnType<typeof createSideBarLayout>>("useSideBarLayout");
