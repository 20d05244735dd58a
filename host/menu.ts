import type { MenuItemTemplate } from "../platform/shell";

export interface MenuActions {
  navigate(route: string): void;
  openDocumentation(): void;
  showAbout(): void;
  /** Only where DevTools can be reached (the remote-debugging port is open); else the item is left out. */
  toggleDevTools?: () => void;
}

/** The application menu; route items set the main window's hash. */
export function buildAppMenu(platform: NodeJS.Platform, a: MenuActions): MenuItemTemplate[] {
  const mac = platform === "darwin";
  const accel = (key: string) => (mac ? `Cmd+Shift+${key}` : `Ctrl+Shift+${key}`);
  const menu: MenuItemTemplate[] = [];
  if (mac) {
    // Hide, Hide Others and Show All act on native applications; Chromium app windows driven from
    // here have no such handle, so they are left out rather than shown doing nothing.
    menu.push({
      label: "Qiv Studio",
      submenu: [{ label: "About", click: () => a.showAbout() }, { type: "separator" }, { role: "quit" }],
    });
  }
  menu.push(
    {
      label: "File",
      submenu: [
        { label: "Start a Stream", accelerator: accel("S"), click: () => a.navigate("/streamView") },
        { label: "Add a Device", accelerator: accel("D"), click: () => a.navigate("/deviceDiscovery") },
        { type: "separator" },
        mac ? { role: "close" } : { role: "quit" },
      ],
    },
    {
      label: "Edit",
      submenu: [{ role: "undo" }, { role: "redo" }, { type: "separator" }, { role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }],
    },
    {
      label: "Go",
      submenu: [
        { label: "Home", accelerator: accel("H"), click: () => a.navigate("/dashboardHome") },
        { label: "Streams", click: () => a.navigate("/dashboardStreams") },
        { label: "Devices", click: () => a.navigate("/dashboardsDevices") },
        { label: "Subjects", click: () => a.navigate("/dashboardSubjects") },
        { label: "Settings", click: () => a.navigate("/dashboardSettings") },
      ],
    },
    {
      label: "Window",
      submenu: mac ? [{ role: "minimize" }, { role: "zoom" }, { type: "separator" }, { role: "front" }] : [{ role: "minimize" }, { role: "zoom" }, { role: "close" }],
    },
    {
      label: "Developer",
      submenu: [
        { role: "reload" },
        { role: "forceReload" },
        ...(a.toggleDevTools ? [{ label: "Toggle Developer Tools", click: a.toggleDevTools }] : []),
      ],
    },
    {
      label: "Help",
      submenu: [
        { label: "Documentation", click: () => a.openDocumentation() },
        { label: "About Qiv Studio", click: () => a.showAbout() },
      ],
    },
  );
  return menu;
}
