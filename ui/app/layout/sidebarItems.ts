import { APP_PATHS } from "../config/paths";

export interface SidebarItem {
  label: string;
  path: string;
  /** An icon name; empty for sub-entries. */
  icon: string;
  children?: SidebarItem[];
  /** Further paths under which the entry counts as active. */
  activePrefixes?: string[];
}

export const SIDEBAR_ITEMS: readonly SidebarItem[] = [
  { label: "Home", path: APP_PATHS.DASHBOARD_HOME, icon: "home" },
  { label: "Streams", path: APP_PATHS.DASHBOARD_STREAMS, icon: "stream" },
  {
    label: "Experiments",
    path: APP_PATHS.EXPERIMENTS_DASHBOARD,
    icon: "flask",
    children: [
      { label: "Dashboard", path: APP_PATHS.EXPERIMENTS_DASHBOARD, icon: "" },
      // lit on an experiment's detail and run screens too
      { label: "My Experiments", path: APP_PATHS.EXPERIMENTS_MY_EXPERIMENTS, icon: "", activePrefixes: ["/experiments/experiments"] },
    ],
  },
  { label: "Datasets", path: APP_PATHS.DATASETS, icon: "dataset" },
  { label: "Devices", path: APP_PATHS.DASHBOARDS_DEVICES, icon: "adjustement" },
  { label: "Subjects", path: APP_PATHS.DASHBOARD_SUBJECTS, icon: "book" },
];

/** Apart at the bottom; lit by its own path only. */
export const SETTINGS_ITEM: SidebarItem = { label: "Settings", path: APP_PATHS.DASHBOARD_SETTINGS, icon: "settings" };

/** The location's path equals the path, or begins with it followed by "/". */
export function pathMatches(locationPath: string, path: string): boolean {
  return locationPath === path || locationPath.startsWith(`${path}/`);
}

export function isItemActive(item: SidebarItem, locationPath: string): boolean {
  return pathMatches(locationPath, item.path) || (item.activePrefixes ?? []).some((p) => pathMatches(locationPath, p));
}

/** A top-level entry is lit when it or one of its sub-entries is active. */
export function isItemLit(item: SidebarItem, locationPath: string): boolean {
  return isItemActive(item, locationPath) || (item.children ?? []).some((c) => isItemActive(c, locationPath));
}

export const linkTestId = (label: string) => `sidebar-link-${label.toLowerCase()}`;
export const sublinkTestId = (label: string) => `sidebar-sublink-${label.toLowerCase().replace(/\s+/g, "-")}`;
